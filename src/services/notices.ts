import { settings } from '@/config/settings'
import { encodeSegment } from '@/net/encode'
import { asRecords, fieldText } from '@/net/values'

/** One notice the council sent to the citizen, shown exactly as the server wrote it. */
export interface Notice {
  /** Position in the server's list: timestamps may repeat, so they cannot serve as keys. */
  index: number
  timestamp: string
  notification: string
}

export interface RawNotice {
  timestamp?: unknown
  notification?: unknown
}

export function toNotice(raw: RawNotice, index: number): Notice {
  return { index, timestamp: fieldText(raw, 'timestamp'), notification: fieldText(raw, 'notification') }
}

/** The notice list in server order; a body that is not a list reads as no notices. */
export function toNotices(data: unknown): Notice[] {
  return asRecords<RawNotice>(data).map(toNotice)
}

export function noticeListAddress(mobile: string): string {
  return `${settings().portalBase}/notifications/api/get_notify/${encodeSegment(mobile)}/1`
}
