/*
 * Drives the library screens of the app in a real browser and checks what a user sees, in English
 * first and then in Marathi. A test takes a fresh session, opens a screen by its address, taps
 * through it, and compares texts, opened addresses and the recorded content requests with the demo
 * server's records. Expect here is vitest's, so an assertion looks once and does not retry. The
 * page therefore has to settle first, through still, loaded, choose or an explicit wait, before a
 * list or count is read. The request list is compared in full or by length, so a screen that
 * fetches again fails its test.
 */
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, untilStill, waitForPath } from './browser'
import { choose, librarySession, picker, loaded, openScreen, opens as opensAddress, shown, still, switchLanguage, texts } from './library-helpers'

// Departments, elections, galleries, meeting minutes and works completed,
// against the demo server's records (server/data/content).

let browser: Browser
// One browser process serves all the tests here. What keeps them apart is the context each one
// makes through session(), with its own storage and its own request and error lists.
beforeAll(async () => {
  browser = await launch()
})
/**
 * A function and not a value, because browser is still undefined when this line runs; beforeAll
 * assigns it later. A call gives a new context, so a language or a choice left by one test does
 * not reach the next.
 */
const session = () => librarySession(browser)
/**
 * Parses the popup's address, so that tests can compare the pathname alone and do not depend on
 * the host or port the server runs on. An address that does not parse makes the URL constructor
 * throw, which fails the test at the tap.
 */
const opens = async (context: BrowserContext, tap: () => Promise<void>) => new URL(await opensAddress(context, tap))
afterAll(async () => {
  // The optional call matters when launch() itself failed: browser is then undefined, and a second
  // error from here would only cloud the first. Closing the browser also closes the contexts,
  // which the tests leave open.
  await browser?.close()
})

/**
 * Returns one line for each rule broken, made of the label, the rule's id and the selectors of the
 * elements concerned. Callers compare it with an empty array, so a failure prints what broke and
 * where. The label carries screen and language, as in "election [en]", since one test may scan
 * more than once. It waits for untilStill first, so the scan starts only after that wait has
 * ended.
 */
