/*
 * Mounts the search screen on a memory router and drives it through its input and result rows,
 * with the network, the copy store and the link openers replaced. A test first fills `answers`,
 * and `kept` where a saved copy matters, then calls `open()`, since mounting is what fetches the
 * lists. `search()` then types a query and returns the rows shown. `asked` records the requests
 * made and `kept` the copies written. This module-level state is rebuilt before each test, so
 * nothing set in one test answers another.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { contentCopyKey } from '@/net/content'
import { setTransport } from '@/net/request'
import { setOfflineCopies, type CopyStore, type SavedCopy } from '@/platform/offlineCopies'
import Search from './Search.vue'
import { forgetFreshLists } from './searchSession'
import type { SearchTile } from './tiles'

/**
 * Vitest moves `vi.mock` above the imports, so the spies its factory returns must be hoisted too;
 * a plain `const` would not be initialised when the mocked module is first loaded.
 */
const openers = vi.hoisted(() => ({ openLink: vi.fn(), openExternal: vi.fn(), openSystem: vi.fn() }))
vi.mock('@/net/links', () => openers)

let answers: Record<string, unknown[] | Error>
let asked: string[]
let kept: Map<string, SavedCopy>

/**
 * The methods look up `kept` when called, not when the store is made, so a test can put copies in
 * before mounting and inspect them afterwards. A key without a copy reads as null.
 */
const memoryCopies = (): CopyStore => ({
  save: async (key, data, savedAt = Date.now()) => void kept.set(key, { key, savedAt, data }),
  read: async (key) => kept.get(key) ?? null,
})

beforeEach(() => {
  const result = validateSettings(demo)
  if (!result.ok) throw new Error('demo settings are invalid')
  setSettings(result.settings)
  // Fetched lists are remembered outside the component for the whole launch. Without this reset a
  // test would search the lists of the one before it and its own `answers` would not be asked for.
  forgetFreshLists()
  answers = {}
  asked = []
  kept = new Map()
  setOfflineCopies(memoryCopies())
  for (const f of Object.values(openers)) f.mockClear()
  // Content endpoints by name, service lists by path; no answer is an empty list, an Error a lost network.
  setTransport(async (input) => {
    const url = String(input)
    // A content address is cut to its first segment after the base, so whatever follows the
    // endpoint name does not matter to `answers`. A service address keeps its whole path: the list
    // for group 3 is answered under 'get_rts_sub_tabs/3', not 'get_rts_sub_tabs'.
    const name = url.startsWith(demo.contentBase) ? url.slice(demo.contentBase.length).split('/')[0] : url.slice(demo.apiBase.length)
    asked.push(name)
    const body = answers[name] ?? []
    // `fetch` rejects with a TypeError when the network is lost, so that is thrown here. The Error
    // in `answers` is only a marker; its message is not passed on.
    if (body instanceof Error) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(body), { status: 200 })
  })
})
afterEach(() => setOfflineCopies(null))

/**
 * Loading and searching chain timers and promises, so one flush is not enough. Ten rounds of a 5
 * ms timer and a flush give at least some 50 ms for them to finish.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

const Blank = defineComponent({ render: () => h('div') })

/**
 * The first navigation is awaited before mounting, so the screen starts on a settled route. The
 * lists have been asked for by the time this returns, which lets tests check the notes without
 * typing a query.
 */
