/*
 * These tests drive the app in a real browser: each opens a screen by its path, reads back what a
 * citizen would see, and compares it with exact expected texts. One browser serves the whole file,
 * while each test takes a session of its own with a page, a context and two records, `content` and
 * `errors`. `content` is compared with the names of the content requested, so a test that ends
 * with a single name there has also shown that filtering and switching language fetched nothing
 * more. Most tests locate the screen again after a language switch instead of reusing the earlier
 * locator.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { BASE, launch, waitForPath } from './browser'
import { choose, librarySession, picker as pickerOf, pickerText, loaded, openScreen, opens, shown, switchLanguage, texts } from './library-helpers'

// The council's content lists, rich-text pages, contacts, citizen services and
// the garbage timetable, against the demo server's records (server/data/content).

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
/**
 * A function rather than a value, because `browser` is assigned only once `beforeAll` has run;
 * each test calls it for a session of its own.
 */
const session = () => librarySession(browser)
afterAll(async () => {
  // The optional call matters when the launch failed: `browser` is then still undefined, and
  // closing it would add a second error over the first.
  await browser?.close()
})

/**
 * A card's button, by its caption. Tapped on the element itself rather than on
 * the native button inside it: a widened tap area over a small button takes
 * the tap first, as it should for a finger.
 */
const cardButton = (within: Locator, caption: string) => within.locator('.card-button').getByText(caption, { exact: true })

/** Each card as its rows' texts. */
const cardsOf = (screen: Locator) =>
  screen.locator('.content-card').evaluateAll((cards) =>
    cards.map((c) => [...c.querySelectorAll('.card-row')].map((r) => [...r.children].map((x) => (x as HTMLElement).innerText.trim()))),
  )

