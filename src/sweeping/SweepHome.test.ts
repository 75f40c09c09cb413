import { momentText } from '@/ui/savedOn'
import { readFileSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { recordingBrowser } from '@/platform/browser.double'
import { setBrowserDriver } from '@/platform/browser'
import { OutboxRefused } from '@/platform/outbox'
import { setOutboxStore, type OutboxStore, type WaitingEntry } from './outboxStore'
import { memoryOutboxStore } from './outboxStore.double'
import LangBtn from '@/ui/LangBtn.vue'
import SweepHome from './SweepHome.vue'
import { resetAppOutbox } from './requests'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => ({ showToast: async (m: string) => void toasts.push(m) }))
// The questions the screen asks; the sweeper confirms each.
const alerts = vi.hoisted(() => [] as string[])
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  alertController: {
    create: async (o: { message: string }) => {
      alerts.push(o.message)
      return { present: async () => {}, onDidDismiss: async () => ({ role: 'destructive' }) }
    },
  },
}))

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
const REPORTS = [
  { id: 1, ward: 'Ward 3', location: '18.52, 73.85', locurl: 'https://portal.test/l/1', photourl: 'https://portal.test/p/1', video: 'https://portal.test/v/1' },
  { id: 2, ward: 'Ward 3', location: '18.53, 73.86', locurl: 'https://portal.test/l/2', photourl: 'https://portal.test/p/2', video: '' },
]

const emptyStore: OutboxStore = {
  add: async () => {},
  list: async () => [],
  claim: async () => ({ kind: 'gone' }),
  release: async () => {},
  delivered: async () => {},
  wasSent: async () => false,
  take: async () => ({ kind: 'gone' }),
}

async function openList(body: unknown | ((url: string) => unknown), store: OutboxStore = emptyStore) {
  setOutboxStore(store)
  resetAppOutbox()
  localStorage.setItem('CapacitorStorage.mobile', '9800000002')
  const asked: string[] = []
  const answer = typeof body === 'function' ? (body as (url: string) => unknown) : () => body
  setTransport(async (url) => (asked.push(String(url)), new Response(JSON.stringify(answer(String(url))))))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/sweep_form_list', name: 'sweep_list', component: SweepHome },
      { path: '/sweep_form_add', name: 'sweep_add', component: { template: '<div />' } },
    ],
  })
  await router.push('/sweep_form_list')
  const wrapper = mount(SweepHome, { global: { plugins: [IonicVue, router], components: { LangBtn } } })
  await flushPromises()
  return { wrapper, asked, router }
}

let browser: ReturnType<typeof recordingBrowser>
beforeEach(() => {
  toasts.length = 0
  alerts.length = 0
  setSettings(demo)
  browser = recordingBrowser()
  setBrowserDriver(browser)
})
afterEach(() => {
  setBrowserDriver(null)
  setOutboxStore(null)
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
    for (const b of blocks[0].findAll('ion-button')) await b.trigger('click')
    // A report without a video hands an empty link on, which opens nothing.
    await blocks[1].findAll('ion-button')[2].trigger('click')
    await flushPromises()
    expect(browser.opened).toEqual([
      { via: 'systemBrowser', url: REPORTS[0].locurl },
      { via: 'systemBrowser', url: REPORTS[0].photourl },
      { via: 'systemBrowser', url: REPORTS[0].video },
    ])
    await wrapper.findAll('ion-button').find((b) => b.text() === 'Add new survey')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('sweep_add')
  })

  it.each([['no data list', { status: 'SUCCESS' }], ['no body', null]])('with %s shows only its button', async (_case, body) => {
    const { wrapper } = await openList(body)
    expect(wrapper.findAll('.filed-report')).toHaveLength(0)
    expect(wrapper.text()).toContain('Add new survey')
  })

  it('says so when the waiting reports cannot be read on the phone', async () => {
    const { wrapper } = await openList({ data: [] }, { ...emptyStore, list: () => Promise.reject(new OutboxRefused('unavailable')) })
    expect(wrapper.find('[role="alert"]').text()).toBe('The waiting reports could not be read on this phone.')
  })
})

const memoryStore = (entries: WaitingEntry[]) => {
  const store = memoryOutboxStore(entries)
  return Object.assign(store, { map: store.entries })
}

const parts = (ward: string, location: string) => [
  { name: 'ward', value: ward },
  { name: 'location', value: location },
  { name: 'photo_0', blob: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), filename: 'photo_0.jpg' },
]

