/*
 * Runs the upload's outcome rules, the check of a waiting report against the filed list and the
 * reading of list answers, mostly as tables of cases. The upload cases put a fake transport under
 * `uploadReport`, so a response or a rejected fetch passes through the request service and comes
 * back as a delivery word. The remaining cases hand plain values to the deciding functions and
 * need no network. Much of what is pinned here guards one distinction: "network" means the report
 * was not taken in, while "unknown" means it may have been stored already.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import { RequestError } from '@/net/request'
import { dataList, deliveryOfFailure, deliveryOfXhrFailure, filedListOf, toFiledReports, uploadAddress, uploadReport } from './requests'
import { filedMatch } from './outbox'

/**
 * Read once at load, by a path relative to the directory the tests are started in. The cast checks
 * nothing about the file's fields.
 */
const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
// `uploadAddress` reads the settings at each call, so they must be in place before a case runs.
beforeEach(() => setSettings(demo))

describe('the report upload', () => {
  // The answers are functions, so each response or rejection comes into being only when the
  // transport is called; a promise rejected while the table is built would have no handler yet.
  it.each([
    ['an accepted upload', () => new Response('{"status":"SUCCESS"}'), 'sent'],
    // The body is not read: an accepted upload that answers in plain text must not be sent again.
    ['an accepted upload answered with text', () => new Response('Data inserted'), 'sent'],
    ['a refusal', () => new Response('', { status: 400 }), 'refused'],
    ['a file too large', () => new Response('', { status: 413 }), 'refused'],
    // A proxy's 502 may come after the server stored the report.
    ['a bad gateway', () => new Response('', { status: 502 }), 'unknown'],
    ['a server failure', () => new Response('', { status: 503 }), 'unknown'],
    ['a server asking to wait', () => new Response('', { status: 429 }), 'network'],
    ['a server that timed the request out', () => new Response('', { status: 408 }), 'network'],
    // A fetch cannot tell a connection never made from one cut after the body went out.
    ['a failed fetch while the phone is online', () => Promise.reject(new TypeError('Failed to fetch')), 'unknown'],
  ])('%s counts as %j', async (_case, answer, delivery) => {
    const calls: { url: string; init: RequestInit }[] = []
    // The comma expression records the call before it answers, so the rejected fetch is counted
    // too.
    setTransport(async (url, init) => (calls.push({ url: String(url), init: init ?? {} }), answer()))
    // A failure arrives as a resolved value, not as an exception: a 400, for instance, goes
    // through `deliveryOfFailure` to `deliveryOfStatus` and comes out as "refused".
    expect(await uploadReport([{ name: 'ward', value: 'Ward 3' }])).toBe(delivery)
    // One call even after a failure: a silent retry here could file the report twice.
    expect(calls).toHaveLength(1)
    // The path is spelled out because comparing with `uploadAddress()` alone would still pass if
    // that function changed.
    expect(calls[0].url).toBe(`${demo.wasteApiBase}/swm/api/insert_data/`)
    expect(calls[0].url).toBe(uploadAddress())
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBeInstanceOf(FormData)
  })
})

describe('what a failed upload says of the report', () => {
  // The boolean is whether the phone was offline when the upload began. It matters only for the
  // "network" kind, so a time-out stays "unknown" with either value.
  it.each<[string, unknown, boolean, string]>([
    ['an answer that is not JSON', new RequestError('parse'), false, 'sent'],
    ['a refusal', new RequestError('status', 400), false, 'refused'],
    ['a 429', new RequestError('status', 429), false, 'network'],
    ['a 500', new RequestError('status', 500), false, 'unknown'],
    ['a time-out', new RequestError('timeout'), false, 'unknown'],
    ['a time-out while offline', new RequestError('timeout'), true, 'unknown'],
    ['a network failure while online', new RequestError('network'), false, 'unknown'],
    ['a network failure of a phone offline from the start', new RequestError('network'), true, 'network'],
    ['anything else', new Error('?'), false, 'unknown'],
  ])('through fetch, %s: %s', (_case, error, offline, delivery) => {
    expect(deliveryOfFailure(error, offline)).toBe(delivery)
  })

  // The columns are the bytes reported by progress events, whether the upload's load event came,
  // and offline at the start. Zero bytes alone prove nothing: with 0 and true the body did go out,
  // so the result is "unknown".
  it.each<[string, number, boolean, boolean, string]>([
    ['nothing of the body went out (no connection, refused, DNS)', 0, false, false, 'network'],
    ['part of the body went out', 4096, false, false, 'unknown'],
    ['all of the body went out, the answer was lost', 8_000_000, true, false, 'unknown'],
    ['a small body sent whole without a progress event', 0, true, false, 'unknown'],
    ['the phone offline from the start', 0, false, true, 'network'],
  ])('through XMLHttpRequest, %s: %s', (_case, uploaded, bodyDone, offline, delivery) => {
    expect(deliveryOfXhrFailure(uploaded, bodyDone, offline)).toBe(delivery)
  })
})

