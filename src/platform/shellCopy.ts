/**
 * The rules of the service worker's copy of the built app (see sw.ts), kept
 * apart from the worker's events so that they are tested without a worker.
 */

/**
 * One built file as the build lists it: its path, for files whose name does
 * not change a revision, and whether the app's start needs it.
 */
export interface ShellEntry {
  url: string
  revision: string | null
  start?: boolean
}

/** Kept copies are looked up by their address alone: a host's `Vary` (Origin, Accept-Encoding, cookies) never hides them. */
export const MATCH: CacheQueryOptions = { ignoreVary: true }

/** The name of this build's copy: a new build keeps its files beside the old one's until it takes over. */
export function shellCacheName(entries: readonly ShellEntry[]): string {
  let h = 0x811c9dc5
  for (const e of entries) {
    for (const ch of `${e.url}\n${e.revision ?? ''}\n`) {
      h ^= ch.charCodeAt(0)
      h = Math.imul(h, 0x01000193) >>> 0
    }
  }
  return `mivra-shell-${h.toString(36)}`
}

/** Absolute address of an entry. */
export function entryUrl(entry: ShellEntry, origin: string): string {
  return new URL(entry.url.replace(/^\/?/, '/'), origin).href
}

/**
 * What the worker must hold before it takes charge, so that the app starts
 * without a network: the page itself, every file it names (the start script,
 * its preloaded modules and styles, the manifest and the icon of the page)
 * and the files the build marked as needed by the start. The other files are
 * kept once the worker is active.
 */
export function startSet(indexHtml: string, entries: readonly ShellEntry[], origin: string): Set<string> {
  const known = new Set(entries.map((e) => entryUrl(e, origin)))
  const start = new Set<string>()
  const add = (href: string) => {
    const url = new URL(href, origin)
    url.hash = ''
    if (url.origin === origin && known.has(url.href)) start.add(url.href)
  }
  add('/index.html')
  for (const e of entries) if (e.start) start.add(entryUrl(e, origin))
  for (const m of indexHtml.matchAll(/\s(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    try {
      add(m[1])
    } catch {
      // not an address
    }
  }
  return start
}

/**
 * A copy that the cache can take whatever the host sent: without `Vary`
 * (`Vary: *` makes the cache refuse an answer, and any other value would tie
 * the copy to one request's headers) and without `Set-Cookie`.
 */
export async function storable(res: Response): Promise<Response> {
  const headers = new Headers(res.headers)
  headers.delete('vary')
  headers.delete('set-cookie')
  return new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers })
}

/** Runs `task` over `items`, at most `parallel` at a time; resolves when all have settled. */
export async function inParallel<T>(items: readonly T[], parallel: number, task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length) {
      const item = items[next++]
      try {
        await task(item)
      } catch {
        // one file that fails does not stop the others
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(parallel, items.length)) }, lane))
}
