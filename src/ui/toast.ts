import { toastController } from '@ionic/vue'
import type { Router } from 'vue-router'
import { councilMessage, currentLanguage, translate } from '@/i18n'
import { textLang } from './textLang'

export type ToastColor = 'success' | 'warning' | 'danger'

/** A toast asked for this long before a screen change tells of that change and goes along with it. */
const SAME_MOMENT_MS = 1000

let asked = 0
let current: { toast: HTMLIonToastElement; askedAt: number } | undefined
// Toasts take turns: each goes up only once the one before it is gone.
let turns: Promise<unknown> = Promise.resolve()

/**
 * A short message over the bottom of the screen, in the current language:
 * callers pass the English text, which is its message key, or a server's own
 * message with `asSent`. One at a time: a new toast
 * replaces the one showing at once. Taps go through it to what lies under it
 * (it holds no button), so it never makes a button unreachable. Never pass an
 * address that carries credentials.
 */
export async function showToast(
  message: string,
  options: { color?: ToastColor; duration?: number; untilGone?: boolean; asSent?: boolean } = {},
): Promise<void> {
  const mine = ++asked
  const askedAt = Date.now()
  // A server's own message (`asSent`) is never taken for a key, even when it reads like one;
  // the council's known messages have their Marathi.
  const text = options.asSent ? councilMessage(message, currentLanguage.value) : translate(message)
  const lang = textLang(text)
  const toast = await toastController.create({
    message: text,
    duration: options.duration ?? 3000,
    position: 'bottom',
    color: options.color,
    // Most toasts are English as written in either language; the voice follows the text.
    htmlAttributes: lang ? { lang } : undefined,
  })
  letTapsThrough(toast)
  const turn = turns.then(async () => {
    // A newer message came while this one waited: it alone is shown.
    if (mine !== asked) {
      toast.remove()
      return false
    }
    const previous = current
    current = { toast, askedAt }
    void toast.onDidDismiss().then(() => {
      if (current?.toast === toast) current = undefined
    })
    if (previous) {
      // Replaced, not faded out under the new one.
      previous.toast.animated = false
      await previous.toast.dismiss()
    }
    await toast.present()
    return true
  })
  turns = turn.catch(() => false)
  const shown = await turn
  // For a message that must be read before the screen goes away (a reload follows).
  if (shown && options.untilGone) await toast.onDidDismiss()
}

/**
 * A new attempt at a form (a tap on its button) begins: the message that
 * answered the attempt before goes at once, and one still on its way is never
 * shown. So "Enter property number" does not stay over the bill that a second
 * tap opens, however quick that tap.
 */
export function clearToast(): void {
  asked++
  const shown = current
  current = undefined
  if (!shown) return
  shown.toast.animated = false
  void shown.toast.dismiss()
  // A toast still going up ignores a dismissal: it goes once its turn has ended, before the next one's.
  turns = turns.then(() => shown.toast.dismiss()).catch(() => false)
}

function letTapsThrough(toast: HTMLIonToastElement) {
  // The toolkit's wrapper takes taps even where the toast has nothing to tap.
  const wrapper = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper')
  if (wrapper) wrapper.style.pointerEvents = 'none'
}

/** Fetches the toast's own code ahead of its first use. */
export function preloadToast(): Promise<void> {
  return (toastController as { preload?: () => Promise<void> }).preload?.() ?? Promise.resolve()
}

/**
 * A toast left from the screen before does not stay over the next screen;
 * one asked for with the move itself ("Invalid Number", then the search
 * screen) goes along.
 */
export function dismissToastsOnLeave(router: Router): void {
  router.afterEach((_to, _from, failure) => {
    const left = current
    if (failure || !left || Date.now() - left.askedAt < SAME_MOMENT_MS) return
    void left.toast.dismiss()
  })
}
