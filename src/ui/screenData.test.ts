/*
 * Mounts a small screen built on useScreenData and takes it through failures, retries and a saved
 * copy, checking its load state, the rows drawn and the number of requests sent. A scripted
 * transport uses up one entry of `answers` per request, so a test lists its answers before it
 * opens the screen. The screen hands out its load state through the shared `state`, which can be
 * called only once a screen is mounted. Settings, language and the script are set anew before each
 * test, and navigation scopes and offline copies are reset after it.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { setSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { navigationLanded, resetNavigationScopes } from '@/net/navigationScope'
import { setTransport } from '@/net/request'
import { setOfflineCopies, type SavedCopy } from '@/platform/offlineCopies'
import { testSettings } from '@/test/fixtures'
import ScreenFrame from './ScreenFrame.vue'
import { useScreenData, type LoadState } from './screenData'

// Vitest hoists this call above the imports, so modules that import the toast file get these stubs
// and put up no real toast.
vi.mock('./toast', () => ({ showToast: vi.fn(async () => {}), clearToast: vi.fn() }))

/** Each answer in turn: a body, a status number, 'garbage' (no JSON) or 'offline' (the request cannot be made). */
let answers: unknown[]
let asked: number

beforeEach(() => {
  setSettings(testSettings)
  currentLanguage.value = 'en'
  asked = 0
  answers = []
  setTransport(async () => {
    // Past the end of the list the answer is 'offline', so a request the test did not plan fails
    // like a lost network and still counts in `asked`.
    const answer = answers[asked++] ?? 'offline'
    // fetch rejects with a TypeError when it cannot reach the server, whereas an error status
    // still resolves to a Response.
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    if (typeof answer === 'number') return new Response('', { status: answer })
    if (answer === 'garbage') return new Response('<html>')
    return new Response(JSON.stringify(answer))
  })
})
afterEach(() => {
  resetNavigationScopes()
  setOfflineCopies(null)
})

let state: () => LoadState
/** Asks its route's first request, or a content endpoint's records when given one. */
const Screen = defineComponent({
  props: { endpoint: { type: String, default: '' } },
  setup(props) {
    const rows = shallowRef<string[]>([])
    const data = useScreenData(async (ask) => {
      // The request is awaited before the assignment, so a failed one throws past it and leaves
      // the rows as they were.
      rows.value = props.endpoint
        ? (await ask.content<{ subject?: string }>(props.endpoint)).map((r) => r.subject ?? '')
        : await ask.first<string[]>()
    })
    state = () => data.state.value
    return () => h(ScreenFrame, { title: 'Tenders' }, () => rows.value.map((r) => h('p', { class: 'row' }, r)))
  },
})

async function open() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/list', name: 'List', component: Screen, meta: { first: () => ({ url: 'list' }) } }],
  })
  // The route must be current before mounting: the first request is declared in the meta of the
  // matched record, and nothing is matched before this push.
  await router.push('/list')
  const wrapper = mount(Screen, { global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
  await flushPromises()
  return wrapper
}

const tryAgain = (w: Awaited<ReturnType<typeof open>>) => w.findAll('button').find((b) => b.text() === 'Try again')

describe('a screen that failed', () => {
  it.each([
    ['the server fails', 503, 'failed', "The council's server could not answer. Try again later."],
    ['the answer cannot be read', 'garbage', 'failed', "The council's server could not answer. Try again later."],
    ['there is no network', 'offline', 'needs-network', 'This screen needs the network: it is not saved on this phone yet. Connect and try again.'],
  ])('says so in its frame when %s, and "Try again" shows what comes', async (_, failure, kind, text) => {
    answers = [failure, ['Road works']]
    const w = await open()
    expect(state()).toBe(kind)
    expect(w.find('.needs-network-text').text()).toBe(text)
    await tryAgain(w)!.trigger('click')
    await flushPromises()
    expect([state(), w.findAll('.row').map((r) => r.text()), tryAgain(w)]).toEqual(['shown', ['Road works'], undefined])
    expect(asked).toBe(2)
  })

  it('tries again once by itself when the network comes back, only while it is the screen in front', async () => {
    // Opening takes the first 'offline'; the event under the other screen takes nothing; the event
    // back in front takes the second (asked is 2); the next one takes the rows (asked is 3).
    answers = ['offline', 'offline', ['Road works']]
    navigationLanded({ fullPath: '/list' }, 0)
    const w = await open()
    expect(state()).toBe('needs-network')
    // Another screen on top: the network coming back is not this screen's to answer.
    navigationLanded({ fullPath: '/change-language' }, 1)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(asked).toBe(1)
    navigationLanded({ fullPath: '/list' }, 0)
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect([asked, state()]).toEqual([2, 'needs-network'])
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect([asked, state(), w.findAll('.row').length]).toEqual([3, 'shown', 1])
    // Shown: the network coming back again asks nothing.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(asked).toBe(3)
  })
})

describe('a screen of council content', () => {
  it('shows the copy saved on the phone when the network fails, with no "Try again", and says it is a saved copy', async () => {
    // The key is the content base followed by the endpoint's name. A read under another key gets
    // null, and the screen would then have no copy to show.
    const kept = new Map<string, SavedCopy>([
      [`${testSettings.contentBase}tender`, { key: `${testSettings.contentBase}tender`, savedAt: 1_700_000_000_000, data: [{ subject: 'Road works' }] }],
    ])
    setOfflineCopies({ save: async () => {}, read: async (key) => kept.get(key) ?? null })
    answers = ['offline']
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tenders', component: Screen }] })
    await router.push('/tenders')
    const w = mount(Screen, { props: { endpoint: 'tender' }, global: { plugins: [IonicVue, router], stubs: { LangBtn: true } } })
    // Polled, since one flush of promises may not be enough for the failed request and the read of
    // the copy to finish.
    await vi.waitFor(() => expect(state()).toBe('saved-copy'))
    await flushPromises()
    expect([w.findAll('.row').map((r) => r.text()), tryAgain(w)]).toEqual([['Road works'], undefined])
  })
})
