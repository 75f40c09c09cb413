/*
 * Checks what each link opener hands to the platform, at three depths: a recording browser driver,
 * mocked Capacitor plugins as on a phone, and spied window functions as in a browser. The phone
 * and browser blocks run the same table of links, so both must accept and refuse alike. The driver
 * is reset after each test, which lets those blocks reach the mocks beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setBrowserDriver } from '@/platform/browser'
import { recordingBrowser } from '@/platform/browser.double'
import { openExternal, openLink, openSystem } from './links'

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not be initialised yet. The native flag is read at each call, so a block can switch platform
 * without loading the modules again.
 */
const platform = vi.hoisted(() => ({
  native: false,
  openInWebView: vi.fn(async (_o: { url: string }) => {}),
  openInSystemBrowser: vi.fn(async (_o: { url: string }) => {}),
  openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
}))
vi.mock('@/platform/device', () => ({ isNativePlatform: () => platform.native, isIOS: () => false }))
// The option sets are empty but must be present: a mocked module exports only what its factory
// returns.
vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: {},
  DefaultSystemBrowserOptions: {},
  InAppBrowser: { openInWebView: platform.openInWebView, openInSystemBrowser: platform.openInSystemBrowser },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: platform.openUrl } }))

afterEach(() => setBrowserDriver(null))

describe('which opener a link goes to', () => {
  let browser: ReturnType<typeof recordingBrowser>
  // A new recorder for each test, so its list starts empty and can be compared as a whole.
  beforeEach(() => setBrowserDriver((browser = recordingBrowser())))

  it.each([
    ['', null, null],
    ['https://kmc.example/doc/Bill.PDF', 'systemOpener', 'systemOpener'],
    ['https://kmc.example/get.pdf?x=1', 'systemOpener', 'systemOpener'],
    ['https://kmc.example/pdfviewer', 'webView', 'systemBrowser'],
    ['upi://pay?pa=kmc@bank&am=10', null, null],
    ['upi://pay?pa=kmc@bank&note=bill.pdf', 'systemOpener', 'systemOpener'],
    ['https://kmc.example/pay?upi://pay?pa=x', null, null],
  ])('%j → in-app %s, external %s', async (link, inApp, external) => {
    await openLink(link)
    await openExternal(link)
    // A null opener drops out of the list, so a refused link must leave no entry at all. The order
    // follows the two calls above, in-app first.
    const expected = [inApp && { via: inApp, url: link }, external && { via: external, url: link }].filter(Boolean)
    expect(browser.opened).toEqual(expected)
  })

  it('a failing platform reports nothing and never logs the link', async () => {
    const secret = 'https://portal.example/profilelogin.php?username=98&password=s3cret'
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Only the in-app view is replaced, which is where this link goes as it names no PDF. The
    // error carries the whole link in its message, so passing that message on would reveal the
    // password.
    setBrowserDriver({ ...browser, webView: () => Promise.reject(new Error(secret)) })
    await expect(openLink(secret)).resolves.toBeUndefined()
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret')
  })
})

/**
 * Also the expected form of the upper-case probe: parsing lowers the scheme and host and keeps the
 * path.
 */
const WEB = 'https://kmc.example/a'
/**
 * Null means that the opener handed nothing to the platform.
 */
type Opened = string | null
/** A link and what each opener hands to the platform: in-app, system browser, system URL opener. */
const PROBES: [string, unknown, Opened, Opened, Opened][] = [
  ['a web page', WEB, WEB, WEB, WEB],
  ['plain http', 'http://kmc.example/a?x=1', 'http://kmc.example/a?x=1', 'http://kmc.example/a?x=1', 'http://kmc.example/a?x=1'],
  ['upper case', 'HTTPS://KMC.EXAMPLE/a', WEB, WEB, WEB],
  ['spaces around and inside', '  https://kmc.example/a b ', 'https://kmc.example/a%20b', 'https://kmc.example/a%20b', 'https://kmc.example/a%20b'],
  ['a phone number', 'tel:02112345678', null, null, 'tel:02112345678'],
  ['mail', 'MAILTO:info@kmc.example', null, null, 'mailto:info@kmc.example'],
  ['the phone map application', 'maps://?q=18.5,73.8', null, null, 'maps://?q=18.5,73.8'],
  ['javascript:', 'javascript:alert(1)', null, null, null],
  ['JavaScript: in mixed case', ' JavaScript:alert(1)', null, null, null],
  ['a tab inside the scheme', 'java\tscript:alert(1)', null, null, null],
  ['a line break inside the scheme', 'java\nscript:alert(1)', null, null, null],
  ['a leading control character', '\u0001javascript:alert(1)', null, null, null],
  ['a space inside the scheme', 'java script:alert(1)', null, null, null],
  ['vbscript:', 'vbscript:msgbox(1)', null, null, null],
  ['data:', 'data:text/html,<script>alert(1)</script>', null, null, null],
  ['blob:', 'blob:https://kmc.example/5d1c', null, null, null],
  ['file:', 'file:///etc/passwd', null, null, null],
  ['an Android intent', 'intent://scan#Intent;scheme=zxing;end', null, null, null],
  ['a UPI payment, which only the URL opener hands on', 'upi://pay?pa=kmc@bank', null, null, 'upi://pay?pa=kmc@bank'],
  ['a relative path', '/uploads/notice', null, null, null],
  ['a protocol-relative address', '//evil.example/x', null, null, null],
  ['digits as text', '123', null, null, null],
  ['a number', 123, null, null, null],
  ['null', null, null, null, null],
  ['undefined', undefined, null, null, null],
  ['a record', { link: WEB }, null, null, null],
  ['a list', [WEB], null, null, null],
]

