/**
 * The service worker of the browser build: the app's shell starts without a
 * network. It keeps only the built files and the last settings.json; it never
 * stores an API answer, a portal page or anything personal. A new version
 * installs beside the running one and takes over on the next start, once
 * every window of the old one is closed: it never replaces the app in the
 * middle of a session (a payment, a report).
 *
 * Install is short, so that a citizen who closes the app after a few seconds
 * still has an offline copy: the worker keeps the page, the files it names and
 * the files the build marked as needed by the start (fetched in parallel; most
 * are already in the browser's cache from the page's own start), takes charge,
 * and then keeps every other screen in the background, a few files at a time. A file asked for before it is kept is
 * fetched and kept then. Copies are matched by address alone, whatever `Vary`
 * the host sends.
 */
import { MATCH, entryUrl, inParallel, shellCacheName, startSet, storable, type ShellEntry } from './shellCopy'

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(r: Response | Promise<Response>): void
}
interface MessageEvent extends ExtendableEvent {
  data: unknown
}
interface WorkerScope {
  __WB_MANIFEST: (string | ShellEntry)[]
  location: Location
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}
const scope = self as unknown as WorkerScope
const origin = scope.location.origin

// Written out in full: the build puts the list of built files in its place.
const entries: ShellEntry[] = (self as unknown as WorkerScope).__WB_MANIFEST.map((e) =>
  typeof e === 'string' ? { url: e, revision: null } : { url: e.url, revision: e.revision ?? null, start: e.start === true },
)
const SHELL_CACHE = shellCacheName(entries)
const byUrl = new Map(entries.map((e) => [entryUrl(e, origin), e]))
const INDEX_URL = entryUrl({ url: 'index.html', revision: null }, origin)

const SETTINGS_PATH = '/settings.json'
/** The settings are kept under this one address, however the page asked for them. */
const SETTINGS_URL = new URL(SETTINGS_PATH, origin).href
const SETTINGS_CACHE = 'mivra-settings'
const SETTINGS_WAIT_MS = 6000
/** Files fetched at once while the worker installs (a browser opens about six connections to a host, per kind of request). */
const START_PARALLEL = 8
/** How long install waits, once the start is kept, for files the browser's cache is still receiving. */
const BROWSER_CACHE_WAIT_MS = 200
/** Files fetched at once in the background, leaving room for the page's own requests. */
const REST_PARALLEL = 4

/**
 * Fetches one built file for the copy. A file whose name carries its hash
 * never changes, so the browser's cache may answer; a file without one is
 * fetched afresh.
 */
async function fetchEntry(url: string): Promise<Response> {
  const entry = byUrl.get(url)
  if (!entry?.revision) {
    // Built files are public and need no cookies: fetched without them, the
    // browser opens connections of their own for these, so the worker's copy
    // does not queue behind the page's requests (about six per host). A host
    // that wants credentials even for these is asked again with them.
    const res = await fetch(url, { credentials: 'omit' })
    if (res.ok) return res
    if (res.status !== 401 && res.status !== 403) throw new Error(`HTTP ${res.status}`)
  }
  const res = await fetch(url, { cache: entry?.revision ? 'reload' : 'default', credentials: 'same-origin' })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  return res
}

async function keep(cache: Cache, url: string): Promise<void> {
  await cache.put(url, await storable(await fetchEntry(url)))
}

/**
 * The page, what it names and what the build marked for the start, all of it
 * or nothing: the worker takes charge only with a shell that starts.
 */
async function keepStartSet(): Promise<void> {
  const cache = await caches.open(SHELL_CACHE)
  const failed: string[] = []
  const keepAll = (urls: string[]) => inParallel(urls, START_PARALLEL, (url) => keep(cache, url).catch(() => void failed.push(url)))
  const marked = entries.filter((e) => e.start).map((e) => entryUrl(e, origin))
  const named = (async () => {
    const page = await fetchEntry(INDEX_URL)
    const html = await page.clone().text()
    await cache.put(INDEX_URL, await storable(page))
    await keepAll([...startSet(html, entries, origin)].filter((u) => u !== INDEX_URL && !marked.includes(u)))
  })().catch(() => void failed.push(INDEX_URL))
  // What this start fetched besides (the screens ready at start, a list the
  // citizen opened) is in the browser's cache already: kept with no network,
  // so that the next start can use it offline. A file the page is still
  // fetching holds its cache entry until it is done: the worker does not wait
  // long for those (the background keeping takes them).
  const others = entries.filter((e) => !e.revision && !e.start).map((e) => entryUrl(e, origin))
  const fromBrowserCache = inParallel(others, 16, async (url) => {
    const res = await fetch(url, { cache: 'only-if-cached', mode: 'same-origin', credentials: 'same-origin' })
    if (res.ok) await cache.put(url, await storable(res))
  })
  await Promise.all([keepAll(marked), named])
  if (failed.length) throw new Error(`not kept: ${failed.join(', ')}`)
  await Promise.race([fromBrowserCache, new Promise((resolve) => setTimeout(resolve, BROWSER_CACHE_WAIT_MS))])
}

/** Keeps the settings of the first start, so that the next one can run offline. */
async function keepSettings(): Promise<void> {
  try {
    const res = await fetch(SETTINGS_URL, { cache: 'no-store', credentials: 'same-origin' })
    if (res.ok) await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_URL, await storable(res))
  } catch {
    // kept at the next start that reaches the network
  }
}

