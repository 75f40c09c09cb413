/*
 * Checks sign-in and registration in the account module by comparing the whole outcome, the exact
 * addresses asked for and what is left in storage. The transport is replaced, so a case picks the
 * reply with `answer` and reads the address back from `requested`. Secrets go to an in-memory
 * store that `beforeEach` renews, while the other sign-in values are read straight from
 * `localStorage`. A case has to call `answer` before it signs in or registers, since `beforeEach`
 * sets no transport.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { memorySecretStore, setSecretStore } from '@/platform/secureStore'
import { emptyRegistration, register, registrationProblem, signIn, signInProblem, type Registration } from './account'

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * The cast checks nothing about the file's content.
 */
const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
/**
 * Has to agree with the API base in the settings file: the expected addresses are this prefix
 * followed by the encoded path.
 */
const API = 'http://localhost:8787/api/'

let requested: string[]
let secrets: ReturnType<typeof memorySecretStore>
/**
 * `respond` runs anew for each request, because a Response body can be read only once and one case
 * registers twice. The address is recorded first, so a request that then fails is counted too.
 */
function answer(respond: () => Response | Promise<Response>) {
  setTransport(async (url) => {
    requested.push(String(url))
    return respond()
  })
}
const json = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 })
/**
 * The "nothing stored" cases need this list empty at their start, and the hooks below do not clear
 * `localStorage`.
 */
const stored = () => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))

beforeEach(() => {
  setSettings(demo)
  requested = []
  // Assigned and installed in one step, so `secrets` is the very store the account code writes to.
  setSecretStore((secrets = memorySecretStore()))
})
afterEach(() => setSecretStore(null))

