/*
 * Checks the frame around the screens: start page, routes, sign-in prompt, language, the refusal
 * to start on bad settings, and the way back home. Each test opens its own session in the shared
 * browser and, where it needs a user or a language, seeds storage before the first load. The route
 * test reads its list from the live router, so a newly added screen is visited without being named
 * here, though the expected count has to be raised.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, appHome, launch, newSession, seedStorage, waitForPath } from './browser'

/** The screen routes of the running app's router (some are generated from tables, so not in routes.ts as text). */
async function screenRoutes(page: Page): Promise<{ path: string; name: string }[]> {
  // The app has to be mounted before its router can be read, which reaching the home path shows.
  await page.goto(BASE + '/')
  await waitForPath(page, '/home-page')
  return page.evaluate(() => {
    type App = { config: { globalProperties: { $router: { getRoutes(): { path: string; name?: unknown; redirect?: unknown }[] } } } }
    // Vue leaves the app instance on the element it was mounted on, and the router plugin adds
    // $router to the global properties. Redirects, unnamed routes and the NotFound route are then
    // dropped, and only path and name are returned, since evaluate can hand back plain data but
    // not route objects with their components.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__
    return app.config.globalProperties.$router
      .getRoutes()
      .filter((r) => typeof r.name === 'string' && r.name !== 'NotFound' && !r.redirect)
      .map((r) => ({ path: r.path, name: r.name as string }))
  })
}

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The route test expects almost every path to stay as requested, so this user must be fully signed
 * in and have the role that the sweeping screens ask for.
 */
const signedInSweeper = { token: 'u2', mobile: '9800000002', newversion: '1may', role: 'sweeper' }

