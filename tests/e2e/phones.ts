// Phones for the layout tests: a browser context of a phone's size, signed in
// (or not), in a language, at a text size; screenshots of what they find.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, seedStorage } from './browser'
import { CITIZEN, settle, trackRequests } from './a11y-pages'

export interface Screen {
  page: Page
  context: BrowserContext
  open(path: string): Promise<void>
  settled(): Promise<void>
  close(): Promise<void>
}

export interface PhoneOptions {
  width: number
  height: number
  locale?: string
  /** 2 is the browser's text size at 200 %. */
  textScale?: number
  signedOut?: boolean
  serviceWorkers?: 'allow' | 'block'
  /** Runs on the context before the first page opens (routes that change answers). */
  prepare?: (c: BrowserContext) => Promise<void>
}

/** A signed-in citizen's phone, unless `signedOut`. */
export async function phoneSession(browser: Browser, options: PhoneOptions): Promise<Screen> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height },
    locale: 'en-IN',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  await seedStorage(context, { ...(options.signedOut ? {} : CITIZEN), locale: options.locale ?? 'en' })
  await options.prepare?.(context)
  const page = await context.newPage()
  if (options.textScale) {
    // The browser's own text size (what a reader sets for every page): text
    // sized in rem, em and % grows, px stays. Page zoom would scale the whole
    // layout and never show a box too small for its text.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * options.textScale, fixed: 13 * options.textScale } })
  }
  const quiet = trackRequests(page)
  const settled = () => settle(page, quiet)
  return {
    page,
    context,
    settled,
    async open(path) {
      await page.goto(BASE + path)
      await settled()
    },
    close: () => context.close(),
  }
}

/**
 * Where screenshots of a layout fault are kept (git ignores the folder), so
 * that it can be seen and not only read. MIVRA_SCREENSHOTS=1 keeps them all.
 */
const SHOTS = join('test-results', 'layout')
export const keepAll = process.env.MIVRA_SCREENSHOTS === '1'
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  await page.screenshot({ path: join(SHOTS, `${name.replace(/[^\w\u0900-\u097F-]+/g, '_')}.png`), fullPage: false })
}

/** Runs `each` over the paths on `phones` phones at once; results in path order. */
export async function overPaths<T>(
  make: () => Promise<Screen>,
  paths: string[],
  each: (s: Screen, path: string) => Promise<T[]>,
  phones = 2,
): Promise<T[]> {
  const found: T[][] = paths.map(() => [])
  let next = 0
  await Promise.all(
    Array.from({ length: phones }, async () => {
      const s = await make()
      try {
        for (let i = next++; i < paths.length; i = next++) {
          await s.open(paths[i])
          found[i] = await each(s, paths[i])
        }
      } finally {
        await s.close()
      }
    }),
  )
  return found.flat()
}
