import { settings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { offlineCopies } from '@/platform/offlineCopies'
import { noteFresh, noteNoCopy, noteSavedCopy, screenAddress } from './offlineNotice'
import type { RequestScope } from './navigationScope'
import { reportFailure, RequestError, RequestService } from './request'
import { asRecords, fieldText } from './values'
import { sha256Hex } from './digest'

// The digest lives in a module of its own: the home screen's portal links
// need it at start, the rest of this module (and its saved copies) can wait.
export { sha256Hex, toHex } from './digest'

/** contentBase + name + "/" + SHA-256(prefix + name + suffix). */
export async function signedPath(endpoint: string): Promise<string> {
  const s = settings()
  const digest = await sha256Hex(s.contentSigningPrefix + endpoint + s.contentSigningSuffix)
  return `${s.contentBase}${endpoint}/${digest}`
}

export type ContentRecord = Record<string, unknown>

export interface FetchOptions {
  /** Ends the fetch when aborted. */
  signal?: AbortSignal
  /** The screen that asks (see useScreenScope): the fetch ends with it, and takes the answer started early for it. */
  scope?: RequestScope
  /** The asking screen's address, fixed when it was set up (default: the address shown now). */
  address?: string
  /** Told when a saved copy stands in for the answer, with when it was saved. */
  onSavedCopy?: (savedAt: number) => void
}

/** The saved copy of an endpoint is kept under its name on the installation's content server. */
const copyKey = (endpoint: string) => settings().contentBase + endpoint

/**
 * Fetches a signed content endpoint; the records in the order sent,
 * non-records dropped. Every good answer is kept on the device; when the fetch
 * fails, the last kept copy is returned instead and the asking screen shows
 * when it was saved. Without a copy the failure is told and thrown as before.
 */
export async function fetchEndpoint<T extends object = ContentRecord>(endpoint: string, options: FetchOptions = {}): Promise<T[]> {
  const address = options.address ?? screenAddress()
  const url = await signedPath(endpoint)
  const ended = () => options.signal?.aborted || options.scope?.signal.aborted
  try {
    const res = await RequestService.request({ url, useBaseUrl: false, signal: options.signal, scope: options.scope, reportFailure: false })
    const records = asRecords<T>(res.data)
    void offlineCopies().save(copyKey(endpoint), records)
    noteFresh(address, endpoint)
    return records
  } catch (e) {
    if (!(e instanceof RequestError) || e.kind === 'aborted') throw e
    // A refusal (4xx) is the server's answer, not a lost connection: no copy stands in for it.
    const copy = e.kind === 'status' && (e.status ?? 0) < 500 ? null : await offlineCopies().read(copyKey(endpoint))
    if (ended()) throw new RequestError('aborted')
    if (!copy) {
      // No network and nothing saved: the screen says it needs the network, and stays so until an answer comes.
      if (e.kind === 'network' || e.kind === 'timeout') noteNoCopy(address, endpoint)
      reportFailure(e)
      throw e
    }
    noteSavedCopy(address, endpoint, copy.savedAt)
    options.onSavedCopy?.(copy.savedAt)
    return asRecords<T>(copy.data)
  }
}

/** English field when the current language is "en", the Marathi twin for any other language. */
export function pick(record: unknown, englishField: string, marathiField: string, language = currentLanguage.value): string {
  return fieldText(record, language === 'en' ? englishField : marathiField)
}

/** The usual pair: field and field + "_marathi". */
export function pickField(record: unknown, field: string, language = currentLanguage.value): string {
  return pick(record, field, `${field}_marathi`, language)
}

/** The key of an endpoint's saved copy, for readers of the copies other than fetchEndpoint (the search). */
export function contentCopyKey(endpoint: string): string {
  return copyKey(endpoint)
}
