// The prefetch's downloads (see prefetch.ts). A failed fetch is tried again
// when what it fetched is first used.
import type { RouteRecordNormalized, Router } from 'vue-router'
import { currentLanguage } from '@/i18n'
import { routeTarget, type Tile } from './homeTiles'
import { loadFirstRequests } from './screenRequests'

/** A download of the prefetch: what it fetches, and a name it is asked for once by. */
interface Fetch {
  key: unknown
  load: () => Promise<unknown>
}

/**
 * One queue for everything the prefetch fetches, two imports at a time (each
 * with the files it needs): on a line with six connections to the server and
 * a few kilobytes a second, a tap's own downloads then wait behind little.
 * The screens of the tiles on show come first, in the order they are shown
 * (the citizen is about to tap one of them), then what start-up names.
 */
const AT_ONCE = 2
const ahead: Fetch[] = []
const behind: Fetch[] = []
const asked = new Set<unknown>()
let running = 0
let waiting: (() => void)[] = []

function pump(): void {
  while (running < AT_ONCE) {
    const next = ahead.shift() ?? behind.shift()
    if (!next) break
    running++
    void next
      .load()
      .catch(() => asked.delete(next.key))
      .finally(() => {
        running--
        pump()
      })
  }
  if (running === 0) {
    const done = waiting
    waiting = []
    for (const resolve of done) resolve()
  }
}

/** Queues what has not been asked for yet; resolves once the queue is empty. */
function enqueue(fetches: readonly Fetch[], first: boolean): Promise<void> {
  const fresh: Fetch[] = []
  for (const f of fetches) {
    if (asked.has(f.key)) continue
    asked.add(f.key)
    fresh.push(f)
  }
  ;(first ? ahead : behind).push(...fresh)
  const done = new Promise<void>((resolve) => waiting.push(resolve))
  pump()
  return done
}

/**
 * The screens named ready at start, the overlays a tap can open (toast,
 * sign-in prompt, loading indicator), and the table of screens' first
 * requests that every first navigation needs.
 */
export function fetchReady(screens: readonly (() => Promise<unknown>)[]): Promise<void> {
  return enqueue(
    [
      { key: 'first requests', load: loadFirstRequests },
      ...screens.map((load) => ({ key: load, load })),
      { key: 'toast', load: () => import('@ionic/core/components/ion-toast.js') },
      { key: 'alert', load: () => import('@ionic/core/components/ion-alert.js') },
      { key: 'loading', load: () => import('@ionic/core/components/ion-loading.js') },
      { key: 'sign-in prompt', load: () => import('./signInPrompt') },
    ],
    false,
  )
}

/** A lazily loaded screen of a route record: its loader, or null once loaded or for a screen imported with the app. */
function loaderOf(record: RouteRecordNormalized): (() => Promise<unknown>) | null {
  const component = record.components?.default
  // As the router tells them: a function that is not a component itself.
  const lazy = typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
  return lazy ? (component as () => Promise<unknown>) : null
}

/** The screens the tiles open, ahead of everything else the prefetch still has to fetch. */
export function fetchTileScreens(router: Router, tiles: readonly Tile[]): Promise<void> {
  const fetches: Fetch[] = []
  for (const tile of tiles) {
    const target = routeTarget(tile, currentLanguage.value)
    if (!target) continue
    let records: RouteRecordNormalized[]
    try {
      records = router.resolve(target).matched
    } catch {
      continue
    }
    for (const record of records) {
      const load = loaderOf(record)
      if (load) fetches.push({ key: load, load })
    }
  }
  return enqueue(fetches, true)
}
