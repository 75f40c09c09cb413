// What must be ready at start without being needed to draw the first screen:
// fetched once that screen is shown, so it never competes with it for the
// line or the processor. This part comes with the start; the fetching itself
// (prefetchWork.ts) is a chunk of its own, asked for when the time comes.
import type { Router } from 'vue-router'
import type { Tile } from './homeTiles'

type Load = () => Promise<unknown>

let asked = false
let screens: readonly Load[] = []

const work = () => import('./prefetchWork')

/** Start-up names the screens to fetch (the route table's, which the home screen does not import). */
export function prefetchScreens(list: readonly Load[]): void {
  screens = list
}

/** Runs `task` once the browser has a moment to spare (at the latest after `timeout` ms). */
export function whenIdle(task: () => void, timeout = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 50)
}

/**
 * Fetches, once per start, the screens named ready at start, the overlays a
 * tap can open and what every first navigation needs (see prefetchWork).
 */
export function prefetchReady(): void {
  if (asked) return
  asked = true
  whenIdle(() => void work().then((w) => w.fetchReady(screens), () => undefined))
}

/**
 * When the browser is idle, the code of the screens these tiles open, one
 * after another so that a tap's own downloads never queue behind them.
 */
export function prefetchTiles(router: Router, tiles: readonly Tile[]): void {
  whenIdle(() => void work().then((w) => w.fetchTileScreens(router, tiles), () => undefined), 3000)
}

/** How long the home screen stays in view, untouched, before the library is fetched for reading offline. */
export const LIBRARY_AFTER_MS = 5000
let libraryTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Keeps every list of the information library on the phone (once per start)
 * when the home screen has stayed in view for LIBRARY_AFTER_MS and the
 * browser has a moment to spare. Shown again, the wait starts afresh.
 */
export function keepLibrarySoon(stillHome: () => boolean): void {
  clearTimeout(libraryTimer)
  libraryTimer = setTimeout(
    () =>
      whenIdle(() => {
        if (stillHome()) void import('@/search/keepLibrary').then((m) => m.keepLibrary()).catch(() => undefined)
      }),
    LIBRARY_AFTER_MS,
  )
}
