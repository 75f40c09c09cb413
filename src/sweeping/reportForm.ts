import type { ReportPart } from './outboxStore'

/** The form record, held by the form screen from creation to departure. */
export interface ReportRecord {
  ward: string
  manualWard: string
  count: number | string
  location: string
  bf: string
  type: string
  /** Up to three photo data URLs, in the order taken. */
  photos: string[]
  /** Local preview address of the chosen video ("" when none). */
  video: string
}

export const MAX_PHOTOS = 3

/** The type of work that asks for a count. */
export const ATTENDANCE = 'Attendance'

export function emptyReport(): ReportRecord {
  return { ward: '', manualWard: '', count: 0, location: '', bf: '', type: '', photos: [], video: '' }
}

/** A number in plain decimal, as many digits as it holds (never "1e-7"). */
export function fullDecimal(n: number): string {
  const text = String(n)
  if (!/e/i.test(text)) return text
  // Only magnitudes below 1e-6 come out in exponent form here (coordinates never exceed 180).
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '')
}

/** The position as the form holds and sends it: latitude, a comma, a space, longitude. */
export const positionText = (latitude: number, longitude: number) => `${fullDecimal(latitude)}, ${fullDecimal(longitude)}`

/** The first check a report fails at Submit, as the toast it shows; null when it may be sent. */
export function submitProblem(record: Pick<ReportRecord, 'ward' | 'location' | 'photos'>): string | null {
  if (!record.ward) return 'Please select ward.'
  if (!record.location) return 'Please select location.'
  if (record.photos.length === 0) return 'Please upload at least one photo before submitting.'
  return null
}

export class BadDataUrl extends Error {
  constructor() {
    super('not a Base64 data URL')
    this.name = 'BadDataUrl'
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * Splits a data URL at its first comma: the media type stands between "data:"
 * and the first ";", the rest is standard Base64 of the bytes.
 */
export function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) throw new BadDataUrl()
  const head = dataUrl.slice(5, comma)
  if (!/;base64$/i.test(head)) throw new BadDataUrl()
  const semi = head.indexOf(';')
  const type = head.slice(0, semi)
  const text = dataUrl.slice(comma + 1).replace(/\s+/g, '')
  if (text.length % 4 === 1 || !BASE64.test(text)) throw new BadDataUrl()
  let binary: string
  try {
    binary = atob(text)
  } catch {
    throw new BadDataUrl()
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return { type, bytes }
}

/** The chosen video as it goes into the form. */
export interface ChosenVideo {
  blob: Blob
  name: string
}

/**
 * The parts of the upload, in the order the council's server reads them.
 * Throws BadDataUrl when a photo cannot be decoded.
 */
export function reportParts(record: ReportRecord, mobile: string, video: ChosenVideo | null): ReportPart[] {
  const parts: ReportPart[] = [
    { name: 'ward', value: record.ward },
    { name: 'manualWard', value: record.manualWard ?? '' },
    { name: 'location', value: record.location },
    { name: 'count', value: record.count === null || record.count === undefined ? '' : String(record.count) },
    { name: 'type', value: record.type ?? '' },
    { name: 'bf', value: record.bf ?? '' },
    { name: 'mobile_no', value: mobile ?? '' },
  ]
  record.photos.forEach((dataUrl, index) => {
    const { type, bytes } = decodeDataUrl(dataUrl)
    parts.push({ name: `photo_${index}`, blob: new Blob([bytes], { type }), filename: `photo_${index}.jpg` })
  })
  if (video) parts.push({ name: 'video', blob: video.blob, filename: video.name })
  return parts
}

/** A multipart form of the parts, in their order. */
export function toFormData(parts: readonly ReportPart[]): FormData {
  const form = new FormData()
  for (const part of parts) {
    if ('blob' in part) form.append(part.name, part.blob, part.filename)
    else form.append(part.name, part.value)
  }
  return form
}

/**
 * What makes two submissions of the form the same report: a copy kept after
 * a failed upload stands for the form until any of these change (photos are
 * only ever added, so their number tells).
 */
export function fingerprint(record: ReportRecord, videoName: string | null): string {
  const { ward, manualWard, count, location, bf, type, photos, video } = record
  return JSON.stringify([ward, manualWard, String(count ?? ''), location, bf, type, photos.length, video, videoName])
}

/** What a waiting report shows of itself. */
export interface ReportSummary {
  ward: string
  type: string
  photos: number
  video: boolean
}

export function summarise(parts: readonly ReportPart[]): ReportSummary {
  const text = (name: string) => {
    const p = parts.find((x) => x.name === name)
    return p && 'value' in p ? p.value : ''
  }
  return {
    ward: text('ward'),
    type: text('type'),
    photos: parts.filter((p) => /^photo_\d+$/.test(p.name)).length,
    video: parts.some((p) => p.name === 'video'),
  }
}
