/*
 * Runs the toast module against a fake toolkit controller that records each toast it makes, so a
 * test can read its words, its voice language and whether it went up. The module is loaded once
 * and keeps its queue and its current toast from one test to the next; only the record is emptied
 * between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentLanguage } from '@/i18n'

interface FakeToast {
  message: string
  lang?: string
  presented: boolean
  dismissed: boolean
  present(): Promise<void>
  dismiss(): Promise<boolean>
  onDidDismiss(): Promise<unknown>
  remove(): void
  shadowRoot: null
}

/**
 * Mock factories are lifted above ordinary declarations, so the array they fill has to be lifted
 * too.
 */
const made = vi.hoisted(() => [] as FakeToast[])
vi.mock('@ionic/vue', () => ({
  toastController: {
    create: async (o: { message: string; htmlAttributes?: { lang?: string } }) => {
      let gone: (v: unknown) => void = () => {}
      // Settles on dismissal or removal alike, since the module waits for it to forget its current
      // toast.
      const closed = new Promise((r) => (gone = r))
      const toast: FakeToast = {
        message: o.message,
        lang: o.htmlAttributes?.lang,
        presented: false,
        dismissed: false,
        present: async () => void (toast.presented = true),
        dismiss: async () => {
          toast.dismissed = true
          gone(undefined)
          return true
        },
        onDidDismiss: () => closed,
        remove: () => gone(undefined),
        shadowRoot: null,
      }
      made.push(toast)
      return toast
    },
  },
}))

/**
 * Loaded once the mock stands, so the module takes the fake controller.
 */
const { clearToast, showToast } = await import('./toast')

beforeEach(() => {
  made.length = 0
})

describe('toasts', () => {
  it.each([
    ['en', 'Enter full name', {}, 'Enter full name', 'en'],
    ['mr', 'Enter full name', {}, 'पूर्ण नाव टाका', 'mr'],
    // Both languages in one text: as written, read in the page's language.
    ['mr', 'Invalid Number / अवैध क्रमांक', {}, 'Invalid Number / अवैध क्रमांक', undefined],
    // A server's own message is never looked up, even when it reads like a key.
    ['mr', 'Pay', { asSent: true }, 'Pay', 'en'],
    ['mr', 'Pay', {}, 'बिल भरा', 'mr'],
    // The council's known refusals come in the citizen's language; others as sent.
    ['mr', 'Invalid mobile number or password', { asSent: true }, 'मोबाईल क्रमांक किंवा पासवर्ड चुकीचा आहे', 'mr'],
    ['en', 'Invalid mobile number or password', { asSent: true }, 'Invalid mobile number or password', 'en'],
    ['mr', 'Server busy', { asSent: true }, 'Server busy', 'en'],
  ])('in %s, %j %o shows %j', async (language, message, options, shown, lang) => {
    currentLanguage.value = language
    await showToast(message, options)
    expect(made.map((t) => [t.message, t.lang, t.presented])).toEqual([[shown, lang, true]])
  })

  it('a new attempt clears the toast of the one before, and one still on its way is never shown', async () => {
    await showToast('Enter property number')
    clearToast()
    // Holds without waiting: the dismissal is called before clearToast returns.
    expect(made[0].dismissed).toBe(true)

    // Not awaited on purpose. The toast has taken its number but not its turn when clearToast
    // raises the count, so its turn finds a newer number and removes it.
    const late = showToast('Enter property number')
    clearToast()
    await late
    expect(made[1].presented).toBe(false)
  })
})
