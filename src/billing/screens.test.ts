/*
 * Mounts the billing screens one at a time and checks what the citizen sees, which requests go
 * out, and which address or route a tap leads to. A typical test stores a mobile number, sets the
 * fake server's answer, mounts through mountScreen and then reads the DOM, the recorded requests
 * and the mocks. That order matters, because the screens send their first request while they are
 * being mounted. The link openers, the portal links and the toast are mocks shared by all tests
 * here, so their recorded calls are wiped before each one.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router } from 'vue-router'
import { declared } from '@/app/declaredRoute.double'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentLanguage } from '@/i18n'
import { setTransport } from '@/net/request'
import { fakeServer, typeInto, setDemoSettings } from './fixtures.test-helper'
import PropertyTax from './PropertyTax.vue'
import PropertyTaxNo from './PropertyTaxNo.vue'
import PropertyBill from './PropertyBill.vue'
import WaterBill from './WaterBill.vue'
import PayWaterBill from './PayWaterBill.vue'
import SthavarBill from './SthavarBill.vue'
import PaySthavarBill from './PaySthavarBill.vue'
import LinkMobile from './LinkMobile.vue'
import SelfAssessment from './SelfAssessment.vue'
import MobileLinkError from './MobileLinkError.vue'
import { returnToSearch } from './returnToSearch'

/**
 * Stands in for every route target, so a test can check where a tap leads without the next screen
 * loading and sending requests of its own.
 */
const Blank = defineComponent({ render: () => h('div') })
/**
 * A name must be listed before a test can start on it or navigate to it, since vue-router throws
 * for an unknown route name. LinkMobile and MobileLinkError have no entry and are mounted at the
 * PropertyTax route instead.
 */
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
  // The router only supplies the current route and records moves. The screen is mounted directly
  // and not through a router view, so it stays mounted after a navigation, and a test about
  // leaving a screen has to unmount it itself.
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, ...names.map((name) => ({ path: `/${name}`, name, component: Blank, meta: declared(name) }))],
  })
  // The route is settled before mounting, so that a bill screen finds its property_number in the
  // query when it is created.
  await router.push(at)
  await router.isReady()
  const wrapper = mount(screen, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  // Lets the first load finish, so callers can read the loaded screen at once. A request that
  // never settles does not block here; the screen is then returned while still waiting.
  await flushPromises()
  return { wrapper, router }
}

/**
 * vi.mock is moved above the imports, so the object its factory returns must exist by then.
 * vi.hoisted moves the creation along with it; a plain const would not be initialised yet.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))
vi.mock('@/net/links', () => openers)
const portal = vi.hoisted(() => ({
  propertyTagsLink: vi.fn(async () => 'PROPERTY-TAGS-LINK'),
  waterTagsLink: vi.fn(async () => 'WATER-TAGS-LINK'),
  // A plain function is enough because no test counts its calls. It puts the property number into
  // the result, so the opened link shows which property was passed.
  assessmentLink: (n: string) => `ASSESS:${n}`,
}))
vi.mock('@/net/portal', () => portal)
const toasts = vi.hoisted(() => ({ showToast: vi.fn(async () => {}), clearToast: vi.fn() }))
vi.mock('@/ui/toast', () => toasts)

/**
 * The expected bases are written out here and not taken from the settings, so an address built on
 * the wrong base fails the comparison.
 */
const API = 'http://localhost:8787/api/'
const REV = 'http://localhost:8787/revenue/api/'
const PAY = 'http://localhost:8787/property/testpg2/PHP_Kit/NON_SEAMLESS_KIT/'

// mockClear forgets the recorded calls but keeps the implementations, so the portal mocks go on
// resolving to their links. Without it the exact call counts and toast lists below would include
// calls from earlier tests.
beforeEach(() => {
  setDemoSettings()
  openers.openLink.mockClear()
  openers.openExternal.mockClear()
  openers.openSystem.mockClear()
  toasts.showToast.mockClear()
  portal.propertyTagsLink.mockClear()
  portal.waterTagsLink.mockClear()
})

/**
 * Being signed in means no more here than having a stored mobile number. The prefix is the one
 * Capacitor's Preferences plugin puts before its keys in the browser. Call this before
 * mountScreen, as the screen looks the number up while loading.
 */
const signIn = (mobile: string) => localStorage.setItem('CapacitorStorage.mobile', mobile)
/**
 * Gives the first argument of each toast call in order. Comparing the whole list therefore also
 * proves that no further toast was shown.
 */
const toastTexts = () => toasts.showToast.mock.calls.map((c) => (c as unknown[])[0])
const rows = (w: { findAll: (s: string) => { text: () => string }[] }, sel: string) => w.findAll(sel).map((r) => r.text())
/**
 * Reads only the first element that matches the selector. The text is trimmed at both ends, so
 * checks that care about outer spaces read textContent instead.
 */
