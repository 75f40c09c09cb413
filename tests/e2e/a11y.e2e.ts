/*
 * Runs axe and language checks over the app's screens in a real browser, in English and in
 * Marathi. The route list comes from the running app's own router, and a few pages share the work
 * of opening and checking each path. Findings are gathered as lines of text and compared with an
 * empty list at the end of a test, so one failure names every problem found. All tests share one
 * browser, started before them and closed after, while each checker works in its own session with
 * its own stored sign-in and locale.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mr as MR } from '../../src/i18n/mr'
import { BASE, launch, newSession, seedStorage } from './browser'
import { CITIZEN, QUERIES, appRoutes, axeFindings, holdOverlays, settle, trackRequests, unmarkedMarathi } from './a11y-pages'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is still undefined here if the launch failed.
  await browser?.close()
})

const SIGNED_OUT_ROUTES = ['HomePage', 'LoginPage', 'RegisterPage', 'ForgotPassword', 'SelectLanguage', 'ChangeLanguage']
// Pages checked side by side in each test; the machine runs other tests too.
const PAGES = 2

interface Checker {
  page: Page
  /** Opens a path fresh, as a link or a restart would, and waits for it to settle. */
  open(path: string): Promise<void>
  /** Waits for what a tap started. */
  settled(): Promise<void>
  /**
   * Gives one line per finding, and an empty list when the screen passes.
   */
  check(label: string): Promise<string[]>
}

async function checker(storage: Record<string, string>): Promise<Checker> {
  const { context, page } = await newSession(browser)
  await seedStorage(context, storage)
  // Attached before the first page load, because only requests that start after this call are
  // counted.
  const quiet = trackRequests(page)
  const settled = () => settle(page, quiet)
  return {
    page,
    settled,
    async open(path) {
      await page.goto(BASE + path)
      await settled()
    },
    async check(label) {
      // Toasts are held for the whole check, and the finally block lets them go even when axe
      // throws.
      const release = await holdOverlays(page)
      try {
        const found = await axeFindings(page, label)
        // Screen readers pick their voice by the page's language.
        const lang = await page.evaluate(() => document.documentElement.lang)
        if (lang !== (storage.locale ?? 'en')) found.push(`${label} <html lang="${lang}">`)
        found.push(...(await unmarkedMarathi(page, label)))
        return found
      } finally {
        await release()
      }
    },
  }
}

/** Checks each path on a few pages at once; findings come back in route order. */
async function sweep(storage: Record<string, string>, paths: { path: string; label: string }[]): Promise<string[]> {
  const found: string[][] = paths.map(() => [])
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(PAGES, paths.length) }, async () => {
      const c = await checker(storage)
      try {
        // Taking an index and moving the counter on happens with no await between, so two workers
        // never get the same path. With three paths and two workers, they take 0 and 1, the first
        // to finish takes 2, and the next index, 3, ends the loops.
        for (let i = next++; i < paths.length; i = next++) {
          await c.open(paths[i].path)
          found[i] = await c.check(paths[i].label)
        }
      } finally {
        await c.page.context().close()
      }
    }),
  )
  return found.flat()
}

async function routesOf(storage: Record<string, string>): Promise<{ path: string; name: string }[]> {
  // The router can be read only from a mounted app, so a page is opened first.
  const c = await checker(storage)
  await c.open('/home-page')
  const routes = await appRoutes(c.page)
  await c.page.context().close()
  return routes
}

describe.concurrent('no serious or critical axe finding', () => {
  for (const locale of ['en', 'mr']) {
    it(`on every route, signed in, in ${locale}`, async ({ expect }) => {
      const storage = { ...CITIZEN, locale }
      const routes = await routesOf(storage)
      // An unreadable router gives an empty route list, and a sweep of nothing finds nothing, so
      // without this floor the test would pass unchecked.
      expect(routes.length).toBeGreaterThan(40)
      const paths = routes
        // A signed-in user is sent from these to the home screen.
        .filter((r) => r.name !== 'LoginPage' && r.name !== 'SelectLanguage')
        .map((r) => ({ path: r.path + (QUERIES[r.name] ?? ''), label: `${r.path} [${locale}]` }))
      expect(await sweep(storage, paths)).toEqual([])
    }, 300_000)

    it(`on the signed-out screens in ${locale}`, async ({ expect }) => {
      const storage = { locale }
      const routes = (await routesOf(storage)).filter((r) => SIGNED_OUT_ROUTES.includes(r.name))
      // A renamed or removed route would otherwise just drop out of the filter and go unchecked.
      expect(routes).toHaveLength(SIGNED_OUT_ROUTES.length)
      const paths = routes.map((r) => ({ path: r.path, label: `${r.path} [${locale}, signed out]` }))
      expect(await sweep(storage, paths)).toEqual([])
    }, 120_000)

    it(`with sheets, sections and prompts open, in ${locale}`, async ({ expect }) => {
      const found: string[] = []
      // The English text is itself the key, so tiles can be found by their visible text in either
      // language.
      const label = (key: string) => (locale === 'mr' ? MR[key].trim() : key)
      const signedIn = await checker({ ...CITIZEN, locale })
      const signedOut = await checker({ locale })
      try {
        const { page } = signedIn
        // The home screen with each group shown, Pay Tax included.
        await signedIn.open('/home-page')
        for (const key of ['Pay Tax', 'Information', 'Places']) {
          await page.locator('.tile', { hasText: label(key) }).first().click()
          await signedIn.settled()
          found.push(...(await signedIn.check(`/home-page ${key} [${locale}]`)))
        }

        // A picker's action sheet, open.
        await signedIn.open('/send-feedback')
        await page.locator('.ion-page:not(.ion-page-hidden) button.choice-opener').first().click()
        // Wait for the sheet itself: the overlay hold is satisfied when no overlay exists, so the
        // check could otherwise run on the bare screen.
        await page.locator('ion-action-sheet').waitFor()
        await signedIn.settled()
        found.push(...(await signedIn.check(`/send-feedback select sheet [${locale}]`)))

        // An accordion section, open.
        await signedIn.open('/contact-us')
        await page.locator('.ion-page:not(.ion-page-hidden) button.one-open-header').first().click()
        await page.locator('.one-open-expanded').waitFor()
        await signedIn.settled()
        found.push(...(await signedIn.check(`/contact-us open section [${locale}]`)))

        // A toast: the empty search.
        await signedIn.open('/sthavar-bill')
        await page.locator('.bill-search ion-button').click()
        await page.locator('ion-toast').waitFor()
        await signedIn.settled()
        found.push(...(await signedIn.check(`/sthavar-bill toast [${locale}]`)))

        // The sign-in prompt.
        await signedOut.open('/home-page')
        await signedOut.page.locator('.tile', { hasText: label('Feedback') }).first().click()
        await signedOut.page.locator('ion-alert').waitFor()
        await signedOut.settled()
        found.push(...(await signedOut.check(`/home-page sign-in prompt [${locale}, signed out]`)))
      } finally {
        await signedIn.page.context().close()
        await signedOut.page.context().close()
      }
      // Asserted after both sessions are closed, with the findings of every state together.
      expect(found).toEqual([])
    }, 120_000)
  }
})
