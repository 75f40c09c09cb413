import { describe, expect, it, vi } from 'vitest'
import { registerOfflineShell } from './offlineShell'

describe('registerOfflineShell', () => {
  const container = () => {
    const active = { postMessage: vi.fn() }
    return {
      active,
      register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
      ready: Promise.resolve({ active } as unknown as ServiceWorkerRegistration),
    }
  }

  it('registers the worker at the root in a browser, and asks the active worker to complete its copy', async () => {
    vi.stubEnv('DEV', false)
    const c = container()
    expect(await registerOfflineShell(() => false, c as unknown as ServiceWorkerContainer)).toBe(true)
    expect(c.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    await c.ready
    expect(c.active.postMessage).toHaveBeenCalledWith({ type: 'keep-rest' })
    vi.unstubAllEnvs()
  })

  it.each([
    ['the native shell', true, container()],
    ['a browser without service workers', false, undefined],
  ])('registers nothing in %s', async (_, native, c) => {
    vi.stubEnv('DEV', false)
    expect(await registerOfflineShell(() => native, c as unknown as ServiceWorkerContainer)).toBe(false)
    if (c) expect(c.register).not.toHaveBeenCalled()
    vi.unstubAllEnvs()
  })

  it('a refused registration leaves the app running as before', async () => {
    vi.stubEnv('DEV', false)
    const c = { register: vi.fn(async () => Promise.reject(new DOMException('no', 'SecurityError'))) }
    expect(await registerOfflineShell(() => false, c as unknown as ServiceWorkerContainer)).toBe(false)
    vi.unstubAllEnvs()
  })
})
