import { settings } from '@/config/settings'
import { RequestError, RequestService, requestTimeoutMs, sentBytes } from '@/net/request'
import { STORE_TIMEOUT_MS, outboxStore, type ReportPart, type WaitingEntry } from '@/platform/outbox'
import { createOutbox, type Delivery, type Outbox } from './outbox'
import { toFormData } from './reportForm'

export interface Ward {
  ward: string
}
export interface WorkType {
  type: string
}

/** A filed report as the report list sends it. */
export interface FiledReport {
  id: string | number
  ward: string
  location: string
  locurl: string
  photourl: string
  video: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The body's `data` list, or an empty list when the body has none. */
export function dataList(body: unknown): unknown[] {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data : []
}

const records = (body: unknown) => dataList(body).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')

export const toWards = (body: unknown): Ward[] => records(body).map((r) => ({ ward: text(r.ward) }))
export const toWorkTypes = (body: unknown): WorkType[] => records(body).map((r) => ({ type: text(r.type) }))
export const toFiledReports = (body: unknown): FiledReport[] =>
  records(body).map((r) => ({
    id: typeof r.id === 'number' ? r.id : text(r.id),
    ward: text(r.ward),
    location: text(r.location),
    locurl: text(r.locurl),
    photourl: text(r.photourl),
    video: text(r.video),
  }))

// The mobile number goes into these addresses as stored.
export const wardListAddress = (mobile: string) => `${settings().wasteApiBase}/swm/api/ward_api?mobile=${mobile}`
export const workTypeListAddress = (mobile: string) => `${settings().wasteApiBase}/swm/api/type_of_work?mobile=${mobile}`
export const uploadAddress = () => `${settings().wasteApiBase}/swm/api/insert_data/`
export const reportListAddress = (mobile: string) => `${settings().portalBase}/swm/api/fetch_data/${mobile}`

/**
 * Sends one report. The answer's body is not read, so an accepted upload whose
 * answer is not JSON still counts as sent: sending it again would file it twice.
 */
export async function uploadReport(parts: readonly ReportPart[], options: { loader?: boolean } = {}): Promise<Delivery> {
  try {
    await RequestService.request({
      url: uploadAddress(),
      useBaseUrl: false,
      data: toFormData(parts),
      contentType: 'multipart/form-data',
      loader: options.loader ?? true,
      // The form and the outbox tell the sweeper themselves. No screen signal:
      // leaving the form must not cut off a report on its way.
      reportFailure: false,
    })
    return 'sent'
  } catch (e) {
    if (e instanceof RequestError && e.kind === 'parse') return 'sent'
    // A refusal is the server's answer to this report; a server error may pass.
    if (e instanceof RequestError && e.kind === 'status' && e.status !== undefined && e.status < 500 && e.status !== 408 && e.status !== 429) {
      return 'refused'
    }
    return 'network'
  }
}

/**
 * The longest a sender can hold a report: the store marking it, its upload
 * (whose time-out grows with the form uploadReport sends for it), then the
 * store removing or releasing it. A mark older than that was left by a sender
 * that failed without clearing it.
 */
export const markLimitMs = (entry: Pick<WaitingEntry, 'parts'>): number =>
  STORE_TIMEOUT_MS + requestTimeoutMs(sentBytes(toFormData(entry.parts))) + STORE_TIMEOUT_MS

let shared: Outbox | null = null

/**
 * The app's outbox. Its rounds run in the background without the full-screen
 * loading indicator; the waiting list shows which report is being sent.
 */
export function appOutbox(): Outbox {
  return (shared ??= createOutbox({
    store: outboxStore(),
    send: (parts) => uploadReport(parts, { loader: false }),
    staleAfterMs: markLimitMs,
  }))
}

/** Tests start from a fresh outbox over whatever store they installed. */
export function resetAppOutbox(): void {
  shared = null
}
