/*
 * Mounts the information screens and the garbage timetable with a real in-memory router and a fake
 * transport, then checks what is shown, which requests went out and which opener received a link.
 * `answers` and `asked` are shared by the tests and renewed before each one. A test fills
 * `answers` first and then calls open, which mounts the screen and waits until its requests are
 * done. After that choose, switchTo and tap act as the user and flush pending updates, so that the
 * next expectation reads a finished page.
 */
import { IonicVue } from '@ionic/vue'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { signedPath } from '@/net/content'
import { setTransport } from '@/net/request'
import ChoicePicker from '@/ui/ChoicePicker.vue'
import { FIRST_OPTION, pickerOptions, type PickerProps } from '@/ui/choices'
import WasteCollection from '@/services/WasteCollection.vue'
import CityServices from './CityServices.vue'
import ContactUs from './ContactUs.vue'
import ContentList from './ContentList.vue'
import RichTextPage from './RichTextPage.vue'
import { declared } from '@/app/declaredRoute.double'

/**
 * Vitest moves vi.mock above the imports, so its factory may only use values that exist by then.
 * vi.hoisted creates the mocks early enough; a plain const would not be initialised yet when the
 * screens load the links module.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))
vi.mock('@/net/links', () => openers)
/**
 * Async like a real asynchronous call, so that code awaiting a toast or chaining on it keeps
 * working.
 */
const toasts = vi.hoisted(() => ({ showToast: vi.fn(async () => {}) }))
vi.mock('@/ui/toast', () => toasts)

/**
 * To the type checker this union is just `unknown`. Error is named for the reader, and the
 * transport below tells it apart at run time with instanceof.
 */
type Answer = unknown | Error
/**
 * Keyed by the first path segment after contentBase, such as `annual_report`. Fill it before
 * mounting, since the screens ask while they open.
 */
let answers: Record<string, Answer>
/**
 * Requests in the order they were made, repeats included, so its length shows whether a screen
 * asked again.
 */
let asked: { url: string; method: string }[]

beforeEach(() => {
  // Settings are installed afresh for each test, before any screen can build an address from
  // contentBase.
  const result = validateSettings(demo)
  if (!result.ok) throw new Error('demo settings are invalid')
  setSettings(result.settings)
  asked = []
  answers = {}
  for (const f of Object.values(openers)) f.mockClear()
  // mockClear forgets the recorded calls but keeps the implementation, so showToast still returns
  // a promise in the next test.
  toasts.showToast.mockClear()
  // Answers by endpoint name; an Error answers 500, an endpoint without an answer an empty list.
  setTransport(async (input, init) => {
    const url = String(input)
    asked.push({ url, method: init?.method ?? 'GET' })
    // Cuts off contentBase and whatever follows the endpoint name, so a test need not know the
    // rest of a signed address. An endpoint missing from `answers` becomes an empty list and not a
    // failure.
    const body = answers[url.slice(demo.contentBase.length).split('/')[0]] ?? []
    // A failure is a completed answer with status 500, not a rejected promise, so these tests go
    // through the handling of a refused request.
    if (body instanceof Error) return new Response('', { status: 500 })
    // The body travels as JSON text, so a screen gets its own copy of the records and cannot
    // change the arrays a test compares with later.
    return new Response(JSON.stringify(body), { status: 200 })
  })
})

const endpoints = () => asked.map((a) => a.url.slice(demo.contentBase.length).split('/')[0])

