import { browserDriver, logRefused, type Opener } from '@/platform/browser'
import { debugLog } from '@/platform/log'

export type LinkRoute = 'none' | 'system' | 'ignore' | 'open'

/** Which way a link goes: empty → none; ".pdf" anywhere (any case) → system; UPI pay → ignore; else open. */
export function linkRoute(link: string): LinkRoute {
  if (!link) return 'none'
  if (link.toLowerCase().includes('.pdf')) return 'system'
  if (link.includes('upi://pay?pa')) return 'ignore'
  return 'open'
}

// Openers report nothing to the user; the link itself is never logged (portal links carry a password).
async function quietly(kind: string, open: () => Promise<void>): Promise<void> {
  try {
    await open()
  } catch (e) {
    debugLog(`could not open a link (${kind})`, e instanceof Error ? e.name : typeof e)
  }
}

async function follow(link: unknown, via: Opener, own: (url: string) => Promise<void>): Promise<void> {
  // Server data may hold anything where a link belongs: only text is a link.
  if (typeof link !== 'string') return logRefused(via, link)
  switch (linkRoute(link)) {
    case 'system':
      return openSystem(link)
    case 'open':
      return quietly(via, () => own(link))
    default:
      return
  }
}

/*
 * Which schemes each opener takes is decided once, below the platform split
 * (src/platform/browser.ts): web pages only for the two browsers, a short list
 * more for the system's URL opener. Anything else opens nothing.
 */

/** In-app browser with the address bar hidden. */
export async function openLink(link: string): Promise<void> {
  await follow(link, 'webView', (url) => browserDriver().webView(url))
}

/** The system browser, outside the app. */
export async function openExternal(link: string): Promise<void> {
  await follow(link, 'systemBrowser', (url) => browserDriver().systemBrowser(url))
}

/** The system's URL opener (documents, other schemes). An empty link does nothing. */
export async function openSystem(link: string): Promise<void> {
  if (typeof link !== 'string') return logRefused('systemOpener', link)
  if (!link) return
  await quietly('systemOpener', () => browserDriver().systemOpener(link))
}
