/*
 * Runs the session functions against real localStorage and an in-memory secret store, then
 * compares what each place holds. Tests install the store, and a reloader where signing out needs
 * one, before the call under test, because the functions reach both through module-level settings.
 * Failing stores are the memory store with single methods overridden, so the other methods keep
 * working.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memorySecretStore, PROTECTED_STORAGE_TIMEOUT_MS, setSecretStore, type SecretStore } from '@/platform/secureStore'
import { getStoredPassword, moveLegacyPassword, readSession, signOut, storeSignIn, setReloader } from './session'

/**
 * Goes to localStorage directly, under the prefix the storage layer puts before each key, so a
 * check does not depend on the code under test. Null means the key is absent.
 */
const plain = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)
const setPlain = (key: string, v: string) => localStorage.setItem(`CapacitorStorage.${key}`, v)

// Both overrides outlive a test; null brings back the window reloader, for instance, instead of
// the last test's mock.
afterEach(() => {
  setSecretStore(null)
  setReloader(null)
})

describe('storing a sign-in', () => {
  it('keeps the password first and writes the signed-in marker last', async () => {
    // Secret writes and plain writes go into one array, so their order relative to each other can
    // be compared.
    const order: string[] = []
    const secrets = memorySecretStore()
    setSecretStore({ ...secrets, set: async (k, v) => (order.push(`secret:${k}`), secrets.set(k, v)) })
    // Bound before the spy goes in, so the mock can call the real method without calling itself.
    const setItem = localStorage.setItem.bind(localStorage)
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => (order.push(k.replace('CapacitorStorage.', '')), setItem(k, v)))

    expect(await storeSignIn({ token: '101', mobile: '9800000001', password: 'p/w?', role: 'sweeper' })).toEqual({ passwordKept: true })
    // The guard counts a user as signed in once newversion is not empty. With it last, a start cut
    // short after role still reads as signed out.
    expect(order).toEqual(['secret:password', 'token', 'mobile', 'role', 'newversion'])
    expect(await readSession()).toEqual({ token: '101', mobile: '9800000001', newversion: '1may', role: 'sweeper' })
    expect(await getStoredPassword()).toBe('p/w?')
    expect(plain('password')).toBeNull()
  })

  const never = () => new Promise<never>(() => {})
  // Three ways to fail: a rejected promise, an exception before any promise exists, and a promise
  // that never settles, which only the time-out can end.
  it.each<[string, (s: ReturnType<typeof memorySecretStore>) => SecretStore]>([
    ['refuses', (s) => ({ ...s, set: () => Promise.reject(new Error('no keystore')) })],
    ['throws at once', (s) => ({ ...s, set: () => { throw new Error('IndexedDB unavailable') } })],
    ['never answers', (s) => ({ ...s, set: never, get: never, remove: never })],
  ])('when protected storage %s, signs in whole without any password', async (_case, make) => {
    // Must be on before storeSignIn starts its time-out, or the hanging case would wait in real
    // time.
    vi.useFakeTimers()
    try {
      // An older password, in protected storage and left in plain storage, must not stand in for the new one.
      const secrets = memorySecretStore({ password: 'someone else' })
      setSecretStore(make(secrets))
      setPlain('password', 'older')
      // Not awaited yet: with the hanging store it settles only after the clock is moved on below.
      const stored = storeSignIn({ token: '101', mobile: '98', password: 'pw', role: 'citizen' })
      await vi.advanceTimersByTimeAsync(PROTECTED_STORAGE_TIMEOUT_MS + 10)
      expect(await stored).toEqual({ passwordKept: false })
      expect(await readSession()).toEqual({ token: '101', mobile: '98', newversion: '1may', role: 'citizen' })
      expect(plain('password')).toBeNull()
      // After a time-out storeSignIn does not try to remove the old secret, as that call would
      // hang too, so the older password stays in this one case.
      if (_case !== 'never answers') expect(secrets.values.has('password')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('when local storage fails, leaves nothing behind and says so', async () => {
    const secrets = memorySecretStore()
    setSecretStore(secrets)
    const setItem = localStorage.setItem.bind(localStorage)
    // Token and mobile are written, role throws, and the marker is never reached: the rollback has
    // two plain keys and the kept password to undo.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      if (k.endsWith('.role')) throw new DOMException('full', 'QuotaExceededError')
      setItem(k, v)
    })
    await expect(storeSignIn({ token: '101', mobile: '98', password: 'pw', role: 'citizen' })).rejects.toThrow()
    full.mockRestore()
    expect(await readSession()).toEqual({ token: '', mobile: '', newversion: '', role: '' })
    expect(secrets.values.size).toBe(0)
  })
})

describe('moving a password left in plain storage', () => {
  it('moves it, removes the plain copy, and a second run changes nothing', async () => {
    const secrets = memorySecretStore()
    setSecretStore(secrets)
    setPlain('password', 'old secret')
    await moveLegacyPassword()
    // The second run finds no plain copy and returns before it touches protected storage.
    await moveLegacyPassword()
    expect(secrets.values.get('password')).toBe('old secret')
    expect(plain('password')).toBeNull()
  })

  // A rejected write ends in the catch. A write that stores nothing reads back null, which is not
  // 'old secret', so the function returns before removing the plain copy.
  it.each<[string, (s: ReturnType<typeof memorySecretStore>) => SecretStore]>([
    ['the protected write fails', (s) => ({ ...s, set: () => Promise.reject(new Error('locked')) })],
    ['the protected copy does not read back', (s) => ({ ...s, set: async () => {} })],
  ])('keeps the plain copy when %s, and never throws', async (_case, make) => {
    setSecretStore(make(memorySecretStore()))
    setPlain('password', 'old secret')
    await expect(moveLegacyPassword()).resolves.toBeUndefined()
    expect(plain('password')).toBe('old secret')
    // still offered to the portal links until a later start moves it
    expect(await getStoredPassword()).toBe('old secret')
  })

  it('keeps a password this version stored over an older leftover', async () => {
    const secrets = memorySecretStore({ password: 'new' })
    setSecretStore(secrets)
    // getSecret gives 'new' rather than null, so the write is skipped and only the plain copy
    // goes.
    setPlain('password', 'old')
    await moveLegacyPassword()
    expect(secrets.values.get('password')).toBe('new')
    expect(plain('password')).toBeNull()
  })

  it('does nothing when there is no leftover', async () => {
    const secrets = memorySecretStore()
    setSecretStore(secrets)
    await moveLegacyPassword()
    expect(secrets.values.size).toBe(0)
  })
})

describe('signing out', () => {
  it('forgets the sign-in and the password, then restarts at the home screen', async () => {
    const secrets = memorySecretStore({ password: 'pw' })
    setSecretStore(secrets)
    for (const k of ['token', 'mobile', 'newversion', 'role', 'password', 'firebase_device_token_sent']) setPlain(k, 'x')
    // The language and the device token are not tied to the user and must survive; only the note
    // that the token was sent is dropped.
    setPlain('locale', 'mr')
    setPlain('firebase_device_token', 'device')
    const restartAt = vi.fn()
    setReloader({ reload: vi.fn(), restartAt })

    await signOut()
    expect(await readSession()).toEqual({ token: '', mobile: '', newversion: '', role: '' })
    expect(await getStoredPassword()).toBe('')
    expect(plain('firebase_device_token_sent')).toBeNull()
    expect([plain('locale'), plain('firebase_device_token')]).toEqual(['mr', 'device'])
    expect(restartAt).toHaveBeenCalledWith('/home-page')
  })

  it('clears the rest even when protected storage fails', async () => {
    // The plain sign-in keys are removed before this failing step and the restart comes after it,
    // so the restart shows that the failure did not stop the loop.
    setSecretStore({ ...memorySecretStore(), remove: () => Promise.reject(new Error('locked')) })
    setPlain('token', '101')
    setPlain('newversion', '1may')
    setPlain('role', 'sweeper')
    const restartAt = vi.fn()
    setReloader({ reload: vi.fn(), restartAt })
    await signOut()
    expect([plain('token'), plain('newversion'), plain('role')]).toEqual([null, null, null])
    expect(restartAt).toHaveBeenCalledOnce()
  })
})
