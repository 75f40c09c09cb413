import { settings } from '@/config/settings'
import { REQUEST_TIMEOUT_MS, RequestError, RequestService, requestTimeoutMs, sentBytes } from '@/net/request'
import { beginLoading } from '@/net/loading'
import { STORE_TIMEOUT_MS, storeWriteTimeoutMs } from '@/platform/outbox'
import { createOutbox, type Delivery, type Outbox } from './outbox'
import { outboxStore, type ReportPart, type WaitingEntry } from './outboxStore'
import { toFormData } from './reportForm'
import { filedChanges, trackUpload } from './progress'

export interface Ward {
  ward: string
}
export interface WorkType {
  type: string
}

/**
 * A filed report as the report list sends it. The fields after `video` are
 * there only where the list's answer carries them.
 */
export interface FiledReport {
  id: string | number
  ward: string
  location: string
  locurl: string
  photourl: string
  video: string
  manualWard?: string
  type?: string
  bf?: string
  count?: string
  /** When it was filed, as the server writes it. */
  date?: string
}

/** The fields a list may carry beyond the six every answer has. */
const CARRIED = ['manualWard', 'type', 'bf', 'count', 'date'] as const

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
  records(body).map((r) => {
    const report: FiledReport = {
      id: typeof r.id === 'number' ? r.id : text(r.id),
      ward: text(r.ward),
      location: text(r.location),
      locurl: text(r.locurl),
      photourl: text(r.photourl),
      video: text(r.video),
    }
    for (const field of CARRIED) if (typeof r[field] === 'string' || typeof r[field] === 'number') report[field] = text(r[field])
    return report
  })

// The mobile number goes into these addresses as stored.
export const wardListAddress = (mobile: string) => `${settings().wasteApiBase}/swm/api/ward_api?mobile=${mobile}`
export const workTypeListAddress = (mobile: string) => `${settings().wasteApiBase}/swm/api/type_of_work?mobile=${mobile}`
export const uploadAddress = () => `${settings().wasteApiBase}/swm/api/insert_data/`
export const reportListAddress = (mobile: string) => `${settings().portalBase}/swm/api/fetch_data/${mobile}`

/** What an answer's status says of an upload. The body is never read. */
export function deliveryOfStatus(status: number): Delivery {
  if (status >= 200 && status < 300) return 'sent'
  // Too early or too many: the server says it did not take the report in.
  if (status === 408 || status === 429) return 'network'
  // A refusal is the server's answer to this report.
  if (status >= 400 && status < 500) return 'refused'
  // A proxy's 502 or a server error may come after the server stored it.
  return 'unknown'
}

/**
 * What a failed request through the request service says of an upload. A
 * `fetch` cannot tell a connection never made from one cut after the body went
 * out, so only a phone that knew it was offline when the upload began counts
 * as "nothing reached the server".
 */
export function deliveryOfFailure(e: unknown, offlineAtStart: boolean): Delivery {
  if (e instanceof RequestError) {
    // An accepted upload whose answer is not JSON still counts as sent: sending it again would file it twice.
    if (e.kind === 'parse') return 'sent'
    if (e.kind === 'status' && e.status !== undefined) return deliveryOfStatus(e.status)
    if (e.kind === 'network' && offlineAtStart) return 'network'
  }
  return 'unknown'
}

/**
 * What a failed XMLHttpRequest says: its upload events tell whether any of the
 * body went out. None did: the connection was never made (or the phone was
 * offline), and sending again cannot file it twice.
 */