/** Lets signing (Web Crypto) and the answers run to the end. */
async function settle() {
  // Work done by Web Crypto need not finish within a flush of promises, so each round also waits
  // on a timer. Several rounds are needed because a page may ask in turn: the contact page sends
  // its second request only after the first is answered, and its third after the second.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

/**
 * Stands in for the page of each route. The tests mount the screen under test themselves, so the
 * router only has to keep track of the location.
 */
const Blank = defineComponent({ render: () => h('div') })

/**
 * `at` is a route name from the list below, and as each path is the name after a slash it serves
 * for the path too. A name outside the list would match no route.
 */
async function open(screen: Component, props: Record<string, unknown> = {}, at = 'Here') {
  // A new router for each call, with its history in memory, so no location carries over from one
  // mount to the next.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Here', 'WasteCollection', 'ChangeLanguage', 'ContactUs', 'CityServices'].map((name) => ({
      path: `/${name}`,
      name,
      component: Blank,
      meta: declared(name),
    })),
  })
  // The navigation is finished before mounting, so a screen that reads the current route during
  // setup finds `at` and not the router's empty start location.
  await router.push(`/${at}`)
  const wrapper = mount(screen, { props, global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  // Callers get the wrapper after the first requests have been answered, so they can check content
  // at once.
  await settle()
  return { wrapper, router }
}

/**
 * Three levels deep: cards, then rows, then the left and right text of a row. The link behind a
 * button is not part of it, so the tests tap the button to check that.
 */
const cards = (w: VueWrapper) =>
  w.findAll('.content-card').map((c) => c.findAll('.card-row').map((r) => r.findAll('.card-left, .card-right').map((x) => x.text())))

// Ionic's own elements take their texts as properties; happy-dom reads no text
// inside some of them (accordion headers), so their markup is read instead.
const picker = (w: VueWrapper) => w.findComponent(ChoicePicker)
/**
 * The cast gives the props their declared type, since findComponent on a single-file component may
 * not carry it.
 */
const pickerProps = (w: VueWrapper) => picker(w).props() as PickerProps
const placeholder = (w: VueWrapper) => pickerProps(w).prompt
/**
 * Builds the labels with pickerOptions from the props the picker received, so they can be checked
 * without opening the picker. The caption of the first option is included.
 */
const optionTexts = (w: VueWrapper) => pickerOptions(pickerProps(w).options, pickerProps(w).firstCaption).map((o) => o.label)
/**
 * Tags are stripped from the markup but character references stay, so a text with "&" would come
 * back as "&amp;".
 */
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((x) => x.element.innerHTML.replace(/<[^>]*>/g, '').trim())

async function choose(w: VueWrapper, value: unknown) {
  // Emits the event v-model listens to, as if the user had picked the value, so no overlay has to
  // be opened in the test.
  picker(w).vm.$emit('update:modelValue', value)
  await flushPromises()
}

async function switchTo(language: string) {
  // The language is one shared ref, so the change reaches all mounted screens at once, including
  // those mounted earlier in the same test.
  currentLanguage.value = language
  await flushPromises()
}

async function tap(el: DOMWrapper<Element>) {
  // trigger waits for Vue's next update; the extra flush lets an asynchronous click handler get as
  // far as calling its opener.
  await el.trigger('click')
  await flushPromises()
}

/**
 * Records 1 and 3 share a year with another year between them, which shows that narrowing keeps
 * list order. Record 3 has neither of the two link fields that the AnnualReport list reads.
 */
const reports = [
  { id: 1, financial_year: '2022-23', subject: 'Report 22', subject_marathi: 'अहवाल २२', attachemnt: 'https://d.test/22.pdf', attachment_marathi: 'https://d.test/22-mr.pdf' },
  { id: 2, financial_year: '2023-24', subject: 'Report 23', subject_marathi: 'अहवाल २३', attachemnt: 'https://d.test/23.pdf', attachment_marathi: 'https://d.test/23-mr.pdf' },
  { id: 3, financial_year: '2022-23', subject: 'Accounts 22', subject_marathi: 'लेखे २२', attachment: 'https://d.test/acc.pdf' },
]

describe('a content list with the financial-year picker', () => {
  it('asks once for the signed list, then narrows by year and follows the language without asking again', async () => {
    answers.annual_report = reports
    const { wrapper } = await open(ContentList, { list: 'AnnualReport' })
    // The expected address comes from signedPath itself, so this fixes the endpoint, the method
    // and the number of requests without spelling out the signature.
    expect(asked).toEqual([{ url: await signedPath('annual_report'), method: 'GET' }])
    expect(wrapper.find('h1').text()).toBe('Annual Report')
    expect(placeholder(wrapper)).toBe('Select Financial year')
    expect(wrapper.find('.choice-opener').text()).toBe('Select Financial year')
    // The caption of the first option comes from the screen; the years after it are distinct and
    // newest first.
    expect(optionTexts(wrapper)).toEqual(['All Financial year', '2023-24', '2022-23'])
    // Every record has a year, so none shows before a choice.
    expect(cards(wrapper)).toEqual([])

    await choose(wrapper, '2022-23')
    expect(cards(wrapper)).toEqual([
      [['Financial Year', '2022-23'], ['Subject', 'Report 22']],
      [['Financial Year', '2022-23'], ['Subject', 'Accounts 22']],
    ])
    // Each card of this list has one button, so button 0 belongs to record 1 and button 1 to
    // record 3.
    await tap(wrapper.findAll('.card-button')[0])
    expect(openers.openLink).toHaveBeenLastCalledWith('https://d.test/22.pdf')

    // The chosen year must outlast the switch: the opener still reads 2022-23 and the same two
    // cards stay, now with Marathi captions and the Marathi link.
    await switchTo('mr')
    expect(wrapper.find('h1').text()).toBe('लेखे')
    expect(placeholder(wrapper)).toBe('आर्थिक वर्ष निवडा')
    expect(wrapper.find('.choice-opener').text()).toBe('2022-23')
    expect(cards(wrapper)).toEqual([
      [['आर्थिक वर्ष', '2022-23'], ['विषय', 'अहवाल २२']],
      [['आर्थिक वर्ष', '2022-23'], ['विषय', 'लेखे २२']],
    ])
    await tap(wrapper.findAll('.card-button')[0])
    expect(openers.openLink).toHaveBeenLastCalledWith('https://d.test/22-mr.pdf')
    // Only `attachment`: nothing opens.
    await tap(wrapper.findAll('.card-button')[1])
    // The two calls are record 1 in English and then in Marathi; the tap on record 3 has added
    // none.
    expect(openers.openLink).toHaveBeenCalledTimes(2)
    expect(openers.openSystem).not.toHaveBeenCalled()

    await choose(wrapper, FIRST_OPTION)
    expect(cards(wrapper)).toHaveLength(3)
    expect(asked).toHaveLength(1)
  })

  // The three cases differ in what the server sends but must look the same to the user: no cards,
  // and a picker left with its fixed first option.
  it.each([
    ['an empty list', []],
    ['a failed request', new Error('down')],
    ['a body that is no list', { status: 'error' }],
  ])('offers only the first option after %s, with no toast of its own', async (_case, body) => {
    // An Error here makes the transport answer 500, while the object with a status arrives as a
    // successful answer that is not a list.
    answers.budget_files = body
    const { wrapper } = await open(ContentList, { list: 'BudgetFiles' })
    expect(wrapper.find('h1').text()).toBe('Yearly Budget')
    expect(optionTexts(wrapper)).toEqual(['All Financial year'])
    expect(cards(wrapper)).toEqual([])
    expect(toasts.showToast).not.toHaveBeenCalled()
  })
})

describe('a long content list', () => {
  it('draws through the recycling scroller from 100 records on, and a language switch asks for nothing', async () => {
    // 150 records are well above the limit of 100, so fewer cards than records in the page means
    // that the scroller is drawing just a part of them.
    const notices = Array.from({ length: 150 }, (_, i) => ({ id: i, subject: `Notice ${i}`, subject_marathi: `सूचना ${i}` }))
    answers.public_notice = notices
    const { wrapper } = await open(ContentList, { list: 'PublicNotice' })
    expect(wrapper.find('.card-list-long').exists()).toBe(true)
    expect(wrapper.findAll('.content-card').length).toBeLessThan(150)
    await switchTo('mr')
    // Has to come before the second mount below, which sends a request of its own.
    expect(asked).toHaveLength(1)
    // 99 is the largest count still drawn as a plain list, so this mount checks the lower side of
    // the limit, with all its cards in the page.
    answers.public_notice = notices.slice(0, 99)
    const short = await open(ContentList, { list: 'PublicNotice' })
    expect(short.wrapper.find('.card-list-long').exists()).toBe(false)
    expect(short.wrapper.findAll('.content-card')).toHaveLength(99)
  })
})

describe('ways of opening a card', () => {
  // One record serves both lists, so a difference in what happens on a tap can only come from the
  // list and not from the data.
  const page = { id: 1, department: 'Town Planning', department_marathi: 'नगररचना', subject: 'Plan map', subject_marathi: 'नकाशा', attachment: 'https://d.test/map.html' }

  it('hands a web page of Downloads straight to the system opener, and opens the same link of GovInfo in the app', async () => {
    answers.downloads = [page]
    answers.govt_info = [page]
    const downloads = await open(ContentList, { list: 'Downloads' })
    // In this list the subject stands on the left of its button and the fixed text "view" is the
    // caption.
    expect(cards(downloads.wrapper)).toEqual([[['Department', 'Town Planning'], ['Plan map', 'view']]])
    await tap(downloads.wrapper.find('.card-button'))
    expect(openers.openSystem).toHaveBeenCalledWith('https://d.test/map.html')
    expect(openers.openLink).not.toHaveBeenCalled()

    const gov = await open(ContentList, { list: 'GovInfo' })
    await tap(gov.wrapper.find('.card-button'))
    expect(openers.openLink).toHaveBeenCalledWith('https://d.test/map.html')
    // Still the one call made by the Downloads card, which shows that the GovInfo tap did not go
    // to the system opener as well.
    expect(openers.openSystem).toHaveBeenCalledTimes(1)
  })

  it('does nothing for an empty link, either way', async () => {
    // The first record lacks the link field and the second has it empty. Both must end as an empty
    // link, and the two routes cover both the missing and the empty form.
    answers.application_schemes = [{ id: 1, subject: 'Scheme' }]
    answers.public_notice = [{ id: 1, subject: 'Notice', attachment: '' }]
    for (const route of ['ApplicationSchemes', 'PublicNotice']) {
      const { wrapper } = await open(ContentList, { list: route })
      await tap(wrapper.find('.card-button'))
    }
    expect(openers.openSystem).not.toHaveBeenCalled()
    expect(openers.openLink).not.toHaveBeenCalled()
  })

  it('names a subject button by its row when the record has no subject in the language shown, and it still opens', async () => {
    answers.public_notice = [{ id: 1, department: 'Tax', subject: 'Notice', attachment: 'https://d.test/n.pdf' }]
    const { wrapper } = await open(ContentList, { list: 'PublicNotice' })
    // While the button has a visible caption, that text is its name and no aria-label is set.
    expect(wrapper.find('.card-button').attributes('aria-label')).toBeUndefined()
    // The record has no subject_marathi, so the caption turns empty and the button would be
    // nameless to a screen reader. The label of its row, विषय, takes over, and the link stays
    // usable because this list reads the same `attachment` in both languages.
    await switchTo('mr')
    const button = wrapper.find('.card-button')
    expect(button.text()).toBe('')
    expect(button.attributes('aria-label')).toBe('विषय')
    await tap(button)
    expect(openers.openLink).toHaveBeenCalledWith('https://d.test/n.pdf')
  })

  it('shows the fixed RTS Act entry without asking the server, and opens its notification directly', async () => {
    // An answer is held ready so that a list taken from the server would show "server text" and
    // fail the card check below.
    answers.rts_act = [{ subject: 'server text' }]
    const { wrapper } = await open(ContentList, { list: 'RTSAct' })
    expect(asked).toEqual([])
    expect(wrapper.find('h1').text()).toBe('Gazette Publication')
    expect(cards(wrapper)).toEqual([[['Subject', 'The Maharashtra Right to Public Service Act 2015'], ['', 'view']]])
    await switchTo('mr')
    expect(cards(wrapper)).toEqual([[['विषय', 'महाराष्ट्र लोकसेवा हक्क अधिनियम 2015'], ['', 'view']]])
    await tap(wrapper.find('.card-button'))
    // The address is made from portalBase of the installed settings, so the expected value is
    // built from the same demo file.
    expect(openers.openSystem).toHaveBeenCalledWith(`${demo.portalBase}/uploads/Kelvari_MC_adhisuchna.pdf`)
  })
})

describe('questions and answers', () => {
  it('shows one closed item per question, keeps at most one open, and follows the language', async () => {
    answers.faq = [
      { id: 1, question: 'Q1', question_marathi: 'प्र१', answer: 'A1', answer_marathi: 'उ१' },
      { id: 2, question: 'Q2', answer: 'A2' },
    ]
    const { wrapper } = await open(ContentList, { list: 'Faq' })
    expect(texts(wrapper, '.faq-question')).toEqual(['Q1', 'Q2'])
    // The answers are in the page even while their items are closed, so this says nothing about
    // what is open; the group values below do.
    expect(texts(wrapper, '.faq-answer')).toEqual(['A1', 'A2'])
    expect(wrapper.findAll('.content-card')).toHaveLength(0)
    // The open item's value, or undefined for a closed group (Vue writes a cleared value as "").
    const groups = () => wrapper.findAll('ion-accordion-group').map((g) => (g.element as HTMLElement & { value?: string }).value || undefined)
    // There is one accordion group for each question, so Ionic's own rule of one open item per
    // group cannot keep the others closed. The screen has to do that through the value it gives
    // each group.
    expect(groups()).toEqual([undefined, undefined])
    // Sends the event by hand, as Ionic reports a tap on a header, with the value `open` in its
    // detail.
    wrapper.findAll('ion-accordion-group')[1].element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'open' } }))
    await flushPromises()
    expect(groups()).toEqual([undefined, 'open'])
    // Does not flush, so two events can be sent back to back and reach the screen before it draws
    // again.
    const change = (i: number, value: string | undefined) =>
      wrapper.findAll('ion-accordion-group')[i].element.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
    // Opening the first closes the second; the second closing late changes nothing.
    change(0, 'open')
    // The second group reports its closing after the first has opened. Taking this as "close the
    // open item" would shut the first question, so a close may count only when it comes from the
    // item that is open now.
    change(1, undefined)
    await flushPromises()
    expect(groups()).toEqual(['open', undefined])
    change(0, undefined)
    await flushPromises()
    expect(groups()).toEqual([undefined, undefined])
    // Item 2 has no Marathi question, so its header turns empty after the switch, yet it must stay
    // open: what is open does not depend on the texts.
    change(1, 'open')
    await switchTo('mr')
    expect(texts(wrapper, '.faq-question')).toEqual(['प्र१', ''])
    expect(groups()).toEqual([undefined, 'open'])
  })
})