const cells = (w: { find: (s: string) => { findAll: (s: string) => { text: () => string }[] } }, sel: string) =>
  w.find(sel).findAll('td').map((c) => c.text())
/**
 * The label has to match the whole trimmed text. Throwing here names the missing button, where a
 * later call on undefined would not.
 */
const button = (w: { findAll: (s: string) => { text: () => string; trigger: (e: string) => Promise<void> }[] }, label: string) => {
  const b = w.findAll('ion-button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}

describe('PropertyTax', () => {
  // The second record has no middle name and the third has its number as a number rather than
  // text. The first gap shows up as two spaces in the expected caption, and the second must still
  // give 1003 in the bill's query.
  const three = [
    { PM_ASSE_FNAME: 'Asha', PM_ASSE_MNAME: 'R', PM_ASSE_LNAME: 'Patil', PM_PROPNO: '1001' },
    { PM_ASSE_FNAME: 'Asha', PM_ASSE_LNAME: 'Patil', PM_PROPNO: '1002' },
    { PM_ASSE_FNAME: 'Ravi', PM_ASSE_MNAME: 'K', PM_ASSE_LNAME: 'Joshi', PM_PROPNO: 1003 },
  ]

  it('lists the properties of the stored number and opens a bill', async () => {
    signIn('9800000001')
    const seen = fakeServer(() => three)
    const { wrapper, router } = await mountScreen(PropertyTax, { name: 'PropertyTax' })
    expect(seen.map((r) => [r.method, r.url])).toEqual([['GET', `${API}get_property_from_mobile/9800000001`]])
    expect(rows(wrapper, '.bill-list-caption')).toEqual(['Asha R Patil', 'Asha  Patil', 'Ravi K Joshi'])
    expect(wrapper.find('.mobile-link-error').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
    await wrapper.findAll('.bill-list-row ion-button')[2].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/PropertyBill?property_number=1003')
  })

  // An object in place of a list is treated like an empty list: the server did answer, and it
  // named no property. That is different from a request that fails, which is tested further down.
  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { status: '404', message: 'No record' }],
  ])('shows "No data found" and the not-linked panel for %s', async (_name, body) => {
    signIn('9800000003')
    fakeServer(() => body)
    const { wrapper } = await mountScreen(PropertyTax, { name: 'PropertyTax' })
    expect(toastTexts()).toEqual(['No data found'])
    expect(wrapper.find('.mobile-link-error').text()).toContain('Your property is not linked to this mobile number')
    expect(wrapper.text()).toContain('Property Add / Delete')
  })

  it('asks for a mobile number without making a request when none is stored', async () => {
    const seen = fakeServer(() => [])
    const { wrapper } = await mountScreen(PropertyTax, { name: 'PropertyTax' })
    expect(seen).toEqual([])
    expect(toastTexts()).toEqual(['Enter mobile number'])
    expect(wrapper.find('.mobile-link-error').exists()).toBe(false)
  })

  // Only an answer may bring up the not-linked panel. After a failed request nothing is known
  // about the number, so telling the citizen that it is not linked could be wrong.
  it('a failed look-up shows no panel and no toast of its own', async () => {
    signIn('9800000001')
    fakeServer(() => {
      throw new Error('offline')
    })
    const { wrapper } = await mountScreen(PropertyTax, { name: 'PropertyTax' })
    expect(toastTexts()).toEqual([])
    expect(wrapper.find('.mobile-link-error').exists()).toBe(false)
  })

  it('opens the property-tags portal in the in-app browser and goes to the number search', async () => {
    signIn('9800000001')
    fakeServer(() => three)
    const { wrapper, router } = await mountScreen(PropertyTax, { name: 'PropertyTax' })
    // Built when the screen is created, with the identity stored then; a tap only opens it.
    expect(portal.propertyTagsLink).toHaveBeenCalledTimes(1)
    // Two taps must open the same link twice while the builder's call count stays at one.
    await wrapper.find('.bill-link-button').trigger('click')
    await wrapper.find('.bill-link-button').trigger('click')
    await flushPromises()
    expect(openers.openLink.mock.calls).toEqual([['PROPERTY-TAGS-LINK'], ['PROPERTY-TAGS-LINK']])
    expect(portal.propertyTagsLink).toHaveBeenCalledTimes(1)
    await button(wrapper, 'Pay By Property No').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('property-tax-no')
  })
})