describe('sign-in', () => {
  // The mobile number is trimmed before the test for emptiness, the password is not: two spaces
  // fail as a number, one space passes as a password.
  it.each([
    ['', '', 'Enter mobile number'],
    ['  ', 'pw', 'Enter mobile number'],
    ['9800000001', '', 'Enter password'],
    ['9800000001', ' ', null],
  ])('mobile %j, password %j → %s', (m, p, problem) => expect(signInProblem(m, p)).toBe(problem))

  it('sends nothing when a field is empty', async () => {
    // The reply would be a success, so the empty `requested` shows that the field check stops the
    // sign-in before the network.
    answer(json({ status: 'SUCCESS', user_id: '1' }))
    expect(await signIn('', '')).toEqual({ kind: 'toast', message: 'Enter mobile number' })
    expect(requested).toEqual([])
  })

  it('encodes each segment, sends "0" without a device token, and stores the sign-in', async () => {
    // The numeric id 101 is deliberate: it has to come out as the text "101" in storage.
    answer(json({ status: 'SUCCESS', user_id: 101, role: 'sweeper' }))
    expect(await signIn('9800000001', 'a/b?c#d%e fि')).toEqual({ kind: 'done' })
    // Unencoded, the slash would split the password into two segments and "?" or "#" would end the
    // path. The vowel sign becomes its three UTF-8 bytes, %E0%A4%BF.
    expect(requested).toEqual([`${API}login_user/9800000001/a%2Fb%3Fc%23d%25e%20f%E0%A4%BF/0`])
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('101')
    expect(localStorage.getItem('CapacitorStorage.newversion')).toBe('1may')
    expect(localStorage.getItem('CapacitorStorage.role')).toBe('sweeper')
    // Encoding is for the address alone; the password is kept as typed.
    expect(secrets.values.get('password')).toBe('a/b?c#d%e fि')
  })

  it('sends the stored device token', async () => {
    localStorage.setItem('CapacitorStorage.firebase_device_token', 'fcm:abc/1')
    answer(json({ status: 'SUCCESS', user_id: '7', role: 'citizen' }))
    await signIn('9800000001', 'pw')
    // The colon may stand in a path segment and stays, while the slash becomes %2F.
    expect(requested).toEqual([`${API}login_user/9800000001/pw/fcm:abc%2F1`])
  })

  // The status has to be exactly "SUCCESS" or "ERROR". A success without a user id is turned into
  // the unknown error by `signIn` itself, before anything is stored.
  it.each([
    ['an ERROR with its message', { status: 'ERROR', message: 'Invalid password' }, 'Invalid password'],
    ['an ERROR without a message', { status: 'ERROR' }, 'Unknown error, contact admin'],
    ['another status', { status: 'FAILED', message: 'x' }, 'Unknown error, contact admin'],
    ['no status', { user_id: '1' }, 'Unknown error, contact admin'],
    ['a status in other case', { status: 'success', user_id: '1' }, 'Unknown error, contact admin'],
    ['SUCCESS without a user id', { status: 'SUCCESS', role: 'citizen' }, 'Unknown error, contact admin'],
    ['a list', [{ status: 'SUCCESS', user_id: '1' }], 'Unknown error, contact admin'],
    ['plain JSON text', 'SUCCESS', 'Unknown error, contact admin'],
  ])('%s → toast, nothing stored', async (_case, body, message) => {
    answer(json(body))
    // The server's own words are shown as sent, never looked up as a key.
    const asSent = message === 'Invalid password' ? { asSent: true } : {}
    expect(await signIn('9800000001', 'pw')).toEqual({ kind: 'toast', message, ...asSent })
    expect(stored()).toEqual([])
    expect(secrets.values.size).toBe(0)
  })

  // All three make the request throw; `ask` catches that and returns null, which becomes `silent`.
  // The 500 reply has a valid JSON body, so here the HTTP status alone decides.
  it.each([
    ['an HTTP error', () => new Response('{}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no network', () => Promise.reject(new TypeError('offline'))],
  ])('%s → nothing shown, nothing stored', async (_case, respond) => {
    answer(respond)
    expect(await signIn('9800000001', 'pw')).toEqual({ kind: 'silent' })
    expect(stored()).toEqual([])
  })
})

describe('registration', () => {
  // Valid as it stands, so a row below needs to name only what it changes. The empty e-mail is
  // allowed and leads to the "-" segment.
  const full: Registration = {
    mobile: '9800000009',
    email: '',
    password: 'p w/1',
    confirmation: 'p w/1',
    name: 'Asha Patil',
    aadhaar: '123412341234',
    address: 'Ward 4, Main Rd #2',
  }

  // The comparison of the two passwords comes last: with a differing confirmation and an empty
  // name, the name is reported first.
  it.each<[Partial<Registration>, string | null]>([
    [{ ...emptyRegistration() }, 'Enter mobile number'],
    [{ password: '' }, 'Enter password'],
    [{ confirmation: '' }, 'Confirm password'],
    [{ aadhaar: '' }, 'Enter Aadhar No '],
    [{ address: ' ' }, 'Enter Address'],
    [{ name: '' }, 'Enter Name'],
    [{ confirmation: 'other', name: '' }, 'Enter Name'],
    [{ confirmation: 'other' }, 'Confirm password not matched'],
    [{}, null],
  ])('%j → %s', (change, problem) => expect(registrationProblem({ ...full, ...change })).toBe(problem))

  it('sends six encoded segments, "-" for an empty e-mail, and stores nothing', async () => {
    answer(json({ status: 'SUCCESS' }))
    expect(await register(full)).toEqual({ kind: 'done' })
    // The same registration with an e-mail: "+" and "@" stay unencoded, as does the comma in the
    // address.
    await register({ ...full, email: 'a+b@x.in' })
    expect(requested).toEqual([
      `${API}signup/9800000009/p%20w%2F1/-/Asha%20Patil/123412341234/Ward%204,%20Main%20Rd%20%232`,
      `${API}signup/9800000009/p%20w%2F1/a+b@x.in/Asha%20Patil/123412341234/Ward%204,%20Main%20Rd%20%232`,
    ])
    expect(stored()).toEqual([])
  })

  // "OK" is not "SUCCESS" and so gives the unknown error. The titles use the row index because the
  // first column holds functions.
  it.each([
    [json({ status: 'ERROR', message: 'Mobile number already registered' }), { kind: 'toast', message: 'Mobile number already registered', asSent: true }],
    [json({ status: 'OK' }), { kind: 'toast', message: 'Unknown error, contact admin' }],
    [() => new Response('', { status: 502 }), { kind: 'silent' }],
  ])('answer %# → %j', async (respond, outcome) => {
    answer(respond)
    expect(await register(full)).toEqual(outcome)
  })
})