describe('app shell in a browser', () => {
  it('opens "/" on the home route, titled Mivra, with the referrer policy set', async () => {
    const { page } = await newSession(browser)
    await page.goto(BASE + '/')
    await waitForPath(page, '/home-page')
    expect(await page.title()).toBe('Mivra')
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer')
    expect(await page.locator('#app .ion-page').count()).toBeGreaterThan(0)
  })

  it('loads every route path directly', async () => {
    const { context, page, logs } = await newSession(browser)
    await seedStorage(context, signedInSweeper)
    const table = await screenRoutes(page)
    // A change in the number of screens must be made here as well; otherwise an entry dropped by
    // accident would go unnoticed by the loop.
    expect(table).toHaveLength(57)
    expect(table.map((r) => r.path)).toContain('/Rts-info')
    for (const { path, name } of table) {
      await page.goto(BASE + path)
      // A signed-in user who opens one of these two screens is sent home, so the requested path
      // would never be reached.
      const expected = name === 'LoginPage' || name === 'SelectLanguage' ? '/home-page' : path
      await waitForPath(page, expected)
      await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor()
    }
    // Other log lines are allowed; only uncaught script errors fail the test, and they are
    // gathered over all the routes.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('shows a page for an unknown path', async () => {
    const { page } = await newSession(browser)
    await page.goto(BASE + '/no-such-screen')
    await page.getByText('Page not found').waitFor()
    await page.getByRole('button', { name: 'Go to home' }).click()
    await waitForPath(page, '/home-page')
  })

  it('asks a signed-out user to sign in for a protected screen, in the current language', async () => {
    const { page } = await newSession(browser)
    // Nothing is seeded, so the user is signed out: the address falls back to home and the
    // question appears there.
    await page.goto(BASE + '/property-tax')
    await waitForPath(page, '/home-page')
    const alert = page.locator('ion-alert')
    await alert.getByText('Alert !').waitFor()
    await alert.getByText('To Access this service you need to be signed in. Do you want to sign in ?').waitFor()
    await alert.getByRole('button', { name: 'Yes' }).click()
    await waitForPath(page, '/login-page')

    // A fresh session, because the first one is now on the login page and in English.
    const mr = await newSession(browser)
    await seedStorage(mr.context, { locale: 'mr' })
    await mr.page.goto(BASE + '/water-bill')
    await mr.page.locator('ion-alert').getByText('अलर्ट !').waitFor()
    await mr.page.locator('ion-alert').getByText('ही सेवा वापरण्यासाठी तुम्हाला लॉगिन करावे लागेल. तुम्हाला लॉगिन करायचे आहे का?').waitFor()
    await mr.page.locator('ion-alert').getByRole('button', { name: 'नाही' }).click()
    // Declining must only close the question; the path below shows that the user stays on the home
    // screen.
    await mr.page.locator('ion-alert').waitFor({ state: 'detached' })
    expect(new URL(mr.page.url()).pathname).toBe('/home-page')
  })

  it('keeps non-sweepers out of the sweeping screens and holds an old token-only sign-in as signed out', async () => {
    const { context, page } = await newSession(browser)
    // Unlike the other seeded users, this one has no newversion entry. The sign-in question
    // further down proves that a token without it does not count as signed in.
    await seedStorage(context, { token: 'u1', mobile: '9800000001', role: 'citizen' })
    await page.goto(BASE + '/sweep_form_list')
    await waitForPath(page, '/home-page')
    await page.goto(BASE + '/rts-table?id=1&name=x')
    await page.locator('ion-alert').getByText('Alert !').waitFor()
  })

  it('switches to Marathi from the language button, relabels the open screen and keeps it after a reload', async () => {
    const { page } = await newSession(browser)
    await page.goto(BASE + '/tenders')
    await page.getByRole('heading', { name: 'Tenders' }).waitFor()
    // Narrowed to the visible screen, as screens kept underneath may have a language button of
    // their own.
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Language' }).click()
    await waitForPath(page, '/change-language')
    await page.getByText('Select Language').waitFor()
    await page.getByRole('button', { name: 'मराठी' }).click()
    await waitForPath(page, '/tenders')
    await page.getByRole('heading', { name: 'निविदा' }).waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('mr')
    // The stored value is checked apart from the screen, and the reload then proves that the app
    // reads it back at start.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.locale'))).toBe('mr')
    await page.reload()
    await page.getByRole('heading', { name: 'निविदा' }).waitFor()
    await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'भाषा' }).waitFor()
  })

  it('stops on a screen naming every bad setting when settings.json is unusable', async () => {
    const { page } = await newSession(browser)
    // Replaces the settings before the first load. Two values are wrong, as ftp is not http(s) and
    // "zz" is neither hexadecimal nor 32 digits long, and contentBase is left out, so one message
    // has to report all three.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ apiBase: 'ftp://x', handoffKey: 'zz' }) }),
    )
    await page.goto(BASE + '/home-page')
    const box = page.getByRole('alert')
    await box.getByText('Mivra cannot start').waitFor()
    const text = await box.innerText()
    expect(text).toContain('apiBase: must be an absolute http(s) address')
    expect(text).toContain('handoffKey: must be exactly 32 hexadecimal digits')
    expect(text).toContain('contentBase: missing')
    // The app itself must not be mounted behind the message.
    expect(await page.locator('ion-app').count()).toBe(0)
  })
})

describe('back arrows that lead home', () => {
  it('close the screens above the home screen instead of stacking a new one', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' })
    await page.goto(BASE + '/home-page')
    await appHome(page, 'Pay Tax')
    await page.locator('#app').getByText('Pay Tax', { exact: true }).click()
    await page.getByText('Property Tax Payment', { exact: true }).click()
    await waitForPath(page, '/property-tax')
    await page.getByRole('button', { name: 'Pay By Property No' }).click()
    await waitForPath(page, '/property-tax-no')
    // Found by a field that this screen has, so that Back is tapped here and not on a screen lying
    // below it.
    const screen = page.locator('ion-router-outlet > .ion-page', { has: page.getByPlaceholder('Enter property no') })
    await screen.getByRole('button', { name: 'Back' }).click()
    await waitForPath(page, '/home-page')
    // The home screen kept its state (Pay Tax still selected) and nothing is left above it.
    await page.getByText('Sthavar Bill Payment', { exact: true }).waitFor()
    // The selector counts hidden screens too, so one left in the stack would show up. It is polled
    // because screens may be removed a little after the path has changed.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1)
  })
})