describe('rich-text pages', () => {
  it('keeps the text in the language it arrived in while the title follows a change', async () => {
    // Set before mounting, because the page picks its language when the answer arrives. The answer
    // holds both languages, so either could have been shown.
    currentLanguage.value = 'mr'
    // Sanitising is checked in Chromium: happy-dom is no browser for DOMPurify.
    answers.about_kelvari = [{ content: '<p><b>English</b></p>', content_marathi: '<p><b>माहिती</b> मराठी</p>' }]
    const { wrapper } = await open(RichTextPage, { page: 'AboutKelvari' })
    expect(endpoints()).toEqual(['about_kelvari'])
    expect(wrapper.find('.rich-text').text()).toBe('माहिती मराठी')
    await switchTo('en')
    expect(wrapper.find('h1').text()).toBe('About Kelvari City')
    // The title has followed the switch, but the body is still the Marathi text, and the request
    // count below shows that it was not fetched again either.
    expect(wrapper.find('.rich-text').text()).toBe('माहिती मराठी')
    expect(asked).toHaveLength(1)
  })
})

describe('contact page', () => {
  // The ids are a number here and a text there, and each person below refers to them in the other
  // type: 1 with "1", "3" with 3. A strict comparison would leave both departments empty.
  const departments = [
    { id: 1, department: 'Administration', department_marathi: 'प्रशासन' },
    { id: '3', department: 'Water', department_marathi: 'पाणी' },
  ]
  // Ravi has no Marathi fields, which the switch of language relies on. Orphan points to a
  // department that does not exist and must not turn up under either header.
  const persons = [
    { contact_dep_id: '1', name: 'Asha', name_marathi: 'आशा', designation: 'Officer', designation_marathi: 'अधिकारी', phone_number: '11', phone_number_marathi: '११', email: 'a@k' },
    { contact_dep_id: 3, name: 'Ravi', designation: 'Engineer', phone_number: '33', email: 'r@k' },
    { contact_dep_id: 9, name: 'Orphan' },
  ]
  // Gives a list of persons, each a list of "caption value" texts. A line with an empty value
  // therefore ends in the joining space.
  const people = (w: VueWrapper) =>
    w.findAll('.contact-person').map((p) => p.findAll('.person-line').map((l) => `${l.find('.person-caption').text()} ${l.find('.person-value').text()}`))
  const tapHeader = async (w: VueWrapper, index: number) => {
    // The headers are looked up again on each call, so a redraw between two taps cannot leave a
    // stale element in use.
    await w.findAll('button.contact-department')[index].trigger('click')
    await flushPromises()
  }

  it('asks for the text, the departments and the persons in turn, and lists only the open department’s persons', async () => {
    answers.contactus = [{ content: '<p>Office</p>', content_marathi: '<p>कार्यालय</p>' }]
    answers.contact_us_department = departments
    answers.contact_us_persons = persons
    const { wrapper } = await open(ContactUs, {}, 'ContactUs')
    // The order counts as well as the names: the requests depend on one another, as the failure
    // cases below show.
    expect(endpoints()).toEqual(['contactus', 'contact_us_department', 'contact_us_persons'])
    expect(wrapper.find('.rich-text').text()).toBe('Office')
    expect(texts(wrapper, '.contact-department')).toEqual(['Administration', 'Water'])
    expect(people(wrapper)).toEqual([])

    const expanded = () => wrapper.findAll('button.contact-department').map((b) => b.attributes('aria-expanded'))
    expect(expanded()).toEqual(['false', 'false'])
    await tapHeader(wrapper, 0)
    // The full stop in "Contact No." is added after the translated caption and is no part of the
    // message itself.
    expect(people(wrapper)).toEqual([['Name Asha (Officer)', 'Contact No. 11', 'Email ID a@k']])
    // Another header opens in place of the first.
    await tapHeader(wrapper, 1)
    expect(expanded()).toEqual(['false', 'true'])
    expect(people(wrapper)).toEqual([['Name Ravi (Engineer)', 'Contact No. 33', 'Email ID r@k']])

    await switchTo('mr')
    // The office text stays in the language it arrived in, while department names and person lines
    // follow the switch.
    expect(wrapper.find('.rich-text').text()).toBe('Office')
    expect(texts(wrapper, '.contact-department')).toEqual(['प्रशासन', 'पाणी'])
    // With no Marathi name or designation the name line shrinks to its brackets, and the phone
    // line is left with its caption. The address has a single field for both languages, so it
    // still shows.
    expect(people(wrapper)).toEqual([['नाव ()', 'संपर्क क्रमांक. ', 'ईमेल आयडी r@k']])
    // The open header closes its section.
    await tapHeader(wrapper, 1)
    expect(people(wrapper)).toEqual([])
    expect(expanded()).toEqual(['false', 'false'])
    // Opening, switching and closing work on the lists already loaded, so the count stays at the
    // first three requests.
    expect(asked).toHaveLength(3)
  })

  it.each([
    ['the text', 'contactus', ['contactus']],
    ['the departments', 'contact_us_department', ['contactus', 'contact_us_department']],
  ])('stops asking when %s cannot be had', async (_case, failing, made) => {
    answers.contact_us_department = departments
    // Written after the departments so that the second case replaces them with the failure. In the
    // first case they stay ready but are not asked for, which is why no header appears there
    // either.
    answers[failing] = new Error('down')
    const { wrapper } = await open(ContactUs, {}, 'ContactUs')
    // The list ends with the request that failed, so nothing was sent after it.
    expect(endpoints()).toEqual(made)
    expect(toasts.showToast).not.toHaveBeenCalled()
    expect(wrapper.findAll('.contact-department')).toHaveLength(0)
  })
})

