import type { LocationQuery, Router } from 'vue-router'

/**
 * Where a citizen was going when the sign-in prompt stopped them: the screen
 * they asked for, opened over the home screen once the sign-in (and the
 * reload that follows it) is done. Kept in session storage, which the reload
 * keeps and which dies with the tab.
 *
 * Two keys: the screen asked for while the account screens are open, and the
 * screen to open after the reload, written only by a sign-in that succeeded.
 * A reload of any other kind (sign-out, the citizen's own) opens nothing.
 */
const ASKED_KEY = 'mivra.signInFor'
const AFTER_RELOAD_KEY = 'mivra.afterSignIn'

/** Screens on the way through signing in: the destination waits while they are shown. */
const ACCOUNT_SCREENS: ReadonlySet<string> = new Set(['LoginPage', 'RegisterPage', 'ForgotPassword'])
/** Never a destination: the sign-in itself ends on home, and an unknown path is no screen. */
const NOT_DESTINATIONS: ReadonlySet<string> = new Set([...ACCOUNT_SCREENS, 'HomePage', 'NotFound', 'SelectLanguage'])

function session(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

function write(key: string, value: string | null): void {
  try {
    if (value === null) session()?.removeItem(key)
    else session()?.setItem(key, value)
  } catch {
    // Storage refused (private mode, full): the sign-in lands on home, as without a destination.
  }
}

function read(key: string): string | null {
  try {
    return session()?.getItem(key) ?? null
  } catch {
    return null
  }
}

/**
 * The prompt's "Yes": the screen asked for (its path with query), or null when
 * the prompt led to a portal (profile, grievance), whose sign-in ends on home.
 */
export function rememberDestination(fullPath: string | null): void {
  write(ASKED_KEY, fullPath)
}

/** Forgets the destination once the citizen goes elsewhere than the account screens. */
export function keepDestinationOnAccountScreens(router: Router): void {
  router.afterEach((to, _from, failure) => {
    if (failure) return
    if (!ACCOUNT_SCREENS.has(typeof to.name === 'string' ? to.name : '')) write(ASKED_KEY, null)
  })
}

/** A sign-in succeeded: the destination, if any, is opened after the reload. Call before leaving the sign-in screen. */
export function carryDestinationOverReload(): void {
  const asked = read(ASKED_KEY)
  write(ASKED_KEY, null)
  write(AFTER_RELOAD_KEY, asked)
}

/**
 * The stored text as a location of the route table, or null. Only an
 * in-app path ("/..." but not "//host") that names a screen of the table
 * counts; what is pushed is that route's name and query, never the text.
 */
export function destinationRoute(router: Router, stored: string | null): { name: string; query: LocationQuery } | null {
  if (typeof stored !== 'string' || !/^\/(?![/\\])/.test(stored)) return null
  let resolved
  try {
    resolved = router.resolve(stored)
  } catch {
    return null
  }
  const name = resolved.name
  if (typeof name !== 'string' || NOT_DESTINATIONS.has(name) || !router.hasRoute(name)) return null
  return { name, query: { ...resolved.query } }
}

/** After the reload that ends a sign-in: opens the screen that was asked for over the home screen. */
export async function openDestinationAfterSignIn(router: Router): Promise<void> {
  const stored = read(AFTER_RELOAD_KEY)
  if (stored === null) return
  write(AFTER_RELOAD_KEY, null)
  const target = destinationRoute(router, stored)
  if (!target || router.currentRoute.value.name !== 'HomePage') return
  await router.push(target)
}
