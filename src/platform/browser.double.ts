import type { BrowserDriver } from './browser'

export type OpenedVia = 'webView' | 'systemBrowser' | 'systemOpener'

/** A browser driver that records what it was asked to open. */
export function recordingBrowser(): BrowserDriver & { opened: { via: OpenedVia; url: string }[] } {
  const opened: { via: OpenedVia; url: string }[] = []
  return {
    opened,
    webView: async (url) => void opened.push({ via: 'webView', url }),
    systemBrowser: async (url) => void opened.push({ via: 'systemBrowser', url }),
    systemOpener: async (url) => void opened.push({ via: 'systemOpener', url }),
  }
}
