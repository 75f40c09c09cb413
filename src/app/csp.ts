import type { Settings } from '@/config/settings'

/** The origins of every configured council host the app may call. */
export function councilOrigins(s: Settings): string[] {
  const out = new Set<string>()
  for (const value of Object.values(s)) {
    if (typeof value !== 'string' || !/^https?:\/\//.test(value)) continue
    try {
      out.add(new URL(value).origin)
    } catch {
      // validated already; nothing to add
    }
  }
  return [...out].sort()
}

/**
 * The narrowed directives: connections, pictures, sound and video, and frames
 * only from the app itself and the configured council hosts. Camera photos and
 * a chosen video are shown from data: and blob: addresses the app makes itself.
 */
export function councilPolicy(s: Settings): string {
  const hosts = councilOrigins(s).join(' ')
  return [
    `connect-src 'self' ${hosts}`,
    `img-src 'self' data: blob: ${hosts}`,
    `media-src 'self' blob: ${hosts}`,
    `frame-src 'self' ${hosts}`,
  ].join('; ')
}

/**
 * index.html's policy cannot name the hosts (they are settings), so once the
 * settings are known a second policy narrows connections and the resources a
 * screen loads to them. Browsers enforce every policy present, so this one can
 * only tighten.
 */
export function narrowConnections(s: Settings, doc: Document = document): void {
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = councilPolicy(s)
  doc.head.append(meta)
}
