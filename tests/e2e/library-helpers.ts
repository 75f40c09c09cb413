import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { BASE, waitForPath } from './browser'

// What the library's browser tests share: a phone in India Standard Time that
// records the content endpoints it asks for, and the taps of its screens.

export interface LibrarySession {
  context: BrowserContext
  page: Page
  /** Content endpoints asked for, in order. */
  content: string[]
  errors: string[]
}

/** A fresh profile on a phone in India Standard Time. */
export async function librarySession(browser: Browser): Promise<LibrarySession> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' })
  const page = await context.newPage()
  const content: string[] = []
  const errors: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/content/')) content.push(path.split('/')[2])
  })
  page.on('pageerror', (e) => errors.push(e.message))
  return { context, page, content, errors }
}

export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
export const texts = (l: Locator) => l.allInnerTexts().then((all) => all.map((t) => t.trim()))

/** Waits for a page transition to end: one page left in view. */
export async function still(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1)
}

/** Waits until no loading indicator is left over the screen. */
export async function loaded(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.querySelectorAll('ion-loading')].every((e) => e.classList.contains('overlay-hidden')))
}

export async function openScreen(s: LibrarySession, path: string) {
  await s.page.goto(BASE + path)
  await waitForPath(s.page, path.split('?')[0])
  await still(s.page)
  await loaded(s.page)
}

/** Switches the language on the language screen and comes back to the open screen. */
export async function switchLanguage(page: Page, to: 'मराठी' | 'English', path: string) {
  await shown(page).getByRole('button', { name: to === 'मराठी' ? 'Language' : 'भाषा' }).click()
  await page.getByRole('button', { name: to }).click()
  await waitForPath(page, path)
  // The language screen leaves with an animation; it is gone once the screen below is back.
  await page.waitForFunction(() => !document.querySelector('.language-page'))
  await still(page)
}

/** The opener of a choice picker (by the picker's class, or the first of the screen). */
export const picker = (screen: Locator, cls = '') => screen.locator(`${cls ? `.${cls}` : '.choice-field'} button.choice-opener`).first()
/** What a picker's opener shows: the prompt or the chosen caption. */
export const pickerText = (screen: Locator, cls = '') => picker(screen, cls).locator('.choice-text').innerText()

/** The options of an action-sheet select, then the one tapped. */
export async function choose(page: Page, select: Locator, option: string): Promise<string[]> {
  await select.click()
  const sheet = page.locator('ion-action-sheet')
  await sheet.getByRole('radio').first().waitFor()
  const options = await texts(sheet.getByRole('radio'))
  await sheet.getByRole('radio', { name: option, exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
  return options
}

/** Taps a control and returns the address of the window it opens. */
export async function opens(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  const next = context.waitForEvent('page')
  await tap()
  const popup = await next
  await popup.waitForLoadState('commit').catch(() => {})
  const url = popup.url()
  await popup.close()
  return url
}
