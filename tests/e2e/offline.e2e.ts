import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { BASE, appHome, builtFile, launch, newSession, seedStorage, waitForPath } from './browser'
import { startServer } from '../../server/app.mjs'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const council = (url: URL) => /^\/(api|content|portal|revenue|property|waste)\//.test(url.pathname)
const FIRST_TENDER = 'Concrete road from the S.T. stand to Koliwada, ward 4'
const FIRST_TENDER_MR = 'एस.टी. स्टँड ते कोळीवाडा काँक्रीट रस्ता, प्रभाग ४'
const notice = (page: Page) => shown(page).locator('.offline-notice')
const toastCount = (page: Page) => page.locator('ion-toast').count()

describe('reading offline', () => {
  it('a content list opened without a network after one good visit shows its saved copy and when it was saved', async () => {
    const { context, page } = await newSession(browser)
    await page.goto(`${BASE}/tenders`)
    await shown(page).getByText(FIRST_TENDER).waitFor()
    expect(await notice(page).textContent()).toBe('')

    await context.route(council, (route) => route.abort('internetdisconnected'))
    await page.goto(`${BASE}/tenders`)
    await shown(page).getByText(FIRST_TENDER).waitFor()
    expect(await notice(page).textContent()).toMatch(/^Offline: saved on \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/)
    expect(await notice(page).getAttribute('role')).toBe('status')
    // The saved copy is the screen's own message: no network toast over it.
    await page.waitForTimeout(500)
    expect(await toastCount(page)).toBe(0)

    // The notice follows the language, as the records do.
    await shown(page).getByRole('button', { name: 'Language' }).click()
    await page.getByRole('button', { name: 'मराठी' }).click()
    await shown(page).getByText(FIRST_TENDER_MR).waitFor()
    await expect.poll(() => notice(page).textContent()).toMatch(/^ऑफलाइन: जतन केल्याची वेळ [०-९]{1,2} \S+ [०-९]{4}, [०-९]{2}:[०-९]{2}$/)

    // Back online, the screen opened anew has a fresh answer and no notice.
    await context.unroute(council)
    await page.goto(`${BASE}/tenders`)
    await shown(page).getByText(FIRST_TENDER_MR).waitFor()
    expect(await notice(page).textContent()).toBe('')
    await context.close()
  })
})

/** Resolves once the page's service worker is active (has taken charge for the next start). */
const workerActive = (page: Page) =>
  page.evaluate(() =>
    navigator.serviceWorker.ready.then(
      (reg) =>
        new Promise<string>((resolve) => {
          const w = reg.active!
          if (w.state === 'activated') resolve(w.scriptURL)
          else w.addEventListener('statechange', () => w.state === 'activated' && resolve(w.scriptURL))
        }),
    ),
  )

/**
 * Waits until the worker holds every app file this page loaded (the screens
 * opened on the first visit), which it keeps first once it is active.
 * Resolves to those it still lacks after the time-out.
 */
const keptWhatWasLoaded = (page: Page) =>
  page.evaluate(async () => {
    const loaded = [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && u.pathname.startsWith('/assets/') && !u.search)
          .map((u) => u.pathname),
      ),
    ]
    let missing = loaded
    for (const until = Date.now() + 20_000; Date.now() < until; await new Promise((r) => setTimeout(r, 100))) {
      const kept = new Set<string>()
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname)
      missing = loaded.filter((p) => !kept.has(p))
      if (!missing.length) break
    }
    return missing
  })

const NEEDS_NETWORK = {
  en: 'This screen needs the network: it is not saved on this phone yet. Connect and try again.',
  mr: 'हे पान पाहण्यासाठी नेटवर्क हवे: ते अजून या फोनवर जतन झालेले नाही. इंटरनेट सुरू करून पुन्हा प्रयत्न करा.',
}
const TEXTS = {
  en: { tile: 'Pay Tax', info: /Information/, tenders: 'Tenders', tender: FIRST_TENDER, saved: /^Offline: saved on /, noNetwork: 'No network', back: 'Go back' },
  mr: { tile: 'कर भरा', info: /माहिती/, tenders: 'निविदा', tender: FIRST_TENDER_MR, saved: /^ऑफलाइन: जतन केल्याची वेळ /, noNetwork: 'नेटवर्क नाही', back: 'मागे जा' },
}

