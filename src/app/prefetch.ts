// What must be ready at start without being needed to draw the first screen:
// fetched once that screen is shown, so it never competes with it for the
// line or the processor.

import { loadFirstRequests } from './screenRequests'

type Load = () => Promise<unknown>

let asked = false
let screens: readonly Load[] = []

/** Start-up names the screens to fetch (the route table's, which the home screen does not import). */
export function prefetchScreens(list: readonly Load[]): void {
  screens = list
}

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)

/** Runs `task` once the browser has a moment to spare (at the latest after `timeout` ms). */
export function whenIdle(task: () => void, timeout = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 50)
}

/**
 * Fetches the screens named ready at start, the overlays a tap can open
 * (toast, sign-in prompt, loading indicator), and what every first
 * navigation needs: the page transition (Ionic loads it only when the first
 * page animates in, a round trip after the screen's own code) and the table
 * of screens' first requests. Once per start; a failed fetch is tried again
 * when it is first used.
 */
export function prefetchReady(): void {
  if (asked) return
  asked = true
  whenIdle(() => {
    // Ionic's page transition in the app's mode: the module its components
    // index re-exports mdTransitionAnimation from (prefetch.test.ts checks it
    // still is). Importing the index itself would pull every component in.
    quiet(import('@ionic/core/components/p-CDvyV0r0.js'))
    quiet(loadFirstRequests())
    for (const load of screens) quiet(load())
    quiet(import('@ionic/core/components/ion-toast.js'))
    quiet(import('@ionic/core/components/ion-alert.js'))
    quiet(import('@ionic/core/components/ion-loading.js'))
  })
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
        if (stillHome()) quiet(import('@/search/keepLibrary').then((m) => m.keepLibrary()))
      }),
    LIBRARY_AFTER_MS,
  )
}
