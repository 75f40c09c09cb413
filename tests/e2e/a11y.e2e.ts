import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch, newSession, seedStorage, waitForPath } from './browser'

// Every route the running app declares, read from its own router, so a new
// screen is checked as soon as it has a route.
async function appRoutes(page: Page): Promise<{ path: string; name: string }[]> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const router = app?.config.globalProperties.$router as { getRoutes(): { path: string; name?: unknown }[] } | undefined
    return (router?.getRoutes() ?? [])
      .filter((r) => typeof r.name === 'string' && !r.path.includes(':'))
      .map((r) => ({ path: r.path, name: r.name as string }))
  })
}

// Screens that need a query to draw their content.
const QUERIES: Record<string, string> = {
  PropertyBill: '?property_number=1001',
  PayWaterBill: '?property_number=2001',
  PaySthavarBill: '?property_number=3001',
}

const SERIOUS = new Set(['serious', 'critical'])

async function findings(page: Page, label: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => `${label} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

async function settle(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().waitFor()
  await page.waitForLoadState('networkidle').catch(() => {})
  // Page transitions and fetched content.
  await page.waitForTimeout(300)
}

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const sweeper = { token: 'u2', mobile: '9800000002', newversion: '1may', role: 'sweeper' }
const SIGNED_OUT_ROUTES = ['HomePage', 'LoginPage', 'RegisterPage', 'ForgotPassword', 'SelectLanguage', 'ChangeLanguage']

describe('no serious or critical axe finding', () => {
  for (const locale of ['en', 'mr']) {
    it(`on every route, signed in, in ${locale}`, async () => {
      const { context, page } = await newSession(browser)
      await seedStorage(context, { ...sweeper, locale })
      await page.goto(BASE + '/home-page')
      await settle(page)
      const routes = await appRoutes(page)
      expect(routes.length).toBeGreaterThan(40)
      const found: string[] = []
      for (const { path, name } of routes) {
        if (name === 'LoginPage' || name === 'SelectLanguage') continue
        await page.goto(BASE + path + (QUERIES[name] ?? ''))
        await waitForPath(page, path).catch(() => {})
        await settle(page)
        found.push(...(await findings(page, `${path} [${locale}]`)))
      }
      expect(found).toEqual([])
    }, 600_000)

    it(`on the signed-out screens in ${locale}`, async () => {
      const { context, page } = await newSession(browser)
      await seedStorage(context, { locale })
      await page.goto(BASE + '/home-page')
      await settle(page)
      const routes = (await appRoutes(page)).filter((r) => SIGNED_OUT_ROUTES.includes(r.name))
      const found: string[] = []
      for (const { path } of routes) {
        await page.goto(BASE + path)
        await settle(page)
        found.push(...(await findings(page, `${path} [${locale}, signed out]`)))
      }
      expect(found).toEqual([])
    }, 300_000)
  }
})
