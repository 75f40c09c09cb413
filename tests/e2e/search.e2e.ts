/*
 * Drives the search screen and the Share button of the running app in a browser, against the
 * addresses under BASE. One browser serves the whole run, while each test takes a session from
 * librarySession and closes its context at the end. A search test opens the screen, types through
 * type, and waits for a row before it reads titles or taps. Results arrive some time after the
 * typing, so titles are read either after such a wait or inside expect.poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch, waitForPath, appHome } from './browser'
import { librarySession, loaded, opens, shown, still, switchLanguage, texts } from './library-helpers'

// Finding the council's information from one field, in either language and
// without a network, and passing a tender on.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If launch failed, browser is still undefined here; the optional call keeps this hook from
  // adding a second error to the real one.
  await browser?.close()
})

const FIRE_TENDER = 'Purchase of one fire tender'
const FIRE_TENDER_DOC = `${BASE}/static/doc-tender-fire-tender.pdf`
const FIRST_TENDER = 'Concrete road from the S.T. stand to Koliwada, ward 4'
const FIRST_TENDER_MR = 'एस.टी. स्टँड ते कोळीवाडा काँक्रीट रस्ता, प्रभाग ४'
const FIRST_TENDER_DOC = `${BASE}/static/doc-tender-concrete-road-ward-4.pdf`
/**
 * Matches the paths the offline test cuts off: /content/faq/ matches, while /search and /static/
 * addresses do not.
 */
const council = (url: URL) => /^\/(api|content|portal)\//.test(url.pathname)

/**
 * The accessible name follows the language shown, so after a switch to Marathi the callers must
 * pass the Marathi name instead of relying on the default.
 */
const field = (page: Page, name = 'Search') => shown(page).getByRole('searchbox', { name })
const results = (page: Page) => shown(page).locator('.search-result')
const resultTitles = (page: Page) => texts(shown(page).locator('.search-title'))

async function type(page: Page, text: string, name = 'Search') {
  await field(page, name).click()
  // Sends real key presses 30 ms apart and adds to whatever the field already holds. A test that
  // searches twice must therefore empty the field with fill('') first, or the two queries run
  // together.
  await field(page, name).pressSequentially(text, { delay: 30 })
}

