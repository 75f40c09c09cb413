/*
 * Starts a server of its own on every network interface and opens the app under a host name
 * instead of localhost. While the page loads Tenders and signs in, the host and path of its
 * requests are collected. The closing checks compare those hosts with the one address the app was
 * opened at, so a request to a fixed localhost address would show up.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startServer } from '../../server/app.mjs'
import { waitForPath } from './browser'

// A phone on the same network as `HOST=0.0.0.0 npm start`: it opens the app at
// the computer's LAN address, here a name the browser maps to loopback.
const LAN_HOST = 'mivra-lan.test'

let browser: Browser
let server: Awaited<ReturnType<typeof startServer>>
let lan: string
beforeAll(async () => {
  const appDir = process.env.MIVRA_APP_DIR
  if (!appDir) throw new Error('MIVRA_APP_DIR is not set: run the browser tests with tests/e2e/run.mjs')
  // Port 0 lets the system pick a free port, which is read back below to build the address. The
  // new temporary folder keeps this server's data apart from other runs.
  server = await startServer({ port: 0, host: '0.0.0.0', appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-lan-data-')) })
  lan = `http://${LAN_HOST}:${(server.app.server.address() as { port: number }).port}`
  // Launched here and not through `launch()`, because the rule mapping the name to loopback must
  // be a start argument.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  })
})
afterAll(async () => {
  // Either may be undefined if the set-up stopped early.
  await browser?.close()
  await server?.app.close()
})

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

describe('the app opened at a LAN address', () => {
  it('loads Tenders and signs in against the demo server at that address, with nothing sent to localhost', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-IN' })
    const page = await context.newPage()
    const hosts = new Set<string>()
    const paths: string[] = []
    page.on('request', (r) => {
      // `host` includes the port, so the same name on another port would count as a second entry.
      hosts.add(new URL(r.url()).host)
      paths.push(new URL(r.url()).pathname)
    })
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    try {
      await page.goto(`${lan}/tenders`)
      // Plain http on a name other than localhost is no secure context, so browser features
      // limited to secure contexts, such as `crypto.subtle`, are missing during this sign-in.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false)
      await shown(page).getByText('Concrete road from the S.T. stand to Koliwada, ward 4').first().waitFor()

      await page.goto(`${lan}/login-page`)
      await shown(page).getByLabel('Mobile Number', { exact: true }).fill('9800000001')
      await shown(page).getByLabel('Password', { exact: true }).fill('Kelvari@123')
      const reloaded = page.waitForEvent('load')
      await shown(page).getByRole('button', { name: 'Log In' }).click()
      await reloaded
      await waitForPath(page, '/home-page')
      // Signed in: home asks for this citizen's notifications.
      expect(paths.some((p) => p.startsWith('/api/login_user/9800000001/'))).toBe(true)
      // Home may ask for the notifications after the path has changed, so the list is polled.
      await expect.poll(() => paths.some((p) => p.endsWith('/get_seen_unseen/9800000001')), { timeout: 10_000 }).toBe(true)

      expect([...hosts]).toEqual([new URL(lan).host])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })
})
