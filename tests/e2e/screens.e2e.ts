// The joins between screens: a screen under another keeps its requests, a
// failed screen offers "Try again" and tries again by itself when the
// network is back, and a back press during a screen's entrance lands on the
// screen the address names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { BASE, appHome, builtFilePattern, launch, seedStorage, waitForPath } from './browser'
import { choose, picker } from './library-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Stored values of a signed-in citizen. session() called without them opens signed out.
 */
const CITIZEN = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }

/**
 * Storage is seeded before the page is made, so the first document already finds it. The caller
 * owns the context and has to close it.
 */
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
  // All three delays are shorter than the 600 ms for which the table's code is held, so back is
  // pressed while that code is still on its way.
  it.each([0, 100, 300])('signed in, "Fire Services" tapped and back pressed %i ms after the address changes: home shown and working', async (delay) => {
    const { context, page } = await session(CITIZEN)
    // A phone line: the table's code takes a while to come.
    await context.route(builtFilePattern('src/services/RtsTable.vue'), async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      // The test may have closed the context by the time the wait ends; continue() then rejects,
      // and the catch keeps that from surfacing as an unhandled error.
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
    // Two entries would mean that the table screen, arriving late, is shown along with home; none
    // would mean a blank outlet.
    expect(shown).toHaveLength(1)
    const tile = page.locator('#app .ion-page:not(.ion-page-hidden)').getByText('Fire Services', { exact: true })
    expect(await tile.isVisible()).toBe(true)
    // Home works: a tile opens its screen, and back returns home without leaving the app.
    await tile.click()
    await waitForPath(page, '/rts-table')
    await page.locator('.ion-page:not(.ion-page-hidden)').getByText('Fire Services').first().waitFor()
    await page.goBack()
    await waitForPath(page, '/home-page')
    await context.close()
  })
})

/**
 * During a transition two pages can be without the hidden class; last() takes the later one in the
 * document. The locator is resolved anew at each use, so the same call follows the reader from
 * screen to screen.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** Answers of the council's content endpoints named, each held back `ms` (a slow line). */
async function slowContent(context: BrowserContext, endpoints: string[], ms: number) {
  // Splitting "/content/contactus/" at the slashes gives "", "content", "contactus", "", so index
  // 2 is the endpoint. It is compared whole, so a longer name with the same beginning is not held.
  await context.route(
    (url) => url.pathname.startsWith('/content/') && endpoints.includes(url.pathname.split('/')[2]),
    async (route) => {
      await new Promise((r) => setTimeout(r, ms))
      await route.continue().catch(() => {})
    },
  )
}

/** How each request of an endpoint ended: "done", or the failure the browser gives (an aborted one among them). */
function outcomes(page: Page, endpoint: string): string[] {
  // The array is returned at once and filled as requests end, so call this before the page opens.
  // One entry is added per request: comparing with ['done'] therefore proves that there was a
  // single request and that it was not aborted.
  const seen: string[] = []
  const mine = (r: Request) => new URL(r.url()).pathname.split('/')[2] === endpoint
  page.on('requestfinished', (r) => void (mine(r) && seen.push('done')))
  page.on('requestfailed', (r) => void (mine(r) && seen.push(r.failure()?.errorText ?? 'failed')))
  return seen
}

/** Opens the language screen over `path`, waits until `whileOpen` has happened there, chooses Marathi and comes back. */
async function marathiOver(page: Page, path: string, whileOpen: Promise<unknown>) {
  await visible(page).getByRole('button', { name: 'Language' }).click()
  await waitForPath(page, '/change-language')
  // The caller builds this promise as an argument, so it is already listening when the language
  // button is tapped. Choosing the language only after it resolves ensures that the request went
  // out while the other screen lay beneath.
  await whileOpen
  await page.getByRole('button', { name: 'मराठी' }).click()
  await waitForPath(page, path)
}

