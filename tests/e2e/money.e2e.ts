/*
 * Opens bill screens in a browser and compares the text of their table cells and payable amount
 * with the amount in the address of each payment page that Pay Bill opens. Amounts are compared as
 * strings, so a rounding tail or a lost decimal fails a test. Each test waits for its bill number
 * first, because the cell reads take whatever is there without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, launch, newSession } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)')
const cellTexts = (page: Page, row: string) => shown(page).locator(`${row} td`).allInnerTexts()
const payButton = (page: Page) => shown(page).getByRole('button', { name: 'Pay Bill' })

/** The amounts of the payment pages opened while `act` runs and for a moment after. */
async function paymentsDuring(context: BrowserContext, act: () => Promise<void>, settle = 1500): Promise<string[]> {
  const pages: Page[] = []
  const onPage = (p: Page) => void pages.push(p)
  // Listening starts before the act, or a page opened by the first click could be missed.
  context.on('page', onPage)
  await act()
  // Gives a second page time to open; without the pause, a double tap that opens two could pass as
  // one.
  await new Promise((r) => setTimeout(r, settle))
  context.off('page', onPage)
  const amounts: string[] = []
  for (const p of pages) {
    // A new page can be reported before its address has loaded, so the address is read after this.
    await p.waitForLoadState('domcontentloaded')
    // A page without an amount adds an empty string, so the list keeps one entry for each page
    // opened.
    amounts.push(new URL(p.url()).searchParams.get('amount') ?? '')
    await p.close()
  }
  return amounts
}

describe('exact bill amounts', () => {
  it('a property bill with decimals shows and sends the exact decimal text; a double tap opens one page', async () => {
    const { context, page, logs } = await newSession(browser)
    await page.goto(`${BASE}/property-bill?property_number=1003`)
    await shown(page).getByText('Bill no. #PT-24-1003').waitFor()
    // 0.1 and 0.2 must show 0.3, where plain floating-point addition gives 0.30000000000000004.
    expect(await cellTexts(page, '.tax-row')).toEqual(['सामान्य कर', '1250.5', '300.25', '1550.75', 'दिवाबत्ती कर', '0.1', '0.2', '0.3'])
    expect(await cellTexts(page, '.rebate-row')).toEqual(['Rebate', '', '', '12.50'])
    // The row totals 1550.75 and 0.3 make 1551.05; less the rebate of 12.50, that is 1538.55.
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '1350.6', '200.45', '1538.55'])
    expect(await shown(page).locator('.payable-amount').innerText()).toBe('1538.55')

    expect(await paymentsDuring(context, () => payButton(page).dblclick())).toEqual(['1538.55'])
    // A deliberate tap later opens the page again.
    expect(await paymentsDuring(context, () => payButton(page).click())).toEqual(['1538.55'])
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('a sthavar bill with decimals shows and sends the exact sums', async () => {
    const { context, page } = await newSession(browser)
    await page.goto(`${BASE}/pay-sthavar-bill?property_number=3004`)
    await shown(page).getByText('Bill no. #5104').waitFor()
    expect(await cellTexts(page, '.rent-row')).toEqual(['इमारत / जागा वापर फी', '1200.25', '600.1', '1800.35'])
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '1416.44', '708.12', '2124.56'])
    expect(await shown(page).locator('.payable-amount').innerText()).toBe('2124.56')
    expect(await paymentsDuring(context, () => payButton(page).dblclick())).toEqual(['2124.56'])
  })

  it('a water bill whose record sends null and "" for amounts can be paid, once per double tap', async () => {
    const { context, page } = await newSession(browser)
    await page.route('**/revenue/api/getwaterdemand_for_app/2999', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: 'success', from_yr: '2024', to_yr: '2025', bill_no: 'WB-24-2999', bill_date: '2024-04-05',
          owner: 'Test Owner', address: 'Kelvari', usage: 'Domestic',
          water_outstanding: '150.50', water_current_1: null, water_current_2: '', water_interest: 20.125,
        }),
      }),
    )
    await page.goto(`${BASE}/pay-water-bill?property_number=2999`)
    await shown(page).getByText('Bill no. #WB-24-2999').waitFor()
    // 150.50 shows as 150.5, null and the empty string as 0; with the interest of 20.125 the sum
    // is 170.625, not cut to two decimals.
    expect(await cellTexts(page, '.total-row')).toEqual(['Total', '150.5', '0', '0', '170.625'])
    expect(await paymentsDuring(context, () => payButton(page).dblclick())).toEqual(['170.625'])
    expect(await page.locator('ion-toast').count()).toBe(0)
  })
})
