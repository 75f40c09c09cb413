import type { RouteMeta } from 'vue-router'
import { screenRoutes } from './routes'

/** The route's own declaration (who may open it, what it asks first), for a test router's stand-in of that route. */
export function declared(name: string): RouteMeta {
  const route = screenRoutes.find((r) => r.name === name)
  return { access: route?.access, first: route?.first }
}
