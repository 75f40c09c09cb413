/*
 * Mounts the library screens with a memory router and checks what they request, in which order,
 * and what they draw. Only the transport and the link openers are replaced, so requests still run
 * through the real settings and request code. A test first fills answers by endpoint name, then
 * calls open, which navigates, mounts and waits, and finally reads the markup and the asked list.
 * Both variables are renewed before each test, and the transport reads them at call time, so a
 * test may also replace them midway.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { setTransport } from '@/net/request'
import ChoicePicker from '@/ui/ChoicePicker.vue'
import { pickerOptions, type PickerProps } from '@/ui/choices'
import DeptDetails from './DeptDetails.vue'
import Departments from './Departments.vue'
import Election from './Election.vue'
import GalleryDetail from './GalleryDetail.vue'
import MeetingMinutes from './MeetingMinutes.vue'
import PhotoGallery from './PhotoGallery.vue'
import WorkCompleted from './WorkCompleted.vue'
import { declared } from '@/app/declaredRoute.double'

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created earlier
 * still; vi.hoisted does that. An ordinary const would not be initialised yet when the screens
 * import the links module.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))
vi.mock('@/net/links', () => openers)

/**
 * The three kinds a test may give: a plain body, a promise that holds the request open until the
 * test resolves it, or an Error for a failed request.
 */
type Answer = unknown | Promise<unknown> | Error
/**
 * Functions rather than values, so each request gets its own answer; two requests to one endpoint
 * can then wait on two separate promises.
 */
let answers: Record<string, () => Answer>
let asked: string[]

beforeEach(() => {
  // The settings must be in place before a screen mounts, because the transport below cuts
  // demo.contentBase off the requested address. Throwing here names the cause when the demo
  // settings no longer validate.
  const result = validateSettings(demo)
  if (!result.ok) throw new Error('demo settings are invalid')
  setSettings(result.settings)
  asked = []
  answers = {}
  // The mocks live as long as the module, so calls recorded by an earlier test would otherwise
  // still count.
  openers.openLink.mockClear()
  // Answers by endpoint name; an Error answers 500, an endpoint without an answer an empty list.
  setTransport(async (input) => {
    // What follows contentBase starts with the endpoint name, so 'election/abc' gives 'election'.
    // This needs contentBase to end with its slash; a slash left in front would make the first
    // part empty.
    const name = String(input).slice(demo.contentBase.length).split('/')[0]
    // Recorded before the answer is awaited, so a request that is still held open already counts
    // as asked.
    asked.push(name)
    const body = await (answers[name]?.() ?? [])
    // The Error becomes a response with status 500 rather than a rejected call, so the screens
    // meet it as a server failure.
    if (body instanceof Error) return new Response('', { status: 500 })
    return new Response(JSON.stringify(body), { status: 200 })
  })
})