async function axe(page: Page, label: string): Promise<string[]> {
  await untilStill(page)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  // Only serious and critical findings count. Those rated minor or moderate are dropped here and
  // do not fail a test.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${label} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describe('departments', () => {
  it('a tile opens its department; the tabs show head, formatted preface and uploads under their headings, in either language', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/departments')
    const tiles = shown(page).locator('.dept-tile')
    expect(await texts(tiles)).toEqual([
      'General Administration Department',
      'Tax Department',
      'Water Supply Department',
      'Public Works Department',
      'Health and Sanitation Department',
      'Town Planning Department',
      'Accounts Department',
      'Fire Department',
    ])
    await shown(page).getByText('Tax Department', { exact: true }).click()
    await waitForPath(page, '/dept-details')
    // During the transition both the old and the new page can be in view. Waiting for a single one
    // makes sure that shown(page) below means the details and not the list.
    await still(page)
    expect(new URL(page.url()).searchParams.get('dept_id')).toBe('2')
    await loaded(page)
    // A locator holds a query, not an element, and looks the screen up again at each use. That is
    // why the same constant still works after the trip to the language screen and back further
    // down.
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('Department Detail')
    expect(await texts(screen.locator('.tab-button'))).toEqual(['Head Of Dept.', 'Preface', 'Dept. Uploads'])
    expect(await screen.locator('.dept-name').innerText()).toBe('Tax Department')
    expect(await screen.locator('.dept-hod').innerText()).toBe('Shri. Prakash Sawant')
    expect(await screen.locator('.dept-designation').innerText()).toBe('Designation:- Tax Superintendent')
    expect(await screen.locator('.dept-mobile').innerText()).toBe('9800000102')
    // complete alone is also true for an image that failed to load. A natural width above 0 shows
    // that picture data really arrived.
    expect(await screen.getByRole('img', { name: 'photo' }).evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)

    await screen.getByText('Preface', { exact: true }).click()
    const preface = screen.locator('.dept-preface')
    // The preface is formatted text: heading, bold words and list items must exist as elements,
    // and the check for "<" below makes sure no tag is shown to the reader as plain characters.
    expect(await preface.locator('h3').innerText()).toBe('Services of the department')
    expect(await preface.locator('strong').innerText()).toBe('property tax')
    expect(await preface.locator('li').count()).toBe(3)
    expect(await preface.innerText()).not.toContain('<')

    // The list screen and the details each fetched the departments; nothing else yet.
    expect(s.content).toEqual(['department', 'department'])
    await screen.getByText('Dept. Uploads', { exact: true }).click()
    await screen.locator('.dept-heading').first().waitFor()
    await loaded(page)
    // A second tap on the tab that is already open asks for headings and uploads again. With the
    // two department requests and the first pair, that makes the six entries expected below.
    await screen.getByText('Dept. Uploads', { exact: true }).click()
    // The network was already idle before the second tap, so loaded() could return before the new
    // requests finish. The browser's resource timing lists a request once it has ended; two
    // entries for the uploads mean that both rounds are done.
    await page.waitForFunction(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/department_uploads/')).length === 2)
    await loaded(page)
    expect(s.content).toEqual(['department', 'department', 'department_header', 'department_uploads', 'department_header', 'department_uploads'])
    expect(await texts(screen.locator('.dept-heading'))).toEqual(['Tax Rates', 'Circulars'])

    await screen.getByText('Circulars', { exact: true }).click()
    const rows = screen.locator('.dept-upload')
    await rows.first().waitFor()
    expect(await texts(screen.locator('.dept-upload-subject'))).toEqual(['Circular on paying property tax online'])
    const doc = await opens(s.context, () => rows.getByRole('button', { name: 'View' }).click())
    expect(doc.pathname).toBe('/static/doc-circular-online-tax-payment.pdf')
    expect(await axe(page, 'dept-details uploads [en]')).toEqual([])

    await switchLanguage(page, 'मराठी', '/dept-details')
    expect(await screen.locator('.frame-title').innerText()).toBe('विभागाचा तपशील')
    expect(await texts(screen.locator('.tab-button'))).toEqual(['विभाग प्रमुख.', 'प्रस्तावना', 'विभागीय कागदपत्रे'])
    // The Circulars heading was opened before the switch and is not tapped again. Its upload is
    // read straight away in Marathi, so this also checks that the open heading survives the
    // switch.
    expect(await texts(screen.locator('.dept-heading'))).toEqual(['कर दर', 'परिपत्रके'])
    expect(await texts(screen.locator('.dept-upload-subject'))).toEqual(['मालमत्ता कर ऑनलाईन भरण्याबाबत परिपत्रक'])
    expect(await screen.locator('.dept-upload').locator('ion-button').textContent()).toBe('पहा')
    await screen.getByText('विभाग प्रमुख.', { exact: true }).click()
    expect(await screen.locator('.dept-name').innerText()).toBe('कर विभाग')
    expect(await screen.locator('.dept-designation').innerText()).toBe('पदनाम:- कर अधीक्षक')
    expect(await screen.locator('.dept-mobile').innerText()).toBe('9800000102')
    expect(await screen.locator('.dept-email').innerText()).toBe('tax@kelvarimc.example')
    await screen.getByText('प्रस्तावना', { exact: true }).click()
    expect(await screen.locator('.dept-preface h3').innerText()).toBe('विभागाच्या सेवा')
    expect(await axe(page, 'dept-details preface [mr]')).toEqual([])
    // The language switch drew everything again from the records already held.
    expect(s.content).toHaveLength(6)
    expect(s.errors).toEqual([])
  })

  it('a department without headings shows an empty uploads tab; a heading without uploads an empty body', async () => {
    const s = await session()
    // This may stand before the page is opened, because the locator is resolved only when it is
    // read. It also serves for the second department, which openScreen loads below.
    const screen = shown(s.page)
    await openScreen(s, '/dept-details?dept_id=6')
    expect(await screen.locator('.dept-name').innerText()).toBe('Town Planning Department')
    await screen.getByText('Dept. Uploads', { exact: true }).click()
    // Here one finished request is enough, as the tab is tapped once. The wait has to come before
    // the count: zero headings would also be found while the answer is still on its way.
    await s.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/department_uploads/')))
    await loaded(s.page)
    expect(await screen.locator('.dept-heading').count()).toBe(0)

    await openScreen(s, '/dept-details?dept_id=4')
    await screen.getByText('Dept. Uploads', { exact: true }).click()
    await screen.getByText('Work Orders', { exact: true }).click()
    // An empty body looks the same as one not yet opened, so the test waits for the expanded state
    // before it counts zero uploads.
    await screen.locator('.one-open-expanded').waitFor()
    expect(await screen.locator('.dept-upload').count()).toBe(0)
  })
})

