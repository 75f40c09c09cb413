import { browserDriver } from '@/platform/browser'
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

async function follow(link: unknown, kind: string, own: (url: string) => Promise<void>): Promise<void> {
  if (typeof link !== 'string') return
  switch (linkRoute(link)) {
    case 'system':
      return openSystem(link)
    case 'open':
      return quietly(kind, () => own(link))
    default:
      return
  }
}

/** In-app browser with the address bar hidden. */
export async function openLink(link: string): Promise<void> {
  await follow(link, 'in-app', (url) => browserDriver().webView(url))
}

/** The system browser, outside the app. */
export async function openExternal(link: string): Promise<void> {
  await follow(link, 'external', (url) => browserDriver().systemBrowser(url))
}

/** The system's URL opener (documents, other schemes). An empty link does nothing. */
export async function openSystem(link: string): Promise<void> {
  if (typeof link !== 'string' || !link) return
  await quietly('system', () => browserDriver().systemOpener(link))
}