/** Cards in view that overlap the card above them: measured heights must place each below the last. */
const overlaps = (screen: Locator) =>
  screen.locator('.card-list-long').evaluate((list) => {
    // Only cards that cross the scroller's own visible box are compared. Cards of zero height or
    // parked outside the box are left out, and the rest are sorted by position because DOM order
    // need not match the order on screen.
    const box = list.getBoundingClientRect()
    const cards = [...list.querySelectorAll('.content-card')]
      .map((c) => ({ text: (c as HTMLElement).innerText.split('\n')[1], r: c.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.bottom > box.top && r.top < box.bottom)
      .sort((a, b) => a.r.top - b.r.top)
    // After `slice(1)`, index `i` points at the card just above `c` in the sorted array. One pixel
    // is allowed for fractional heights: with the upper card ending at 200, a card starting at
    // 199.5 passes and one starting at 198 is reported by its second line of text. Fewer than two
    // cards in view gives an empty result too.
    return cards.slice(1).filter((c, i) => c.r.top < cards[i].r.bottom - 1).map((c) => c.text)
  })

describe('content lists', () => {
  it('annual reports: the year picker narrows the cards, each language opens its own document, and a switch asks for nothing', async () => {
    const s = await session()
    const { page, context } = s
    await openScreen(s, '/annual-report')
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('Annual Report')
    const picker = pickerOf(screen)
    expect(await pickerText(screen)).toBe('Select Financial year')
    expect(await picker.getAttribute('aria-haspopup')).toBe('dialog')
    // Until a year is chosen, only the record without a year shows.
    expect(await cardsOf(screen)).toEqual([[['Financial Year', ''], ['Subject', 'Citizen charter of the council, 2026']]])

    // `choose` gives back the captions the picker offered as well as picking one, so the full list
    // and its newest-first order can be checked on the next line.
    const options = await choose(page, picker, '2024-25')
    expect(options).toEqual(['All Financial year', '2025-26', '2024-25', '2023-24', '2022-23'])
    expect(await cardsOf(screen)).toEqual([
      [['Financial Year', '2024-25'], ['Subject', 'Annual Administration Report 2024-25']],
      [['Financial Year', '2024-25'], ['Subject', 'Annual Accounts 2024-25']],
    ])
    // The tap is handed over as a function, so `opens` decides when it happens and gives back the
    // address that was opened.
    const english = await opens(context, () => cardButton(screen, 'Annual Accounts 2024-25').click())
    expect(english).toBe(`${BASE}/static/doc-annual-accounts-2024-25.pdf`)

    await switchLanguage(page, 'मराठी', '/annual-report')
    const again = shown(page)
    expect(await again.locator('.frame-title').innerText()).toBe('लेखे')
    // The chosen year survives the switch, and the cards below are still narrowed to it.
    expect(await pickerText(again)).toBe('2024-25')
    expect(await cardsOf(again)).toEqual([
      [['आर्थिक वर्ष', '2024-25'], ['विषय', 'वार्षिक प्रशासन अहवाल २०२४-२५']],
      [['आर्थिक वर्ष', '2024-25'], ['विषय', 'वार्षिक लेखे २०२४-२५']],
    ])
    // The same record leads to a different file in Marathi: the address ends in `-mr.pdf`, where
    // the English one had no suffix.
    const marathi = await opens(context, () => cardButton(again, 'वार्षिक लेखे २०२४-२५').click())
    expect(marathi).toBe(`${BASE}/static/doc-annual-accounts-2024-25-mr.pdf`)

    // Choosing "all" is not the same as the untouched picker: it shows all 6 cards, where the
    // screen first opened with one.
    await choose(page, pickerOf(again), 'सर्व आर्थिक वर्ष')
    expect(await again.locator('.content-card').count()).toBe(6)
    // The whole list is compared, so a repeat request after either choice or after the switch
    // would add a second entry and fail here.
    expect(s.content).toEqual(['annual_report'])
    expect(s.errors).toEqual([])
  })

  it('tenders show their dates as calendar days in India, the same in both languages; "view" stays lower case', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/tenders')
    // Rows 2 and 3 of a card hold the two dates, and index 1 in each is the value beside its
    // label. The screen is looked up on every call, so the same function serves before and after
    // the switch.
    const dates = async () => (await cardsOf(shown(page))).map((rows) => [rows[2][1], rows[3][1]])
    const expected = [
      ['Thu Dec 10 2026', 'Thu Dec 31 2026'],
      ['Tue Dec 15 2026', 'Tue Jan 05 2027'],
      ['Fri Nov 20 2026', 'Fri Dec 11 2026'],
      ['Sun Dec 20 2026', 'Invalid Date'],
      ['Fri Mar 01 2024', 'Fri Mar 15 2024'],
      ['Tue Dec 22 2026', 'Tue Jan 12 2027'],
    ]
    expect(await dates()).toEqual(expected)
    await switchLanguage(page, 'मराठी', '/tenders')
    expect(await dates()).toEqual(expected)
    // The label and the department are translated, which shows the switch did take effect while
    // the dates stayed as they were.
    expect((await cardsOf(shown(page)))[0][0]).toEqual(['विभाग', 'बांधकाम विभाग'])

    // The app is still in Marathi here, as the title below confirms, so the five lower-case "view"
    // captions are what the Marathi screen shows.
    await openScreen(s, '/ApplicationSchemes')
    expect(await texts(shown(page).locator('.card-button'))).toEqual(Array(5).fill('view'))
    expect(await shown(page).locator('.frame-title').innerText()).toBe('योजना')
    expect(s.content).toEqual(['tender', 'application_schemes'])
  })

  it('questions open one at a time: opening a second closes the first; a fixed entry needs no server', async () => {
    const s = await session()
    const { page, context } = s
    await openScreen(s, '/faq')
    const screen = shown(page)
    const first = screen.locator('ion-accordion').first()
    // The answer is found by position but its question is tapped by caption, so this relies on the
    // property tax question being first in the demo data and the water connection question second.
    const answer = first.locator('.faq-answer')
    expect(await answer.isVisible()).toBe(false)
    await screen.getByText('How can I pay my property tax?', { exact: true }).click()
    await answer.waitFor({ state: 'visible' })
    expect(await answer.evaluate((a) => getComputedStyle(a).textAlign)).toBe('justify')
    const second = screen.locator('ion-accordion').nth(1).locator('.faq-answer')
    await screen.getByText('How do I apply for a new water connection?', { exact: true }).click()
    await second.waitFor({ state: 'visible' })
    await answer.waitFor({ state: 'hidden' })
    // Ionic marks an accordion as expanding while it animates and expanded afterwards. Counting
    // both classes catches a second one that is only part-way open.
    expect(await screen.locator('ion-accordion.accordion-expanded, ion-accordion.accordion-expanding').count()).toBe(1)
    await screen.getByText('How can I pay my property tax?', { exact: true }).click()
    await answer.waitFor({ state: 'visible' })
    await second.waitFor({ state: 'hidden' })
    // A tap on the question that is already open closes it, leaving none open.
    await screen.getByText('How can I pay my property tax?', { exact: true }).click()
    await answer.waitFor({ state: 'hidden' })

    await openScreen(s, '/rtsact')
    expect(await cardsOf(shown(page))).toEqual([[['Subject', 'The Maharashtra Right to Public Service Act 2015'], ['', 'view']]])
    const link = await opens(context, () => cardButton(shown(page), 'view').click())
    expect(link).toBe(`${BASE}/portal/uploads/Kelvari_MC_adhisuchna.pdf`)
    // Only the questions were requested; the `/rtsact` card appeared without adding an entry.
    expect(s.content).toEqual(['faq'])
  })

  it('a list of 5,000 records opens, scrolls to its end and switches language with only the cards in view drawn', async () => {
    const s = await session()
    const { page } = s
    const many = Array.from({ length: 5000 }, (_, i) => ({
      id: i + 1,
      department: `Department ${i + 1}`,
      department_marathi: `विभाग ${i + 1}`,
      subject: `Notice number ${i + 1}`,
      subject_marathi: `सूचना क्रमांक ${i + 1}`,
      attachment: `${BASE}/static/doc-notice-plastic-ban.pdf`,
    }))
    // The route has to be in place before the screen opens, otherwise the first request would
    // reach the demo server and bring back its own records.
    await page.route('**/content/public_notice/**', (route) => route.fulfill({ json: many }))
    await openScreen(s, '/public-notice')
    const screen = shown(page)
    // The exact match is needed because "Notice number 1" is also the start of "Notice number 10"
    // and many others. Hidden matches are filtered out so that the wait is for a card really on
    // screen.
    await screen.getByText('Notice number 1', { exact: true }).filter({ visible: true }).first().waitFor()
    const drawn = () => screen.locator('.content-card').count()
    // 100 is a loose ceiling: far below the 5,000 records, yet with room for cards kept drawn just
    // outside the view.
    expect(await drawn()).toBeLessThan(100)

    const scroller = screen.locator('.card-list-long')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await screen.getByText('Notice number 5000', { exact: true }).filter({ visible: true }).first().waitFor()
    // Sizes settle as the last cards are measured: keep going to the end.
    for (let i = 0; i < 5; i++) await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect(await drawn()).toBeLessThan(100)

    // A short pause lets the last measurements reach the layout before positions are read; cards
    // still being moved could be reported as overlapping.
    await page.waitForTimeout(100)
    expect(await overlaps(screen)).toEqual([])

    await switchLanguage(page, 'मराठी', '/public-notice')
    // The switch keeps the reader's place: record 5000 is in view again without any scrolling by
    // the test.
    await shown(page).getByText('सूचना क्रमांक 5000', { exact: true }).filter({ visible: true }).first().waitFor()
    expect(await shown(page).locator('.content-card').count()).toBeLessThan(100)
    await page.waitForTimeout(100)
    // Checked a second time because translated text can wrap differently, so heights measured in
    // English may no longer fit.
    expect(await overlaps(shown(page))).toEqual([])
    expect(s.content).toEqual(['public_notice'])
    expect(s.errors).toEqual([])
  })
})

describe('rich-text pages', () => {
  it('keeps the text in the language it arrived in, formatted, with the demo data’s script probes inert', async () => {
    const s = await session()
    const { page } = s
    // Local storage belongs to an origin, so a page of the app must be loaded before the locale
    // can be written. The screen under test is opened only after that.
    await page.goto(BASE + '/home-page')
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'mr'))
    await openScreen(s, '/about-kmc')
    const screen = shown(page)
    const text = screen.locator('.rich-text')
    expect(await text.locator('h3').innerText()).toBe('केळवरी नगरपरिषद')
    expect(await text.locator('li').count()).toBe(3)
    expect(await text.locator('strong').first().innerText()).toBe('नगराध्यक्ष')

    await switchLanguage(page, 'English', '/about-kmc')
    const after = shown(page)
    expect(await after.locator('.frame-title').innerText()).toBe('About Kelvari City')
    // The title has turned to English while the body is still Marathi: the text is not swapped for
    // another language once it has arrived.
    expect(await after.locator('.rich-text h3').innerText()).toBe('केळवरी नगरपरिषद')
    // The flag stays undefined unless some script in the page sets it; the next line checks
    // separately that script elements and `onerror` attributes are absent from the text.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    expect(await after.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0)
    expect(s.content).toEqual(['about_kmc'])
  })

  it('council HTML that tries to run script, frame a page or navigate runs nothing and goes nowhere, and keeps its formatting', async () => {
    const s = await session()
    const { page, context } = s
    // Most script probes add their own power of ten to `__ran`, so a failure tells which ones ran:
    // 1010 would mean the script element (10) and the link with a tab in its scheme (1000). The
    // `srcdoc` frame sets the value to 1 instead of adding.
    const hostile = [
      '<h2>Heading</h2><ul><li>one</li><li><b>two</b></li></ul>',
      '<img src=x onerror="window.__ran=(window.__ran||0)+1">',
      '<script>window.__ran=(window.__ran||0)+10</script>',
      '<a id="js" href="javascript:window.__ran=(window.__ran||0)+100">js link</a>',
      '<a id="js2" href="java&#09;script:window.__ran=(window.__ran||0)+1000">tab link</a>',
      '<a id="relative" href="/home-page">relative link</a>',
      '<iframe src="javascript:parent.__ran=(parent.__ran||0)+10000"></iframe>',
      '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
      '<svg><script>window.__ran=(window.__ran||0)+100000</script><a href="javascript:alert(1)"><text>svg</text></a></svg>',
      '<form action="https://evil.test/"><button id="go">go</button></form>',
      '<a id="web" href="https://www.maharashtra.gov.in/">web link</a>',
      '<p id="styled" style="text-align: center; color: #c00; position: fixed; top: 0; font-weight: bold">styled</p>',
      '<span id="cover" style="position:fixed;inset:0;z-index:99999;background:url(https://evil.test/x.png)">cover</span>',
      '<style>ion-app{display:none}</style>',
    ].join('')
    // Both language fields carry the same markup, so the result does not depend on which one the
    // screen shows.
    await page.route('**/content/about_kelvari/**', (route) => route.fulfill({ json: [{ id: 1, content: hostile, content_marathi: hostile }] }))
    // Set on the context, not the page, because the link opens a page of its own, which a route on
    // the first page would not cover. The canned answer also keeps the test off the network.
    await context.route('https://www.maharashtra.gov.in/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>GoM</p>' }))
    page.on('dialog', (d) => void d.dismiss())
    await openScreen(s, '/about-kelvari')
    const text = shown(page).locator('.rich-text')
    expect(await text.locator('h2').innerText()).toBe('Heading')
    expect(await text.locator('li').count()).toBe(2)
    expect(await text.locator('b').innerText()).toBe('two')
    expect(await text.locator('iframe, script, form, button, [onerror], style').count()).toBe(0)
    // Harmless inline formatting stays; whatever could lay text over the app goes.
    const styled = text.locator('#styled')
    // The exact string shows that `position` and `top` are gone while the other three declarations
    // stay, in their original order. `#c00` is then computed as `rgb(204, 0, 0)`.
    expect(await styled.getAttribute('style')).toBe('text-align: center; color: #c00; font-weight: bold')
    expect(await styled.evaluate((e) => [getComputedStyle(e).textAlign, getComputedStyle(e).color, getComputedStyle(e).position])).toEqual([
      'center',
      'rgb(204, 0, 0)',
      'static',
    ])
    // None of this element's declarations is kept, and the attribute is then missing altogether,
    // not left empty.
    expect(await text.locator('#cover').getAttribute('style')).toBeNull()
    // The `style` element in the content would have hidden the whole app had its rule applied.
    expect(await page.locator('ion-app').evaluate((e) => getComputedStyle(e).display)).not.toBe('none')

    const popups: string[] = []
    // The listener must be added before the three taps and `popups` read before the web link is
    // opened, as that page would be collected too.
    context.on('page', (p) => popups.push(p.url()))
    for (const id of ['js', 'js2', 'relative']) await text.locator(`#${id}`).click()
    // Nothing happening cannot be waited for, so the test allows a fixed time for a late
    // navigation or popup before it checks.
    await page.waitForTimeout(300)
    expect(new URL(page.url()).pathname).toBe('/about-kelvari')
    expect(popups).toEqual([])
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()

    // The counterpart to the three dead links: an ordinary web address still opens, in a page of
    // its own, and the app stays where it was.
    const web = await opens(context, () => text.locator('#web').click())
    expect(web).toBe('https://www.maharashtra.gov.in/')
    expect(new URL(page.url()).pathname).toBe('/about-kelvari')
    expect(s.errors).toEqual([])
  })
})