describe('elections', () => {
  it('entries of the chosen year open into their own documents; a language switch keeps the year and the open entry', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/election')
    expect(s.content).toEqual(['election', 'election_sub_entry'])
    const screen = shown(page)
    const year = picker(screen, 'election-year')
    expect(await screen.locator('.election-entry').count()).toBe(0)
    // choose returns the whole option list as well as tapping one, so a single call checks both
    // the years offered, prompt included, and the effect of the choice. It returns after the sheet
    // is gone, and the entries are then read.
    expect(await choose(page, year, '2016')).toEqual(['Select year', '2025', '2023', '2016'])
    expect(await texts(screen.locator('.election-entry'))).toEqual(['General election 2016 - ward formation', 'General election 2016 - results'])

    await choose(page, year, '2025')
    expect(await texts(screen.locator('.election-entry'))).toEqual([
      'General election 2025 - ward formation and reservation',
      'General election 2025 - voter lists',
      'General election 2025 - results',
    ])
    await screen.getByText('General election 2025 - voter lists', { exact: true }).click()
    const docs = screen.locator('.election-document')
    await docs.first().waitFor()
    expect(await texts(docs.locator('.lib-row-left'))).toEqual(['Final voter list, wards 1 to 5', 'Final voter list, wards 6 to 10'])
    const doc = await opens(s.context, () => docs.first().getByRole('button', { name: 'View' }).click())
    expect(doc.pathname).toBe('/static/doc-election-2025-voter-list-wards-1-5.pdf')
    // Another entry opens in place of the first: at most one is open.
    await screen.getByText('General election 2025 - results', { exact: true }).click()
    // The voter lists entry had two documents and the results entry has one. A count of exactly 1
    // can therefore be reached only when the first entry's documents have gone and the new one is
    // drawn; with both open it would be 3.
    await page.waitForFunction(() => document.querySelectorAll('.election-document').length === 1)
    expect(await texts(docs.locator('.lib-row-left'))).toEqual(['Result of the general election 2025'])
    expect(await axe(page, 'election [en]')).toEqual([])

    await switchLanguage(page, 'मराठी', '/election')
    expect(await screen.locator('.frame-title').innerText()).toBe('निवडणुका')
    expect(await texts(screen.locator('.election-entry'))).toEqual([
      'सार्वत्रिक निवडणूक २०२५ - प्रभाग रचना व आरक्षण',
      'सार्वत्रिक निवडणूक २०२५ - मतदार याद्या',
      'सार्वत्रिक निवडणूक २०२५ - निकाल',
    ])
    expect(await texts(docs.locator('.lib-row-left'))).toEqual(['सार्वत्रिक निवडणूक २०२५ चा निकाल'])
    expect(await docs.locator('ion-button').textContent()).toBe('पहा')
    expect(await year.locator('.choice-text').innerText()).toBe('2025')
    // An entry without documents opens onto an empty body; the first option shows no entry.
    expect(await choose(page, year, '2023')).toEqual(['वर्ष निवडा', '2025', '2023', '2016'])
    await screen.getByText('प्रभाग ६ पोटनिवडणूक, २०२३', { exact: true }).click()
    await screen.locator('.one-open-expanded').waitFor()
    expect(await docs.count()).toBe(0)
    await choose(page, year, 'वर्ष निवडा')
    expect(await screen.locator('.election-entry').count()).toBe(0)
    expect(s.content).toHaveLength(2)
    expect(s.errors).toEqual([])
  })
})

