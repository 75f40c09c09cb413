/**
 * Runtime settings: every council address and shared secret the app uses.
 * They are read from /settings.json beside index.html at start, so one build
 * serves any installation; nothing here holds a value.
 */

export interface NearbyCentre {
  latitude: string
  longitude: string
}

export interface Settings {
  apiBase: string
  contentBase: string
  portalBase: string
  revenueApiBase: string
  propertyPortalBase: string
  petPortalBase: string
  treePortalBase: string
  grievancePortalBase: string
  wasteApiBase: string
  chatLinkBase: string
  chatNumber: string
  chatIconUrl: string
  webMapBase: string
  nearbyCentre: NearbyCentre
  contentSigningPrefix: string
  contentSigningSuffix: string
  handoffKey: string
  handoffTag: string
  authTokenPrefix: string
}

export interface SettingProblem {
  name: string
  reason: string
}

/**
 * Returns the reason a value is refused, or null when it is acceptable.
 */
type Rule = (value: unknown) => string | null

/**
 * `new URL` throws on relative text such as "/api", which counts as a plain no; other schemes such
 * as ftp: parse but are refused.
 */
const isHttpAddress = (v: string): boolean => {
  try {
    const u = new URL(v)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== ''
  } catch {
    return false
  }
}

/**
 * Wraps a check so that it only sees non-empty text. The order matters: absence and wrong type get
 * their own reasons before `check` runs.
 */
const text = (check: (v: string) => string | null): Rule => (value) => {
  if (value === undefined || value === null) return 'missing'
  if (typeof value !== 'string') return 'must be text'
  if (value === '') return 'is empty'
  return check(value)
}

/** A base address without a trailing "/". */
const base = text((v) => {
  if (!isHttpAddress(v)) return 'must be an absolute http(s) address'
  if (v.endsWith('/')) return 'must not end with "/"'
  return null
})

/** A base address that is followed directly by a name, so it keeps its own "/". */
const slashBase = text((v) => {
  if (!isHttpAddress(v)) return 'must be an absolute http(s) address'
  if (!v.endsWith('/')) return 'must end with "/"'
  return null
})

/** apiBase: relative paths are joined to it; a missing "/" is tolerated. */
const apiBase = text((v) => (isHttpAddress(v) ? null : 'must be an absolute http(s) address'))

const address = text((v) => (isHttpAddress(v) ? null : 'must be an absolute http(s) address'))

/**
 * Spreading counts code points, so a character outside the basic plane counts as one where
 * `length` would say two.
 */
const ofLength = (n: number): Rule =>
  text((v) => ([...v].length === n ? null : `must be exactly ${n} characters (found ${[...v].length})`))

const hexKey = text((v) => (/^[0-9a-fA-F]{32}$/.test(v) ? null : 'must be exactly 32 hexadecimal digits'))

const digits = text((v) => (/^[0-9]+$/.test(v) ? null : 'must be digits only, country code first'))

/**
 * Coordinates must be text: "16.70" passes, while the number 16.7, ".5" and "1e3" do not.
 */
const decimal = (v: unknown): boolean => typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)

const centre: Rule = (value) => {
  if (value === undefined || value === null) return 'missing'
  if (typeof value !== 'object' || Array.isArray(value)) return 'must be {"latitude": "…", "longitude": "…"}'
  const c = value as Record<string, unknown>
  const bad: string[] = []
  // The range is tested only once the text is known to be decimal. The limits themselves, 90 and
  // 180, are accepted.
  if (!decimal(c.latitude) || Math.abs(Number(c.latitude)) > 90) bad.push('latitude')
  if (!decimal(c.longitude) || Math.abs(Number(c.longitude)) > 180) bad.push('longitude')
  return bad.length ? `${bad.join(' and ')} must be decimal text` : null
}

/**
 * The `Record` type makes a setting without a rule a compile error. The order here is also the
 * order in which problems are reported.
 */
const rules: Record<keyof Settings, Rule> = {
  apiBase,
  contentBase: slashBase,
  portalBase: base,
  revenueApiBase: base,
  propertyPortalBase: base,
  petPortalBase: base,
  treePortalBase: base,
  grievancePortalBase: base,
  wasteApiBase: base,
  chatLinkBase: base,
  chatNumber: digits,
  chatIconUrl: address,
  webMapBase: base,
  nearbyCentre: centre,
  contentSigningPrefix: ofLength(27),
  contentSigningSuffix: ofLength(3),
  handoffKey: hexKey,
  handoffTag: ofLength(3),
  authTokenPrefix: ofLength(17),
}

export const SETTING_NAMES = Object.keys(rules) as (keyof Settings)[]

export type ValidationResult = { ok: true; settings: Settings } | { ok: false; problems: SettingProblem[] }

/** Checks a parsed settings document; every bad setting is reported, not just the first. */
export function validateSettings(raw: unknown): ValidationResult {
  // `typeof` gives 'object' for null and arrays too, so both need their own test.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return { ok: false, problems: [{ name: 'settings.json', reason: 'must be a JSON object' }] }
  }
  const doc = raw as Record<string, unknown>
  const problems: SettingProblem[] = []
  for (const name of SETTING_NAMES) {
    const reason = rules[name](doc[name])
    if (reason) problems.push({ name, reason })
  }
  // Past this point each named setting has met its rule, which is what the casts below rely on.
  if (problems.length) return { ok: false, problems }
  const settings = {} as Record<string, unknown>
  // Copies known names only, so extra keys in the document are dropped.
  for (const name of SETTING_NAMES) settings[name] = doc[name]
  const c = doc.nearbyCentre as NearbyCentre
  // `Object.freeze` is shallow, so the one nested object gets a frozen copy of its own. The other
  // settings are strings.
  settings.nearbyCentre = Object.freeze({ latitude: c.latitude, longitude: c.longitude })
  return { ok: true, settings: Object.freeze(settings) as unknown as Settings }
}

/**
 * Shared by the whole app: null until `setSettings` runs, and `settings()` throws until then. Code
 * that runs on import must therefore not read it.
 */
let current: Settings | null = null

/** The loaded settings. Only valid after start-up has loaded them. */
export function settings(): Settings {
  if (!current) throw new Error('settings are not loaded')
  return current
}

/** For start-up and tests. */
export function setSettings(s: Settings): void {
  current = s
}

/**
 * The message is fixed; what went wrong is in `problems`.
 */
export class SettingsError extends Error {
  constructor(readonly problems: SettingProblem[]) {
    super('bad settings')
  }
}

/** Fetches and validates /settings.json from the app's own origin. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<Settings> {
  let raw: unknown
  try {
    // `no-store` bypasses the HTTP cache, so an edited settings document is picked up at the next
    // start.
    const res = await fetchFn('/settings.json', { cache: 'no-store' })
    // `fetch` resolves even for a 404 or 500, so the status must be checked here.
    if (!res.ok) throw new SettingsError([{ name: 'settings.json', reason: `could not be read (HTTP ${res.status})` }])
    const body = await res.text()
    try {
      raw = JSON.parse(body)
    } catch {
      throw new SettingsError([{ name: 'settings.json', reason: 'is not valid JSON' }])
    }
  } catch (e) {
    // Keeps the precise reasons thrown above; what remains, such as a lost connection, gets the
    // general one.
    if (e instanceof SettingsError) throw e
    throw new SettingsError([{ name: 'settings.json', reason: 'could not be read' }])
  }
  const result = validateSettings(raw)
  if (!result.ok) throw new SettingsError(result.problems)
  // Reached only with a valid document, so a failed load leaves the current settings as they were.
  setSettings(result.settings)
  return result.settings
}
