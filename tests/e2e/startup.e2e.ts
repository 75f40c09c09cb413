import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { BASE, builtFile, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('start-up on a slow phone', () => {
  it('paints the home screen (or the council logo and name) from index.html alone, and preloads what start-up needs', async () => {
    const html = await (await fetch(`${BASE}/`)).text()
    // Cut down to the app container, so a title or meta tag in the head can't satisfy the checks.
    // If the container were gone, indexOf would give -1, the slice would come out empty and both
    // checks would fail.
    const splash = html.slice(html.indexOf('<div id="app">'), html.indexOf('</body>'))
    expect(splash).toContain('<svg')
    expect(splash).toContain('Kelvari Municipal Council')
    expect(html).toContain('<link rel="preload" href="/settings.json" as="fetch" crossorigin')
    expect(html).not.toContain('rel="stylesheet"')

    // Without scripts the page still shows the home screen, not a blank screen.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 800 } })
    const page = await context.newPage()
    await page.goto(BASE + '/home-page')
    await expect(page.getByRole('heading', { name: 'KELVARI MUNICIPAL COUNCIL' }).isVisible()).resolves.toBe(true)
    await expect(page.getByRole('button', { name: 'Fire Services' }).isVisible()).resolves.toBe(true)
    await context.close()
  })

  it('asks for settings once, uses what it preloaded, applies the styles, and fetches Marathi only once it is chosen', async () => {
    const { context, page, logs } = await newSession(browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(BASE + '/')
    await waitForPath(page, '/home-page')
    await page.getByRole('button', { name: 'Fire Services' }).waitFor()
    expect(asked.filter((p) => p === '/settings.json')).toHaveLength(1)
    // The stylesheet is in force: tiles are laid out as cards, three to a row.
    const tile = await page.locator('.tile').first().evaluate((el) => getComputedStyle(el).borderRadius)
    expect(tile).toBe('12px')

    // The Marathi labels arrive with the choice of Marathi, and relabel the home screen.
    const before = asked.length
    await page.getByRole('button', { name: 'Language' }).click()
    await page.getByRole('button', { name: 'मराठी' }).click()
    await waitForPath(page, '/home-page')
    await page.getByRole('button', { name: 'अग्निशमन सेवा' }).waitFor()
    expect(asked.slice(0, before).some((p) => p.endsWith(builtFile('src/i18n/mr.ts')))).toBe(false)
    // Chromium warns a few seconds on about anything preloaded and left unused.
    await page.waitForTimeout(3500)
    expect(logs.filter((l) => /preload/i.test(l))).toEqual([])
    await context.close()
  })

  it('starts in Marathi when Marathi is stored', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { locale: 'mr' })
    await page.goto(BASE + '/')
    await page.getByRole('button', { name: 'अग्निशमन सेवा' }).waitFor()
    await context.close()
  })
})
