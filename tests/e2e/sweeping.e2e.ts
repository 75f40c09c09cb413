/*
 * Runs the sweeping screens in a browser against a running server, from sign-in to the filed
 * report. The tests share one browser, but each works in a context it gets from a helper and
 * closes at its end, so routes, permissions and stored reports stay with one test. Most reports
 * carry a time-stamped marker, by which the test later finds its own filing on the server. Several
 * tests make the first upload fail or hang, then lift the obstacle and check that the kept report
 * goes out once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, appHome, launch, newSession, seedStorage, waitForPath } from './browser'
import {
  PASSWORD,
  POSITION,
  SWEEPER,
  WARD,
  axeProblems,
  fieldSession,
  filedOnServer,
  fillReport,
  formsReceived,
  outboxEntries,
  seedSweeper,
  shown,
  toast,
  uploadFault,
  uploads,
} from './sweeping-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If launch fails, browser is still undefined here; the optional call keeps a second error from
  // hiding the first.
  await browser?.close()
})

/**
 * A function rather than a value, because browser is not set until beforeAll has run.
 */
const session = (position?: typeof POSITION) => fieldSession(browser, position)

async function signIn(page: Page) {
  await page.goto(`${BASE}/login-page`)
  await shown(page).getByLabel('Mobile Number', { exact: true }).fill(SWEEPER)
  await shown(page).getByLabel('Password', { exact: true }).fill(PASSWORD)
  // The wait for the load event starts before the click. Started afterwards, it could miss a quick
  // reload and hang until the timeout.
  const reloaded = page.waitForEvent('load')
  await shown(page).getByRole('button', { name: 'Log In' }).click()
  await reloaded
  await waitForPath(page, '/home-page')
}

