/*
 * Mounts the sweeping report list over a canned server answer and a chosen outbox store, then
 * checks the blocks drawn for filed reports and for reports still waiting on the phone. openList
 * puts the store, the mobile number and the transport in place before it mounts, because the page
 * starts its work as it opens. The transport gives the same body for each URL, so a report sent
 * from this page gets the list's JSON as its reply too. Opened links go to a recording browser
 * that is renewed for each test.
 */
import { readFileSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { recordingBrowser } from '@/platform/browser.double'
import { useBrowserDriver } from '@/platform/browser'
import { OutboxRefused, useOutboxStore, type OutboxStore, type WaitingEntry } from '@/platform/outbox'
import LangBtn from '@/ui/LangBtn.vue'
import SweepHome from './SweepHome.vue'
import { resetAppOutbox } from './requests'

vi.mock('@/ui/toast', () => ({ showToast: async () => {} }))

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
/**
 * Both reports share a ward and differ in location, so a match by ward alone would be ambiguous.
 * The second has no video, to exercise the empty link.
 */
const REPORTS = [
  { id: 1, ward: 'Ward 3', location: '18.52, 73.85', locurl: 'https://portal.test/l/1', photourl: 'https://portal.test/p/1', video: 'https://portal.test/v/1' },
  { id: 2, ward: 'Ward 3', location: '18.53, 73.86', locurl: 'https://portal.test/l/2', photourl: 'https://portal.test/p/2', video: '' },
]

/**
 * Holds nothing and forgets what is added, for tests that look only at the filed reports or
 * replace a single method of it.
 */
const emptyStore: OutboxStore = {
  add: async () => {},
  list: async () => [],
  claim: async () => ({ kind: 'gone' }),
  release: async () => {},
  remove: async () => {},
  take: async () => ({ kind: 'gone' }),
}

async function openList(body: unknown, store: OutboxStore = emptyStore) {
  useOutboxStore(store)
  resetAppOutbox()
  localStorage.setItem('CapacitorStorage.mobile', '9800000002')
  const asked: string[] = []
  // The comma expression records the URL and then yields the response. A new Response is built for
  // each call because a body can be read only once.
  setTransport(async (url) => (asked.push(String(url)), new Response(JSON.stringify(body))))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/sweep_form_list', name: 'sweep_list', component: SweepHome },
      { path: '/sweep_form_add', name: 'sweep_add', component: { template: '<div />' } },
    ],
  })
  await router.push('/sweep_form_list')
  const wrapper = mount(SweepHome, { global: { plugins: [IonicVue, router], components: { LangBtn } } })
  // Lets the list request and the first look at the waiting reports settle before a test reads the
  // page.
  await flushPromises()
  return { wrapper, asked, router }
}

let browser: ReturnType<typeof recordingBrowser>
beforeEach(() => {
  useSettings(demo)
  browser = recordingBrowser()
  useBrowserDriver(browser)
})
afterEach(() => {
  useBrowserDriver(null)
  useOutboxStore(null)
})

describe('sweeping report list', () => {
  it('asks the portal for the stored number’s reports and shows one block each, in server order, with their links', async () => {
    const { wrapper, asked, router } = await openList({ data: REPORTS })
    expect(asked).toEqual([`${demo.portalBase}/swm/api/fetch_data/9800000002`])
    const blocks = wrapper.findAll('.filed-report')
    expect(blocks.map((b) => b.findAll('ion-button').map((x) => x.text()))).toEqual([
      ['18.52, 73.85', 'View Photos', 'View Video'],
      ['18.53, 73.86', 'View Photos', 'View Video'],
    ])
    // Clicks location, photos and video of the first report in turn, which gives the three opened
    // links compared below in that order.
    for (const b of blocks[0].findAll('ion-button')) await b.trigger('click')
    // A report without a video hands an empty link on, which opens nothing.
    await blocks[1].findAll('ion-button')[2].trigger('click')
    await flushPromises()
    // Exactly three entries: the click on the second report's empty video link added none.
    expect(browser.opened).toEqual([
      { via: 'systemBrowser', url: REPORTS[0].locurl },
      { via: 'systemBrowser', url: REPORTS[0].photourl },
      { via: 'systemBrowser', url: REPORTS[0].video },
    ])
    await wrapper.findAll('ion-button').find((b) => b.text() === 'Add new survey')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('sweep_add')
  })

  // The null body travels as the JSON text "null", so the page has to cope with a parsed answer
  // that is not an object.
  it.each([['no data list', { status: 'SUCCESS' }], ['no body', null]])('with %s shows only its button', async (_case, body) => {
    const { wrapper } = await openList(body)
    expect(wrapper.findAll('.filed-report')).toHaveLength(0)
    expect(wrapper.text()).toContain('Add new survey')
  })

  it('says so when the waiting reports cannot be read on the phone', async () => {
    // Only list is replaced, so the failure comes from reading the waiting reports while the filed
    // list itself loads normally.
    const { wrapper } = await openList({ data: [] }, { ...emptyStore, list: () => Promise.reject(new OutboxRefused('unavailable')) })
    expect(wrapper.find('[role="alert"]').text()).toBe('The waiting reports could not be read on this phone.')
  })
})

