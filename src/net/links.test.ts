import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBrowserDriver, openInBrowserWindow } from '@/platform/browser'
import { recordingBrowser } from '@/platform/browser.double'
import { openExternal, openLink, openSystem } from './links'

let browser: ReturnType<typeof recordingBrowser>
beforeEach(() => useBrowserDriver((browser = recordingBrowser())))
afterEach(() => useBrowserDriver(null))

describe('link openers', () => {
  it.each([
    ['', null, null],
    ['https://kmc.example/doc/Bill.PDF', 'systemOpener', 'systemOpener'],
    ['https://kmc.example/get.pdf?x=1', 'systemOpener', 'systemOpener'],
    ['https://kmc.example/pdfviewer', 'webView', 'systemBrowser'],
    ['upi://pay?pa=kmc@bank&am=10', null, null],
    ['upi://pay?pa=kmc@bank&note=bill.pdf', 'systemOpener', 'systemOpener'],
    ['tel:02112345678', 'webView', 'systemBrowser'],
  ])('%j → in-app %s, external %s', async (link, inApp, external) => {
    await openLink(link)
    await openExternal(link)
    const expected = [inApp && { via: inApp, url: link }, external && { via: external, url: link }].filter(Boolean)
    expect(browser.opened).toEqual(expected)
  })

  it('openSystem ignores an empty link and hands anything else over', async () => {
    await openSystem('')
    await openSystem('maps://?daddr=18.5,73.8')
    expect(browser.opened).toEqual([{ via: 'systemOpener', url: 'maps://?daddr=18.5,73.8' }])
  })

  it('a failing platform reports nothing and never logs the link', async () => {
    const secret = 'https://portal.example/profilelogin.php?username=98&password=s3cret'
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    useBrowserDriver({ ...browser, webView: () => Promise.reject(new Error(secret)) })
    await expect(openLink(secret)).resolves.toBeUndefined()
    expect(JSON.stringify(log.mock.calls)).not.toContain('s3cret')
  })
})

describe('in a browser', () => {
  const fakeWindow = () => ({ open: vi.fn(), location: { assign: vi.fn() } as unknown as Location })

  it.each([
    ['https://kmc.example/a', 'open'],
    ['HTTP://kmc.example/a', 'open'],
    ['tel:02112345678', 'assign'],
    ['maps://?daddr=1,2', 'assign'],
    ['javascript:alert(1)', 'none'],
    [' JavaScript:alert(1)', 'none'],
    ['data:text/html,<script>1</script>', 'none'],
  ])('%s → %s', (url, how) => {
    const win = fakeWindow()
    openInBrowserWindow(url, win)
    expect(win.open).toHaveBeenCalledTimes(how === 'open' ? 1 : 0)
    if (how === 'open') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer')
    expect(win.location.assign).toHaveBeenCalledTimes(how === 'assign' ? 1 : 0)
  })
})
