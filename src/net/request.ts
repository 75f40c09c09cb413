import { settings } from '@/config/settings'
import { beginLoading } from './loading'
import { addEarly, takeEarly, type NavigationScope, type RequestScope } from './navigationScope'
import { encodeQueryValue, encodeSegment } from './encode'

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
  /**
   * Ends the request when aborted. It then fails with kind "aborted" and
   * nothing is told to the citizen.
   */
  signal?: AbortSignal
  /**
   * The screen that asks, as it was fixed when the screen was set up (see
   * useScreenScope): the request ends when that screen is left (popped or
   * replaced), so a late answer or failure never lands on the screen below,
   * and a screen shown on top of it does not end it. A GET started early
   * for the screen is taken from here.
   */
  scope?: RequestScope
  /**
   * On: the request runs on after its screen is left and is not ended with
   * its scope, for what changes something on a server (registration,
   * sign-in, feedback, linking, the sweeping upload) and work that belongs
   * to no screen (the report outbox). Its outcome is then told wherever the
   * citizen is. Default: on for a request that sends a body, off for every
   * other.
   */
  outlivesScreen?: boolean
  /**
   * Tell the citizen when the request fails (one toast per burst of failures).
   * Off where the screen shows its own message for the failure, and for
   * background work. Default: on when the loader shows, off without it.
   */
  reportFailure?: boolean
  /** The browser's fetch priority: "low" for background work that must not slow a screen's own requests. */
  priority?: RequestPriority
}

export interface Response<T = unknown> {
  data: T
}

export type FailureKind = 'network' | 'timeout' | 'status' | 'parse' | 'aborted'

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

/**
 * An answer with no body at all (or only white space): no JSON, so a failure
 * like any other, but one that a screen which shows an empty body as
 * "nothing to show" can tell apart.
 */
export class EmptyAnswerError extends RequestError {
  constructor() {
    super('parse')
  }
}

/** Receives the failures the citizen should hear about; the shell installs one that shows a toast. */
export type FailureReporter = (error: RequestError) => void

/**
 * Failures within this time of the last one told belong to its burst and are
 * not told again. The toast stays up as long, so it is on screen for each of them.
 */
export const FAILURE_BURST_MS = 4_000

let reporter: FailureReporter | null = null
let lastTold = Number.NEGATIVE_INFINITY

export function reportFailuresWith(r: FailureReporter | null): void {
  reporter = r
  lastTold = Number.NEGATIVE_INFINITY
}

/**
 * The next failure is told whatever the window: called when the citizen has
 * moved to another screen, where the toast of the last one is no longer shown.
 */
export function startNewBurst(): void {
  lastTold = Number.NEGATIVE_INFINITY
}

/**
 * Tells a failed request to the citizen, unless one was told within the burst
 * window. Aborted requests and errors that are not request failures are never told.
 */
export function reportFailure(error: unknown): void {
  if (!(error instanceof RequestError) || error.kind === 'aborted' || !reporter) return
  const now = Date.now()
  // A clock set back never silences the failures that follow.
  if (now >= lastTold && now - lastTold < FAILURE_BURST_MS) return
  lastTold = now
  reporter(error)
}

/** Slow networks are expected; past this a request counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000

/**
 * The slowest uplink a body is given time for, in bytes a second. 16 KB/s
 * (128 kbit/s) is about what a 2G (EDGE) cell, or a crowded 3G cell at its
 * edge, carries upwards: sweepers file their photos and videos from streets
 * with such coverage. Timed for a faster link, a report of a few MB would be
 * cut off while it is still going; on a link slower still, it waits in the
 * outbox for a better one.
 */
export const SLOW_UPLINK_BYTES_PER_S = 16_000

// The longest delay setTimeout keeps; a longer one would fire at once.
const LONGEST_TIMER_MS = 2 ** 31 - 1

/**
 * The size of a request body: a form's files and text fields, or a text body.
 * Text counts a byte a character; the 30 s every request has covers the
 * multipart framing and the odd multi-byte letter.
 */
export function sentBytes(body: string | FormData | undefined): number {
  if (body === undefined) return 0
  if (typeof body === 'string') return body.length
  let bytes = 0
  for (const [, value] of body.entries()) bytes += typeof value === 'string' ? value.length : value.size
  return bytes
}

/**
 * How long a request may take before it counts as failed: 30 s for the
 * server to answer, plus the time its body takes at SLOW_UPLINK_BYTES_PER_S.
 */
export function requestTimeoutMs(bodyBytes = 0): number {
  const bytes = bodyBytes > 0 ? bodyBytes : 0
  return Math.min(REQUEST_TIMEOUT_MS + Math.ceil((bytes * 1000) / SLOW_UPLINK_BYTES_PER_S), LONGEST_TIMER_MS)
}