describe('contacts', () => {
  it('opens one department at a time and lists its persons; headers and persons follow the language, the text does not', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/contact-us')
    expect(s.content).toEqual(['contactus', 'contact_us_department', 'contact_us_persons'])
    const screen = shown(page)
    expect(await screen.locator('.rich-text h3').innerText()).toBe('Kelvari Municipal Council')
    // The council's own numbers dial too, the main office number included; the postal code does not.
    const dialled = (at: typeof screen) =>
      at.locator('.rich-text a').evaluateAll((as) => as.map((a) => [a.getAttribute('href'), (a as HTMLElement).innerText]))
    // The link drops the hyphen but the visible text keeps it: `02352-220100` dials `02352220100`.
    // Comparing the full list also proves that no other number became a link.
    expect(await dialled(screen)).toEqual([
      ['tel:02352220100', '02352-220100'],
      ['mailto:info@kelvarimc.example', 'info@kelvarimc.example'],
      ['tel:101', '101'],
    ])
    const headers = screen.locator('.contact-department')
    expect(await texts(headers)).toEqual([
      'General Administration Department',
      'Tax Department',
      'Water Supply Department',
      'Health and Sanitation Department',
      'Fire Department',
    ])
    const persons = () =>
      shown(page)
        .locator('.contact-person')
        .evaluateAll((ps) =>
          ps.map((p) =>
            [...p.querySelectorAll('.person-line > span')].map((x) => (x as HTMLElement).innerText.trim()).filter(Boolean).join(' '),
          ),
        )
    // No person is in the page until a department is opened, although the persons were already
    // requested with the screen.
    expect(await persons()).toEqual([])

    await screen.getByText('Tax Department', { exact: true }).click()
    await screen.locator('.contact-person').first().waitFor()
    // Empty spans are dropped before joining, so a person without an email address ends with the
    // bare label "Email ID".
    expect(await persons()).toEqual([
      'Name Shri. Prakash Sawant (Tax Superintendent) Contact No. 02352-220110 Email ID tax@kelvarimc.example',
      'Name Shri. Kiran Gawade (Tax Inspector) Contact No. 02352-220111 Email ID',
    ])
    await screen.getByText('Fire Department', { exact: true }).click()
    // Tax has two persons and Fire has one, so a count of 1 is reached only when Tax has closed
    // and Fire has opened; both open would give 3.
    await page.waitForFunction(() => document.querySelectorAll('.contact-person').length === 1)
    expect(await persons()).toEqual(['Name Shri. Sachin More (Fire Officer) Contact No. 101 / 02352-220199 Email ID fire@kelvarimc.example'])

    await switchLanguage(page, 'मराठी', '/contact-us')
    const mr = shown(page)
    expect(await mr.locator('.frame-title').innerText()).toBe('संपर्क साधा')
    expect(await mr.locator('.rich-text h3').innerText()).toBe('Kelvari Municipal Council')
    expect((await texts(mr.locator('.contact-department')))[4]).toBe('अग्निशमन विभाग')
    // The Fire department is still open after the switch, now with its Marathi name, role and
    // digits.
    expect(await persons()).toEqual(['नाव श्री. सचिन मोरे (अग्निशमन अधिकारी) संपर्क क्रमांक. १०१ / ०२३५२-२२०१९९ ईमेल आयडी fire@kelvarimc.example'])
    await mr.getByText('अग्निशमन विभाग', { exact: true }).click()
    await page.waitForFunction(() => document.querySelectorAll('.contact-person').length === 0)
    // Still the three requests made on opening: departments open, close and change language from
    // data already loaded.
    expect(s.content).toHaveLength(3)
  })
})