describe('search', () => {
  it('finds the tenders from the home header in English, best match first, and a tap opens the document', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Pay Tax')
    const button = page.getByRole('button', { name: 'Search', exact: true })
    const box = await button.boundingBox()
    // boundingBox gives null for a button that is not visible, and null is not true, so a hidden
    // button fails here just as one smaller than 44 by 44 does.
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    await button.click()
    await waitForPath(page, '/search')
    await still(page)
    await type(page, 'tender')
    await shown(page).getByText(FIRE_TENDER).waitFor()
    // Read once, after the fire tender has appeared. Both sides of the next comparison are sorted,
    // so the two best matches may come in either order but must fill the first two places.
    const titles = await resultTitles(page)
    // The two with the word in their titles (the tile, the fire tender), then every tender of the list by its name.
    expect(titles.slice(0, 2).sort()).toEqual([FIRE_TENDER, 'Tenders'].sort())
    expect(titles).toContain(FIRST_TENDER)
    const fire = results(page).filter({ hasText: FIRE_TENDER })
    expect(await fire.locator('.search-list').innerText()).toBe('Tenders')
    expect(await fire.locator('.search-date').innerText()).toBe('Sun Dec 20 2026')
    // The click is handed over as a function, not as a promise already running, so that opens
    // decides when the tap happens.
    expect(await opens(context, () => fire.click())).toBe(FIRE_TENDER_DOC)

    // Two words, each the start of a word: "road ten" finds the road tender, not the water one.
    await field(page).fill('')
    // "concrete" is the first word of the road tender's title, but no word of that title begins
    // with "ten". The record can only match if other text of it counts too, such as the name of
    // its list, Tenders.
    await type(page, 'concrete ten')
    // Polled because rows of the previous query may still be on screen. Comparing the whole array
    // also proves that no other record is listed.
    await expect.poll(() => resultTitles(page)).toEqual([FIRST_TENDER])
    // A tile result opens its screen.
    await field(page).fill('')
    await type(page, 'public not')
    await results(page).filter({ hasText: /^Public Notice/ }).first().waitFor()
    // The title is anchored at both ends, so a record whose title merely begins with "Public
    // Notice" is left out. A click needs exactly one match, or Playwright refuses it.
    await results(page).filter({ has: page.locator('.search-title', { hasText: /^Public Notice$/ }) }).click()
    await waitForPath(page, '/public-notice')
    expect(s.errors).toEqual([])
    await context.close()
  })

  it('in Marathi: the field and the results are Marathi, and a Marathi word finds the records', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    await page.goto(`${BASE}/search`)
    await waitForPath(page, '/search')
    await still(page)
    await switchLanguage(page, 'मराठी', '/search')
    // The second word is cut short: "प्रभा" is the start of "प्रभाग" in the title, so matching by
    // word starts is tested in Marathi as well.
    await type(page, 'रस्ता प्रभा', 'शोधा')
    await shown(page).getByText(FIRST_TENDER_MR).waitFor()
    const hit = results(page).filter({ hasText: FIRST_TENDER_MR })
    expect(await hit.locator('.search-list').innerText()).toBe('निविदा')
    // The list's Marathi name finds its records too, shown in Marathi.
    await field(page, 'शोधा').fill('')
    await type(page, 'निविदा', 'शोधा')
    // Waits until at least five rows are in before the single read below, which could otherwise
    // see a list still being filled.
    await expect.poll(async () => (await resultTitles(page)).length).toBeGreaterThan(4)
    expect(await resultTitles(page)).toContain(FIRST_TENDER_MR)
    expect(await opens(context, () => results(page).filter({ hasText: FIRST_TENDER_MR }).click())).toBe(FIRST_TENDER_DOC)
    // English words still find records while Marathi is shown.
    await field(page, 'शोधा').fill('')
    // Typed in lower case, while the English title has "Koliwada"; the row must be found all the
    // same and appear under its Marathi title.
    await type(page, 'koliwada', 'शोधा')
    await expect.poll(() => resultTitles(page)).toContain(FIRST_TENDER_MR)
    expect(s.errors).toEqual([])
    await context.close()
  })

  it('Marathi typed in Latin letters finds the road tender, under the title of the language shown', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    await page.goto(`${BASE}/search`)
    await waitForPath(page, '/search')
    await still(page)
    // The word is not in the English title shown, so the hit has to come from the Marathi text,
    // "निविदा", spelt in Latin letters.
    await type(page, 'nivida')
    await shown(page).locator('.search-title', { hasText: FIRST_TENDER }).waitFor()
    // The query is not typed again: the switch alone must bring the same record back under its
    // Marathi title.
    await switchLanguage(page, 'मराठी', '/search')
    await shown(page).locator('.search-title', { hasText: FIRST_TENDER_MR }).waitFor()
    await field(page, 'शोधा').fill('')
    // The same word spelt with w instead of v must lead to the same record.
    await type(page, 'niwida', 'शोधा')
    await shown(page).locator('.search-title', { hasText: FIRST_TENDER_MR }).waitFor()
    expect(await results(page).filter({ hasText: FIRST_TENDER_MR }).locator('.search-list').innerText()).toBe('निविदा')
    // Junk finds nothing.
    await field(page, 'शोधा').fill('')
    await type(page, 'qzxv', 'शोधा')
    await shown(page).locator('.search-nothing').waitFor()
    expect(s.errors).toEqual([])
    await context.close()
  })

  it('a garbage timetable found by its area opens with that ward chosen and its rows shown', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    await page.goto(`${BASE}/search`)
    await waitForPath(page, '/search')
    await still(page)
    await type(page, 'Koliwada')
    // The road tender also has Koliwada in its title, so the rows are narrowed by the list they
    // come from.
    const ward = results(page).filter({ has: page.locator('.search-list', { hasText: 'Solid Waste Collection' }) })
    await ward.first().waitFor()
    // count does not wait, hence the wait just above. Exactly one row also keeps the click below
    // unambiguous.
    expect(await ward.count()).toBe(1)
    await ward.click()
    await waitForPath(page, '/waste-collection')
    await still(page)
    await expect.poll(() => shown(page).locator('.ward-picker .choice-text').innerText()).toBe('Koliwada')
    await shown(page).locator('.content-card').first().waitFor()
    // Passes when at least one card mentions Koliwada; the other cards may say anything.
    expect(await texts(shown(page).locator('.content-card'))).toEqual(expect.arrayContaining([expect.stringContaining('Koliwada')]))
    expect(s.errors).toEqual([])
    await context.close()
  })

  it('offline, the lists visited before answer from their copies and the others are named as not searched', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    // These visits must come before the connection is cut, since the copies that answer later are
    // made here. Any list left out of this loop should end up in the note.
    for (const path of ['/tenders', '/public-notice']) {
      await page.goto(BASE + path)
      await waitForPath(page, path)
      await loaded(page)
    }
    await context.route(council, (route) => route.abort('internetdisconnected'))
    // From here on the page load below must also succeed without a network, not just the searches.
    await context.setOffline(true)
    await page.goto(`${BASE}/search`)
    await waitForPath(page, '/search')
    await type(page, 'tender')
    await shown(page).getByText(FIRE_TENDER).waitFor()
    const note = shown(page).locator('.search-unsearched')
    await expect.poll(() => note.innerText(), { timeout: 15_000 }).toMatch(/^Offline: these lists were not searched: /)
    // The message settles once every list has been tried.
    await loaded(page)
    // Leaves the bare names, so "…not searched: Annual Report, FAQ" becomes ['Annual Report',
    // 'FAQ']. The checks below then compare whole names, not parts of the sentence.
    const named = (await note.innerText()).replace('Offline: these lists were not searched: ', '').split(', ')
    expect(named).toContain('Annual Report')
    expect(named).toContain('FAQ')
    expect(named).not.toContain('Tenders')
    expect(named).not.toContain('Public Notice')
    // No toast per failed list: the screen says it in one line.
    expect(await page.locator('ion-toast').count()).toBe(0)
    await context.close()
  })

  it('online, a list the server failed is named under "Could not search:", never as offline', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    // Set before the page opens, so that the first request for the FAQ list already fails. The
    // other lists are answered as usual.
    await context.route(/\/content\/faq\//, (route) => route.fulfill({ status: 500, body: 'down' }))
    await page.goto(`${BASE}/search`)
    await waitForPath(page, '/search')
    await loaded(page)
    const note = shown(page).locator('.search-unsearched')
    // The exact text proves two things at once: no other list is named, and the offline wording is
    // not used.
    await expect.poll(() => note.innerText(), { timeout: 15_000 }).toBe('Could not search: FAQ')
    await context.close()
  })
})

