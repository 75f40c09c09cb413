/*
 * Checks that the first request a route declares is the same one its screen sends first when
 * mounted, since the early start in screenRequests saves a request just when the two match. The
 * screens come from the real route table, run on a memory router without the guard, and talk to a
 * fake transport that records into `asked`. One test pins route names that must or must not
 * declare a request; the other mounts the declaring screens and compares addresses.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setSettings } from '@/config/settings'
import { resetNavigationScopes } from '@/net/navigationScope'
import { buildUrl, setTransport } from '@/net/request'
import { memorySecretStore, setSecretStore } from '@/platform/secureStore'
import { testSettings } from '@/test/fixtures'
import { askOptions } from '@/ui/routeMeta'
import { routes, screenRoutes } from './routes'

const toasts = vi.hoisted(() => ({ showToast: vi.fn(async () => {}), clearToast: vi.fn() }))
vi.mock('@/ui/toast', () => toasts)
vi.mock('@/net/links', () => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))

/** Query values every screen that reads one can open with. */
const QUERY = { id: '3', name: 'Fire Services', content: 'Ward Offices', property_number: '1001', dept_id: '2', photo_id: '5', place_type: 'hospital', title: 'Hospitals' }

let asked: { url: string; method: string }[]

beforeEach(() => {
  setSettings(testSettings)
  localStorage.setItem('CapacitorStorage.token', '101')
  localStorage.setItem('CapacitorStorage.mobile', '9800000001')
  localStorage.setItem('CapacitorStorage.newversion', '1may')
  setSecretStore(memorySecretStore({ password: 'pw' }))
  // A new list per test keeps index 0 the first request of the screen under test.
  asked = []
  setTransport(async (input, init) => {
    asked.push({ url: String(input), method: init?.method ?? 'GET' })
    return new Response('[]', { status: 200 })
  })
})
afterEach(() => {
  setSecretStore(null)
  resetNavigationScopes()
  localStorage.clear()
})

// Read from the route table: every screen that declares what it asks first.
const declaring = screenRoutes.filter((r) => r.first)

describe('what a route declares it asks first', () => {
  it('is declared for every screen that shows council data at once, and for no screen that asks on a tap', () => {
    // The test below takes its cases from the declarations, so a route that lost its `first` would
    // silently drop out of it; the eight names here make that a failure.
    const names = declaring.map((r) => r.name)
    for (const name of ['ContactUs', 'Election', 'PhotoGallery', 'RtsTable', 'PropertyTax', 'PropertyBill', 'Tenders', 'SendFeedback']) expect(names).toContain(name)
    for (const name of ['HomePage', 'property-tax-no', 'SthavarBill', 'LinkMobile', 'RTSAct', 'Search']) expect(names).not.toContain(name)
  })

  it.each(declaring.map((r) => [r.name, r] as const))('is what %s asks first when it is set up', async (name, declared) => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    await router.push({ name, query: QUERY })
    const to = router.currentRoute.value
    const ask = await declared.first!(to)
    const loaded = typeof declared.component === 'function' ? await (declared.component as () => Promise<{ default: Component }>)() : null
    const screen = loaded ? loaded.default : (declared.component as Component)
    const wrapper = mount(screen, { props: declared.props, global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0))
    await flushPromises()
    // byMobile gives null without a stored number; the one stored in beforeEach keeps such routes
    // comparable.
    expect(ask).not.toBeNull()
    // Later requests are not compared. RtsTable, opened with id 3, must first ask for the address
    // made from that id.
    expect(asked[0]).toEqual({ url: buildUrl(await askOptions(ask!)), method: 'GET' })
    wrapper.unmount()
  })
})
