/*
 * Runs the navigation guard, the loading bar and the request scoping together on a memory router,
 * to check when a screen's first request leaves, who takes its answer and what ends it. A fake
 * transport records requests in `calls` and asks `answer` for the body, while `held` keeps a
 * screen's code back so that the time between tap and landing can be inspected. Tests land on the
 * home route first, then navigate and let timers and promises run before they look at the final
 * state.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { setSettings } from '@/config/settings'
import { signedPath } from '@/net/content'
import { busy } from '@/net/loading'
import { resetNavigationScopes } from '@/net/navigationScope'
import { setTransport } from '@/net/request'
import { declared } from '@/app/declaredRoute.double'
import { testSettings, type Call } from '@/test/fixtures'
import { installGuard } from './router'
import { loadFirstRequests, scopeScreenRequests, showNavigationProgress } from './screenRequests'

const prompt = vi.hoisted(() => ({ showSignInPrompt: vi.fn(async () => {}) }))
vi.mock('./signInPrompt', () => prompt)

/** A screen's code held back until `release` (a slow line). */
function held(load: () => Promise<{ default: Component }>) {
  // The Promise executor runs synchronously, so `release` is set before `held` returns. The loader
  // itself runs only once the gate is open.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { component: () => gate.then(load), release }
}

let calls: Call[]
let answer: (url: string) => unknown

beforeEach(() => {
  setSettings(testSettings)
  calls = []
  answer = () => [{ subject: 'Road works', department: 'Works' }]
  prompt.showSignInPrompt.mockClear()
  // A request that has no answer yet waits until it is ended.
  setTransport(((input: string, init: RequestInit = {}) => {
    calls.push({ url: String(input), init })
    const body = answer(String(input))
    // An undefined body leaves the request open; only its abort signal can settle it, by rejecting
    // as fetch does. `answer` is read at each call, so a test may replace it before navigating.
    if (body === undefined)
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    return Promise.resolve(new Response(JSON.stringify(body)))
  }) as unknown as typeof fetch)
})
afterEach(resetNavigationScopes)
// The table of first requests (as the prefetch does) and the screens are loaded once, so that no first import races a test.
beforeAll(() => Promise.all([loadFirstRequests(), import('@/info/ContentList.vue'), import('@/services/Notification.vue')]), 30_000)

const Blank = defineComponent({ render: () => h('div', 'home') })

function appRouter(tenders: () => Promise<{ default: Component }>): Router {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home-page', name: 'HomePage', component: Blank },
      { path: '/tenders', name: 'Tenders', component: tenders, props: { list: 'Tenders' }, meta: declared('Tenders') },
      { path: '/downloads', name: 'Downloads', component: Blank, meta: declared('Downloads') },
      { path: '/notify', name: 'Notification', component: () => import('@/services/Notification.vue'), meta: declared('Notification') },
    ],
  })
  // The same order as in createAppRouter: the bar comes before the guard to cover its wait, and
  // scoping after it, so a refused navigation starts no request.
  showNavigationProgress(router)
  installGuard(router)
  scopeScreenRequests(router)
  return router
}

async function start(router: Router) {
  // Landing on home first matters: the guard sends a refused very first navigation to home, but
  // later ones stay where they are. Home also starts no first request, so `calls` is still empty.
  await router.push('/home-page')
  const app = mount(RouterView, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  return app
}

/** Lets signing (Web Crypto), the lazy table and the answers run on. */
async function settle() {
  // Real timers are needed as well as promises, because the loading bar is stopped in a setTimeout
  // after landing.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

const signIn = () => localStorage.setItem('CapacitorStorage.newversion', '1may')

describe("a screen's first request", () => {
  it('starts while the screen\'s code is still loading, and the screen takes its answer: one request per opening', async () => {
    const expected = await signedPath('tender')
    const code = held(() => import('@/info/ContentList.vue'))
    const router = appRouter(code.component)
    const app = await start(router)
    // Not awaited here, since the navigation cannot land before the code is released.
    const landed = router.push('/tenders')
    // The screen's code is still held, so this one request can only be the early one.
    await vi.waitFor(() => expect(calls.map((c) => c.url)).toEqual([expected]), 10_000)
    expect(busy.value).toBe(true)
    code.release()
    await landed
    await settle()
    // Had the screen sent its own request instead of taking the early answer, there would be two.
    expect(calls).toHaveLength(1)
    expect(app.text()).toContain('Road works')
    expect(busy.value).toBe(false)
  })

  it('is ended by a navigation that lands elsewhere', async () => {
    answer = () => undefined
    const code = held(() => import('@/info/ContentList.vue'))
    const router = appRouter(code.component)
    await start(router)
    void router.push('/tenders')
    await vi.waitFor(() => expect(calls).toHaveLength(1), 10_000)
    // Downloads has its component at hand, so this navigation lands while the code for Tenders is
    // still held.
    await router.push('/downloads')
    await settle()
    // The first call belongs to Tenders. With no answer given, it stays open until its signal is
    // aborted.
    expect(calls[0].init.signal?.aborted).toBe(true)
    expect(busy.value).toBe(false)
    code.release()
  })

  it.each([
    ['signed in', true, 1],
    ['signed out (the guard stops it)', false, 0],
  ])('of a guarded screen, %s', async (_, signedIn, count) => {
    if (signedIn) signIn()
    // Stored in both cases, so a missing number cannot be the reason why the signed-out case sends
    // nothing.
    localStorage.setItem('CapacitorStorage.mobile', '9800000001')
    answer = () => [{ timestamp: '1', notification: 'Water cut' }]
    // The Tenders route is not opened here; the cast merely lets a plain component stand where a
    // loader is expected.
    const router = appRouter(Blank as never)
    const app = await start(router)
    await router.push('/notify?name=Notices')
    await settle()
    if (signedIn) await vi.waitFor(() => expect(app.text()).toContain('Water cut'), 10_000)
    // A count of 1 expects exactly one address, which also rules out a second request by the
    // mounted screen; a count of 0 expects an empty list.
    expect(calls.map((c) => c.url)).toEqual(count ? [`${testSettings.portalBase}/notifications/api/get_notify/9800000001/1`] : [])
    expect(prompt.showSignInPrompt).toHaveBeenCalledTimes(signedIn ? 0 : 1)
    expect(busy.value).toBe(false)
  })
})

describe('the loading bar of a navigation', () => {
  it('shows from the tap while the screen\'s code loads, and goes when the screen is set up', async () => {
    const code = held(async () => ({ default: Blank }))
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home-page', name: 'HomePage', component: Blank },
        // A screen that asks for nothing on opening.
        { path: '/property-tax-no', name: 'property-tax-no', component: code.component },
      ],
    })
    showNavigationProgress(router)
    installGuard(router)
    scopeScreenRequests(router)
    await start(router)
    const landed = router.push('/property-tax-no')
    // Promises have run but the code is held, so the bar seen next comes from the navigation and
    // not from a request.
    await flushPromises()
    expect(busy.value).toBe(true)
    code.release()
    await landed
    // Landing alone does not clear the bar: its stop is queued as a timer, which leaves the new
    // screen time to start requests of its own.
    await settle()
    expect(busy.value).toBe(false)
    expect(calls).toEqual([])
  })
})
