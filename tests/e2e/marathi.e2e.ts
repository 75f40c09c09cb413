/*
 * Runs the app at phone size and checks the messages, prompts and links a citizen meets, in
 * Marathi and in English, and the way words wrap on a narrow screen. Each visit starts from phone,
 * which makes a fresh browser context with seeded storage, so that language and identity are there
 * from the first load. A test then opens a path, waits for settled, acts, and reads the toasts
 * from the DOM. Contexts are closed in a finally block so that a failed check leaves none open in
 * the shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, launch, seedStorage, waitForPath } from './browser'
import { CITIZEN, QUERIES, appRoutes, settle, trackRequests } from './a11y-pages'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The Unicode block for Devanagari, which includes its own digits, so a number written as १०
 * counts as Devanagari too.
 */
const DEVANAGARI = /[\u0900-\u097F]/
const LATIN = /[A-Za-z]/
/**
 * The seeded identities hold no language; each test adds its own locale beside them.
 */
const NO_PROPERTIES = { token: 'u3', mobile: '9800000003', newversion: '1may', role: 'citizen' }
const SWEEPER = { token: 'u2', mobile: '9800000002', newversion: '1may', role: 'sweeper' }

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

async function phone(seed: Record<string, string>, options: { width?: number; geolocation?: boolean } = {}) {
  // The browser's own locale stays en-IN in every test, so the app's language comes from the
  // seeded storage alone. Without the geolocation option neither a position nor the permission is
  // given.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: options.width ?? 390, height: 800 },
    locale: 'en-IN',
    ...(options.geolocation ? { geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] } : {}),
  })
  // Seeding and request tracking both come before any goto: the first load must already find the
  // storage, and its requests must be counted for settled to wait on them.
  await seedStorage(context, seed)
  const page = await context.newPage()
  const quiet = trackRequests(page)
  return { context, page, settled: () => settle(page, quiet) }
}

/** Texts of the toasts on screen now (one that is leaving is not counted). */
const visibleToasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .filter((t) => !t.classList.contains('overlay-hidden') && getComputedStyle(t).display !== 'none')
      .map((t) => String((t as unknown as { message: string }).message)),
  )

/** The next toast that is shown. */
async function nextToast(page: Page): Promise<string> {
  // The function runs inside the page and cannot call visibleToasts, so the filter is repeated. No
  // toast gives undefined, which keeps the wait going. A toast already on screen ends it at once,
  // so a caller who needs a later one must first wait for the change, as the sweeping test does.
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-toast')]
        .filter((t) => !t.classList.contains('overlay-hidden') && getComputedStyle(t).display !== 'none')
        .map((t) => String((t as unknown as { message: string }).message))
        .pop(),
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  return (await handle.jsonValue()) as string
}

/**
 * Needs at least one Devanagari character and no Latin letter. Digits and punctuation do not
 * matter: "क्रमांक 5" passes, while "PDF पहा" fails.
 */
const inMarathi = (text: string) => DEVANAGARI.test(text) && !LATIN.test(text)

