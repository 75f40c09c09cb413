import type { RouteLocationNormalized, RouteLocationNormalizedLoaded } from 'vue-router'
import type { RequestOptions } from '@/net/request'

/**
 * A screen's facts stand beside its path and component in its route record,
 * read by the guard, by the step that starts its first request at the tap,
 * and by the screen's own loader (see useScreenData).
 */

/** Who may open a screen: signed in, signed in as a sweeper, or signed out only (a signed-in citizen lands on home). */
export type Access = 'signed-in' | 'sweeper' | 'signed-out'

/** A request a screen asks: a signed content endpoint by name, or a request of the request service. */
export type Ask = { content: string } | RequestOptions

/**
 * The request the screen asks first when it is set up, as a function of the
 * route it is opened at (its query), or null when it asks nothing at once
 * (a number missing from the query, no stored mobile number).
 */
export type FirstRequest = (to: RouteLocationNormalized | RouteLocationNormalizedLoaded) => Ask | null | Promise<Ask | null>

declare module 'vue-router' {
  interface RouteMeta {
    access?: Access
    first?: FirstRequest
  }
}

/** The request service's options for an ask. */
export async function askOptions(ask: Ask): Promise<RequestOptions> {
  if (!('content' in ask)) return ask
  // The content module (and its saved copies) stays out of the start of the app.
  const { signedPath } = await import('@/net/content')
  return { url: await signedPath(ask.content), useBaseUrl: false }
}

/** The first request the route `to` declares for its screen, or null. */
export function firstAskOf(to: RouteLocationNormalized | RouteLocationNormalizedLoaded): Promise<Ask | null> {
  const first = to.matched[to.matched.length - 1]?.meta.first
  return Promise.resolve(first ? first(to) : null)
}
