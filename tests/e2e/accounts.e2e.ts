/*
 * Drives registration, sign-in, the profile link and sign-out through a real browser against the
 * server at BASE. The tests share one browser but each opens its own session, so stored values do
 * not pass from one to the next. What the app did is read from three places: toasts on the page,
 * plain keys in localStorage, and sealed values in IndexedDB. Values are seeded before the first
 * page load, because the app reads them as it starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { BASE, launch, newSession, seedStorage, waitForPath } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` stays undefined when the launch throws, and the optional call keeps the clean-up
  // from adding a second error.
  await browser?.close()
})

const MOBILE = '9700000001'
// "/", "?" and a space are encoded in the sign-in path; "+", "@" and ":" go as typed.
const PASSWORD = 'Kel/va?ri 9+@:'
const DEVICE_TOKEN = 'fcm-e2e-device-token-9700000001'

/**
 * More than one page can be without the hidden class, for example during a transition; the last in
 * document order is taken.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
/**
 * Labels are matched whole: by substring, "Password" would also find "Confirm Password", and
 * `fill` fails on two matches.
 */
const field = (page: Page, label: string) => visible(page).getByLabel(label, { exact: true })

/**
 * Waits for a first toast, then returns the messages of those in the document at that moment.
 * Comparing the result with a one-item list therefore also shows that no second toast stood beside
 * it.
 */
async function toasts(page: Page): Promise<string[]> {
  await page.locator('ion-toast').first().waitFor({ state: 'attached' })
  return page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => String((t as unknown as { message: string }).message)))
}

/**
 * The prefix is 17 characters long, so `CapacitorStorage.mobile` comes back under the key
 * `mobile`.
 */
const storage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => [k.slice(17), localStorage.getItem(k)])),
  )

/** The sealed values kept in IndexedDB, as text as far as they decode. */
const sealedSecrets = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opening a database that does not exist creates an empty one, as there is no upgrade
        // handler here. That case reaches the check for the `secrets` store and gives `{}` instead
        // of an error.
        const req = indexedDB.open('mivra-protected', 1)
        req.onerror = () => reject(req.error)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('secrets')) return resolve({})
          const store = db.transaction('secrets').objectStore('secrets')
          // Both requests run in one transaction and return in key order, so index i of the keys
          // belongs to index i of the values. The keys were asked for first and are ready once the
          // values arrive.
          const keys = store.getAllKeys()
          const values = store.getAll()
          values.onsuccess = () =>
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), new TextDecoder().decode(values.result[i].data)])))
        }
      }),
  )

