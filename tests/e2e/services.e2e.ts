/*
 * Follows a citizen through the service lists, nearby places, updates and the feedback form, and
 * checks what the app sends as well as what it shows. A signup made once before the tests provides
 * the account, and the authtoken expected in the links is worked out here, apart from the app.
 * Tests either sign in through the login page, seed storage before the first page load, or stay
 * signed out. Sessions are not closed one by one; they end when the shared browser closes.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { mr } from '../../src/i18n/mr'
import { BASE, launch, newSession, seedStorage, untilStill, waitForPath } from './browser'

// Mobile numbers of this file only, so that files running in parallel do not meet.
const CITIZEN = '9600000051'
/**
 * Used by the feedback tests, apart from CITIZEN. One of them expects exactly one stored entry for
 * this number, so no other test may submit feedback successfully under it.
 */
const WRITER = '9600000052'
/**
 * The slash, question mark and ampersand are there to be escaped: unescaped, the slash would split
 * the signup path and the question mark would end it.
 */
const PASSWORD = 'Rts/Pa?ss&1'
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const settings = JSON.parse(readFileSync('public/settings.json', 'utf8')) as { authTokenPrefix: string }
/**
 * SHA-256 in hex over prefix, mobile number and password, joined in that order with no separator.
 * Changing the order or the prefix gives a different token, and the link checks fail.
 */
const authtoken = createHash('sha256').update(settings.authTokenPrefix + CITIZEN + PASSWORD, 'utf8').digest('hex')

