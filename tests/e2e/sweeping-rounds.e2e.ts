// Waiting reports on a bad day: each goes on its own, a failing server is
// given room, "submitted" only on the server's word, a second send is a
// choice, and what was filed shows at once. Each test counts what the demo
// server filed at the end, and files from a spot of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch, waitForPath } from './browser'
import {
  axeProblems,
  bigJpeg,
  fieldSession,
  filedOnServer,
  fillReport,
  formsReceived,
  outboxEntries,
  seedSweeper,
  shown,
  toast,
  uploadAttempts,
  uploadFault,
} from './sweeping-helpers'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const UPLOAD = '**/swm/api/insert_data/**'
const LIST = '**/swm/api/fetch_data/**'
const AGAIN = 'This report was just filed. Send it again?'

type Spot = { latitude: number; longitude: number }

/** A sweeper on the list, then on the form opened from it (so the list stays beneath). */
async function formFromList(spot: Spot, options: { clock?: boolean } = {}) {
  const s = await fieldSession(browser, spot)
  await seedSweeper(s.context)
  if (options.clock) await s.page.clock.install()
  await s.page.goto(`${BASE}/sweep_form_list`)
  await shown(s.page).getByRole('button', { name: 'Add new survey' }).click()
  await waitForPath(s.page, '/sweep_form_add')
  return s
}

const submit = (page: Page) => shown(page).getByRole('button', { name: 'Submit' })
const alertButton = (page: Page, name: string) => page.locator('ion-alert').getByRole('button', { name, exact: true })

async function backToList(page: Page) {
  await shown(page).getByRole('button', { name: 'Back' }).click()
  await waitForPath(page, '/sweep_form_list')
  await shown(page).getByRole('button', { name: 'Add new survey' }).waitFor()
}

async function typeWardName(page: Page, name: string) {
  await shown(page).getByLabel('Enter Ward Name').fill(name)
}

