// Shared by the accessibility browser tests: who is signed in, the queries
// that make each screen draw real content, and a wait for a screen to settle
// that does not sit out fixed network-idle windows.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import { untilStill } from './browser'

/** A citizen with properties and water connections who is also a sweeper, so every screen opens with content. */
export const CITIZEN = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'sweeper' }

/** Screens that read a query, opened with values the demo data has. 1003 has the widest property bill. */
export const QUERIES: Record<string, string> = {
  UpdatesFetch: '?id=1&name=Updates',
  RtsTable: '?id=1&name=Property%20Related%20Services',
  Notification: '?name=Notices',
  InfoDetail: '?id=1&content=Ward%20Offices',
  PropertyBill: '?property_number=1003',
  DeptDetails: '?dept_id=1',
  NearbyPlaces: '?place_type=hospital&title=Hospitals',
  GalleryDetail: '?photo_id=10',
  PayWaterBill: '?property_number=2001',
  PaySthavarBill: '?property_number=3001',
}

/** Every named route the running app declares, read from its own router, so a new screen is checked as soon as it has a route. */
export async function appRoutes(page: Page): Promise<{ path: string; name: string }[]> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    const router = app?.config.globalProperties.$router as { getRoutes(): { path: string; name?: unknown }[] } | undefined
    return (router?.getRoutes() ?? [])
      .filter((r) => typeof r.name === 'string' && !r.path.includes(':'))
      .map((r) => ({ path: r.path, name: r.name as string }))
  })
}

/**
 * Counts the page's requests, so a test can wait until none has run for a
 * short while (Playwright's network idle waits a fixed half second each time).
 */
export function trackRequests(page: Page): (quietMs?: number) => Promise<void> {
  const open = new Set<unknown>()
  let last = Date.now()
  page.on('request', (r) => {
    open.add(r)
    last = Date.now()
  })
  const done = (r: unknown) => {
    open.delete(r)
    last = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async (quietMs = 150) => {
    const end = Date.now() + 8000
    while (Date.now() < end && (open.size > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(40)
  }
}

/** The screen shown on top is in place, its requests have answered, and no transition or loading is under way. */
export async function settle(page: Page, quiet: (ms?: number) => Promise<void>): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').last().waitFor()
  await quiet()
  await untilStill(page, '[aria-busy="true"], ion-loading')
}

/**
 * Waits until every overlay on screen (toast, alert, action sheet) has finished
 * its entrance, and keeps a toast from timing out until the returned release is
 * called: axe reads colours as drawn, so an overlay measured while it comes up
 * or fades out shows part-way colours, and how long a check takes depends on
 * the machine. Released, a held toast stays up for its own duration again.
 */
export async function holdOverlays(page: Page): Promise<() => Promise<void>> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet')]
        .filter((o) => !o.classList.contains('overlay-hidden'))
        .every((o) => {
          const el = o as HTMLElement & { presented?: boolean }
          if (!el.presented) return false
          // The toast draws in a shadow root; the alert and the action sheet in the element itself.
          const root = el.shadowRoot ?? el
          const running = [...(el.shadowRoot?.getAnimations() ?? []), ...el.getAnimations({ subtree: true })]
          if (running.some((a) => a.playState === 'running')) return false
          const wrapper = root.querySelector<HTMLElement>('.toast-wrapper, .alert-wrapper, .action-sheet-wrapper')
          return !wrapper || getComputedStyle(wrapper).opacity === '1'
        }),
    undefined,
    { timeout: 10_000, polling: 50 },
  )
  await page.evaluate(() => {
    for (const o of document.querySelectorAll('ion-toast:not(.overlay-hidden)')) {
      const toast = o as HTMLElement & { durationTimeout?: ReturnType<typeof setTimeout>; heldForCheck?: boolean }
      if (toast.durationTimeout === undefined) continue
      clearTimeout(toast.durationTimeout)
      toast.durationTimeout = undefined
      toast.heldForCheck = true
    }
  })
  return async () => {
    await page.evaluate(() => {
      for (const o of document.querySelectorAll('ion-toast')) {
        const toast = o as HTMLElement & { heldForCheck?: boolean; duration: number; dismiss(d?: unknown, r?: string): Promise<boolean> }
        if (!toast.heldForCheck) continue
        toast.heldForCheck = false
        setTimeout(() => void toast.dismiss(undefined, 'timeout'), toast.duration)
      }
    })
  }
}

const SERIOUS = new Set(['serious', 'critical'])

/** Serious and critical axe findings, each as "<label> <rule>: <first elements>". */
export async function axeFindings(page: Page, label: string): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ resultTypes: ['violations'] })
    .analyze()
  return result.violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .map((v) => `${label} ${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`)
}

/**
 * Devanagari text shown while the page is in English, outside any element
 * marked lang="mr": a screen reader would read it with an English voice.
 */
export async function unmarkedMarathi(page: Page, label: string): Promise<string[]> {
  const texts = await page.evaluate(() => {
    if (document.documentElement.lang !== 'en') return []
    const found = new Set<string>()
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.shadowRoot) visit(n.shadowRoot)
          continue
        }
        const text = n.textContent ?? ''
        if (!/[\u0900-\u097F]/.test(text)) continue
        const el = n.parentElement
        if (!el || el.closest('[aria-hidden="true"], .ion-page-hidden')) continue
        // Only text that is drawn (an option of a closed picker is not).
        const range = document.createRange()
        range.selectNodeContents(n)
        if (range.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
        if (el.closest('[lang]')?.getAttribute('lang') !== 'mr') found.add(text.trim().slice(0, 40))
      }
    }
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
    if (top) visit(top)
    document.querySelectorAll('ion-toast, ion-alert, ion-action-sheet').forEach(visit)
    return [...found]
  })
  return texts.map((t) => `${label} Marathi text without lang="mr": ${t}`)
}
