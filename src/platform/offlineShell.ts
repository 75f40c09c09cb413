import { isNativePlatform } from './device'
import { debugLog } from './log'

/**
 * Registers the service worker that lets the browser build start without a
 * network. The native shell carries its files in its own bundle and needs
 * none. The worker takes over only on a later start (see sw.ts), so a
 * registration never changes the running app. Once it is active, each start
 * asks it to keep whatever part of the app it has not kept yet.
 */
export async function registerOfflineShell(
  native: () => boolean = isNativePlatform,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  if (native() || !container || import.meta.env.DEV) return false
  try {
    await container.register('/sw.js', { scope: '/' })
  } catch (e) {
    debugLog('offline shell not registered', e instanceof Error ? e.name : typeof e)
    return false
  }
  void container.ready.then(
    (reg) => reg.active?.postMessage({ type: 'keep-rest', first: loadedFiles() }),
    () => undefined,
  )
  return true
}

/** The app's own files this page has loaded so far (the screens opened), which the worker keeps first. */
export function loadedFiles(perf: Pick<Performance, 'getEntriesByType'> | undefined = globalThis.performance): string[] {
  const origin = globalThis.location?.origin
  const out = new Set<string>()
  for (const entry of perf?.getEntriesByType('resource') ?? []) {
    try {
      const url = new URL(entry.name)
      if (url.origin === origin && !url.search && url.pathname.startsWith('/assets/')) out.add(url.pathname)
    } catch {
      // not an address
    }
  }
  return [...out]
}
