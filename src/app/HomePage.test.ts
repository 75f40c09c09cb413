/*
 * Mounts the home page with a memory router, the demo settings from `public/settings.json` and a
 * stubbed transport, then checks what a user sees: tile labels, the pressed group, the bell and
 * the icons. `mountHome` seeds storage and the transport before mounting, so a test picks its user
 * and its notification state through the arguments. The small finders below query the wrapper
 * afresh at each call, so they can be used again after a click or a language change. Link builders
 * and openers are mocked, so no test leaves the page.
 */
import { readFileSync } from 'node:fs'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { currentLanguage, lookUp } from '@/i18n'
import { openExternal } from '@/net/links'
import { setTransport } from '@/net/request'
import HomePage from './HomePage.vue'
import { tilesOf } from './homeTiles'
import { preDrawnHomeHtml } from './preDrawnHome'
import LangBtn from '@/ui/LangBtn.vue'

// Vitest lifts these mocks above the imports, so the page and this file share the same stubs and
// `openExternal` can be asserted on directly.
vi.mock('@/net/links', () => ({ openLink: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) }))
// Each builder returns its own short text, so the argument an opener receives tells which builder
// made it.
vi.mock('@/net/portal', () => ({
  handoffLink: vi.fn(async () => 'H'),
  grievanceLink: vi.fn(async () => 'G'),
  profileLink: vi.fn(async () => 'P'),
  chatLink: vi.fn(() => 'CHAT'),
}))

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
const Blank = { template: '<div />' }

/**
 * Values go under the `CapacitorStorage.` prefix, the one Capacitor's Preferences uses in a
 * browser. The default `seen` of '1' leaves the bell without its dot; '0' lights it for a
 * signed-in user.
 */
async function mountHome(storage: Record<string, string>, seen: unknown = { seen: '1' }) {
  for (const [k, v] of Object.entries(storage)) localStorage.setItem(`CapacitorStorage.${k}`, v)
  // Whatever is requested gets this same JSON, in a new Response each time because a body can be
  // read only once.
  setTransport(async () => new Response(JSON.stringify(seen)))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home-page', name: 'HomePage', component: HomePage },
      { path: '/notify', name: 'Notification', component: Blank },
      { path: '/change-language', name: 'ChangeLanguage', component: Blank },
    ],
  })
  // A memory history starts at "/", which has no route here, so the page's own route is entered
  // before mounting.
  await router.push('/home-page')
  const wrapper = mount(HomePage, { global: { plugins: [IonicVue, router], components: { LangBtn } } })
  await flushPromises()
  return { wrapper, router }
}

const labels = (w: VueWrapper, testid: string) => w.findAll(`[data-testid="${testid}"] .tile-label`).map((l) => l.text())
/**
 * Takes a dictionary key, not the visible label, and compares the whole trimmed text in the
 * current language. The `!` only quiets the type check: a wrong key fails later, at the click.
 */
const tile = (w: VueWrapper, key: string) => w.findAll('button.tile').find((b) => b.text() === lookUp(key, currentLanguage.value).trim())!
const pressed = (w: VueWrapper) => w.findAll('[data-testid="group-row"] button[aria-pressed="true"]').map((b) => b.text())
const bell = (w: VueWrapper) => w.find('button.bell')

/**
 * Storage entries of a signed-in citizen; a test spreads them and overrides `role` to become
 * someone else.
 */
const signedIn = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }

