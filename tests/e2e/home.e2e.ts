/*
 * Drives the home screen in a real browser, first as a visitor who is not signed in, then as a
 * citizen and as a sweeper. One browser serves the tests, while each test opens its own session,
 * and a signed-in state is seeded into that session's storage before its first page loads. Notices
 * go to the server beforehand through its demo endpoint, so the screen finds them when it starts.
 * Recorded requests, logs and popup addresses then show what the app did besides drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { mr } from '../../src/i18n/mr'
import { BASE, launch, newSession, seedStorage, waitForPath } from './browser'

// Mobile numbers of this file only, so that files running in parallel do not meet.
const CITIZEN = '9600000071'
/**
 * Separate from CITIZEN, so that the 3000 notices of the long list never mix with the single
 * notice the bell test waits for.
 */
const LONG_LIST = '9600000072'
const SWEEPER = '9600000073'
// Shaped like a Firebase token: a ":" and well over a hundred characters.
const DEVICE_TOKEN = `e2e71:APA91b-DEVICETOKEN-${'x7_Q-'.repeat(28)}`

/**
 * The token comes from the last two digits of the number: 9600000071 gives "u71". The numbers
 * above end differently, so their tokens differ too.
 */
const signedIn = (mobile: string, role = 'citizen') => ({ token: `u${mobile.slice(-2)}`, mobile, newversion: '1may', role })

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The "?." matters when launch() failed: browser is then still undefined, and a second error
  // here would only cloud the first.
  await browser?.close()
})

/**
 * Puts notices on the server for one number. With a repeat above 1 the texts carry a running
 * number, as the long-list test relies on: 3000 gives "Ward notice (1)" to "Ward notice (3000)". A
 * refused request fails here, not later as an unexplained timeout.
 */