describe('citizen services', () => {
  it('opens the timetable for exactly "garbage" and hands every other link to the link opener', async () => {
    // The first two links differ in letter case alone, which shows that the comparison is exact:
    // "Garbage" goes to the link opener like an ordinary address.
    answers.citizen_service = [
      { id: 1, upload: 'https://d.test/g.svg', content: 'Garbage', content_marathi: 'कचरा', link: 'garbage' },
      { id: 2, upload: 'https://d.test/G.svg', content: 'Other', content_marathi: 'इतर', link: 'Garbage' },
      { id: 3, upload: 'https://d.test/f.svg', content: 'Form', content_marathi: 'अर्ज', link: 'https://d.test/form.pdf' },
    ]
    const { wrapper, router } = await open(CityServices, {}, 'CityServices')
    const tiles = wrapper.findAll('.service-tile')
    expect(tiles.map((t) => [t.attributes('aria-label'), t.find('img').attributes('alt'), t.find('img').attributes('src')])).toEqual([
      ['Garbage', 'Logo', 'https://d.test/g.svg'],
      ['Other', 'Logo', 'https://d.test/G.svg'],
      ['Form', 'Logo', 'https://d.test/f.svg'],
    ])
    await tap(tiles[1])
    await tap(tiles[2])
    // Compares the whole list of calls, so an extra or a reordered call fails too. The route check
    // that follows shows that neither tap moved the router.
    expect(openers.openLink.mock.calls).toEqual([['Garbage'], ['https://d.test/form.pdf']])
    expect(router.currentRoute.value.name).toBe('CityServices')
    await switchTo('mr')
    expect(wrapper.findAll('.service-caption').map((c) => c.text())).toEqual(['कचरा', 'इतर', 'अर्ज'])
    await tap(tiles[0])
    // Navigation finishes asynchronously, so the route is read after a wait.
    await settle()
    expect(router.currentRoute.value.name).toBe('WasteCollection')
    // The target route draws just the blank component, so the timetable's own request does not
    // appear in the count.
    expect(asked).toHaveLength(1)
  })
})

