import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings } from '@/config/settings'
import { fakeTransport, testSettings } from '@/test/fixtures'
import { busy } from './loading'
import { currentScope, navigationLanded, navigationStarted, resetNavigationScopes } from './navigationScope'
import {
  buildUrl,
  EmptyAnswerError,
  encodeSegment,
  FAILURE_BURST_MS,
  reportFailuresWith,
  REQUEST_TIMEOUT_MS,
  RequestError,
  requestTimeoutMs,
  RequestService,
  sentBytes,
  setTransport,
  SLOW_UPLINK_BYTES_PER_S,
  startNewBurst,
  type RequestOptions,
} from './request'

// One test below replaces the settings with a different apiBase, so they are installed afresh each
// time.
beforeEach(() => setSettings(testSettings))
afterEach(() => reportFailuresWith(null))

/** A network that never answers until the request is aborted. */
const hanging = (() => (_: string, init: RequestInit) =>
  new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as () => typeof fetch
/**
 * fetch rejects with a TypeError when it cannot reach the server; this has to come out as the kind
 * "network".
 */
const deadNetwork = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch

describe('addresses', () => {
  // The rows fix the joining rules: a leading "/" does not double the one that ends apiBase, an
  // absolute address ignores the base, an undefined parameter is left out, and parameters follow
  // "&" when the address already has a "?".
  it.each([
    [{ url: 'get_updates/1' }, 'https://api.example.test/mivra/get_updates/1'],
    [{ url: '/store_feedback.php' }, 'https://api.example.test/mivra/store_feedback.php'],
    [{ url: 'https://other.test/x' }, 'https://other.test/x'],
    [{ url: 'relative/x', useBaseUrl: false }, 'relative/x'],
    [{ url: 'a', params: { q: 'a b&c=d/é', n: 3, skip: undefined } }, 'https://api.example.test/mivra/a?q=a%20b%26c%3Dd%2F%C3%A9&n=3'],
    [{ url: 'https://x.test/p?x=1', params: { y: 2 } }, 'https://x.test/p?x=1&y=2'],
  ])('%o → %s', (options, expected) => {
    expect(buildUrl(options)).toBe(expected)
  })

  // A plain join would run the two parts together as "mivrasignup/1".
  it('joins an apiBase that lacks its trailing "/"', () => {
    setSettings({ ...testSettings, apiBase: 'https://api.example.test/mivra' })
    expect(buildUrl({ url: 'signup/1' })).toBe('https://api.example.test/mivra/signup/1')
  })

  it('encodes the characters that cannot stand in a path segment', () => {
    expect(encodeSegment('a/b?c#d%e f')).toBe('a%2Fb%3Fc%23d%25e%20f')
    // Five code points of three UTF-8 bytes each, so fifteen escapes.
    expect(encodeSegment('मराठी')).toBe('%E0%A4%AE%E0%A4%B0%E0%A4%BE%E0%A4%A0%E0%A5%80')
    expect(encodeSegment('9800000001')).toBe('9800000001')
    // Characters that can stand in a segment go as typed; a backslash must not, or it would turn into "/".
    expect(encodeSegment("p@ss:w+rd&x=1;$,!'()*~-._")).toBe("p@ss:w+rd&x=1;$,!'()*~-._")
    // Text that already looks like an escape is encoded again: "%3A" goes out as "%253A", so the
    // server reads back "%3A" and not ":".
    expect(encodeSegment('%3A\\"<>[]^`{|}')).toBe('%253A%5C%22%3C%3E%5B%5D%5E%60%7B%7C%7D')
  })
})

describe('RequestService.request', () => {
  it('GETs without a body and returns the parsed JSON as data', async () => {
    const net = fakeTransport(() => [{ id: 1 }])
    setTransport(net.transport)
    const res = await RequestService.request({ url: 'get_updates/1' })
    expect(res.data).toEqual([{ id: 1 }])
    expect(net.calls[0].init.method).toBe('GET')
    // fetch throws when a GET is given a body, so the field has to stay undefined.
    expect(net.calls[0].init.body).toBeUndefined()
  })

  it('POSTs a record as form fields and a multipart form as it is', async () => {
    const net = fakeTransport(() => ({ status: '200' }))
    setTransport(net.transport)
    // No method is given: having data is what makes this a POST. The number is sent as text and
    // the undefined field is dropped.
    await RequestService.request({ url: 'store_feedback.php', data: { name: 'सीमा', mobile: 98, none: undefined } })
    expect(net.calls[0].init.method).toBe('POST')
    expect(net.calls[0].init.body).toBe('name=%E0%A4%B8%E0%A5%80%E0%A4%AE%E0%A4%BE&mobile=98')
    const form = new FormData()
    form.append('photo', new Blob(['x']), 'p.jpg')
    await RequestService.request({ url: 'x', data: form, contentType: 'multipart/form-data' })
    expect(net.calls[1].init.body).toBe(form)
    // The browser has to write this header itself, because it adds the boundary that separates the
    // parts. Setting it by hand, even to the contentType the caller passed, would leave the server
    // unable to split the form.
    expect((net.calls[1].init.headers as Record<string, string>)['Content-Type']).toBeUndefined()
  })

  it.each([
    ['an HTTP error status', () => new Response('{}', { status: 500 }), 'status'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), 'parse'],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('fails on %s, without the address in the message', async (_, answer, kind) => {
    // The row makes a new Response when the request is sent, since the body of a Response can be
    // read just once.
    setTransport((() => answer()) as unknown as typeof fetch)
    // The password is a segment of this address, so an error message that quoted the address would
    // carry it into logs and toasts.
    const err = await RequestService.request({ url: 'login_user/98/secret-pass/0' }).catch((e) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err.kind).toBe(kind)
    expect(String(err.message)).not.toContain('secret-pass')
    // The loading count has to come down on failure too, or the indicator would stay on for good.
    expect(busy.value).toBe(false)
  })

  // White space counts as holding nothing. The empty case is a subtype that keeps the kind
  // "parse", so code that looks at the kind alone treats both alike, and code that cares can test
  // for the class.
  it.each([
    ['zero bytes', '', true],
    ['only white space', ' \r\n', true],
    ['text that is not JSON', 'OK', false],
  ])('an answer of %s fails as parse, and as an empty answer only when it holds nothing', async (_, body, empty) => {
    setTransport((async () => new Response(body, { status: 200 })) as unknown as typeof fetch)
    const err = await RequestService.request({ url: 'x', reportFailure: false }).catch((e) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect(err.kind).toBe('parse')
    expect(err instanceof EmptyAnswerError).toBe(empty)
  })

  it('gives up after the time-out', async () => {
    // Must come before the request is sent: a timer set on the real clock would not move when the
    // fake one is advanced.
    vi.useFakeTimers()
    setTransport(((_: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch)
    const pending = RequestService.request({ url: 'slow' }).catch((e) => e)
    // The async form also runs promise callbacks between timers, which the abort needs to travel
    // from the timer to the rejected request.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1)
    expect((await pending).kind).toBe('timeout')
    // Later tests wait on a real setTimeout and would hang if the fake clock stayed in place.
    vi.useRealTimers()
  })

  it('gives an upload the time its body takes on a slow link, and a GET only the time-out', async () => {
    vi.useFakeTimers()
    setTransport(hanging())
    const form = new FormData()
    form.append('ward', 'Ward 3')
    // The text field counts 6 bytes, so 6 less here makes the body exactly ten seconds' worth at
    // the slow rate. The upload is therefore due at the plain time-out plus 10,000 ms.
    form.append('photo_0', new Blob([new Uint8Array(SLOW_UPLINK_BYTES_PER_S * 10 - 6)]), 'photo_0.jpg')
    let upload: string | null = null
    let get: string | null = null
    void RequestService.request({ url: 'up', data: form, loader: false }).catch((e: RequestError) => (upload = e.kind))
    void RequestService.request({ url: 'down', loader: false }).catch((e: RequestError) => (get = e.kind))
    // At the plain time-out the GET, which sends nothing, is already over while the upload goes
    // on.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect([upload, get]).toEqual([null, 'timeout'])
    // Stops one millisecond short of the limit, so the next step shows that the upload ends
    // exactly on it.
    await vi.advanceTimersByTimeAsync(10_000 - 1)
    expect(upload).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(upload).toBe('timeout')
    vi.useRealTimers()
  })

  it('shows one loading indicator while any loader request runs, none for loader: false', async () => {
    // Filled in the order the transport is called: 0 is the quiet request, 1 is "b", 2 is "c". The
    // loading count goes 0, then 2, then 1 once gate 1 opens, then 0 after gate 2; the quiet
    // request never enters it.
    const gates: (() => void)[] = []
    setTransport((() => new Promise<Response>((resolve) => gates.push(() => resolve(new Response('{}'))))) as unknown as typeof fetch)
    const quiet = RequestService.request({ url: 'a', loader: false })
    // Lets pending promise callbacks run, so a count raised slightly late would still be seen by
    // the check.
    await Promise.resolve()
    expect(busy.value).toBe(false)
    const a = RequestService.request({ url: 'b' })
    const b = RequestService.request({ url: 'c' })
    await Promise.resolve()
    expect(busy.value).toBe(true)
    gates[1]()
    await a
    expect(busy.value).toBe(true)
    gates[2]()
    gates[0]()
    await Promise.all([b, quiet])
    expect(busy.value).toBe(false)
  })
})

describe('the time an upload is given', () => {
  const MB = 1_000_000
  // A string becomes a text field and a number becomes a file of that many bytes.
  const form = (...values: (string | number)[]) => {
    const f = new FormData()
    values.forEach((v, i) => (typeof v === 'string' ? f.append(`f${i}`, v) : f.append(`f${i}`, new Blob([new Uint8Array(v)]), `f${i}.jpg`)))
    return f
  }

  // Only values count, not field names, file names or boundaries. Text counts by its string
  // length, so "सीमा" adds 4, and the last row is 6 + 3 + 0 + 1024 + 4 = 1037.
  it.each<[string, string | FormData | undefined, number]>([
    ['no body (a GET)', undefined, 0],
    ['a text body', 'name=%E0%A4%B8&mobile=98', 24],
    ['an empty form', form(), 0],
    ['text fields and files of a form', form('Ward 3', 3, '', 1024, 'सीमा'), 6 + 3 + 1024 + 4],
  ])('%s counts %i bytes', (_, body, bytes) => {
    expect(sentBytes(body)).toBe(bytes)
  })

  // The rows work out at 16 bytes per millisecond, rounded up: one byte adds 1 ms and 3,000,000
  // bytes add 187,500. The 40 GB file would need 2,500,000,000 ms, more than a timer can hold, so
  // it is capped. NaN and negative sizes add nothing, while an infinite size gets the cap.
  it.each([
    ['nothing sent', 0, REQUEST_TIMEOUT_MS],
    ['one byte', 1, REQUEST_TIMEOUT_MS + 1],
    ['a small form', 1_600, REQUEST_TIMEOUT_MS + 100],
    ['a 3 MB photo', 3 * MB, REQUEST_TIMEOUT_MS + 187_500],
    // Three photos of 3 MB and a 20 MB video: half an hour at 2G speed.
    ['a full report', 29 * MB, REQUEST_TIMEOUT_MS + 1_812_500],
    ['a size that is not a number', Number.NaN, REQUEST_TIMEOUT_MS],
    ['a negative size', -5, REQUEST_TIMEOUT_MS],
    // setTimeout would fire at once past 2^31 - 1 ms.
    ['a file of 40 GB', 40_000 * MB, 2 ** 31 - 1],
    ['an endless size', Number.POSITIVE_INFINITY, 2 ** 31 - 1],
  ])('%s (%d bytes) → %d ms', (_, bytes, ms) => {
    expect(requestTimeoutMs(bytes)).toBe(ms)
  })
})

describe('what the browser keeps', () => {
  it('makes every request without the HTTP cache, cookies or a referrer', async () => {
    const net = fakeTransport(() => ({}))
    setTransport(net.transport)
    // One request with a password in its address and one that posts data, so the three settings
    // are checked on both methods.
    await RequestService.request({ url: 'login_user/98/secret/0' })
    await RequestService.request({ url: 'store_feedback.php', data: { a: 1 }, loader: false })
    for (const { init } of net.calls) expect([init.cache, init.credentials, init.referrerPolicy]).toEqual(['no-store', 'omit', 'no-referrer'])
  })
})

describe('failures told to the citizen', () => {
  // The array returned keeps filling as failures are reported, so it is read after the request has
  // settled.
  const told = () => {
    const seen: string[] = []
    reportFailuresWith((e) => seen.push(e.kind))
    return seen
  }
  // Resolves to the kind instead of rejecting, so a failure can be awaited without a try block.
  const fail = (options: Partial<RequestOptions> = {}) => RequestService.request({ url: 'x', ...options }).catch((e: RequestError) => e.kind)

  it('tells a burst of failures once, and the next burst again', async () => {
    vi.useFakeTimers()
    const seen = told()
    setTransport(deadNetwork)
    expect(await Promise.all([fail(), fail(), fail({ url: 'y' })])).toEqual(['network', 'network', 'network'])
    // One millisecond before the burst ends, a failure of another kind is still kept quiet: the
    // burst does not look at the kind.
    vi.advanceTimersByTime(FAILURE_BURST_MS - 1)
    setTransport((() => Promise.resolve(new Response('{}', { status: 502 }))) as unknown as typeof fetch)
    await fail()
    expect(seen).toEqual(['network'])
    // The burst is measured from the failure that was told. The silent one a millisecond ago did
    // not extend it, or this next failure would stay untold as well.
    vi.advanceTimersByTime(1)
    await fail()
    expect(seen).toEqual(['network', 'status'])
    // On another screen the last toast is gone: the next failure is told at once.
    startNewBurst()
    // The clock has not moved since the last told failure, so this one is heard only because a new
    // burst was started.
    await fail()
    expect(seen).toEqual(['network', 'status', 'status'])
    vi.useRealTimers()
  })

  // Without reportFailure, telling follows the loader: on by default, off with loader: false. An
  // explicit reportFailure wins over that either way.
  it.each<[string, Partial<RequestOptions>, boolean]>([
    ['a screen request', {}, true],
    ['a screen with its own failure toast', { reportFailure: false }, false],
    ['background work without the loader', { loader: false }, false],
    ['background work that asks to be told', { loader: false, reportFailure: true }, true],
  ])('%s: told %s', async (_, options, expected) => {
    const seen = told()
    setTransport(deadNetwork)
    await fail(options)
    expect(seen.length > 0).toBe(expected)
  })

  it('tells the kind of failure, so the shell can name a dead network, a slow server and a broken answer', async () => {
    for (const [answer, kind] of [
      [() => Promise.resolve(new Response('<html>captive portal</html>')), 'parse'],
      [() => Promise.resolve(new Response('{}', { status: 500 })), 'status'],
    ] as const) {
      // Each pass expects its own failure to be told although the one before came moments earlier,
      // so registering a listener has to start a new burst.
      const seen = told()
      setTransport(answer as unknown as typeof fetch)
      await fail()
      expect(seen).toEqual([kind])
    }
    vi.useFakeTimers()
    const seen = told()
    setTransport(hanging())
    const slow = fail()
    // A GET has no upload allowance, so the plain time-out is exactly when it ends.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    expect([await slow, seen]).toEqual(['timeout', ['timeout']])
    vi.useRealTimers()
  })
})

describe('requests of a screen that has been left', () => {
  it('ends a running request when its signal aborts: no answer, no toast, no loader', async () => {
    const seen: string[] = []
    reportFailuresWith((e) => seen.push(e.kind))
    setTransport(hanging())
    const left = new AbortController()
    const pending = RequestService.request({ url: 'slow', signal: left.signal }).catch((e: RequestError) => e.kind)
    // Gives the request a turn to start, so that the abort below meets one already running and
    // counted by the indicator.
    await Promise.resolve()
    expect(busy.value).toBe(true)
    left.abort()
    expect(await pending).toBe('aborted')
    expect(busy.value).toBe(false)
    expect(seen).toEqual([])
  })

  it('does not start a request whose screen is already gone', async () => {
    const net = fakeTransport(() => ({}))
    setTransport(net.transport)
    // A signal that is already aborted fires no further abort event, so it has to be checked
    // before sending; a listener alone would let the request go out.
    const err = await RequestService.request({ url: 'x', signal: AbortSignal.abort() }).catch((e) => e)
    expect([err.kind, net.calls.length]).toEqual(['aborted', 0])
  })

  it('ends while the body is still arriving', async () => {
    let push: (() => void) | null = null
    // The stream sends the start of an array and is never closed, so reading the body would wait
    // for ever without the abort.
    const body = new ReadableStream({ start: (c) => void (push = () => c.enqueue(new TextEncoder().encode('[1'))) })
    // A hand-made Response has no tie to the request's signal, so aborting does not break the read
    // by itself as it would with a real fetch. The request has to stop waiting on its own.
    setTransport((() => Promise.resolve(new Response(body))) as unknown as typeof fetch)
    const left = new AbortController()
    const pending = RequestService.request({ url: 'x', signal: left.signal }).catch((e: RequestError) => e.kind)
    // A full turn of the event loop lets the request take the response and begin reading its body
    // before the abort.
    await new Promise((r) => setTimeout(r, 0))
    push!()
    left.abort()
    expect(await pending).toBe('aborted')
  })
})

describe('requests that belong to a navigation', () => {
  // Scopes live in module state, so a screen left at position 0 or 1 would otherwise be found
  // again by the next test.
  afterEach(resetNavigationScopes)

  /** Shows a screen at history position `at`, as the router does after a navigation lands. */
  const show = (fullPath: string, at: number, from = at) => {
    // The same object goes to both calls because a pending navigation is recognised by identity,
    // not by its path. A push passes the position beneath as `from`; a return leaves it equal to
    // `at`.
    const to = { fullPath }
    const scope = navigationStarted(to, from)
    navigationLanded(to, at)
    return scope
  }

  // By default a GET ends with its screen and a request with data does not; outlivesScreen
  // overrides the default in both directions.
  it.each<[string, Partial<RequestOptions>, string]>([
    ['a GET of the screen', {}, 'aborted'],
    ['work that outlives its screen', { outlivesScreen: true }, 'running'],
    ['what the citizen sent', { data: { text: 'a' } }, 'running'],
    ['a body the screen calls back itself', { data: { text: 'a' }, outlivesScreen: false }, 'aborted'],
  ])('%s, when its screen is popped: %s', async (_, options, expected) => {
    const seen: string[] = []
    reportFailuresWith((e) => seen.push(e.kind))
    setTransport(hanging())
    show('/home-page', 0)
    show('/notify', 1, 0)
    const scope = currentScope()!
    let outcome = 'running'
    // A signal of its own does not take the place of its screen's.
    const own = new AbortController()
    // The options are spread last so that a row can add to the base request. The request's own
    // signal has not aborted yet, so an "aborted" outcome can come only from the screen's scope.
    void RequestService.request({ url: 'slow', signal: own.signal, scope, ...options }).catch((e: RequestError) => (outcome = e.kind))
    // Landing at 0 finds the home screen alive and ends the entry at position 1, which aborts the
    // scope taken above.
    show('/home-page', 0)
    await new Promise((r) => setTimeout(r, 0))
    expect(outcome).toBe(expected)
    expect(seen).toEqual([])
    // Ends a request that is still hanging, so it does not stay in the loading count for later
    // tests.
    own.abort()
  })

  it('keeps the requests of a screen with another one on top, even those it sends while covered, and ends them with it', async () => {
    setTransport(hanging())
    show('/home-page', 0)
    show('/contact-us', 1, 0)
    const scope = currentScope()!
    const outcomes: string[] = ['running', 'running']
    // Uses the scope read while this screen was in front. Looking it up at sending time would tie
    // request 1 to the language screen and end it when that one closes.
    const ask = (i: number) => void RequestService.request({ url: `slow/${i}`, scope }).catch((e: RequestError) => (outcomes[i] = e.kind))
    ask(0)
    // The language screen opens over it, the screen asks again, and the language screen closes.
    show('/change-language', 2, 1)
    ask(1)
    // The entry at position 1 still shows the same path, so it is kept and only the one at 2 ends.
    // The later return to 0 ends the entry at 1, and both requests with it.
    show('/contact-us', 1)
    await new Promise((r) => setTimeout(r, 0))
    expect(outcomes).toEqual(['running', 'running'])
    show('/home-page', 0)
    await new Promise((r) => setTimeout(r, 0))
    expect(outcomes).toEqual(['aborted', 'aborted'])
  })

  it('hands the screen the answer of the request started for it, once, and sends the next one', async () => {
    const net = fakeTransport(() => [{ id: 1 }])
    setTransport(net.transport)
    show('/home-page', 0)
    const to = { fullPath: '/tenders' }
    const scope = navigationStarted(to, 0)!
    // Sent while the navigation is still pending: the call is already recorded on the next line,
    // before the screen exists.
    RequestService.early(scope, { url: 'https://content.example.test/app/tender/ab', useBaseUrl: false })
    expect(net.calls).toHaveLength(1)
    navigationLanded(to, 1)
    // The address matches the early one, so the count stays at 1 and the screen gets that answer.
    const first = await RequestService.request({ url: 'https://content.example.test/app/tender/ab', useBaseUrl: false, scope })
    expect([first.data, net.calls.length]).toEqual([[{ id: 1 }], 1])
    // Taking the early answer removed it from the scope, so the same address now goes to the
    // network.
    await RequestService.request({ url: 'https://content.example.test/app/tender/ab', useBaseUrl: false, scope })
    // Another address, or a body, is never taken for it.
    expect(net.calls).toHaveLength(2)
  })

  it('ends the early request when the screen that took it is gone, and tells nothing of a failure no screen took', async () => {
    const seen: string[] = []
    reportFailuresWith((e) => seen.push(e.kind))
    setTransport(hanging())
    show('/home-page', 0)
    const to = { fullPath: '/faq' }
    const scope = navigationStarted(to, 0)!
    RequestService.early(scope, { url: 'faq' })
    navigationLanded(to, 1)
    // This signal belongs to the taker alone. The scope itself stays alive throughout, so the
    // abort is what has to end the early request.
    const left = new AbortController()
    const taken = RequestService.request({ url: 'faq', signal: left.signal, scope }).catch((e: RequestError) => e.kind)
    left.abort()
    expect(await taken).toBe('aborted')
    // Waits for the early request's own rejection to settle, so that a late report or a loading
    // count left up would show in the checks below.
    await new Promise((r) => setTimeout(r, 0))
    expect(busy.value).toBe(false)
    expect(seen).toEqual([])
  })
})
