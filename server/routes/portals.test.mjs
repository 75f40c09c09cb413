/*
 * Tests the portal pages over HTTP and the hand-off check both over HTTP and by direct call. The
 * page tests share one demo server for the whole file, while the refusal cases call checkHandoff
 * directly to read its reason. Tokens are encrypted here with the key from public/settings.json,
 * so the accepted cases hold only if the server uses the same key. That file is found from the
 * working directory, so the tests must be started in the project root.
 */
import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoServer } from './accountsFixture.mjs'
import { checkHandoff } from './portals.mjs'

const settings = JSON.parse(readFileSync(join(process.cwd(), 'public', 'settings.json'), 'utf8'))
let app
beforeAll(async () => (app = await demoServer(mkdtempSync(join(tmpdir(), 'mivra-portals-')))))
afterAll(() => app.close())

/**
 * Needed for the "@" in the password and for the "+", "/" and "=" of base64 tokens; a bare "+" in
 * a query reads as a space.
 */
const q = encodeURIComponent
const get = (url) => app.inject(url)

/** A token made the way the app makes it, with Node's crypto; `json` replaces the plain text when given. */
function token(mob, { date = new Date().toISOString().slice(0, 10), json } = {}) {
  // checkHandoff tests only the digest's form, and SHA-256 in hexadecimal is always 64 lower-case
  // digits.
  const digest = createHash('sha256').update(mob + new Date().toISOString() + settings.handoffTag).digest('hex')
  // The member order matters: checkHandoff compares the joined key names with
  // "username,token,time".
  const plain = json ?? JSON.stringify({ username: mob, token: digest, time: date })
  const iv = randomBytes(16)
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.handoffKey, 'hex'), iv)
  // The 16-byte IV goes first because checkHandoff takes the first 16 bytes as the IV and decrypts
  // the rest.
  return Buffer.concat([iv, c.update(plain, 'utf8'), c.final()]).toString('base64')
}

describe('profile and tag pages', () => {
  it.each([
    ['', 'Profile'],
    ['redirect=mobile_tag_detag.php&', 'Property tags'],
    ['redirect=mobile_tag_detag_water.php&', 'Water connection tags'],
  ])('%s shows %s for the right password, never echoing it', async (redirect, title) => {
    const res = await get(`/portal/mivra/profilelogin.php?${redirect}username=9800000001&password=${q('Kelvari@123')}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    expect(res.body).toContain('9800000001')
    expect(res.body).not.toContain('Kelvari@123')
  })

  it('shows a sign-in failed page for wrong credentials', async () => {
    const res = await get('/portal/mivra/profilelogin.php?username=9800000001&password=nope')
    expect([res.statusCode, res.body.includes('Sign-in failed')]).toEqual([401, true])
  })

  it('escapes what it shows', async () => {
    // The password must be right here: a failed sign-in answers before the redirect is looked at,
    // and the script text would never reach the page.
    const res = await get(`/portal/mivra/profilelogin.php?redirect=${q('<script>x</script>')}&username=9800000001&password=${q('Kelvari@123')}`)
    expect(res.body).not.toContain('<script>x')
  })

  it('serves the forgotten-password and chat pages', async () => {
    expect((await get('/portal/mivra/fgpass.php?appreq=true')).body).toContain('Forgotten password')
    const chat = await get('/chat/send?phone=919800000000&text=Hi')
    expect(chat.body).toContain('919800000000')
    expect(chat.body).toContain('>Hi<')
  })
})

describe('grievance portal', () => {
  it('checks mobile_no and password before showing the complaint form', async () => {
    const ok = await get(`/grievance/complaint_registration/add?mobile_no=9800000001&password=${q('Kelvari@123')}`)
    expect(ok.body).toContain('Register a complaint')
    expect((await get('/grievance/complaint_registration/add?mobile_no=9800000001&password=x')).statusCode).toBe(401)
  })
})

describe('pet and tree hand-off', () => {
  it.each(['pet', 'tree'])('%s accepts a fresh token for the mobile in mob', async (portal) => {
    const res = await get(`/${portal}/integratelogin_mob/?mob=9800000001&token=${q(token('9800000001'))}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('data-field="Hand-off">valid<')
  })

  // One day is 86,400,000 ms, and toISOString gives the UTC date, the same calendar checkHandoff
  // uses.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10)
  // Each reason depends on the order of checks in checkHandoff. The rows with wrong member order
  // and a bad digest also carry yesterday's date, yet must report their own fault because the date
  // is checked last. The truncated token keeps 20 base64 characters, which is 15 bytes and below
  // the minimum of 32.
  it.each([
    ['yesterday’s token', '9800000001', () => token('9800000001', { date: yesterday }), 'not from today'],
    ['another number’s token', '9800000001', () => token('9800000002'), 'does not match'],
    ['members in another order', '98', () => token('98', { json: JSON.stringify({ token: 'a'.repeat(64), username: '98', time: yesterday }) }), 'exactly'],
    ['a digest that is not hex', '98', () => token('98', { json: JSON.stringify({ username: '98', token: 'x', time: yesterday }) }), '64'],
    ['a tampered token', '9800000001', () => { const b = Buffer.from(token('9800000001'), 'base64'); b[b.length - 1] ^= 1; return b.toString('base64') }, 'decrypt'],
    ['a truncated token', '9800000001', () => token('9800000001').slice(0, 20), 'length'],
  ])('refuses %s', (_case, mob, make, reason) => {
    const result = checkHandoff(settings, mob, make())
    expect(result.valid).toBe(false)
    expect(result.reason).toContain(reason)
  })

  it('takes a "+" that arrived as a space', async () => {
    let t
    // The random IV makes every token different. One for this number has 192 base64 characters, so
    // about 95 in 100 contain a "+" and the loop seldom runs more than a few times.
    do t = token('9800000001')
    while (!t.includes('+'))
    expect(checkHandoff(settings, '9800000001', t.replace(/\+/g, ' ')).valid).toBe(true)
  })
})
