/*
 * Checks the addresses the portal link builders return and, in the last group, which opener they
 * reach. Each test puts a sign-in into localStorage and an in-memory secret store, awaits a
 * builder, and compares the result with literal text or with a value worked out by Node's own
 * crypto, so the app's hashing and encryption are not checked against themselves. The settings
 * come from the public settings file and are installed again before each test. The last group
 * sends the link on through openExternal to a recording browser.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setBrowserDriver } from '@/platform/browser'
import { recordingBrowser } from '@/platform/browser.double'
import { memorySecretStore, setSecretStore } from '@/platform/secureStore'
import {
  assessmentLink,
  authServiceLink,
  chatLink,
  forgotPasswordLink,
  grievanceLink,
  handoffLink,
  profileLink,
  propertyTagsLink,
  waterTagsLink,
} from './portal'
import { openExternal } from './links'

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The localhost addresses expected below are this file's values, and changing them there breaks
 * the literals here.
 */
const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
/**
 * Holds characters that would end or split a query value if they went raw (& # + =), a "%e" that
 * must not pass for an escape, and a Devanagari vowel sign that takes three escapes, %E0%A4%BF.
 */
const AWKWARD = 'a/b?c#d%e f&g=h+ि'
const ENCODED = 'a%2Fb%3Fc%23d%25e%20f%26g%3Dh%2B%E0%A4%BF'
const nodeSha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')

/**
 * A null password gives a store with no password in it, which is not the same as one holding an
 * empty string.
 */
function signIn(mobile: string, password: string | null) {
  localStorage.setItem('CapacitorStorage.token', '101')
  localStorage.setItem('CapacitorStorage.mobile', mobile)
  setSecretStore(memorySecretStore(password === null ? {} : { password }))
}

beforeEach(() => setSettings(demo))
afterEach(() => setSecretStore(null))

describe('credential links', () => {
  it('carry the stored mobile and password, the password encoded as a query value', async () => {
    signIn('9800000001', AWKWARD)
    // Ends with "?" because the redirect, when there is one, comes before the username.
    const p = 'http://localhost:8787/portal/mivra/profilelogin.php?'
    expect(await profileLink()).toBe(`${p}username=9800000001&password=${ENCODED}`)
    expect(await propertyTagsLink()).toBe(`${p}redirect=mobile_tag_detag.php&username=9800000001&password=${ENCODED}`)
    expect(await waterTagsLink()).toBe(`${p}redirect=mobile_tag_detag_water.php&username=9800000001&password=${ENCODED}`)
    expect(await grievanceLink()).toBe(
      `http://localhost:8787/grievance/complaint_registration/add?mobile_no=9800000001&password=${ENCODED}`,
    )
    // the portal reads back exactly what was typed
    expect(new URL(await profileLink()).searchParams.get('password')).toBe(AWKWARD)
  })

  // The same builder is called before and after the stores are emptied, so a link kept from the
  // first call would fail here. Both parameters stay in the address with nothing after the "=".
  it('read the sign-in afresh, and carry empty values once signed out', async () => {
    signIn('9800000001', 'first')
    expect(await profileLink()).toContain('password=first')
    localStorage.clear()
    setSecretStore(memorySecretStore())
    expect(await profileLink()).toBe('http://localhost:8787/portal/mivra/profilelogin.php?username=&password=')
  })
})

describe('fixed links', () => {
  // The builders are wrapped in functions so that they run inside the test, after beforeEach has
  // installed the settings. Called directly in the table, they would run while the tests are still
  // being collected.
  it.each([
    [() => forgotPasswordLink(), 'http://localhost:8787/portal/mivra/fgpass.php?appreq=true'],
    [() => assessmentLink('12/34 A'), 'http://localhost:8787/portal/mivra/assessment.php?id=12%2F34%20A'],
    [() => chatLink(), 'http://localhost:8787/chat/send?phone=919800000000&text=Hi'],
  ])('%#', (build, expected) => expect(build()).toBe(expected))
})

describe('authenticated service link', () => {
  it('adds mobile_number and the SHA-256 authtoken of prefix + mobile + password', async () => {
    signIn('9800000001', AWKWARD)
    // The digest covers the password as typed. Hashing its percent-encoded form would give a
    // different token.
    const digest = nodeSha(demo.authTokenPrefix + '9800000001' + AWKWARD)
    expect(await authServiceLink('https://portal.example/rts/apply.php')).toBe(
      `https://portal.example/rts/apply.php?mobile_number=9800000001&authtoken=${digest}`,
    )
  })

  it('puts "?" after an address that already holds a query part, and opens it as formed', async () => {
    signIn('9800000001', 'pw')
    const digest = nodeSha(demo.authTokenPrefix + '9800000001' + 'pw')
    expect(await authServiceLink('https://p.example/a.php?id=4')).toBe(
      `https://p.example/a.php?id=4?mobile_number=9800000001&authtoken=${digest}`,
    )
  })

  it('leaves the link as it is when nobody is signed in, and an empty link empty', async () => {
    setSecretStore(memorySecretStore())
    expect(await authServiceLink('https://p.example/a.php')).toBe('https://p.example/a.php')
    // An empty link returns before the sign-in state is read, so the answer is the same signed in
    // or out.
    expect(await authServiceLink('')).toBe('')
  })
})