describe('galleries', () => {
  it('headings switch the albums; an album lists its photographs, which open full size; the heading stays on the way back', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/photo-gallery')
    // Headings and albums come with the first load. Switching between headings adds no request, as
    // the full list at the end of the test shows.
    expect(s.content).toEqual(['photo_gallery_entry', 'photo_gallery'])
    const screen = shown(page)
    const tabs = screen.locator('.tab-button')
    expect(await texts(tabs)).toEqual(['Festivals & Events', 'Swachh Kelvari', 'Development Works', 'Heritage'])
    // A heading may carry markup: the first word is bold here, while the tile's text still reads
    // "Swachh Kelvari".
    expect(await tabs.nth(1).locator('b').innerText()).toBe('Swachh')
    const albums = screen.locator('.album-tile')
    expect(await texts(albums)).toEqual(['Ganeshotsav 2026', 'Republic Day 2026'])
    await screen.getByText('Heritage', { exact: true }).click()
    // Heritage has no albums. Waiting for none to be left ensures that the next wait for a first
    // tile cannot be met by the festival albums shown before.
    await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .album-tile').length === 0)
    // The tap lands on the bold word inside the heading, not on the tab element itself, and must
    // still switch the albums.
    await tabs.nth(1).locator('b').click()
    await albums.first().waitFor()
    expect(await texts(albums)).toEqual(['Beach clean-up drive', 'Home composting workshop'])
    const thumb = albums.first().locator('img')
    await page.waitForFunction((img) => (img as HTMLImageElement).complete, await thumb.elementHandle())
    expect(await thumb.evaluate((i: HTMLImageElement) => [i.naturalWidth > 0, getComputedStyle(i).objectFit])).toEqual([true, 'cover'])
    expect(await axe(page, 'photo-gallery [en]')).toEqual([])

    await screen.getByText('Beach clean-up drive', { exact: true }).click()
    await waitForPath(page, '/gallery-detail')
    await still(page)
    expect(new URL(page.url()).searchParams.get('photo_id')).toBe('12')
    await loaded(page)
    // The same query as screen above. Since the lookup happens at each use, both names now mean
    // the detail page, and the gallery is reached again only after going back.
    const detail = shown(page)
    const photos = detail.locator('.photo-tile')
    expect(await texts(photos)).toEqual(['Volunteers on Kelvari beach', 'Plastic waste sorted for recycling'])
    const image = await opens(s.context, () => photos.nth(1).click())
    expect(image.pathname).toBe('/static/img-waste-segregation.svg')

    await switchLanguage(page, 'मराठी', '/gallery-detail')
    expect(await texts(photos)).toEqual(['केळवरी किनाऱ्यावर स्वयंसेवक', 'पुनर्वापरासाठी वेगळा केलेला प्लास्टिक कचरा'])
    expect(await detail.locator('.frame-title').innerText()).toBe('फोटो गॅलरी')
    // The back button is looked up by its Marathi name because the language was switched on this
    // screen.
    await detail.getByRole('button', { name: 'मागे' }).click()
    await waitForPath(page, '/photo-gallery')
    await still(page)
    const gallery = shown(page)
    // The gallery draws its tiles over a few frames once it is back in view.
    await gallery.locator('.album-tile').nth(1).waitFor()
    expect(await texts(gallery.locator('.album-tile'))).toEqual(['समुद्रकिनारा स्वच्छता मोहीम', 'घरगुती खतनिर्मिती कार्यशाळा'])
    expect(await texts(gallery.locator('.tab-button'))).toEqual(['सण व कार्यक्रम', 'स्वच्छ केळवरी', 'विकासकामे', 'वारसा'])
    // The second heading was chosen before the album was opened. Finding it still chosen shows
    // that the way back did not reset the gallery to its first heading.
    expect(await gallery.locator('.tab-button.tab-chosen').innerText()).toBe('स्वच्छ केळवरी')

    // An album with no photograph says so, in the current language.
    await gallery.getByText('घरगुती खतनिर्मिती कार्यशाळा', { exact: true }).click()
    await waitForPath(page, '/gallery-detail')
    await shown(page).getByText('माहिती आढळली नाही', { exact: true }).waitFor()
    // The two last entries are the two albums opened, one request for each. Neither the language
    // switch nor the way back fetched anything.
    expect(s.content).toEqual(['photo_gallery_entry', 'photo_gallery', 'photo_gallery_sub_entry', 'photo_gallery_sub_entry'])
    expect(s.errors).toEqual([])
  })

  it('every video plays in place from the served MP4, and a tap opens it in the system browser', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/vdo-gallery')
    const screen = shown(page)
    const tiles = screen.locator('.video-tile')
    expect(await texts(tiles.locator('.video-caption'))).toEqual([
      'Swachh Kelvari: door-to-door waste collection',
      'Ganeshotsav 2026 highlights',
      'Paying property tax in the Mivra app',
    ])
    const video = tiles.first().locator('video')
    // width and height are the element's attributes, not its size on the screen, so styling does
    // not change the 300 expected here.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.loop, v.width, v.height, v.querySelector('source')?.type])).toEqual([
      true,
      true,
      300,
      300,
      'video/mp4',
    ])
    // The clip is a real H.264 MP4: the player reads its metadata.
    await page.waitForFunction((v) => (v as HTMLVideoElement).readyState >= 1 && (v as HTMLVideoElement).duration > 0, await video.elementHandle(), {
      timeout: 15_000,
    })
    const opened = await opens(s.context, () => tiles.nth(1).locator('.video-caption').click())
    expect(opened.pathname).toBe('/static/video-kelvari-2.mp4')
    expect(await axe(page, 'vdo-gallery [en]')).toEqual([])

    await switchLanguage(page, 'मराठी', '/vdo-gallery')
    expect(await screen.locator('.frame-title').innerText()).toBe('व्हिडिओ गॅलरी')
    expect(await texts(tiles.locator('.video-caption'))).toEqual([
      'स्वच्छ केळवरी : घरोघरी कचरा संकलन',
      'गणेशोत्सव २०२६ ची क्षणचित्रे',
      'मिव्रा ॲपमधून मालमत्ता कर भरणे',
    ])
    expect(s.content).toEqual(['video_gallery'])
    expect(s.errors).toEqual([])
  })
})

