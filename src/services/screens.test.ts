/*
 * Drives five service screens from the outside: each is mounted on a memory router with a fake
 * server behind the transport, tapped like a citizen would, and judged by its requests, rendered
 * text, toasts and opened links. Link openers, toasts and the platform check are module mocks
 * whose state is shared by all tests, so it is reset before each one. A test sets identity and
 * language as it needs them, installs its server, and only then opens the screen, because the
 * first request leaves while the screen is being opened. Links are compared as whole strings,
 * digest included.
 */
import { createHash } from 'node:crypto'
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { setTransport } from '@/net/request'
import { memorySecretStore, setSecretStore } from '@/platform/secureStore'
import RtsTable from './RtsTable.vue'
import UpdatesFetch from './UpdatesFetch.vue'
import InfoDetail from './InfoDetail.vue'
import NearbyPlaces from './NearbyPlaces.vue'
import SendFeedback from './SendFeedback.vue'
import ChoicePicker from '@/ui/ChoicePicker.vue'
import type { PickerProps } from '@/ui/choices'
import { declared } from '@/app/declaredRoute.double'

/**
 * Hoisted because the vi.mock factories run before this module's own constants exist. The three
 * openers are separate mocks, so a test can tell by which way a link left.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(async () => {}), openExternal: vi.fn(async () => {}), openSystem: vi.fn(async () => {}) }))
vi.mock('@/net/links', () => openers)
const toasts = vi.hoisted(() => ({ showToast: vi.fn(async () => {}), clearToast: vi.fn() }))
vi.mock('@/ui/toast', () => toasts)
/**
 * The mocked functions read the flag at call time, so a test can turn the phone into an iOS one
 * between two taps on the same screen.
 */
const device = vi.hoisted(() => ({ ios: false }))
vi.mock('@/platform/device', () => ({ isIOS: () => device.ios, isNativePlatform: () => device.ios }))

const API = 'http://localhost:8787/api/'
const PASSWORD = 'Kel/va?ri&1'
/**
 * The expected digest, worked out with Node's crypto and not with the app's code: SHA-256 in hex
 * over prefix, mobile number and password, in that order. The password holds characters that are
 * special in an address, so escaping it before hashing would give another digest.
 */
const authtoken = (mobile: string) => createHash('sha256').update(demo.authTokenPrefix + mobile + PASSWORD, 'utf8').digest('hex')

interface Seen {
  url: string
  method: string
  body: string
}

/** Answers each address with `answer(url)` as JSON; a number answers with that HTTP status, a throw fails the request. */
function fakeServer(answer: (url: string) => unknown): Seen[] {
  const seen: Seen[] = []
  setTransport(async (input, init) => {
    const url = String(input)
    // Noted before the answer is awaited, so a request that fails or is still pending counts as
    // well.
    seen.push({ url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : '' })
    const body = await answer(url)
    // A ready Response passes through untouched. This is the one way to answer with zero bytes, as
    // an empty text would go through JSON.stringify and arrive as two quote characters.
    if (body instanceof Response) return body
    if (typeof body === 'number') return new Response('', { status: body })
    return new Response(JSON.stringify(body), { status: 200 })
  })
  return seen
}

const Blank = defineComponent({ render: () => h('div') })

/**
 * Returns the router with the mounted screen, so a test can see where the screen went. The routes
 * themselves hold a blank component; the screen under test is mounted directly. Moving to another
 * route therefore does not unmount it, and a test that needs it gone calls unmount itself.
 */
async function open(screen: Component, at: RouteLocationRaw) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['HomePage', 'RtsTable', 'UpdatesFetch', 'InfoDetail', 'NearbyPlaces', 'SendFeedback', 'ChangeLanguage'].map((name) => ({
      path: `/${name}`,
      name,
      component: Blank,
      meta: declared(name),
    })),
  })
  // Gives the history an entry below the screen, so there is a page to go back to.
  await router.push({ name: 'HomePage' })
  await router.push(at)
  const wrapper = mount(screen, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  await flushPromises()
  return { wrapper, router }
}

/**
 * Stores the identity in two places, as the link code needs both: the mobile number in local
 * storage and the password in the secret store. It may also be called with a screen already open,
 * to sign in between two taps.
 */
