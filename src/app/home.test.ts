/*
 * Drives the home screen's set-up and header controls against a fake network and mocked link
 * openers and alerts. Each test seeds browser storage with a session, installs a transport with
 * canned answers, runs the set-up to its end, then looks at the addresses asked for, the bell
 * state and the stored device-token marker. Storage is the shared state: the session and the
 * tokens are read from it, and an accepted upload writes the marker back. Seeding and the fake
 * server must therefore come before the set-up runs.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { setSettings, type Settings } from '@/config/settings'
import { openExternal, openLink } from '@/net/links'
import { chatLink, grievanceLink, handoffLink, profileLink } from '@/net/portal'
import { RequestService, setTransport } from '@/net/request'
import { profileTapped, setUpHome, signOutTapped, chatTapped } from './home'
import { showSignInPrompt } from './signInPrompt'
import { confirmSignOut } from './signOut'

// `home.ts` reaches these openers through `homeLinks`, which re-exports them, so mocking the
// source modules is enough to catch its calls.
vi.mock('@/net/links', () => ({ openLink: vi.fn(async () => {}), openExternal: vi.fn(async () => {}) }))
// The base address is kept in the answer so a test can tell the pet portal's link from the tree
// portal's.
vi.mock('@/net/portal', () => ({
  handoffLink: vi.fn(async (base: string) => `${base}/integratelogin_mob/?mob=&token=T`),
  grievanceLink: vi.fn(async () => 'G-LINK'),
  profileLink: vi.fn(async () => 'P-LINK'),
  chatLink: vi.fn(() => 'C-LINK'),
}))
vi.mock('./signInPrompt', () => ({ showSignInPrompt: vi.fn(async () => {}) }))
vi.mock('./signOut', () => ({ confirmSignOut: vi.fn(async () => {}) }))

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
const PORTAL = demo.portalBase
/**
 * Holds a colon, a slash and a plus sign, so the upload test can show which of them are escaped in
 * a path segment.
 */
const DEVICE = 'fcm:APA91b-dev/tok+1'

/**
 * Writes under the prefix Capacitor's web storage uses, so the code under test finds the values
 * through its ordinary storage calls.
 */
const seed = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v)
}
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)
const signedIn = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }

/** A fake network: answers by address, records every address asked for. */
function fakeServer(answers: { upload?: unknown; seen?: unknown; fail?: 'upload' | 'seen' }) {
  // The caller gets this same array back while it is still empty; it fills as requests arrive, so
  // read it only after the set-up has finished.
  const asked: string[] = []
  setTransport(async (input) => {
    const url = String(input)
    asked.push(url)
    // Any address without the upload path is answered as a notice query.
    const kind = url.includes('/updatefbase/') ? 'upload' : 'seen'
    if (answers.fail === kind) return new Response('oops', { status: 500 })
    return new Response(JSON.stringify(kind === 'upload' ? answers.upload : answers.seen), { status: 200 })
  })
  return asked
}

async function runSetUp() {
  // `setUpHome` returns while both background requests are still running. Waiting for the upload
  // and the bell here lets tests assert on stored values and addresses without a race; the links
  // stay promises.
  const s = await setUpHome()
  await s.upload
  return { ...s, bell: await s.bell }
}

beforeEach(() => {
  setSettings(demo)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Clearing forgets earlier calls but keeps the mocked behaviour, which the exact call counts and
  // call lists below depend on.
  vi.mocked(openLink).mockClear()
  vi.mocked(openExternal).mockClear()
  vi.mocked(showSignInPrompt).mockClear()
  vi.mocked(confirmSignOut).mockClear()
  vi.mocked(handoffLink).mockClear()
})

