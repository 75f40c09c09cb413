import { settings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { RequestService } from './request'
import { asRecords, fieldText } from './values'

export function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256Hex(text: string): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
}

/** contentBase + name + "/" + SHA-256(prefix + name + suffix). */
export async function signedPath(endpoint: string): Promise<string> {
  const s = settings()
  const digest = await sha256Hex(s.contentSigningPrefix + endpoint + s.contentSigningSuffix)
  return `${s.contentBase}${endpoint}/${digest}`
}

export type ContentRecord = Record<string, unknown>

/** Fetches a signed content endpoint; the records in the order sent, non-records dropped. */
export async function fetchEndpoint<T extends object = ContentRecord>(endpoint: string): Promise<T[]> {
  const url = await signedPath(endpoint)
  const res = await RequestService.request({ url, useBaseUrl: false })
  return asRecords<T>(res.data)
}

/** English field when the current language is "en", the Marathi twin for any other language. */
export function pick(record: unknown, englishField: string, marathiField: string, language = currentLanguage.value): string {
  return fieldText(record, language === 'en' ? englishField : marathiField)
}

/** The usual pair: field and field + "_marathi". */
export function pickField(record: unknown, field: string, language = currentLanguage.value): string {
  return pick(record, field, `${field}_marathi`, language)
}
