/*
 * Checks when the service worker is registered and which loaded files are picked out for it. The
 * platform check and the container are passed in as arguments, so no real worker is involved. DEV
 * is stubbed to false because registration is skipped while it is true.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadedFiles, registerOfflineShell } from './offlineShell'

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
    // Registration does not wait for `ready`, but it attaches its callback before returning, so
    // awaiting the same promise here lets the message go out first.
    await c.ready
    expect(c.active.postMessage).toHaveBeenCalledWith({ type: 'keep-rest', first: expect.any(Array) })
    vi.unstubAllEnvs()
  })

  // Passing undefined triggers the parameter's default, so the second row relies on the test
  // environment having no navigator.serviceWorker.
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
    // No `ready` is needed here: a failed registration returns before reading it.
    const c = { register: vi.fn(async () => Promise.reject(new DOMException('no', 'SecurityError'))) }
    expect(await registerOfflineShell(() => false, c as unknown as ServiceWorkerContainer)).toBe(false)
    vi.unstubAllEnvs()
  })

  it('names the app files the page has loaded, once each, and nothing from elsewhere', () => {
    const here = location.origin
    const perf = {
      getEntriesByType: () =>
        [
          `${here}/assets/ContentList-a1.js`,
          `${here}/assets/ContentList-a1.js`,
          `${here}/assets/ContentList-b2.css`,
          `${here}/api/get_notify/1`,
          `${here}/assets/x.js?v=1`,
          'https://other.example.test/assets/y.js',
          'not an address',
        ].map((name) => ({ name })),
    } as unknown as Performance
    // The repeated script is listed once, the API path, the query string and the foreign origin
    // are filtered out, and the unparsable name is skipped without ending the loop.
    expect(loadedFiles(perf)).toEqual(['/assets/ContentList-a1.js', '/assets/ContentList-b2.css'])
  })
})
