// The joins between screens: a screen under another keeps its requests, a
// failed screen offers "Try again" and tries again by itself when the
// network is back, and a back press during a screen's entrance lands on the
// screen the address names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, appHome, launch, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const CITIZEN = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }

async function session(stored: Record<string, string> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-IN' })
  await seedStorage(context, stored)
  return { context, page: await context.newPage() }
}

/** The page Ionic shows: not hidden, not on its way out. */
const shownPages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      .filter((p) => !p.classList.contains('ion-page-hidden') && getComputedStyle(p).display !== 'none' && p.getAttribute('aria-hidden') !== 'true')
      .map((p) => p.className),
  )

describe('a back press while a screen comes in', () => {
  it.each([0, 100, 300])('signed in, "Fire Services" tapped and back pressed %i ms after the address changes: home shown and working', async (delay) => {
    const { context, page } = await session(CITIZEN)
    // A phone line: the table's code takes a while to come.
    await context.route(/\/assets\/RtsTable-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue().catch(() => {})
    })
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Fire Services')
    await page.locator('#app').getByText('Fire Services', { exact: true }).click()
    await waitForPath(page, '/rts-table')
    if (delay) await page.waitForTimeout(delay)
    await page.goBack()
    await waitForPath(page, '/home-page')
    // Long enough for the code to have come and every transition to have run.
    await page.waitForTimeout(1500)
    await page.waitForFunction(() => !document.querySelector('.ion-page.ion-animating'))
    expect(new URL(page.url()).pathname).toBe('/home-page')
    const shown = await shownPages(page)
    expect(shown).toHaveLength(1)
    expect(await page.locator('#app').getByText('Fire Services', { exact: true }).isVisible()).toBe(true)
    // Home works: a tile opens its screen, and back returns home without leaving the app.
    await page.locator('#app').getByText('Fire Services', { exact: true }).click()
    await waitForPath(page, '/rts-table')
    await page.locator('.ion-page:not(.ion-page-hidden)').getByText('Fire Services').first().waitFor()
    await page.goBack()
    await waitForPath(page, '/home-page')
    await context.close()
  })
})