describe('number searches', () => {
  // The columns are the screen, its route, the button label, the toast for an empty field and the
  // route the number leads to. All three searches hand the number on under the same query key,
  // property_number.
  it.each([
    [PropertyTaxNo, 'property-tax-no', 'Find', 'Enter property number', 'PropertyBill'],
    [WaterBill, 'WaterBill', 'Pay', 'Enter water number', 'PayWaterBill'],
    [SthavarBill, 'SthavarBill', 'Pay', 'Enter sthavar number', 'PaySthavarBill'],
  ])('%#: an empty number toasts; a typed one opens its bill as typed, without a request', async (screen, at, label, toast, target) => {
    signIn('9800000001')
    const seen = fakeServer(() => [])
    const { wrapper, router } = await mountScreen(screen, { name: at })
    // A screen may already have sent its look-up by mobile number, as WaterBill does. The count is
    // therefore compared with this value and not with zero.
    const before = seen.length
    await button(wrapper, label).trigger('click')
    // The toast only has to be among those shown, because loading the screen may have produced one
    // already.
    expect(toastTexts()).toContain(toast)
    expect(router.currentRoute.value.name).toBe(at)
    // The slash and the question mark have a meaning of their own in an address. Finding the same
    // text in the parsed query shows that the number was passed as a query value and not pasted
    // into a path.
    await typeInto(wrapper.find('ion-input').element, '1/2?x')
    await button(wrapper, label).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
    expect(router.currentRoute.value.query).toEqual({ property_number: '1/2?x' })
    expect(seen.length).toBe(before)
  })
})

describe('screen frames', () => {
  // window.history outlives the memory router of a single test. Without the reset, a back entry
  // set here would steer returnToSearch in later tests.
  afterEach(() => window.history.replaceState(null, ''))

  // The last column is the expected effect of the arrow: 'back' means router.back(), '/' means a
  // push of that path, and any other value is the name of the route pushed. The column before it
  // tells whether the language button is present.
  it.each([
    ['PropertyTax', PropertyTax, 'PropertyTax', 'Property Tax Payment', true, 'back'],
    ['PropertyTaxNo', PropertyTaxNo, 'property-tax-no', 'Property Tax Payment', true, '/'],
    ['PropertyBill', PropertyBill, 'PropertyBill', '', true, 'back'],
    ['WaterBill', WaterBill, 'WaterBill', 'Water Tax Payment', true, 'HomePage'],
    ['PayWaterBill', PayWaterBill, 'PayWaterBill', '', true, 'back'],
    ['SthavarBill', SthavarBill, 'SthavarBill', 'Sthavar Bill Payment', true, 'HomePage'],
    ['PaySthavarBill', PaySthavarBill, 'PaySthavarBill', '', true, 'back'],
    ['LinkMobile', LinkMobile, 'PropertyTax', 'Link your mobile number to property', false, 'back'],
    ['SelfAssessment', SelfAssessment, 'SelfAssessment', 'Self Assessment', true, 'back'],
  ])('%s: title, language button and back arrow', async (_name, screen, at, title, lang, target) => {
    signIn('9800000001')
    // One answer serves all the screens. The id matters for PaySthavarBill, which takes a record
    // without one for an unknown number and leaves for its search.
    fakeServer(() => ({ id: 1 }))
    const { wrapper, router } = await mountScreen(screen, { name: at, query: { property_number: '1' } })
    expect(wrapper.find('.frame-title').text()).toBe(title)
    expect(wrapper.find('lang-btn-stub').exists()).toBe(lang)
    // As if there were a screen behind this one, so that only the frame's own rule decides.
    window.history.replaceState({ back: '/PropertyTax' }, '')
    // back is replaced by a function that does nothing, so only the call is recorded. push is
    // merely watched and still navigates.
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const push = vi.spyOn(router, 'push')
    await wrapper.find('.back-arrow').trigger('click')
    // Both counts are compared together, so an arrow that goes back and also pushes a route would
    // fail.
    if (target === 'back') expect([back.mock.calls.length, push.mock.calls]).toEqual([1, []])
    else expect([back.mock.calls.length, push.mock.calls]).toEqual([0, [[target === '/' ? '/' : { name: target }]]])
  })
})

describe('returning from an unknown number', () => {
  afterEach(() => window.history.replaceState(null, ''))

  // The mounted search plays the part of the live page Ionic keeps. returnToSearch raises the
  // counter for 'SthavarBill', and the field has to empty itself without the screen being mounted
  // again.
  it('empties the search field and takes the bill off the stack', async () => {
    fakeServer(() => [])
    const { wrapper, router } = await mountScreen(SthavarBill, { name: 'SthavarBill' })
    await typeInto(wrapper.find('ion-input').element, '9999')
    const back = vi.spyOn(router, 'back').mockImplementation(() => {})
    const replace = vi.spyOn(router, 'replace')
    // A memory router does not write window.history.state, so the entry that returnToSearch reads
    // is set by hand. '/SthavarBill' resolves to the search's own name, which selects the step
    // back.
    window.history.replaceState({ back: '/SthavarBill' }, '')
    returnToSearch(router, 'SthavarBill')
    await flushPromises()
    expect((wrapper.find('ion-input').element as { value?: unknown }).value).toBe('')
    expect([back.mock.calls.length, replace.mock.calls.length]).toEqual([1, 0])

    // Now the screen before is HomePage, whose name differs from the search, so the route is
    // replaced. The spies are not cleared in between: the back count of 1 is still the one from
    // the first half.
    window.history.replaceState({ back: '/HomePage' }, '')
    returnToSearch(router, 'SthavarBill')
    expect([back.mock.calls.length, replace.mock.calls]).toEqual([1, [[{ name: 'SthavarBill' }]]])
  })
})