async function sendNotice(mobile: string, notification: string, repeat = 1) {
  const res = await fetch(`${BASE}/portal/notifications/api/demo_send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, notification, repeat }),
  })
  expect(res.status).toBe(200)
}

/**
 * Waits for a tile as well as the path, because the address can change before the screen is drawn.
 * The tile is looked up by its English name, so call this before any language switch.
 */
async function openHome(page: Page) {
  await page.goto(BASE + '/')
  await waitForPath(page, '/home-page')
  await page.getByRole('button', { name: 'Fire Services' }).waitFor()
}

const path = (page: Page) => new URL(page.url()).pathname

/** Expects the sign-in prompt with the given texts, then answers it. */
async function answerPrompt(page: Page, texts: { header: string; message: string }, answer: string) {
  const alert = page.locator('ion-alert')
  await alert.getByText(texts.header, { exact: true }).waitFor()
  await alert.getByText(texts.message).waitFor()
  await alert.getByRole('button', { name: answer }).click()
  // The prompt has to be gone before returning: the next call uses the same page-wide locator and
  // could otherwise match the alert that is still closing.
  await alert.waitFor({ state: 'detached' })
}

const EN_PROMPT = { header: 'Alert !', message: 'To Access this service you need to be signed in. Do you want to sign in ?' }
const MR_PROMPT = { header: mr['Alert'], message: mr['LoginMsg'] }
// The prompt's buttons in Marathi: "नाही" and "होय".

describe('home screen, signed out', () => {
  it('makes no request at set-up and asks for a sign-in at the profile, the grievance tile and every protected tile', async () => {
    const { page } = await newSession(browser)
    // The listener is attached before the page opens, so requests made during start-up are caught
    // as well.
    const portalCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/portal/')) portalCalls.push(r.url())
    })
    await openHome(page)
    const bell = page.getByRole('button', { name: 'Notifications', exact: true })
    await bell.waitFor()

    await page.getByRole('button', { name: 'Profile' }).click()
    await answerPrompt(page, EN_PROMPT, 'No')
    await page.getByRole('button', { name: 'Grievance' }).click()
    await answerPrompt(page, EN_PROMPT, 'No')

    // A pair names the group to tap first and then the tile inside it; a plain string is a tile
    // tapped straight away.
    const protectedTiles: (string | [group: string, tile: string])[] = [
      ['Pay Tax', 'Property Tax Payment'],
      ['Pay Tax', 'Water Tax Payment'],
      ['Services', 'Fire Services'],
      'Self Assessment',
      'Feedback',
    ]
    for (const entry of protectedTiles) {
      const [group, tile] = Array.isArray(entry) ? entry : [null, entry]
      if (group) await page.getByRole('button', { name: group, exact: true }).click()
      await page.getByRole('button', { name: tile, exact: true }).click()
      await answerPrompt(page, EN_PROMPT, 'No')
      expect(path(page), tile).toBe('/home-page')
    }
    await bell.click()
    await answerPrompt(page, EN_PROMPT, 'No')
    expect(path(page)).toBe('/home-page')
    // Checked at the very end, so it covers the prompts as well as the set-up: none of the taps
    // above may reach the portal.
    expect(portalCalls).toEqual([])
  })

  it('asks in Marathi after a language switch, and "Yes" puts the sign-in screen in place of home', async () => {
    const { page } = await newSession(browser)
    await openHome(page)
    await page.getByRole('button', { name: 'Language' }).click()
    await page.getByRole('button', { name: 'मराठी' }).click()
    await waitForPath(page, '/home-page')
    await page.getByRole('button', { name: 'प्रोफाइल' }).click()
    await answerPrompt(page, MR_PROMPT, mr['No'])
    await page.getByRole('button', { name: mr['Greivence Readressal'].trim() }).click()
    // Read while the prompt is still open. Replacing the current entry leaves the length as it
    // was, whereas pushing onto the end of the history would add one.
    const before = await page.evaluate(() => history.length)
    await answerPrompt(page, MR_PROMPT, mr['Yes'])
    await waitForPath(page, '/login-page')
    expect(await page.evaluate(() => history.length)).toBe(before)
  })

  it('shows the two-line "Colleges" message on one line, the words separated by a space', async () => {
    const { page } = await newSession(browser)
    await openHome(page)
    await page.getByRole('button', { name: 'Important Places' }).click()
    const label = page.locator('.tile-label', { hasText: 'Colleges' })
    // innerText gives a rendered line break as a newline, so a label still drawn on two lines
    // would not equal this string.
    expect(await label.evaluate((e) => (e as HTMLElement).innerText)).toBe('Schools Colleges')
  })

  it('opens the sign-in screen from the sign-out button', async () => {
    const { page } = await newSession(browser)
    await openHome(page)
    await page.getByRole('button', { name: 'Sign out' }).click()
    await waitForPath(page, '/login-page')
  })

  it.each([
    ['Pet Permission', '/pet/integratelogin_mob/'],
    ['Tree Cut Permission', '/tree/integratelogin_mob/'],
  ])('opens the %s portal in a new window with an empty mobile number', async (tile, portalPath) => {
    const { context, page } = await newSession(browser)
    await openHome(page)
    // Waiting for the window starts together with the tap; if it started afterwards, a window that
    // opens quickly could be missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: tile }).click()])
    const url = new URL(popup.url())
    expect(url.pathname).toBe(portalPath)
    // get() returns null for an absent parameter, so this asks for "mob" to be present and empty.
    expect(url.searchParams.get('mob')).toBe('')
    // Parsing a query turns a bare "+" into a space, which this pattern rejects; the token must
    // therefore arrive properly escaped.
    expect(url.searchParams.get('token')).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(path(page)).toBe('/home-page')
  })

  it('opens the WhatsApp chat from the floating button', async () => {
    const { context, page } = await newSession(browser)
    await openHome(page)
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'WhatsApp' }).click()])
    const url = new URL(popup.url())
    expect(url.pathname).toBe('/chat/send')
    expect(url.searchParams.get('text')).toBe('Hi')
  })
})

describe('home screen, signed in', () => {
  it('uploads a new device token once, shows the unseen bell and opens the notices from it; no log holds the token', async () => {
    await sendNotice(CITIZEN, 'Your water connection application has been approved.')
    const { context, page, logs } = await newSession(browser)
    // No "sent" key is seeded next to the device token, which is what makes the token new to the
    // app and due for upload.
    await seedStorage(context, { ...signedIn(CITIZEN), firebase_device_token: DEVICE_TOKEN })
    await openHome(page)
    const unseen = page.getByRole('button', { name: 'Notifications, unseen' })
    await unseen.waitFor()
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.firebase_device_token_sent') !== null)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.firebase_device_token_sent'))).toBe(DEVICE_TOKEN)
    expect(logs.some((l) => l.includes('sending firebase check'))).toBe(true)
    expect(logs.some((l) => l.includes('ok sent on top'))).toBe(true)

    await unseen.click()
    await waitForPath(page, '/notify')
    await page.getByText('Your water connection application has been approved.').waitFor()
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await waitForPath(page, '/home-page')
    // The exact match is needed: without it the name would also fit "Notifications, unseen", and
    // the check would pass with the bell still marked.
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor()

    // A fresh start: the server now has nothing unseen and the token is not sent again.
    const uploads: string[] = []
    // Attached after the first upload has finished, so the list holds nothing but uploads made
    // from the reload on.
    page.on('request', (r) => {
      if (r.url().includes('/updatefbase/')) uploads.push(r.url())
    })
    await page.reload()
    await page.getByRole('button', { name: 'Fire Services' }).waitFor()
    await page.getByRole('button', { name: 'Notifications', exact: true }).waitFor()
    expect(uploads).toEqual([])
    // The middle part of the token is searched for too, since a shortened token, or one whose ":"
    // was escaped in an address, would not match the whole.
    expect(logs.filter((l) => l.includes(DEVICE_TOKEN) || l.includes('DEVICETOKEN'))).toEqual([])
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('keeps a non-sweeper out of the sweeping list and away from its tile; a sweeper has both', async () => {
    const citizen = await newSession(browser)
    await seedStorage(citizen.context, signedIn(CITIZEN))
    await citizen.page.goto(BASE + '/sweep_form_list')
    await waitForPath(citizen.page, '/home-page')
    // count() does not wait, so a home screen not yet drawn would give 0 and prove nothing about
    // the missing tile.
    await citizen.page.getByRole('button', { name: 'Fire Services' }).waitFor()
    expect(await citizen.page.getByRole('button', { name: 'Safai Mitra' }).count()).toBe(0)

    const sweeper = await newSession(browser)
    await seedStorage(sweeper.context, signedIn(SWEEPER, 'sweeper'))
    await openHome(sweeper.page)
    await sweeper.page.getByRole('button', { name: 'Safai Mitra' }).click()
    await waitForPath(sweeper.page, '/sweep_form_list')
  })

  it('draws a long notice list without falling over, in server order to its end', async () => {
    await sendNotice(LONG_LIST, 'Ward notice', 3000)
    const { context, page } = await newSession(browser)
    await seedStorage(context, signedIn(LONG_LIST))
    await page.goto(BASE + '/notify?name=Notices')
    await page.getByText('Ward notice (3000)', { exact: true }).waitFor()
    await page.getByRole('heading', { name: 'Notices' }).waitFor()
    // Of 3000 notices fewer than 200 may exist as elements at once, which holds the list to
    // drawing just a part of itself.
    expect(await page.locator('.notice').count()).toBeLessThan(200)
    // Scroll to the very end: the oldest notice is drawn there.
    for (let i = 0; i < 40 && !(await page.getByText('Ward notice (1)', { exact: true }).isVisible()); i++) {
      // scrollHeight is read again on each turn, because the height can change as further notices
      // are drawn. The loop gives up after 40 turns, about four seconds of pauses, and the wait
      // after it then decides the result.
      await page.locator('.notice-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(100)
    }
    await page.getByText('Ward notice (1)', { exact: true }).waitFor()
  })
})