describe('meeting minutes', () => {
  it('general body resolutions: a financial year shows the meetings dated in either of its calendar years', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/general-body-resolution')
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('General body resolution')
    const year = picker(screen, 'minutes-year')
    const tiles = screen.locator('.minutes-tile')
    expect(await tiles.count()).toBe(0)
    expect(await choose(page, year, '2023-2024')).toEqual([
      'Select Financial year',
      '2026-2027',
      '2025-2026',
      '2024-2025',
      '2023-2024'])
    // Both years of the range count: Mar 01 2024 matches 2024 and May 10 2023 matches 2023. The
    // match goes by calendar year and not by the months of a financial year.
    expect(await texts(tiles)).toEqual(['Fri Mar 01 2024', 'Wed May 10 2023'])
    expect(await tiles.first().getByRole('img').getAttribute('alt')).toBe('Logo')
    const doc = await opens(s.context, () => screen.getByText('Fri Mar 01 2024', { exact: true }).click())
    expect(doc.pathname).toBe('/static/doc-gbm-2024-03-01.pdf')

    // A meeting with no financial year of its own still shows when its date matches.
    await choose(page, year, '2025-2026')
    // Jan 28 2025 and Sep 18 2026 both belong, as each date falls in 2025 or 2026. The list is not
    // in date order, and toEqual fixes the order as well as the content.
    expect(await texts(tiles)).toEqual(['Fri Feb 20 2026', 'Thu Jun 12 2025', 'Tue Jan 28 2025', 'Fri Sep 18 2026'])
    expect(await axe(page, 'general-body-resolution [en]')).toEqual([])

    await switchLanguage(page, 'मराठी', '/general-body-resolution')
    expect(await screen.locator('.frame-title').innerText()).toBe('सर्वसाधारण सभा ठराव')
    // The dates keep their English form in Marathi; only the captions around them change.
    expect(await texts(tiles)).toEqual(['Fri Feb 20 2026', 'Thu Jun 12 2025', 'Tue Jan 28 2025', 'Fri Sep 18 2026'])
    expect(await year.locator('.choice-text').innerText()).toBe('2025-2026')
    // The record dated nowhere is never shown, whatever its year.
    await choose(page, year, '2026-2027')
    // Ranges overlap by a year, so the two meetings of 2026 appear here as well as under
    // 2025-2026, while those of 2025 drop out.
    expect(await texts(tiles)).toEqual(['Fri Feb 20 2026', 'Fri Sep 18 2026'])
    await choose(page, year, 'आर्थिक वर्ष निवडा')
    expect(await tiles.count()).toBe(0)
    expect(s.content).toEqual(['general_body_meeting'])
    expect(s.errors).toEqual([])
  })

  it('administrative minutes: a year written short, 2024-25, shows the meetings dated in 2024 and in 2025', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/prashaskiya')
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('Administrative Meeting Minutes')
    await choose(page, picker(screen, 'minutes-year'), '2024-25')
    // Aug 09 2024 matches the first half of "2024-25". Nov 14 2025 matches the second, where the
    // short 25 has to be read as 2025.
    expect(await texts(screen.locator('.minutes-tile'))).toEqual(['Fri Nov 14 2025', 'Fri Aug 09 2024'])
    await switchLanguage(page, 'मराठी', '/prashaskiya')
    expect(await screen.locator('.frame-title').innerText()).toBe('प्रशासकीय सभा इतिवृत्त')
    expect(s.content).toEqual(['prashaskiya'])
  })
})