describe('home set-up', () => {
  it('signed out: no request at all, a plain bell, and the portal links still built', async () => {
    // A device token is stored but no session token, so both requests must stop at their sign-in
    // check. The role is still reported, since it does not depend on being signed in.
    seed({ firebase_device_token: DEVICE, role: 'sweeper' })
    const asked = fakeServer({ upload: { success: '1' }, seen: { seen: '0' } })
    const s = await runSetUp()
    expect(asked).toEqual([])
    expect(s.bell).toBe('seen')
    expect(s.role).toBe('sweeper')
    expect(await s.links.pet).toBe(`${demo.petPortalBase}/integratelogin_mob/?mob=&token=T`)
    // The portal module is imported lazily, so the link builders may not have been called when
    // set-up returns; waiting for the links makes sure they have.
    await Promise.all([s.links.tree, s.links.grievance])
    expect(vi.mocked(handoffLink).mock.calls).toEqual([[demo.petPortalBase], [demo.treePortalBase]])
    expect(grievanceLink).toHaveBeenCalled()
  })

  it('reads an absent role as empty', async () => {
    fakeServer({ seen: {} })
    expect((await runSetUp()).role).toBe('')
  })

  it.each([
    ['the device token equals the marker', { firebase_device_token: DEVICE, firebase_device_token_sent: DEVICE }],
    ['no device token is stored (both count as "0")', {}],
    ['no device token is stored and the marker is "0"', { firebase_device_token_sent: '0' }],
  ])('uploads nothing when %s, and still asks about notices', async (_case, tokens) => {
    seed({ ...signedIn, ...tokens })
    const asked = fakeServer({ upload: { success: '1' }, seen: { seen: '1' } })
    await runSetUp()
    // With the marker at "0" and no device token, both sides of the comparison become "0", the
    // upload returns early and the notice query is the only request.
    expect(asked).toEqual([`${PORTAL}/notifications/api/get_seen_unseen/9800000001`])
  })

  it('sends a new device token to the portal, without the loading indicator, and logs neither token nor address', async () => {
    seed({ ...signedIn, firebase_device_token: DEVICE, firebase_device_token_sent: 'old' })
    const asked = fakeServer({ upload: { success: '1' }, seen: { seen: '1' } })
    const request = vi.spyOn(RequestService, 'request')
    const debug = vi.mocked(console.debug)
    await runSetUp()
    // The slash in the token becomes %2F so it cannot split the path; the colon and plus stay as
    // they are.
    const uploadUrl = `${PORTAL}/mivra_manage/api/updatefbase/9800000001/fcm:APA91b-dev%2Ftok+1`
    // The two requests run side by side, so this checks presence and not position.
    expect(asked).toContain(uploadUrl)
    // Background requests: neither tells a failure to the citizen; the notice query shows the loading indicator.
    expect(request).toHaveBeenCalledWith({ url: uploadUrl, useBaseUrl: false, loader: false, reportFailure: false })
    expect(request).toHaveBeenCalledWith({ url: `${PORTAL}/notifications/api/get_seen_unseen/9800000001`, reportFailure: false })
    const lines = debug.mock.calls.map((c) => c.map(String).join(' '))
    expect(lines).toEqual(expect.arrayContaining(['[mivra] sending firebase check', '[mivra] ok sent on top']))
    expect(lines.findIndex((l) => l.includes('sending'))).toBeLessThan(lines.findIndex((l) => l.includes('ok sent')))
    // This piece of the token has no characters that encoding changes, so it would reveal the raw
    // token and the encoded address alike.
    expect(lines.join('\n')).not.toContain('APA91b')
    expect(stored('firebase_device_token_sent')).toBe(DEVICE)
  })

  // Only the text or number 1 in a `success` field counts as accepted. The boolean true does not,
  // and an array, a bare string or null has no such field to read.
  it.each([
    [{ success: '1' }, true],
    [{ success: 1 }, true],
    [{ success: '0' }, false],
    [{ success: 0 }, false],
    [{ success: true }, false],
    [{}, false],
    [['1'], false],
    ['1', false],
    [null, false],
  ])('an upload answered %j stores the marker: %s', async (answer, accepted) => {
    // No marker is seeded, so a refused upload must leave the key absent, read back as null.
    seed({ ...signedIn, firebase_device_token: DEVICE })
    fakeServer({ upload: answer, seen: {} })
    await runSetUp()
    expect(stored('firebase_device_token_sent')).toBe(accepted ? DEVICE : null)
  })

  it('leaves the marker as it was when the upload fails, so the next set-up tries again', async () => {
    seed({ ...signedIn, firebase_device_token: DEVICE, firebase_device_token_sent: 'old' })
    const debug = vi.mocked(console.debug)
    fakeServer({ fail: 'upload', seen: {} })
    await runSetUp()
    expect(stored('firebase_device_token_sent')).toBe('old')
    expect(debug.mock.calls.flat().join(' ')).not.toContain('ok sent on top')
    // Installs a new transport in place of the failing one. The marker is still "old" and so still
    // differs from the device token, which makes the second set-up upload again.
    const asked = fakeServer({ upload: { success: '1' }, seen: {} })
    await runSetUp()
    expect(asked.some((u) => u.includes('/updatefbase/'))).toBe(true)
    expect(stored('firebase_device_token_sent')).toBe(DEVICE)
  })

  // Only a zero, as text or number, marks notices as unseen; a missing field or an unexpected
  // shape leaves the bell plain.
  it.each([
    [{ seen: '0' }, 'unseen'],
    [{ seen: 0 }, 'unseen'],
    [{ seen: '1' }, 'seen'],
    [{ seen: 1 }, 'seen'],
    [{ seen: '' }, 'seen'],
    [{}, 'seen'],
    [[], 'seen'],
  ])('a notice query answered %j makes the bell %s', async (answer, bell) => {
    seed(signedIn)
    fakeServer({ seen: answer })
    expect((await runSetUp()).bell).toBe(bell)
  })

  it('keeps the bell plain when the notice query fails', async () => {
    // The session matters here: without a token the bell would be "seen" before any request, and
    // the failure path would go untested.
    seed(signedIn)
    fakeServer({ fail: 'seen' })
    expect((await runSetUp()).bell).toBe('seen')
  })

  it('encodes the mobile number as one path segment', async () => {
    // Left raw, the slash would start a new path segment and the question mark a query string.
    seed({ ...signedIn, mobile: '98/00?1' })
    const asked = fakeServer({ seen: {} })
    await runSetUp()
    expect(asked).toEqual([`${PORTAL}/notifications/api/get_seen_unseen/98%2F00%3F1`])
  })

  it('treats a token without the guard marker as signed in', async () => {
    seed({ token: 'u1', mobile: '9800000001' })
    fakeServer({ seen: { seen: '0' } })
    // "unseen" can only come from a server answer, so it proves that the token alone was enough
    // for the query to be sent.
    expect((await runSetUp()).bell).toBe('unseen')
  })
})

