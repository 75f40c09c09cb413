/*
 * Mounts the notification screen on a memory router and checks the address it asks for, the rows
 * and title it renders and the toasts it raises. The opening helper installs a fake transport that
 * notes each address and gives the one answer a test chose, and the screen is inspected once its
 * promises have settled. The noted addresses and toasts are module state, so they are emptied
 * before each test. The last group calls the record conversion directly, without a screen.
 */
import { readFileSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import LangBtn from '@/ui/LangBtn.vue'
import Notification from './Notification.vue'
import { toNotices } from './notices'
import { declared } from '@/app/declaredRoute.double'

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted with it.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => ({ showToast: async (m: string) => void toasts.push(m) }))

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
let asked: string[]

/**
 * A number as body stands for a failed answer with that HTTP status; text is sent back raw, so a
 * test can answer with something that is not JSON.
 */
async function openList(body: string | number, query: Record<string, string> = {}) {
  localStorage.setItem('CapacitorStorage.mobile', '9800000001')
  setTransport(async (url) => {
    asked.push(String(url))
    return typeof body === 'number' ? new Response('', { status: body }) : new Response(body)
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/notify', name: 'Notification', component: Notification, meta: declared('Notification') },
      { path: '/change-language', name: 'ChangeLanguage', component: { template: '<div />' } },
    ],
  })
  await router.push({ name: 'Notification', query })
  const wrapper = mount(Notification, { global: { plugins: [IonicVue, router], components: { LangBtn } } })
  await flushPromises()
  return wrapper
}

const shown = (w: Awaited<ReturnType<typeof openList>>) =>
  w.findAll('.notice').map((n) => [n.find('.notice-time').text(), n.find('.notice-text').text()])

beforeEach(() => {
  setSettings(demo)
  asked = []
  // Emptied in place, since the mocked showToast keeps pushing into this same array.
  toasts.length = 0
})

describe('notification list', () => {
  it('asks for the stored mobile number’s notices and shows them in server order, as written', async () => {
    const notices = [
      { timestamp: '2025-06-10 18:40:51', notification: 'प्रभाग ४ मध्ये पाणीपुरवठा बंद राहील.' },
      { timestamp: '2025-06-10 18:40:51', notification: 'Water supply in ward 4 will be off.' },
      { timestamp: '2025-05-01 09:00:00', notification: 'Tax due', notification_marathi: 'कर भरा' },
    ]
    const w = await openList(JSON.stringify(notices), { name: 'My notices' })
    expect(asked).toEqual([`${demo.portalBase}/notifications/api/get_notify/9800000001/1`])
    // The third notice also has a Marathi text, yet 'Tax due' is what must show.
    expect(shown(w)).toEqual(notices.map((n) => [n.timestamp, n.notification]))
    expect(w.find('h1').text()).toBe('My notices')
    expect(toasts).toEqual([])
  })

  it.each([
    ['an empty list', '[]'],
    ['no list (null)', 'null'],
    ['a record instead of a list', '{"status":"ERROR"}'],
  ])('shows "No data found" and nothing else for %s', async (_case, body) => {
    const w = await openList(body)
    expect(toasts).toEqual(['No data found'])
    expect(w.findAll('.notice')).toHaveLength(0)
    expect(w.find('h1').text()).toBe('')
  })

  it.each([
    ['a server error', 500],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('shows nothing of its own after %s', async (_case, body) => {
    const w = await openList(body)
    expect(toasts).toEqual([])
    expect(w.findAll('.notice')).toHaveLength(0)
  })
})

describe('notice records', () => {
  it('reads missing or odd fields as empty text and keeps every notice, in order', () => {
    // 'junk' is no record and gets no row, and indexes are counted after it is dropped: the notice
    // stamped 't' is fourth in the input but has index 2.
    expect(toNotices([{ timestamp: 5, notification: null }, { notification: 'x' }, 'junk', { timestamp: 't', notification: 'y' }])).toEqual([
      { index: 0, timestamp: '5', notification: '' },
      { index: 1, timestamp: '', notification: 'x' },
      { index: 2, timestamp: 't', notification: 'y' },
    ])
  })
})