describe('in Marathi, what goes wrong is told in Devanagari', () => {
  it('a property look-up without a number, and a citizen without properties', async () => {
    const { context, page, settled } = await phone({ ...NO_PROPERTIES, locale: 'mr' })
    try {
      await page.goto(BASE + '/property-tax-no')
      await settled()
      await shown(page).locator('.bill-search ion-button').click()
      expect(await nextToast(page)).toBe('मालमत्ता क्रमांक टाका')

      // A full load, so the toast of the first half cannot be read again. Here the message comes
      // by itself, without a tap.
      await page.goto(BASE + '/property-tax')
      await settled()
      expect(await nextToast(page)).toBe('माहिती आढळली नाही')
    } finally {
      await context.close()
    }
  })

  it('an empty feedback', async () => {
    const { context, page, settled } = await phone({ ...CITIZEN, locale: 'mr' })
    try {
      await page.goto(BASE + '/send-feedback')
      await settled()
      await shown(page).getByRole('button', { name: 'सादर करा' }).click()
      expect(await nextToast(page)).toBe('पूर्ण नाव टाका')
    } finally {
      await context.close()
    }
  })

  // Needs the sweeping screens' own Marathi rows ("Failed to submit form." and the rest).
  it('a sweeping report whose upload fails', async () => {
    // Starts in English so that the form can be filled by its English labels; the switch to
    // Marathi comes only when everything is entered.
    const { context, page, settled } = await phone({ ...SWEEPER, locale: 'en' }, { geolocation: true })
    try {
      // The request is cut off as by a lost connection, which is a different case from a server
      // that answers with an error.
      await page.route('**/swm/api/insert_data/**', (route) => route.abort('connectionreset'))
      await page.goto(BASE + '/sweep_form_add')
      await settled()
      const form = shown(page)
      // The position arrives some time after the form, so the field is polled; the text is made of
      // the coordinates given in phone.
      await expect.poll(() => form.getByLabel('Location').inputValue(), { timeout: 10_000 }).toBe('18.5204, 73.8567')
      const choose = async (label: string, option: string) => {
        await form.getByRole('button', { name: label }).click()
        await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click()
        // The sheet must have left the DOM before the next picker is tapped, or the following
        // look-up could meet two sheets.
        await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
      }
      await choose('Select Ward', 'Ward 3 - Station Road')
      await choose('Select Type of Work', 'Attendance')
      await form.getByLabel('Count').fill('4')
      await form.getByLabel('Enter Ward Name').fill('marathi-upload')
      // Waiting begins before the tap, since the chooser event can fire as soon as the button is
      // pressed. The photo is passed from memory, so no file on disk is needed.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: 'Upload Photo' }).click()
      await (await chooser).setFiles({
        name: 'spot.png',
        mimeType: 'image/png',
        buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
      })
      await form.getByRole('img', { name: 'Photo 1' }).waitFor()

      // The citizen switches to Marathi with the form filled in; it stays as filled.
      await form.getByRole('button', { name: 'Language' }).click()
      await shown(page).getByRole('button', { name: 'मराठी' }).click()
      await waitForPath(page, '/sweep_form_add')
      await settled()
      // Found by its class, because the caption has changed with the language.
      await shown(page).locator('.sweep-submit').click()
      const told = [await nextToast(page)]
      // Two messages follow each other. Asking nextToast straight away would return the first one
      // again, so this waits until the newest text on screen differs from it.
      await page.waitForFunction((first) => {
        const now = [...document.querySelectorAll('ion-toast')]
          .filter((t) => !t.classList.contains('overlay-hidden'))
          .map((t) => String((t as unknown as { message: string }).message))
        return now.length > 0 && now[now.length - 1] !== first
      }, told[0], { timeout: 10_000 })
      told.push(await nextToast(page))
      // Filtering rather than testing each one puts the offending text itself into the failure
      // message.
      expect(told.filter((t) => !inMarathi(t))).toEqual([])
      expect(told[1]).toBe('अहवाल या फोनवर जतन केला आहे आणि तो पुन्हा पाठवला जाईल.')
    } finally {
      await context.close()
    }
  }, 60_000)

  it("the sign-in prompt's buttons, and the sign-out confirmation", async () => {
    // No identity is seeded, only the language, so the tile brings up the prompt to sign in.
    const { context, page, settled } = await phone({ locale: 'mr' })
    try {
      await page.goto(BASE + '/home-page')
      await settled()
      await shown(page).getByRole('button', { name: 'अभिप्राय' }).click()
      const alert = page.locator('ion-alert')
      await alert.waitFor()
      expect(await alert.locator('button').allInnerTexts()).toEqual(['नाही', 'होय'])
      await alert.getByRole('button', { name: 'नाही' }).click()
      await alert.waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
    // The sign-out confirmation needs a signed-in citizen, and identity comes from the seeded
    // storage, hence a second context.
    const signedIn = await phone({ ...CITIZEN, locale: 'mr' })
    try {
      await signedIn.page.goto(BASE + '/home-page')
      await signedIn.settled()
      await shown(signedIn.page).getByRole('button', { name: 'बाहेर पडा' }).click()
      const alert = signedIn.page.locator('ion-alert')
      await alert.getByText('तुम्हाला नक्की लॉगआउट करायचे आहे का ?').waitFor()
      expect(await alert.locator('button').allInnerTexts()).toEqual(['नाही', 'होय'])
    } finally {
      await signedIn.context.close()
    }
  })
})

describe('in English, the toasts are as they always were', () => {
  it.each([
    ['/property-tax-no', '.bill-search ion-button', 'Enter property number'],
    ['/water-bill', '.bill-search ion-button', 'Enter water number'],
    ['/send-feedback', 'ion-button:has-text("Submit")', 'Enter full name'],
    ['/login-page', 'ion-button:has-text("Log In")', 'Enter mobile number'],
    ['/register-page', 'ion-button.primary', 'Enter mobile number'],
  ])('%s: %s tells %j', async (path, button, text) => {
    // The sign-in and registration screens are opened without an identity: "/login-page" gets only
    // the locale, while "/water-bill" gets the citizen as well.
    const { context, page, settled } = await phone({ ...(path.includes('login') || path.includes('register') ? {} : CITIZEN), locale: 'en' })
    try {
      await page.goto(BASE + path)
      await settled()
      await shown(page).locator(button).first().click()
      expect(await nextToast(page)).toBe(text)
    } finally {
      await context.close()
    }
  })
})

describe('no message is left from the attempt before', () => {
  it('a quick second tap with a number opens the bill without the empty-number toast', async () => {
    const { context, page, settled } = await phone({ locale: 'en' })
    try {
      await page.goto(BASE + '/property-tax-no')
      await settled()
      const search = shown(page).locator('.bill-search')
      await search.locator('ion-button').click()
      expect(await nextToast(page)).toBe('Enter property number')
      // The number goes in while the first toast may still be up; the attempt that succeeds has to
      // take that message away.
      await search.locator('input').fill('1003')
      await search.locator('ion-button').click()
      await waitForPath(page, '/property-bill')
      // Gone as the bill opens (it fades out), long before its 3 seconds are up.
      await expect.poll(() => visibleToasts(page), { timeout: 1000, interval: 50 }).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('registration after a mismatch, then sign-in: the sign-in screen tells of the registration, never the old error', async () => {
    // A number of ten digits that differs from run to run, so that registration does not meet an
    // existing account. With a clock of 1700000012345 the last eight digits are 00012345, giving
    // 9700012345. The same value comes round only after 100,000,000 ms, nearly 28 hours.
    const mobile = `97${String(Date.now()).slice(-8)}`
    const { context, page, settled } = await phone({ locale: 'en' })
    try {
      await page.goto(BASE + '/register-page')
      await settled()
      // The exact match keeps "Password" from also finding "Confirm Password".
      const fill = async (label: string, value: string) => shown(page).getByLabel(label, { exact: true }).fill(value)
      for (const [label, value] of [['Mobile Number', mobile], ['Password', 'Reg@1234'], ['Confirm Password', 'Reg@12345'], ['Name', 'Meera Joshi'], ['Aadhar No', '432143214321'], ['Address', 'Ward 2']])
        await fill(label, value)
      const register = shown(page).getByRole('button', { name: 'Register', exact: true })
      await register.click()
      expect(await nextToast(page)).toBe('Confirm password not matched')
      // Only the wrong field is filled again, so the second attempt also depends on the form
      // having kept the others.
      await fill('Confirm Password', 'Reg@1234')
      await register.click()
      await waitForPath(page, '/login-page')
      await settled()
      // The whole list is compared: the new message must be there and the mismatch must be gone,
      // not just covered.
      expect(await visibleToasts(page)).toEqual(['Registered. Sign in with your mobile number and password.'])

      await shown(page).getByLabel('Mobile Number', { exact: true }).fill(mobile)
      await shown(page).getByLabel('Password', { exact: true }).fill('Reg@1234')
      const reloaded = page.waitForEvent('load')
      await shown(page).getByRole('button', { name: 'Log In' }).click()
      await reloaded
      await waitForPath(page, '/home-page')
      await settled()
      // The reload after the sign-in must not bring the registration message back on the home
      // screen.
      expect(await visibleToasts(page)).toEqual([])
    } finally {
      await context.close()
    }
  }, 60_000)
})

describe('sign-in from the prompt goes where the citizen was going', () => {
  // Expects the prompt to be open already and returns once the app has reloaded. Where the citizen
  // lands is left to the caller, since that is what the tests compare.
  async function signInAtPrompt(page: Page) {
    const alert = page.locator('ion-alert')
    await alert.getByRole('button', { name: 'Yes' }).click()
    await waitForPath(page, '/login-page')
    await shown(page).getByLabel('Mobile Number', { exact: true }).fill('9800000001')
    await shown(page).getByLabel('Password', { exact: true }).fill('Kelvari@123')
    const reloaded = page.waitForEvent('load')
    await shown(page).getByRole('button', { name: 'Log In' }).click()
    await reloaded
  }

  it('the Property Tax tile opens /property-tax after the sign-in, over home', async () => {
    const { context, page, settled } = await phone({ locale: 'en' })
    try {
      await page.goto(BASE + '/home-page')
      await settled()
      await shown(page).getByRole('button', { name: 'Pay Tax' }).click()
      await shown(page).getByRole('button', { name: 'Property Tax Payment' }).click()
      await signInAtPrompt(page)
      await waitForPath(page, '/property-tax')
      await settled()
      await shown(page).getByRole('button', { name: 'Pay tax' }).first().waitFor()
      // Back goes to the home screen below it.
      await shown(page).getByRole('button', { name: 'Back' }).click()
      // The sign-in reloaded the app, so a way back exists only if home was put beneath the target
      // screen.
      await waitForPath(page, '/home-page')
    } finally {
      await context.close()
    }
  }, 60_000)

  it('a deep link with a query keeps it; the profile prompt lands on home', async () => {
    const { context, page, settled } = await phone({ locale: 'en' })
    try {
      await page.goto(BASE + '/notify?name=Notices')
      await settled()
      await signInAtPrompt(page)
      // Path and parameter are compared after parsing, so the way the query is encoded does not
      // matter, only that it survived the sign-in.
      await page.waitForURL((u) => u.pathname === '/notify' && u.searchParams.get('name') === 'Notices')
    } finally {
      await context.close()
    }
    const again = await phone({ locale: 'en' })
    try {
      await again.page.goto(BASE + '/home-page')
      await again.settled()
      await shown(again.page).getByRole('button', { name: 'Profile' }).click()
      await signInAtPrompt(again.page)
      await waitForPath(again.page, '/home-page')
      await again.settled()
      // Looked at again after the app has settled, so a late move away from home would also be
      // caught.
      expect(new URL(again.page.url()).pathname).toBe('/home-page')
    } finally {
      await again.context.close()
    }
  }, 60_000)
})

describe('numbers and addresses that work', () => {
  it("Contact Us's numbers and addresses are tel: and mailto: links through the system opener", async () => {
    const { context, page, settled } = await phone({ locale: 'mr' })
    try {
      await page.goto(BASE + '/contact-us')
      await settled()
      await shown(page).locator('button.contact-department').first().click()
      const links = shown(page).locator('.contact-person a')
      await links.first().waitFor()
      // getAttribute gives the href as written, without the browser resolving it, which allows an
      // exact comparison with the tel: and mailto: texts.
      const first = await shown(page).locator('.contact-person').first().locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]))
      // The number as the council wrote it in Marathi; the link dials its ASCII digits, nothing added.
      expect(first).toEqual([
        ['०२३५२-२२०१०१', 'tel:02352220101'],
        ['co@kelvarimc.example', 'mailto:co@kelvarimc.example'],
      ])
      // The tap goes to the system's opener (in a browser a change of location to the tel: address, which the dialler takes): the app stays.
      await links.first().click()
      // The pause gives an unwanted move time to happen; the path must be unchanged afterwards.
      await page.waitForTimeout(300)
      expect(new URL(page.url()).pathname).toBe('/contact-us')
    } finally {
      await context.close()
    }
  })

  it('on a department page the head\'s number and address are links too', async () => {
    const { context, page, settled } = await phone({ locale: 'en' })
    try {
      await page.goto(BASE + '/dept-details?dept_id=1')
      await settled()
      const mobile = shown(page).locator('.dept-mobile a')
      await mobile.waitFor()
      // Digits only, with at most a leading plus: a number left with its hyphen, such as
      // tel:02352-220101, would fail.
      expect(await mobile.getAttribute('href')).toMatch(/^tel:\+?\d+$/)
      expect(await shown(page).locator('.dept-email a').getAttribute('href')).toMatch(/^mailto:[^\s]+@[^\s]+$/)
    } finally {
      await context.close()
    }
  })
})

/** Words of the screen on top drawn over two lines (a word broken inside), as "<word> in <element>". */
async function brokenWords(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
    // Reported as a finding, so a page without any screen fails the check instead of passing with
    // nothing to measure.
    if (!top) return ['no screen shown']
    // A set, so a word broken several times in elements of the same class is listed once.
    const out = new Set<string>()
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          // A TreeWalker does not enter shadow roots, where Ionic components draw part of their
          // text, so each root found is walked in its own right.
          if (n.shadowRoot) visit(n.shadowRoot)
          continue
        }
        const text = n.textContent ?? ''
        // Spaces, slashes and hyphens separate words because a line may break there:
        // "No-Objection" is checked as "No" and "Objection".
        for (const m of text.matchAll(/[^\s/-]+/g)) {
          // Long tokens (addresses, links) may break; a word of a caption may not.
          if (m[0].length > 14 || !/[A-Za-z]|[\u0900-\u097F]/.test(m[0])) continue
          const range = document.createRange()
          range.setStart(n, m.index)
          range.setEnd(n, m.index + m[0].length)
          // A range gives a rectangle for each line its text is drawn on. Bottoms of 120 and 140
          // mean two lines and a broken word; 120.2 and 120.4 both round to 120 and count as one.
          // Slivers up to half a pixel wide are ignored, and text that is not drawn has no
          // rectangles at all.
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0.5).map((r) => Math.round(r.bottom)))
          if (lines.size > 1) out.add(`"${m[0]}" in ${(n.parentElement?.className || n.parentElement?.tagName || '').toString().slice(0, 40)}`)
        }
      }
    }
    visit(top)
    return [...out]
  })
  // The label is added out here, so the function in the page needs no argument.
  return found.map((f) => `${label} ${f}`)
}

