/*
 * Checks that the stored language code is taken up at start, and that a change reaches the labels,
 * the storage and the `lang` of the document.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { currentLanguage, translate } from '@/i18n'
import { followLanguageInDocument, initLanguage, setLanguage } from './language'

const stored = () => localStorage.getItem('CapacitorStorage.locale')

describe('current language', () => {
  it.each([
    [null, 'en'],
    ['', 'en'],
    ['mr', 'mr'],
    ['xx', 'xx'],
  ])('stored %s starts as %s', async (value, expected) => {
    // For null the key is left out altogether, which is a different case from a stored empty
    // string.
    if (value !== null) localStorage.setItem('CapacitorStorage.locale', value)
    expect(await initLanguage()).toBe(expected)
    expect(currentLanguage.value).toBe(expected)
  })

  it('an unknown stored code shows English labels', async () => {
    localStorage.setItem('CapacitorStorage.locale', 'xx')
    await initLanguage()
    expect(translate('Login')).toBe('Login')
  })

  it('setting a language relabels at once, stores it, and moves <html lang>', async () => {
    followLanguageInDocument()
    await setLanguage('mr')
    expect(stored()).toBe('mr')
    expect(translate('Tenders')).toBe('निविदा')
    // Vue runs the watcher in a later flush, so `lang` has not moved yet when `setLanguage`
    // resolves.
    await nextTick()
    expect(document.documentElement.lang).toBe('mr')
    await setLanguage('mr')
    expect(stored()).toBe('mr')
    await setLanguage('en')
    await nextTick()
    expect(document.documentElement.lang).toBe('en')
  })
})