/** What reached the platform for one link, through each of the three openers in turn. */
async function openedThrough(link: unknown, seen: () => string[]): Promise<Opened[]> {
  const out: Opened[] = []
  for (const open of [openLink, openExternal, openSystem]) {
    // The list only grows, so a longer one means that this opener acted and the last entry is its
    // own. Without the count, a refused link would be credited with the address the previous
    // opener left there.
    const before = seen().length
    // The cast lets numbers, null, records and lists through the string parameter; the openers
    // must turn them away without throwing.
    await open(link as string)
    const after = seen()
    out.push(after.length > before ? after[after.length - 1] : null)
  }
  return out
}

describe('on a phone', () => {
  beforeEach(() => {
    // Sends the openers to the mocked plugins. The flag is shared by the whole module, so it is
    // put back after each test; otherwise the browser block would run as a phone.
    platform.native = true
    // Clears the recorded calls only; the implementations stay until the test sets its own.
    for (const f of [platform.openInWebView, platform.openInSystemBrowser, platform.openUrl]) f.mockClear()
  })
  afterEach(() => {
    platform.native = false
  })

  it.each(PROBES)('%s', async (_name, link, inApp, external, system) => {
    // Each test has its own list, and the plugin mocks are given new implementations that write to
    // it.
    const seen: string[] = []
    platform.openInWebView.mockImplementation(async ({ url }) => void seen.push(`webView ${url}`))
    platform.openInSystemBrowser.mockImplementation(async ({ url }) => void seen.push(`systemBrowser ${url}`))
    platform.openUrl.mockImplementation(async ({ url }) => (seen.push(`systemOpener ${url}`), { completed: true }))
    // The prefix shows which plugin was reached, not just that one was. Null stays null through
    // the "&&": the phone number gives null, null and "systemOpener tel:02112345678".
    expect(await openedThrough(link, () => seen)).toEqual([
      inApp && `webView ${inApp}`,
      external && `systemBrowser ${external}`,
      system && `systemOpener ${system}`,
    ])
  })
})

describe('in a browser', () => {
  it.each(PROBES)('%s', async (_name, link, inApp, external, system) => {
    const seen: string[] = []
    // Returns null, as window.open does when "noopener" is asked for, so the openers cannot count
    // on getting a window back.
    vi.spyOn(window, 'open').mockImplementation((url, target, features) => (seen.push(`open ${url} ${target} ${features}`), null))
    vi.spyOn(window.location, 'assign').mockImplementation((url) => void seen.push(`assign ${url}`))
    // In a browser the scheme decides, not the opener: web addresses go to a new tab without
    // opener or referrer, others to location.assign. The web page probe thus gives the same "open"
    // entry three times, and the phone number gives one "assign" entry, from openSystem.
    const how = (url: string | null) => url && (/^https?:/.test(url) ? `open ${url} _blank noopener,noreferrer` : `assign ${url}`)
    expect(await openedThrough(link, () => seen)).toEqual([how(inApp), how(external), how(system)])
  })
})

describe('a link that opens nothing', () => {
  // The blob has the secret in its path rather than in a query, so cutting the link at "?" would
  // not be enough to pass.
  it.each([
    ['a refused scheme', 'mailto:kmc@example.test?body=password%3Ds3cret'],
    ['an address that does not parse', '/portal/login?password=s3cret'],
    ['a blob', 'blob:https://kmc.example/s3cret'],
  ])('goes to the debug log without its query: %s', async (_name, link) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    setBrowserDriver(recordingBrowser())
    await openLink(link)
    // Something must have been logged, or the next check would pass on an empty list.
    expect(log).toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret')
  })
})
