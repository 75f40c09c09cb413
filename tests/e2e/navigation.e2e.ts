// Requests that belong to a navigation: a screen's first request starts with
// the tap, a screen left takes its requests with it, and the loading bar
// answers a tap while the screen's code is still on its way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request, Route } from 'playwright-core'
import { BASE, builtFilePattern, launch, seedStorage, waitForPath, appHome } from './browser'
import { CITIZEN, QUERIES, appRoutes } from './a11y-pages'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** The council's servers (the demo server answers for all of them under these paths); the app's own files pass. */
const council = (url: URL) => /^\/(api|content|portal|revenue|property|waste)\//.test(url.pathname)
const isCouncil = (r: Request) => council(new URL(r.url()))

async function session(stored: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  // The sweeping form asks for the position as it opens: give it one, so that it has nothing to say.
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    locale: 'en-IN',
    geolocation: { latitude: 18.52, longitude: 73.85 },
    permissions: ['geolocation'],
  })
  await seedStorage(context, stored)
  // Every toast the app shows, with the address it was shown on.
  await context.addInitScript(() => {
    const seen: { text: string; path: string }[] = ((window as unknown as { __toasts: unknown }).__toasts = [])
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            // The message is set as a property just after the element is added.
            setTimeout(() => seen.push({ text: String((node as unknown as { message: unknown }).message), path: location.pathname }))
    }).observe(document, { childList: true, subtree: true })
  })
  return { context, page: await context.newPage() }
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: { text: string; path: string }[] }).__toasts)

/** Navigates the running app as a tap would (through its own router). */
const push = (page: Page, to: string) =>
  page.evaluate((t) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    void (app.config.globalProperties.$router as { push(to: string): Promise<unknown> }).push(t)
  }, to)

const pages = (page: Page) => page.locator('ion-router-outlet > .ion-page').count()

/**
 * The screen at `path` is in, its transition over: going back while a
 * screen's first transition runs can leave it drawn over home (Ionic's
 * outlet, with or without these requests), which is not what is tested here.
 */
async function landed(page: Page, path: string, label = path) {
  await waitForPath(page, path)
  await expect.poll(() => pages(page), { message: label }).toBe(2)
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-animating, .ion-page-invisible'))
  await page.waitForTimeout(150)
}

/** Back to the home screen, and the screen left is gone from the stack. */
async function backHome(page: Page) {
  await page.goBack()
  await waitForPath(page, '/home-page')
  await expect.poll(() => pages(page)).toBe(1)
}

