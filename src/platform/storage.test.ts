/*
 * Exercises the storage functions against a simulated platform: one shared object holds the
 * phone-or-browser switch and the map behind the fake native preferences. Tests write through
 * those functions or straight into a backing store, then compare it with the page's local storage.
 * Each starts as a phone with both stores empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before this module's ordinary constants are initialised.
 */
const native = vi.hoisted(() => ({ on: true, prefs: new Map<string, string>() }))
vi.mock('./device', () => ({ isNativePlatform: () => native.on, isIOS: () => false }))
// Native preferences: a store of their own, apart from the web view's local storage.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: native.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void native.prefs.delete(key),
  },
}))

import { getItem, removeItem, setItem } from './storage'

const mirrored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)

beforeEach(() => {
  localStorage.clear()
  native.prefs.clear()
  native.on = true
})

describe('key-value storage on a phone', () => {
  it('mirrors the language and the role to the web view whenever they are set or removed, and nothing else', async () => {
    await setItem('locale', 'mr')
    await setItem('role', 'sweeper')
    await setItem('token', 'u1')
    expect([mirrored('locale'), mirrored('role'), mirrored('token')]).toEqual(['mr', 'sweeper', null])
    await setItem('locale', 'en')
    await removeItem('role')
    expect([mirrored('locale'), mirrored('role')]).toEqual(['en', null])
  })

  it('brings a value stored before the mirror existed into it at its first read', async () => {
    // Written past setItem, so no mirrored copy exists until getItem makes one.
    native.prefs.set('locale', 'mr')
    await expect(getItem('locale')).resolves.toBe('mr')
    expect(mirrored('locale')).toBe('mr')
  })

  it('in a browser keeps every value in the page’s local storage, under the names earlier versions used', async () => {
    // The platform is asked at each storage call, so switching here works even after the native
    // store was loaded and cached.
    native.on = false
    localStorage.setItem('CapacitorStorage.token', 'u0')
    await expect(getItem('token')).resolves.toBe('u0')
    await setItem('locale', 'mr')
    await setItem('token', 'u1')
    // Size 0 proves that neither write reached native preferences.
    expect([mirrored('locale'), mirrored('token'), native.prefs.size]).toEqual(['mr', 'u1', 0])
    await removeItem('token')
    await expect(getItem('token')).resolves.toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
  })
})
