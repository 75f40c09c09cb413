import type { App, Component, ComponentPublicInstance } from 'vue'
import type { Router } from 'vue-router'
import { debugLog } from '@/platform/log'

/**
 * Ionic's outlet can race the history: a back press while a pushed screen is
 * still coming in (its code in and the address changed, its page not yet
 * taken in by the outlet) has left that screen drawn over home at home's
 * address, home hidden, and the next back left the app. So a navigation
 * checks, before it goes on, that the screen the last one landed on is the
 * one shown, and waits for it while it is still coming in.
 */

/** The screen (route component) each page element of the outlet belongs to. */
const owners = new WeakMap<Element, Component>()

/** Notes every page element's screen when it mounts: the outermost component on it is the route's. */
function notePages(app: App): void {
  app.mixin({
    mounted(this: ComponentPublicInstance) {
      const el = this.$el as unknown
      // Children mount before their parents, so the last to write is the screen itself.
      if (el instanceof Element && el.classList.contains('ion-page')) owners.set(el, this.$.type as Component)
    },
  })
}

/** The pages the outlet shows now (normally one), or null while one is still moving. */
function shownPages(outlet: Element): Element[] | null {
  const pages = [...outlet.children].filter((p) => p.classList.contains('ion-page'))
  if (pages.some((p) => p.classList.contains('ion-animating') || p.classList.contains('ion-page-invisible'))) return null
  return pages.filter((p) => !p.classList.contains('ion-page-hidden') && p.getAttribute('aria-hidden') !== 'true')
}

/** The current route's screen, once its code is in. */
function routeScreen(router: Router): Component | undefined {
  const route = router.currentRoute.value
  const screen = route.matched[route.matched.length - 1]?.components?.default
  return screen && typeof screen !== 'function' ? screen : undefined
}

/** Whether the outlet already holds a page of the current route's screen (a screen returned to, not a new one). */
function holdsRouteScreen(router: Router): boolean {
  const outlet = typeof document === 'undefined' ? null : document.querySelector('ion-router-outlet')
  const screen = routeScreen(router)
  return !outlet || !screen || [...outlet.children].some((p) => owners.get(p) === screen)
}

/**
 * Whether the outlet shows the current route's own screen, and only it: null
 * while a page is moving. What cannot be told (no outlet, a screen whose
 * code is not in) counts as shown, so that it never holds a navigation back.
 */
export function showsRoute(router: Router): boolean | null {
  const outlet = typeof document === 'undefined' ? null : document.querySelector('ion-router-outlet')
  const screen = routeScreen(router)
  if (!outlet || !screen) return true
  const shown = shownPages(outlet)
  if (shown === null) return null
  const known = shown.filter((p) => owners.has(p))
  if (known.length === 0) return true
  return known.length === 1 && owners.get(known[0]) === screen
}

/** How often the outlet is looked at while a screen comes in. */
const LOOK_EVERY_MS = 50
/** The longest a screen's entrance holds the next navigation back. */
const ENTRANCE_MS = 2_000

/** Resolves once the outlet shows the route's own screen, or after `ms` at the latest. */
function untilShown(router: Router, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  return new Promise((resolve) => {
    const look = () => {
      if (showsRoute(router) === true) resolve(true)
      else if (Date.now() >= until) resolve(false)
      else setTimeout(look, LOOK_EVERY_MS)
    }
    look()
  })
}

/**
 * A navigation that starts while the screen before it is still coming in
 * (a new screen: its code in, its page not yet taken in by the outlet, or
 * its entrance still running) waits until that screen is in, for
 * ENTRANCE_MS at most: the outlet then goes from that screen to the next as
 * from any other, and never leaves the screen that was coming in drawn at
 * the next screen's address. A screen returned to (back onto a page the
 * outlet holds) and a navigation once settled hold nothing back. The router's install is wrapped, so the pages
 * are noted in whichever app the router joins.
 */
export function keepShownScreenRight(router: Router): void {
  const install = router.install.bind(router)
  router.install = (app: App) => {
    install(app)
    notePages(app)
  }
  /** When the last navigation landed, while its screen may still be coming in. */
  let landedAt = Number.NEGATIVE_INFINITY
  router.beforeEach(async () => {
    const left = ENTRANCE_MS - (Date.now() - landedAt)
    if (left <= 0) return
    landedAt = Number.NEGATIVE_INFINITY
    if (!(await untilShown(router, left))) debugLog('screen not shown in time', router.currentRoute.value.fullPath)
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) landedAt = holdsRouteScreen(router) ? Number.NEGATIVE_INFINITY : Date.now()
  })
}