describe('accounts in a browser', () => {
  it('login with both fields empty shows only "Enter mobile number"', async () => {
    const { page } = await newSession(browser)
    await page.goto(BASE + '/login-page')
    await visible(page).getByRole('button', { name: 'Log In' }).click()
    expect(await toasts(page)).toEqual(['Enter mobile number'])
    expect(new URL(page.url()).pathname).toBe('/login-page')
  })

  it('in Marathi, the server\'s refusal of a wrong password reads in Marathi', async () => {
    const { context, page } = await newSession(browser)
    await seedStorage(context, { locale: 'mr' })
    await page.goto(`${BASE}/login-page`)
    await field(page, 'मोबाईल नंबर').fill('9800000001')
    await field(page, 'पासवर्ड').fill('wrong')
    await visible(page).getByRole('button', { name: 'लॉगिन करा' }).click()
    await page.locator('ion-toast').getByText('मोबाईल क्रमांक किंवा पासवर्ड चुकीचा आहे').waitFor()
    expect(await toasts(page)).not.toContain('Invalid mobile number or password')
  })

  it('registers, signs in with "/" and "?" in the password, opens the profile and signs out', async () => {
    const { context, page, logs } = await newSession(browser)
    await seedStorage(context, { firebase_device_token: DEVICE_TOKEN })
    await page.goto(BASE + '/register-page')
    for (const [label, value] of [
      ['Mobile Number', MOBILE],
      ['Password', PASSWORD],
      ['Confirm Password', PASSWORD],
      ['Name', 'Asha Patil'],
      ['Aadhar No', '123412341234'],
      ['Address', 'प्रभाग ४, Main Rd #2'],
    ])
      await field(page, label).fill(value)
    await visible(page).getByRole('button', { name: 'Register', exact: true }).click()
    await waitForPath(page, '/login-page')
    await page.locator('ion-toast').getByText('Registered. Sign in with your mobile number and password.').waitFor()
    // Registering does not sign in: the token seeded above is still the only stored key.
    expect(await storage(page)).toEqual({ firebase_device_token: DEVICE_TOKEN })

    // a wrong password: the server's message, and nothing stored
    await field(page, 'Mobile Number').fill(MOBILE)
    await field(page, 'Password').fill('wrong')
    await visible(page).getByRole('button', { name: 'Log In' }).click()
    await page.locator('ion-toast').getByText('Invalid mobile number or password').waitFor()
    expect(Object.keys(await storage(page))).toEqual(['firebase_device_token'])

    await field(page, 'Password').fill(PASSWORD)
    // Signing in loads the page anew. The wait is set up before the click, since a load that
    // finished earlier would be missed.
    const reloaded = page.waitForEvent('load')
    await visible(page).getByRole('button', { name: 'Log In' }).click()
    await reloaded
    await waitForPath(page, '/home-page')
    const signedIn = await storage(page)
    expect(signedIn).toMatchObject({ mobile: MOBILE, newversion: '1may', role: 'citizen' })
    expect(signedIn.token).toMatch(/^\d+$/)
    // JSON leaves "/" as it is, so a fragment of the password would be found under whichever key
    // held it.
    expect(JSON.stringify(signedIn)).not.toContain('Kel/va')
    const sealed = await sealedSecrets(page)
    expect(Object.keys(sealed)).toEqual(['password'])
    expect(sealed.password).not.toContain('Kel/va')

    // the signed-in home header
    const signOut = visible(page).getByRole('button', { name: 'Sign out' })
    const profile = visible(page).getByRole('button', { name: 'Profile' })
    await signOut.waitFor()

    // The popup is awaited from before the click for the same reason as the load above.
    const popupOpened = page.waitForEvent('popup')
    await profile.click()
    const popup = await popupOpened
    await popup.waitForLoadState()
    const url = new URL(popup.url())
    expect(url.pathname).toBe('/portal/mivra/profilelogin.php')
    expect(url.searchParams.get('username')).toBe(MOBILE)
    // `searchParams` decodes the query, so equality shows the special characters were encoded on
    // the way out. A "+" sent raw would come back as a space.
    expect(url.searchParams.get('password')).toBe(PASSWORD)
    expect(await popup.locator('h1').textContent()).toBe('Profile')
    expect(await popup.locator('[data-field="Username"]').textContent()).toBe(MOBILE)
    await popup.close()

    await signOut.click()
    const alert = page.locator('ion-alert')
    await alert.getByText('Are you sure to logout ?').waitFor()
    await alert.getByText('Alert!').waitFor()
    const restarted = page.waitForEvent('load')
    await alert.getByRole('button', { name: 'Yes' }).click()
    await restarted
    await waitForPath(page, '/home-page')
    // Signing out clears the account's keys but keeps the device token, which belongs to the phone
    // and not to the citizen.
    expect(await storage(page)).toEqual({ firebase_device_token: DEVICE_TOKEN })
    expect(await sealedSecrets(page)).toEqual({})

    // The encoded form is searched too, because a logged address would carry "%2F" where the
    // password has "/". `logs` covers this page only, not the popup.
    const leaks = [PASSWORD, encodeURIComponent(PASSWORD), 'Kel/va', DEVICE_TOKEN]
    expect(logs.filter((line) => leaks.some((s) => line.includes(s)))).toEqual([])
  })

  it('moves a password an earlier version left in plain storage, and the portal links still carry it', async () => {
    const mobile = '9700000002'
    const password = 'Old?pass/2'
    const seg = encodeURIComponent
    // The account is made through the API, without the register screen. Encoding keeps a "/" or
    // "?" in the password inside its own path segment.
    const made = await (await fetch(`${BASE}/api/signup/${mobile}/${seg(password)}/-/Old%20User/1234/Ward%201`)).json()
    expect(made.status).toBe('SUCCESS')
    const { context, page, logs } = await newSession(browser)
    // Puts the password in plain storage beside the values of a signed-in citizen, with the new
    // account's id as token.
    await seedStorage(context, { token: made.user_id, mobile, newversion: '1may', role: 'citizen', password })
    await page.goto(BASE + '/home-page')
    await visible(page).getByRole('button', { name: 'Profile' }).waitFor()
    // The Profile button does not show that the move is done, so the test polls until the plain
    // key is gone before it reads the sealed copy.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.password') === null)
    const sealed = await sealedSecrets(page)
    expect(Object.keys(sealed)).toEqual(['password'])
    expect(sealed.password).not.toContain('Old?pass')

    // a second start finds nothing to move and keeps the protected copy
    await page.reload()
    // The reload did not seed again: `seedStorage` leaves a mark in sessionStorage, which outlives
    // a reload. Otherwise the plain password would be back and this start would have something to
    // move.
    await visible(page).getByRole('button', { name: 'Profile' }).waitFor()
    const popupOpened = page.waitForEvent('popup')
    await visible(page).getByRole('button', { name: 'Profile' }).click()
    const popup = await popupOpened
    await popup.waitForLoadState()
    expect(await popup.locator('h1').textContent()).toBe('Profile')
    expect(logs.filter((line) => line.includes('Old?pass') || line.includes(seg(password)))).toEqual([])
  })
})
