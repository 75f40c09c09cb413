/*
 * Drives the app in a browser against council servers that hang or cannot be reached, and checks
 * the caching and compression headers the server sends. One browser serves the whole run, while
 * the tests open contexts of their own, so storage and request handlers do not carry over between
 * them. In the network tests storage is seeded and the council routes are taken over before the
 * first navigation, because the app's earliest requests must already meet them. Toasts are read
 * from the DOM, and silence is judged after a fixed wait. The header test asks from Node with
 * fetch, which the browser's route handlers do not touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Browser, Page, Route } from 'playwright-core'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { BASE, appHome, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this clean-up from
  // adding a second error.
  await browser?.close()
})

/**
 * Storage entries of a signed-in citizen. Tests spread it to add a locale or a device token; an
 * empty object in its place means starting signed out.
 */
const citizen = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }
/**
 * Pages left behind can stay in the DOM as hidden, and two can be visible during a transition;
 * last() takes the later one. The locator is resolved anew at each use, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Requests to the council's servers (the demo server answers for all of them under these paths); the app's own files pass. */
const council = (url: URL) => /^\/(api|content|portal|revenue|property|waste)\//.test(url.pathname)

async function onCouncil(context: BrowserContext, handle: (route: Route) => unknown): Promise<void> {
  await context.route(council, handle)
}

/** Every toast shown so far, by its message. */
const toastTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: string }).message)))

/** Waits for the first toast, then long enough for a second one of the same burst to have appeared. */
async function toastsOfABurst(page: Page): Promise<string[]> {
  // Attached is enough: the toast may still be animating in. The wait that follows has to stay
  // shorter than a toast's display time, since toastTexts reads what is in the DOM at that moment.
  await page.locator('ion-toast').first().waitFor({ state: 'attached' })
  await page.waitForTimeout(1_500)
  return toastTexts(page)
}

const UNREACHABLE = {
  en: "Cannot reach the council's server. Check your connection and try again.",
  mr: 'नगरपरिषदेच्या सर्व्हरशी संपर्क होऊ शकला नाही. तुमचे इंटरनेट कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
}