describe('requests that belong to a navigation', () => {
  it(
    'every screen left with its requests hanging tells nothing afterwards; a hanging notification list left behind says nothing on home 35 s later',
    async () => {
      const { context, page } = await session(CITIZEN)
      // No council server ever answers.
      await context.route(council, () => {})
      await page.goto(`${BASE}/home-page`)
      await appHome(page, 'Pay Tax')
      const routes = (await appRoutes(page)).filter(
        // Home itself, the unknown-path page, and the two screens a signed-in citizen is sent home from.
        (r) => !['HomePage', 'NotFound', 'LoginPage', 'SelectLanguage'].includes(r.name),
      )
      // The notification list goes last: the 35 s wait on home follows it.
      routes.sort((a, b) => Number(a.name === 'Notification') - Number(b.name === 'Notification'))
      expect(routes.length).toBeGreaterThan(50)
      const asked: string[] = []
      page.on('request', (r) => {
        if (isCouncil(r)) asked.push(r.url())
      })
      const untaken: string[] = []
      page.on('console', (m) => {
        if (m.text().includes('early request not taken')) untaken.push(m.text())
      })
      for (const { name, path } of routes) {
        const before = asked.length
        await push(page, path + (QUERIES[name] ?? ''))
        await landed(page, path, name)
        // One request for each address the screen needs, the early one taken by the screen.
        const opening = asked.slice(before)
        expect(opening.length - new Set(opening).size, `${name} asked twice: ${opening.join(' ')}`).toBe(0)
        await backHome(page)
      }
      // Each request started early was the one its screen asked for.
      expect(untaken).toEqual([])
      // Past the 30 s every request is given.
      await page.waitForTimeout(35_000)
      expect(await toasts(page)).toEqual([])
      await context.close()
    },
    180_000,
  )

  it("a screen's first request starts while its code loads, once per opening, and a navigation that ends elsewhere cancels it", async () => {
    const { context, page } = await session({})
    const tenders = (r: Request) => new URL(r.url()).pathname.startsWith('/content/tender/')
    const sent: string[] = []
    const cancelled: string[] = []
    page.on('request', (r) => {
      if (tenders(r)) sent.push(r.url())
    })
    page.on('requestfailed', (r) => {
      if (tenders(r)) cancelled.push(r.failure()?.errorText ?? '')
    })
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')

    // The list screen's code is held back: its data is asked for all the same
    // (and held too, so that it is still under way when the citizen moves on).
    const held: (() => Promise<void>)[] = []
    const chunk = builtFilePattern('src/info/ContentList.vue')
    const data = (url: URL) => url.pathname.startsWith('/content/tender/')
    await context.route(chunk, (route) => void held.push(() => route.continue().catch(() => {})))
    await context.route(data, () => {})
    await push(page, '/tenders')
    await expect.poll(() => sent.length).toBe(1)
    expect(held.length).toBe(1)
    expect(await page.evaluate(() => location.pathname)).toBe('/home-page')
    // The citizen goes elsewhere before the screen came (Downloads, a list of
    // the same code, so still held): its request ends.
    await push(page, '/downloads')
    await expect.poll(() => cancelled.length).toBe(1)
    await context.unroute(chunk)
    await context.unroute(data)
    for (const go of held) await go()
    await landed(page, '/downloads')
    await backHome(page)

    // Two openings, one request each; the screen shows the answer of the early one.
    for (const opening of [1, 2]) {
      await push(page, '/tenders')
      await landed(page, '/tenders')
      await page.locator('.content-card').first().waitFor()
      expect(sent.length).toBe(1 + opening)
      await backHome(page)
    }
    expect(cancelled.length).toBe(1)
    await context.close()
  })

  it.each<[string, Record<string, string>, string[]]>([
    ['a signed-out citizen, from the personal screens', {}, ['/notify?name=Notices', '/property-tax', '/send-feedback']],
    [
      'a citizen who is not a sweeper, from the sweeping screens',
      { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' },
      ['/sweep_form_list', '/sweep_form_add'],
    ],
  ])('the guard keeps %s, and nothing is sent for them', async (_, stored, paths) => {
    const { context, page } = await session(stored)
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')
    await page.waitForTimeout(500)
    const asked: string[] = []
    page.on('request', (r) => {
      if (isCouncil(r)) asked.push(new URL(r.url()).pathname)
    })
    for (const path of paths) {
      await push(page, path)
      await page.waitForTimeout(300)
      // The sign-in prompt, where the guard shows it, is answered "No".
      const no = page.locator('ion-alert').getByRole('button', { name: 'No' })
      if (await no.count()) await no.click()
      await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    }
    await page.waitForTimeout(700)
    expect(asked).toEqual([])
    expect(await page.evaluate(() => location.pathname)).toBe('/home-page')
    await context.close()
  })
})

describe('a tap answers at once', () => {
  it("the loading bar shows after a list tile's tap while the list's code is held back, even once its data is in", async () => {
    const { context, page } = await session({})
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')
    // The home screen's own start is over.
    await expect.poll(() => page.locator('.net-progress-on').count()).toBe(0)
    // Every fetch of the list's code is held (the page's, and the worker's own keeping of it), and all go on together.
    const held: Route[] = []
    let released = false
    let release: (() => Promise<void>) | undefined
    await context.route(builtFilePattern('src/info/ContentList.vue'), (route) => {
      if (released) return void route.continue()
      held.push(route)
      release = async () => {
        released = true
        for (const r of held.splice(0)) await r.continue()
      }
    })
    const data = page.waitForResponse((r) => new URL(r.url()).pathname.startsWith('/content/tender/'))
    await appHome(page, 'Information & Updates')
    await page.locator('#app').getByText('Information & Updates', { exact: true }).click()
    await page.getByText('Tenders', { exact: true }).click()
    await expect.poll(() => release !== undefined).toBe(true)
    await (await data).finished()
    const bar = page.locator('.net-progress')
    await expect.poll(() => bar.evaluate((el) => Number(getComputedStyle(el).opacity))).toBe(1)
    expect(await page.locator('.net-progress-status').textContent()).toBe('Loading...')
    expect(await page.evaluate(() => location.pathname)).toBe('/home-page')
    await release!()
    await waitForPath(page, '/tenders')
    await page.locator('.content-card').first().waitFor()
    await expect.poll(() => page.locator('.net-progress-on').count()).toBe(0)
    await context.close()
  })

  it('once the prefetch after the home screen is done, a first navigation to a screen ready at start fetches no code', async () => {
    const { context, page } = await session({})
    let last = Date.now()
    const code: string[] = []
    page.on('request', (r) => {
      if (!/\/assets\//.test(new URL(r.url()).pathname)) return
      code.push(new URL(r.url()).pathname)
      last = Date.now()
    })
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')
    // The prefetch has run when no code has come for a while.
    await expect.poll(() => code.length > 0 && Date.now() - last > 1_500, { timeout: 15_000 }).toBe(true)
    const before = code.length
    await push(page, '/contact-us')
    await landed(page, '/contact-us')
    await page.waitForTimeout(300)
    // Neither the screen's code nor Ionic's page transition is fetched now.
    expect(code.slice(before)).toEqual([])
    await context.close()
  })
})
