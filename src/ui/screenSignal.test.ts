import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { currentLanguage } from '@/i18n'
import { RequestError } from '@/net/request'
import { failureMessage } from './failureToast'
import { useScreenSignal } from './screenSignal'

describe('useScreenSignal', () => {
  it('aborts when the screen that took it is unmounted, not before', () => {
    let signal: AbortSignal | undefined
    const Screen = defineComponent({
      setup() {
        signal = useScreenSignal()
        return () => h('div')
      },
    })
    const screen = mount(Screen)
    expect(signal?.aborted).toBe(false)
    screen.unmount()
    expect(signal?.aborted).toBe(true)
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
    currentLanguage.value = language
    expect(failureMessage(new RequestError(kind, kind === 'status' ? 500 : undefined))).toBe(text)
  })
})
