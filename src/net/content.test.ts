/*
 * Runs content fetching and field picking against a fake transport, and for the offline cases an
 * in-memory copy store. The offline block installs the store, a failure reporter and the screen
 * address before each test, and removes the store and reporter afterwards. The transport, the
 * current language and the screen notices are module state that no hook here resets, so a test
 * that depends on one sets or clears it itself.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setSettings } from '@/config/settings'
import { currentLanguage } from '@/i18n'
import { fakeTransport, testSettings } from '@/test/fixtures'
import { fetchEndpoint, pick, pickField, signedPath } from './content'
import { setOfflineCopies, type CopyStore, type SavedCopy } from '@/platform/offlineCopies'
import { clearNotices, needsNetwork, savedCopyDate } from './offlineNotice'
import { reportFailuresWith, setTransport } from './request'

beforeEach(() => setSettings(testSettings))

/**
 * Computes the expected digest with Node's own hash rather than sha256Hex, so a mistake in that
 * function cannot hide in the expectation. Prefix, name and suffix are joined without separators.
 */
const nodeDigest = (name: string) =>
  createHash('sha256').update(testSettings.contentSigningPrefix + name + testSettings.contentSigningSuffix, 'utf8').digest('hex')

describe('signed content', () => {
  it.each(['tender', 'photo_gallery_entry', 'aboutus'])('signs %s as Node computes it', async (name) => {
    expect(await signedPath(name)).toBe(`https://content.example.test/app/${name}/${nodeDigest(name)}`)
  })

  it('fetches the signed path unchanged and keeps only records, in order', async () => {
    // The nested list is the tricky entry: it is an object to typeof, yet must be dropped like
    // null and plain text. The values 2 and then 1 would show up any sorting.
    const net = fakeTransport(() => [{ a: 2 }, null, 'x', { a: 1 }, [3]])
    setTransport(net.transport)
    expect(await fetchEndpoint('tender')).toEqual([{ a: 2 }, { a: 1 }])
    expect(net.calls[0].url).toBe(await signedPath('tender'))
  })

  it('reads an answer that is not a list as no records', async () => {
    // An object where a list belongs counts as a successful but empty answer, so the fetch
    // resolves instead of throwing.
    setTransport(fakeTransport(() => ({ error: 'x' })).transport)
    expect(await fetchEndpoint('faq')).toEqual([])
  })
})

describe('bilingual fields', () => {
  // The number and the object are there for the conversion to text, not for the language choice.
  const record = { subject: 'Water cut', subject_marathi: 'पाणीकपात', attachment: 'a.pdf', attachment_marathi: 'b.pdf', n: 5, o: { x: 1 } }

  // "xx" stands for any language other than "en": pick compares with "en" alone, so all others get
  // the Marathi field.
  it.each([
    ['en', 'Water cut'],
    ['mr', 'पाणीकपात'],
    ['xx', 'पाणीकपात'],
  ])('in %s shows %s', (language, shown) => {
    // The language is a default parameter, evaluated at each call, so setting it just before
    // pickField is enough.
    currentLanguage.value = language
    expect(pickField(record, 'subject')).toBe(shown)
  })

  it('reads the oddly named pairs exactly and shows nothing for a missing or non-text field', () => {
    // The record has "attachment" but no "attachemnt", so English gives empty text: neither the
    // similar name nor the Marathi twin is used in its place.
    expect(pick(record, 'attachemnt', 'attachment_marathi', 'en')).toBe('')
    expect(pick(record, 'attachemnt', 'attachment_marathi', 'mr')).toBe('b.pdf')
    // A number is shown as its digits, while an object gives empty text rather than "[object
    // Object]".
    expect(pickField(record, 'n', 'en')).toBe('5')
    expect(pickField(record, 'o', 'en')).toBe('')
    expect(pickField(null, 'subject', 'en')).toBe('')
  })
})

