/*
 * Checks how the stored language code becomes the current one, and how labels and the document's
 * `lang` attribute follow it. The first cases go through the shared `currentLanguage` ref and
 * `translate`, with localStorage as the starting point. The last case imports its own fresh copies
 * of the modules, so a table that is held back there leaves the statically imported ones alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick } from 'vue'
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
    // Null stands for a key that was never written; localStorage would turn it into the text
    // "null", which `initLanguage` would take as a code.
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
    // The watcher's callback waits in Vue's queue, so the attribute moves a tick after the ref
    // does.
    await nextTick()
    expect(document.documentElement.lang).toBe('mr')
    await setLanguage('mr')
    expect(stored()).toBe('mr')
    await setLanguage('en')
    await nextTick()
    expect(document.documentElement.lang).toBe('en')
  })
})

describe('a start with the first screen’s rows at hand', () => {
  it('goes on at once, with those rows, and relabels what is drawn when the whole table arrives', async () => {
    vi.resetModules()
    let arrive = () => {}
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    // Unlike `vi.mock`, `doMock` is not hoisted: it acts on the imports that follow, which is why
    // both modules are imported below it.
    vi.doMock('@/i18n/mr', async () => {
      await gate
      return { mr: Object.freeze({ home: 'मुख्य पान', Tenders: 'निविदा' }), mrCouncil: Object.freeze({}) }
    })
    try {
      const i18n = await import('@/i18n')
      const language = await import('./language')
      localStorage.setItem('CapacitorStorage.locale', 'mr')
      const asked: string[] = []
      const code = await language.initLanguage((c) => (asked.push(c), { home: 'मुख्य' }))
      const tenders = computed(() => i18n.translate('Tenders'))
      // The table is still held at the gate: 'home' comes from the start rows, while 'Tenders',
      // not among them, shows its English label.
      expect([code, asked, i18n.translate('home'), tenders.value]).toEqual(['mr', ['mr'], 'मुख्य', 'Tenders'])
      arrive()
      await vi.waitFor(() => expect(tenders.value).toBe('निविदा'))
      expect(i18n.translate('home')).toBe('मुख्य पान')
      // English needs no rows: the table ships with the app.
      localStorage.setItem('CapacitorStorage.locale', 'en')
      // Emptied in place, because the same array is checked again below.
      asked.length = 0
      await language.initLanguage((c) => (asked.push(c), {}))
      expect(asked).toEqual([])
    } finally {
      vi.doUnmock('@/i18n/mr')
      vi.resetModules()
    }
  })
})
