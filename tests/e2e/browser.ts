import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core'

export const BASE = process.env.MIVRA_BASE_URL ?? 'http://localhost:8787'

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export interface Session {
  context: BrowserContext
  page: Page
  /** Every console line and page error seen so far. */
  logs: string[]
}

/** A fresh profile (empty storage) on a phone-sized screen. */
export async function newSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-IN' })
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (m: ConsoleMessage) => logs.push(`${m.type()}: ${m.text()}`))
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`))
  return { context, page, logs }
}

/** Sets local key-value storage (Capacitor Preferences' browser keys) before the app starts. */
export async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((v: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val)
  }, values)
}

/** Waits until the app shows the given path (history changes are not page loads). */
export async function waitForPath(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout })
}

/**
 * Waits for the app's own home screen showing `label`, once it has taken the
 * pre-drawn copy in index.html over: until then a tap may land on the copy,
 * and the label is found twice.
 */
export async function appHome(page: Page, label: string): Promise<void> {
  await page.locator('#app').getByText(label, { exact: true }).waitFor()
  await page.locator('#prehome').waitFor({ state: 'detached' })
}

/** The address of the built file of a source module (`src/info/Election.vue`), as the build's manifest names it. */
export function builtFile(source: string): string {
  const dir = process.env.MIVRA_APP_DIR
  if (!dir) throw new Error('MIVRA_APP_DIR is not set: run the browser tests with tests/e2e/run.mjs')
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
  const file = manifest[source]?.file
  if (!file) throw new Error(`the build has no file for ${source}`)
  return `/${file}`
}

/** A pattern of the address of a source module's built file, for routing its download. */
export const builtFilePattern = (source: string): RegExp => new RegExp(`${builtFile(source).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/**
 * Waits until nothing on the page is moving: no page transition, no finite
 * animation running. axe reads colours as drawn, so a screen checked while it
 * fades in shows part-way colours, and how long a fade lasts depends on the
 * machine. After 5 s it goes on, and the check reads what it finds.
 */
export async function untilStill(page: Page, alsoNone = ''): Promise<void> {
  // `alsoNone`: more elements that must be gone first (a selector list, or empty).
  const moving = ['.ion-page.ion-animating, .ion-page-invisible', alsoNone].filter(Boolean).join(', ')
  await page
    .waitForFunction(
      (moving) =>
        !document.querySelector(moving) &&
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      moving,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => {})
}
