// What browsers (and any proxy between) may keep of the demo server's answers.
// A real installation's web server must send the same: see the README.

/** Build files whose names carry a content hash: they never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app's shell (index.html, settings.json, the service worker, the manifest): kept, but checked on every start. */
export const REVALIDATE = 'no-cache'
/**
 * Everything else: API answers, bills, portal pages and documents. Their
 * addresses may carry a password or a token and their bodies personal data,
 * so nothing of them is written to a cache.
 */
export const NO_STORE = 'no-store'

/**
 * The Cache-Control value for a request path. `shellFiles` are the paths of the
 * files at the top of the built app ("/index.html", "/sw.js", ...); with
 * `appRoute` the path is a screen of the app answered with index.html.
 */
export function cachePolicy(path, { shellFiles = new Set(), appRoute = false } = {}) {
  if (path.startsWith('/assets/')) return IMMUTABLE
  if (appRoute || path === '/' || path === '/settings.json' || shellFiles.has(path)) return REVALIDATE
  return NO_STORE
}
