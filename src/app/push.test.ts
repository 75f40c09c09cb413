/*
 * Drives `startPush` with a fake push service and a real router on memory history. It covers the
 * order of start-up, the stored token, and what a message or a tap does to the screen, the stored
 * count and the local notification. Console output is captured, so cases can check that tokens and
 * message texts stay out of it. The setup before each case returns the mocks to a native platform
 * and an uncalled prompt.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, isNavigationFailure, NavigationFailureType, type Router } from 'vue-router'
import { isNativePlatform } from '@/platform/device'
import { createFakePush, type FakePush } from '@/platform/push'
import { localNoticeId, startPush } from './push'
import { installGuard } from './router'
import { showSignInPrompt } from './signInPrompt'
import { declared } from '@/app/declaredRoute.double'

// Vitest hoists these mocks above the imports, so `startPush` and the guard already load with
// them.
vi.mock('@/platform/device', () => ({ isNativePlatform: vi.fn(() => true), isIOS: () => false }))
vi.mock('./signInPrompt', () => ({ showSignInPrompt: vi.fn(async () => {}) }))

const Blank = { render: () => null }
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)
/**
 * The fake's emit calls give nothing to await; a zero timer lets the promise callbacks already
 * queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

async function appRouter(at = '/home-page'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/home-page:HomePage', '/notify:Notification', '/login-page:LoginPage', '/tenders:Tenders'].map((r) => {
      // '/notify:Notification' gives the path '/notify' and the name 'Notification'.
      const [path, name] = r.split(':')
      return { path, name, component: Blank, meta: declared(name) }
    }),
  })
  // Installed before the first navigation, so that one passes the guard too.
  installGuard(router)
  await router.push(at)
  return router
}

let debug: ReturnType<typeof vi.fn>
beforeEach(() => {
  // The browser case turns this to false, and the mock would otherwise keep that answer.
  vi.mocked(isNativePlatform).mockReturnValue(true)
  vi.mocked(showSignInPrompt).mockClear()
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>
  localStorage.setItem('CapacitorStorage.newversion', '1may')
})

/**
 * Objects are written out as JSON, so a text nested in a logged object is found as well.
 */
const logged = () => debug.mock.calls.map((c) => c.map((p: unknown) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')).join('\n')

describe('push start-up', () => {
  it('does nothing at all in a browser', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(false)
    const fake = createFakePush()
    await startPush(await appRouter(), fake)
    // An empty list means that not even a listener was added.
    expect(fake.calls).toEqual([])
  })

  // The Error row makes the permission request fail; registration must follow all the same.
  it.each<[string, string | Error]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['a failed request', new Error('no permission UI')],
  ])('listens, asks for permission and registers whatever the answer (%s)', async (_case, answer) => {
    const fake = createFakePush(answer)
    await startPush(await appRouter(), fake)
    // Listeners come before registration, so an immediate answer is not missed.
    expect(fake.calls.slice(-2)).toEqual(['requestPermission', 'register'])
    // Sorted, because the order among the four listeners does not matter, only that they are the
    // first four calls.
    expect(fake.calls.slice(0, 4).sort()).toEqual(['listen:message', 'listen:registration', 'listen:registrationError', 'listen:tapped'])
    expect(logged()).toContain('push permission')
  })

  it('stores each registration token, replacing the earlier one, and never logs it', async () => {
    const fake = createFakePush()
    await startPush(await appRouter(), fake)
    // Both tokens arrive without a pause, so the later one must win even while the first is still
    // being stored.
    fake.emitRegistration('fcm-first-TOKEN')
    fake.emitRegistration('fcm-second-TOKEN')
    await settle()
    expect(stored('firebase_device_token')).toBe('fcm-second-TOKEN')
    expect(logged()).not.toContain('TOKEN')
  })
})

describe('push messages', () => {
  async function started(at?: string): Promise<{ fake: FakePush; router: Router }> {
    const fake = createFakePush()
    const router = await appRouter(at)
    // The fixed random number makes the notice id predictable: 0.4567 × 1000, rounded down, is
    // 456.
    await startPush(router, fake, () => 0.4567)
    return { fake, router }
  }

  it('marks the count, opens the list over the current screen and repeats the message locally', async () => {
    const { fake, router } = await started('/tenders')
    fake.emitMessage({ title: 'Water cut', body: 'Ward 4, 8 am to 2 pm' })
    // Storing, navigating and showing the notice go on after the emit returns; two timer turns
    // give the whole chain room to finish.
    await settle()
    await settle()
    expect(stored('notificationCount')).toBe('1')
    expect(router.currentRoute.value.name).toBe('Notification')
    expect(fake.shown).toEqual([{ id: 456, title: 'Water cut', body: 'Ward 4, 8 am to 2 pm', actionTypeId: '' }])
    expect(logged()).toContain('push message received')
    expect(logged()).not.toMatch(/Water cut|Ward 4/)
    // Opened on top: back returns to the screen the user was on.
    router.back()
    await settle()
    expect(router.currentRoute.value.name).toBe('Tenders')
  })

  it('does not open the list again when it is current, and still shows the local notification', async () => {
    const { fake, router } = await started('/notify')
    // Spied on only after start-up, so the first recorded result belongs to the message.
    const push = vi.spyOn(router, 'push')
    fake.emitMessage({ title: 'Second', body: 'notice' })
    await settle()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/notify')
    // The router does not throw on a duplicate navigation; its promise resolves with the failure,
    // which is checked here.
    expect(isNavigationFailure(await push.mock.results[0].value, NavigationFailureType.duplicated)).toBe(true)
    expect(fake.shown).toHaveLength(1)
  })

  it('shows a signed-out user the sign-in prompt instead of the list, and the local notification', async () => {
    // Takes away the setup's `newversion` entry too; the same kind of message then leads to the
    // prompt.
    localStorage.clear()
    const { fake, router } = await started()
    fake.emitMessage({ title: 'Tax due', body: 'Pay by 30 Sept' })
    await settle()
    await settle()
    expect(router.currentRoute.value.name).toBe('HomePage')
    expect(showSignInPrompt).toHaveBeenCalled()
    expect(fake.shown).toHaveLength(1)
  })

  it('opens the list when a push notification is tapped', async () => {
    const { fake, router } = await started()
    fake.emitTapped()
    await settle()
    expect(router.currentRoute.value.name).toBe('Notification')
    // Unlike an arriving message, a tap is not repeated as a local notification.
    expect(fake.shown).toEqual([])
  })

  // Rounding down keeps the top at 999: 0.9999999 gives 999.9999. `Math.random` stays below 1, so
  // 1000 cannot come up.
  it.each([
    [0, 0],
    [0.0004, 0],
    [0.5, 500],
    [0.9999999, 999],
  ])('draws local notice ids from 0 to 999 (random %f → %i)', (r, id) => {
    expect(localNoticeId(() => r)).toBe(id)
  })
})