describe('waiting reports on the list', () => {
  it('a report of unknown outcome is checked against the list this screen fetched: a match waits, shown beside it, with "Send again" and "Remove"', async () => {
    const store = memoryStore([
      { id: 'a', mobile: '9800000002', filedAt: 1, parts: parts('Ward 3', '18.52, 73.85'), sendingSince: null, unknownSince: Date.now() - 60_000 },
    ])
    const { wrapper, asked } = await openList({ data: REPORTS }, store)
    await flushPromises()
    // One list request: the screen's own, asked for after the attempt ended.
    expect(asked).toEqual([`${demo.portalBase}/swm/api/fetch_data/9800000002`])
    expect(store.map.get('a')!.maybeFiled).toEqual({ id: '1', ward: 'Ward 3', location: '18.52, 73.85', photourl: REPORTS[0].photourl })
    const block = wrapper.find('.waiting-report')
    expect(block.text()).toContain('This report may already be filed.')
    expect(block.find('.sweep-match').text()).toContain('18.52, 73.85')
    expect(block.findAll('ion-button').map((b) => b.text())).toEqual(['View Photos', 'Send again', 'Remove'])

    await block.findAll('ion-button')[1].trigger('click')
    await flushPromises()
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(1)
    expect(store.map.size).toBe(0)
  })

  it('a report the server refused is not sent when the list opens, and says it waits for "Send now"', async () => {
    const store = memoryStore([{ id: 'r', mobile: '9800000002', filedAt: 1, parts: parts('Ward 3', '1, 2'), sendingSince: null, refused: true }])
    const { wrapper, asked } = await openList({ data: [] }, store)
    await flushPromises()
    expect(asked.filter((u) => u.includes('insert_data'))).toEqual([])
    expect(wrapper.find('.waiting-report').text()).toContain('It is sent again only when you tap "Send now".')
    expect(wrapper.find('.waiting-report').findAll('ion-button').map((b) => b.text())).toEqual(['Send now', 'Delete'])
  })
})

const LIST = `${demo.portalBase}/swm/api/fetch_data/9800000002`
const waitingOne = (id: string, filedAt: number, state: Partial<WaitingEntry> = {}): WaitingEntry => ({
  id,
  mobile: '9800000002',
  filedAt,
  parts: [...parts(`Ward ${id}`, `${filedAt}, 73.8`), { name: 'bf', value: 'After' }],
  sendingSince: null,
  outcome: 'none',
  ...state,
})

describe('each waiting report on its own', () => {
  it('with "No record" for the filed list, an unknown report ahead of a good one: the good one goes, the first waits as "could not be checked" and goes once on "Send again"', async () => {
    const store = memoryStore([waitingOne('a', 1, { outcome: 'unknown', unknownSince: Date.now() - 60_000 }), waitingOne('b', 2)])
    const filed: string[] = []
    const { wrapper, asked } = await openList((url: string) => {
      if (url === LIST) return { status: 'ERROR', message: 'No record' }
      filed.push(url)
      return { status: 'SUCCESS' }
    }, store)
    await vi.waitFor(() => expect(store.map.has('b')).toBe(false))
    await flushPromises()
    expect(filed).toHaveLength(1)
    expect(store.map.get('a')).toMatchObject({ unchecked: true })
    const block = wrapper.find('.waiting-report')
    expect(block.text()).toContain('Could not be checked against your filed reports')
    expect(block.findAll('ion-button').map((b) => b.text())).toEqual(['Send again', 'Remove'])
    // The list is fetched again once the good report is in.
    expect(asked.filter((u) => u === LIST).length).toBeGreaterThanOrEqual(2)

    await block.findAll('ion-button')[0].trigger('click')
    await vi.waitFor(() => expect(store.map.size).toBe(0))
    expect(alerts).toEqual(['This report may already be filed. Send it again?'])
    expect(filed).toHaveLength(2)
  })

  it('the header counts what waits, what may be filed and what was refused; a failing report says when it is tried again', async () => {
    const inTwoMinutes = Date.now() + 120_000
    const store = memoryStore([
      waitingOne('a', 1, { outcome: 'unknown', unknownSince: 5, failures: 2, retryAt: inTwoMinutes }),
      waitingOne('b', 2, { outcome: 'refused', refused: true }),
      waitingOne('c', 3, { outcome: 'unknown', unknownSince: 5, maybeFiled: { id: '1', ward: 'Ward c', location: '3, 73.8', photourl: 'https://p/1', bf: 'Before' } }),
      waitingOne('d', 4, { outcome: 'refused', refused: true }),
    ])
    const { wrapper, asked } = await openList({ data: [] }, store)
    expect(asked.filter((u) => u.includes('insert_data'))).toEqual([])
    expect(wrapper.find('.sweep-counts').text()).toBe('1 waiting, 1 may already be filed, 2 refused')
    const [failing, , possible] = wrapper.findAll('.waiting-report')
    const at = new Intl.DateTimeFormat('en-IN', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(inTwoMinutes)
    expect(failing.find('.sweep-next').text()).toBe(`Next try at ${at}.`)
    // Side by side: the fields the list carried, this report's beside the filed one's.
    const rows = possible.findAll('.sweep-compare tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))
    expect(rows).toEqual([
      ['Ward', 'Ward c', 'Ward c'],
      ['Location', '3, 73.8', '3, 73.8'],
      ['Before After', 'After', 'Before'],
    ])
  })

  it('filed cards show the date and type of work where the list carries them, and nothing where it does not', async () => {
    const { wrapper } = await openList({ data: [{ ...REPORTS[0], type: 'Attendance', date: '2027-01-02T09:15:00+05:30' }, REPORTS[1]] })
    const [first, second] = wrapper.findAll('.filed-report')
    expect(first.text()).toContain('Type of work')
    expect(first.text()).toContain('Attendance')
    expect(first.text()).toContain(momentText(new Date('2027-01-02T09:15:00+05:30').getTime(), 'en'))
    expect(second.text()).not.toContain('Type of work')
    expect(second.text()).not.toContain('Filed at')
  })
})
