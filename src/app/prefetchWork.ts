// The prefetch's downloads (see prefetch.ts). A failed fetch is tried again
// when what it fetched is first used.
import type { RouteRecordNormalized, Router } from 'vue-router'
import { currentLanguage } from '@/i18n'
import { routeTarget, type Tile } from './homeTiles'
import { loadFirstRequests } from './screenRequests'

const quiet = (p: Promise<unknown>) => void p.catch(() => undefined)

/**
 * The screens named ready at start, the overlays a tap can open (toast,
 * sign-in prompt, loading indicator), and the table of screens' first
 * requests that every first navigation needs.
 */
export function fetchReady(screens: readonly (() => Promise<unknown>)[]): void {
  quiet(loadFirstRequests())
  for (const load of screens) quiet(load())
  quiet(import('@ionic/core/components/ion-toast.js'))
  quiet(import('@ionic/core/components/ion-alert.js'))
  quiet(import('@ionic/core/components/ion-loading.js'))
  quiet(import('./signInPrompt'))
}

const fetched = new WeakSet<object>()

/** A lazily loaded screen of a route record: its loader, or null once loaded or for a screen imported with the app. */
function loaderOf(record: RouteRecordNormalized): (() => Promise<unknown>) | null {
  const component = record.components?.default
  // As the router tells them: a function that is not a component itself.
  const lazy = typeof component === 'function' && !('displayName' in component) && !('props' in component) && !('__vccOpts' in component)
  return lazy ? (component as () => Promise<unknown>) : null
}

/** The screens the tiles open, fetched one at a time. */
export async function fetchTileScreens(router: Router, tiles: readonly Tile[]): Promise<void> {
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
      if (!load || fetched.has(load)) continue
      fetched.add(load)
      await load().catch(() => fetched.delete(load))
    }
  }
}
