import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { BASE, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const SWEEPER = '9800000002'
const PASSWORD = 'Sweep@123'
const POSITION = { latitude: 18.5204, longitude: 73.8567 }
const WARD = 'Ward 3 - Station Road'
// A real 1x1 PNG: the camera's file-chooser fallback must keep its media type.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor()

async function axeProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** A phone in the field: its position is known and may be read. */
async function fieldSession() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    locale: 'en-IN',
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  const logs: string[] = []
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

async function signIn(page: Page) {
  await page.goto(`${BASE}/login-page`)
  await shown(page).getByLabel('Mobile Number', { exact: true }).fill(SWEEPER)
  await shown(page).getByLabel('Password', { exact: true }).fill(PASSWORD)
  const reloaded = page.waitForEvent('load')
  await shown(page).getByRole('button', { name: 'Log In' }).click()
  await reloaded
  await waitForPath(page, '/home-page')
}

const seedSweeper = (context: BrowserContext) => seedStorage(context, { token: 'u2', mobile: SWEEPER, newversion: '1may', role: 'sweeper' })

/** Fills the form: a ward, a type of work, a typed ward name and one photo through the file chooser. */
async function fillReport(page: Page, marker: string, photoName = 'Photo 1') {
  const form = shown(page)
  await expect.poll(() => form.getByLabel('Location').inputValue()).toBe('18.5204, 73.8567')
  const choose = async (label: string, option: string) => {
    await form.getByRole('button', { name: label }).click()
    await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  }
  await choose('Select Ward', WARD)
  await choose('Select Type of Work', 'Attendance')
  await form.getByLabel('Count').fill('12')
  await form.getByLabel('Enter Ward Name').fill(marker)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: 'Upload Photo' }).click()
  await (await chooser).setFiles({ name: 'spot.png', mimeType: 'image/png', buffer: PNG })
  await form.getByRole('img', { name: photoName }).waitFor()
}

/**
 * Uploads that reached the server and were answered. An attempt the network
 * cut off is not a send: the outbox tries again, and the server's own list
 * (filedOnServer) shows it was filed once.
 */
const uploads = (page: Page) => {
  const seen: string[] = []
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().includes('/swm/api/insert_data/')) seen.push(r.url())
  })
  return seen
}

/** The server's own record of the sweeper's reports. */
async function filedOnServer(marker: string) {
  const list = (await (await fetch(`${BASE}/portal/swm/api/fetch_data/${SWEEPER}`)).json()).data as { photourl: string; ward: string }[]
  const pages = await Promise.all(list.map(async (r) => ({ r, html: await (await fetch(r.photourl)).text() })))
  return pages.filter((p) => p.html.includes(marker))
}