describe('PropertyBill', () => {
  // The second tax head has nothing outstanding and nothing current. It is there to show that such
  // a head gets no row.
  const record = {
    SDATE: '01-04-2024',
    EDATE: '31-03-2025',
    BILLNO: '778',
    BILLDATE: '02-04-2024',
    owner_name: 'Asha Patil',
    address: 'Ward 3, Kelvari',
    discount: 1,
    rebate: 20,
    taxdet: [
      { TM_TAXID: 1, TM_TAXDESC_MAR: 'सामान्य कर', outstanding: 100, current: 50 },
      { TM_TAXID: 2, TM_TAXDESC_MAR: 'शिक्षण कर', outstanding: 0, current: 0 },
    ],
  }

  it('shows the bill, pays the payable amount and opens the receipts', async () => {
    // The same fake server answers the bill and the download request, told apart by the address. A
    // single fixed body would leave one of the two without its data.
    const seen = fakeServer((url) => (url.includes('get_last_bill') ? { link: 'http://x/bill-1001.pdf' } : record))
    const { wrapper } = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '1001' } })
    expect(seen.map((r) => r.url)).toEqual([`${REV}demand_api_new/1001`])
    expect(wrapper.find('.period-line').text()).toBe('वर्ष दिनांक 01-04-2024 ते 31-03-2025')
    expect(wrapper.find('.number-line').text()).toBe('Property no. #1001')
    expect(wrapper.find('.bill-no-line').text()).toBe('Bill no. #778')
    expect(wrapper.find('.bill-date-line').text()).toBe('Bill date : 02-04-2024')
    expect(rows(wrapper, '.tax-row')).toHaveLength(1)
    expect(cells(wrapper, '.tax-row')).toEqual(['सामान्य कर', '100', '50', '150'])
    expect(cells(wrapper, '.rebate-row')).toEqual(['Rebate', '', '', '20'])
    // The rebate comes off the grand total only: 100 outstanding and 50 current make 150, and 150
    // less 20 gives 130. The first two columns stay as they were before the rebate, and 130 is
    // also the amount sent to the payment page.
    expect(cells(wrapper, '.total-row')).toEqual(['Total', '100', '50', '130'])
    // The raw text is compared, so the no-break space before the amount is part of what is
    // expected.
    expect(wrapper.find('.bill-payable').element.textContent).toBe('Total Payable Amount - \u00a0 130')

    await button(wrapper, 'Pay Bill').trigger('click')
    // Payment and receipts go through the same opener, so each check looks at the latest call
    // only.
    expect(openers.openExternal).toHaveBeenLastCalledWith(`${PAY}paytax.php?property_id=1001&amount=130`)
    await button(wrapper, 'View Latest Receipts').trigger('click')
    expect(openers.openExternal).toHaveBeenLastCalledWith('http://localhost:8787/property/api/latest_bills_mobile_app/1001')
    await button(wrapper, 'Download Bill').trigger('click')
    await flushPromises()
    expect(seen.at(-1)?.url).toBe(`${REV}get_last_bill_link_new/1001`)
    expect(openers.openSystem).toHaveBeenCalledWith('http://x/bill-1001.pdf')
  })

  // The language changes after mounting, so the labels must follow on the live screen. The
  // tax-head name comes from the record and is the same in both languages.
  it('switches its labels to Marathi and keeps the tax-head names', async () => {
    fakeServer(() => record)
    const { wrapper } = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '1001' } })
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(wrapper.find('.number-line').text()).toBe('मालमत्ता क्र. #1001')
    expect(cells(wrapper, '.tax-row')[0]).toBe('सामान्य कर')
    expect(cells(wrapper, '.total-row')[0]).toBe('एकूण')
    // The header cells run together because their texts are joined without a separator.
    expect(wrapper.find('thead').text()).toBe('करथकबाकीचालूएकूण')
  })

  it('offers no payment before the record arrives, and refuses a broken amount with a toast', async () => {
    // This promise never settles, which holds the first screen in its waiting state. The fake
    // server reads the variable anew for each request, so assigning to it below gives the second
    // screen a different answer.
    let answer: unknown = new Promise(() => {})
    fakeServer(() => answer)
    const pending = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '1/2?x' } })
    const payNow = button(pending.wrapper, 'Pay Bill') as unknown as { element: { disabled?: boolean } }
    expect(payNow.element.disabled).toBe(true)

    // 'abc' cannot be read as an amount. It must not count as 0 and must not reach the screen as
    // NaN.
    answer = { taxdet: [{ TM_TAXID: 1, TM_TAXDESC_MAR: 'कर', outstanding: 'abc', current: 5 }], discount: 0 }
    const broken = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '1001' } })
    openers.openExternal.mockClear()
    await button(broken.wrapper, 'Pay Bill').trigger('click')
    expect(openers.openExternal).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['Bill amount not available, try again later'])
    expect(broken.wrapper.find('.bill-payable').text()).not.toMatch(/NaN|undefined/)
    // Only the sums that depend on the unreadable figure go blank: the outstanding column and the
    // grand total. The current column is still known to be 5.
    expect(cells(broken.wrapper, '.total-row')).toEqual(['Total', '', '5', ''])
  })

  // The server answers an unknown property number with a record of empty fields and no tax heads,
  // not with an error. The screen stays where it is and says so, while the water and sthavar bills
  // return to their searches.
  it('a number without a bill shows "No data found" and offers neither payment nor download', async () => {
    fakeServer(() => ({ SDATE: '', EDATE: '', BILLNO: '', BILLDATE: '', owner_name: '', address: '' }))
    const { wrapper } = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '9999' } })
    expect(wrapper.find('.bill-none').text()).toBe('No data found')
    // arrayContaining holds as soon as one label matches the pattern. Negated, it demands that
    // neither button is present.
    expect(wrapper.findAll('ion-button').map((b) => b.text())).not.toEqual(expect.arrayContaining([expect.stringMatching(/Pay Bill|Download Bill/)]))
    expect(wrapper.find('.bill-table').exists()).toBe(false)
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(wrapper.find('.bill-none').text()).toBe('माहिती आढळली नाही')
  })

  // An empty link counts as no link. Opening it would hand the system an empty address, and the
  // citizen gets no toast either.
  it('a download without a link does nothing', async () => {
    fakeServer((url) => (url.includes('get_last_bill') ? { link: '' } : record))
    const { wrapper } = await mountScreen(PropertyBill, { name: 'PropertyBill', query: { property_number: '1002' } })
    await button(wrapper, 'Download Bill').trigger('click')
    await flushPromises()
    expect(openers.openSystem).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual([])
  })
})