describe('citizen services and the garbage timetable', () => {
  it('a "garbage" tile opens the timetable in the app, a PDF tile the document; the timetable narrows by ward in either language', async () => {
    const s = await session()
    const { page, context } = s
    await openScreen(s, '/city-services')
    const screen = shown(page)
    expect(await screen.locator('.frame-title').innerText()).toBe('Citizen Services')
    expect(await texts(screen.locator('.service-caption'))).toEqual([
      'Garbage Collection',
      'Water Tanker Booking',
      'Birth and Death Certificates',
      'Aaple Sarkar Services',
      'Fire No-Objection Certificate',
    ])
    // This tile opens a document outside the screen, so `opens` catches its address. The garbage
    // tile further down is followed with `waitForPath`, as it changes the path of the same page.
    const pdf = await opens(context, () => screen.getByRole('button', { name: 'Water Tanker Booking' }).click())
    expect(pdf).toBe(`${BASE}/static/doc-water-tanker-booking-form.pdf`)
    await switchLanguage(page, 'मराठी', '/city-services')
    expect((await texts(shown(page).locator('.service-caption')))[0]).toBe('कचरा संकलन')

    await shown(page).getByRole('button', { name: 'कचरा संकलन' }).click()
    await waitForPath(page, '/waste-collection')
    await loaded(page)
    const waste = shown(page)
    expect(await waste.locator('.frame-title').innerText()).toBe('घनकचरा संकलन')
    expect(await pickerText(waste)).toBe('प्रभाग')
    // With no ward chosen the timetable shows no cards at all, and the picker shows only its
    // label.
    expect(await waste.locator('.content-card').count()).toBe(0)
    const wards = await choose(page, pickerOf(waste), 'Bazar Peth')
    expect(wards).toEqual(['प्रभाग', 'Bazar Peth', 'Koliwada', 'Station Road', 'Gandhi Chowk'])
    expect(await cardsOf(waste)).toEqual([
      [['प्रभाग', 'Bazar Peth'], ['वेळापत्रक', 'पहा'], ['स्वच्छता कर्मचारी', 'पहा']],
      [['प्रभाग', 'Bazar Peth'], ['वेळापत्रक', 'पहा'], ['स्वच्छता कर्मचारी', 'पहा']],
    ])
    // The two `nth(1)` calls count different things: the first takes the second card, the second
    // takes that card's second button, which is the cleaning staff and not the timetable.
    const staff = await opens(context, () => cardButton(waste.locator('.content-card').nth(1), 'पहा').nth(1).click())
    expect(staff).toBe(`${BASE}/static/doc-cleaning-staff-bazar-peth-market.pdf`)

    await switchLanguage(page, 'English', '/waste-collection')
    const en = shown(page)
    expect(await en.locator('.frame-title').innerText()).toBe('Solid Waste Collection')
    // The ward chosen in Marathi still applies in English; ward names read the same in both, while
    // labels and button captions change.
    expect((await cardsOf(en))[0]).toEqual([['Ward', 'Bazar Peth'], ['Time Table', 'View'], ['Cleaning Staff', 'View']])
    expect(s.content).toEqual(['citizen_service', 'garbage'])
  })

  it('the home tile leads to the same timetable', async () => {
    const s = await session()
    const { page } = s
    await openScreen(s, '/home-page')
    // The tile sits behind a group on the home screen, so the group has to be tapped first.
    await page.getByRole('button', { name: 'Information & Updates', exact: true }).click()
    await page.getByRole('button', { name: 'Garbage Collection Timetable', exact: true }).click()
    await waitForPath(page, '/waste-collection')
    await loaded(page)
    expect(await shown(page).locator('.frame-title').innerText()).toBe('Solid Waste Collection')
    expect(await pickerText(shown(page))).toBe('Ward')
    expect(s.content).toEqual(['garbage'])
  })
})
