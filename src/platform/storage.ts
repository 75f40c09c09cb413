import { isNativePlatform } from './device'

/**
 * Keys the page itself reads before any script of the app has run (index.html
 * shows the pre-drawn home in the stored language and role). In a browser the
 * key-value storage is the page's local storage already; on a phone it lives in
 * native preferences, so every write of these keys is mirrored to the web
 * view's local storage under the browser's names.
 */
export const FIRST_PAINT_KEYS: readonly string[] = ['locale', 'role']
const MIRROR_PREFIX = 'CapacitorStorage.'

function mirror(key: string, value: string | null): void {
  if (!FIRST_PAINT_KEYS.includes(key) || !isNativePlatform()) return
  try {
    if (value === null) localStorage.removeItem(MIRROR_PREFIX + key)
    else if (localStorage.getItem(MIRROR_PREFIX + key) !== value) localStorage.setItem(MIRROR_PREFIX + key, value)
  } catch {
    // A web view without local storage draws the copy in English; nothing else depends on it.
  }
}

interface KeyValue {
  get(o: { key: string }): Promise<{ value: unknown }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/**
 * In a browser: the page's local storage, under the names native preferences
 * give it there (so what earlier versions stored reads the same), with no
 * plugin code in the start. On a phone: native preferences, loaded on first use.
 * Held in a box: a native plugin object answers every property, `then` too, so
 * a promise cannot resolve to the plugin itself.
 */
const webStore = {
  kv: {
    get: async ({ key }) => ({ value: localStorage.getItem(MIRROR_PREFIX + key) }),
    set: async ({ key, value }) => localStorage.setItem(MIRROR_PREFIX + key, value),
    remove: async ({ key }) => localStorage.removeItem(MIRROR_PREFIX + key),
  } satisfies KeyValue,
}
let nativeStore: Promise<{ kv: KeyValue }> | null = null
const store = (): Promise<{ kv: KeyValue }> =>
  isNativePlatform()
    ? (nativeStore ??= import('@capacitor/preferences').then(
        (m) => ({ kv: m.Preferences }),
        (e: unknown) => {
          nativeStore = null
          throw e
        },
      ))
    : Promise.resolve(webStore)

/**
 * Local key-value storage that survives restarts. Values are text; anything
 * else found under a key (an old version's leftovers) reads as absent.
 */
export async function getItem(key: string): Promise<string | null> {
  try {
    const { value } = await (await store()).kv.get({ key })
    const text = typeof value === 'string' ? value : null
    // Values stored before the mirror existed join it at their first read.
    mirror(key, text)
    return text
  } catch {
    return null
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  await (await store()).kv.set({ key, value })
  mirror(key, value)
}

export async function removeItem(key: string): Promise<void> {
  await (await store()).kv.remove({ key })
  mirror(key, null)
}