describe('water bills', () => {
  // The four amounts are chosen so that each sum can be told apart: 200 + 100 + 50 is 350 without
  // interest and 360 with it.
  const record = {
    status: 'success',
    from_yr: '2024',
    to_yr: '2025',
    bill_no: 'W-17',
    bill_date: '2024-04-05',
    owner: 'Ravi Joshi',
    address: 'Ward 2',
    usage: 'Domestic',
    water_outstanding: 200,
    water_current_1: 100,
    water_current_2: 50,
    water_interest: 10,
  }

  it('WaterBill lists the connections and opens one bill', async () => {
    signIn('9800000001')
    const seen = fakeServer(() => [{ CS_NAME: 'Ravi', CS_LNAME: 'Joshi', CS_CCN: '2001' }])
    const { wrapper, router } = await mountScreen(WaterBill, { name: 'WaterBill' })
    expect(seen.map((r) => r.url)).toEqual([`${API}get_water_from_mobile/9800000001`])
    expect(rows(wrapper, '.bill-list-caption')).toEqual(['Ravi  Joshi'])
    await wrapper.find('.bill-list-row ion-button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/PayWaterBill?property_number=2001')
    await wrapper.find('.bill-link-button').trigger('click')
    await flushPromises()
    expect(openers.openLink).toHaveBeenCalledWith('WATER-TAGS-LINK')
    expect(portal.waterTagsLink).toHaveBeenCalledTimes(1)
  })

  it('WaterBill toasts "No data found" for a number without connections', async () => {
    signIn('9800000003')
    fakeServer(() => ({ message: 'none' }))
    const { wrapper } = await mountScreen(WaterBill, { name: 'WaterBill' })
    expect(toastTexts()).toEqual(['No data found'])
    expect(wrapper.text()).toContain('Water Add Delete')
  })

  it('PayWaterBill shows the five-column table and pays in the in-app browser', async () => {
    const seen = fakeServer(() => record)
    const { wrapper } = await mountScreen(PayWaterBill, { name: 'PayWaterBill', query: { property_number: '2001' } })
    expect(seen.map((r) => r.url)).toEqual([`${REV}getwaterdemand_for_app/2001`])
    expect(wrapper.find('.year-line').text()).toBe('Financial year 2024 to 2025')
    expect(wrapper.find('.number-line').text()).toBe('Water no. #2001')
    // Only the presence of a date without spaces is checked, so the format in which it is shown is
    // left open.
    expect(wrapper.find('.bill-date-line').text()).toMatch(/^Bill date : \S+$/)
    // Reading textContent keeps the space after 'Current 2', which text() would trim.
    expect(wrapper.find('thead').findAll('th').map((h) => h.element.textContent)).toEqual(['Tax', 'Outstanding', 'Current', 'Current 2 ', 'Total'])
    expect(cells(wrapper, '.water-row')).toEqual(['Water tax', '200', '100', '50', '350'])
    expect(cells(wrapper, '.interest-row')).toEqual(['Interest', '10', '', '', ''])
    // The interest of 10 stands in the outstanding column of its own row but is not added to that
    // column's total, which stays 200. It enters the grand total alone: 350 + 10 = 360.
    expect(cells(wrapper, '.total-row')).toEqual(['Total', '200', '100', '50', '360'])
    expect(wrapper.find('.payable-amount').text()).toBe('360')
    await button(wrapper, 'Pay Bill').trigger('click')
    // Water payments use the in-app opener, unlike the property bill, which pays through
    // openExternal. The last check keeps the two from being swapped.
    expect(openers.openLink).toHaveBeenCalledWith(`${PAY}paytax2.php?property_id=2001&amount=360`)
    expect(openers.openExternal).not.toHaveBeenCalled()
  })

  it('shows the Marathi financial-year line', async () => {
    fakeServer(() => record)
    currentLanguage.value = 'mr'
    const { wrapper } = await mountScreen(PayWaterBill, { name: 'PayWaterBill', query: { property_number: '2001' } })
    expect(wrapper.find('.year-line').text()).toBe('आर्थिक वर्ष 2024 ते 2025')
  })

  // The demand status is compared with its case. Only 'error' in lower case means an unknown
  // number; 'ERROR' still leaves the bill on screen.
  it.each([
    ['error', true],
    ['ERROR', false],
  ])('demand status %j: invalid-number toast and WaterBill: %s', async (status, invalid) => {
    fakeServer(() => ({ ...record, status }))
    const { router } = await mountScreen(PayWaterBill, { name: 'PayWaterBill', query: { property_number: '9999' } })
    expect(toastTexts()).toEqual(invalid ? ['Invalid Number / अवैध क्रमांक'] : [])
    expect(router.currentRoute.value.name).toBe(invalid ? 'WaterBill' : 'PayWaterBill')
  })

  // For a download the case counts the other way round. 'ERROR' shows the server's message and
  // ignores the link even if there is one, while 'error' with a link opens it. A success without a
  // link neither toasts nor opens anything.
  it.each([
    [{ status: 'ERROR', msg: 'Bill not generated yet', link: 'http://x/bill.pdf' }, ['Bill not generated yet'], null],
    [{ status: 'error', link: 'http://x/bill-water.pdf' }, [], 'http://x/bill-water.pdf'],
    [{ status: 'SUCCESS' }, [], null],
  ])('download %j', async (answer, toastsShown, opened) => {
    const seen = fakeServer((url) => (url.includes('get_last_bill') ? answer : record))
    const { wrapper } = await mountScreen(PayWaterBill, { name: 'PayWaterBill', query: { property_number: '2001' } })
    await button(wrapper, 'Download Bill').trigger('click')
    await flushPromises()
    expect(seen.at(-1)?.url).toBe(`${REV}get_last_bill_link_new/2001`)
    expect(toastTexts()).toEqual(toastsShown)
    if (opened) expect(openers.openSystem).toHaveBeenCalledWith(opened)
    else expect(openers.openSystem).not.toHaveBeenCalled()
  })
})