beforeEach(() => {
  setSettings(demo)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('HomePage', () => {
  it('starts on Services; Pay Tax puts its three tiles above the group row and hides the grid; a group brings the grid back', async () => {
    const { wrapper } = await mountHome({})
    expect(wrapper.find('h1').text()).toBe('KELVARI MUNICIPAL COUNCIL')
    expect(labels(wrapper, 'top-row')).toEqual(['Self Assessment', 'Pay Tax', 'Feedback'])
    expect(pressed(wrapper)).toEqual(['Services'])
    expect(wrapper.find('[data-testid="pay-tax-row"]').exists()).toBe(false)
    expect(labels(wrapper, 'tile-grid')).toContain('Fire Services')

    await tile(wrapper, 'Pay Tax').trigger('click')
    await flushPromises()
    expect(labels(wrapper, 'pay-tax-row')).toEqual(['Property Tax Payment', 'Water Tax Payment', 'Sthavar Bill Payment'])
    expect(wrapper.find('[data-testid="tile-grid"]').exists()).toBe(false)
    // Pay Tax is not a group, so opening it leaves no group button pressed.
    expect(pressed(wrapper)).toEqual([])
    // In page order: top row, payment tiles, group row.
    const order = wrapper.findAll('[data-testid]').map((e) => e.attributes('data-testid'))
    expect(order.slice(0, 3)).toEqual(['top-row', 'pay-tax-row', 'group-row'])

    // 'Information' is the key; the button itself reads "Information & Updates".
    await tile(wrapper, 'Information').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="pay-tax-row"]').exists()).toBe(false)
    expect(pressed(wrapper)).toEqual(['Information & Updates'])
    // An exact count, to be changed along with the tiles of this group.
    expect(labels(wrapper, 'tile-grid')).toHaveLength(27)
  })

  it.each([
    ['sweeper', true],
    ['citizen', false],
    ['', false],
  ])('shows the Sweeping tile for role %j: %s', async (role, shown) => {
    // `role` comes after the spread, so the case's value replaces 'citizen'.
    const { wrapper } = await mountHome({ ...signedIn, role })
    expect(labels(wrapper, 'tile-grid').includes('Safai Mitra')).toBe(shown)
  })

  it('relabels every tile when the language changes', async () => {
    const { wrapper } = await mountHome({})
    currentLanguage.value = 'mr'
    await flushPromises()
    // These are keys, not labels: 'SelfAssessment' is what reads "Self Assessment" in English.
    expect(labels(wrapper, 'top-row')).toEqual(['SelfAssessment', 'Pay Tax', 'Feedback'].map((k) => lookUp(k, 'mr').trim()))
    expect(labels(wrapper, 'tile-grid')).toContain(lookUp('Fire RTS Services', 'mr').trim())
    expect(wrapper.find('h1').text()).toBe(lookUp('home', 'mr'))
  })

  it('names the bell "Notifications, unseen" while it shows its dot, and plainly once tapped', async () => {
    const { wrapper, router } = await mountHome(signedIn, { seen: '0' })
    // The bell's query loads the request service first.
    await vi.waitFor(() => expect(bell(wrapper).attributes('aria-label')).toBe('Notifications, unseen'))
    expect(wrapper.find('[data-testid="bell-dot"]').exists()).toBe(true)
    // Changed while the dot is still lit, to show that the unseen wording is translated too.
    currentLanguage.value = 'mr'
    await flushPromises()
    expect(bell(wrapper).attributes('aria-label')).toBe('सूचना, न पाहिलेल्या')
    // Back to English, because the name expected after the tap is the English one.
    currentLanguage.value = 'en'

    await bell(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Notification')
    expect(bell(wrapper).attributes('aria-label')).toBe('Notifications')
    expect(wrapper.find('[data-testid="bell-dot"]').exists()).toBe(false)
  })

  it('keeps the bell plain when signed out, and names the header buttons', async () => {
    // The answer is the same '0' that lights the dot above; only the stored sign-in is absent.
    const { wrapper } = await mountHome({}, { seen: '0' })
    expect(bell(wrapper).attributes('aria-label')).toBe('Notifications')
    const names = wrapper.findAll('.home-header button').map((b) => b.attributes('aria-label'))
    expect(names).toEqual(['Search', 'Language', 'Sign out', 'Profile', 'Notifications'])
  })

  it('takes its icons from the pre-drawn copy when the page has one, and fetches them when it has none', async () => {
    // Has to be in the document before mounting, since the page copies its icons from there.
    document.body.innerHTML = preDrawnHomeHtml()
    // The outline itself serves as the icon's identity: the mounted tile must carry the same path
    // data.
    const drawn = document.querySelector('[data-icon="Fire RTS Services"] svg path')!.getAttribute('d')
    const copied = await mountHome({})
    const fire = () => copied.wrapper.findAll('button.tile').find((b) => b.text() === 'Fire Services')!
    expect(fire().find('.tile-img svg path').attributes('d')).toBe(drawn)
    expect(copied.wrapper.find('button.bell svg').exists()).toBe(true)
    copied.wrapper.unmount()

    // With the copy removed, the second mount has to fetch its icons, which arrive some time after
    // `mountHome` returns; hence the wait.
    document.body.innerHTML = ''
    const { wrapper } = await mountHome({})
    await vi.waitFor(() => {
      // One icon for each Services tile that a user without a role gets; five more belong to the
      // header buttons.
      expect(wrapper.findAll('[data-testid="tile-grid"] .tile-img svg').length).toBe(tilesOf('services', '').length)
      expect(wrapper.findAll('.home-header button svg')).toHaveLength(5)
    })
  })

  it('shows the remote chat icon and opens the chat link outside the app', async () => {
    const { wrapper } = await mountHome({})
    const img = wrapper.find('img[alt="WhatsApp"]')
    expect(img.attributes('src')).toBe(demo.chatIconUrl)
    await wrapper.find('button.chat-button').trigger('click')
    await flushPromises()
    // 'CHAT' is what the stubbed `chatLink` returns, so this shows that the built link went to
    // `openExternal`.
    expect(openExternal).toHaveBeenCalledWith('CHAT')
  })
})
