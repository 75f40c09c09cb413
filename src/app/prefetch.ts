// What must be ready at start without being needed to draw the first screen:
// fetched once that screen is shown, so it never competes with it for the
// line or the processor.

let asked = false

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)

/** Runs `task` once the browser has a moment to spare (at the latest after `timeout` ms). */
export function whenIdle(task: () => void, timeout = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 50)
}

/**
 * Fetches the screens named ready at start and the overlays a tap can open
 * (toast, sign-in prompt, loading indicator). Once per start; a failed fetch
 * is tried again when the screen or overlay is first used.
 */
export function prefetchReady(): void {
  if (asked) return
  asked = true
  whenIdle(() => {
    // The route table is in the start chunk already; imported here so that the home screen need not import it.
    quiet(import('./routes').then(({ readyAtStart }) => readyAtStart.forEach((load) => quiet(load()))))
    quiet(import('@ionic/core/components/ion-toast.js'))
    quiet(import('@ionic/core/components/ion-alert.js'))
    quiet(import('@ionic/core/components/ion-loading.js'))
  })
}