describe('a slow or dead network', () => {
  it('a hanging request never blocks the back arrow or the home tiles, and the bar says it is loading', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, citizen)
    // Nothing from a council server ever answers: the bell query and the look-up hang.
    await onCouncil(context, () => {})
    // goto waits for the load event, which pending fetch calls do not hold back, so it returns
    // although no council request is answered.
    await page.goto(`${BASE}/home-page`)
    const bar = page.locator('.net-progress-on')
    await bar.waitFor({ state: 'attached' })
    expect(await page.getByRole('status').filter({ hasText: 'Loading...' }).count()).toBe(1)
    // With pointer-events none, taps pass through the bar to what lies below. The next check rules
    // out an ion-loading overlay, which would catch them.
    expect(await bar.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')
    expect(await page.locator('ion-loading').count()).toBe(0)

    await appHome(page, 'Pay Tax')

    // The #app scope keeps the same text in the pre-drawn home copy from matching as well.
    await page.locator('#app').getByText('Pay Tax', { exact: true }).click()
    await page.getByText('Property Tax Payment', { exact: true }).click()
    await waitForPath(page, '/property-tax')
    const back = shown(page).getByRole('button', { name: 'Back', exact: true })
    // Once the page is in, the arrow is the topmost element where it stands: nothing lies over it.
    await expect
      .poll(async () => {
        const box = (await back.boundingBox())!
        // Probes the centre of the arrow: a box at 10, 20 of 40 by 40 is hit at 30, 40. closest
        // accepts an icon inside the arrow, and a point with no element counts as false. Polling
        // lets a page transition finish first.
        return page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.back-arrow'), [box.x + box.width / 2, box.y + box.height / 2])
      })
      .toBe(true)
    await back.click()
    await waitForPath(page, '/home-page')
    // The screen left is gone (its request still hanging); the tiles answer at once.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1)
    await page.getByText('Property Tax Payment', { exact: true }).click()
    await waitForPath(page, '/property-tax')
    await page.goBack()
    await waitForPath(page, '/home-page')
    // A request that hangs has not failed, so no toast may have come up by now.
    expect(await toastTexts(page)).toEqual([])
    await context.close()
  })

  // What each case starts from, and what the citizen does.
  const deadNetworkCases: [string, Record<string, string>, (page: Page) => Promise<void>][] = [
    [
      'sign-in',
      {},
      async (page) => {
        await page.goto(`${BASE}/login-page`)
        await shown(page).locator('input[type="tel"]').fill('9800000001')
        await shown(page).locator('input[type="password"]').fill('Kelvari@123')
        // "Log In" in English, "लॉगिन करा" in Marathi.
        await shown(page).locator('ion-button.primary').click()
      },
    ],
    ['a bill look-up', citizen, (page) => page.goto(`${BASE}/property-tax`).then(() => undefined)],
    ['a content list', {}, (page) => page.goto(`${BASE}/tenders`).then(() => undefined)],
  ]

  for (const language of ['en', 'mr'] as const) {
    // Three cases in two languages make six tests. The %s takes the case's first entry, its name.
    it.each(deadNetworkCases)(`a dead network on %s is told once, in ${language}`, async (_, stored, act) => {
      const { context, page, logs } = await newSession(browser)
      await seedStorage(context, { ...stored, locale: language })
      await onCouncil(context, (route) => route.abort('internetdisconnected'))
      await act(page)
      // Comparing the whole array checks text and number together: the same message twice gives
      // two entries and fails.
      expect(await toastsOfABurst(page)).toEqual([UNREACHABLE[language]])
      // The typed password must not turn up in the collected logs, nor may an uncaught page error.
      expect(logs.filter((l) => l.includes('Kelvari@123') || l.startsWith('pageerror'))).toEqual([])
      await context.close()
    })
  }

  it('each screen opened on a dead network says so, even in quick succession', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, citizen)
    await onCouncil(context, (route) => route.abort('internetdisconnected'))
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')
    await page.locator('#app').getByText('Pay Tax', { exact: true }).click()
    await page.getByText('Property Tax Payment', { exact: true }).click()
    await page.locator('ion-toast').getByText(UNREACHABLE.en).waitFor()
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click()
    await waitForPath(page, '/home-page')
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1)
    // The next screen's failure, a moment later, has a toast of its own.
    const before = await page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.id))
    await page.getByText('Water Tax Payment', { exact: true }).click()
    await waitForPath(page, '/water-bill')
    // Both failures carry the same text, so ids tell them apart: with a before and a, b now, the
    // message of b is what remains.
    await expect
      .poll(() =>
        page.evaluate(
          (old) =>
            [...document.querySelectorAll('ion-toast')]
              .filter((t) => !old.includes(t.id))
              .map((t) => String((t as unknown as { message: string }).message)),
          before,
        ),
      )
      .toEqual([UNREACHABLE.en])
    await context.close()
  })

  it('a background request that fails tells nothing: the home screen stays quiet', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { ...citizen, firebase_device_token: 'fcm-token-1' })
    await onCouncil(context, (route) => route.abort('internetdisconnected'))
    const failed: string[] = []
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname))
    await page.goto(`${BASE}/home-page`)
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor()
    // Silence proves something only once requests have really failed, so two failures are awaited
    // before the toasts are read. The listener is set before goto to catch the early ones.
    await expect.poll(() => failed.length).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(1_000)
    expect(await toastTexts(page)).toEqual([])
    await context.close()
  })
})

describe('what the servers send', () => {
  it('API answers are never stored, built files are kept for good, the shell is revalidated, and all of it compressed', async () => {
    // Sends a GET in spite of its name and reads the body to the end. The result is the pair of
    // cache-control and content-encoding, with null for an absent header.
    const head = async (path: string, encoding = 'br, gzip') => {
      const res = await fetch(BASE + path, { headers: { 'accept-encoding': encoding } })
      await res.arrayBuffer()
      return [res.headers.get('cache-control'), res.headers.get('content-encoding')]
    }
    const page = await (await browser.newContext()).newPage()
    await page.goto(`${BASE}/home-page`)
    // The script's built name is read from the served page, so the test need not know it.
    const script = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.getAttribute('src')!)
    expect(script).toMatch(/^\/assets\//)
    expect(await head(script)).toEqual(['public, max-age=31536000, immutable', 'br'])
    expect(await head(script, 'gzip')).toEqual(['public, max-age=31536000, immutable', 'gzip'])
    expect((await head('/home-page'))[0]).toBe('no-cache')
    expect((await head('/settings.json'))[0]).toBe('no-cache')
    expect(await head('/api/login_user/9800000001/Kelvari@123/0')).toEqual(['no-store', null])
    expect((await head('/portal/mivra/profilelogin.php?username=9800000001&password=Kelvari%40123'))[0]).toBe('no-store')
    const s = JSON.parse(readFileSync('public/settings.json', 'utf8'))
    // The list name is hashed between the two settings: prefix P and suffix S give the SHA-256 of
    // "PtenderS" in hex. The name in the path below must be the one hashed. The settings file is
    // found relative to the working directory.
    const digest = createHash('sha256').update(`${s.contentSigningPrefix}tender${s.contentSigningSuffix}`).digest('hex')
    expect(await head(`/content/tender/${digest}`)).toEqual(['no-store', 'br'])
    expect(await head(`/content/tender/${digest}`, 'gzip')).toEqual(['no-store', 'gzip'])
    await page.context().close()
  })
})
