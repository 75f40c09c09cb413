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
    (reg) => reg.active?.postMessage({ type: 'keep-rest' }),
    () => undefined,
  )
  return true
}