async function open(tiles: SearchTile[] = []) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Here', 'Tenders', 'DeptDetails', 'ChangeLanguage'].map((name) => ({ path: `/${name}`, name, component: Blank })),
  })
  await router.push('/Here')
  const wrapper = mount(Search, { props: { tiles: async () => tiles }, global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  await settle()
  return { wrapper, router }
}

/**
 * Each row comes back as a pair of title and list name, in the order shown, so one `toEqual`
 * checks matching, order and labels together.
 */
async function search(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) {
  await wrapper.find('input.search-field').setValue(text)
  await settle()
  return wrapper.findAll('.search-result').map((r) => [r.find('.search-title').text(), r.find('.search-list').text()])
}

const TENDERS = [
  { id: 1, subject: 'Road work tender', subject_marathi: 'रस्ता काम निविदा', from_date: '2026-12-10', attachment: 'https://c.test/road.pdf' },
  { id: 2, subject: 'Water pipes', subject_marathi: 'जलवाहिनी', from_date: '2026-12-15', attachment: 'https://c.test/pipes.pdf' },
]

describe('the search screen', () => {
  it('shows titles in the language shown with their list, and a tap does what the record does on its screen', async () => {
    answers.tender = TENDERS
    answers.department = [{ id: 7, name: 'Roads', name_marathi: 'रस्ते' }]
    const rtsOpen = vi.fn(async () => {})
    answers['get_rts_sub_tabs/3'] = [{ service_name: 'Road cutting NOC', service_name_marathi: 'रस्ता खोदाई परवानगी', link_to_add: 'https://portal/add' }]
    const { wrapper, router } = await open([{ key: 'Fire RTS Services', group: 'Services', rtsGroup: 3, open: rtsOpen }])
    expect(wrapper.find('input.search-field').attributes('aria-label')).toBe('Search')

    expect(await search(wrapper, 'road')).toEqual([
      ['Road work tender', 'Tenders'],
      ['Roads', 'Departments'],
      ['Road cutting NOC', 'Fire Services'],
    ])
    // The library opens a tender's document in-app; a department opens its screen; an RTS row its group's table.
    await wrapper.findAll('.search-result')[0].trigger('click')
    expect(openers.openLink).toHaveBeenCalledWith('https://c.test/road.pdf')
    await wrapper.findAll('.search-result')[1].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/DeptDetails?dept_id=7')
    await wrapper.findAll('.search-result')[2].trigger('click')
    expect(rtsOpen).toHaveBeenCalledWith(router)

    // The query is not typed again: the rows already found must change their titles with the
    // language and keep their order.
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(wrapper.findAll('.search-title').map((t) => t.text())).toEqual(['रस्ता काम निविदा', 'रस्ते', 'रस्ता खोदाई परवानगी'])
    expect(wrapper.find('.search-date').text()).toBe('Thu Dec 10 2026')
  })

  it('shows 50 results, then the rest on "more"; a query without results says so', async () => {
    // 120 matches leave 70 after the first 50. One tap must show them all, which is why the button
    // is expected to be gone.
    answers.faq = Array.from({ length: 120 }, (_, i) => ({ question: `Water question ${i}` }))
    const { wrapper } = await open()
    expect(await search(wrapper, 'water')).toHaveLength(50)
    await wrapper.find('.search-more').trigger('click')
    await settle()
    expect(wrapper.find('.search-more').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('No data found')
    expect(await search(wrapper, 'zebra')).toEqual([])
    expect(wrapper.find('.search-nothing').text()).toBe('No data found')
  })

  it('offline, answers from the copies kept on the phone and names the lists it could not search', async () => {
    // The map key is what the store looks up; the `key` field inside the copy is not read by it. A
    // `savedAt` of 1 makes the copy decades old, and it must still answer.
    kept.set(contentCopyKey('tender'), { key: 'tender', savedAt: 1, data: TENDERS })
    for (const name of ['tender', 'faq', 'department', 'public_notice']) answers[name] = new Error('offline')
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const { wrapper } = await open()
      expect(await search(wrapper, 'pipes')).toEqual([['Water pipes', 'Tenders']])
      const note = wrapper.find('.search-unsearched').text()
      expect(note.startsWith('Offline: these lists were not searched: ')).toBe(true)
      expect(note).toContain('FAQ')
      expect(note).toContain('Departments')
      expect(note).not.toContain('Tenders')
      // Back on line, the lists that failed are named as not searched, not as offline.
      onLine.mockReturnValue(true)
      // Changing the mocked getter fires nothing by itself, so the event is what tells the page
      // that the network is back. No new query is typed before the note is checked.
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(wrapper.find('.search-unsearched').text()).toMatch(/^Could not search: .*FAQ/)
    } finally {
      // `beforeEach` does not undo spies, so this restores the real getter even when an
      // expectation above fails.
      onLine.mockRestore()
    }
  })

  it('online, a list the server failed is named under "Could not search:", in Marathi too', async () => {
    answers.tender = TENDERS
    answers.faq = new Error('server')
    const { wrapper } = await open()
    expect(wrapper.find('.search-unsearched').text()).toBe('Could not search: FAQ')
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(wrapper.find('.search-unsearched').text()).toBe('या याद्यांमध्ये शोध घेता आला नाही: वारंवार विचारले जाणारे प्रश्न')
  })

  it('keeps a copy of what it fetched, and asks for nothing already fetched this launch', async () => {
    answers.tender = TENDERS
    await open()
    expect(asked).toContain('tender')
    expect(kept.get(contentCopyKey('tender'))?.data).toEqual(TENDERS)
    // Only the second mount counts from here. The list of requests must stay empty although it is
    // a new component, because what was fetched outlives the first one.
    asked = []
    await open()
    expect(asked).toEqual([])
  })
})
