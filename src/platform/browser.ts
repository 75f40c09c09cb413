import { AppLauncher } from '@capacitor/app-launcher'
import { DefaultSystemBrowserOptions, DefaultWebViewOptions, InAppBrowser } from '@capacitor/inappbrowser'
import { isNativePlatform } from './device'

/** The three ways a link leaves the app. */
export interface BrowserDriver {
  /** In-app web view, address bar hidden. */
  webView(url: string): Promise<void>
  /** The system browser. */
  systemBrowser(url: string): Promise<void>
  /** The system's URL opener (documents, other schemes). */
  systemOpener(url: string): Promise<void>
}

// Schemes that would run or inject content in the app's own page if assigned to its location.
const UNSAFE_SCHEME = /^\s*(javascript|data|vbscript|file):/i

const isHttp = (url: string) => /^https?:\/\//i.test(url.trim())

/**
 * What a browser can do for any of the three: a new window for http(s), a
 * location change for other schemes (tel:, mailto:, maps:, upi:). The new
 * window gets no opener and no referrer, so a portal address that carries a
 * password is not passed on.
 */
export function openInBrowserWindow(url: string, win: Pick<Window, 'open' | 'location'> = window): void {
  if (UNSAFE_SCHEME.test(url)) return
  if (isHttp(url)) win.open(url, '_blank', 'noopener,noreferrer')
  else win.location.assign(url)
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
    if (UNSAFE_SCHEME.test(url)) return
    await AppLauncher.openUrl({ url })
  },
}

let override: BrowserDriver | null = null

export function browserDriver(): BrowserDriver {
  return override ?? (isNativePlatform() ? nativeDriver : webDriver)
}

/** Tests replace the platform with a double (see browser.double.ts); null restores it. */
export function useBrowserDriver(driver: BrowserDriver | null): void {
  override = driver
}