export function deliveryOfXhrFailure(uploaded: number, bodyDone: boolean, offlineAtStart: boolean): Delivery {
  return offlineAtStart || (uploaded === 0 && !bodyDone) ? 'network' : 'unknown'
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * Whether the upload goes to the origin that serves the app. Only then does it
 * use XMLHttpRequest with upload listeners (byte progress): across origins
 * those listeners make the browser send a preflight OPTIONS request first,
 * which the council's server has never had to answer.
 */
export function sameOrigin(address: string): boolean {
  try {
    return typeof location !== 'undefined' && new URL(address, location.href).origin === location.origin
  } catch {
    return false
  }
}

export interface UploadOptions {
  /** Show the loading indicator while it runs (the form's own uploads). */
  loader?: boolean
  /** The report's id, under which a large upload shows its progress. */
  id?: string
}

function xhrUpload(address: string, form: FormData, bytes: number, progress: (sent: number) => void): Promise<Delivery> {
  const offlineAtStart = offline()
  return new Promise<Delivery>((resolve) => {
    const xhr = new XMLHttpRequest()
    let uploaded = 0
    let bodyDone = false
    const failed = () => resolve(deliveryOfXhrFailure(uploaded, bodyDone, offlineAtStart))
    xhr.upload.onprogress = (e) => {
      uploaded = e.loaded
      progress(e.loaded)
    }
    xhr.upload.onload = () => {
      bodyDone = true
      progress(bytes)
    }
    xhr.onload = () => resolve(deliveryOfStatus(xhr.status))
    xhr.onerror = failed
    xhr.onabort = failed
    xhr.ontimeout = () => resolve('unknown')
    try {
      xhr.open('POST', address)
      xhr.timeout = requestTimeoutMs(bytes)
      xhr.setRequestHeader('Accept', 'application/json')
      xhr.send(form)
    } catch {
      resolve(offlineAtStart ? 'network' : 'unknown')
    }
  })
}

/**
 * Sends one report as the multipart form the council's server reads. Across
 * origins it goes through the request service as a plain `fetch`; to the
 * app's own origin through XMLHttpRequest, for byte progress. Neither ends
 * with a screen: leaving the form must not cut off a report on its way.
 */
export async function uploadReport(parts: readonly ReportPart[], options: UploadOptions = {}): Promise<Delivery> {
  const address = uploadAddress()
  const form = toFormData(parts)
  const bytes = sentBytes(form)
  const tracked = trackUpload(options.id ?? `upload-${Date.now()}`, bytes)
  const loader = options.loader ?? true
  try {
    if (sameOrigin(address)) {
      const stop = loader ? beginLoading() : () => {}
      try {
        return await xhrUpload(address, form, bytes, tracked.progress)
      } finally {
        stop()
      }
    }
    const offlineAtStart = offline()
    try {
      await RequestService.request({
        url: address,
        useBaseUrl: false,
        data: form,
        contentType: 'multipart/form-data',
        loader,
        // The form and the outbox tell the sweeper themselves.
        reportFailure: false,
        // The upload outlives the screen that started it.
        outlivesScreen: true,
      })
      return 'sent'
    } catch (e) {
      return deliveryOfFailure(e, offlineAtStart)
    }
  } finally {
    tracked.end()
  }
}

/**
 * The sweeper's filed reports, fetched now for the outbox's check; null when
 * the answer holds no list (a body without one proves nothing).
 */
export async function fetchFiledReports(mobile: string): Promise<FiledReport[] | null> {
  const { data } = await RequestService.request({
    url: reportListAddress(mobile),
    useBaseUrl: false,
    loader: false,
    reportFailure: false,
    // The outbox's check runs on whatever screen the sweeper is on.
    outlivesScreen: true,
  })
  return filedListOf(data)
}

/** The filed reports of a list answer, or null when it holds no `data` list. */
export function filedListOf(body: unknown): FiledReport[] | null {
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
  return Array.isArray(data) ? toFiledReports(body) : null
}

/**
 * The longest a sender can hold a report: the store keeping (or marking) it,
 * which for a large report takes as long as its bytes take to be written, a
 * filed-list check, its upload (whose time-out grows with the form
 * uploadReport sends for it), then the store removing or releasing it. A
 * mark older than that was left by a sender that failed without clearing it.
 */
export function markLimitMs(entry: Pick<WaitingEntry, 'parts'>): number {
  const bytes = sentBytes(toFormData(entry.parts))
  return storeWriteTimeoutMs(bytes) + REQUEST_TIMEOUT_MS + requestTimeoutMs(bytes) + STORE_TIMEOUT_MS
}

let shared: Outbox | null = null

/**
 * The app's outbox. Its rounds run in the background without the full-screen
 * loading indicator; the waiting list shows which report is being sent.
 */
export function appOutbox(): Outbox {
  return (shared ??= createOutbox({
    store: outboxStore(),
    send: (parts, id) => uploadReport(parts, { loader: false, id }),
    filedReports: fetchFiledReports,
    staleAfterMs: markLimitMs,
    offline,
    onSent: () => filedChanges.value++,
  }))
}

/** Tests start from a fresh outbox over whatever store they installed. */
export function resetAppOutbox(): void {
  shared = null
}