describe('waiting reports on a bad day', () => {
  it('two taps 80 ms apart on a fast line with an 8 MB photo file one report and ask about the second; "Send again" files it', async () => {
    const spot = { latitude: 18.5611, longitude: 73.8501 }
    const { context, page } = await formFromList(spot)
    const marker = `twice-${Date.now()}`
    const photo = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await bigJpeg(page, 8_000_000) }
    await fillReport(page, marker, { position: spot, photo })
    await submit(page).click()
    await page.waitForTimeout(80)
    await submit(page).click()
    // Whether the second tap came while the first was on its way or after it, it is asked about.
    await page.locator('ion-alert').getByText(AGAIN).waitFor({ timeout: 60_000 })
    expect(await filedOnServer(marker)).toHaveLength(1)
    await alertButton(page, 'Send again').click()
    await expect.poll(async () => (await filedOnServer(marker)).length, { timeout: 60_000 }).toBe(2)
    await page.waitForTimeout(500)
    expect(await filedOnServer(marker)).toHaveLength(2)
    await context.close()
  }, 180_000)

  it('with the filed list answering "No record", an unknown report ahead of a good one: the good one is filed, the first waits as "could not be checked" and is sent once on "Send again"', async () => {
    const spot = { latitude: 18.5622, longitude: 73.8512 }
    const { context, page } = await formFromList(spot)
    const first = `unchecked-${Date.now()}`
    await fillReport(page, first, { position: spot })
    // Its launch ends mid-upload: what became of it is unknown.
    await uploadFault(first, 'never-answer', 1)
    await submit(page).click()
    await expect.poll(() => formsReceived(first)).toBe(1)
    await page.reload()
    await uploadFault(first, null)
    // A second report, kept while the phone is offline.
    const good = `good-${Date.now()}`
    await fillReport(page, good, { position: spot })
    await context.setOffline(true)
    await submit(page).click()
    await toast(page, 'The report is saved on this phone and will be sent again.')
    await context.setOffline(false)

    await context.route(LIST, (route) => route.fulfill({ contentType: 'application/json', body: '{"status":"ERROR","message":"No record"}' }))
    const attempts = uploadAttempts(page)
    await page.goto(`${BASE}/sweep_form_list`)
    const block = shown(page).locator('.waiting-report')
    await block.getByText('Could not be checked against your filed reports').waitFor()
    await expect.poll(() => block.count()).toBe(1)
    expect(await filedOnServer(good)).toHaveLength(1)
    expect(await filedOnServer(first)).toHaveLength(0)
    expect((await block.locator('ion-button').allInnerTexts()).map((b) => b.trim())).toEqual(['Send again', 'Remove'])
    expect(await axeProblems(page)).toEqual([])

    await block.getByRole('button', { name: 'Send again' }).click()
    await page.locator('ion-alert').getByText('This report may already be filed. Send it again?').waitFor()
    await alertButton(page, 'Send again').click()
    await toast(page, 'Waiting report sent.')
    await expect.poll(() => block.count()).toBe(0)
    expect(attempts).toHaveLength(2)
    expect(await filedOnServer(first)).toHaveLength(1)
    expect(await filedOnServer(good)).toHaveLength(1)
    await context.close()
  }, 120_000)

  it('a report answered 502 every time is uploaded three times in ten minutes, no more; the card says when it tries again; "Send now" sends it at once', async () => {
    const spot = { latitude: 18.5633, longitude: 73.8523 }
    const { context, page } = await formFromList(spot, { clock: true })
    const marker = `gateway-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    await uploadFault(marker, 'bad-gateway', 100)
    const attempts = uploadAttempts(page)
    await submit(page).click()
    await toast(page, 'Failed to submit form.')
    await backToList(page)
    const block = shown(page).locator('.waiting-report')
    await block.locator('.sweep-next').waitFor()
    expect(await block.locator('.sweep-next').innerText()).toMatch(/^Next try at /)

    const failuresAre = async (n: number) => expect.poll(async () => (await outboxEntries(page))[0]?.failures, { timeout: 30_000 }).toBe(n)
    await failuresAre(1)
    // Ten minutes in steps: 1 minute, then 5, then the rest of the ten.
    for (const [step, failures] of [
      ['01:05', 2],
      ['02:00', 2],
      ['03:05', 3],
      ['03:50', 3],
    ] as const) {
      await page.clock.fastForward(step)
      await failuresAre(failures)
      await expect.poll(() => formsReceived(marker)).toBe(failures)
    }
    await page.waitForTimeout(1000)
    expect(await formsReceived(marker)).toBe(3)
    expect(attempts).toHaveLength(3)
    expect(await filedOnServer(marker)).toHaveLength(0)

    await uploadFault(marker, null)
    await block.getByRole('button', { name: 'Send now' }).click()
    await toast(page, 'Waiting report sent.')
    expect(attempts).toHaveLength(4)
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  }, 120_000)

  it('a kept report removed in a second tab: Submit again in the first says so, files nothing, and keeps what was entered', async () => {
    const spot = { latitude: 18.5644, longitude: 73.8534 }
    const { context, page } = await formFromList(spot)
    const marker = `removed-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    await context.route(UPLOAD, (route) => route.fulfill({ status: 400, contentType: 'application/json', body: '{"status":"ERROR"}' }))
    await submit(page).click()
    await toast(page, 'Failed to submit form.')
    await context.unroute(UPLOAD)

    const second = await context.newPage()
    await second.goto(`${BASE}/sweep_form_list`)
    const kept = shown(second).locator('.waiting-report')
    await kept.getByRole('button', { name: 'Delete' }).click()
    await alertButton(second, 'Delete').click()
    await expect.poll(() => kept.count()).toBe(0)

    const attempts = uploadAttempts(page)
    await page.bringToFront()
    await submit(page).click()
    await toast(page, 'This report was removed from the phone before it was sent.')
    await page.waitForTimeout(500)
    expect(await page.locator('ion-toast').getByText('Form submitted successfully.').count()).toBe(0)
    expect(attempts).toEqual([])
    expect(await filedOnServer(marker)).toHaveLength(0)
    expect(await shown(page).getByLabel('Enter Ward Name').inputValue()).toBe(marker)
    await context.close()
  })

  it('a before and an after report of one spot, the second hanging until its time-out: told apart by the typed ward name, never "may already be filed", sent once', async () => {
    const spot = { latitude: 18.5655, longitude: 73.8545 }
    const { context, page } = await formFromList(spot, { clock: true })
    const before = `before-${Date.now()}`
    await fillReport(page, before, { position: spot })
    await submit(page).click()
    await toast(page, 'Form submitted successfully.')
    expect(await filedOnServer(before)).toHaveLength(1)

    const after = `after-${Date.now()}`
    await typeWardName(page, after)
    await uploadFault(after, 'never-answer', 1)
    await submit(page).click()
    await toast(page, 'Failed to submit form.', 90_000)
    await backToList(page)
    // The filed list holds the first, with its typed ward name.
    await shown(page).locator('.filed-report', { hasText: `${spot.latitude}, ${spot.longitude}` }).first().waitFor()
    const attempts = uploadAttempts(page)
    await page.clock.fastForward('01:05')
    await toast(page, 'Waiting report sent.', 30_000)
    expect(attempts).toHaveLength(1)
    await shown(page).locator('.waiting-report').waitFor({ state: 'detached' })
    // Opened again, nothing more goes.
    await shown(page).getByRole('button', { name: 'Add new survey' }).click()
    await backToList(page)
    await page.waitForTimeout(500)
    expect(attempts).toHaveLength(1)
    expect(await filedOnServer(after)).toHaveLength(1)
    expect(await filedOnServer(before)).toHaveLength(1)
    await context.close()
  }, 180_000)

  it('after a submit, going back shows the new report among the filed ones without a reload', async () => {
    const spot = { latitude: 18.5666, longitude: 73.8556 }
    const { context, page } = await formFromList(spot)
    const marker = `shown-${Date.now()}`
    await fillReport(page, marker, { position: spot })
    await submit(page).click()
    await toast(page, 'Form submitted successfully.')
    await backToList(page)
    const card = shown(page).locator('.filed-report', { hasText: `${spot.latitude}, ${spot.longitude}` })
    await card.waitFor()
    expect(await card.innerText()).toContain('Attendance')
    expect(await filedOnServer(marker)).toHaveLength(1)
    await context.close()
  })
})