describe('share', () => {
  it('a tender card hands its title and document to the share sheet; without one the address is copied', async () => {
    const s = await librarySession(browser)
    const { page, context } = s
    await context.addInitScript(() => {
      const shared: unknown[] = []
      ;(window as unknown as { shared: unknown[] }).shared = shared
      // Records what the app passes and resolves to undefined, as the browser's own share does.
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) })
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
    })
    await page.goto(`${BASE}/tenders`)
    await shown(page).getByText(FIRST_TENDER).waitFor()
    const card = shown(page).locator('.content-card').filter({ hasText: FIRST_TENDER })
    const share = card.getByRole('button', { name: 'Share' })
    const box = await share.boundingBox()
    expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    await share.click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { title: FIRST_TENDER, text: FIRST_TENDER, url: FIRST_TENDER_DOC },
    ])
    await context.close()

    // A second session is needed because the init script above stays with the first context for
    // good.
    const plain = await librarySession(browser)
    // Reading the clipboard back further down needs this permission.
    await plain.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE })
    await plain.context.addInitScript(() => {
      // Both functions live on the prototype; deleting them from navigator itself would change
      // nothing.
      delete (Navigator.prototype as unknown as Record<string, unknown>).share
      delete (Navigator.prototype as unknown as Record<string, unknown>).canShare
    })
    await plain.page.goto(`${BASE}/tenders`)
    await shown(plain.page).getByText(FIRST_TENDER).waitFor()
    await shown(plain.page).locator('.content-card').filter({ hasText: FIRST_TENDER }).getByRole('button', { name: 'Share' }).click()
    await plain.page.locator('ion-toast').filter({ hasText: 'Link copied' }).waitFor()
    expect(await plain.page.evaluate(() => navigator.clipboard.readText())).toBe(FIRST_TENDER_DOC)
    // Lists without a document (the RTI officers) show no share button.
    await plain.page.goto(`${BASE}/rti`)
    await waitForPath(plain.page, '/rti')
    await loaded(plain.page)
    // Shows that the cards are there, so that finding no Share button below cannot be the result
    // of an empty screen.
    expect(await shown(plain.page).locator('.content-card').count()).toBeGreaterThan(0)
    expect(await shown(plain.page).getByRole('button', { name: 'Share' }).count()).toBe(0)
    expect(plain.errors).toEqual([])
    await plain.context.close()
  })
})