const hasScheme = (url: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)

export { encodeQueryValue, encodeSegment }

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

function buildBody(data: RequestOptions['data'], contentType?: string): { body?: string | FormData; headers: Record<string, string> } {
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

const outlives = (options: RequestOptions): boolean => options.outlivesScreen ?? options.data !== undefined

/** The signals that end a request: its own, and its screen's unless it outlives it. */
function endingSignals(options: RequestOptions): AbortSignal[] {
  const signals = options.signal ? [options.signal] : []
  if (options.scope && !outlives(options)) signals.push(options.scope.signal)
  return signals
}

async function send<T>(options: RequestOptions, address: string, signals: readonly AbortSignal[]): Promise<Response<T>> {
  const { body, headers } = buildBody(options.data, options.contentType)
  if (signals.some((s) => s.aborted)) throw new RequestError('aborted')
  const stop = options.loader === false ? () => {} : beginLoading()
  const controller = new AbortController()
  let ended: 'timeout' | 'aborted' | null = null
  const end = (why: 'timeout' | 'aborted') => {
    ended ??= why
    controller.abort()
  }
  // A large upload on a slow link is still going long after a GET would have given up.
  const timer = setTimeout(() => end('timeout'), requestTimeoutMs(sentBytes(body)))
  const onAbort = () => end('aborted')
  for (const s of signals) s.addEventListener('abort', onAbort)
  const lost = () => new RequestError(ended ?? 'network')
  // Settles the moment the request is ended, whether or not the transport
  // honours its signal (a body that trickles in must not hold the screen).
  const endedEarly = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(lost())))
  endedEarly.catch(() => {})
  try {
    const init: RequestInit = {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Accept: 'application/json', ...headers },
      body,
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      // Sign-in addresses carry the password and many answers are personal:
      // nothing of a request goes into the browser's HTTP cache.
      cache: 'no-store',
      ...(options.priority ? { priority: options.priority } : {}),
    }
    let res: globalThis.Response
    try {
      res = await Promise.race([endedEarly, transport(address, init)])
    } catch {
      throw lost()
    }
    if (ended) throw lost()
    if (!res.ok) throw new RequestError('status', res.status)
    let textBody: string
    try {
      textBody = await Promise.race([endedEarly, res.text()])
    } catch {
      throw lost()
    }
    if (ended) throw lost()
    try {
      return { data: JSON.parse(textBody) as T }
    } catch {
      throw textBody.trim() === '' ? new EmptyAnswerError() : new RequestError('parse')
    }
  } finally {
    clearTimeout(timer)
    for (const s of signals) s.removeEventListener('abort', onAbort)
    stop()
  }
}

/**
 * The answer of a request the screen's navigation started before the screen
 * asked (see early), when this is that request: a GET of the same address.
 * It still ends with the asker's own signals.
 */
function adopted<T>(options: RequestOptions, address: string): Promise<Response<T>> | undefined {
  if (options.data !== undefined || options.outlivesScreen || !options.scope) return undefined
  const early = takeEarly(options.scope, address)
  if (!early) return undefined
  const signals = endingSignals(options)
  if (signals.some((s) => s.aborted)) {
    early.end()
    return Promise.reject(new RequestError('aborted'))
  }
  return new Promise<Response<T>>((resolve, reject) => {
    const onAbort = () => {
      early.end()
      reject(new RequestError('aborted'))
    }
    for (const s of signals) s.addEventListener('abort', onAbort, { once: true })
    ;(early.answer as Promise<Response<T>>)
      .then(resolve, reject)
      .finally(() => {
        for (const s of signals) s.removeEventListener('abort', onAbort)
      })
  })
}

async function request<T = unknown>(options: RequestOptions): Promise<Response<T>> {
  try {
    const address = buildUrl(options)
    return await (adopted<T>(options, address) ?? send<T>(options, address, endingSignals(options)))
  } catch (e) {
    if (options.reportFailure ?? options.loader !== false) reportFailure(e)
    throw e
  }
}

/**
 * Starts, for the screen a navigation is opening, the GET its screen will make
 * first, while the screen's code is still loading. The screen makes its
 * request as always and takes this answer instead of asking again; nothing is
 * told of it until then. It ends with the navigation's scope (a navigation
 * that lands elsewhere, or a screen left).
 */
function early(scope: NavigationScope, options: RequestOptions): void {
  if (options.data !== undefined || scope.signal.aborted) return
  const address = buildUrl(options)
  if (scope.early.has(address)) return
  const own = new AbortController()
  const answer = send(options, address, [scope.signal, own.signal])
  addEarly(scope, address, answer, () => own.abort())
}

/** The one way screens talk to the council's servers. */
export const RequestService = { request, early }
