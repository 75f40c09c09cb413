/*
 * Opens property, water and sthavar bills in a browser and follows their buttons to the payment,
 * receipt and download pages. Tests that need a citizen seed the stored values of one instead of
 * going through the login screen. Reading a row of cells does not wait, so the tests first wait
 * for a bill number or a list row and only then compare amounts. Buttons that open a new page go
 * through one helper, and the amount is read again on the page it returns. The figures depend on
 * the records the server at BASE holds for these numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * `extra` is spread last, so a key given there replaces the default of the same name.
 */
const citizen = (mobile: string, extra: Record<string, string> = {}) => ({
  token: 'u1',
  mobile,
  newversion: '1may',
  role: 'citizen',
  ...extra,
})

/**
 * Covers each page that is not hidden, without picking the last. An action on a single element
 * fails if two such pages both hold a match.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)')
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor()
/**
 * Returns the cells of the matching rows as one flat list. It does not wait, and a row not yet
 * drawn gives an empty list, so call it once the bill is on screen.
 */
const cellTexts = (page: Page, row: string) => shown(page).locator(`${row} td`).allInnerTexts()

/** Taps a control and returns the page it opens (payment pages open outside the app). */
async function opened(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The wait starts before the tap, since a page that opened earlier would be missed. It listens
  // on the context because the new page is not the one tapped.
  const next = context.waitForEvent('page')
  await tap()
  const page = await next
  await page.waitForLoadState('domcontentloaded')
  return page
}
const field = (page: Page, name: string) => page.locator(`td[data-field="${name}"]`).innerText()