describe('hand-off link', () => {
  // Undoes the token step by step: percent-decoding, base64, then the first 16 bytes as the
  // initialisation vector and the rest as AES-128-CBC ciphertext of a JSON object. The key is hex
  // in the settings and must decode to 16 bytes.
  const decrypt = (token: string) => {
    const raw = Buffer.from(decodeURIComponent(token), 'base64')
    const d = createDecipheriv('aes-128-cbc', Buffer.from(demo.handoffKey, 'hex'), raw.subarray(0, 16))
    return JSON.parse(Buffer.concat([d.update(raw.subarray(16)), d.final()]).toString('utf8'))
  }

  it.each([['9800000001'], ['']])('carries mobile %j and a token for it', async (mobile) => {
    if (mobile) signIn(mobile, 'x')
    const link = await handoffLink(demo.petPortalBase)
    const m = /^http:\/\/localhost:8787\/pet\/integratelogin_mob\/\?mob=(\d*)&token=([^&]+)$/.exec(link)
    // Without a match this compares undefined with the mobile and fails here, before the next line
    // relies on the match. The pattern lets the mobile be empty but not the token.
    expect(m?.[1]).toBe(mobile)
    expect(decrypt(m![2]).username).toBe(mobile)
  })
})

describe('a service link carries the sign-in identity over the web only', () => {
  const PASSWORD = 'Secret#42'
  const id = `mobile_number=9800000001&authtoken=${nodeSha(demo.authTokenPrefix + '9800000001' + PASSWORD)}`
  afterEach(() => setBrowserDriver(null))

  // The record's address, then what reaches the platform when a signed-out and a signed-in citizen tap it.
  it.each([
    ['https://p.example/rts/add.php', 'systemBrowser https://p.example/rts/add.php', `systemBrowser https://p.example/rts/add.php?${id}`],
    ['http://p.example/rts/add.php', 'systemBrowser http://p.example/rts/add.php', `systemBrowser http://p.example/rts/add.php?${id}`],
    ['https://p.example/form.PDF', 'systemOpener https://p.example/form.PDF', `systemOpener https://p.example/form.PDF?${id}`],
    [
      'mailto:collector@example.invalid?subject=report.pdf',
      'systemOpener mailto:collector@example.invalid?subject=report.pdf',
      null,
    ],
    ['tel:02112345678;ext=form.pdf', 'systemOpener tel:02112345678;ext=form.pdf', null],
    ['maps:?q=a.pdf', 'systemOpener maps:?q=a.pdf', null],
    ['upi://pay?pa=kmc@bank&tn=bill.pdf', 'systemOpener upi://pay?pa=kmc@bank&tn=bill.pdf', null],
    ['upi://pay?pa=kmc@bank', null, null],
    ['javascript:alert(1)//.pdf', null, null],
    ['data:application/pdf;base64,JVBER', null, null],
    ['/rts/form.pdf', null, null],
    ['intent://rts#Intent;scheme=http;end', null, null],
  ])('%s', async (link, signedOut, signedIn) => {
    // Takes a fresh recording browser on each call, so what the signed-out tap opened is not
    // counted for the signed-in one. Signed in, "form.PDF" becomes "form.PDF?mobile_number=…",
    // which still contains ".pdf" and so still goes to the system opener; a mailto link becomes ""
    // and opens nothing.
    const seen = async () => {
      const browser = recordingBrowser()
      setBrowserDriver(browser)
      await openExternal(await authServiceLink(link))
      return browser.opened.map((o) => `${o.via} ${o.url}`)
    }
    // The row before this one ended signed in, so both stores are emptied first.
    localStorage.clear()
    setSecretStore(memorySecretStore())
    expect(await seen()).toEqual(signedOut ? [signedOut] : [])

    signIn('9800000001', PASSWORD)
    // Set up after the signed-out tap, so the log checks below cover the signed-in one, where
    // there is a token to leak.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(await seen()).toEqual(signedIn ? [signedIn] : [])
    // What is refused is noted without its query, and the token is nowhere.
    const logged = JSON.stringify(log.mock.calls)
    expect(logged).not.toContain('authtoken')
    expect(logged).not.toContain(PASSWORD)
    if (link.startsWith('mailto:')) expect(logged).not.toContain('subject')
    log.mockRestore()
  })
})