// Each case has a demo server of its own, closed to take the network away:
// the worker's own fetches fail then, as on a phone with no line.
describe.each([
  ['a host that sends no Vary', false, 'en'],
  ['a host that sends Vary: Origin on every answer', true, 'mr'],
] as const)('the installed app, served by %s', (_, varyOrigin, language) => {
  it(`starts without a network on its home screen, opens a list read before from its copy, and says which screens need the network (${language})`, async () => {
    const appDir = process.env.MIVRA_APP_DIR
    if (!appDir) throw new Error('MIVRA_APP_DIR is not set: run the browser tests with tests/e2e/run.mjs')
    const { app, origin } = await startServer({ port: 0, appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-offline-data-')), varyOrigin })
    let serving = true
    const { context, page, logs } = await newSession(browser)
    const t = TEXTS[language]
    try {
      await seedStorage(context, { locale: language })
      // The first visit: home, then a list read from its tile, while the worker installs.
      await page.goto(`${origin}/home-page`)
      // The app's own home, once it has taken the pre-drawn copy over.
      await page.locator('#app').getByText(t.tile, { exact: true }).waitFor()
      await page.locator('#prehome').waitFor({ state: 'detached' })
      await page.getByRole('button', { name: t.info }).click()
      await page.getByRole('button', { name: t.tenders, exact: true }).click()
      await shown(page).getByText(t.tender).waitFor()
      expect(await workerActive(page)).toBe(`${origin}/sw.js`)
      expect(await keptWhatWasLoaded(page)).toEqual([])
      const vary = await page.evaluate(() => fetch('/settings.json', { cache: 'no-store' }).then((r) => r.headers.get('vary') ?? ''))
      expect(/\borigin\b/i.test(vary)).toBe(varyOrigin)
      if (!varyOrigin) {
        // Chromium finds nothing missing for installing it (manifest, icons, worker); a test profile is incognito.
        const cdp = await context.newCDPSession(page)
        const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
        expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
        await cdp.detach()
      }

      // The network goes.
      await app.close()
      serving = false
      await context.setOffline(true)
      await page.goto(`${origin}/home-page`)
      await page.locator('#app').getByText(t.tile, { exact: true }).waitFor()
      await page.goto(`${origin}/tenders`)
      await shown(page).getByText(t.tender).waitFor()
      expect(await notice(page).textContent()).toMatch(t.saved)

      // A list never read has no copy: it says so, in the language of the app, and offers the way back.
      await page.goto(`${origin}/public-notice`)
      await shown(page).getByText(NEEDS_NETWORK[language]).waitFor()
      expect(await shown(page).getByRole('button', { name: t.back }).count()).toBe(1)

      // A screen whose code the copy does not hold yet (as when the app is closed
      // before the worker has kept everything) says the same instead of a blank page.
      // Nor may the browser's own cache hold it.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await cdp.detach()
      await page.evaluate(async (file) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name)
          for (const r of await cache.keys()) if (new URL(r.url).pathname === file) await cache.delete(r)
        }
      }, builtFile('src/info/Election.vue'))
      await page.goto(`${origin}/home-page`)
      await page.locator('#app').getByText(t.tile, { exact: true }).waitFor()
      await page.goto(`${origin}/election`)
      await shown(page).getByRole('heading', { name: t.noNetwork }).waitFor()
      await shown(page).getByText(NEEDS_NETWORK[language]).waitFor()
      await shown(page).getByRole('button', { name: t.back }).click()
      await waitForPath(page, '/home-page')
      await page.locator('#app').getByText(t.tile, { exact: true }).waitFor()

      // The worker keeps built files and the settings, nothing from a council server.
      const kept = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
        return urls
      })
      expect(kept).toContain('/settings.json')
      expect(kept).toContain('/index.html')
      expect(kept.filter((p) => !/^\/(assets\/|icons\/|index\.html$|settings\.json$|favicon\.svg$|manifest\.webmanifest$)/.test(p))).toEqual([])
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
    } catch (e) {
      await page.screenshot({ path: `test-results/offline-${language}.png` }).catch(() => undefined)
      console.log('LOGS', logs.join('\n'))
      throw e
    } finally {
      await context.close()
      if (serving) await app.close()
    }
  })
})