/** The outbox store over a plain map, honouring sending marks and the state an attempt leaves. */
function memoryStore(entries: WaitingEntry[]): OutboxStore & { map: Map<string, WaitingEntry> } {
  const map = new Map(entries.map((e) => [e.id, e]))
  return {
    map,
    add: async (e) => void map.set(e.id, e),
    list: async () => [...map.values()],
    claim: async (id, now) => {
      const e = map.get(id)
      if (!e) return { kind: 'gone' }
      // The map keeps a marked copy, while the caller receives the entry as it was before the
      // mark.
      map.set(id, { ...e, sendingSince: now })
      return { kind: 'taken', entry: e }
    },
    release: async (id, state = {}) => {
      const e = map.get(id)
      // Only the lasting fields are carried over, so the outcome of an earlier attempt goes away
      // unless the new state repeats it. This is how maybeFiled gets onto the entry that the first
      // test below reads.
      if (e) map.set(id, { id: e.id, mobile: e.mobile, filedAt: e.filedAt, parts: e.parts, sendingSince: null, ...state })
    },
    remove: async (id) => void map.delete(id),
    take: async (id) => {
      const e = map.get(id)
      if (!e) return { kind: 'gone' }
      map.delete(id)
      return { kind: 'taken', entry: e }
    },
  }
}

/**
 * Ward and location are what a waiting report is compared by; the one-byte photo just makes the
 * report complete.
 */
const parts = (ward: string, location: string) => [
  { name: 'ward', value: ward },
  { name: 'location', value: location },
  { name: 'photo_0', blob: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), filename: 'photo_0.jpg' },
]

describe('waiting reports on the list', () => {
  it('a report of unknown outcome is checked against the list this screen fetched: a match waits, shown beside it, with "Send again" and "Remove"', async () => {
    // The attempt ended a minute ago, so the list this screen fetches now is newer than the
    // attempt and may be used to judge it.
    const store = memoryStore([
      { id: 'a', mobile: '9800000002', filedAt: 1, parts: parts('Ward 3', '18.52, 73.85'), sendingSince: null, unknownSince: Date.now() - 60_000 },
    ])
    const { wrapper, asked } = await openList({ data: REPORTS }, store)
    await flushPromises()
    // One list request: the screen's own, asked for after the attempt ended.
    expect(asked).toEqual([`${demo.portalBase}/swm/api/fetch_data/9800000002`])
    // The match is the first report, as the second has another location. Its numeric id 1 is kept
    // as the string "1", and the video and location links are left out.
    expect(store.map.get('a')!.maybeFiled).toEqual({ id: '1', ward: 'Ward 3', location: '18.52, 73.85', photourl: REPORTS[0].photourl })
    const block = wrapper.find('.waiting-report')
    expect(block.text()).toContain('This report may already be filed.')
    expect(block.find('.sweep-match').text()).toContain('18.52, 73.85')
    expect(block.findAll('ion-button').map((b) => b.text())).toEqual(['View Photos', 'Send again', 'Remove'])

    // Index 1 is "Send again"; index 0 opens the photos of the matching filed report.
    await block.findAll('ion-button')[1].trigger('click')
    await flushPromises()
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(1)
    // The reply to the upload counted as a success, so the report was removed from the phone.
    expect(store.map.size).toBe(0)
  })

  it('a report the server refused is not sent when the list opens, and says it waits for "Send now"', async () => {
    const store = memoryStore([{ id: 'r', mobile: '9800000002', filedAt: 1, parts: parts('Ward 3', '1, 2'), sendingSince: null, refused: true }])
    const { wrapper, asked } = await openList({ data: [] }, store)
    await flushPromises()
    expect(asked.filter((u) => u.includes('insert_data'))).toEqual([])
    expect(wrapper.find('.waiting-report').text()).toContain('It is sent again only when you tap "Send now".')
    // Without a possible match there are no photos to compare, so just two buttons are shown, with
    // other labels than for a possibly filed report.
    expect(wrapper.find('.waiting-report').findAll('ion-button').map((b) => b.text())).toEqual(['Send now', 'Delete'])
  })
})