let browser: Browser
beforeAll(async () => {
  browser = await launch()
  const q = encodeURIComponent
  // Each value is a path segment of its own, so those with special characters or spaces go through
  // encodeURIComponent: "/" becomes %2F and "?" becomes %3F.
  const res = await fetch(`${BASE}/api/signup/${CITIZEN}/${q(PASSWORD)}/-/${q('Asha Patil')}/123412341234/${q('Ward 4')}`)
  // ERROR is accepted too, so a refused signup does not stop the run. The account must then exist
  // already with this password, or the sign-in test fails.
  expect(['SUCCESS', 'ERROR']).toContain((await res.json()).status)
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The router keeps earlier screens in the page, marked hidden, so an unscoped lookup could hit a
 * control of a screen underneath.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const title = (page: Page) => shown(page).locator('h1.frame-title')
/**
 * exact matters because role names otherwise match by part, so "Name" would also find "First
 * name".
 */
const text = (within: Locator, name: string) => within.getByRole('textbox', { name, exact: true })
/**
 * A number input has the role spinbutton, not textbox, which is why text cannot find the mobile
 * number field.
 */
const number = (within: Locator, name: string) => within.getByRole('spinbutton', { name, exact: true })
/**
 * Returns the wait itself, so callers must await it. first allows for the same message being on
 * screen twice.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).first().waitFor()

/** Taps a control and returns the page it opens outside the app. */
async function opened(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The wait begins before the tap; a page opened quickly could otherwise be missed and the test
  // would hang until its timeout.
  const next = context.waitForEvent('page')
  await tap()
  const popup = await next
  await popup.waitForLoadState('domcontentloaded')
  return popup
}

/**
 * from is the language button's label in the current language, "Language" or "भाषा", not the name
 * of a language.
 */
async function switchLanguage(page: Page, from: string, to: 'English' | 'मराठी') {
  // Noted before leaving, because the language screen is expected to return to the screen it was
  // opened from.
  const back = new URL(page.url()).pathname
  await shown(page).getByRole('button', { name: from }).click()
  await waitForPath(page, '/change-language')
  await page.getByRole('button', { name: to }).click()
  await waitForPath(page, back)
}

/** Serious and critical axe findings on the screen shown. */
async function axeProblems(page: Page): Promise<string[]> {
  await untilStill(page)
  // Screens hidden underneath are left out of the scan, so a finding belongs to the screen under
  // test.
  const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze()
  // Milder findings are dropped. Each string carries the rule and the elements concerned, so a
  // failed comparison with [] tells where to look.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** Row buttons smaller than a thumb (44 by 44 CSS pixels). */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The values of a DOMRect are getters on its prototype, which a spread does not copy; toJSON
  // turns them into plain properties that can leave the browser.
  const boxes = await shown(page).locator(selector).evaluateAll((els) =>
    els.map((e) => ({ text: (e as HTMLElement).innerText, ...e.getBoundingClientRect().toJSON() }) as { text: string; width: number; height: number }),
  )
  // Without this a selector that matches nothing would give an empty list and pass as if all
  // buttons were large enough.
  expect(boxes.length).toBeGreaterThan(0)
  // 44 itself is enough: a 120 by 40 button is reported with its text and "120x40", a 44 by 44 one
  // is not.
  return boxes.filter((b) => b.width < 44 || b.height < 44).map((b) => `${b.text}: ${b.width}x${b.height}`)
}

async function signInThroughTheApp(page: Page) {
  await page.goto(`${BASE}/login-page`)
  await shown(page).getByLabel('Mobile Number', { exact: true }).fill(CITIZEN)
  await shown(page).getByLabel('Password', { exact: true }).fill(PASSWORD)
  // Signing in reloads the page, and the wait has to be in place before the click. Going on
  // without it could act on the page about to be thrown away.
  const reloaded = page.waitForEvent('load')
  await shown(page).getByRole('button', { name: 'Log In' }).click()
  await reloaded
  await waitForPath(page, '/home-page')
}

describe('citizen services in a browser', () => {
  it('opens an RTS group whose links carry the mobile number and authtoken; a language switch relabels the rows only', async () => {
    const { context, page, logs } = await newSession(browser)
    const lists: string[] = []
    // Collects the list requests of the whole test, from before sign-in on. The single entry
    // expected at the end proves that the language switch fetched nothing again.
    page.on('request', (r) => {
      if (r.url().includes('/api/get_rts_sub_tabs/')) lists.push(new URL(r.url()).pathname)
    })
    await signInThroughTheApp(page)
    await page.getByRole('button', { name: 'Services', exact: true }).click()
    await page.getByRole('button', { name: 'Water Supply Services' }).click()
    await waitForPath(page, '/rts-table')
    const rows = shown(page).locator('.service-row')
    // Waits for the third row, because allTextContents below takes whatever is there at that
    // moment.
    await rows.nth(2).waitFor()
    expect(await title(page).textContent()).toBe('Water Supply Services')
    expect(await rows.locator('.service-name').allTextContents()).toEqual(['New Water Connection', 'Water Connection Transfer', 'Disconnection of Water Supply'])

    const view = await opened(context, () => rows.nth(0).getByRole('button', { name: 'Show Application' }).click())
    const viewUrl = new URL(view.url())
    expect(viewUrl.pathname).toBe('/portal/rts/WS01/applications')
    expect([viewUrl.searchParams.get('mobile_number'), viewUrl.searchParams.get('authtoken')]).toEqual([CITIZEN, authtoken])
    // The portal's own page confirms that it accepted the number and token, beyond their being
    // present in the address.
    expect(await view.locator('td[data-field="Signed in"]').textContent()).toBe('yes')

    // This row's address has a query part of its own; a second "?" follows it, as the portal expects.
    const add = await opened(context, () => rows.nth(1).getByRole('button', { name: 'New Application' }).click())
    const addUrl = new URL(add.url())
    expect(addUrl.pathname).toBe('/portal/rts/apply.php')
    // Only the first "?" starts a query, so the second becomes part of the service value: it reads
    // "WS02?mobile_number=" plus the number. mobile_number is therefore null as a parameter, while
    // authtoken, which follows an "&", is read normally.
    expect([addUrl.searchParams.get('service'), addUrl.searchParams.get('mobile_number'), addUrl.searchParams.get('authtoken')]).toEqual([`WS02?mobile_number=${CITIZEN}`, null, authtoken])
    expect(await add.locator('td[data-field="Service"]').textContent()).toBe('Water Connection Transfer')

    expect(await axeProblems(page)).toEqual([])
    expect(await smallTargets(page, '.service-row ion-button')).toEqual([])
    await switchLanguage(page, 'Language', 'मराठी')
    await shown(page).getByText('नवीन नळ जोडणी').waitFor()
    // The title keeps the wording it was opened with; the row names and buttons change.
    expect(await title(page).textContent()).toBe('Water Supply Services')
    expect(await rows.nth(0).locator('ion-button').allInnerTexts()).toEqual([mr['Show Application'], mr['New Application']])
    expect(await axeProblems(page)).toEqual([])
    expect(lists).toEqual(['/api/get_rts_sub_tabs/2'])
    // Besides script errors, neither the token parameter's name nor the password may turn up in
    // the collected logs.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('authtoken') || l.includes(PASSWORD))).toEqual([])
  })

  it('lists colleges in Marathi, keeps them after a switch to English, and opens directions', async () => {
    const { context, page } = await newSession(browser)
    // Storage is seeded before the first load, so the app starts in Marathi.
    await seedStorage(context, { locale: 'mr' })
    const asked: URL[] = []
    page.on('request', (r) => {
      if (r.url().includes('nearby_places.php')) asked.push(new URL(r.url()))
    })
    await page.goto(`${BASE}/home-page`)
    // trim removes any blanks around the translation, which the button's accessible name would not
    // have.
    await page.getByRole('button', { name: mr['Places'].trim() }).click()
    await page.getByRole('button', { name: mr['Colleges'] }).click()
    await waitForPath(page, '/nearby-places')
    const names = shown(page).locator('.place-name')
    await names.first().waitFor()
    // Spreading the parameters into pairs checks their order too, and that nothing else is sent.
    // The Colleges tab asks for the place type "school".
    expect(asked.map((u) => [...u.searchParams])).toEqual([
      [['latitude', '18.5204'], ['longitude', '73.8567'], ['place_type', 'school'], ['language', 'mr']],
    ])
    expect(await title(page).textContent()).toBe(mr['Colleges'])
    const marathi = await names.allTextContents()
    expect(marathi[0]).toBe('केळवरी कनिष्ठ महाविद्यालय')
    expect(await axeProblems(page)).toEqual([])
    expect(await smallTargets(page, '.place ion-button')).toEqual([])

    await switchLanguage(page, 'भाषा', 'English')
    await title(page).getByText('Colleges').waitFor()
    // innerText gives the title as laid out, with its line break; textContent would not show a
    // break made by the markup.
    expect(await title(page).evaluate((e) => (e as HTMLElement).innerText)).toBe('Schools\nColleges')
    // The names came from the server in Marathi and stay so after the switch. With asked still at
    // one entry, this shows that the list was kept and not fetched again.
    expect(await names.allTextContents()).toEqual(marathi)
    expect(asked).toHaveLength(1)
    expect(await axeProblems(page)).toEqual([])

    const map = await opened(context, () => shown(page).locator('.place').first().getByRole('button', { name: 'View map' }).click())
    // The route runs from the current position to the coordinates of the first place, latitude
    // before longitude.
    expect(new URL(map.url()).pathname).toMatch(/^\/maps\/maps\/dir\/Current\+Location\/18\.5235,73\.8525$/)
    expect(await map.locator('h1').textContent()).toBe('Directions')
  })

  it('every RTS tile and every Places tab of the home screen opens its list', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { token: 'u51', mobile: CITIZEN, newversion: '1may', role: 'citizen' })
    const tiles: [group: string, tile: string, path: string][] = [
      ...[
        'Property Related Services', 'Water Supply Services', 'Fire Services', 'Mandap NOC Application Form', 'Medical NOC',
        'Certificate of Health & Hygiene', 'Road Digging Permission', 'Town Planning Services', 'Marriage Registration',
        'Hoarding Permission', 'Film Movie Shooting Permission',
      ].map((tile): [string, string, string] => ['Services', tile, '/rts-table']),
      ...['Schools Colleges', 'Parks', 'Restaurants', 'Fire Stations', 'Hospitals'].map((tile): [string, string, string] => ['Important Places', tile, '/nearby-places']),
    ]
    await page.goto(`${BASE}/home-page`)
    for (const [group, tile, path] of tiles) {
      // Each round ends back on the home screen, so the group is tapped again before its next
      // tile.
      await page.getByRole('button', { name: group, exact: true }).click()
      await page.getByRole('button', { name: tile, exact: true }).click()
      await waitForPath(page, path)
      // Either kind of row will do, as the loop covers both the service lists and the place lists.
      await shown(page).locator('.service-row, .place').first().waitFor()
      await shown(page).getByRole('button', { name: 'Back' }).click()
      await waitForPath(page, '/home-page')
    }
  })

  it('an information item lists its places with the address line', async () => {
    const { page } = await newSession(browser)
    await page.goto(`${BASE}/info-detail?id=1&content=${encodeURIComponent('Ward offices')}`)
    const lines = shown(page).locator('.place-line')
    await lines.nth(2).waitFor()
    expect(await title(page).textContent()).toBe('Ward offices')
    // The address ends in alternating non-breaking and plain spaces. textContent does not trim, so
    // the expected text has to carry them exactly.
    expect(await lines.nth(2).textContent()).toBe('Council Building, Station Road\u00A0 \u00A0 \u00A0 \u00A0 ')
    expect(await axeProblems(page)).toEqual([])
  })

  it('updates open without signing in', async () => {
    const { context, page } = await newSession(browser)
    await page.goto(`${BASE}/home-page`)
    await page.getByRole('button', { name: 'Information & Updates' }).click()
    // Started before the tap and awaited after it, so that the request cannot slip by unseen.
    const asked = page.waitForRequest((r) => r.url().includes('/api/get_updates/'))
    await page.getByRole('button', { name: 'Updates', exact: true }).click()
    expect(new URL((await asked).url()).pathname).toBe('/api/get_updates/1')
    await waitForPath(page, '/UpdatesFetch')
    const rows = shown(page).locator('.service-row')
    await rows.nth(3).waitFor()
    const update = await opened(context, () => rows.nth(0).getByRole('button', { name: 'Show' }).click())
    expect(await update.locator('h1').textContent()).toBe('Property tax rebate till 30 September')
    expect(await axeProblems(page)).toEqual([])
  })

  it('feedback refused by a department is kept on screen, then sent to another and the screen goes back', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { token: 'u52', mobile: WRITER, newversion: '1may', role: 'citizen' })
    await page.goto(`${BASE}/home-page`)
    await page.getByRole('button', { name: 'Feedback', exact: true }).click()
    await waitForPath(page, '/send-feedback')
    // A locator is looked up again on each use, so form follows the screen shown and does not hold
    // on to one element.
    const form = shown(page)
    await text(form, 'First name').fill('Asha')
    await text(form, 'Last name').fill('Patil')
    await text(form, 'Email').fill('asha@example.in')
    // This number is refused with "Enter mobile number", while the one ending in 8 gets past that
    // check.
    await number(form, 'Mobile number').fill('9999999999')
    await text(form, 'Feedback').fill('The drain near the school is blocked')
    expect(await axeProblems(page)).toEqual([])

    const choose = async (department: string) => {
      await form.getByRole('button', { name: 'Department' }).click()
      await page.locator('ion-action-sheet').getByRole('radio', { name: department, exact: true }).click()
      // The sheet covers the form while it closes, so the next tap has to wait until it is gone.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    }
    await choose('Election Department')
    await form.getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Enter mobile number')
    await number(form, 'Mobile number').fill('9999999998')
    await form.getByRole('button', { name: 'Submit' }).click()
    // With the number now accepted, the refusal comes from sending to this department. The path
    // and the text checked next show that nothing typed is lost.
    await toast(page, 'Unable to send, try again')
    expect(new URL(page.url()).pathname).toBe('/send-feedback')
    expect(await text(form, 'Feedback').inputValue()).toBe('The drain near the school is blocked')

    await choose('Health and Sanitation Department')
    await form.getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Successfully submitted')
    await waitForPath(page, '/home-page')

    const kept = (await (await fetch(`${BASE}/api/demo_feedback.php?mobile=${WRITER}`)).json()) as Record<string, string>[]
    // Exactly one entry means that neither refused attempt was stored. The full name has two
    // spaces, one on each side of the middle name left blank.
    expect(kept).toEqual([
      expect.objectContaining({ f_name: 'Asha', l_name: 'Patil', full_name: 'Asha  Patil', contactno: '9999999998', department: '3' }),
    ])
    // The blank middle name must be missing from the record altogether, not stored as an empty
    // value.
    expect(kept[0]).not.toHaveProperty('m_name')
  })

  it('labels the feedback form in Marathi', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { token: 'u52', mobile: WRITER, newversion: '1may', role: 'citizen', locale: 'mr' })
    await page.goto(`${BASE}/send-feedback`)
    await title(page).getByText(mr['Feedback']).waitFor()
    for (const key of ['First name', 'Middle name', 'Last name', 'Email', 'Feedback']) await text(shown(page), mr[key]).waitFor()
    await number(shown(page), mr['Mobile number']).waitFor()
    await shown(page).getByRole('button', { name: mr['Department'], exact: true }).waitFor()
    await shown(page).getByRole('button', { name: mr['Department'], exact: true }).click()
    const sheet = page.getByRole('dialog', { name: mr['Department'], exact: true })
    await sheet.locator('button', { hasText: 'Fire Department' }).waitFor()
    // Cancelling closes the sheet without a choice, so the form is still blank when it is
    // submitted.
    await sheet.getByRole('button', { name: 'रद्द करा' }).click()
    await sheet.waitFor({ state: 'detached' })
    await shown(page).getByRole('button', { name: mr['Submit'] }).click()
    // With nothing filled in, the full name is the complaint shown. The refused form stores
    // nothing for WRITER.
    await toast(page, mr['Enter full name'])
    expect(await axeProblems(page)).toEqual([])
  })
})
