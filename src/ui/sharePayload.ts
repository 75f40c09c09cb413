import { settings } from '@/config/settings'
import { lookUp } from '@/i18n'
import type { SharedLink } from '@/platform/share'

/**
 * Query values that carry the citizen's identity on the council's portals:
 * the authenticated service link's mobile number and authtoken, the hand-off
 * token, the credentials of the profile and grievance links.
 */
const IDENTITY = new Set(['authtoken', 'mobile_number', 'mobile_no', 'mobile', 'mob', 'token', 'username', 'password', 'pwd', 'user_id', 'userid'])

const startsWithBase = (url: URL, base: string) => {
  try {
    const b = new URL(base)
    return url.origin === b.origin && (url.pathname === b.pathname || url.pathname.startsWith(b.pathname.replace(/\/?$/, '/')))
  } catch {
    return false
  }
}

/**
 * The address as it may be shared, or null: only web addresses, and never one
 * that carries the citizen's identity (credentials or a token in its query)
 * or leads to a bill or payment (the property portal's payment pages and
 * receipts, the revenue API's bill links).
 */
export function shareableAddress(link: unknown): string | null {
  if (typeof link !== 'string' || link.trim() === '') return null
  let url: URL
  try {
    url = new URL(link.trim())
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  for (const name of url.searchParams.keys()) if (IDENTITY.has(name.toLowerCase())) return null
  const s = settings()
  if (startsWithBase(url, s.propertyPortalBase) || startsWithBase(url, s.revenueApiBase)) return null
  return url.href
}

export interface ShareSubject {
  /** The record's title in the language shown; may be empty. */
  title: string
  /** Message key of the record's list, told with its date when there is no title. */
  list: string
  date?: string
  /** The document or page on the council's servers. */
  url: unknown
}

/** What a share button hands over, or null when the record has nothing that may be shared. */
export function sharePayload(subject: ShareSubject, language: string): SharedLink | null {
  const url = shareableAddress(subject.url)
  if (!url) return null
  const title = subject.title.trim() || [lookUp(subject.list, language).trim(), subject.date ?? ''].filter(Boolean).join(' ')
  return { title, text: title, url }
}

// A coordinate goes into the map address as it is, so only a plain decimal number may.
const DECIMAL = /^[+-]?\d+(\.\d+)?$/
const coordinate = (v: unknown): string | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  return typeof v === 'string' && DECIMAL.test(v.trim()) ? v.trim() : null
}

/** A place's name and a web map link for its coordinates; null without usable coordinates. */
export function placePayload(name: string, latitude: unknown, longitude: unknown): SharedLink | null {
  const lat = coordinate(latitude)
  const lng = coordinate(longitude)
  if (lat === null || lng === null) return null
  const url = `${settings().webMapBase}/maps?q=${lat},${lng}`
  const title = name.trim()
  return { title, text: title, url }
}