describe('a screen under the language screen keeps its requests', () => {
  it('Contact Us: the departments asked while the language screen is open arrive, and a department shows its persons', async () => {
    const { context, page } = await session()
    // The first list is held as well, which leaves time to open the language screen before the
    // departments are asked for. waitForRequest sees only requests sent after it is called, so one
    // sent too early would end in a timeout.
    await slowContent(context, ['contactus', 'contact_us_department', 'contact_us_persons'], 1500)
    const departments = outcomes(page, 'contact_us_department')
    await page.goto(`${BASE}/contact-us`)
    await waitForPath(page, '/contact-us')
    await marathiOver(page, '/contact-us', page.waitForRequest((r) => r.url().includes('/contact_us_department/')))
    await visible(page).locator('button.contact-department').first().waitFor({ timeout: 15_000 })
    // The persons are asked for only now, after the return, and their answer is held for 1500 ms
    // too; hence the longer timeout on the next wait.
    await visible(page).locator('button.contact-department').first().click()
    await visible(page).locator('.contact-person').first().waitFor({ timeout: 15_000 })
    expect(departments).toEqual(['done'])
    await context.close()
  })

  // Columns: name, path, endpoint of the second list, and a function that waits for what that list
  // must put on the screen.
  it.each<[string, string, string, (page: Page) => Promise<unknown>]>([
    [
      'Elections',
      '/election',
      'election_sub_entry',
      async (page) => {
        // An entry of the year opens onto its documents.
        await choose(page, picker(visible(page), 'election-year'), '2025')
        await visible(page).getByText('सार्वत्रिक निवडणूक २०२५ - मतदार याद्या', { exact: true }).click()
        await visible(page).locator('.election-document').first().waitFor()
      },
    ],
    ['the photo gallery', '/photo-gallery', 'photo_gallery', (page) => visible(page).locator('.tab-button').first().waitFor()],
  ])('%s: the second list, asked while the language screen is open, arrives and is shown', async (_, path, second, shows) => {
    const { context, page } = await session()
    // The hold keeps the second list in flight while the language is chosen and the screen comes
    // back, which is when a covered screen could drop its request.
    await slowContent(context, [second], 1500)
    const asked = outcomes(page, second)
    await page.goto(BASE + path)
    await waitForPath(page, path)
    await marathiOver(page, path, page.waitForRequest((r) => new URL(r.url()).pathname.split('/')[2] === second))
    // Polls the live array. An aborted request followed by a successful repeat would leave two
    // entries and never match, so a retry cannot hide a dropped request.
    await expect.poll(() => asked, { timeout: 15_000 }).toEqual(['done'])
    await shows(page)
    // Looks for the retry button under its Marathi name, because the language has been switched by
    // now; the English name would be missing in either case.
    expect(await visible(page).getByRole('button', { name: 'पुन्हा प्रयत्न करा' }).count()).toBe(0)
    await context.close()
  })
})

describe('a request that creates something outlives its screen', () => {
  it('registration tapped, then back: the account is made and the citizen is told where they are', async () => {
    const { context, page } = await session()
    await context.route(/\/api\/signup\//, async (route) => {
      // Holds the answer long enough for the back press to come while the account is still being
      // made.
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue().catch(() => {})
    })
    const signup: string[] = []
    page.on('requestfinished', (r) => void (r.url().includes('/api/signup/') && signup.push('done')))
    page.on('requestfailed', (r) => void (r.url().includes('/api/signup/') && signup.push(r.failure()?.errorText ?? 'failed')))
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Fire Services')
    await page.evaluate(() => {
      // Goes through the app's own router, reached by the __vue_app__ property that Vue sets on
      // its mount element. page.goto would load a new document, and the later back press would
      // then no longer be a step inside the running app.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      void (app.config.globalProperties.$router as { push(to: string): Promise<unknown> }).push('/register-page')
    })
    await waitForPath(page, '/register-page')
    // Labels are matched exactly: by substring, "Password" would also find "Confirm Password", and
    // fill() refuses a locator that matches two fields.
    for (const [label, value] of [
      ['Mobile Number', '9811122233'],
      ['Password', 'Secret#1'],
      ['Confirm Password', 'Secret#1'],
      ['Name', 'Ravi Shinde'],
      ['Aadhar No', '432143214321'],
      ['Address', 'Ward 2'],
    ])
      await visible(page).getByLabel(label, { exact: true }).fill(value)
    // Starts listening before the tap so that the request cannot slip by. It is awaited before
    // going back, because leaving earlier might mean that nothing had been sent at all.
    const sent = page.waitForRequest((r) => r.url().includes('/api/signup/'))
    await visible(page).getByRole('button', { name: 'Register', exact: true }).click()
    await sent
    await page.goBack()
    await waitForPath(page, '/home-page')
    await page.locator('ion-toast').getByText('Registered. Sign in with your mobile number and password.').waitFor({ timeout: 15_000 })
    // A request aborted by the screen's departure would put the browser's error text here instead
    // of "done".
    expect(signup).toEqual(['done'])
    // Told where the citizen is: no sign-in screen pushed over home.
    await page.waitForTimeout(500)
    expect(new URL(page.url()).pathname).toBe('/home-page')
    await context.close()
  })
})

