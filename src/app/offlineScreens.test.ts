import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import LangBtn from '@/ui/LangBtn.vue'
import { isMissingCode, keptOrNeedsNetwork } from './offlineScreens'

const NEEDS = 'This screen needs the network: it is not saved on this phone yet. Connect and try again.'
const Election = { render: () => h('div', { class: 'ion-page' }, 'Election results') }
const Blank = { render: () => h('div', { class: 'ion-page' }, 'Home') }

describe('a screen whose code is not kept', () => {
  // Browsers word this failure differently, so the messages are matched by pattern; the error type
  // cannot decide, as a stylesheet failure is a plain `Error`.
  it.each<[string, unknown, boolean]>([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/Election-a1.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/assets/Election-a1.js'), true],
    ['a stylesheet the screen needs', new Error('Unable to preload CSS for /assets/Election-a1.css'), true],
    ['code that came and failed to run', new ReferenceError('x is not defined'), false],
    ['not an error', 'x', false],
  ])('tells a failed download (%s) from a fault in the code', (_, error, missing) => {
    expect(isMissingCode(error)).toBe(missing)
  })

  async function app(load: () => Promise<{ default: unknown }>) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/home-page', name: 'HomePage', component: Blank },
        { path: '/election', name: 'Election', component: keptOrNeedsNetwork(load as never) },
      ],
    })
    // Home is visited first, so there is an earlier screen for Go back to land on.
    await router.push('/home-page')
    const wrapper = mount({ render: () => h(RouterView) }, {
      global: { plugins: [IonicVue, router], components: { LangBtn } },
    })
    return { router, wrapper }
  }

  it('says it needs the network and offers the way back; once the code comes, the screen opens', async () => {
    // Fails once and succeeds from then on, like a network that returns between two visits.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: https://x/assets/Election-a1.js'))
      .mockResolvedValue({ default: Election })
    const { router, wrapper } = await app(load)
    await router.push('/election')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/election')
    expect(wrapper.get('h1').text()).toBe('No network')
    expect(wrapper.text()).toContain(NEEDS)

    await wrapper.findAll('button').find((b) => b.text() === 'Go back')!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('HomePage')

    // The network is back: the next visit fetches the code again.
    await router.push('/election')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toContain('Election results')
  })

  it('code that fails to run is not passed off as a missing network', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, wrapper } = await app(() => Promise.reject(new ReferenceError('x is not defined')))
    // `isMissingCode` is false for a `ReferenceError`, so the wrapper throws it again and the
    // navigation rejects.
    await expect(router.push('/election')).rejects.toThrow('x is not defined')
    expect(wrapper.text()).not.toContain(NEEDS)
  })
})