describe('home header controls', () => {
  // Each call makes a fresh router, so the assertions also show that the very router passed in is
  // handed on.
  const router = () => ({ push: vi.fn(async () => undefined) }) as unknown as Router & { push: ReturnType<typeof vi.fn> }

  it('sign-out: hands over to the sign-out confirmation', async () => {
    const r = router()
    await signOutTapped(r)
    expect(confirmSignOut).toHaveBeenCalledWith(r)
  })

  it('profile: the profile portal when signed in, the sign-in prompt otherwise', async () => {
    const r = router()
    await profileTapped(r)
    expect(showSignInPrompt).toHaveBeenCalledWith(r)
    expect(openLink).not.toHaveBeenCalled()
    // The session is read again at each tap, so seeding it between the two taps changes the
    // outcome without a new set-up.
    seed(signedIn)
    await profileTapped(r)
    expect(profileLink).toHaveBeenCalled()
    expect(openLink).toHaveBeenCalledWith('P-LINK')
    // Still one call, from the first tap: the signed-in tap did not prompt as well.
    expect(showSignInPrompt).toHaveBeenCalledTimes(1)
  })

  // Nothing is seeded, because chat does not check for a session.
  it('chat: opens the chat link in the system browser', async () => {
    await chatTapped()
    expect(chatLink).toHaveBeenCalled()
    expect(openExternal).toHaveBeenCalledWith('C-LINK')
  })
})
