/**
 * The service worker of the browser build: the app's shell starts without a
 * network. It keeps only the built files (precached at install) and the last
 * settings.json; it never stores an API answer, a portal page or anything
 * personal. A new version installs beside the running one and takes over on
 * the next start, once every window of the old one is closed: it never
 * replaces the app in the middle of a session (a payment, a report).
 */
import { matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  location: Location
}
const scope = self as unknown as WorkerScope

// Written out in full: the build puts the list of built files in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)

const SETTINGS_PATH = '/settings.json'
const SETTINGS_CACHE = 'mivra-settings'

// The first start ran before this worker: keep the settings now, so the next start can run offline.
self.addEventListener('install', (event) => {
  const kept = caches
    .open(SETTINGS_CACHE)
    .then((cache) => cache.add(new Request(SETTINGS_PATH, { cache: 'no-store' })))
    .catch(() => undefined)
  ;(event as Event & { waitUntil(p: Promise<unknown>): void }).waitUntil(kept)
})

// The installation's settings from the network, or the last copy when there is none (or it is too slow).
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === SETTINGS_PATH,
  new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 6 }),
)

/**
 * Paths of this origin that belong to a council server (portal pages, payment
 * pages, the API) rather than to the app: the settings' addresses on this
 * origin. A real installation keeps its servers on other hosts; the demo
 * server answers for all of them on one.
 */
async function serverPaths(): Promise<string[] | null> {
  try {
    const cache = await caches.open(SETTINGS_CACHE)
    const res = await cache.match(new URL(SETTINGS_PATH, scope.location.origin).href)
    if (!res) return null
    const settings = (await res.json()) as Record<string, unknown>
    const paths: string[] = []
    for (const value of Object.values(settings)) {
      if (typeof value !== 'string' || !/^https?:/.test(value)) continue
      const u = new URL(value)
      if (u.origin === scope.location.origin) paths.push(u.pathname.replace(/\/+$/, '') + '/')
    }
    return paths
  } catch {
    return null
  }
}

// A screen of the app opens from the precached shell, with or without a
// network; anything else on this origin (documents, council pages) goes to
// the network untouched and is never stored.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.mode === 'navigate',
  async ({ request, url }) => {
    const path = url.pathname
    if (/\.[a-z0-9]+$/i.test(path)) return fetch(request)
    const servers = await serverPaths()
    if (servers?.some((p) => p === '/' || path.startsWith(p))) return fetch(request)
    const shell = await matchPrecache('/index.html')
    if (!shell) return fetch(request)
    if (servers) return shell
    // Settings not known yet: the network decides, the shell stands in when there is none.
    return fetch(request).catch(() => shell)
  },
)
