import { afterEach, describe, expect, it, vi } from 'vitest'
import { memorySecretStore, useSecretStore, type SecretStore } from '@/platform/secureStore'
import { getStoredPassword, moveLegacyPassword, readSession, signOut, storeSignIn, useReloader } from './session'

const plain = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)
const setPlain = (key: string, v: string) => localStorage.setItem(`CapacitorStorage.${key}`, v)

afterEach(() => {
  useSecretStore(null)
  useReloader(null)
})

describe('storing a sign-in', () => {
  it('writes token, mobile, marker, password (protected) and role, in that order', async () => {
    const order: string[] = []
    const secrets = memorySecretStore()
    useSecretStore({ ...secrets, set: async (k, v) => (order.push(`secret:${k}`), secrets.set(k, v)) })
    const setItem = localStorage.setItem.bind(localStorage)
    vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => (order.push(k.replace('CapacitorStorage.', '')), setItem(k, v)))

    await storeSignIn({ token: '101', mobile: '9800000001', password: 'p/w?', role: 'sweeper' })
    expect(order).toEqual(['token', 'mobile', 'newversion', 'secret:password', 'role'])
    expect(await readSession()).toEqual({ token: '101', mobile: '9800000001', newversion: '1may', role: 'sweeper' })
    expect(await getStoredPassword()).toBe('p/w?')
    expect(plain('password')).toBeNull()
  })

  it('still signs in when protected storage refuses the password', async () => {
    useSecretStore({ ...memorySecretStore(), set: () => Promise.reject(new Error('no keystore')) })
    await storeSignIn({ token: '101', mobile: '98', password: 'pw', role: 'citizen' })
    expect(plain('role')).toBe('citizen')
    expect(plain('password')).toBeNull()
  })
})

describe('moving a password left in plain storage', () => {
  it('moves it, removes the plain copy, and a second run changes nothing', async () => {
    const secrets = memorySecretStore()
    useSecretStore(secrets)
    setPlain('password', 'old secret')
    await moveLegacyPassword()
    await moveLegacyPassword()
    expect(secrets.values.get('password')).toBe('old secret')
    expect(plain('password')).toBeNull()
  })

  it.each<[string, (s: ReturnType<typeof memorySecretStore>) => SecretStore]>([
    ['the protected write fails', (s) => ({ ...s, set: () => Promise.reject(new Error('locked')) })],
    ['the protected copy does not read back', (s) => ({ ...s, set: async () => {} })],
  ])('keeps the plain copy when %s, and never throws', async (_case, make) => {
    useSecretStore(make(memorySecretStore()))
    setPlain('password', 'old secret')
    await expect(moveLegacyPassword()).resolves.toBeUndefined()
    expect(plain('password')).toBe('old secret')
    // still offered to the portal links until a later start moves it
    expect(await getStoredPassword()).toBe('old secret')
  })

  it('keeps a password this version stored over an older leftover', async () => {
    const secrets = memorySecretStore({ password: 'new' })
    useSecretStore(secrets)
    setPlain('password', 'old')
    await moveLegacyPassword()
    expect(secrets.values.get('password')).toBe('new')
    expect(plain('password')).toBeNull()
  })

  it('does nothing when there is no leftover', async () => {
    const secrets = memorySecretStore()
    useSecretStore(secrets)
    await moveLegacyPassword()
    expect(secrets.values.size).toBe(0)
  })
})

describe('signing out', () => {
  it('forgets the sign-in and the password, then restarts at the home screen', async () => {
    const secrets = memorySecretStore({ password: 'pw' })
    useSecretStore(secrets)
    for (const k of ['token', 'mobile', 'newversion', 'role', 'password', 'firebase_device_token_sent']) setPlain(k, 'x')
    setPlain('locale', 'mr')
    setPlain('firebase_device_token', 'device')
    const restartAt = vi.fn()
    useReloader({ reload: vi.fn(), restartAt })

    await signOut()
    expect(await readSession()).toEqual({ token: '', mobile: '', newversion: '', role: '' })
    expect(await getStoredPassword()).toBe('')
    expect(plain('firebase_device_token_sent')).toBeNull()
    expect([plain('locale'), plain('firebase_device_token')]).toEqual(['mr', 'device'])
    expect(restartAt).toHaveBeenCalledWith('/home-page')
  })

  it('clears the rest even when protected storage fails', async () => {
    useSecretStore({ ...memorySecretStore(), remove: () => Promise.reject(new Error('locked')) })
    setPlain('token', '101')
    setPlain('newversion', '1may')
    setPlain('role', 'sweeper')
    const restartAt = vi.fn()
    useReloader({ reload: vi.fn(), restartAt })
    await signOut()
    expect([plain('token'), plain('newversion'), plain('role')]).toEqual([null, null, null])
    expect(restartAt).toHaveBeenCalledOnce()
  })
})