describe('no word breaks inside at 360 px', () => {
  for (const locale of ['en', 'mr']) {
    it(`on every screen, in ${locale}`, async () => {
      const first = await phone({ ...CITIZEN, locale }, { width: 360 })
      await first.page.goto(BASE + '/home-page')
      await first.settled()
      // The paths come from the running app rather than from a list kept here, so a new route is
      // covered without changing this test.
      const routes = await appRoutes(first.page)
      await first.context.close()
      // Two screens are left out by name. Routes with an entry in QUERIES get their query string
      // added; the others are opened by path alone.
      const paths = routes.filter((r) => r.name !== 'LoginPage' && r.name !== 'SelectLanguage').map((r) => r.path + (QUERIES[r.name] ?? ''))
      const found: string[] = []
      const s = await phone({ ...CITIZEN, locale }, { width: 360 })
      try {
        for (const path of paths) {
          await s.page.goto(BASE + path)
          await s.settled()
          // Findings are gathered over all the screens and checked once at the end, so one run
          // shows every broken word instead of stopping at the first.
          found.push(...(await brokenWords(s.page, `${path} [${locale}]`)))
        }
        // Works completed with both pickers chosen, as a citizen sees its cards.
        await s.page.goto(BASE + '/work-completed')
        await s.settled()
        for (const picker of ['.work-department', '.work-year']) {
          await shown(s.page).locator(picker).click()
          // Takes whatever option stands first, so the check does not depend on the names of
          // departments or years.
          await s.page.locator('ion-action-sheet button').first().click()
          await s.page.locator('ion-action-sheet').waitFor({ state: 'detached' })
        }
        await shown(s.page).locator('.work-card').first().waitFor()
        found.push(...(await brokenWords(s.page, `/work-completed cards [${locale}]`)))
        // Contact Us with a department open.
        await s.page.goto(BASE + '/contact-us')
        await s.settled()
        // The persons are not in the DOM until a department is opened, so the plain visit in the
        // loop above could not measure them.
        await shown(s.page).locator('button.contact-department').last().click()
        await shown(s.page).locator('.contact-person').first().waitFor()
        await s.settled()
        found.push(...(await brokenWords(s.page, `/contact-us open [${locale}]`)))
      } finally {
        await s.context.close()
      }
      expect(found).toEqual([])
    }, 240_000)
  }
})