describe('sweeping reports in a browser', () => {
  it('a citizen who is not a sweeper, or nobody signed in, never reaches either sweeping screen', async () => {
    // Two cases: somebody signed in with the role citizen, and empty storage for nobody signed in.
    for (const seed of [{ token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }, {}]) {
      const { context, page } = await newSession(browser)
      await seedStorage(context, seed)
      for (const path of ['/sweep_form_list', '/sweep_form_add']) {
        await page.goto(BASE + path)
        await waitForPath(page, '/home-page')
        // And from inside the app, the guard leaves the home screen where it is.
        await page.evaluate((p) => {
          // pushState changes the address without firing popstate, so the event is dispatched by
          // hand to make the router look at the new path.
          history.pushState({}, '', p)
          dispatchEvent(new PopStateEvent('popstate'))
        }, path)
        // A screen that must not appear gives nothing to wait for. The pause lets a wrong
        // navigation show itself before the counts are taken.
        await page.waitForTimeout(300)
        expect(await page.getByText('Safai Mitra Monitoring').count()).toBe(0)
        expect(await page.getByText('Safai Mitra Form').count()).toBe(0)
      }
      expect(await page.getByRole('button', { name: 'Safai Mitra' }).count()).toBe(0)
      await context.close()
    }
  })

  it('a sweeper signs in and files a report with position and photo, which the server keeps', async () => {
    const { context, page, logs } = await session()
    await signIn(page)
    await appHome(page, 'Safai Mitra')
    await page.locator('#app').getByText('Safai Mitra', { exact: true }).click()
    await waitForPath(page, '/sweep_form_list')
    await shown(page).getByText('Safai Mitra Monitoring').waitFor()
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await waitForPath(page, '/sweep_form_add')

    // The time in milliseconds makes the marker differ from run to run, so reports left from
    // earlier runs are not found by it.
    const marker = `field-${Date.now()}`
    await fillReport(page, marker)
    expect(await axeProblems(page)).toEqual([])
    // Recording starts before Submit is tapped, and the array is read after the success toast. One
    // entry means that one tap made one upload.
    const sent = uploads(page)
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Form submitted successfully.')
    expect(sent).toHaveLength(1)

    const [filed] = await filedOnServer(marker)
    expect(filed.r.ward).toBe(WARD)
    expect(filed.html).toContain('18.5204, 73.8567')
    // The angle brackets require 12 to be the whole text between two tags; a 12 inside a longer
    // number would not match.
    expect(filed.html).toContain('>12<')
    const src = /<img src="([^"]+)"/.exec(filed.html)![1]
    // The browser's PNG arrives as the camera plugin's JPEG would.
    const photo = await fetch(src)
    expect(photo.headers.get('content-type')).toBe('image/jpeg')
    // A JPEG starts with the bytes ff d8, so this checks the picture itself and not just the
    // header that names its type.
    expect([...Buffer.from(await photo.arrayBuffer()).subarray(0, 2)]).toEqual([0xff, 0xd8])

    // Opened anew, the list shows the report and its pages.
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await waitForPath(page, '/sweep_form_list')
    await page.reload()
    // Other reports for the same ward may be listed too, so the last matching block is taken.
    const block = shown(page).locator('.filed-report', { hasText: WARD }).last()
    await block.waitFor()
    const popup = context.waitForEvent('page')
    await block.getByRole('button', { name: 'View Photos' }).click()
    const photosPage = await popup
    await photosPage.locator('img').first().waitFor()
    // A picture that failed to decode has a natural width of 0. Evaluate also throws if the page
    // holds more than one image.
    expect(await photosPage.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    expect(logs).toEqual([])
    await context.close()
  })

  it('a report whose upload fails waits on the phone, survives a restart, and is sent once when the list opens again', async () => {
    const { context, page } = await session()
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_list`)
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await waitForPath(page, '/sweep_form_add')
    const marker = `outbox-${Date.now()}`
    await fillReport(page, marker)

    // The request is aborted inside the browser, so the server receives nothing from this first
    // attempt, while the page itself still counts as online.
    await context.route('**/swm/api/insert_data/**', (route) => route.abort('internetdisconnected'))
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Failed to submit form.')
    await toast(page, 'The report is saved on this phone and will be sent again.')

    // Back on the list, the report waits with what it holds.
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await waitForPath(page, '/sweep_form_list')
    const waiting = shown(page).locator('.waiting-report')
    await waiting.waitFor()
    expect(await waiting.innerText()).toContain(WARD)
    // The label and its value may be parted by a line break or a tab in innerText, hence any white
    // space.
    expect(await waiting.innerText()).toMatch(/Number of photos\s+1/)

    // The network comes back; the app is started afresh on the list.
    await context.unroute('**/swm/api/insert_data/**')
    // Counting starts after the aborted attempt, so that one is left out. The listener stays with
    // the page across the navigations below.
    const sent = uploads(page)
    await page.goto(`${BASE}/home-page`)
    await appHome(page, 'Safai Mitra')
    await page.locator('#app').getByText('Safai Mitra', { exact: true }).click()
    await waitForPath(page, '/sweep_form_list')
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    // Opening the list once more sends nothing again.
    await page.reload()
    await shown(page).getByRole('button', { name: 'Add new survey' }).waitFor()
    // Leaves time for a wrongly repeated upload to start before the count is checked.
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    expect(await outboxEntries(page)).toEqual([])
    await context.close()
  })

  it('a reload 1 s into an upload the server never answered: the next launch checks the filed list, finds nothing, and files it once', async () => {
    // A spot of its own, so no report of another test stands there.
    const spot = { latitude: 18.5311, longitude: 73.8442 }
    const { context, page } = await session(spot)
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_add`)
    const marker = `reload-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    // The fault is set under this report's marker before Submit, so it is in place when the upload
    // arrives.
    await uploadFault(marker, 'never-answer', 1)
    const tapped = Date.now()
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    // The server has read the whole form and will never answer. Waiting for the
    // server itself (not for the outbox's mark, which is written before the
    // upload starts) is what makes this deterministic.
    await expect.poll(() => formsReceived(marker)).toBe(1)
    // Waits for what is left of one second since the tap: if the poll took 300 ms, 700 more; if it
    // took longer than a second, 0.
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - tapped)))
    // Kept before it was sent, and marked as being sent.
    expect((await outboxEntries(page)).map((e) => e.sendingSince !== null)).toEqual([true])
    await page.reload()
    // The fault stays until the reload has dropped the hanging request, and goes before the list
    // opens, so the next upload can be answered.
    await uploadFault(marker, null)

    const sent = uploads(page)
    await page.goto(`${BASE}/sweep_form_list`)
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    expect(sent).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    expect(await outboxEntries(page)).toEqual([])
    await context.close()
  })

  it('in Marathi, a report kept on the phone waits under Marathi labels and "Send now" sends it', async () => {
    const { context, page } = await session()
    // The locale is seeded before the first page load, so the form already opens in Marathi.
    await seedStorage(context, { token: 'u2', mobile: SWEEPER, newversion: '1may', role: 'sweeper', locale: 'mr' })
    await page.goto(`${BASE}/sweep_form_add`)
    await fillReport(page, `marathi-${Date.now()}`, { lang: 'mr' })
    await context.route('**/swm/api/insert_data/**', (route) => route.abort('internetdisconnected'))
    await shown(page).getByRole('button', { name: 'सादर करा' }).click()
    await toast(page, 'अर्ज सादर होऊ शकला नाही.')
    await toast(page, 'अहवाल या फोनवर जतन केला आहे आणि तो पुन्हा पाठवला जाईल.')
    await page.goto(`${BASE}/sweep_form_list`)
    await shown(page).getByRole('heading', { name: 'पाठवणे बाकी' }).waitFor()
    await shown(page).getByRole('button', { name: 'आता पाठवा' }).waitFor()
    expect(await axeProblems(page)).toEqual([])
    // Lifting the route fires no online event in the page; the tap below is what asks for the
    // send.
    await context.unroute('**/swm/api/insert_data/**')
    await shown(page).getByRole('button', { name: 'आता पाठवा' }).click()
    await toast(page, 'प्रलंबित अहवाल पाठवला.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    await context.close()
  })

  it('with the position refused the form says so and stops at Submit; allowed later, "Get Current Location" fills it; a video comes from the video chooser', async () => {
    // Uses newSession and not session, as this test needs a context where the position has not
    // been granted yet.
    const { context, page } = await newSession(browser)
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_add`)
    const form = shown(page)
    await toast(page, 'Failed to get location. Please enable location services.')
    expect(await form.getByLabel('Location').inputValue()).toBe('')
    expect(await form.getByLabel('Location').getAttribute('placeholder')).toBe('Fetching location...')
    // With a ward chosen, a missing ward cannot be what stops Submit below.
    await form.getByRole('button', { name: 'Select Ward' }).click()
    await page.getByRole('dialog', { name: 'Select Ward' }).getByRole('radio', { name: WARD, exact: true }).click()
    // The sheet has to be gone from the page first, or it could still cover Submit and catch the
    // click.
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    await form.getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Please select location.')

    // Both calls are needed before the tap: the permission lets the page ask, and the geolocation
    // gives it an answer.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(POSITION)
    await form.getByRole('button', { name: 'Get Current Location' }).click()
    await expect.poll(() => form.getByLabel('Location').inputValue()).toBe('18.5204, 73.8567')

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: 'Upload Video from Gallery' }).click()
    const picker = await chooser
    expect([await picker.element().getAttribute('accept'), picker.isMultiple()]).toEqual(['video/*', false])
    // The content cannot be played, so the checks below look at the toast and the blob address of
    // the preview, not at playback.
    await picker.setFiles({ name: 'spot.webm', mimeType: 'video/webm', buffer: Buffer.from('not really a video') })
    await toast(page, 'Video selected.')
    expect(await form.locator('video[controls]').getAttribute('src')).toMatch(/^blob:/)
    await form.getByRole('button', { name: 'Before After' }).click()
    await page.getByRole('dialog', { name: 'Before After' }).getByRole('radio', { name: 'After', exact: true }).waitFor()
    await context.close()
  })

  it('the open list sends a waiting report when the phone comes back online', async () => {
    const { context, page } = await session()
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_list`)
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await waitForPath(page, '/sweep_form_add')
    const marker = `online-${Date.now()}`
    await fillReport(page, marker)
    await context.route('**/swm/api/insert_data/**', (route) => route.abort('internetdisconnected'))
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'The report is saved on this phone and will be sent again.')
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await shown(page).locator('.waiting-report').waitFor()

    // The order matters. Going offline before the route is lifted leaves no moment when an upload
    // could get through early, and recording starts while still offline. Coming back online then
    // fires the event under test, with the list open all along.
    await context.setOffline(true)
    await context.unroute('**/swm/api/insert_data/**')
    const sent = uploads(page)
    await context.setOffline(false)
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    expect(sent).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  })
})