function signIn(mobile = '9800000001') {
  localStorage.setItem('CapacitorStorage.token', '101')
  localStorage.setItem('CapacitorStorage.mobile', mobile)
  localStorage.setItem('CapacitorStorage.newversion', '1may')
  setSecretStore(memorySecretStore({ password: PASSWORD }))
}

/**
 * The first argument of each toast call since the mock was last cleared, in order.
 */
const toastTexts = () => toasts.showToast.mock.calls.map((c) => (c as unknown[])[0])
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => e.text())
// Vue sets web-component inputs as element properties, not attributes.
const prop = (w: { element: Element }, name: string) => (w.element as unknown as Record<string, unknown>)[name]
const title = (w: VueWrapper) => w.find('h1').text()
/**
 * nth counts only the buttons with this label, from 0: 'New Application' with 1 is the button of
 * the second service row. A missing button throws, so a test cannot pass because nothing was
 * tapped.
 */
async function tap(w: VueWrapper, label: string, nth = 0) {
  const buttons = w.findAll('ion-button').filter((b) => b.text() === label)
  if (!buttons[nth]) throw new Error(`no button ${label} #${nth}`)
  await buttons[nth].trigger('click')
  await flushPromises()
}
/** Taps a button that opens a link, and waits for the link (digests are computed off the microtask queue). */
async function tapToOpen(w: VueWrapper, label: string, nth = 0) {
  // Only these two openers are counted. For a tap that opens nothing, or opens through openLink,
  // the wait below would run out, so such a test has to use tap.
  const opened = () => openers.openExternal.mock.calls.length + openers.openSystem.mock.calls.length
  // Taken before the tap, as the link may already be open by the time tap returns.
  const before = opened()
  await tap(w, label, nth)
  await vi.waitFor(() => expect(opened()).toBeGreaterThan(before))
}
/**
 * Switches the language under an open screen and waits for Vue to render again.
 */
async function relabel(language: string) {
  currentLanguage.value = language
  await nextTick()
}

beforeEach(() => {
  const checked = validateSettings(demo)
  // Stops here with a clear message if the demo settings do not validate, and lets TypeScript know
  // that the settings are present below.
  if (!checked.ok) throw new Error('demo settings are invalid')
  setSettings(checked.settings)
  device.ios = false
  // mockClear forgets the calls but keeps the implementations, so the openers go on returning
  // promises.
  for (const f of [...Object.values(openers), toasts.showToast]) f.mockClear()
})
// Takes back the memory store, so a password from one test is not left for the next.
afterEach(() => setSecretStore(null))

/**
 * One row for each shape of address: a plain path, one that already has a query, and an empty one.
 */
const RTS_ROWS = [
  { service_name: 'New Water Connection', service_name_marathi: 'नवीन नळ जोडणी', link_of_view_application: 'https://rts.example/WS01/applications', link_to_add: 'https://rts.example/WS01/apply' },
  { service_name: 'Transfer', service_name_marathi: 'हस्तांतरण', link_of_view_application: 'https://rts.example/view.php?service=WS02', link_to_add: 'https://rts.example/apply.php?service=WS02' },
  { service_name: 'Disconnection', service_name_marathi: 'खंडित करणे', link_of_view_application: '', link_to_add: 'https://rts.example/WS03/apply' },
]

