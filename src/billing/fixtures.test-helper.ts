// Shared by this folder's tests: demo settings and a mount with a memory router.
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { declared } from '@/app/declaredRoute.double'

export function setDemoSettings(): void {
  const result = validateSettings(demo)
  if (!result.ok) throw new Error('demo settings are invalid')
  setSettings(result.settings)
}

export interface SeenRequest {
  url: string
  method: string
  body: string
}

/**
 * Replaces the network: `answer(url)` gives the JSON body for each address, or
 * a promise of it (one that never settles keeps the request pending); a thrown
 * error fails the request.
 */
export function fakeServer(answer: (url: string) => unknown): SeenRequest[] {
  const seen: SeenRequest[] = []
  setTransport(async (input, init) => {
    const url = String(input)
    seen.push({ url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : '' })
    const body = await answer(url)
    return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  return seen
}

const Blank = defineComponent({ render: () => h('div') })
const names = [
  'HomePage',
  'PropertyTax',
  'property-tax-no',
  'PropertyBill',
  'WaterBill',
  'PayWaterBill',
  'SthavarBill',
  'PaySthavarBill',
  'ChangeLanguage',
  'SelfAssessment',
]

/** Mounts a screen at `at` in a memory router whose other screens are blank. */
export async function mountScreen(screen: Component, at: RouteLocationRaw) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, ...names.map((name) => ({ path: `/${name}`, name, component: Blank, meta: declared(name) }))],
  })
  await router.push(at)
  await router.isReady()
  const wrapper = mount(screen, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  await flushPromises()
  return { wrapper, router }
}

/** Types into an ion-input the way Ionic reports it. */
export async function typeInto(el: Element, value: string): Promise<void> {
  Object.assign(el, { value })
  el.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }))
  await flushPromises()
}