let keeping: Promise<void> | null = null
/** Files to keep before the others: what the page has loaded (the screens the citizen has opened). */
const wanted: string[] = []
/**
 * Keeps every built file not kept yet, a few at a time, those in `first`
 * before the others; one round at a time (a later call adds its files to the
 * front of the running round), and again on each start.
 */
function keepRest(first: readonly string[] = []): Promise<void> {
  for (const u of first) if (byUrl.has(u)) wanted.push(u)
  keeping ??= (async () => {
    const cache = await caches.open(SHELL_CACHE)
    const taken = new Set((await cache.keys()).map((r) => r.url))
    const rest = [...byUrl.keys()]
    const next = (): string | undefined => {
      for (const queue of [wanted, rest]) {
        while (queue.length) {
          const url = queue.shift()!
          if (!taken.has(url)) {
            taken.add(url)
            return url
          }
        }
      }
      return undefined
    }
    const lane = async () => {
      // A file that fails is tried again at the next start.
      for (let url = next(); url; url = next()) await keep(cache, url).catch(() => undefined)
    }
    await Promise.all(Array.from({ length: REST_PARALLEL }, lane))
  })().finally(() => {
    keeping = null
  })
  return keeping
}

scope.addEventListener('install', (event) => {
  event.waitUntil(Promise.all([keepStartSet(), keepSettings()]))
})

scope.addEventListener('activate', (event) => {
  // Only now may the copies of older versions go: no window runs them any more.
  const cleared = caches
    .keys()
    .then((names) => Promise.all(names.filter((n) => n !== SHELL_CACHE && /^(mivra-shell-|workbox-precache)/.test(n)).map((n) => caches.delete(n))))
  event.waitUntil(cleared)
  void cleared.then(() => keepRest(), () => keepRest()).catch(() => undefined)
})

// Each start of the app asks for the rest to be kept, naming the files it has
// loaded so that they are kept first: a copy cut short (the worker stopped,
// the line dropped) is completed then.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; first?: unknown } | null
  if (data?.type !== 'keep-rest') return
  const first = Array.isArray(data.first) ? data.first.filter((u): u is string => typeof u === 'string').map((u) => new URL(u, origin).href) : []
  event.waitUntil(keepRest(first).catch(() => undefined))
})

/** The installation's settings from the network, or the last copy when there is none (or it is too slow). */
async function settingsAnswer(request: Request): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE)
  const network = fetch(request).then(async (res) => {
    if (res.ok) await cache.put(SETTINGS_URL, await storable(res.clone()))
    return res
  })
  network.catch(() => undefined)
  const waited = new Promise<null>((resolve) => setTimeout(() => resolve(null), SETTINGS_WAIT_MS))
  try {
    const res = await Promise.race([network, waited])
    if (res) return res
  } catch {
    // no network: the kept copy below
  }
  const kept = await cache.match(SETTINGS_URL, { ...MATCH, ignoreSearch: true })
  if (kept) return kept
  // Nothing kept: wait for the network after all (or fail as it fails).
  return network
}

/** A built file from the copy, or fetched (and kept) when the copy lacks it. */
async function shellAnswer(url: string, request: Request): Promise<Response> {
  const cache = await caches.open(SHELL_CACHE)
  const kept = await cache.match(url, MATCH)
  if (kept) return kept
  const res = await fetch(request)
  if (res.ok && res.type === 'basic') {
    const copy = storable(res.clone()).then((c) => cache.put(url, c))
    void copy.catch(() => undefined)
  }
  return res
}

/**
 * Paths of this origin that belong to a council server (portal pages, payment
 * pages, the API) rather than to the app: the settings' addresses on this
 * origin. A real installation keeps its servers on other hosts; the demo
 * server answers for all of them on one.
 */
async function serverPaths(): Promise<string[] | null> {
  try {
    const res = await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_URL, { ...MATCH, ignoreSearch: true })
    if (!res) return null
    const settings = (await res.json()) as Record<string, unknown>
    const paths: string[] = []
    for (const value of Object.values(settings)) {
      if (typeof value !== 'string' || !/^https?:/.test(value)) continue
      const u = new URL(value)
      if (u.origin === origin) paths.push(u.pathname.replace(/\/+$/, '') + '/')
    }
    return paths
  } catch {
    return null
  }
}

// A screen of the app opens from the kept shell, with or without a network;
// anything else on this origin (documents, council pages) goes to the network
// untouched and is never stored.
async function navigationAnswer(request: Request, path: string): Promise<Response> {
  if (/\.[a-z0-9]+$/i.test(path)) return fetch(request)
  const servers = await serverPaths()
  if (servers?.some((p) => p === '/' || path.startsWith(p))) return fetch(request)
  const shell = await (await caches.open(SHELL_CACHE)).match(INDEX_URL, MATCH)
  if (!shell) return fetch(request)
  if (servers) return shell
  // Settings not known yet: the network decides, the shell stands in when there is none.
  return fetch(request).catch(() => shell)
}

scope.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== origin) return
  if (url.pathname === SETTINGS_PATH) return event.respondWith(settingsAnswer(request))
  const address = url.origin + url.pathname
  if (!url.search && byUrl.has(address)) return event.respondWith(shellAnswer(address, request))
  if (request.mode === 'navigate') event.respondWith(navigationAnswer(request, url.pathname))
})
