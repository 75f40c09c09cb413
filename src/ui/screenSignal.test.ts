/*
 * Checks when a screen's abort signal fires, using a bare component that takes the signal during
 * set-up, and what text each kind of failed request gives in each language. The signal has two
 * triggers, unmounting and an undone navigation, and each is tested apart from the other.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentLanguage } from '@/i18n'
import { navigationLanded, resetNavigationScopes } from '@/net/navigationScope'
import { RequestError } from '@/net/request'
import { failureMessage } from './failureToast'
import { useScreenSignal } from './screenSignal'

/**
 * Set again by each mount, so it holds the signal of the screen mounted last.
 */
let taken: AbortSignal | undefined
const Screen = defineComponent({
  setup() {
    taken = useScreenSignal()
    return () => h('div')
  },
})
const mountScreen = () => ({ screen: mount(Screen), signal: () => taken })

describe('useScreenSignal', () => {
  it('aborts when the screen that took it is unmounted, not before', () => {
    const { screen, signal } = mountScreen()
    expect(signal()?.aborted).toBe(false)
    screen.unmount()
    expect(signal()?.aborted).toBe(true)
  })

  it('aborts as soon as the navigation that showed the screen is undone, while the screen is still leaving', () => {
    navigationLanded({ fullPath: '/home-page' }, 0)
    navigationLanded({ fullPath: '/notify' }, 1)
    // The screen is mounted only after its navigation has landed, because the signal ties itself
    // to the navigation current at set-up.
    const { screen, signal } = mountScreen()
    navigationLanded({ fullPath: '/home-page' }, 0)
    // The screen is still mounted here, so the abort can only have come from the navigation and
    // not from the scope's disposal.
    expect(signal()?.aborted).toBe(true)
    screen.unmount()
    // Navigation scopes outlive the component, so they are reset to keep this test's landings away
    // from later ones.
    resetNavigationScopes()
  })
})

describe('failure messages', () => {
  it.each([
    ['network', 'en', "Cannot reach the council's server. Check your connection and try again."],
    ['network', 'mr', 'नगरपरिषदेच्या सर्व्हरशी संपर्क होऊ शकला नाही. तुमचे इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.'],
    ['timeout', 'en', "The council's server is taking too long to answer. Try again."],
    ['status', 'mr', 'नगरपरिषदेच्या सर्व्हरकडून उत्तर मिळू शकले नाही. थोड्या वेळाने पुन्हा प्रयत्न करा.'],
    ['parse', 'en', "The council's server could not answer. Try again later."],
  ] as const)('%s in %s', (kind, language, text) => {
    // The message is translated when it is asked for, so the language has to be set first.
    currentLanguage.value = language
    expect(failureMessage(new RequestError(kind, kind === 'status' ? 500 : undefined))).toBe(text)
  })
})