describe('works completed', () => {
  it('needs a department and a year; the year is kept across departments; Marathi names the departments but matches the English', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/work-completed')
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('Sanctioned Works')
    const department = picker(screen, 'work-department')
    const year = picker(screen, 'work-year')
    const cards = screen.locator('.work-card')
    // Until a department is chosen the year sheet offers nothing but its first option, and
    // choosing that shows no card.
    expect(await choose(page, year, 'All Financial year')).toEqual(['All Financial year'])
    expect(await cards.count()).toBe(0)
    // Each sheet is named by its picker's prompt.
    for (const [select, name] of [[department, 'Select Department'], [year, 'Select Financial year']] as const) {
      await select.click()
      const sheet = page.getByRole('dialog', { name, exact: true })
      // Cancel closes the sheet without a choice, so both pickers stay as they were. The sheet
      // must be detached before the next picker is tapped, or it would still cover the screen.
      await sheet.getByRole('button', { name: 'Cancel' }).click()
      await sheet.waitFor({ state: 'detached' })
    }
    expect(await choose(page, department, 'Public Works Department')).toEqual([
      'All Department',
      'Public Works Department',
      'Water Supply Department',
      'Health and Sanitation Department'])
    // "All" years of the department.
    expect(await cards.count()).toBe(3)
    // The years offered depend on the department. Of the three cards counted above, two are of
    // 2023-24, as the next line shows, and one is of 2024-25.
    expect(await choose(page, year, '2023-24')).toEqual(['All Financial year', '2024-25', '2023-24'])
    // A card gives two values, its year and its department, so four texts stand for two cards.
    expect(await texts(cards.locator('.lib-row-right'))).toEqual(['2023-24', 'Public Works Department', '2023-24', 'Public Works Department'])
    const doc = await opens(s.context, () => cards.first().getByRole('button', { name: 'View' }).click())
    expect(doc.pathname).toBe('/static/doc-work-station-road.pdf')
    expect(await axe(page, 'work-completed [en]')).toEqual([])

    // The year stays chosen, and shows as chosen, though Water has no work of 2023-24: no card shows.
    await choose(page, department, 'Water Supply Department')
    expect(await cards.count()).toBe(0)
    expect(await year.locator('.choice-text').innerText()).toBe('2023-24')
    await choose(page, department, 'Public Works Department')
    expect(await cards.count()).toBe(2)
    await choose(page, department, 'Water Supply Department')
    // 2023-24 is in the list although Water has no work of that year: it is the year still chosen,
    // and it stays on offer so that the picker can show it.
    expect(await choose(page, year, '2024-25')).toEqual(['All Financial year', '2025-26', '2024-25', '2023-24'])
    expect(await texts(cards.locator('.lib-row-right'))).toEqual(['2024-25', 'Water Supply Department'])

    await switchLanguage(page, 'मराठी', '/work-completed')
    expect(await screen.locator('.frame-title').innerText()).toBe('मंजूर कामे')
    // Three captions but only two values on the right: the attachment row has a button in place of
    // a text.
    expect(await texts(cards.locator('.lib-row-left'))).toEqual(['आर्थिक वर्ष', 'विभाग', 'जोडपत्र'])
    expect(await texts(cards.locator('.lib-row-right'))).toEqual(['2024-25', 'पाणीपुरवठा विभाग'])
    // The button of this screen keeps its English label in Marathi, unlike those of the
    // departments and elections.
    expect(await cards.locator('ion-button').textContent()).toBe('View')
    expect(await department.locator('.choice-text').innerText()).toBe('पाणीपुरवठा विभाग')
    expect(await choose(page, department, 'बांधकाम विभाग')).toEqual([
      'सर्व विभाग',
      'बांधकाम विभाग',
      'पाणीपुरवठा विभाग',
      'आरोग्य व स्वच्छता विभाग'])
    // The Marathi option must find the same works as its English name does. The year 2024-25 is
    // kept from before, which leaves one of the department's three cards.
    expect(await texts(cards.locator('.lib-row-right'))).toEqual(['2024-25', 'बांधकाम विभाग'])
    expect(await choose(page, department, 'सर्व विभाग')).toHaveLength(4)
    // With all departments chosen the year still filters, so one card each of Water Supply and
    // Public Works remains.
    expect(await texts(cards.locator('.lib-row-right'))).toEqual(['2024-25', 'पाणीपुरवठा विभाग', '2024-25', 'बांधकाम विभाग'])
    // One request serves the whole test: departments, years, cards and both languages are drawn
    // from the same answer.
    expect(s.content).toEqual(['work_completed'])
    expect(s.errors).toEqual([])
  })
})