describe('PaySthavarBill', () => {
  // Amounts arrive both as numbers and as numeric text, and each one has a paid part to be
  // subtracted. The keys have to be spelled as they are here, because a key that is not found
  // counts as a missing amount.
  const record = {
    id: 41,
    yr: '2024',
    BM_BILLDT: '01/04/2024',
    NAME: 'Sunita More',
    flag: 'stall',
    data: { PM_BILL_ADDRESS: 'Stall 4, Market Road' },
    outstanding: '500',
    PAID_OUTSTANDING: '200',
    current_amt: 100,
    PAID_CURRENT: 0,
    OUSTANDING_GST: 90,
    PAID_OUSTANDING_GST: 36,
    gst: 18,
    PAID_GST: 0,
    interest: 25,
    PAID_INTEREST: 5,
  }

  it('shows the dues per head and pays the grand total', async () => {
    const seen = fakeServer(() => record)
    const { wrapper } = await mountScreen(PaySthavarBill, { name: 'PaySthavarBill', query: { property_number: '3001' } })
    expect(seen.map((r) => r.url)).toEqual([`${REV}getsthavardemand/3001`])
    // The record holds only the starting year; the second one is that year plus one.
    expect(wrapper.find('.year-line').text()).toBe('Financial year 2024 to 2025')
    expect(wrapper.find('.number-line').text()).toBe('Sthavar no. #3001')
    expect(wrapper.find('.bill-no-line').text()).toBe('Bill no. #41')
    expect(wrapper.find('.usage-type').text()).toBe('गाळा')
    expect(wrapper.find('.owner-address').text()).toBe('Stall 4, Market Road')
    // The escapes make the zero-width joiners visible. They are part of the wording, and the
    // comparison fails without them.
    expect(wrapper.find('.bill-small').text()).toBe(
      '(महाराष्\u200dट्र नगरपरिषदा , नगरपंचयती व औद्योगिक नगरी अधिनियम १९६५ चे कलम ९२ अन्\u200dवये)',
    )
    expect(cells(wrapper, '.rent-row')).toEqual(['इमारत / जागा वापर फी', '300', '100', '400'])
    expect(cells(wrapper, '.gst-row')).toEqual(['वस्तु व सेवा कर (केंद्रीय ९%+राज्य ९%)', '54', '18', '72'])
    expect(cells(wrapper, '.interest-row')).toEqual(['Interest', '20', '', '20'])
    // Each figure is the due less its paid part. Outstanding is 300 rent + 54 tax + 20 interest =
    // 374, current is 100 + 18 = 118, and together they make 492. Here, unlike on the water bill,
    // interest does count in the outstanding column.
    expect(cells(wrapper, '.total-row')).toEqual(['Total', '374', '118', '492'])
    expect(wrapper.find('.payable-amount').text()).toBe('492')
    await button(wrapper, 'Pay Bill').trigger('click')
    expect(openers.openLink).toHaveBeenCalledWith(`${PAY}paytaxsthv.php?property_id=3001&amount=492`)
  })

  // With 700 paid against 500, the rent arrears are -200, so outstanding is -200 + 54 + 20 = -126
  // and the grand total -126 + 118 = -8. The table shows the negative sums as they are; only the
  // payable amount stops at 0, and the payment page still opens with it.
  it('shows an overpaid bill as a negative total and pays 0', async () => {
    fakeServer(() => ({ ...record, PAID_OUTSTANDING: 700 }))
    const { wrapper } = await mountScreen(PaySthavarBill, { name: 'PaySthavarBill', query: { property_number: '3002' } })
    expect(cells(wrapper, '.total-row')).toEqual(['Total', '-126', '118', '-8'])
    expect(wrapper.find('.payable-amount').text()).toBe('0')
    await button(wrapper, 'Pay Bill').trigger('click')
    expect(openers.openLink).toHaveBeenCalledWith(`${PAY}paytaxsthv.php?property_id=3002&amount=0`)
  })

  // The last two records carry every amount and differ from a good one only in their id. So it is
  // the id that decides whether there is a bill, not the amounts.
  it.each([[{}], [{ ...record, id: 0 }], [{ ...record, id: '' }]])('a record without a bill (%#) toasts and opens SthavarBill', async (answer) => {
    fakeServer(() => answer)
    const { router } = await mountScreen(PaySthavarBill, { name: 'PaySthavarBill', query: { property_number: '404' } })
    expect(toastTexts()).toEqual(['Invalid Number / अवैध क्रमांक'])
    expect(router.currentRoute.value.name).toBe('SthavarBill')
  })

  it('does nothing with an unknown number once the citizen has left the screen', async () => {
    let answer: (body: Response) => void = () => {}
    // Holds the request open and keeps its resolve function, so the test can choose the moment the
    // answer arrives.
    setTransport(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper, router } = await mountScreen(PaySthavarBill, { name: 'PaySthavarBill', query: { property_number: '404' } })
    const moves = [vi.spyOn(router, 'replace'), vi.spyOn(router, 'push'), vi.spyOn(router, 'back')]
    // The screen must be gone before the answer comes. A late answer for an unknown number would
    // otherwise toast and move the citizen away from whatever screen is open by then.
    wrapper.unmount()
    answer(new Response('{}', { status: 200 }))
    await flushPromises()
    expect(toastTexts()).toEqual([])
    // Covers all three ways of moving, since returnToSearch may go back or replace the route.
    expect(moves.map((m) => m.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('a missing amount empties the total and the pay button toasts', async () => {
    const partial: Record<string, unknown> = { ...record }
    // The key is removed from a copy, because the other tests share the record.
    delete partial.PAID_GST
    fakeServer(() => partial)
    const { wrapper } = await mountScreen(PaySthavarBill, { name: 'PaySthavarBill', query: { property_number: '3001' } })
    // A missing paid part is not taken for 0. The current column cannot be summed without it, and
    // neither can the grand total, but the outstanding 374 does not depend on it and stays.
    expect(cells(wrapper, '.total-row')).toEqual(['Total', '374', '', ''])
    expect(wrapper.find('.payable-amount').text()).toBe('')
    await button(wrapper, 'Pay Bill').trigger('click')
    expect(openers.openLink).not.toHaveBeenCalled()
    expect(toastTexts()).toEqual(['Bill amount not available, try again later'])
  })
})

describe('LinkMobile', () => {
  // The fields come in screen order: aadhar, property, mobile. The destructuring in the tests
  // below relies on that.
  const inputs = (w: { findAll: (s: string) => { element: Element }[] }) => w.findAll('ion-input').map((i) => i.element)

  it('checks the fields in order, then sends and closes on status 200', async () => {
    signIn('9500000011')
    const seen = fakeServer(() => ({ status: 200 }))
    const { wrapper, router } = await mountScreen(LinkMobile, { name: 'PropertyTax' })
    const [aadhar, property, mobile] = inputs(wrapper)
    expect((mobile as HTMLInputElement).value).toBe('9500000011')
    await button(wrapper, 'Send for approval').trigger('click')
    await typeInto(aadhar, '1234 5678 9012')
    // The mobile field was filled from the stored number, so it has to be emptied to test its own
    // check. The second tap then finds two empty fields and reports only the property number,
    // which shows that the checks stop at the first gap.
    await typeInto(mobile, '')
    await button(wrapper, 'Send for approval').trigger('click')
    await typeInto(property, '1001')
    await button(wrapper, 'Send for approval').trigger('click')
    expect(toastTexts()).toEqual(['Enter aadhar number', 'Enter property number', 'Enter mobile number'])
    expect(seen).toEqual([])

    await typeInto(mobile, '9500000012')
    const back = vi.spyOn(router, 'replace')
    await button(wrapper, 'Send for approval').trigger('click')
    await flushPromises()
    expect(seen.map((r) => [r.method, r.url])).toEqual([['POST', `${API}store_link_mobile_to_property_approval.php`]])
    // The body is form-encoded, so it is parsed before comparing. The spaces in the aadhar number
    // are sent as typed.
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({
      aadhar_number: '1234 5678 9012',
      property_number: '1001',
      mobile: '9500000012',
    })
    expect(toastTexts().at(-1)).toBe('Request successfully sent')
    // All three fields are emptied after success, including the mobile number that was filled in
    // from storage.
    expect(inputs(wrapper).map((i) => (i as HTMLInputElement).value)).toEqual(['', '', ''])
    expect(back).toHaveBeenCalledWith({ name: 'HomePage' })
  })

  // An answer with a status other than 200 and a request that fails end alike: one toast, and the
  // fields keep their contents so the citizen can send again without retyping.
  it.each([
    ['a refusal', () => ({ status: '500' })],
    ['a failed request', () => {
      throw new Error('offline')
    }],
  ])('keeps what was typed after %s', async (_name, answer) => {
    signIn('9500000013')
    fakeServer(answer)
    const { wrapper } = await mountScreen(LinkMobile, { name: 'PropertyTax' })
    const [aadhar, property] = inputs(wrapper)
    await typeInto(aadhar, '111122223333')
    await typeInto(property, '1001')
    await button(wrapper, 'Send for approval').trigger('click')
    await flushPromises()
    expect(toastTexts()).toEqual(['Unable to send, try again'])
    expect(inputs(wrapper).map((i) => (i as HTMLInputElement).value)).toEqual(['111122223333', '1001', '9500000013'])
  })
})

describe('SelfAssessment', () => {
  it('shows a block per property and opens its assessment page', async () => {
    signIn('9800000001')
    const seen = fakeServer(() => [
      { PM_PROPNO: '1001', PM_ASSE_FNAME: 'Asha', PM_ASSE_MNAME: 'R', PM_ASSE_LNAME: 'Patil' },
      { PM_PROPNO: '1002', PM_ASSE_FNAME: 'Asha', PM_ASSE_LNAME: 'Patil' },
    ])
    const { wrapper } = await mountScreen(SelfAssessment, { name: 'SelfAssessment' })
    expect(seen.map((r) => r.url)).toEqual([`${REV}mivra_api_get_prop/9800000001`])
    expect(rows(wrapper, '.sa-owner')).toEqual(['Asha R Patil', 'Asha  Patil'])
    // The second block is tapped, so a screen that always passed the first property's number would
    // fail.
    await wrapper.findAll('.sa-verify')[1].trigger('click')
    expect(openers.openLink).toHaveBeenCalledWith('ASSESS:1002')
  })

  // Each inner array is one argument list, so the first case passes an empty list as the body.
  // null and an object are handled like that empty list, and the section heading remains although
  // no block follows.
  it.each([[[]], [null], [{ error: 'x' }]])('toasts "No data found" for %j', async (body) => {
    signIn('9800000003')
    fakeServer(() => body)
    const { wrapper } = await mountScreen(SelfAssessment, { name: 'SelfAssessment' })
    expect(toastTexts()).toEqual(['No data found'])
    expect(wrapper.find('.sa-section').text()).toBe('Property')
    expect(wrapper.findAll('.sa-block')).toHaveLength(0)
  })
})

describe('MobileLinkError', () => {
  // The language is changed after mounting, so the texts must be looked up at each render and not
  // just once.
  it('is a screen of its own without a frame, in either language', async () => {
    const { wrapper } = await mountScreen(MobileLinkError, { name: 'PropertyTax' })
    expect(wrapper.find('ion-page, .ion-page').exists()).toBe(true)
    expect(wrapper.find('.back-arrow').exists()).toBe(false)
    expect(wrapper.find('.mle-title').text()).toBe('Sorry!')
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(wrapper.find('.mle-title').text()).toBe('क्षमस्व!')
    expect(wrapper.text()).toContain('तुमची मालमत्ता मोबाईल नंबरशी जोडलेली नाही')
  })
})
