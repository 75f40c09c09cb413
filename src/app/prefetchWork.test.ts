/*
 * Runs the prefetch queue with loaders that record their own start, so one list shows order,
 * duplicates and retries. A real router on memory history turns the tiles into route records. The
 * queue and its set of asked keys live in the module, so the second fetch depends on what the
 * first left there.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Tile } from './homeTiles'
import { fetchReady, fetchTileScreens } from './prefetchWork'

describe('fetching the screens of the tiles on show', () => {
  it('fetches each lazily loaded screen once, two at a time, ahead of the rest, and a failed one again the next time', async () => {
    const loads: string[] = []
    let running = 0
    let most = 0
    let failOnce = true
    // The queue tells downloads apart by loader function, so each route must keep the one made for
    // it here.
    const lazy = (name: string) => async () => {
      // Recorded before the wait, so the list shows the order of starting, not of finishing.
      loads.push(name)
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 5))
      running--
      if (name === 'Flaky' && failOnce) {
        failOnce = false
        throw new TypeError('Failed to fetch dynamically imported module')
      }
      return { default: { render: () => null } }
    }
    const Home = { render: () => null }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', name: 'HomePage', component: Home },
        { path: '/a', name: 'A', component: lazy('A') },
        { path: '/flaky', name: 'Flaky', component: lazy('Flaky') },
        { path: '/rts-table', name: 'RtsTable', component: lazy('RtsTable') },
      ],
    })
    const tile = (key: string, action: Tile['action']): Tile => ({ key, place: 'services', action })
    // The last four tiles must add no download: 'Home' has a component that is already loaded, and
    // 'Gone' names a route the router throws on, which is skipped.
    const tiles = [
      tile('A', { kind: 'route', name: 'A' }),
      tile('Flaky', { kind: 'route', name: 'Flaky' }),
      tile('Fire', { kind: 'rts', id: 3, name: 'label' }),
      tile('Water', { kind: 'rts', id: 2, name: 'label' }),
      tile('Portal', { kind: 'link', link: 'pet' }),
      tile('Places', { kind: 'group', group: 7 }),
      tile('Home', { kind: 'route', name: 'HomePage' }),
      tile('Gone', { kind: 'route', name: 'NoSuchScreen' }),
    ]
    // Start-up's list comes first, the tiles' screens overtake what of it has not begun.
    const ready = fetchReady([lazy('Ready1'), lazy('Ready2'), lazy('Ready3')])
    const shown = fetchTileScreens(router, tiles)
    await Promise.all([ready, shown])
    // `fetchReady` fills both slots at once, with the first-requests table (not recorded here) and
    // Ready1. The tiles' screens then pass Ready2 and Ready3. Fire and Water share one route, so
    // RtsTable loads once.
    expect(loads).toEqual(['Ready1', 'A', 'Flaky', 'RtsTable', 'Ready2', 'Ready3'])
    expect(most).toBeLessThanOrEqual(2)
    // Only Flaky's key was dropped when it failed, so only Flaky is fetched again.
    await fetchTileScreens(router, tiles)
    expect(loads.filter((n) => !n.startsWith('Ready'))).toEqual(['A', 'Flaky', 'RtsTable', 'Flaky'])
  })
})
