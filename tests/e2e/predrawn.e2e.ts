/*
 * Checks the home screen that index.html draws by itself in #prehome, and the handover from that
 * copy to the app's own tiles. Tests that need the gap between the two hold the app's entry script
 * with a route, open the page, assert on the copy, then call release() and assert on the app. The
 * hold must be in place before goto, because a route added later would miss the script request.
 * One browser serves the whole suite, while each test gets its own session and closes its context
 * at the end.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, builtFile, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // browser is still undefined if launch() failed; the optional call keeps the clean-up from
  // adding a second error to the first.
  await browser?.close()
})

/** Holds the app's start script until `release()`: the page shows what index.html alone draws. */
async function holdApp(context: BrowserContext): Promise<() => void> {
  // The Promise executor runs synchronously, so release is set before the function returns; the
  // "!" is there because TypeScript cannot see that.
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  // Matches only the entry file, /assets/index-<hash>.js, so other files load as usual. Every
  // match waits on the same promise: once it is resolved, a later request for the script passes
  // straight through.
  await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** Visible labels of the page's tiles, as the reader sees them. */
const visibleLabels = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tile-label')].filter((l) => l.offsetParent !== null && l.closest('#app[inert]') === null).map((l) => l.innerText.trim()),
  )

describe('the home screen before any script', () => {
  it('has one inline script, allowed by its hash alone, and the policy refuses any other', async () => {
    // Fetched from Node, not read from a page: the hash has to be taken over the text as served,
    // before a browser or a script has touched it.
    const html = await (await fetch(`${BASE}/`)).text()
    // The lookahead skips script tags that have a src. The captured body keeps its white space,
    // because a CSP hash covers the exact text between the tags.
    const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toHaveLength(1)
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1]
    const scriptSrc = policy.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))!
    const hash = createHash('sha256').update(inline[0]).digest('base64')
    // Compares the whole directive, so a second hash or an added 'unsafe-inline' fails here even
    // when the right hash is present.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
    // The policy comes before the script it allows.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf(inline[0]))

    const { context, page, logs } = await newSession(browser)
    await page.goto(BASE + '/home-page')
    await page.getByRole('button', { name: 'Fire Services' }).waitFor()
    // A script slipped into the page is refused; the page's own ran.
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = 1'
      document.head.append(s)
      await new Promise((r) => setTimeout(r, 50))
      // An absent property becomes null, which toEqual compares as a value; it would treat
      // undefined like a missing key.
      return { injected: (window as unknown as { __injected?: number }).__injected ?? null, lang: document.documentElement.lang }
    })
    expect(ran).toEqual({ injected: null, lang: 'en' })
    // The refusal of the injected script is expected in the logs, so messages that name it or an
    // inline script are dropped. What remains is a policy message about something else, and that
    // fails the test.
    expect(logs.filter((l) => /Content Security Policy/.test(l) && !/__injected|inline script/.test(l))).toEqual([])
    await context.close()
  })

  // Columns: test name, stored values, label of the fire tile, page title, whether the sweeping
  // tile must show, and the language expected in the html element.
  it.each([
    ['English, signed out', {}, 'Fire Services', 'KELVARI MUNICIPAL COUNCIL', false, 'en'],
    ['Marathi, a sweeper', { locale: 'mr', role: 'sweeper', token: 'u2', newversion: '1may', mobile: '9800000002' }, 'अग्निशमन सेवा', 'केळवरी नगरपरिषद, केळवरी', true, 'mr'],
  ])('draws the home in the stored language and role at the first paint (%s)', async (_name, stored, fire, title, sweeper, lang) => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, stored)
    const release = await holdApp(context)
    const asked: string[] = []
    // Listens before goto, so that the list covers the page's requests from the very first one.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    // The load event waits for the held script, so a default goto would not return before
    // release(). 'commit' returns as soon as the document starts to arrive.
    await page.goto(BASE + '/home-page', { waitUntil: 'commit' })
    await page.getByRole('heading', { name: title }).waitFor()
    // The page fetches no script of its own: a stored Marathi's table is the app's to fetch, and its start does not wait for it.
    const table = builtFile('src/i18n/mr.ts')
    const askedTable = () => asked.some((p) => p.endsWith(table))
    expect(askedTable()).toBe(false)
    const labels = await visibleLabels(page)
    expect(labels).toContain(fire)
    // Checks both directions: the English row has sweeper false, so "Sweeping" must be missing;
    // the Marathi row has true, so its label must be there.
    expect(labels.includes(lang === 'mr' ? 'सफाई मित्र' : 'Sweeping')).toBe(sweeper)
    // One language only, and the page says which.
    expect(labels.some((l) => (lang === 'mr' ? /[A-Za-z]/ : /[\u0900-\u097F]/).test(l))).toBe(false)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
    expect(await page.getByRole('status').innerText()).toMatch(lang === 'mr' ? /लोड/ : /Loading/)
    // Each in-app control named once: the app is not there yet.
    await expect(page.getByRole('button', { name: lang === 'mr' ? 'भाषा' : 'Language' }).count()).resolves.toBe(1)

    // The app takes over with the same layout: every label where it was, nothing shifted.
    const before = await page.evaluate(() => [...document.querySelectorAll('#prehome .tile-label')].filter((l) => (l as HTMLElement).offsetParent).map((l) => JSON.stringify(l.getBoundingClientRect())))
    // The observers are installed while the script is still held, so the whole takeover falls
    // under them. __seenAtTakeOver stays null until the copy is removed and is then set once, to
    // true or false.
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __seenAtTakeOver: boolean | null }
      w.__shift = 0
      w.__seenAtTakeOver = null
      new PerformanceObserver((list) => {
        // Leaves out shifts that closely follow user input, as the Cumulative Layout Shift metric
        // does.
        for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift' })
      // When the copy goes, the app's own tiles must already be on show under it.
      new MutationObserver(() => {
        // Goes on only at the first change that finds #prehome gone. The observer watches body's
        // direct children without subtree, so the copy has to be one of them; otherwise the value
        // stays null and the check for true fails. The callback runs before the next paint, so it
        // judges the state the reader would see.
        if (w.__seenAtTakeOver !== null || document.getElementById('prehome')) return
        const label = document.querySelector('#app .ion-page .tile-label')
        const pageEl = label?.closest('.ion-page')
        w.__seenAtTakeOver = !!label && !!pageEl && !pageEl.classList.contains('ion-page-invisible') && label.getBoundingClientRect().height > 0
      }).observe(document.body, { childList: true })
    })
    release()
    await page.waitForFunction(() => !document.getElementById('prehome'))
    // Unlike the list taken before, this one has no visibility filter: a hidden extra label in
    // #app would add an all-zero rectangle and break the equality.
    const after = await page.evaluate(() => [...document.querySelectorAll('#app .tile-label')].map((l) => JSON.stringify(l.getBoundingClientRect())))
    expect(after).toEqual(before)
    // The app's own home is in the stored language from its first frame; the rest of a Marathi table follows.
    expect(await visibleLabels(page)).toContain(fire)
    // Polls because the Marathi table may be asked for a little after the takeover. In the English
    // row the first look is already false and passes.
    await expect.poll(askedTable).toBe(lang === 'mr')
    const { shift, seen } = await page.evaluate(() => {
      const w = window as unknown as { __shift: number; __seenAtTakeOver: boolean | null }
      return { shift: w.__shift, seen: w.__seenAtTakeOver }
    })
    expect(seen).toBe(true)
    expect(shift).toBeLessThan(0.02)
    expect(await page.evaluate(() => document.getElementById('app')!.hasAttribute('inert'))).toBe(false)
    await context.close()
  })

  it('answers a tap made before the app is ready once, when it is; an outside page waits and does nothing', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { token: 'u1', newversion: '1may', mobile: '9800000001', role: 'citizen' })
    const opened: string[] = []
    // The test's own page exists already, so only pages opened from here on are recorded.
    context.on('page', (p) => opened.push(p.url()))
    const release = await holdApp(context)
    await page.goto(BASE + '/home-page', { waitUntil: 'commit' })
    const fire = page.getByRole('button', { name: 'Fire Services' })
    await fire.waitFor()
    // Waiting: an outside page cannot be opened for a tap made now.
    const pet = page.getByRole('button', { name: 'Pet Permission' })
    await expect(pet.getAttribute('aria-disabled')).resolves.toBe('true')
    // Sends the event at once, whereas click() would first wait for the button to become enabled.
    await pet.dispatchEvent('click')
    // An impatient citizen taps three times.
    for (let i = 0; i < 3; i++) await fire.click()
    // Taken before release(), so the later comparison counts what the queued taps add: three taps
    // answered one by one would give depth + 3, not depth + 1.
    const depth = await page.evaluate(() => history.length)
    release()
    await waitForPath(page, '/rts-table', 20_000)
    expect(await page.evaluate(() => new URLSearchParams(location.search).get('id'))).toBe('3')
    expect(await page.evaluate(() => history.length)).toBe(depth + 1)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await waitForPath(page, '/home-page')
    // Gives a leftover tap time to navigate away again; without the pause a late second answer
    // would go unnoticed.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => location.pathname)).toBe('/home-page')
    expect(opened).toEqual([])
    await context.close()
  })

  it('answers a tap on a tile group made before the app is ready by showing the group', async () => {
    const { context, page } = await newSession(browser)
    const release = await holdApp(context)
    await page.goto(BASE + '/home-page', { waitUntil: 'commit' })
    await page.getByRole('button', { name: 'Information & Updates' }).click()
    release()
    await page.getByRole('button', { name: 'Tenders' }).waitFor()
    await expect(page.getByRole('button', { name: 'Information & Updates' }).getAttribute('aria-pressed')).resolves.toBe('true')
    // Showing a group happens within the home screen, so the address must not change.
    expect(await page.evaluate(() => location.pathname)).toBe('/home-page')
    await context.close()
  })

  it('keeps the plain splash on any other address, and the app shows that screen', async () => {
    const { context, page } = await newSession(browser)
    const release = await holdApp(context)
    await page.goto(BASE + '/tenders', { waitUntil: 'commit' })
    await page.locator('.splash-name').waitFor()
    // Passes whether #prehome is hidden or absent; the test only asks that the reader does not see
    // it.
    await expect(page.locator('#prehome').isVisible()).resolves.toBe(false)
    release()
    await page.waitForFunction(() => !document.getElementById('prehome') && !!document.querySelector('.ion-page'))
    await context.close()
  })

  it('leaves the pre-drawn title as the largest paint, even when the app is ready before the first frame', async () => {
    const { context, page } = await newSession(browser)
    // Every largest-paint candidate, with where its element stood when it was reported (none: removed since).
    await context.addInitScript(() => {
      // seen and window.__lcp are the same array. Init scripts run again for each document, so the
      // second round starts with an empty list.
      const seen: string[] = ((window as unknown as { __lcp: string[] }).__lcp = [])
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
          seen.push(!e.element ? 'removed' : e.element.closest('#prehome') ? 'copy' : 'app')
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // Unthrottled, from the browser's cache the second time: the app comes up as fast as it can.
    for (let round = 0; round < 2; round++) {
      await page.goto(BASE + '/home-page')
      await page.waitForFunction(() => !document.getElementById('prehome') && !!document.querySelector('#app .tile-label'))
      await page.waitForTimeout(300)
      const seen = await page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp)
      // Without this, an empty list would pass the next check and prove nothing.
      expect(seen.length).toBeGreaterThan(0)
      // The browser reports a new candidate only when it is larger than the ones before, so an
      // "app" entry means that something in the app outgrew the pre-drawn title.
      expect(seen).not.toContain('app')
    }
    await context.close()
  })
})