describe('reading offline', () => {
  /** A store in memory that records what it was asked to keep. */
  function memoryCopies(): CopyStore & { kept: Map<string, SavedCopy> } {
    const kept = new Map<string, SavedCopy>()
    return {
      kept,
      // fetchEndpoint passes no time, so each copy gets this fixed date and tests can compare it
      // exactly. The map is filled before the first await, so the copy is there when the fetch
      // resolves, although fetchEndpoint does not wait for the save.
      save: async (key, data, savedAt = 1_700_000_000_000) => void kept.set(key, { key, savedAt, data }),
      read: async (key) => kept.get(key) ?? null,
    }
  }
  let copies: ReturnType<typeof memoryCopies>
  let told: string[]
  // The address has to be in place before a fetch begins, because fetchEndpoint reads it at its
  // start and files its notices under it.
  beforeEach(() => {
    copies = memoryCopies()
    setOfflineCopies(copies)
    told = []
    reportFailuresWith((e) => told.push(e.kind))
    history.replaceState(null, '', '/tenders')
  })
  afterEach(() => {
    setOfflineCopies(null)
    reportFailuresWith(null)
  })
  const answer = (body: () => unknown) => setTransport(fakeTransport(body).transport)
  // Rejects with a TypeError, as fetch does when the connection fails; the request service turns
  // it into kind "network".
  const down = () => setTransport((() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch)

  it('shows the last good answer with its date when the network fails, and drops the notice on the next good answer', async () => {
    answer(() => [{ subject: 'Road works' }, 'junk'])
    await fetchEndpoint('tender')
    // Held through the whole test: the same reactive value must go from null to the date and back
    // to null.
    const notice = savedCopyDate('/tenders')
    expect(notice.value).toBeNull()

    down()
    // "junk" is missing here because the list is filtered before it is saved. Nothing is told,
    // since a found copy returns before the failure is reported.
    expect(await fetchEndpoint('tender')).toEqual([{ subject: 'Road works' }])
    expect(notice.value).toBe(1_700_000_000_000)
    expect(told).toEqual([])

    answer(() => [{ subject: 'Drainage' }])
    expect(await fetchEndpoint('tender')).toEqual([{ subject: 'Drainage' }])
    expect(notice.value).toBeNull()
  })

  // The last two columns are the kinds told and whether the screen says it needs the network. The
  // 503 looks for a copy and finds none, the 403 does not look at all; both end in one report and
  // the same error thrown on.
  it.each<[string, () => void, string[], boolean]>([
    ['a dead network', down, ['network'], true],
    ['a server error', () => answer(() => new Response('', { status: 503 })), ['status'], false],
    ['a refusal', () => answer(() => new Response('{}', { status: 403 })), ['status'], false],
  ])('without a saved copy, %s is told once and the fetch fails as before', async (_, fault, kinds, offline) => {
    // Notices outlive a test, so one left at this address by an earlier case would spoil the last
    // two checks.
    clearNotices('/tenders')
    fault()
    await expect(fetchEndpoint('faq')).rejects.toMatchObject({ name: 'RequestError' })
    expect(told).toEqual(kinds)
    expect(savedCopyDate('/tenders').value).toBeNull()
    // Only a lost connection makes the screen say that it needs the network.
    expect(needsNetwork('/tenders').value).toBe(offline)
  })

  it('a screen that needed the network says so no more once an answer comes, and only that screen says it', async () => {
    clearNotices('/tenders')
    down()
    await expect(fetchEndpoint('faq')).rejects.toMatchObject({ kind: 'network' })
    await expect(fetchEndpoint('tender')).rejects.toMatchObject({ kind: 'network' })
    const needs = needsNetwork('/tenders')
    expect([needs.value, needsNetwork('/faq').value]).toEqual([true, false])
    answer(() => [{ subject: 'x' }])
    await fetchEndpoint('faq')
    // The need is kept per endpoint: the answer for "faq" leaves the one for "tender" open, so the
    // screen's notice stays until that arrives too.
    expect(needs.value).toBe(true)
    await fetchEndpoint('tender')
    expect(needs.value).toBe(false)
  })

  // The first fetch saves a copy, so the rejection shows that a status below 500 passes it over; a
  // 503 would have used it.
  it('a refusal (HTTP 4xx) is not covered by an old copy', async () => {
    answer(() => [{ subject: 'x' }])
    await fetchEndpoint('tender')
    answer(() => new Response('{}', { status: 403 }))
    await expect(fetchEndpoint('tender')).rejects.toMatchObject({ kind: 'status', status: 403 })
    expect(told).toEqual(['status'])
  })

  it('keeps each endpoint under its own name and the notice with the screen that asked', async () => {
    answer(() => [{ name: 'A' }])
    await fetchEndpoint('department')
    // The key is the content base plus the name, without the digest that ends the signed address.
    expect([...copies.kept.keys()]).toEqual([`${testSettings.contentBase}department`])
    down()
    await fetchEndpoint('department')
    // Moving to another screen after the fetch must not take the notice along: it stays with the
    // address read when the fetch began.
    history.replaceState(null, '', '/faq')
    expect([savedCopyDate('/tenders').value, savedCopyDate('/faq').value]).toEqual([1_700_000_000_000, null])
  })

  // A copy is saved first, so the fetch could fall back. The "aborted" error is thrown on before
  // the store is read or anything is reported.
  it('a fetch ended because its screen was left neither falls back nor tells', async () => {
    answer(() => [{ subject: 'x' }])
    await fetchEndpoint('tender')
    const left = new AbortController()
    left.abort()
    await expect(fetchEndpoint('tender', { signal: left.signal })).rejects.toMatchObject({ kind: 'aborted' })
    expect(told).toEqual([])
  })
})