describe('RtsTable', () => {
  it('asks for the group, keeps its title across a language switch and relabels the rows', async () => {
    signIn()
    currentLanguage.value = 'mr'
    const seen = fakeServer(() => RTS_ROWS)
    // The two spaces at the end are deliberate: the heading must show the name exactly as it came.
    // It is therefore read through textContent below, since text() trims.
    const name = 'मालमत्तेशी संबंधित सेवा  '
    const { wrapper } = await open(RtsTable, { name: 'RtsTable', query: { id: '1', name } })
    expect(seen.map((r) => [r.method, r.url])).toEqual([['GET', `${API}get_rts_sub_tabs/1`]])
    expect(wrapper.find('h1').element.textContent).toBe(name)
    expect(texts(wrapper, '.service-name')).toEqual(['नवीन नळ जोडणी', 'हस्तांतरण', 'खंडित करणे'])
    // The third row has no address for its applications, but still shows both buttons.
    expect(wrapper.findAll('.service-row').map((r) => r.findAll('ion-button').length)).toEqual([2, 2, 2])

    await relabel('en')
    expect(texts(wrapper, '.service-name')).toEqual(['New Water Connection', 'Transfer', 'Disconnection'])
    expect(wrapper.find('h1').element.textContent).toBe(name)
    expect(texts(wrapper, '.service-row:first-child ion-button')).toEqual(['Show Application', 'New Application'])
    // The switch picks the other name from the rows already loaded; it must not ask the server
    // again.
    expect(seen).toHaveLength(1)
    expect(toastTexts()).toEqual([])
  })

  it('opens each link with the identity stored at the tap, the same authtoken for every row and button', async () => {
    signIn()
    fakeServer(() => RTS_ROWS)
    const { wrapper } = await open(RtsTable, { name: 'RtsTable', query: { id: '2', name: 'Water Supply Services' } })
    await tapToOpen(wrapper, 'Show Application', 0)
    await tapToOpen(wrapper, 'New Application', 1)
    // Changed while the screen is open: the first two links carry the old number, and the third
    // must carry the new number with a digest made from it. An identity read once at opening would
    // fail here.
    localStorage.setItem('CapacitorStorage.mobile', '9800000003')
    await tapToOpen(wrapper, 'New Application', 2)
    // This row's address is empty, yet the opener is still called, with an empty text, so
    // tapToOpen does see a call.
    await tapToOpen(wrapper, 'Show Application', 2)
    const t1 = authtoken('9800000001')
    expect(openers.openExternal.mock.calls).toEqual([
      [`https://rts.example/WS01/applications?mobile_number=9800000001&authtoken=${t1}`],
      // The address already holds a query: a second "?" follows it, as the portal expects.
      [`https://rts.example/apply.php?service=WS02?mobile_number=9800000001&authtoken=${t1}`],
      [`https://rts.example/WS03/apply?mobile_number=9800000003&authtoken=${authtoken('9800000003')}`],
      // A row without an address opens nothing.
      [''],
    ])
    expect(openers.openLink).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a record instead of a list', { status: 'ERROR' }],
  ])('shows "No data found" and no rows for %s', async (_case, body) => {
    signIn()
    fakeServer(() => body)
    const { wrapper } = await open(RtsTable, { name: 'RtsTable', query: { id: '9', name: 'Marriage Registration ' } })
    expect(toastTexts()).toEqual(['No data found'])
    expect(wrapper.findAll('.service-row')).toHaveLength(0)
    // text() trims, so the space at the end of the name does not appear here.
    expect(title(wrapper)).toBe('Marriage Registration')
  })

  it.each([
    ['a server error', 500],
    ['a network failure', 'throw'],
  ])('says nothing of its own after %s', async (_case, failure) => {
    signIn()
    fakeServer(() => {
      // Thrown inside the async transport, this becomes a rejected promise with a TypeError, which
      // is how fetch reports a network failure.
      if (failure === 'throw') throw new TypeError('offline')
      return failure
    })
    const { wrapper } = await open(RtsTable, { name: 'RtsTable', query: { id: '3', name: 'Fire Services' } })
    expect(toastTexts()).toEqual([])
    expect(wrapper.findAll('.service-row')).toHaveLength(0)
  })
})

describe('a list screen left before its answer', () => {
  it('ends the request and says nothing', async () => {
    let aborted = false
    // This transport never answers. Its promise settles only when the request's signal is aborted,
    // and then with the same kind of error fetch gives, so the test passes only if unmounting the
    // screen aborts the request.
    setTransport(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('left', 'AbortError'))
          })
        }),
    )
    const { wrapper } = await open(RtsTable, { name: 'RtsTable', query: { id: '1', name: 'x' } })
    wrapper.unmount()
    await flushPromises()
    expect(aborted).toBe(true)
    expect(toastTexts()).toEqual([])
  })
})

