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
 * index.html's policy cannot name the hosts (they are settings), so once the
 * settings are known a second policy narrows connections to them. Browsers
 * enforce every policy present, so this one can only tighten.
 */
export function narrowConnections(s: Settings, doc: Document = document): void {
  const meta = doc.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = `connect-src 'self' ${councilOrigins(s).join(' ')}`
  doc.head.append(meta)
}
