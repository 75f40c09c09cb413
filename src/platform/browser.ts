import { AppLauncher } from '@capacitor/app-launcher'
import { DefaultSystemBrowserOptions, DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser'
import { isNativePlatform } from './device'
import { debugLog } from './log'

/** The three ways a link leaves the app. */
export interface BrowserDriver {
  /** In-app web view, address bar hidden. */
  webView(url: string): Promise<void>
  /** The system browser. */
  systemBrowser(url: string): Promise<void>
  /** The system's URL opener (documents, other schemes). */
  systemOpener(url: string): Promise<void>
}

export type Opener = keyof BrowserDriver

/**
 * The schemes each way may open, by allow-list: web views and the system
 * browser take web pages only; the URL opener also dials, writes mail, shows
 * the phone's map application and hands a UPI payment to the citizen's UPI app
 * (where the payment is still confirmed). Everything else (javascript:, data:,
 * blob:, file:, intent:, app schemes) opens nothing.
 */
const ALLOWED: Record<Opener, readonly string[]> = {
  webView: ['http:', 'https:'],
  systemBrowser: ['http:', 'https:'],
  systemOpener: ['http:', 'https:', 'tel:', 'mailto:', 'maps:', 'upi:'],
}

// What the log may say about a refused address: never its query or fragment
// (portal links carry the password there), and never much of it.
function described(url: URL): string {
  const text = url.protocol.startsWith('http') ? `${url.protocol}//${url.host}${url.pathname}` : url.protocol
  return text.length > 80 ? `${text.slice(0, 80)}…` : text
}

/** Logs a link that opens nothing, without anything that may be secret. */
export function logRefused(via: Opener, link: unknown, url?: URL): void {
  const what = typeof link !== 'string' ? `not text (${link === null ? 'null' : typeof link})` : url ? described(url) : 'not an absolute address'
  debugLog(`link not opened (${via}):`, what)
}

/**
 * The address to hand to the platform, or null when this way may not open it.
 * The address is parsed as a browser would (which drops tabs, line breaks and
 * leading control characters, so "java\tscript:" is read as javascript:), the
 * scheme is checked against the allow-list, and the parsed form is what goes on.
 */
export function checkedAddress(link: unknown, via: Opener): string | null {
  if (typeof link !== 'string' || link.trim() === '') {
    if (typeof link !== 'string') logRefused(via, link)
    return null
  }
  let url: URL
  try {
    url = new URL(link)
  } catch {
    logRefused(via, link)
    return null
  }
  if (!ALLOWED[via].includes(url.protocol)) {
    logRefused(via, link, url)
    return null
  }
  return url.href
}

const isWebPage = (url: string) => /^https?:/.test(url)

/**
 * What a browser can do for any of the three: a new window for http(s), a
 * location change for the URL opener's other schemes (tel:, mailto:, maps:, upi:).
 * The new window gets no opener and no referrer, so a portal address that
 * carries a password is not passed on.
 */
export function openInBrowserWindow(url: string, win: Pick<Window, 'open' | 'location'> = window): void {
  const checked = checkedAddress(url, 'systemOpener')
  if (checked === null) return
  if (isWebPage(checked)) win.open(checked, '_blank', 'noopener,noreferrer')
  else win.location.assign(checked)
}

const webDriver: BrowserDriver = {
  webView: async (url) => openInBrowserWindow(url),
  systemBrowser: async (url) => openInBrowserWindow(url),
  systemOpener: async (url) => openInBrowserWindow(url),
}

const nativeDriver: BrowserDriver = {
  webView: (url) =>
    InAppBrowser.openInWebView({
      url,
      // The address is hidden (it may carry the password); the toolbar stays for
      // its close button, without which iOS offers no way back to the app.
      options: { ...DefaultWebViewOptions, showURL: false, showToolbar: true, showNavigationButtons: false },
    }),
  systemBrowser: (url) => InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions }),
  systemOpener: async (url) => {
    await AppLauncher.openUrl({ url })
  },
}

/** The allow-list in front of a driver: the same rules on a phone, in a browser and for a test double. */
function checked(driver: BrowserDriver): BrowserDriver {
  const via =
    (way: Opener) =>
    async (url: string): Promise<void> => {
      const address = checkedAddress(url, way)
      if (address !== null) await driver[way](address)
    }
  return { webView: via('webView'), systemBrowser: via('systemBrowser'), systemOpener: via('systemOpener') }
}

let override: BrowserDriver | null = null

export function browserDriver(): BrowserDriver {
  return checked(override ?? (isNativePlatform() ? nativeDriver : webDriver))
}

/** Tests replace the platform with a double (see browser.double.ts); null restores it. */
export function setBrowserDriver(driver: BrowserDriver | null): void {
  override = driver
}