describe('the filed-list check', () => {
  const parts = (ward: string, location: string) => [
    { name: 'ward', value: ward },
    { name: 'location', value: location },
  ]
  // The two entries differ only in id and photo link, so the first case shows that list order
  // decides. Ids are numbers here, while the match gives them as text.
  const filed = [
    { id: 4, ward: 'Ward 3', location: '18.5204, 73.8567', photourl: 'https://p/4' },
    { id: 5, ward: 'Ward 3', location: '18.5204, 73.8567', photourl: 'https://p/5' },
  ]
  it.each([
    ['the same ward and location (two filed from one spot: the first)', parts('Ward 3', '18.5204, 73.8567'), '4'],
    ['the same, with spaces around', parts(' Ward 3 ', '18.5204, 73.8567 '), '4'],
    ['another location', parts('Ward 3', '18.5205, 73.8567'), null],
    ['another ward', parts('Ward 4', '18.5204, 73.8567'), null],
  ])('%s matches %s', (_case, report, id) => {
    expect(filedMatch(filed, report)?.id ?? null).toBe(id)
  })

  // A before and an after report of one spot share ward and location; the list's other fields tell them apart.
  const spot = (extra: Record<string, string>) => [...parts('Ward 3', '18.5204, 73.8567'), ...Object.entries(extra).map(([name, value]) => ({ name, value }))]
  const detailed = (extra: Record<string, string | number>) => [{ id: 9, ward: 'Ward 3', location: '18.5204, 73.8567', ...extra }]
  // A field takes part only when the filed entry carries it, and one difference is enough to rule
  // the entry out. Values compare as text, so a filed count of 12 equals the report's "12".
  it.each<[string, Record<string, string | number>, Record<string, string>, boolean]>([
    ['the list carries nothing more: ward and location decide', {}, { manualWard: 'Gate 2', bf: 'After' }, true],
    ['the same typed ward name and before/after', { manualWard: 'Gate 2', bf: 'After' }, { manualWard: 'Gate 2', bf: 'After' }, true],
    ['another typed ward name', { manualWard: 'Gate 1', bf: 'After' }, { manualWard: 'Gate 2', bf: 'After' }, false],
    ['before where the report says after', { manualWard: 'Gate 2', bf: 'Before' }, { manualWard: 'Gate 2', bf: 'After' }, false],
    ['another type of work', { type: 'Drain cleaning' }, { type: 'Road sweeping' }, false],
    ['the count as a number, the report\'s as text', { type: 'Attendance', count: 12 }, { type: 'Attendance', count: '12' }, true],
    ['another count', { count: 11 }, { count: '12' }, false],
    ['an empty typed ward name on both', { manualWard: '' }, { manualWard: '' }, true],
  ])('%s: a match %s', (_case, carried, report, matches) => {
    const found = filedMatch(detailed(carried), spot(report))
    // Checked first, so a missing match fails here and cannot slip past the conditional comparison
    // below.
    expect(found !== null).toBe(matches)
    // What the card sets side by side: the fields the list carried, as text.
    if (found) expect(found).toEqual({ id: '9', ward: 'Ward 3', location: '18.5204, 73.8567', photourl: '', ...Object.fromEntries(Object.entries(carried).map(([k, v]) => [k, String(v)])) })
  })

  // An empty list and null must stay apart: the first says the server listed nothing, the second
  // that the answer held no list at all.
  it.each([
    ['a list', { data: [] }, []],
    ['no data field', { status: 'SUCCESS' }, null],
    ['data that is not a list', { data: 'none' }, null],
    ['no body', null, null],
  ])('an answer with %s counts as %j', (_case, body, list) => {
    expect(filedListOf(body)).toEqual(list)
  })
})

describe('the report list', () => {
  // The same kinds of body that `filedListOf` turns into null give an empty list here, so callers
  // can go through the result without a check.
  it.each([
    ['no body', null],
    ['no data field', { status: 'SUCCESS' }],
    ['data that is not a list', { data: 'none' }],
  ])('is empty with %s', (_case, body) => {
    expect(dataList(body)).toEqual([])
    expect(toFiledReports(body)).toEqual([])
  })

  it('keeps reports in server order, two of the same ward as two, a missing video as an empty link', () => {
    // The ids differ in kind on purpose: the number 7 stays a number and "8" stays a string.
    const body = {
      data: [
        { id: 7, ward: 'Ward 3', location: '1, 2', locurl: 'https://p/l/7', photourl: 'https://p/p/7', video: 'https://p/v/7' },
        { id: '8', ward: 'Ward 3', location: '3, 4', locurl: 'https://p/l/8', photourl: 'https://p/p/8' },
      ],
    }
    expect(toFiledReports(body)).toEqual([
      { id: 7, ward: 'Ward 3', location: '1, 2', locurl: 'https://p/l/7', photourl: 'https://p/p/7', video: 'https://p/v/7' },
      { id: '8', ward: 'Ward 3', location: '3, 4', locurl: 'https://p/l/8', photourl: 'https://p/p/8', video: '' },
    ])
  })

  it('keeps the date, type of work and other details only where the answer carries them', () => {
    // `bf` is null, neither string nor number, so the field is left out, whereas the absent
    // `locurl`, `photourl` and `video` become empty strings. The count 12 turns into "12", and the
    // date passes through unparsed.
    const body = { data: [{ id: 7, ward: 'W', location: '1, 2', type: 'Attendance', count: 12, date: '2027-01-02 09:15:00', bf: null }] }
    expect(toFiledReports(body)[0]).toEqual({ id: 7, ward: 'W', location: '1, 2', locurl: '', photourl: '', video: '', type: 'Attendance', count: '12', date: '2027-01-02 09:15:00' })
  })
})