describe('garbage timetable', () => {
  it('offers each ward once, shows every card of the chosen ward and opens both documents with the link opener', async () => {
    // Ward A has two records with B between them: the picker must offer it once, while choosing it
    // must show both cards.
    answers.garbage = [
      { id: 1, peth: 'A', garbage_file: 'https://d.test/a1.pdf', cleanning_staff: 'https://d.test/a1-staff' },
      { id: 2, peth: 'B', garbage_file: 'https://d.test/b.pdf', cleanning_staff: '' },
      { id: 3, peth: 'A', garbage_file: 'https://d.test/a3.pdf', cleanning_staff: 'https://d.test/a3-staff' },
    ]
    const { wrapper } = await open(WasteCollection, {}, 'WasteCollection')
    expect(endpoints()).toEqual(['garbage'])
    expect(wrapper.find('h1').text()).toBe('Solid Waste Collection')
    expect(placeholder(wrapper)).toBe('Ward')
    expect(optionTexts(wrapper)).toEqual(['Ward', 'A', 'B'])
    // No card is shown until a ward is picked.
    expect(cards(wrapper)).toEqual([])

    await choose(wrapper, 'A')
    expect(cards(wrapper)).toEqual([
      [['Ward', 'A'], ['Time Table', 'View'], ['Cleaning Staff', 'View']],
      [['Ward', 'A'], ['Time Table', 'View'], ['Cleaning Staff', 'View']],
    ])
    const buttons = wrapper.findAll('.card-button')
    // Each card has two buttons, the timetable and then the staff document, so indexes 2 and 3 are
    // the second card shown, record 3, and not record 2 of ward B.
    await tap(buttons[2])
    await tap(buttons[3])
    expect(openers.openLink.mock.calls).toEqual([['https://d.test/a3.pdf'], ['https://d.test/a3-staff']])

    await switchTo('mr')
    expect(cards(wrapper)[0]).toEqual([['प्रभाग', 'A'], ['वेळापत्रक', 'पहा'], ['स्वच्छता कर्मचारी', 'पहा']])
    // Here the first option clears the cards, unlike the financial-year picker, where it shows all
    // records.
    await choose(wrapper, FIRST_OPTION)
    expect(cards(wrapper)).toEqual([])
    expect(asked).toHaveLength(1)
  })

  it('opened for one ward (a search result), shows that ward chosen with its cards; a ward it does not know chooses none', async () => {
    answers.garbage = [
      { id: 1, peth: 'A', garbage_file: 'https://d.test/a.pdf' },
      { id: 2, peth: 'Koliwada', garbage_file: 'https://d.test/k.pdf' },
    ]
    // The number is how many cards are expected and also serves as a flag: 0 means the ward is
    // unknown and the picker must stay unchosen. `as const` keeps each pair a tuple of text and
    // number.
    for (const [ward, shown] of [['Koliwada', 1], ['Nowhere', 0]] as const) {
      const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/waste', name: 'WasteCollection', component: Blank, meta: declared('WasteCollection') }] })
      // The ward travels in the query of the route, so this case builds its own router instead of
      // calling open, which pushes a bare path.
      await router.push({ name: 'WasteCollection', query: { ward } })
      const wrapper = mount(WasteCollection, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
      await settle()
      // The second argument of expect is the message of a failure and names the ward that the loop
      // was on.
      expect((picker(wrapper).props() as Record<string, unknown>).modelValue, ward).toBe(shown ? ward : undefined)
      // Takes the right-hand text of each card's first row, which is the ward, so one comparison
      // checks both the number of cards and whose they are.
      expect(cards(wrapper).map((c) => c[0][1])).toEqual(shown ? [ward] : [])
    }
  })
})
