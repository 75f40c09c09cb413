/*
 * Checks that council HTML cannot pull in resources from a host outside the settings. The first
 * test serves prepared content with council and foreign addresses side by side, and sorts the
 * foreign traffic into answered and blocked requests. The second puts a frame into the page by
 * script, so that the policy itself has to refuse it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { BASE, launch, newSession } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

// The demo server answers at 127.0.0.1 as well, a host that is not among the
// settings: without the narrowed policy its picture and page would load.
const foreign = BASE.replace('localhost', '127.0.0.1')

describe('resources from hosts that are not the council', () => {
  it('a picture and a frame from a foreign host in council HTML do not load; the council picture does', async () => {
    const { page } = await newSession(browser)
    // Chromium reports a request the policy stops as failed with "csp"; none may get an answer.
    const answered: string[] = []
    const blocked: string[] = []
    // Both listeners must be attached before `goto`, or early requests would go unrecorded.
    page.on('response', (r) => {
      if (r.url().startsWith(foreign)) answered.push(r.url())
    })
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(foreign) && r.failure()?.errorText === 'csp') blocked.push(new URL(r.url()).pathname)
    })
    await page.route('**/content/about_kelvari/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          {
            content:
              `<p>Kelvari</p><img class="council" src="${BASE}/static/img-kelvari-coast.svg" alt="coast">` +
              `<img class="foreign" src="${foreign}/static/img-kelvari-coast.svg" alt="elsewhere">` +
              `<iframe class="frame" src="${foreign}/"></iframe><video class="clip" src="${foreign}/static/clip.mp4"></video>`,
            content_marathi: '<p>केळवरी</p>',
          },
        ]),
      }),
    )
    await page.goto(`${BASE}/about-kelvari`)
    const shown = page.locator('.ion-page:not(.ion-page-hidden) .rich-text')
    await shown.getByText('Kelvari', { exact: true }).waitFor()
    // The optional chaining yields undefined until the picture is in the page, which keeps the
    // wait going.
    await page.waitForFunction(() => (document.querySelector('.rich-text img.council') as HTMLImageElement | null)?.complete)
    await page.waitForTimeout(500)

    // `complete` is also true for an image that failed to load; a natural width above zero is what
    // shows that it was decoded.
    const loaded = (sel: string) => shown.locator(sel).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    expect(await loaded('img.council')).toBe(true)
    expect(await loaded('img.foreign')).toBe(false)
    // The frame is absent from the rendered content altogether, so this test does not exercise the
    // frame policy; the next one does.
    expect(await shown.locator('iframe').count()).toBe(0)
    expect(answered).toEqual([])
    expect(blocked).toContain('/static/img-kelvari-coast.svg')
  })

  it('a frame put into the page from a foreign host is refused by the policy', async () => {
    const { page, logs } = await newSession(browser)
    await page.goto(`${BASE}/about-kelvari`)
    await page.locator('.ion-page:not(.ion-page-hidden) .rich-text').first().waitFor()
    // Waiting starts before the frame is added, so the message cannot be missed. The wait is also
    // the assertion: without a refusal it times out and fails the test.
    const refused = page.waitForEvent('console', (m) => /Framing .* violates .*"frame-src/.test(m.text()))
    // The address is passed as an argument because the function runs inside the page, where
    // `foreign` does not exist.
    await page.evaluate((src) => {
      const frame = document.createElement('iframe')
      frame.src = src
      document.body.append(frame)
    }, `${foreign}/`)
    await refused
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })
})
