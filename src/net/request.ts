import { settings } from '@/config/settings'
import { beginLoading } from './loading'

export type Params = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  /** A path relative to apiBase, or a full address. */
  url: string
  /** When false, url is used exactly as given. */
  useBaseUrl?: boolean
  params?: Params
  /** A record of text fields, or a multipart form. Without data the request is a GET. */
  data?: Record<string, string | number | boolean | null | undefined> | FormData
  contentType?: string
  /** Show the loading indicator while the request runs (default on). */
  loader?: boolean
}

export interface Response<T = unknown> {
  data: T
}

export type FailureKind = 'network' | 'timeout' | 'status' | 'parse'

/**
 * A request that could not be completed. The message never holds the address:
 * several council addresses carry a password.
 */
export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(kind === 'status' ? `request failed with HTTP ${status}` : `request failed (${kind})`)
    this.name = 'RequestError'
  }
}

/** Slow networks are expected; past this a request counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000

const hasScheme = (url: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)

// Characters a path segment holds as they are (RFC 3986 sub-delims, ":" and "@")
// but encodeURIComponent escapes: the council servers receive them as typed.
const SEGMENT_SAFE = /%(?:24|26|2B|2C|3A|3B|3D|40)/g

/**
 * Percent-encodes one path segment: "/", "?", "#", "%", spaces, non-ASCII and
 * every other character that cannot stand in a segment become %XX; the rest
 * go as typed.
 */
export function encodeSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(SEGMENT_SAFE, (escape) => decodeURIComponent(escape))
}

/** Percent-encodes a query value. */
export function encodeQueryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value))
}

export function joinBase(base: string, path: string): string {
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1)
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`
  return base + path
}

export function buildUrl(options: Pick<RequestOptions, 'url' | 'useBaseUrl' | 'params'>): string {
  const { url, useBaseUrl = true, params } = options
  let address = useBaseUrl && !hasScheme(url) ? joinBase(settings().apiBase, url) : url
  if (params) {
    const pairs = Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeQueryValue(k)}=${encodeQueryValue(v as string | number | boolean)}`)
    if (pairs.length) address += (address.includes('?') ? '&' : '?') + pairs.join('&')
  }
  return address
}

function buildBody(data: RequestOptions['data'], contentType?: string): { body?: BodyInit; headers: Record<string, string> } {
  if (data === undefined) return { headers: {} }
  if (data instanceof FormData) {
    // The browser writes the multipart boundary itself; a hand-set header would lack it.
    return { body: data, headers: {} }
  }
  const fields = Object.entries(data).filter(([, v]) => v !== undefined && v !== null) as [string, string | number | boolean][]
  if (contentType && /json/i.test(contentType)) {
    return { body: JSON.stringify(Object.fromEntries(fields)), headers: { 'Content-Type': contentType } }
  }
  const form = new URLSearchParams()
  for (const [k, v] of fields) form.append(k, String(v))
  return { body: form.toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' } }
}

export type Transport = typeof fetch

let transport: Transport = (...args) => fetch(...args)

/** Tests replace the network with a fake. */
export function setTransport(t: Transport): void {
  transport = t
}

async function request<T = unknown>(options: RequestOptions): Promise<Response<T>> {
  const address = buildUrl(options)
  const { body, headers } = buildBody(options.data, options.contentType)
  const stop = options.loader === false ? () => {} : beginLoading()
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, REQUEST_TIMEOUT_MS)
  try {
    let res: globalThis.Response
    try {
      res = await transport(address, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { Accept: 'application/json', ...headers },
        body,
        signal: controller.signal,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      })
    } catch {
      throw new RequestError(timedOut ? 'timeout' : 'network')
    }
    if (!res.ok) throw new RequestError('status', res.status)
    let textBody: string
    try {
      textBody = await res.text()
    } catch {
      throw new RequestError(timedOut ? 'timeout' : 'network')
    }
    try {
      return { data: JSON.parse(textBody) as T }
    } catch {
      throw new RequestError('parse')
    }
  } finally {
    clearTimeout(timer)
    stop()
  }
}

/** The one way screens talk to the council's servers. */
export const RequestService = { request }