describe('bills in a browser', () => {
  it('a citizen with three properties opens one bill and pays the payable amount', async () => {
    const { context, page, logs } = await newSession(browser)
    // The seed is an init script, which runs only in documents loaded later, so it has to come
    // before `goto`.
    await seedStorage(context, citizen('9800000001'))
    await page.goto(`${BASE}/property-tax`)
    const rows = shown(page).locator('.bill-list-row')
    // Waiting for the third row matters because the caption read below takes whatever is there at
    // that moment.
    await rows.nth(2).waitFor()
    // `allTextContents` keeps the spaces as sent, so the double space in the second name is
    // compared too; `innerText` would normally fold it into one.
    expect(await rows.locator('.bill-list-caption').allTextContents()).toEqual(['Asha Ramesh Patil', 'Asha  Patil', 'Ramesh Vitthal Patil'])
    expect(await page.locator('.mobile-link-error').count()).toBe(0)

    // Index 1 is the second row, whose property is 1002.
    await rows.nth(1).getByRole('button', { name: 'Pay tax' }).click()
    await waitForPath(page, '/property-bill')
    expect(new URL(page.url()).searchParams.get('property_number')).toBe('1002')
    await shown(page).getByText('Bill no. #PT-24-1002').waitFor()
    expect(await cellTexts(page, '.tax-row')).toEqual(['सामान्य कर', '100', '50', '150'])
    expect(await cellTexts(page, '.rebate-row')).toEqual(['Rebate', '', '', '20'])
    // The tax row gives 100 + 50 = 150, and the rebate of 20 brings the total to 130. The payment
    // page must receive that 130, not the 150.
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '100', '50', '130'])

    const payment = await opened(context, () => shown(page).getByRole('button', { name: 'Pay Bill' }).click())
    expect(new URL(payment.url()).pathname).toBe('/property/testpg2/PHP_Kit/NON_SEAMLESS_KIT/paytax.php')
    expect([await field(payment, 'property_id'), await field(payment, 'amount')]).toEqual(['1002', '130'])

    const bill = await opened(context, () => shown(page).getByRole('button', { name: 'View Latest Receipts' }).click())
    expect(new URL(bill.url()).pathname).toBe('/property/api/latest_bills_mobile_app/1002')
    // `newSession` starts uncaught errors with "pageerror", so this finds script errors as well as
    // a logged address with a password in its query.
    expect(logs.filter((l) => l.startsWith('pageerror') || l.includes('password='))).toEqual([])
  })

  it('a citizen without properties sees "No data found" and the not-linked panel', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, citizen('9800000003'))
    await page.goto(`${BASE}/property-tax`)
    await toast(page, 'No data found')
    await shown(page).getByText('Your property is not linked to this mobile number').waitFor()
    await shown(page).getByText('To link your mobile number, please press the above button').waitFor()
    await shown(page).getByRole('button', { name: 'Property Add / Delete' }).waitFor()
  })

  it('a typed number reaches the demand request percent-encoded; a number without a bill offers no payment; the bill downloads', async () => {
    const { context, page } = await newSession(browser)
    const demands: string[] = []
    // Attached before the first load so that no request is missed. `void` drops the number `push`
    // returns.
    page.on('request', (r) => void (r.url().includes('/demand_api_new/') && demands.push(r.url())))
    await page.goto(`${BASE}/property-tax-no`)
    const input = shown(page).getByRole('textbox', { name: 'Enter property no' })
    await input.fill('1/2?x&amount=9')
    await shown(page).getByRole('button', { name: 'Find' }).click()
    await waitForPath(page, '/property-bill')
    await shown(page).getByText('No data found', { exact: true }).waitFor()
    // "/" and "?" would otherwise split the path or start a query, so they must arrive as %2F and
    // %3F. "&" and "=" have no special meaning in a path and stay. The one-item list also shows
    // that the demand was asked for once.
    expect(demands.map((u) => new URL(u).pathname)).toEqual(['/revenue/api/demand_api_new/1%2F2%3Fx&amount=9'])

    // 9999 has no bill: no empty bill of 0 to pay, in either language.
    for (const [locale, none, pay, download] of [
      ['en', 'No data found', 'Pay Bill', 'Download Bill'],
      ['mr', 'माहिती आढळली नाही', 'बिल भरा', 'बिल डाउनलोड करा'],
    ]) {
      // Written straight to storage, as the page is already on the app's origin. The app picks it
      // up on the `goto` that follows.
      await page.evaluate((l) => localStorage.setItem('CapacitorStorage.locale', l), locale)
      await page.goto(`${BASE}/property-bill?property_number=9999`)
      await shown(page).getByText(none, { exact: true }).waitFor()
      // `count()` answers at once, so a button drawn slightly after the message would slip by
      // without this pause.
      await page.waitForTimeout(300)
      expect(await shown(page).getByRole('button', { name: pay }).count()).toBe(0)
      expect(await shown(page).getByRole('button', { name: download }).count()).toBe(0)
      expect(await shown(page).locator('.bill-table').count()).toBe(0)
    }
    // Back to English, because the lookups below use the English button names.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'en'))

    // A real property with nothing due keeps its bill, amount and payment as before.
    await page.goto(`${BASE}/property-bill?property_number=1004`)
    await shown(page).getByText('Bill no. #PT-24-1004').waitFor()
    const nothingDue = await opened(context, () => shown(page).getByRole('button', { name: 'Pay Bill' }).click())
    // A property bill hands its negative amount on unchanged, here -50, unlike the sthavar bill
    // further down, which pays 0.
    expect([await field(nothingDue, 'property_id'), await field(nothingDue, 'amount')]).toEqual(['1004', '-50'])

    await page.goto(`${BASE}/property-bill?property_number=1001`)
    await shown(page).getByText('Bill no. #PT-24-1001').waitFor()
    const pdf = await opened(context, () => shown(page).getByRole('button', { name: 'Download Bill' }).click())
    expect(new URL(pdf.url()).pathname).toBe('/static/bill-property.pdf')
  })

  it('a water number answered with status "error" shows the invalid-number toast and returns to WaterBill', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, citizen('9800000001'))
    await page.goto(`${BASE}/water-bill`)
    await shown(page).locator('.bill-list-row').nth(1).waitFor()
    await shown(page).getByRole('textbox', { name: 'Enter water number' }).fill('9999')
    // The name is matched whole, as "Pay" by substring would also find "Pay Bill".
    await shown(page).getByRole('button', { name: 'Pay', exact: true }).click()
    await toast(page, 'Invalid Number / अवैध क्रमांक')
    await waitForPath(page, '/water-bill')
    // The path changes before the bill screen has necessarily gone, and `isVisible` does not wait,
    // so the check is repeated until it turns false.
    await expect.poll(() => page.locator('.water-bill').isVisible()).toBe(false)
    expect(await shown(page).getByRole('textbox', { name: 'Enter water number' }).inputValue()).toBe('')

    await page.goto(`${BASE}/pay-water-bill?property_number=2001`)
    await shown(page).getByText('Bill no. #WB-24-2001').waitFor()
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '200', '100', '50', '360'])
    await shown(page).getByRole('button', { name: 'Download Bill' }).click()
    await page.goto(`${BASE}/pay-water-bill?property_number=2002`)
    await shown(page).getByText('Bill no. #WB-24-2002').waitFor()
    await shown(page).getByRole('button', { name: 'Download Bill' }).click()
    // Bill 2002 has no file to download yet, but it can still be paid, as the next step shows.
    await toast(page, 'Bill not generated yet')
    const payment = await opened(context, () => shown(page).getByRole('button', { name: 'Pay Bill' }).click())
    // Amounts are compared as text, so "283.60" would fail here.
    expect([await field(payment, 'property_id'), await field(payment, 'amount')]).toEqual(['2002', '283.6'])
  })

  it('an unknown sthavar number returns to an empty search; an overpaid bill shows its negative total and pays 0', async () => {
    const { context, page } = await newSession(browser)
    await page.goto(`${BASE}/sthavar-bill`)
    // A locator is looked up afresh at each use, so this one still works after the app has gone to
    // the bill screen and come back.
    const number = shown(page).getByRole('textbox', { name: 'Enter sthavar number' })
    await number.fill('9999')
    await shown(page).getByRole('button', { name: 'Pay', exact: true }).click()
    await toast(page, 'Invalid Number / अवैध क्रमांक')
    await waitForPath(page, '/sthavar-bill')
    await expect.poll(() => page.locator('.sthavar-bill').isVisible()).toBe(false)
    expect(await number.inputValue()).toBe('')

    await number.fill('3002')
    await shown(page).getByRole('button', { name: 'Pay', exact: true }).click()
    await waitForPath(page, '/pay-sthavar-bill')
    await shown(page).getByText('Bill no. #5102').waitFor()
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '-100', '0', '-100'])
    // The total stays at -100 to show the overpayment, while the payable amount stops at 0, and 0
    // is what the payment page gets.
    expect(await shown(page).locator('.payable-amount').innerText()).toBe('0')
    const payment = await opened(context, () => shown(page).getByRole('button', { name: 'Pay Bill' }).click())
    expect(new URL(payment.url()).pathname).toBe('/property/testpg2/PHP_Kit/NON_SEAMLESS_KIT/paytaxsthv.php')
    expect([await field(payment, 'property_id'), await field(payment, 'amount')]).toEqual(['3002', '0'])
  })

  it('in Marathi the bills show Marathi labels while the tax-head names stay as sent', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { locale: 'mr' })
    await page.goto(`${BASE}/property-bill?property_number=1003`)
    await shown(page).getByText('बिल क्र. #PT-24-1003').waitFor()
    await shown(page).getByText('मालमत्ता क्र. #1003').waitFor()
    expect(await shown(page).locator('thead th').allInnerTexts()).toEqual(['कर', 'थकबाकी', 'चालू', 'एकूण'])
    expect(await shown(page).locator('.tax-row td:first-child').allInnerTexts()).toEqual(['सामान्य कर', 'दिवाबत्ती कर'])
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected "0.3" holds only if
    // the sum is rounded before it is shown.
    expect(await cellTexts(page, '.tax-row:nth-child(2)')).toEqual(['दिवाबत्ती कर', '0.1', '0.2', '0.3'])
    // The last cell is not the plain sum: 1350.6 + 200.45 is 1551.05, which is 12.5 more than the
    // total shown.
    expect(await cellTexts(page, '.total-row')).toEqual(['एकूण', '1350.6', '200.45', '1538.55'])
    await shown(page).getByText('एकूण देय रक्कम').waitFor()

    await page.goto(`${BASE}/pay-sthavar-bill?property_number=3003`)
    await shown(page).getByText('भाडेपट्टा बिल').waitFor()
    expect(await shown(page).locator('.year-line').innerText()).toBe('आर्थिक वर्ष 2024 ते 2025')
    expect(await shown(page).locator('.usage-type').innerText()).toBe('खुल्या जागा')
    expect(await cellTexts(page, '.rent-row')).toEqual(['इमारत / जागा वापर फी', '300', '100', '400'])
    // The totals are 74 and 18 above the rent row's 300 and 100, so the 492 covers more than the
    // rent of 400.
    expect(await cellTexts(page, '.total-row')).toEqual(['एकूण', '374', '118', '492'])
  })

  it('sends a linking request and opens the self-assessment page of a property', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, citizen('9500000021'))
    await page.goto(`${BASE}/link-mobile`)
    const mobile = shown(page).getByRole('textbox', { name: 'Mobile number' })
    // The number comes from the seeded values and may be filled in after the form is drawn, so the
    // field is polled.
    await expect.poll(() => mobile.inputValue()).toBe('9500000021')
    // Sent with the Aadhar field still empty, to see that the form asks for it and stays open for
    // the values filled in next.
    await shown(page).getByRole('button', { name: 'Send for approval' }).click()
    await toast(page, 'Enter aadhar number')
    await shown(page).getByRole('textbox', { name: 'Enter your aadhar number' }).fill('123412341234')
    await shown(page).getByRole('textbox', { name: 'Property number' }).fill('1001')
    await shown(page).getByRole('button', { name: 'Send for approval' }).click()
    await toast(page, 'Request successfully sent')
    await waitForPath(page, '/home-page')

    // Another citizen needs a session of its own: the first context keeps its stored values, and
    // its seed runs once per tab.
    const other = await newSession(browser)
    await seedStorage(other.context, citizen('9800000001'))
    await other.page.goto(`${BASE}/SelfAssessment`)
    const blocks = shown(other.page).locator('.sa-block')
    await blocks.nth(2).waitFor()
    // The second block belongs to property 1002. The new page appears in the second session, so
    // that session's context is the one to listen on.
    const assessment = await opened(other.context, () => blocks.nth(1).getByRole('button', { name: 'Verify Assessment' }).click())
    expect(new URL(assessment.url()).pathname).toBe('/portal/mivra/assessment.php')
    expect(await field(assessment, 'id')).toBe('1002')
  })
})