describe('a screen that failed recovers', () => {
  // Columns: name, path, pattern of the data request that is made to fail, and a button that
  // appears only when the data has come.
  it.each([
    ['an RTS group', '/rts-table?id=11&name=Film%20and%20Movie%20Shooting%20Permission', /\/api\/get_rts_sub_tabs\//, 'New Application'],
    ['the property list', '/property-tax', /\/api\/get_property_from_mobile\//, 'Pay tax'],
  ])('%s opened offline: "Try again" shows it once the network is back, and the network coming back tries once by itself', async (_, path, data, shownBy) => {
    const { context, page } = await session(CITIZEN)
    // Counts attempts, not answers: the request event also fires for the ones the route aborts.
    let asked = 0
    page.on('request', (r) => void (data.test(r.url()) && asked++))
    // Kept in a constant because unroute removes a handler by identity. Only the data request is
    // aborted, so the page and its scripts still load and can show the failure.
    const offline = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected')
    await context.route(data, offline)
    await page.goto(BASE + path)
    const tryAgain = visible(page).getByRole('button', { name: 'Try again' })
    await tryAgain.waitFor({ timeout: 15_000 })
    // The route has to go before the tap, or the new attempt would be aborted as well.
    await context.unroute(data, offline)
    await tryAgain.click()
    await visible(page).getByRole('button', { name: shownBy }).first().waitFor({ timeout: 15_000 })
    expect(await tryAgain.count()).toBe(0)

    // Failed again; then the network comes back.
    await context.route(data, offline)
    await page.reload()
    await tryAgain.waitFor({ timeout: 15_000 })
    // The context goes offline before the route is lifted, so no attempt can succeed in between.
    // Going from offline to online is also what makes the browser fire its "online" event.
    await context.setOffline(true)
    await context.unroute(data, offline)
    // Read while still offline, so that only attempts made after the return are counted: with 3
    // before, the count must end at 4.
    const before = asked
    await context.setOffline(false)
    await visible(page).getByRole('button', { name: shownBy }).first().waitFor({ timeout: 15_000 })
    // Leaves room for a surplus second attempt to be counted before the comparison.
    await page.waitForTimeout(500)
    expect(asked - before).toBe(1)
    await context.close()
  })
})

describe('a screen coming in and going out', () => {
  it('is drawn whole from the first frame it is seen in, in place within a fifth of a second; going back, the screen under it is there at once', async () => {
    const { context, page } = await session(CITIZEN)
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Fire Services')
    await page.locator('#app').getByRole('button', { name: 'Information & Updates' }).click()
    await page.locator('#app').getByRole('button', { name: 'Tenders', exact: true }).waitFor()
    // Measures inside the page, frame by frame, since calls from the test would be too slow to
    // catch the first frame. It resolves with the opacity and time of the first frame in which the
    // page is seen, and the time at which it has come to rest.
    const watch = (which: 'entering' | 'under') =>
      page.evaluate(
        (which) =>
          new Promise<{ opacity: number; at: number; settledAt: number }>((resolve, reject) => {
            const t0 = performance.now()
            const pages = () => [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page')]
            let first: { opacity: number; at: number } | null = null
            const look = () => {
              // The outlet keeps home first and adds the new screen after it, so index 1 is the
              // one coming in and index 0 the one beneath. Index 1 is undefined until the tap has
              // added that page, which is why the next lines test p.
              const p = which === 'entering' ? pages()[1] : pages()[0]
              const s = p && getComputedStyle(p)
              const seen = p && !p.classList.contains('ion-page-invisible') && !p.classList.contains('ion-page-hidden') && s!.display !== 'none'
              if (seen && !first) first = { opacity: Number(s!.opacity), at: performance.now() - t0 }
              // At rest means no transform left on the page and no page in the outlet still marked
              // as animating.
              if (first && s!.transform === 'none' && !document.querySelector('.ion-page.ion-animating'))
                return resolve({ ...first, settledAt: performance.now() - t0 })
              // Ends the frame loop with a clear error when no page appears or comes to rest
              // within five seconds.
              if (performance.now() - t0 > 5000) return reject(new Error('no screen came in'))
              requestAnimationFrame(look)
            }
            requestAnimationFrame(look)
          }),
        which,
      )
    // Not awaited yet: the promise settles only after the tap below, so waiting here would run
    // into the five-second limit.
    const entering = watch('entering')
    await page.locator('#app').getByRole('button', { name: 'Tenders', exact: true }).click()
    const seen = await entering
    expect(seen.opacity).toBe(1)
    // The limit allows 50 ms over the fifth of a second, as times are only read once per frame.
    expect(seen.settledAt - seen.at).toBeLessThan(250)
    // Started while Tenders still covers home, so the first frame in which home counts as seen
    // comes after the Back press.
    const under = watch('under')
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Back', exact: true }).click()
    expect((await under).opacity).toBe(1)
    await waitForPath(page, '/home-page')
    await context.close()
  })
})
