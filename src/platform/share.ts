import { Share } from '@capacitor/share'
import { isNativePlatform } from './device'
import { debugLog } from './log'

export interface SharedLink {
  title: string
  /** The text the receiving app shows (WhatsApp shows the text and the address). */
  text: string
  url: string
}

/** shared: handed to the share sheet; copied: the address is on the clipboard; cancelled: the citizen closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

const errorName = (e: unknown) => (e instanceof Error ? e.name : typeof e)

/**
 * Hands a link to the phone's share sheet: the Share plugin inside the app,
 * the Web Share API in a browser that has it, and where neither exists
 * (desktop browsers) copies the address to the clipboard.
 */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  if (isNativePlatform()) {
    try {
      await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title })
      return 'shared'
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return 'cancelled'
      debugLog('share sheet failed', errorName(e))
      return 'failed'
    }
  }
  const data = { title: link.title, text: link.text, url: link.url }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (e) {
      if (errorName(e) === 'AbortError') return 'cancelled'
      // Refused (no sheet for this page, say): the address is copied instead.
      debugLog('web share failed', errorName(e))
    }
  }
  return (await copyText(link.url)) ? 'copied' : 'failed'
}

/** Puts text on the clipboard: the Clipboard API, else the older copy command. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (e) {
    debugLog('clipboard write failed', errorName(e))
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    return done
  } catch {
    return false
  }
}
