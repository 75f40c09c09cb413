import { Preferences } from '@capacitor/preferences'

/**
 * Local key-value storage that survives restarts. Values are text; anything
 * else found under a key (an old version's leftovers) reads as absent.
 */
export async function getItem(key: string): Promise<string | null> {
  try {
    const { value } = await Preferences.get({ key })
    return typeof value === 'string' ? value : null
  } catch {
    return null
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value })
}

export async function removeItem(key: string): Promise<void> {
  await Preferences.remove({ key })
}