describe('UpdatesFetch', () => {
  // The second update has no Marathi name, and its address already holds a query.
  const UPDATES = [
    { service_name: 'Tax rebate', service_name_marathi: 'कर सवलत', link_of_view_application: 'https://portal.example/updates/U1' },
    { service_name: 'Drive', link_of_view_application: 'https://portal.example/updates/view.php?id=U2' },
  ]

  it('asks for update group 1 and shows one "Show" per row; Marathi without a Marathi name is empty', async () => {
    const seen = fakeServer(() => UPDATES)
    const { wrapper } = await open(UpdatesFetch, { name: 'UpdatesFetch', query: { id: '1', name: 'Updates' } })
    expect(seen.map((r) => r.url)).toEqual([`${API}get_updates/1`])
    expect(title(wrapper)).toBe('Updates')
    expect(texts(wrapper, '.service-name')).toEqual(['Tax rebate', 'Drive'])
    expect(texts(wrapper, '.service-row ion-button')).toEqual(['Show', 'Show'])
    await relabel('mr')
    // The missing Marathi name stays empty; the English one does not step in.
    expect(texts(wrapper, '.service-name')).toEqual(['कर सवलत', ''])
    expect(texts(wrapper, '.service-row ion-button')).toEqual(['पहा', 'पहा'])
  })

  it('carries the identity when signed in, and opens the plain link when signed out', async () => {
    fakeServer(() => UPDATES)
    const { wrapper } = await open(UpdatesFetch, { name: 'UpdatesFetch', query: { id: '1', name: 'Updates' } })
    // A store without a password makes the citizen signed out for the first tap. The sign-in that
    // follows counts at once for the second, on the same open screen.
    setSecretStore(memorySecretStore())
    await tapToOpen(wrapper, 'Show', 1)
    signIn()
    await tapToOpen(wrapper, 'Show', 0)
    // Signed out, the address goes out exactly as the server sent it, with no empty parameters
    // added.
    expect(openers.openExternal.mock.calls).toEqual([
      ['https://portal.example/updates/view.php?id=U2'],
      [`https://portal.example/updates/U1?mobile_number=9800000001&authtoken=${authtoken('9800000001')}`],
    ])
  })

  it('shows "No data found" for an empty list', async () => {
    fakeServer(() => [])
    await open(UpdatesFetch, { name: 'UpdatesFetch', query: { id: '2', name: 'Updates' } })
    expect(toastTexts()).toEqual(['No data found'])
  })
})

describe('InfoDetail', () => {
  // The coordinates come once as text and once as numbers, and both must work. The second place
  // lacks three of its four address lines.
  const PLACES = [
    { name_of_place: 'Ward Office 1', loc_line_1: 'Gandhi Chowk', loc_line_2: 'Near Ram Mandir', loc_line_3: 'Kelvari', loc_line_4: '416 612', gis_lat: '18.5231', gis_long: '73.8554' },
    { name_of_place: 'Tank', loc_line_1: 'Tekdi Road', gis_lat: 18.5, gis_long: 73.25 },
  ]

  it('lists the item’s places with their address line and opens directions', async () => {
    const seen = fakeServer(() => PLACES)
    const { wrapper } = await open(InfoDetail, { name: 'InfoDetail', query: { id: '4', content: 'Ward offices' } })
    expect(seen.map((r) => r.url)).toEqual([`${API}get_sub_info/4`])
    expect(title(wrapper)).toBe('Ward offices')
    expect(texts(wrapper, '.place-name')).toEqual(['Ward Office 1', 'Tank'])
    // Each of the four parts is followed by a no-break space and a plain space, even when the part
    // is missing: 'Tekdi Road' is followed by four such pairs. textContent keeps the pairs at the
    // end, which text() would trim.
    expect(wrapper.findAll('.place-line').map((p) => p.element.textContent)).toEqual([
      'Gandhi Chowk\u00A0 Near Ram Mandir\u00A0 Kelvari\u00A0 416 612\u00A0 ',
      'Tekdi Road\u00A0 \u00A0 \u00A0 \u00A0 ',
    ])
    await tapToOpen(wrapper, 'View map', 0)
    // Set after the screen was opened, so the kind of link must be chosen at the tap.
    device.ios = true
    await tapToOpen(wrapper, 'View map', 1)
    expect(openers.openSystem.mock.calls).toEqual([
      [`${demo.webMapBase}/maps/dir/Current+Location/18.5231,73.8554`],
      ['maps://?q=18.5,73.25'],
    ])
  })

  it('shows "No data found" and no lines for an empty list, nothing after a failure', async () => {
    fakeServer(() => [])
    const empty = await open(InfoDetail, { name: 'InfoDetail', query: { id: '3', content: 'x' } })
    expect(toastTexts()).toEqual(['No data found'])
    expect(empty.wrapper.findAll('.place')).toHaveLength(0)
    // Forgets the first half's toast, so the last check sees only what the failed request caused.
    toasts.showToast.mockClear()
    fakeServer(() => 404)
    await open(InfoDetail, { name: 'InfoDetail', query: { id: '3', content: 'x' } })
    expect(toastTexts()).toEqual([])
  })
})