/** Lets signing (Web Crypto, off the microtask queue) and the answers run to the end. */
async function settle() {
  // One round is not enough for screens that send a second request after the first answer. Each
  // round waits on a real timer, then flushes the promises that became ready. The fixed number of
  // rounds lets settle return even while a test holds a request open.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

/**
 * Routes need a component, but open mounts the screen directly. Navigation therefore changes only
 * the current route, which the tests read, and draws no target screen.
 */
const Blank = defineComponent({ render: () => h('div') })

/**
 * Each call builds its own router and history, so a test can open several screens in turn without
 * one query reaching the next. The routes cover the screens under test and the pages they may
 * navigate to by name.
 */
async function open(screen: Component, at: RouteLocationRaw, props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Departments', 'DeptDetails', 'GalleryDetail', 'PhotoGallery', 'Election', 'Minutes', 'WorkCompleted', 'ChangeLanguage'].map((name) => ({
      path: `/${name}`,
      name,
      component: Blank,
      meta: declared(name),
    })),
  })
  // The navigation must finish before mounting, since the screens take dept_id, heading, year or
  // photo_id from the current route.
  await router.push(at)
  const wrapper = mount(screen, { props, global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  await settle()
  return { wrapper, router }
}

// happy-dom loses the textContent of some slotted Ionic children; their markup is intact.
const markupText = (w: { element: Element }) => w.element.innerHTML.replace(/<!--.*?-->|<[^>]*>/g, '').trim()

/**
 * Picks the tab by its position, counted from 0, and settles because a tap may start requests.
 */
async function tab(wrapper: { findAll: (s: string) => { trigger: (e: string) => Promise<void> }[] }, i: number) {
  await wrapper.findAll('.tab-button')[i].trigger('click')
  await settle()
}

/**
 * One id is text and the other a number, as in the lists below, so the screens have to match
 * identifiers across both types.
 */
const departments = [
  { id: '3', name: 'Water', name_marathi: 'पाणी', hod_name: 'Nilesh', hod_name_marathi: 'निलेश', preface: '<p>Water</p>' },
  { id: 7, name: 'Accounts', name_marathi: 'लेखा', hod_name: 'Vaishali', hod_name_marathi: 'वैशाली', preface: '<ul><li><b>Budget</b></li></ul>' },
]
const headings = [
  { id: 1, depid: '7', header: 'Audit', header_marathi: 'लेखापरीक्षण' },
  { id: 2, depid: '3', header: 'Connections', header_marathi: 'नळजोडणी' },
]
/**
 * The chain runs upload, heading, department: upload 10 names heading 1, Audit, which names
 * department 7. Upload 11 leads to department 3 and must stay hidden when 7 is open.
 */
const uploads = [
  { id: 10, depid: 1, subject: 'Audit 2024', subject_marathi: 'अहवाल २०२४', attachment: 'https://x.test/audit.pdf' },
  { id: 11, depid: 2, subject: 'Tariff', attachment: 'https://x.test/tariff.pdf' },
]

describe('departments', () => {
  it('a tile opens the details of its department by id', async () => {
    answers.department = () => departments
    const { wrapper, router } = await open(Departments, { name: 'Departments' })
    const tiles = wrapper.findAll('.dept-tile')
    expect(tiles.map((t) => t.text())).toEqual(['Water', 'Accounts'])
    await tiles[1].trigger('click')
    await settle()
    // The record holds the number 7, but the query carries text, which DeptDetails then compares
    // with the id as text.
    expect(router.currentRoute.value.query).toEqual({ dept_id: '7' })
  })

  it('shows the department of dept_id; every tap on the uploads tab reloads headings then uploads', async () => {
    answers.department = () => departments
    answers.department_header = () => headings
    answers.department_uploads = () => uploads
    const { wrapper } = await open(DeptDetails, { name: 'DeptDetails', query: { dept_id: '7' } })
    expect(wrapper.find('.dept-name').text()).toBe('Accounts')
    expect(wrapper.find('.dept-hod').text()).toBe('Vaishali')
    // Opening the screen loads the departments alone; headings and uploads wait for a tap on the
    // third tab.
    expect(asked).toEqual(['department'])

    await tab(wrapper, 1)
    expect(wrapper.find('.dept-preface').text()).toBe('Budget')

    // The second tap hits a tab that is already selected and must still reload. Each tap settles
    // before the next, so the two pairs follow one another without mixing.
    await tab(wrapper, 2)
    await tab(wrapper, 2)
    expect(asked).toEqual(['department', 'department_header', 'department_uploads', 'department_header', 'department_uploads'])
    expect(wrapper.findAll('.dept-heading').map(markupText)).toEqual(['Audit'])

    // Tapping a heading selects it; its body lists only its own uploads.
    await wrapper.find('button.dept-heading').trigger('click')
    expect(wrapper.findAll('.dept-upload-subject').map((u) => u.text())).toEqual(['Audit 2024'])

    // The lists hold both languages, so switching redraws the open heading and its upload without
    // a new request.
    currentLanguage.value = 'mr'
    await settle()
    expect(markupText(wrapper.find('.dept-heading'))).toBe('लेखापरीक्षण')
    expect(wrapper.find('.dept-upload-subject').text()).toBe('अहवाल २०२४')
    await tab(wrapper, 0)
    expect(wrapper.find('.dept-name').text()).toBe('लेखा')
    // One department request and two pairs make five; neither the language change nor the return
    // to the first tab adds another.
    expect(asked).toHaveLength(5)
  })

  it('two quick taps send two pairs; the lists shown are those of the last tap', async () => {
    // Collects the resolvers in the order of the requests: pending[0] belongs to the first tap,
    // pending[1] to the second.
    const pending: ((v: unknown) => void)[] = []
    answers.department = () => departments
    answers.department_header = () => new Promise((r) => pending.push(r))
    answers.department_uploads = () => uploads
    const { wrapper } = await open(DeptDetails, { name: 'DeptDetails', query: { dept_id: '7' } })
    await tab(wrapper, 2)
    await tab(wrapper, 2)
    expect(asked).toEqual(['department', 'department_header', 'department_header'])
    // The answers arrive in reverse order. The first tap's headings come last and must not replace
    // those of the second tap, which would happen if the latest arrival simply won.
    pending[1]([{ id: 1, depid: 7, header: 'Latest' }])
    await settle()
    pending[0]([{ id: 2, depid: 7, header: 'Earlier' }])
    await settle()
    // The overtaken first tap still goes on to ask for its uploads, hence two upload requests at
    // the end; only its result is not shown.
    expect(asked).toEqual(['department', 'department_header', 'department_header', 'department_uploads', 'department_uploads'])
    expect(wrapper.findAll('.dept-heading').map(markupText)).toEqual(['Latest'])
  })

  it('does not ask for the uploads when the headings fail, and keeps what it had', async () => {
    answers.department = () => departments
    answers.department_header = () => new Error('down')
    const { wrapper } = await open(DeptDetails, { name: 'DeptDetails', query: { dept_id: '7' } })
    await tab(wrapper, 2)
    // The uploads are requested only after the headings arrived, so a failure ends the pair after
    // its first request.
    expect(asked).toEqual(['department', 'department_header'])
    expect(wrapper.findAll('.dept-heading')).toHaveLength(0)
  })

  it.each([
    ['an unknown dept_id', { dept_id: '42' }],
    ['no dept_id', {}],
  ])('leaves every tab empty for %s', async (_, query) => {
    answers.department = () => departments
    // The added heading has an empty depid, and a missing dept_id is read as the empty text. The
    // two must not match, or a screen without a department would list this heading.
    answers.department_header = () => [...headings, { id: 3, depid: '', header: 'No department' }]
    const { wrapper } = await open(DeptDetails, { name: 'DeptDetails', query })
    expect(wrapper.find('.dept-name').text()).toBe('')
    expect(wrapper.find('.dept-hod').text()).toBe('')
    await tab(wrapper, 2)
    expect(wrapper.findAll('.dept-heading')).toHaveLength(0)
  })
})

describe('loading order', () => {
  it('elections ask for the documents only after the entries arrived, and not at all when they fail', async () => {
    // The resolver exists only once the screen has sent its request, which open makes sure of
    // before it returns; the exclamation mark tells TypeScript so.
    let release!: (v: unknown) => void
    answers.election = () => new Promise((r) => (release = r))
    await open(Election, { name: 'Election' })
    expect(asked).toEqual(['election'])
    release([{ id: 1, year: '2016' }])
    await settle()
    expect(asked).toEqual(['election', 'election_sub_entry'])

    // A new list leaves out the requests of the first screen, so the next expectation covers the
    // second one alone.
    asked = []
    answers.election = () => new Error('down')
    await open(Election, { name: 'Election' })
    expect(asked).toEqual(['election'])
  })

  it('the photo gallery asks for the albums, then the headings, and shows the first heading’s albums', async () => {
    // The first album belongs to the second heading. Showing Festival on the first tab therefore
    // proves that albums are picked by heading and not by their position.
    answers.photo_gallery_entry = () => [
      { id: 11, header_id: '2', content: 'Beach' },
      { id: 12, header_id: 1, content: 'Festival' },
    ]
    answers.photo_gallery = () => [
      { id: 1, header_english: '<b>Festivals</b>', header_marathi: 'सण' },
      { id: '2', header_english: 'Swachh', header_marathi: 'स्वच्छ' },
    ]
    const { wrapper, router } = await open(PhotoGallery, { name: 'PhotoGallery' })
    expect(asked).toEqual(['photo_gallery_entry', 'photo_gallery'])
    // Formatting is checked in Chromium: happy-dom is no ground for DOMPurify.
    expect(wrapper.find('.tab-button .rich-text').text()).toBe('Festivals')
    expect(wrapper.findAll('.album-tile').map((a) => a.text())).toEqual(['Festival'])
    await tab(wrapper, 1)
    expect(wrapper.findAll('.album-tile').map((a) => a.text())).toEqual(['Beach'])
    await wrapper.find('.album-tile').trigger('click')
    await settle()
    expect(router.currentRoute.value.query).toEqual({ photo_id: '11' })
  })

  it('opened for a heading or a year (a search result), the gallery and the elections open with it chosen', async () => {
    answers.photo_gallery_entry = () => [
      { id: 11, header_id: '2', content: 'Beach' },
      { id: 12, header_id: 1, content: 'Festival' },
    ]
    answers.photo_gallery = () => [
      { id: 1, header_english: 'Festivals', header_marathi: 'सण' },
      { id: '2', header_english: 'Swachh', header_marathi: 'स्वच्छ' },
    ]
    const gallery = await open(PhotoGallery, { name: 'PhotoGallery', query: { heading: '2' } })
    expect(gallery.wrapper.findAll('.album-tile').map((a) => a.text())).toEqual(['Beach'])
    // A heading no longer there: the first tab, as without one.
    const gone = await open(PhotoGallery, { name: 'PhotoGallery', query: { heading: '9' } })
    // Heading 9 does not exist, so the gallery falls back to heading 1 and its album.
    expect(gone.wrapper.findAll('.album-tile').map((a) => a.text())).toEqual(['Festival'])

    answers.election = () => [
      { id: 1, year: '2016', header: 'Wards 2016' },
      { id: 2, year: 2025, header: 'Results 2025' },
    ]
    // The query holds the text '2025' while the entry holds a number; the year still has to match.
    const elections = await open(Election, { name: 'Election', query: { year: '2025' } })
    expect(elections.wrapper.findAll('.election-entry').map(markupText)).toEqual(['Results 2025'])
    // Unlike an unknown heading, an unknown year falls back to nothing: no entry is shown instead
    // of those of another year.
    const unknown = await open(Election, { name: 'Election', query: { year: '1999' } })
    expect(unknown.wrapper.findAll('.election-entry')).toHaveLength(0)
  })

  it('a failed album request leaves the tab bar and the grid empty', async () => {
    answers.photo_gallery_entry = () => new Error('down')
    const { wrapper } = await open(PhotoGallery, { name: 'PhotoGallery' })
    // The albums are asked for first, and their failure stops the headings from being requested,
    // so there is nothing to build tabs from.
    expect(asked).toEqual(['photo_gallery_entry'])
    expect(wrapper.findAll('.tab-button')).toHaveLength(0)
  })

  it('the album shows "No data found" while it loads, then only its own photographs', async () => {
    let release!: (v: unknown) => void
    // Holding the answer back keeps the album in its loading state, where the text for an empty
    // album has to appear already.
    answers.photo_gallery_sub_entry = () => new Promise((r) => (release = r))
    const { wrapper } = await open(GalleryDetail, { name: 'GalleryDetail', query: { photo_id: '12' } })
    expect(wrapper.find('.lib-empty').text()).toBe('No data found')
    release([
      { photo_id: 12, photo: 'https://x.test/a.svg', content: 'A' },
      { photo_id: '13', photo: 'https://x.test/b.svg', content: 'B' },
    ])
    await settle()
    expect(wrapper.find('.lib-empty').exists()).toBe(false)
    // The second photograph belongs to album 13 and must be left out, although the server sent
    // both in one list.
    expect(wrapper.findAll('.photo-tile').map((p) => p.text())).toEqual(['A'])
    await wrapper.find('.photo-tile').trigger('click')
    expect(openers.openLink).toHaveBeenCalledWith('https://x.test/a.svg')
  })
})

describe('pickers without records', () => {
  // Each row holds a label, the screen, its route name, the endpoint it asks first and its props.
  // The minutes screen is told its endpoint through a prop, so the row repeats it there.
  const screens: [string, Component, string, string, Record<string, unknown>][] = [
    ['Election', Election, 'Election', 'election', {}],
    ['the meeting minutes', MeetingMinutes, 'Minutes', 'prashaskiya', { endpoint: 'prashaskiya', title: 'Prashaskiya' }],
    ['WorkCompleted', WorkCompleted, 'WorkCompleted', 'work_completed', {}],
  ]
  // Pairs each of the three screens with both bad answers, giving six cases. The Error becomes a
  // status 500; the object arrives with status 200 but is not a list, so a successful response
  // alone must not fill a picker.
  it.each(screens.flatMap(([label, screen, name, endpoint, props]) => [
    [label, 'a failed request', screen, name, endpoint, props, new Error('down')],
    [label, 'a body that is no list', screen, name, endpoint, props, { status: 'ERROR' }],
  ]))('%s after %s offers only the first options and shows nothing', async (_l, _c, screen, name, endpoint, props, body) => {
    answers[endpoint as string] = () => body
    const { wrapper } = await open(screen as Component, { name: name as string }, props as Record<string, unknown>)
    // Only the first request is fixed here; what a screen asks for afterwards is left open.
    expect(asked[0]).toBe(endpoint)
    const pickers = wrapper.findAllComponents(ChoicePicker)
    // Without this check the loop below would pass on a screen that draws no picker at all.
    expect(pickers.length).toBeGreaterThan(0)
    for (const p of pickers) {
      const { options, firstCaption } = p.props() as PickerProps
      // pickerOptions puts the first option in front of the given ones, so a length of 1 means
      // that no option came from the records.
      expect(pickerOptions(options, firstCaption)).toHaveLength(1)
    }
    // One selector covers the result elements of all three screens, so the same check serves every
    // row.
    expect(wrapper.findAll('.one-open-section, .minutes-tile, .work-card')).toHaveLength(0)
  })
})
