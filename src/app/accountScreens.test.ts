/*
 * Runs the sign-in, registration and forgotten-password screens with the real account code and a
 * real in-memory router, while the network, secret store, browser, reload and toasts are replaced
 * by recorders. `mountAt` sets the server's reply, navigates and mounts the screen; a case then
 * fills fields with `type`, clicks a `button`, flushes promises and reads the recorders and the
 * current route. A case that needs failing storage installs it before pressing Log In, over the
 * working store from `beforeEach`.
 */
import { readFileSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue, IonInput } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { setBrowserDriver } from '@/platform/browser'
import { recordingBrowser } from '@/platform/browser.double'
import { memorySecretStore, PROTECTED_STORAGE_TIMEOUT_MS, setSecretStore } from '@/platform/secureStore'
import { translate } from '@/i18n'
import { PASSWORD_NOT_KEPT, SIGN_IN_NOT_SAVED } from './account'
import { setReloader } from './session'
import LoginPage from './LoginPage.vue'
import RegisterPage from './RegisterPage.vue'
import ForgotPassword from './ForgotPassword.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can use only what `vi.hoisted` has already
 * created.
 */
const toasts = vi.hoisted(() => [] as string[])
// Keeps just the message text; any further arguments to `showToast` are dropped.
vi.mock('@/ui/toast', () => ({ showToast: async (m: string) => void toasts.push(m), clearToast: () => {} }))

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
/**
 * Stands in for the home screen, so that navigation there succeeds without loading it.
 */
const Blank = { template: '<div />' }
let requested: string[]
let browser: ReturnType<typeof recordingBrowser>
const reload = vi.fn()

/**
 * Without a `body` the server accepts the sign-in. `from` is visited first, which leaves a history
 * entry for the screen to go back to.
 */
async function mountAt(
  name: 'LoginPage' | 'RegisterPage' | 'ForgotPassword',
  body: unknown = { status: 'SUCCESS', user_id: '5', role: 'citizen' },
  from?: 'LoginPage',
) {
  // The comma expression records the address and then gives a fresh Response, with status 200 by
  // default.
  setTransport(async (url) => (requested.push(String(url)), new Response(JSON.stringify(body))))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login-page', name: 'LoginPage', component: LoginPage },
      { path: '/register-page', name: 'RegisterPage', component: RegisterPage },
      { path: '/forgot-password', name: 'ForgotPassword', component: ForgotPassword },
      { path: '/home-page', name: 'HomePage', component: Blank },
    ],
  })
  if (from) await router.push({ name: from })
  await router.push({ name })
  // The component is mounted directly, not through a router outlet: later navigation changes the
  // router's current route but leaves this wrapper in place. That is why the cases check the
  // route's name and not the page drawn.
  const wrapper = mount(router.currentRoute.value.matched[0].components!.default, { global: { plugins: [IonicVue, router] } })
  await flushPromises()
  return { wrapper, router }
}