describe('sweeping reports in a browser', () => {
  it('a citizen who is not a sweeper, or nobody signed in, never reaches either sweeping screen', async () => {
    for (const seed of [{ token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }, {}]) {
      const { context, page } = await newSession(browser)
      await seedStorage(context, seed)
      for (const path of ['/sweep_form_list', '/sweep_form_add']) {
        await page.goto(BASE + path)
        await waitForPath(page, '/home-page')
        // And from inside the app, the guard leaves the home screen where it is.
        await page.evaluate((p) => {
          history.pushState({}, '', p)
          dispatchEvent(new PopStateEvent('popstate'))
        }, path)
        await page.waitForTimeout(300)
        expect(await page.getByText('Safai Mitra Monitoring').count()).toBe(0)
        expect(await page.getByText('Safai Mitra Form').count()).toBe(0)
      }
      expect(await page.getByRole('button', { name: 'Safai Mitra' }).count()).toBe(0)
      await context.close()
    }
  })

  it('a sweeper signs in and files a report with position and photo, which the server keeps', async () => {
    const { context, page, logs } = await fieldSession()
    await signIn(page)
    await page.getByText('Safai Mitra', { exact: true }).click()
    await waitForPath(page, '/sweep_form_list')
    await shown(page).getByText('Safai Mitra Monitoring').waitFor()
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await waitForPath(page, '/sweep_form_add')

    const marker = `field-${Date.now()}`
    await fillReport(page, marker)
    expect(await axeProblems(page)).toEqual([])
    const sent = uploads(page)
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Form submitted successfully.')
    expect(sent).toHaveLength(1)

    const [filed] = await filedOnServer(marker)
    expect(filed.r.ward).toBe(WARD)
    expect(filed.html).toContain('18.5204, 73.8567')
    expect(filed.html).toContain('>12<')
    const src = /<img src="([^"]+)"/.exec(filed.html)![1]
    const photo = await fetch(src)
    expect(photo.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true)

    // The list is not fetched again on the way back; opened anew it shows the report and its pages.
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await waitForPath(page, '/sweep_form_list')
    await page.reload()
    const block = shown(page).locator('.filed-report', { hasText: WARD }).last()
    await block.waitFor()
    const popup = context.waitForEvent('page')
    await block.getByRole('button', { name: 'View Photos' }).click()
    const photosPage = await popup
    await photosPage.locator('img').first().waitFor()
    expect(await photosPage.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
    expect(logs).toEqual([])
    await context.close()
  })

  it('a report whose upload fails waits on the phone, survives a restart, and is sent once when the list opens again', async () => {
    const { context, page } = await fieldSession()
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_list`)
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await waitForPath(page, '/sweep_form_add')
    const marker = `outbox-${Date.now()}`
    await fillReport(page, marker)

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
    expect(await waiting.innerText()).toMatch(/Number of photos\s+1/)

    // The network comes back; the app is started afresh on the list.
    await context.unroute('**/swm/api/insert_data/**')
    const sent = uploads(page)
    await page.goto(`${BASE}/home-page`)
    await page.getByText('Safai Mitra', { exact: true }).click()
    await waitForPath(page, '/sweep_form_list')
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    // Opening the list once more sends nothing again.
    await page.reload()
    await shown(page).getByRole('button', { name: 'Add new survey' }).waitFor()
    await page.waitForTimeout(500)
    expect(sent).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    expect(await page.evaluate(() => new Promise<number>((resolve) => {
      const req = indexedDB.open('mivra-outbox', 1)
      req.onsuccess = () => {
        const count = req.result.transaction('reports').objectStore('reports').count()
        count.onsuccess = () => resolve(count.result)
      }
    }))).toBe(0)
    await context.close()
  })

  it('a report whose upload was cut off by a reload is sent at once by the new launch, and once only', async () => {
    const { context, page } = await fieldSession()
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_add`)
    const marker = `reload-${Date.now()}`
    await fillReport(page, marker)
    await context.route('**/swm/api/insert_data/**', (route) => route.abort('internetdisconnected'))
    await shown(page).getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'The report is saved on this phone and will be sent again.')

    // The list sends it, but the upload never ends (a dead slow link) before the app is reloaded.
    await context.unroute('**/swm/api/insert_data/**')
    const held: Route[] = []
    let hang = true
    await context.route('**/swm/api/insert_data/**', (route) => (hang ? void held.push(route) : route.fallback()))
    await page.goto(`${BASE}/sweep_form_list`)
    const mark = () =>
      page.evaluate(() => new Promise<unknown[]>((resolve) => {
        const req = indexedDB.open('mivra-outbox', 1)
        req.onsuccess = () => {
          const all = req.result.transaction('reports').objectStore('reports').getAll()
          all.onsuccess = () => resolve((all.result as { sendingSince: number | null; sendingWatched?: boolean }[]).map((e) => [e.sendingSince !== null, e.sendingWatched]))
        }
      }))
    // Marked by a launch that holds its lock, so the next one can tell it has ended.
    await expect.poll(mark).toEqual([[true, true]])

    hang = false
    const sent = uploads(page)
    await page.reload()
    // The cut-off upload never reached the server.
    await Promise.all(held.map((route) => route.abort().catch(() => {})))
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    expect(sent).toHaveLength(1)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  })

  it('in Marathi, a report kept on the phone waits under Marathi labels and "Send now" sends it', async () => {
    const { context, page } = await fieldSession()
    await seedStorage(context, { token: 'u2', mobile: SWEEPER, newversion: '1may', role: 'sweeper', locale: 'mr' })
    await page.goto(`${BASE}/sweep_form_add`)
    // The form's own captions are not in the Marathi table, so they show as written.
    await fillReport(page, `marathi-${Date.now()}`, 'फोटो 1')
    await context.route('**/swm/api/insert_data/**', (route) => route.abort('internetdisconnected'))
    await shown(page).getByRole('button', { name: 'सादर करा' }).click()
    await toast(page, 'अहवाल या फोनवर जतन केला आहे आणि तो पुन्हा पाठवला जाईल.')
    await page.goto(`${BASE}/sweep_form_list`)
    await shown(page).getByText('पाठवणे बाकी').waitFor()
    await shown(page).getByRole('button', { name: 'आता पाठवा' }).waitFor()
    expect(await axeProblems(page)).toEqual([])
    await context.unroute('**/swm/api/insert_data/**')
    await shown(page).getByRole('button', { name: 'आता पाठवा' }).click()
    await toast(page, 'प्रलंबित अहवाल पाठवला.')
    await expect.poll(() => shown(page).locator('.waiting-report').count()).toBe(0)
    await context.close()
  })

  it('with the position refused the form says so and stops at Submit; allowed later, "Get Current Location" fills it; a video comes from the video chooser', async () => {
    const { context, page } = await newSession(browser)
    await seedSweeper(context)
    await page.goto(`${BASE}/sweep_form_add`)
    const form = shown(page)
    await toast(page, 'Failed to get location. Please enable location services.')
    expect(await form.getByLabel('Location').inputValue()).toBe('')
    expect(await form.getByLabel('Location').getAttribute('placeholder')).toBe('Fetching location...')
    await form.getByRole('button', { name: 'Select Ward' }).click()
    await page.getByRole('dialog', { name: 'Select Ward' }).getByRole('radio', { name: WARD, exact: true }).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
    await form.getByRole('button', { name: 'Submit' }).click()
    await toast(page, 'Please select location.')

    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(POSITION)
    await form.getByRole('button', { name: 'Get Current Location' }).click()
    await expect.poll(() => form.getByLabel('Location').inputValue()).toBe('18.5204, 73.8567')

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: 'Upload Video from Gallery' }).click()
    const picker = await chooser
    expect([await picker.element().getAttribute('accept'), picker.isMultiple()]).toEqual(['video/*', false])
    await picker.setFiles({ name: 'spot.webm', mimeType: 'video/webm', buffer: Buffer.from('not really a video') })
    await toast(page, 'Video selected.')
    expect(await form.locator('video[controls]').getAttribute('src')).toMatch(/^blob:/)
    await form.getByRole('button', { name: 'Before After' }).click()
    await page.getByRole('dialog', { name: 'Before After' }).getByRole('radio', { name: 'After', exact: true }).waitFor()
    await context.close()
  })

  it('the open list sends a waiting report when the phone comes back online', async () => {
    const { context, page } = await fieldSession()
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
