/*
 * Checks which addresses the app hands to the world outside it. Before the tests an account is
 * signed up, which the service-link test then signs in with. Each test installs its watchers
 * before its first page load and feeds the screens made-up records through routes. Two records of
 * events are kept: one in the test process for navigations and new pages, which grows over the
 * whole test, and one inside the page for window.open, which starts empty at every load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { BASE, launch, newSession, waitForPath, type Session } from './browser'
import type { Browser } from 'playwright-core'

// Where links leave the app, seen from the page: every window it opens and
// every navigation it asks for (a mail, phone, map or UPI address is a location
// change, which Chromium reports before it refuses the unknown scheme).

const CITIZEN = '9600000201'
const PASSWORD = 'Links#Pass1'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  // The values travel as path segments, so they must be encoded: the # in the password would
  // otherwise start a fragment and cut off the rest of the address.
  const q = encodeURIComponent
  const res = await fetch(`${BASE}/api/signup/${CITIZEN}/${q(PASSWORD)}/-/${q('Links Citizen')}/123412341234/${q('Ward 2')}`)
  // Either answer lets the run go on; the sign-in in the first test is what proves that the
  // account can be used.
  expect(['SUCCESS', 'ERROR']).toContain((await res.json()).status)
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Ionic keeps earlier screens in the DOM and hides them, so the last one not hidden is the screen
 * on top. The locator is evaluated anew at each use.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Records, from now on, every address the app hands to a window or a navigation. */
async function watchOpeners(context: BrowserContext, page: Page): Promise<string[]> {
  // Returned while still being filled: later events go on appending to the same array, so callers
  // read it whenever they need it.
  const seen: string[] = []
  // An init script runs in each new document ahead of the page's own scripts. It has no effect on
  // a document already loaded, hence the call before the first goto.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] }
    w.__opened = []
    // Nothing is really opened: the address is noted and the app gets null, as it would from a
    // browser that blocked the window.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url))
      return null
    }) as typeof window.open
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => seen.push(`navigate ${e.url}`))
  context.on('page', (p) => seen.push(`page ${p.url()}`))
  return seen
}

const windowsOpened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.map((u) => `open ${u}`))

/** Navigations other than the app's own pages loading. */
const awayFromApp = (seen: string[]) => seen.filter((s) => !s.startsWith(`navigate ${BASE}/`))

async function signIn(s: Session) {
  await s.page.goto(`${BASE}/login-page`)
  await shown(s.page).getByLabel('Mobile Number', { exact: true }).fill(CITIZEN)
  await shown(s.page).getByLabel('Password', { exact: true }).fill(PASSWORD)
  // The wait starts before the tap because the sign-in reloads the app, and a load event that came
  // first would be missed.
  const reloaded = s.page.waitForEvent('load')
  await shown(s.page).getByRole('button', { name: 'Log In' }).click()
  await reloaded
  await waitForPath(s.page, '/home-page')
}

describe('links that leave the app', () => {
  it('a service link to mail, a phone or a map with ".pdf" in it opens nothing, and no address with the authtoken reaches any opener', async () => {
    const s = await newSession(browser)
    const { page, context } = s
    const seen = await watchOpeners(context, page)
    // Three of the four links have a foreign scheme with ".pdf" in the address, so judging by the
    // ending alone would take them for documents. The fourth is an ordinary web page.
    const rows = [
      {
        service_name: 'Mail the collector',
        service_name_marathi: 'ई-मेल',
        link_of_view_application: 'mailto:collector@example.invalid?subject=report.pdf',
        link_to_add: 'tel:02112345678;ext=form.pdf',
      },
      { service_name: 'Office on the map', service_name_marathi: 'नकाशा', link_of_view_application: 'maps:?q=a.pdf', link_to_add: `${BASE}/portal/rts/apply.php` },
    ]
    await page.route('**/api/get_rts_sub_tabs/1', (route) => route.fulfill({ json: rows }))
    await signIn(s)
    // This load empties the page's list of opened windows, while the navigations of the sign-in
    // stay in seen and are filtered out by awayFromApp.
    await page.goto(`${BASE}/rts-table?id=1&name=Property%20Related%20Services`)
    const list = shown(page).locator('.service-row')
    await list.nth(1).waitFor()

    await list.nth(0).getByRole('button', { name: 'Show Application' }).click()
    await list.nth(0).getByRole('button', { name: 'New Application' }).click()
    await list.nth(1).getByRole('button', { name: 'Show Application' }).click()
    await page.waitForTimeout(500)
    expect([...awayFromApp(seen), ...(await windowsOpened(page))]).toEqual([])

    // A web page still gets the identity, so the refusal is the scheme's alone.
    await list.nth(1).getByRole('button', { name: 'New Application' }).click()
    await expect.poll(() => windowsOpened(page)).toHaveLength(1)
    const [web] = await windowsOpened(page)
    // The pattern is anchored at both ends: the number and a token of 64 hexadecimal digits are
    // added, and nothing after them.
    expect(web).toMatch(new RegExp(`^open ${BASE}/portal/rts/apply\\.php\\?mobile_number=${CITIZEN}&authtoken=[0-9a-f]{64}$`))
    expect(awayFromApp(seen).filter((a) => a.includes('authtoken'))).toEqual([])
    expect(s.logs.join('\n')).not.toContain('authtoken')
    expect(s.logs.join('\n')).not.toContain('subject=')
    await context.close()
  })

  it('a UPI link in Downloads goes to the system opener, and the in-app lists still ignore it', async () => {
    const s = await newSession(browser)
    const { page, context } = s
    const seen = await watchOpeners(context, page)
    const upi = 'upi://pay?pa=kelvari@bank&pn=Kelvari%20MC&am=250'
    const record = { id: 1, department: 'Tax Department', department_marathi: 'कर विभाग', subject: 'Pay by UPI', subject_marathi: 'यूपीआय', attachment: upi }
    await page.route('**/content/downloads/**', (route) => route.fulfill({ json: [record] }))
    await page.route('**/content/govt_info/**', (route) => route.fulfill({ json: [record] }))

    await page.goto(`${BASE}/downloads`)
    await shown(page).getByRole('button', { name: 'view' }).click()
    await expect.poll(() => awayFromApp(seen)).toEqual([`navigate ${upi}`])

    // Government information opens its links in-app, where a UPI pay link is ignored.
    await page.goto(`${BASE}/gov-info`)
    await shown(page).getByRole('button', { name: 'Pay by UPI' }).click()
    await page.waitForTimeout(500)
    // The list has grown over both screens, so the one entry from Downloads being still alone
    // shows that the second tap added none.
    expect(awayFromApp(seen)).toEqual([`navigate ${upi}`])
    expect(await windowsOpened(page)).toEqual([])
    await context.close()
  })
})
