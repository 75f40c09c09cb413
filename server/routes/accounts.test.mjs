/*
 * Drives the account routes end to end through a Fastify app, using injected requests rather than
 * a network port. Each test gets its own server over a fresh temporary directory unless it hands
 * over an existing one, which is how a restart is imitated. Opened servers are kept in a shared
 * list that is emptied after each test. What was persisted is checked by reading accounts.json
 * straight from the data directory.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demoServer } from './accountsFixture.mjs'

const seg = encodeURIComponent
const servers = []
async function server(dataDir = mkdtempSync(join(tmpdir(), 'mivra-accounts-'))) {
  const app = await demoServer(dataDir)
  servers.push(app)
  return { app, dataDir }
}
afterEach(async () => {
  // Popping while closing leaves the list empty for the next test.
  while (servers.length) await servers.pop().close()
})

const get = async (app, url) => (await app.inject(url)).json()
/**
 * Every value is a path segment, so each is encoded; a raw slash would shift the later values by
 * one place.
 */
const signup = (app, m, p, { email = '-', name = 'Asha Patil', aadhaar = '123412341234', address = 'Ward 4' } = {}) =>
  get(app, `/api/signup/${seg(m)}/${seg(p)}/${seg(email)}/${seg(name)}/${seg(aadhaar)}/${seg(address)}`)
const login = (app, m, p, device = '0') => get(app, `/api/login_user/${seg(m)}/${seg(p)}/${seg(device)}`)

describe('accounts', () => {
  it('signs up, then signs in, also after a restart, keeping no plain password', async () => {
    const { app, dataDir } = await server()
    const made = await signup(app, '9700000101', 'Pass@1')
    expect(made).toMatchObject({ status: 'SUCCESS', role: 'citizen' })
    await app.close()
    // The list holds just the app closed above; removing it keeps afterEach from closing it again.
    servers.pop()

    const again = (await server(dataDir)).app
    expect(await login(again, '9700000101', 'Pass@1')).toEqual({ status: 'SUCCESS', user_id: made.user_id, role: 'citizen' })
    expect(readFileSync(join(dataDir, 'accounts.json'), 'utf8')).not.toContain('Pass@1')
  })

  it.each([
    ['9800000001', 'Kelvari@123', 'citizen'],
    ['9800000002', 'Sweep@123', 'sweeper'],
    ['9800000003', 'Kelvari@123', 'citizen'],
  ])('seeds demo account %s', async (m, p, role) => {
    const { app } = await server()
    expect(await login(app, m, p)).toMatchObject({ status: 'SUCCESS', role })
  })

  it('refuses a wrong password, an unknown number and an existing number', async () => {
    const { app } = await server()
    // Differs from the seeded password only in the case of its first letter, and must get the same
    // message as an unknown number.
    expect(await login(app, '9800000001', 'kelvari@123')).toEqual({ status: 'ERROR', message: 'Invalid mobile number or password' })
    expect(await login(app, '9700000199', 'x')).toEqual({ status: 'ERROR', message: 'Invalid mobile number or password' })
    expect(await signup(app, '9800000001', 'x')).toEqual({ status: 'ERROR', message: 'Mobile number already registered' })
  })

  it('receives every character of a password intact through its encoded segment', async () => {
    const { app } = await server()
    const awkward = 'a/b?c#d%e f&g=h+ि..'
    expect((await signup(app, '9700000102', awkward, { address: 'प्रभाग ४, a/b #2' })).status).toBe('SUCCESS')
    expect((await login(app, '9700000102', awkward)).status).toBe('SUCCESS')
    // Without the two final dots sign-in must fail, which proves they were not dropped at sign-up.
    expect((await login(app, '9700000102', 'a/b?c#d%e f&g=h+ि')).status).toBe('ERROR')
  })

  it('records the device token sent at sign-in, and nothing for "0"', async () => {
    const { app, dataDir } = await server()
    await login(app, '9800000002', 'Sweep@123', 'fcm:tok/1')
    const { deviceTokenFor } = await import('./accounts.mjs')
    const store = JSON.parse(readFileSync(join(dataDir, 'accounts.json'), 'utf8'))
    expect(store.accounts['9800000002'].deviceToken).toBe('fcm:tok/1')
    // A stub store whose read returns the parsed file is enough here.
    expect(deviceTokenFor({ read: () => store }, '9800000002')).toBe('fcm:tok/1')
    await login(app, '9800000002', 'Sweep@123', '0')
    // Signing in with "0" clears the token stored by the earlier sign-in.
    expect(JSON.parse(readFileSync(join(dataDir, 'accounts.json'), 'utf8')).accounts['9800000002'].deviceToken).toBe('')
  })

  it('refuses malformed requests', async () => {
    const { app } = await server()
    expect((await get(app, '/api/login_user/9800000001/Kelvari@123')).status).toBe('ERROR')
    // The double slash makes the name segment empty.
    expect((await get(app, '/api/signup/9700000103/p/-//1/a')).status).toBe('ERROR')
    expect((await signup(app, 'abc', 'p')).message).toBe('Enter a valid mobile number')
  })
})