/** Types into the field whose accessible name is given. */
function type(wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], label: string, value: string) {
  // A wrong label throws at once with its name, so a case cannot go on with a field left empty by
  // mistake.
  const field = wrapper.findAllComponents(IonInput).find((f) => f.attributes('aria-label') === label)
  if (!field) throw new Error(`no field ${label}`)
  // Emits the event `v-model` listens to, which sets the value without typing into the native
  // input inside the Ionic component.
  field.vm.$emit('update:modelValue', value)
}
/**
 * The text has to match in full. The `!` only quiets the type checker: with a wrong text the case
 * fails where it uses the result.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountAt>>['wrapper'], text: string) =>
  wrapper.findAll('ion-button').find((b) => b.text() === text)!

beforeEach(() => {
  setSettings(demo)
  requested = []
  // Emptied in place, because the toast mock holds this same array; a new one would never receive
  // its messages.
  toasts.length = 0
  reload.mockClear()
  // Counts reloads without performing them, so the test page survives a finished sign-in.
  // `restartAt` is filled in but not checked.
  setReloader({ reload, restartAt: vi.fn() })
  setSecretStore(memorySecretStore())
  setBrowserDriver((browser = recordingBrowser()))
})
// Takes out the replaced parts, so that none of them outlasts its case.
afterEach(() => {
  setSecretStore(null)
  setReloader(null)
  setBrowserDriver(null)
})

describe('LoginPage', () => {
  it('shows its fields by their placeholders, with a numeric keyboard for the number', async () => {
    const { wrapper } = await mountAt('LoginPage')
    const fields = wrapper.findAllComponents(IonInput)
    expect(fields.map((f) => [f.attributes('aria-label'), f.props('type')])).toEqual([
      ['Mobile Number', 'tel'],
      ['Password', 'password'],
    ])
    expect(fields[0].props('inputmode')).toBe('numeric')
    expect(wrapper.findAll('ion-button').map((b) => b.text())).toEqual(['Log In', 'Forget Password ?', 'Register'])
  })

  it('with both fields empty shows only "Enter mobile number" and sends nothing', async () => {
    const { wrapper } = await mountAt('LoginPage')
    await button(wrapper, 'Log In').trigger('click')
    await flushPromises()
    // One toast although two fields are empty: the check returns at the first problem it finds.
    expect(toasts).toEqual(['Enter mobile number'])
    expect(requested).toEqual([])
  })

  it('signs in, puts the home screen in place and then reloads', async () => {
    const { wrapper, router } = await mountAt('LoginPage')
    type(wrapper, 'Mobile Number', '9800000001')
    type(wrapper, 'Password', 'Kel/va?ri')
    await button(wrapper, 'Log In').trigger('click')
    await flushPromises()
    // The slash and question mark in the password are encoded, and the last segment is "0" because
    // no device token is stored.
    expect(requested).toEqual(['http://localhost:8787/api/login_user/9800000001/Kel%2Fva%3Fri/0'])
    expect(router.currentRoute.value.name).toBe('HomePage')
    expect(reload).toHaveBeenCalledOnce()
    expect(toasts).toEqual([])
  })

  it('when the password cannot be kept, says so in the current language and still signs in', async () => {
    // Only `set` fails; reading and removing still work. The sign-in then ends as done with a
    // notice, not as an error.
    setSecretStore({ ...memorySecretStore(), set: () => Promise.reject(new Error('no keystore')) })
    const { wrapper, router } = await mountAt('LoginPage')
    type(wrapper, 'Mobile Number', '9800000001')
    type(wrapper, 'Password', 'Kelvari@123')
    await button(wrapper, 'Log In').trigger('click')
    await flushPromises()
    expect(toasts).toEqual([translate(PASSWORD_NOT_KEPT)])
    // Shows that the rest of the sign-in state was written even though the password was refused.
    expect(localStorage.getItem('CapacitorStorage.newversion')).toBe('1may')
    expect(router.currentRoute.value.name).toBe('HomePage')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('when protected storage never answers, the sign-in still completes after the time-out', async () => {
    // A promise that neither resolves nor rejects, so nothing but the time-out can end the wait.
    const never = () => new Promise<never>(() => {})
    setSecretStore({ get: never, set: never, remove: never })
    const { wrapper, router } = await mountAt('LoginPage')
    type(wrapper, 'Mobile Number', '9800000001')
    type(wrapper, 'Password', 'Kelvari@123')
    // Switched on after mounting and typing, which run on real timers. Only these two functions
    // are faked, leaving other scheduling to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await button(wrapper, 'Log In').trigger('click')
      await flushPromises()
      // The sign-in is still waiting for the store here, which shows that the reload below comes
      // from the time-out.
      expect(reload).not.toHaveBeenCalled()
      // Goes 10 ms past the limit so that the timer has surely fired.
      await vi.advanceTimersByTimeAsync(PROTECTED_STORAGE_TIMEOUT_MS + 10)
    } finally {
      // In `finally`, so a failed expectation cannot leave later cases with a stopped clock.
      vi.useRealTimers()
    }
    // Lets the toast and the navigation that follow the time-out finish before they are checked.
    await flushPromises()
    expect(toasts).toEqual([translate(PASSWORD_NOT_KEPT)])
    expect(router.currentRoute.value.name).toBe('HomePage')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('when the sign-in cannot be stored, says so, stores nothing and stays', async () => {
    // Every write throws, as when the storage is full. `signIn` catches the failed store and
    // answers with a toast instead of carrying on.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const { wrapper, router } = await mountAt('LoginPage')
    type(wrapper, 'Mobile Number', '9800000001')
    type(wrapper, 'Password', 'Kelvari@123')
    await button(wrapper, 'Log In').trigger('click')
    await flushPromises()
    // Restored before the expectations, so a failing one does not leave storage broken for the
    // cases after it.
    full.mockRestore()
    expect(toasts).toEqual([translate(SIGN_IN_NOT_SAVED)])
    expect(localStorage.getItem('CapacitorStorage.newversion')).toBeNull()
    expect(router.currentRoute.value.name).toBe('LoginPage')
    expect(reload).not.toHaveBeenCalled()
  })

  it('shows the server message on a refusal and stays', async () => {
    const { wrapper, router } = await mountAt('LoginPage', { status: 'ERROR', message: 'Invalid mobile number or password' })
    type(wrapper, 'Mobile Number', '9800000001')
    type(wrapper, 'Password', 'wrong')
    await button(wrapper, 'Log In').trigger('click')
    await flushPromises()
    // The expected text is not passed through `translate`, since the server's message is shown as
    // sent.
    expect(toasts).toEqual(['Invalid mobile number or password'])
    expect(router.currentRoute.value.name).toBe('LoginPage')
    expect(reload).not.toHaveBeenCalled()
  })

  it('opens the forgotten-password portal page in the in-app browser', async () => {
    const { wrapper } = await mountAt('LoginPage')
    await button(wrapper, 'Forget Password ?').trigger('click')
    await flushPromises()
    // The recording browser opens nothing; it notes the address and how it was to be opened, and
    // "webView" is the in-app way.
    expect(browser.opened).toEqual([{ via: 'webView', url: 'http://localhost:8787/portal/mivra/fgpass.php?appreq=true' }])
  })
})

describe('RegisterPage', () => {
  it('lists the seven fields in order and registers, then shows the sign-in screen', async () => {
    // The reply has no user id: registering does not need one, because nothing is signed in or
    // stored.
    const { wrapper, router } = await mountAt('RegisterPage', { status: 'SUCCESS' })
    const labels = wrapper.findAllComponents(IonInput).map((f) => f.attributes('aria-label'))
    expect(labels).toEqual(['Mobile Number', 'Email', 'Password', 'Confirm Password', 'Name', 'Aadhar No', 'Address'])
    // Email is left out, which gives the "-" segment in the address expected below.
    for (const [label, v] of [['Mobile Number', '9700000050'], ['Password', 'pw'], ['Confirm Password', 'pw'], ['Name', 'Asha'], ['Aadhar No', '1234'], ['Address', 'Ward 1']])
      type(wrapper, label, v)
    await button(wrapper, 'Register').trigger('click')
    await flushPromises()
    // The segments do not follow the order on screen: the password comes before the e-mail, and
    // the confirmation is not sent at all.
    expect(requested).toEqual(['http://localhost:8787/api/signup/9700000050/pw/-/Asha/1234/Ward%201'])
    expect(router.currentRoute.value.name).toBe('LoginPage')
    // Opened on top: the (emptied) registration screen stays behind it.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('RegisterPage')
  })

  it('"Already have an account ?" does nothing', async () => {
    const { wrapper, router } = await mountAt('RegisterPage')
    await button(wrapper, 'Already have an account ?').trigger('click')
    await flushPromises()
    // Compared as one list, so a request, a toast or a change of screen would each fail the case.
    expect([requested, toasts, router.currentRoute.value.name]).toEqual([[], [], 'RegisterPage'])
  })
})

describe('ForgotPassword', () => {
  it('shows its own title, subtitle and caption as written, and "Login" goes back one screen', async () => {
    // `undefined` keeps the default reply. Coming from LoginPage puts that screen beneath this
    // one, for "Login" to return to.
    const { wrapper, router } = await mountAt('ForgotPassword', undefined, 'LoginPage')
    expect(wrapper.find('h1').text()).toBe('Kelvari Nagarparishad Kelvari')
    expect(wrapper.find('.subtitle').text()).toBe('केळवरी नगरपरिषद केळवरी')
    // Read through `textContent` because `text()` trims, and the space at the end belongs to the
    // expected caption.
    expect(wrapper.find('.caption').element.textContent).toBe('Forgot Password ? ')
    expect(wrapper.findAllComponents(IonInput).map((f) => f.attributes('aria-label'))).toEqual(['Mobile Number'])
    expect(wrapper.findAll('ion-button').map((b) => b.text())).toEqual(['Send', 'Login'])
    await button(wrapper, 'Login').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('LoginPage')
  })
})
