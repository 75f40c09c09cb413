import { expect } from 'vitest'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, seedStorage, untilStill } from './browser'

export const SWEEPER = '9800000002'
export const PASSWORD = 'Sweep@123'
export const POSITION = { latitude: 18.5204, longitude: 73.8567 }
export const WARD = 'Ward 3 - Station Road'
// A real 1x1 PNG, as a browser's file chooser hands it over.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export interface Photo {
  name: string
  mimeType: string
  buffer: Buffer
}

export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
export const toast = (page: Page, text: string, timeout?: number) => page.locator('ion-toast').getByText(text, { exact: true }).waitFor({ timeout })

export async function axeProblems(page: Page): Promise<string[]> {
  await untilStill(page)
  const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

/** A phone in the field: its position is known and may be read. */
export async function fieldSession(browser: Browser, position = POSITION, options: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    locale: 'en-IN',
    geolocation: position,
    permissions: ['geolocation'],
    ...options,
  })
  const page = await context.newPage()
  const logs: string[] = []
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

export const seedSweeper = (context: BrowserContext, extra: Record<string, string> = {}) =>
  seedStorage(context, { token: 'u2', mobile: SWEEPER, newversion: '1may', role: 'sweeper', ...extra })

const LABELS = {
  en: { ward: 'Select Ward', type: 'Select Type of Work', count: 'Count', name: 'Enter Ward Name', photo: 'Upload Photo', location: 'Location', img: 'Photo' },
  mr: { ward: 'प्रभाग निवडा', type: 'कामाचा प्रकार निवडा', count: 'संख्या', name: 'प्रभागाचे नाव टाका', photo: 'फोटो अपलोड करा', location: 'ठिकाण', img: 'फोटो' },
}

/**
 * Fills the form: a ward, a type of work, a typed ward name (the marker that
 * finds the report on the server) and one photo through the file chooser.
 */
export async function fillReport(page: Page, marker: string, options: { lang?: 'en' | 'mr'; position?: typeof POSITION; photo?: Photo } = {}) {
  const label = LABELS[options.lang ?? 'en']
  const { latitude, longitude } = options.position ?? POSITION
  const form = shown(page)
  await expect.poll(() => form.getByLabel(label.location).inputValue(), { timeout: 10_000 }).toBe(`${latitude}, ${longitude}`)
  const choose = async (caption: string, option: string) => {
    await form.getByRole('button', { name: caption }).click()
    await page.locator('ion-action-sheet').getByRole('radio', { name: option, exact: true }).click()
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' })
  }
  await choose(label.ward, WARD)
  await choose(label.type, 'Attendance')
  await form.getByLabel(label.count).fill('12')
  await form.getByLabel(label.name).fill(marker)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: label.photo }).click()
  await (await chooser).setFiles(options.photo ?? { name: 'spot.png', mimeType: 'image/png', buffer: PNG })
  await form.getByRole('img', { name: `${label.img} 1` }).waitFor({ timeout: 30_000 })
}

/**
 * Uploads that reached the server and were answered. An attempt the network
 * cut off is not a send: the server's own list (filedOnServer) is what counts.
 */
export const uploads = (page: Page) => {
  const seen: string[] = []
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().includes('/swm/api/insert_data/')) seen.push(r.url())
  })
  return seen
}

/** Every upload the page starts, whatever became of it. */
export const uploadAttempts = (page: Page) => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/swm/api/insert_data/')) seen.push(r.url())
  })
  return seen
}

/** The server's own record of the sweeper's reports that carry the marker. */
export async function filedOnServer(marker: string) {
  const list = (await (await fetch(`${BASE}/portal/swm/api/fetch_data/${SWEEPER}`)).json()).data as { id: number; photourl: string; ward: string; location: string }[]
  const pages = await Promise.all(list.map(async (r) => ({ r, html: await (await fetch(r.photourl)).text() })))
  return pages.filter((p) => p.html.includes(marker))
}

/**
 * Makes the server's next uploads of the report with this marker (its typed
 * ward name) fail as told (the demo server's test hooks), or clears that.
 */
export async function uploadFault(marker: string, mode: 'file-then-drop' | 'never-answer' | 'bad-gateway' | null, times = 1) {
  const res = await fetch(`${BASE}/waste/swm/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ marker, mode, times }),
  })
  if (!res.ok) throw new Error(`the demo server refused the fault (${res.status})`)
}

/** How many upload forms with this marker the server has read to their end. */
export async function formsReceived(marker: string): Promise<number> {
  return (await (await fetch(`${BASE}/waste/swm/__test/fault?marker=${encodeURIComponent(marker)}`)).json()).received as number
}

/** The reports kept in the phone's outbox. */
export const outboxEntries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<
        { sendingSince: number | null; refused?: boolean; unknownSince?: number; maybeFiled?: unknown; unchecked?: boolean; failures?: number; retryAt?: number }[]
      >((resolve) => {
        const req = indexedDB.open('mivra-outbox', 1)
        req.onupgradeneeded = () => req.result.createObjectStore('reports', { keyPath: 'id' })
        req.onsuccess = () => {
          const all = req.result.transaction('reports').objectStore('reports').getAll()
          all.onsuccess = () => {
            // Only the reports: a note that one was sent carries no parts.
            const reports = all.result.filter((e) => Array.isArray(e.parts))
            resolve(
              reports.map((e) => ({
                sendingSince: e.sendingSince,
                refused: e.refused,
                unknownSince: e.unknownSince,
                maybeFiled: e.maybeFiled,
                unchecked: e.unchecked,
                failures: e.failures,
                retryAt: e.retryAt,
              })),
            )
            req.result.close()
          }
        }
      }),
  )

/** A JPEG of about `bytes`: a small real one with padding after its end, which decoders ignore. */
export async function bigJpeg(page: Page, bytes: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 16
    const ctx = c.getContext('2d')!
    ctx.fillStyle = '#3a7'
    ctx.fillRect(0, 0, 16, 16)
    return c.toDataURL('image/jpeg', 0.9)
  })
  const small = Buffer.from(dataUrl.split(',')[1], 'base64')
  return Buffer.concat([small, Buffer.alloc(Math.max(0, bytes - small.length), 0x20)])
}