describe('NearbyPlaces', () => {
  // Both places have the same name and differ in street and coordinates, so a name cannot identify
  // a row: both must be listed, and the second button must open the second point.
  const RESULTS = {
    results: [
      { name: 'सिटी हॉस्पिटल', vicinity: 'स्टेशन रोड', geometry: { location: { lat: 18.5245, lng: 73.8578 } } },
      { name: 'सिटी हॉस्पिटल', vicinity: 'कोळीवाडा रोड', geometry: { location: { lat: 18.5142, lng: 73.8624 } } },
    ],
    status: 'OK',
  }

  it('asks in the current language around the town centre and keeps those results after a switch', async () => {
    currentLanguage.value = 'mr'
    const seen = fakeServer(() => RESULTS)
    const { wrapper } = await open(NearbyPlaces, { name: 'NearbyPlaces', query: { place_type: 'school', title: 'Colleges' } })
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${API}nearby_places.php?latitude=18.5204&longitude=73.8567&place_type=school&language=mr`],
    ])
    expect(title(wrapper)).toBe('महाविद्यालये')
    expect(texts(wrapper, '.place-name')).toEqual(['सिटी हॉस्पिटल', 'सिटी हॉस्पिटल'])
    expect(wrapper.findAll('.place-line').map((p) => p.element.textContent)).toEqual(['स्टेशन रोड\u00A0 ', 'कोळीवाडा रोड\u00A0 '])

    await relabel('en')
    // The title in the query is a message key and not the text itself: 'Colleges' reads as two
    // lines in English. So the heading follows the language, while the place names stay as they
    // were fetched.
    expect(wrapper.find('h1').element.textContent).toBe('Schools\nColleges')
    expect(texts(wrapper, '.place-name')).toEqual(['सिटी हॉस्पिटल', 'सिटी हॉस्पिटल'])
    expect(texts(wrapper, '.place ion-button')).toEqual(['View map', 'View map'])
    expect(seen).toHaveLength(1)

    await tapToOpen(wrapper, 'View map', 1)
    expect(openers.openSystem.mock.calls).toEqual([[`${demo.webMapBase}/maps/dir/Current+Location/18.5142,73.8624`]])
  })

  it('asks in English when no language is set, and opens nothing for a place without coordinates', async () => {
    // With no language set, the request must still name one, and that is English.
    currentLanguage.value = ''
    const seen = fakeServer(() => ({ results: [{ name: 'Hotel', vicinity: 'Station Road' }] }))
    const { wrapper } = await open(NearbyPlaces, { name: 'NearbyPlaces', query: { place_type: 'restaurant', title: 'Restaurants' } })
    expect(new URL(seen[0].url).searchParams.get('language')).toBe('en')
    // Plain tap, because nothing opens here and tapToOpen would wait in vain.
    await tap(wrapper, 'View map')
    expect(openers.openSystem).not.toHaveBeenCalled()
  })

  it.each([
    ['no results', { results: [], status: 'ZERO_RESULTS' }],
    ['a body without results', { status: 'INVALID_REQUEST' }],
    ['a list instead of a record', []],
  ])('shows "No data found" for %s', async (_case, body) => {
    fakeServer(() => body)
    const { wrapper } = await open(NearbyPlaces, { name: 'NearbyPlaces', query: { place_type: 'park', title: 'Parks' } })
    expect(toastTexts()).toEqual(['No data found'])
    expect(wrapper.findAll('.place')).toHaveLength(0)
  })
})

describe('SendFeedback', () => {
  const DEPARTMENTS = [
    { key: '3', value: 'Health and Sanitation Department' },
    { key: '8', value: 'Election Department' },
  ]
  // Fake servers compare against this address to tell the request for departments from the one
  // that sends the form.
  const GET_DEPT = `${demo.portalBase}/admin/api/get_dept`

  // Types into fields found by their label in the current language. The fields are web components,
  // so the value is set as a property and the ionInput event is sent by hand with the same text.
  // An unknown label throws.
  async function fill(w: VueWrapper, values: Record<string, string>) {
    for (const [label, value] of Object.entries(values)) {
      const field = w.findAll('ion-input, ion-textarea').find((f) => prop(f, 'label') === label)
      if (!field) throw new Error(`no field ${label}`)
      Object.assign(field.element, { value })
      field.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }))
    }
    await flushPromises()
  }
  // Emits the picker's model event directly, so the test does not depend on how the picker lets
  // one choose.
  async function choose(w: VueWrapper, value: string) {
    w.findComponent(ChoicePicker).vm.$emit('update:modelValue', value)
    await flushPromises()
  }
  // Passes every check but the one for the department, which has to be chosen separately.
  const FORM = { 'First name': 'Asha', Email: 'asha@example.in', 'Mobile number': '9800000001', Feedback: 'Drain is blocked' }

  it('offers the portal’s departments, checks the form in order and sends the whole record', async () => {
    signIn()
    const seen = fakeServer((url) => (url === GET_DEPT ? DEPARTMENTS : { status: 200 }))
    const { wrapper, router } = await open(SendFeedback, { name: 'SendFeedback' })
    expect(seen.map((r) => [r.method, r.url])).toEqual([['GET', GET_DEPT]])
    expect(title(wrapper)).toBe('Feedback')
    expect((wrapper.findComponent(ChoicePicker).props() as PickerProps).options).toEqual([
      { value: '3', label: 'Health and Sanitation Department' },
      { value: '8', label: 'Election Department' },
    ])
    expect(wrapper.findAll('ion-input, .choice-opener, ion-textarea').map((f) => prop(f, 'label') ?? f.attributes('aria-label'))).toEqual([
      'First name', 'Middle name', 'Last name', 'Email', 'Mobile number', 'Department', 'Feedback',
    ])

    // Each round mends just enough to reach the next check. 9999999999 equals the upper bound and
    // is refused, while 9999999998 passes. The email is filled together with the name, so its own
    // toast is not among the four.
    await tap(wrapper, 'Submit')
    await fill(wrapper, { 'First name': 'Asha', Email: 'asha@example.in', 'Mobile number': '9999999999' })
    await tap(wrapper, 'Submit')
    await fill(wrapper, { 'Mobile number': '9999999998' })
    await tap(wrapper, 'Submit')
    await fill(wrapper, { Feedback: 'Drain is blocked' })
    await tap(wrapper, 'Submit')
    expect(toastTexts()).toEqual(['Enter full name', 'Enter mobile number', 'Enter feedback', 'Select department'])
    // Still only the request for departments: a form that fails a check is not sent.
    expect(seen).toHaveLength(1)

    await choose(wrapper, '3')
    await tap(wrapper, 'Submit')
    expect(seen.slice(1).map((r) => [r.method, r.url])).toEqual([['POST', `${API}store_feedback.php`]])
    // Names never typed in are absent from the record, but their separators stay in full_name:
    // 'Asha' plus two empty parts gives 'Asha' and two spaces.
    expect(Object.fromEntries(new URLSearchParams(seen[1].body))).toEqual({
      mobile: '9800000001',
      f_name: 'Asha',
      email: 'asha@example.in',
      contactno: '9999999998',
      department: '3',
      text: 'Drain is blocked',
      full_name: 'Asha  ',
    })
    expect(toastTexts().at(-1)).toBe('Successfully submitted')
    expect(router.currentRoute.value.name).toBe('HomePage')
  })

  // The first case is a successful HTTP answer whose body refuses the feedback. Both cases must
  // give the same toast, and the server's own message is not shown.
  it.each([
    ['another status', () => ({ status: '503', message: 'No feedback during elections' })],
    ['a failed request', () => 500],
  ])('after %s says "Unable to send, try again" and keeps the screen and the text', async (_case, answer) => {
    signIn()
    const seen = fakeServer((url) => (url === GET_DEPT ? DEPARTMENTS : answer()))
    const { wrapper, router } = await open(SendFeedback, { name: 'SendFeedback' })
    await fill(wrapper, { ...FORM, 'Middle name': 'R', 'Last name': 'Patil' })
    await choose(wrapper, '8')
    await tap(wrapper, 'Submit')
    expect(new URLSearchParams(seen[1].body).get('full_name')).toBe('Asha R Patil')
    expect(toastTexts()).toEqual(['Unable to send, try again'])
    expect(router.currentRoute.value.name).toBe('SendFeedback')
    const textarea = wrapper.find('ion-textarea').element as HTMLElement & { value?: string }
    expect(textarea.value).toBe('Drain is blocked')
    // It can be sent again.
    await tap(wrapper, 'Submit')
    // One request for departments and two for sending: a failure must leave the button usable.
    expect(seen).toHaveLength(3)
  })

  // Three kinds of empty are told apart from an unusable body: JSON null, a JSON text without
  // characters, and no bytes at all. These and an empty list mean no departments and stay silent;
  // the first two cases say that loading failed.
  it.each([
    ['a failed request', () => 500, ['Failed to load departments']],
    ['a body that is not a list', () => ({ status: 'ERROR' }), ['Failed to load departments']],
    ['an empty list', () => [], []],
    ['an empty body', () => null, []],
    ['an empty text', () => '', []],
    ['a body of zero bytes', () => new Response('', { status: 200 }), []],
  ])('with %s offers no departments', async (_case, answer, expected) => {
    signIn()
    fakeServer(answer)
    const { wrapper } = await open(SendFeedback, { name: 'SendFeedback' })
    expect((wrapper.findComponent(ChoicePicker).props() as PickerProps).options).toEqual([])
    expect(toastTexts()).toEqual(expected)
  })

  it('does not go back again when the citizen left while the feedback was being sent', async () => {
    signIn()
    let answer: (body: unknown) => void = () => {}
    // The answer to the sent form is held back: its resolve function is kept outside, so the test
    // decides when the server replies.
    fakeServer((url) => (url === GET_DEPT ? DEPARTMENTS : new Promise((resolve) => (answer = resolve))))
    const { wrapper, router } = await open(SendFeedback, { name: 'SendFeedback' })
    await fill(wrapper, FORM)
    await choose(wrapper, '3')
    await tap(wrapper, 'Submit')
    // Spied on only now, after the moves that opened the screen, so any call counted comes from
    // the late answer.
    const moves = [vi.spyOn(router, 'back'), vi.spyOn(router, 'replace'), vi.spyOn(router, 'push')]
    wrapper.unmount()
    answer({ status: '200' })
    await flushPromises()
    // The citizen is still told that the feedback arrived, with the status as text this time; only
    // the navigation must not happen.
    expect(toastTexts()).toEqual(['Successfully submitted'])
    for (const move of moves) expect(move).not.toHaveBeenCalled()
  })

  it('labels its fields in Marathi and toasts as written', async () => {
    signIn()
    currentLanguage.value = 'mr'
    fakeServer(() => DEPARTMENTS)
    const { wrapper } = await open(SendFeedback, { name: 'SendFeedback' })
    expect(wrapper.findAll('ion-input').map((f) => prop(f, 'label')).slice(0, 3)).toEqual(['पहिले नाव', 'मधले नाव', 'आडनाव'])
    await tap(wrapper, 'सादर करा')
    // The labels and the button are Marathi, but the toast is expected in the same English words
    // as before.
    expect(toastTexts()).toEqual(['Enter full name'])
  })
})
