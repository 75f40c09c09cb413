import type { RouteLocationNormalized, Router } from 'vue-router'
import { beginLoading } from '@/net/loading'
import { navigationFailed, navigationLanded, navigationStarted, pendingScope, type NavigationScope } from '@/net/navigationScope'
import { debugLog } from '@/platform/log'
import { askOptions, firstAskOf } from '@/ui/routeMeta'

/** Where the browser history stands (undefined in a memory history). */
function historyPosition(router: Router): number | undefined {
  const p = router.options.history.state?.position
  return typeof p === 'number' ? p : undefined
}

/**
 * What starting a screen's first request needs beyond the start of the app
 * (the signing of content addresses, the modules the route table's first
 * requests are made from): fetched after the home screen is drawn (see
 * prefetch), or at the first tap.
 */
export const loadFirstRequests = () => Promise.all([import('@/net/content'), import('./routes').then((r) => r.firstRequestHelpers())])

/**
 * The loading bar from the tap on: while the guard reads the sign-in state
 * and the screen's code loads, until the screen is set up (its own requests
 * then keep the bar, the early one among them) or the navigation ends
 * elsewhere. Installed before the guard, so it also covers the guard's wait.
 */
export function showNavigationProgress(router: Router): void {
  // One navigation at a time: a new one (or a redirect) takes the bar over.
  let latest: { to: object; stop: () => void } | undefined
  const end = (to?: object) => {
    if (!latest || (to && latest.to !== to)) return
    latest.stop()
    latest = undefined
  }
  router.beforeEach((to) => {
    end()
    latest = { to, stop: beginLoading() }
  })
  router.afterEach((to, _from, failure) => {
    if (failure || latest?.to !== to) return end(to)
    // The screen is mounted in the render that follows, and starts its requests there.
    const { stop } = latest
    latest = undefined
    setTimeout(stop, 0)
  })
  router.onError((_error: unknown, to) => end(to))
}

/** Starts the first request the route of `to` declares for its screen (see routes). */
function startFirstRequest(to: RouteLocationNormalized, scope: NavigationScope): void {
  void Promise.all([firstAskOf(to).then((ask) => (ask ? askOptions(ask) : null)), import('@/net/request')])
    .then(([options, { RequestService }]) => {
      // Once the navigation has landed the screen asks for itself.
      if (options && pendingScope(to) === scope) RequestService.early(scope, options)
    })
    .catch((e: unknown) => debugLog('first request not started early', e instanceof Error ? e.name : typeof e))
}

/**
 * Gives every navigation its scope (see navigationScope) and starts the
 * screen's first request as soon as the navigation is let through, beside
 * the loading of the screen's code. Installed after the guard: a navigation
 * the guard refuses or redirects never reaches it, so nothing a guarded
 * screen would send is sent for a citizen who may not open it.
 */
export function scopeScreenRequests(router: Router): void {
  router.beforeEach((to) => {
    const scope = navigationStarted(to, historyPosition(router))
    // The home screen asks for nothing at once: a start there fetches none of the table.
    if (scope && to.name !== 'HomePage') startFirstRequest(to, scope)
  })
  router.afterEach((to, _from, failure) => {
    if (failure) navigationFailed(to)
    else navigationLanded(to, historyPosition(router))
  })
  router.onError((error: unknown, to) => {
    navigationFailed(to)
    debugLog('navigation failed', error instanceof Error ? error.name : typeof error)
  })
}
