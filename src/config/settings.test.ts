import { describe, expect, it } from 'vitest'
import { loadSettings, SETTING_NAMES, SettingsError, validateSettings } from './settings'
import { testSettings } from '@/test/fixtures'
import demo from '../../public/settings.json'

const problemsOf = (patch: Record<string, unknown>) => {
  // The patch is spread last, so `{ apiBase: undefined }` overrides the good value and is reported
  // as missing.
  const r = validateSettings({ ...testSettings, ...patch })
  return r.ok ? [] : r.problems.map((p) => `${p.name}: ${p.reason}`)
}

describe('settings', () => {
  it('accepts the demo settings file and holds exactly the named settings', () => {
    const r = validateSettings(demo)
    expect(r.ok).toBe(true)
    // Both lists are sorted because only the set of names matters, not their order in the JSON
    // file.
    expect(Object.keys(demo).sort()).toEqual([...SETTING_NAMES].sort())
  })

  it.each([
    [{ apiBase: undefined }, 'apiBase: missing'],
    [{ portalBase: 'portal.example.test' }, 'portalBase: must be an absolute http(s) address'],
    [{ portalBase: 'javascript:alert(1)' }, 'portalBase: must be an absolute http(s) address'],
    [{ portalBase: 'https://portal.example.test/' }, 'portalBase: must not end with "/"'],
    [{ contentBase: 'https://content.example.test/app' }, 'contentBase: must end with "/"'],
    [{ contentSigningPrefix: 'short' }, 'contentSigningPrefix: must be exactly 27 characters (found 5)'],
    [{ contentSigningSuffix: 'abcd' }, 'contentSigningSuffix: must be exactly 3 characters (found 4)'],
    [{ handoffKey: 'xyz' }, 'handoffKey: must be exactly 32 hexadecimal digits'],
    [{ handoffTag: 12 }, 'handoffTag: must be text'],
    [{ authTokenPrefix: '' }, 'authTokenPrefix: is empty'],
    [{ chatNumber: '+91 98' }, 'chatNumber: must be digits only, country code first'],
    [{ nearbyCentre: { latitude: 18.5, longitude: '73.8' } }, 'nearbyCentre: latitude must be decimal text'],
    [{ nearbyCentre: '18,73' }, 'nearbyCentre: must be {"latitude": "…", "longitude": "…"}'],
  ])('reports %o', (patch, problem) => {
    // Comparing with a one-item list also proves that the unpatched settings raise no problem of
    // their own.
    expect(problemsOf(patch)).toEqual([problem])
  })

  it('tolerates an apiBase without its trailing "/"', () => {
    expect(problemsOf({ apiBase: 'https://api.example.test/mivra' })).toEqual([])
  })

  it('names every bad setting at once, and rejects a document that is not an object', () => {
    expect(problemsOf({ apiBase: 1, webMapBase: undefined })).toHaveLength(2)
    // An array needs its own case because `typeof [1]` is "object" too.
    expect(validateSettings([1])).toEqual({ ok: false, problems: [{ name: 'settings.json', reason: 'must be a JSON object' }] })
  })

  it.each([
    ['a missing file', () => new Response('not found', { status: 404 }), 'could not be read (HTTP 404)'],
    ['a body that is not JSON', () => new Response('{oops', { status: 200 }), 'is not valid JSON'],
    ['a network failure', () => Promise.reject(new TypeError('offline')), 'could not be read'],
  ])('fails start-up on %s', async (_, answer, reason) => {
    // The rejection is turned into a value for inspection. If loading succeeded by mistake, the
    // settings object would land in `err` and fail the class check. Answers are built inside
    // functions, so a rejected promise exists only once it is awaited.
    const err = await loadSettings((() => answer()) as unknown as typeof fetch).catch((e) => e)
    expect(err).toBeInstanceOf(SettingsError)
    expect((err as SettingsError).problems).toEqual([{ name: 'settings.json', reason }])
  })
})