/** Every file under `dir` whose bytes hold `needle` as UTF-8 or UTF-16 text. */
function filesHolding(dir: string, needle: string): string[] {
  const forms = [Buffer.from(needle, 'utf8'), Buffer.from(needle, 'utf16le')]
  const found: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      const s = statSync(p, { throwIfNoEntry: false })
      if (!s) continue
      if (s.isDirectory()) walk(p)
      else if (s.isFile() && forms.some((f) => readFileSync(p).includes(f))) found.push(relative(dir, p))
    }
  }
  walk(dir)
  return found.sort()
}

describe('what stays in the browser profile', () => {
  it('after signing in, a bill, the profile page and signing out, the password and the device token are in no cache', async () => {
    const MOBILE = '9800000001'
    const PASSWORD = 'Kelvari@123'
    const DEVICE_TOKEN = 'fcm-disk-search-token-7f3a9c'
    const profileDir = mkdtempSync(join(tmpdir(), 'mivra-profile-'))
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: { width: 390, height: 800 },
    })
    try {
      await seedStorage(context, { firebase_device_token: DEVICE_TOKEN })
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${BASE}/login-page`)
      await shown(page).locator('input[type="tel"]').fill(MOBILE)
      await shown(page).locator('input[type="password"]').fill(PASSWORD)
      const uploaded = page.waitForResponse((r) => r.url().includes('/updatefbase/'))
      await shown(page).getByRole('button', { name: 'Log In' }).click()
      await waitForPath(page, '/home-page')
      await uploaded

      await appHome(page, 'Pay Tax')

      await page.locator('#app').getByText('Pay Tax', { exact: true }).click()
      await page.getByText('Property Tax Payment', { exact: true }).click()
      await waitForPath(page, '/property-tax')
      await shown(page).locator('.bill-list-row').first().getByText('Asha Ramesh Patil').waitFor()
      await page.goto(`${BASE}/property-bill?property_number=1001`)
      await shown(page).getByText('Bill no. #PT-24-1001').waitFor()
      await page.goto(`${BASE}/home-page`)

      const popupOpened = page.waitForEvent('popup')
      await page.getByRole('button', { name: 'Profile' }).click()
      const popup = await popupOpened
      await popup.waitForLoadState()
      expect(new URL(popup.url()).searchParams.get('password')).toBe(PASSWORD)
      await popup.close()

      await page.getByRole('button', { name: 'Sign out' }).click()
      const restarted = page.waitForEvent('load')
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click()
      await restarted
      await waitForPath(page, '/home-page')
    } finally {
      await context.close()
    }

    const password = [...filesHolding(profileDir, PASSWORD), ...filesHolding(profileDir, encodeURIComponent(PASSWORD))]
    const token = filesHolding(profileDir, DEVICE_TOKEN)
    rmSync(profileDir, { recursive: true, force: true })
    // The portal page opened with the password in its address (the council's
    // portal takes it so) stays where the browser records the pages it showed:
    // its history, its session restore and its per-page metrics. Nowhere else:
    // not in the HTTP cache, the service worker's caches, IndexedDB or storage.
    const history = /^Default\/(History(-journal)?|Visited Links|Top Sites|Favicons(-journal)?|Shortcuts(-journal)?|Network Action Predictor(-journal)?|Current Session|Last Session|Sessions\/.*)$|^segmentation_platform\/ukm_db/
    expect(password.length).toBeGreaterThan(0)
    expect(password.filter((f) => !history.test(f))).toEqual([])
    // The device token lives under its own key in local storage, as the push set-up keeps it, and nowhere else.
    expect(token.filter((f) => !f.startsWith('Default/Local Storage/'))).toEqual([])
  })
})
