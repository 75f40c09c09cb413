// @vitest-environment node
// fake-indexeddb clones values with structuredClone, which keeps Blobs in Node (not in happy-dom).
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS } from '@/net/request'
import { OutboxRefused, STORE_TIMEOUT_MS } from '@/platform/outbox'
import { freshMark, indexedDbOutbox, type MarkRule, type OutboxStore, type ReportPart, type WaitingEntry } from './outboxStore'
import { createOutbox, RETRY_WAITS_MS, stateAfter, type Delivery } from './outbox'
import { markLimitMs } from './requests'

globalThis.localStorage ??= { clear() {} } as Storage

/**
 * One flat limit for most outboxes here, so that a test can step the clock to either side of it.
 * The tests about large uploads pass markLimitMs instead, which depends on the report.
 */
const STALE = 60_000
const MOBILE = '9800000002'

/**
 * The order of the parts matters: wardOf reads the first one, and the restart test reads the photo
 * at index 2. There is no location part, so tests that match against filed reports use spotParts
 * instead.
 */
const partsFor = (ward: string, photo: number[] = [1, 2, 3]): ReportPart[] => [
  { name: 'ward', value: ward },
  { name: 'type', value: 'Road sweeping' },
  { name: 'photo_0', blob: new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), filename: 'photo_0.jpg' },
]
const wardOf = (parts: ReportPart[]) => (parts[0] as { value: string }).value

/** A server that records what it received and answers as told. */
function server(answer: (ward: string) => Delivery | Promise<Delivery> = () => 'sent') {
  // received holds only wards answered 'sent', while attempted holds each upload that was started.
  // Comparing the two tells "not tried" apart from "tried and failed".
  const received: string[] = []
  const attempted: string[] = []
  const send = async (parts: ReportPart[]) => {
    const ward = wardOf(parts)
    // Recorded before the answer is awaited, so an upload still hanging on a gate, or one that
    // fails, is listed as well.
    attempted.push(ward)
    const result = await answer(ward)
    if (result === 'sent') received.push(ward)
    return result
  }
  return { received, attempted, send }
}

type Filed = { id: number; ward: string; location: string; photourl?: string }

/**
 * Builds one page of the app: its own outbox, store object, server and clock. Passing the idb of
 * an earlier setUp gives a second tab or a restart, because the database is then the only thing
 * the two share. Passing a clock object lets a test move time while the outbox holds on to it.
 */
function setUp(
  options: {
    idb?: IDBFactory
    answer?: (ward: string) => Delivery | Promise<Delivery>
    clock?: { t: number }
    /** The filed list the outbox's check gets; an Error when none can be had. */
    filed?: () => Filed[] | null | Error
    offline?: () => boolean
  } = {},
) {
  const idb = options.idb ?? new IDBFactory()
  const clock = options.clock ?? { t: 1_000_000 }
  const store = indexedDbOutbox(idb as unknown as globalThis.IDBFactory, 2_000)
  const srv = server(options.answer)
  let n = 0
  // Holds the clock time of each request for the filed list, so a test can check both how often
  // the list was asked for and when.
  const listAsked: number[] = []
  const filedReports = async () => {
    // Noted before the list is produced, so a request that ends in an error still counts as asked.
    listAsked.push(clock.t)
    const list = options.filed ? options.filed() : []
    // An Error value stands for a failed fetch and becomes a rejection, whereas null is passed on
    // as an answer that held no list. The outbox has to cope with both.
    if (list instanceof Error) throw list
    return list
  }
  const outbox = createOutbox({
    store,
    send: srv.send,
    filedReports,
    staleAfterMs: STALE,
    now: () => clock.t,
    // The counter restarts at 1 in every setUp, so two pages over one database would both produce
    // "r1". The random tail keeps their ids apart.
    newId: () => `r${++n}-${Math.random()}`,
    offline: options.offline,
  })
  return { idb, clock, store, outbox, received: srv.received, attempted: srv.attempted, listAsked }
}

/**
 * A promise that the test settles by hand, used to hold an upload open while other calls run
 * against it. The executor runs synchronously, so resolve is already set when the function
 * returns; the "!" only tells the compiler so.
 */
const deferred = () => {
  let resolve!: (d: Delivery) => void
  const promise = new Promise<Delivery>((r) => (resolve = r))
  return { promise, resolve }
}

// These tests go through the whole path of a report: keep writes it, sendAll or sendOne marks it
// and uploads it, and the answer decides whether it is removed or left waiting. Time comes from
// the clock object, but IndexedDB work takes real time, which is why some tests pause for 20 ms
// before they look.
describe('the report outbox', () => {
  it('sends waiting reports oldest first, removes each after success, and keeps them across a restart', async () => {
    const first = setUp({ answer: () => 'network' })
    // Kept in the order B, A, C but filed at 2000, 1000 and 3000, so the expected A, B, C can only
    // come from sorting by filing time. The other sweeper's report, filed at 500, is the oldest of
    // all and would come first if the list were not limited to one mobile number.
    await first.outbox.keep(MOBILE, partsFor('B'), 2000)
    await first.outbox.keep(MOBILE, partsFor('A', [9, 8, 7]), 1000)
    await first.outbox.keep(MOBILE, partsFor('C'), 3000)
    await first.outbox.keep('9800000099', partsFor('other sweeper'), 500)

    // A fresh app over the same database.
    const again = setUp({ idb: first.idb })
    const waiting = await again.outbox.waiting(MOBILE)
    expect(waiting.map((e) => wardOf(e.parts))).toEqual(['A', 'B', 'C'])
    // The bytes and the type are both read back, since a store that kept only a reference or a
    // plain object would pass a check on the ward alone.
    const photo = waiting[0].parts[2] as { blob: Blob; filename: string }
    expect(photo.blob).toBeInstanceOf(Blob)
    expect([...new Uint8Array(await photo.blob.arrayBuffer())]).toEqual([9, 8, 7])
    expect(photo.blob.type).toBe('image/jpeg')

    expect(await again.outbox.sendAll(MOBILE)).toEqual({ sent: 3, failed: 0, maybeFiled: 0, unchecked: 0 })
    expect(again.received).toEqual(['A', 'B', 'C'])
    expect(await again.outbox.waiting(MOBILE)).toEqual([])
    // Another sweeper's report stays for them.
    expect((await again.store.list()).map((e) => wardOf(e.parts))).toEqual(['other sweeper'])
  })

  it('never sends a report twice, however many rounds and taps run at once, in one page or two', async () => {
    // Only tab 1 waits on this gate. Tab 2 has the default server, which answers 'sent' at once,
    // so it can finish B while A still hangs in tab 1.
    const gate = deferred()
    const tab1 = setUp({ answer: () => gate.promise })
    await tab1.outbox.keep(MOBILE, partsFor('A'), 1)
    await tab1.outbox.keep(MOBILE, partsFor('B'), 2)
    const [a] = await tab1.outbox.waiting(MOBILE)
    const tab2 = setUp({ idb: tab1.idb })

    // Three overlapping calls want report A. They are started without awaiting, because none could
    // finish before the gate opens.
    const rounds = [tab1.outbox.sendAll(MOBILE), tab1.outbox.sendOne(a.id), tab1.outbox.sendAll(MOBILE)]
    // While tab 1 holds A, tab 2 finds it marked and leaves it; it sends B itself.
    await new Promise((r) => setTimeout(r, 20))
    expect(await tab2.outbox.sendOne(a.id)).toBe('busy')
    await tab2.outbox.sendAll(MOBILE)
    // Once A is through, tab 1's rounds go on to B and must find that it has already been
    // delivered by tab 2.
    gate.resolve('sent')
    await Promise.all(rounds)
    // Each tab records its own uploads, so the lists are joined before counting. A second upload
    // of either report would appear as a repeated ward.
    expect([...tab1.received, ...tab2.received].sort()).toEqual(['A', 'B'])
    expect(await tab1.store.list()).toEqual([])
  })

  it('keeps a report whose upload failed with the phone offline, with its mark cleared, and tries it again in the next round', async () => {
    // Both variables are read through closures at each call, so changing them later changes how
    // the same outbox fares in its next round.
    let answer: Delivery = 'network'
    let offline = true
    const { outbox, store, received, attempted } = setUp({ answer: () => answer, offline: () => offline })
    await outbox.keep(MOBILE, partsFor('A'), 1)
    await outbox.keep(MOBILE, partsFor('B'), 2)
    // Without a network the round ends: B is not tried on a dead line.
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 0, failed: 1 })
    expect(attempted).toEqual(['A'])
    // Not the server's fault: no wait before the next round (the phone coming back online).
    expect((await store.list()).map((e) => [e.sendingSince, e.retryAt])).toEqual([
      [null, undefined],
      [null, undefined],
    ])
    answer = 'sent'
    offline = false
    // The clock has not moved since the failed round, so this also shows that an offline failure
    // leaves no waiting time behind.
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 2, failed: 0 })
    expect(received).toEqual(['A', 'B'])
  })

  it('goes on past a report the server refuses, keeps it, and sends it again only when asked', async () => {
    // Only A depends on this flag; B is accepted from the start. That separates "the round stops
    // at a refusal" from "the round passes over it".
    let refuseA = true
    const { outbox, received } = setUp({ answer: (ward) => (ward === 'A' && refuseA ? 'refused' : 'sent') })
    const a = await outbox.keep(MOBILE, partsFor('A'), 1)
    await outbox.keep(MOBILE, partsFor('B'), 2)
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 1, failed: 1 })
    expect(received).toEqual(['B'])
    const [left] = await outbox.waiting(MOBILE)
    expect([wardOf(left.parts), left.refused]).toEqual(['A', true])
    refuseA = false
    // The server would accept A by now, but the round does not even try it: a skipped refusal
    // counts as neither sent nor failed. Only the sendOne that follows gets it through.
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 0, failed: 0 })
    expect(await outbox.sendOne(a.id)).toBe('sent')
    expect(received).toEqual(['B', 'A'])
  })

  it('counts a mark left by a crash as cleared once it is older than the time-out, and checks the filed list before sending', async () => {
    const clock = { t: 1_000_000 }
    const { outbox, store, received, listAsked } = setUp({ clock })
    const entry = await outbox.keep(MOBILE, partsFor('A'), 1)
    // A sender that died after marking it.
    await store.claim(entry.id, clock.t, STALE)
    // The mark is now 59,999 ms old, one short of the 60,000 limit, so both sending and
    // withdrawing must still answer 'busy'.
    clock.t += STALE - 1
    expect(await outbox.sendOne(entry.id)).toBe('busy')
    expect(await outbox.withdraw(entry.id)).toBe('busy')
    // Age 60,001 ms, past the limit. The dead sender may have delivered the report before it
    // stopped, so the filed list is asked for once at this moment; it is empty, and the report
    // goes out.
    clock.t += 2
    expect(await outbox.sendOne(entry.id)).toBe('sent')
    expect(listAsked).toEqual([clock.t])
    expect(received).toEqual(['A'])
    // The report has left the waiting list, yet its id is still known as delivered, so a late tap
    // gets 'alreadySent' and starts no upload.
    expect(await outbox.sendOne(entry.id)).toBe('alreadySent')
  })

  it('withdraws a waiting report only while nobody is sending it', async () => {
    const gate = deferred()
    const { outbox, received } = setUp({ answer: () => gate.promise })
    const a = await outbox.keep(MOBILE, partsFor('A'), 1)
    const b = await outbox.keep(MOBILE, partsFor('B'), 2)
    // B is unmarked, so it can be taken back. This happens before A is sent, so no upload can be
    // holding it.
    expect(await outbox.withdraw(b.id)).toBe('taken')
    const sending = outbox.sendOne(a.id)
    // Gives sendOne time to write its mark and reach the upload, which then hangs on the gate.
    // Without the pause, withdraw could get in before the mark.
    await new Promise((r) => setTimeout(r, 20))
    expect(await outbox.withdraw(a.id)).toBe('busy')
    gate.resolve('sent')
    expect(await sending).toBe('sent')
    // A withdraw that comes after delivery finds nothing to take and says 'gone', which differs
    // from the 'busy' given during the upload.
    expect(await outbox.withdraw(a.id)).toBe('gone')
    expect(received).toEqual(['A'])
  })

  it('does not send again a report it delivered but could not forget', async () => {
    const base = setUp()
    const entry = await base.outbox.keep(MOBILE, partsFor('A'), 1)
    let removeFails = true
    const store: OutboxStore = {
      ...base.store,
      // Only the step that records a delivery is replaced; everything else works on the real
      // store. removeFails is read at each call, so the same store starts working again once the
      // flag is cleared.
      delivered: (id, at) => (removeFails ? Promise.reject(new OutboxRefused('timeout')) : base.store.delivered(id, at)),
    }
    const received: string[] = []
    // The clock runs ten stale limits ahead of the base outbox's. No filed list is supplied, so
    // nothing but the outbox's own record of the delivery can hold back a second upload.
    const outbox = createOutbox({ store, send: async (p) => (received.push(wardOf(p)), 'sent'), staleAfterMs: STALE, now: () => base.clock.t + 10 * STALE })
    // The server accepted the report, so the result is 'sent' even though the store failed
    // afterwards. Reporting a failure here would invite the sweeper to file it again.
    expect(await outbox.sendOne(entry.id)).toBe('sent')
    expect(await outbox.waiting(MOBILE)).toEqual([])
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 0, failed: 0 })
    removeFails = false
    // With the store working again, this round finishes the delayed removal without uploading:
    // received still holds one A and the database ends up empty.
    await outbox.sendAll(MOBILE)
    expect(received).toEqual(['A'])
    expect(await base.store.list()).toEqual([])
  })
})

/** An IndexedDB whose writes fail the way a full disk fails them. */
function fullDisk(): globalThis.IDBFactory {
  // The name of the exception is what marks a full disk in IndexedDB, and the test below expects
  // it to come out as the reason 'quota'.
  const quota = new DOMException('quota exceeded', 'QuotaExceededError')
  const tx = {
    error: null as DOMException | null,
    onabort: null as null | (() => void),
    objectStore: () => ({
      add: () => {
        // The abort is put off to a later task so the caller has time to attach onabort. The error
        // is set first, because a handler that looks at tx.error must find it there.
        setTimeout(() => {
          tx.error = quota
          tx.onabort?.()
        })
      },
    }),
  }
  const db = { transaction: () => tx, onversionchange: null }
  return {
    open: () => {
      const req = { result: db, onsuccess: null as null | (() => void) }
      // Deferred for the same reason: onsuccess is assigned only after open() has returned the
      // request.
      setTimeout(() => req.onsuccess?.())
      return req
    },
  } as unknown as globalThis.IDBFactory
}

/** An IndexedDB that never answers (seen on phones with a wedged storage service). */
const silent = { open: () => ({}) } as unknown as globalThis.IDBFactory

describe('a device that will not keep the report', () => {
  // The middle column holds functions, so each store is built inside its own test and not while
  // the table is being read. The silent store gets a 50 ms limit, because nothing but its time-out
  // can end the wait.
  it.each([
    ['no IndexedDB', () => indexedDbOutbox(null), 'unavailable'],
    ['a full disk', () => indexedDbOutbox(fullDisk()), 'quota'],
    ['a store that never answers', () => indexedDbOutbox(silent, 50), 'timeout'],
  ])('with %s, keeping a report is refused plainly', async (_case, store, reason) => {
    const outbox = createOutbox({ store: store(), send: async () => 'sent', staleAfterMs: STALE })
    // The promise is kept in a variable and examined twice, so both checks look at one rejection
    // from a single attempt to keep the report.
    const kept = outbox.keep(MOBILE, partsFor('A'))
    await expect(kept).rejects.toBeInstanceOf(OutboxRefused)
    await expect(kept).rejects.toMatchObject({ reason })
  })

  it('a store that answers after its time-out has kept nothing', async () => {
    // Holds the success callback that was held back. It stays null until the underlying database
    // has really opened.
    let late: (() => void) | null = null
    const idb = new IDBFactory()
    const slow = {
      open: (...args: [string, number]) => {
        const req = idb.open(...args)
        const out = {} as { onsuccess?: () => void; onupgradeneeded?: () => void; result?: unknown }
        // Passed on without delay, so the schema can be created inside the upgrade transaction,
        // the only place IndexedDB allows it. Only the success is held back.
        req.onupgradeneeded = () => out.onupgradeneeded?.()
        // Opened at once, but told to the app only later.
        req.onsuccess = () => {
          late = () => out.onsuccess?.()
        }
        // A getter, because reading the result of an IndexedDB request before it is done throws.
        // It is therefore looked up only when the store asks for it.
        Object.defineProperty(out, 'result', { get: () => req.result })
        return out
      },
    } as unknown as globalThis.IDBFactory
    const store = indexedDbOutbox(slow, 50)
    const outbox = createOutbox({ store, send: async () => 'sent', staleAfterMs: STALE })
    await expect(outbox.keep(MOBILE, partsFor('A'))).rejects.toMatchObject({ reason: 'timeout' })
    await new Promise((r) => setTimeout(r, 20))
    ;(late as (() => void) | null)?.()
    // Leaves time for a write that the late opening might still set off. Without this pause, the
    // empty list below could simply mean the test looked too early.
    await new Promise((r) => setTimeout(r, 20))
    // Read through a new store on the undelayed factory, so the check sees what is really in the
    // database and not what the timed-out store believes.
    expect(await indexedDbOutbox(idb as unknown as globalThis.IDBFactory).list()).toEqual([])
  })
})

const MB = 1_000_000
const bigReport = (ward: string) => [...partsFor(ward), { name: 'video', blob: new Blob([new Uint8Array(3 * MB)]), filename: 'v.mp4' }]
// What a sending mark was allowed before uploads were timed by their size (and a filed-list check came before them).
const FLAT_LIMIT_MS = 2 * REQUEST_TIMEOUT_MS + 2 * STORE_TIMEOUT_MS

describe('when a sending mark still stands', () => {
  // The moment at which every row is judged. It is fixed, so a mark's age alone decides between
  // rows that share a report and a launch.
  const T = 1_000_000
  const small = { id: 's', mobile: MOBILE, filedAt: 1, parts: partsFor('A') }
  const big = { ...small, id: 'b', parts: bigReport('A') }
  // 'this' is the launch doing the asking and 'crashed' is known to have ended. Any other name, or
  // none at all, means nobody can say, and then only the time limit counts.
  const rule: MarkRule = { launch: 'this', ended: new Set(['crashed']), limitMs: markLimitMs }
  // Turns an age into a start time: age 0 gives a mark set at T, and a negative age gives one set
  // in the future, as happens when the phone's clock was put back after marking.
  const mark = (entry: typeof small, age: number, sendingLaunch?: string): WaitingEntry => ({ ...entry, sendingSince: T - age, sendingLaunch })

  // The limit itself is already too old: age limit - 1 stands and age limit does not. It applies
  // in both directions, so a mark 1 s in the future stands, while one a full limit ahead does not
  // and cannot block its report for good. An ended launch loses its mark even at age 0.
  it.each<[string, boolean, WaitingEntry]>([
    ['nobody sending', false, { ...small, sendingSince: null }],
    ['this launch, just now', true, mark(small, 0, 'this')],
    ['this launch, a small report past its upload time-out and the store', false, mark(small, markLimitMs(small), 'this')],
    // The fault: a large upload still running was taken for a crash after 60 s.
    ['this launch, a 3 MB report still within its upload', true, mark(big, FLAT_LIMIT_MS + 60_000, 'this')],
    ['this launch, a 3 MB report at the last moment of its limit', true, mark(big, markLimitMs(big) - 1, 'this')],
    ['this launch, a 3 MB report past its limit', false, mark(big, markLimitMs(big), 'this')],
    ['a launch that has ended, just now', false, mark(big, 0, 'crashed')],
    ['a launch that may still run (another tab), within the limit', true, mark(big, markLimitMs(big) - 1, 'other')],
    ['a launch that may still run, past the limit', false, mark(big, markLimitMs(big), 'other')],
    ['an earlier version of the app, which named no launch', true, mark(big, markLimitMs(big) - 1)],
    ['a clock set back by more than the limit', false, mark(small, -markLimitMs(small))],
    ['a clock set back by less', true, mark(small, -1_000, 'this')],
  ])('%s: stands %s', (_, stands, entry) => {
    expect(freshMark(entry, T, rule)).toBe(stands)
  })

  it('gives a report the time its own upload has, on top of the store', () => {
    expect(markLimitMs(small)).toBeLessThan(FLAT_LIMIT_MS + 1_000)
    // 3 MB at 16 KB/s: more than three minutes.
    expect(markLimitMs(big) - markLimitMs(small)).toBeGreaterThan(180_000)
  })
})

describe('a report marked by a launch that stopped sending it', () => {
  /** Two launches of the app over one database; `first` starts an upload that never ends. */
  async function twoLaunches(firstWatched: boolean, firstEnded: boolean) {
    const idb = new IDBFactory()
    const clock = { t: 1_000_000 }
    const store = indexedDbOutbox(idb as unknown as globalThis.IDBFactory, 2_000)
    // Both launches write the ids they ask about into this one list, so an empty list proves that
    // neither of them asked.
    const asked: string[][] = []
    const launch = (id: string, watched: boolean) =>
      createOutbox({
        store,
        // Neither resolves nor rejects, so the mark is not cleared by the first launch and stays
        // exactly as a closed or hung page would leave it.
        send: () => new Promise<Delivery>(() => {}),
        staleAfterMs: markLimitMs,
        now: () => clock.t,
        launch: { id, watched: async () => watched },
        // Answers as if the first launch had ended only when the test says so, and only if its id
        // was among those asked about.
        endedLaunches: async (ids) => (asked.push([...ids]), new Set(firstEnded ? ids.filter((i) => i === 'first') : [])),
      })
    const first = launch('first', firstWatched)
    const entry = await first.keep(MOBILE, bigReport('A'), 1)
    // Not awaited, since it would not return. The pause after it lets the mark reach the database
    // before the second launch looks.
    void first.sendOne(entry.id)
    await new Promise((r) => setTimeout(r, 20))
    const received: string[] = []
    const second = createOutbox({
      store,
      send: async (p) => (received.push(wardOf(p)), 'sent'),
      filedReports: async () => [],
      staleAfterMs: markLimitMs,
      now: () => clock.t,
      launch: { id: 'second', watched: async () => true },
      endedLaunches: async (ids) => (asked.push([...ids]), new Set(firstEnded ? ids.filter((i) => i === 'first') : [])),
    })
    return { clock, entry, first, second, received, asked, store }
  }

  it.each([
    ['a launch that has ended (closed, reloaded, crashed)', true, true, true],
    ['a launch still running in another tab', false, true, false],
    // Without its lock nobody can tell whether it still runs, so it is never asked after.
    ['a launch that could not hold its lock', false, false, true],
  ])('%s: sent at once %s', async (_, atOnce, watched, ended) => {
    // In the third row the first launch has ended, and the lookup would say so, but its mark says
    // it was not watched. The second launch must then not ask, and has to wait out the limit as if
    // the first were still running.
    const { clock, entry, second, received, asked } = await twoLaunches(watched, ended)
    expect(await second.sendOne(entry.id)).toBe(atOnce ? 'sent' : 'busy')
    if (!watched) expect(asked).toEqual([])
    if (atOnce) return expect(received).toEqual(['A'])
    // Long past the flat limit, the upload may still be going.
    clock.t += FLAT_LIMIT_MS + 60_000
    // The report is beyond the flat limit but within the limit for its 3 MB, so withdrawing is
    // refused, and the round passes over it without counting a failure.
    expect(await second.withdraw(entry.id)).toBe('busy')
    expect(await second.sendAll(MOBILE)).toMatchObject({ sent: 0, failed: 0 })
    // Together the two steps move the clock by exactly markLimitMs(entry), the first age at which
    // a mark no longer stands, so this attempt goes through.
    clock.t += markLimitMs(entry) - FLAT_LIMIT_MS - 60_000
    expect(await second.sendOne(entry.id)).toBe('sent')
    expect(received).toEqual(['A'])
  })

  it('a launch that has ended lets its report be withdrawn at once, and the mark names the launch that set it', async () => {
    const { entry, second, store } = await twoLaunches(true, true)
    // The mark stores both who set it and whether that launch held its lock. A later launch needs
    // both to decide whether asking after it can tell anything.
    expect((await store.list()).map((e) => [e.sendingLaunch, e.sendingWatched])).toEqual([['first', true]])
    expect(await second.withdraw(entry.id)).toBe('taken')
    expect(await store.list()).toEqual([])
  })
})

describe('telling whether a launch has ended', () => {
  // Takes the stubbed navigator away again, so it does not leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals())

  it('holds a lock for this launch and counts a launch without one as ended; without Web Locks, none', async () => {
    // A fresh page load: the lock is taken once per launch.
    vi.resetModules()
    const { endedLaunches, LAUNCH_ID, watchLaunch } = await import('@/platform/outbox')
    const held: string[] = []
    vi.stubGlobal('navigator', {
      locks: {
        // The callback's promise does not settle, which is how a Web Lock is held for as long as
        // the page lives. watchLaunch must therefore report true once the lock is granted, without
        // waiting for the request to end.
        request: (name: string, cb: () => Promise<never>) => (held.push(name), cb()),
        // Returns the very names that were requested, so the test does not depend on how a launch
        // id is turned into a lock name.
        query: async () => ({ held: held.map((name) => ({ name })), pending: [] }),
      },
    })
    expect(await watchLaunch()).toBe(true)
    expect([...(await endedLaunches([LAUNCH_ID, 'closed-tab']))]).toEqual(['closed-tab'])
    vi.stubGlobal('navigator', { locks: { query: () => Promise.reject(new Error('SecurityError')) } })
    // When the locks cannot be read, no launch is called ended. Naming a running one as ended
    // would let its report be uploaded a second time.
    expect(await endedLaunches(['closed-tab'])).toEqual(new Set())
    vi.stubGlobal('navigator', {})
    expect(await endedLaunches(['closed-tab'])).toEqual(new Set())
  })
})

/**
 * Unlike partsFor, this carries a location, which together with the ward is what gets compared
 * with the filed list.
 */
const spotParts = (ward: string, location: string, bf = 'After'): ReportPart[] => [
  { name: 'ward', value: ward },
  { name: 'location', value: location },
  { name: 'bf', value: bf },
  { name: 'photo_0', blob: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), filename: 'photo_0.jpg' },
]
const SPOT = { ward: 'Ward 3', location: '18.5204, 73.8567' }

describe('a report submitted from the form', () => {
  // After the attempt: [sendingSince, refused, unknownSince], or null when the report is gone.
  it.each<[string, Delivery, unknown[] | null]>([
    ['accepted: removed', 'sent', null],
    ['failed before reaching the server: waiting, sent again as it is', 'network', [null, undefined, undefined]],
    ['outcome unknown: waiting, to be checked', 'unknown', [null, undefined, 1_000_000]],
    ['refused: waiting for the sweeper', 'refused', [null, true, undefined]],
  ])('is kept, marked as being sent by this launch, before its upload; %s', async (_case, answer, after) => {
    const gate = deferred()
    const { outbox, store } = setUp({ answer: () => gate.promise })
    let during: WaitingEntry[] = []
    // The upload passed to submit is also given the report's id. Listing the store from inside it
    // proves that the report was written and marked before the upload began.
    const submitted = outbox.submit(MOBILE, partsFor('A'), async (parts, id) => {
      during = await store.list()
      expect(during.map((e) => e.id)).toEqual([id])
      gate.resolve(answer)
      return gate.promise
    })
    const { kept, result } = await submitted
    expect([kept, result]).toEqual([true, answer])
    expect(during[0]).toMatchObject({ mobile: MOBILE, sendingSince: 1_000_000, sendingLaunch: expect.any(String) })
    const left = await store.list()
    // Of the three failures, only 'unknown' records a time, here the unmoved clock's 1,000,000. It
    // marks the report as one that may have arrived and has to be checked first.
    if (after === null) return expect(left).toEqual([])
    expect(left.map((e) => [e.sendingSince, e.refused, e.unknownSince])).toEqual([after])
  })

  it('is uploaded all the same when the phone will not keep it, and says it was not kept', async () => {
    // A store without any IndexedDB refuses to keep reports, so the upload is the only chance this
    // one has.
    const store = indexedDbOutbox(null)
    const sent: string[] = []
    const outbox = createOutbox({ store, send: async (p) => (sent.push(wardOf(p)), 'network'), staleAfterMs: STALE })
    expect(await outbox.submit(MOBILE, partsFor('A'))).toMatchObject({ kept: false, result: 'network' })
    expect(sent).toEqual(['A'])
  })

  it('is never taken by a round while its own upload runs', async () => {
    const gate = deferred()
    const { outbox, received } = setUp()
    const submitted = outbox.submit(MOBILE, partsFor('A'), () => gate.promise)
    await new Promise((r) => setTimeout(r, 20))
    expect(await outbox.sendAll(MOBILE)).toEqual({ sent: 0, failed: 0, maybeFiled: 0, unchecked: 0 })
    gate.resolve('sent')
    await submitted
    // The upload passed to submit does not go through the recording server, so an empty list shows
    // that the round made no upload of its own.
    expect(received).toEqual([])
    expect(await outbox.waiting(MOBILE)).toEqual([])
  })
})

describe('a report whose last upload had an unknown outcome', () => {
  /** A report left by an attempt that ended at t = 1,000,000 without an answer. */
  async function unknownReport(filed: () => Filed[] | null | Error, parts = spotParts(SPOT.ward, SPOT.location)) {
    // A separate setUp makes the failed attempt, so the later outbox knows about it only through
    // what was written to the database.
    const first = setUp({ answer: () => 'unknown' })
    await first.outbox.submit(MOBILE, parts)
    // Past the wait the failure set.
    const clock = { t: 1_000_000 + RETRY_WAITS_MS[0] + 500 }
    // The clock now stands RETRY_WAITS_MS[0] + 500 after the attempt, so a waiting time cannot be
    // the reason a report is held back in these tests.
    const later = setUp({ idb: first.idb, clock, filed })
    const [entry] = await later.outbox.waiting(MOBILE)
    expect(entry.unknownSince).toBe(1_000_000)
    return { ...later, entry }
  }

  // Only a match on both ward and location holds the report back as 'maybeFiled'; one of the two
  // is not enough. A failed fetch and an answer without a list are treated alike: nothing could be
  // compared, so nothing is uploaded.
  it.each<[string, string, boolean, () => Filed[] | null | Error]>([
    ['no filed report at all', 'sent', true, () => []],
    ['filed reports elsewhere: same ward, another location', 'sent', true, () => [{ id: 1, ward: SPOT.ward, location: '18.6, 73.9' }]],
    ['filed reports elsewhere: same location, another ward', 'sent', true, () => [{ id: 1, ward: 'Ward 4', location: SPOT.location }]],
    ['a filed report with the same ward and location', 'maybeFiled', false, () => [{ id: 7, ward: SPOT.ward, location: SPOT.location, photourl: 'https://p/7' }]],
    ['no list to be had', 'unchecked', false, () => new Error('offline')],
    ['an answer without a list', 'unchecked', false, () => null],
  ])('with %s: %s', async (_case, outcome, uploaded, filed) => {
    const { outbox, entry, received, store } = await unknownReport(filed)
    expect(await outbox.sendOne(entry.id)).toBe(outcome)
    expect(received).toEqual(uploaded ? [SPOT.ward] : [])
    if (uploaded) return expect(await store.list()).toEqual([])
    const [left] = await store.list()
    // The check is not an upload attempt, so the time of the unknown attempt must stay as it was.
    // Moving it forward would wrongly rule out lists fetched in between.
    expect(left).toMatchObject({ sendingSince: null, unknownSince: 1_000_000 })
    // The matching report is stored with its id as text, '7' from the number 7, along with its
    // photo address, so it can be shown beside the waiting one.
    if (outcome === 'maybeFiled') expect(left.maybeFiled).toEqual({ id: '7', ...SPOT, photourl: 'https://p/7' })
    // Shown as "could not be checked", with "Send again" and "Remove".
    expect(left.unchecked).toBe(outcome === 'unchecked' ? true : undefined)
  })

  it('counts a list only if it was asked for after the attempt ended', async () => {
    const { outbox, received, listAsked } = await unknownReport(() => [{ id: 7, ...SPOT }])
    // The list screen's own fetch, started before the attempt ended, shows nothing of it.
    const early = Promise.resolve({ mobile: MOBILE, reports: [], startedAt: 999_000 })
    // The early list is empty and, if believed, would lead to a second upload. It started at
    // 999,000, before the attempt ended at 1,000,000, so the outbox asks for its own, which holds
    // the match.
    expect(await outbox.sendAll(MOBILE, { filed: early })).toEqual({ sent: 0, failed: 0, maybeFiled: 1, unchecked: 0 })
    expect(listAsked).toEqual([1_000_000 + RETRY_WAITS_MS[0] + 500])
    expect(received).toEqual([])
  })

  it('takes a later list the screen fetched without asking for another', async () => {
    // This list would fail if it were fetched, which would leave the report unchecked. A
    // successful send therefore depends on the list handed in, started 1 ms after the attempt
    // ended.
    const { outbox, entry, received, listAsked } = await unknownReport(() => new Error('not asked'))
    const later = Promise.resolve({ mobile: MOBILE, reports: [{ id: 3, ward: 'Ward 9', location: '1, 2' }], startedAt: 1_000_001 })
    expect(await outbox.sendAll(MOBILE, { filed: later })).toMatchObject({ sent: 1 })
    expect(listAsked).toEqual([])
    expect(received).toEqual([SPOT.ward])
    expect(await outbox.sendOne(entry.id)).toBe('alreadySent')
  })

  it('once possibly filed, waits for the sweeper: no round sends or removes it; "Send again" sends it', async () => {
    const { outbox, entry, received, store } = await unknownReport(() => [{ id: 7, ...SPOT }])
    expect(await outbox.sendOne(entry.id)).toBe('maybeFiled')
    // The count covers only matches found in this round. The earlier sendOne already found this
    // one, so all four figures are zero.
    expect(await outbox.sendAll(MOBILE)).toEqual({ sent: 0, failed: 0, maybeFiled: 0, unchecked: 0 })
    // Asking again without force gives the same answer and uploads nothing. Only force, the
    // sweeper's own decision, gets past the match.
    expect(await outbox.sendOne(entry.id)).toBe('maybeFiled')
    expect(await store.list()).toHaveLength(1)
    expect(received).toEqual([])
    expect(await outbox.sendOne(entry.id, { force: true })).toBe('sent')
    expect(received).toEqual([SPOT.ward])
    expect(await store.list()).toEqual([])
  })

  it('two reports from one spot: the after report that failed before reaching the server goes without a check', async () => {
    let answer: Delivery = 'network'
    // The filed list would match this spot, so a check would stop the report as 'maybeFiled'. It
    // goes through because a 'network' failure means nothing arrived, and the list is not asked
    // for at all.
    const { outbox, received, listAsked } = setUp({ answer: () => answer, filed: () => [{ id: 1, ...SPOT }] })
    const { entry } = await outbox.submit(MOBILE, spotParts(SPOT.ward, SPOT.location, 'After'))
    answer = 'sent'
    expect(await outbox.sendOne(entry.id)).toBe('sent')
    expect(listAsked).toEqual([])
    expect(received).toEqual([SPOT.ward])
  })
})

/** A waiting report as the store holds it, with the state its last attempt left. */
const waitingEntry = (ward: string, filedAt: number, state: Partial<WaitingEntry> = {}): WaitingEntry => ({
  id: `id-${ward}`,
  mobile: MOBILE,
  filedAt,
  parts: spotParts(ward, `${filedAt}, 73.8`),
  sendingSince: null,
  outcome: 'none',
  ...state,
})

describe('a round of waiting reports', () => {
  // The time at which every round below runs; each row's retryAt and unknownSince is set relative
  // to it.
  const T = 5_000_000
  type Ahead = Partial<WaitingEntry> | null
  // Each case: the report ahead of a good one (kept earlier), how the server answers it, and what the round uploads.
  // Each report is tried at most once a round: the uploads list shows every try.
  it.each<[string, Ahead, Delivery, { filed?: () => Filed[] | null | Error; offline?: boolean }, string[], string[]]>([
    ['nothing ahead', null, 'sent', {}, ['good'], ['good']],
    ['a report that failed before reaching the server, online', { outcome: 'network' }, 'network', {}, ['ahead', 'good'], ['good']],
    ['a report the server fails (502) now', { outcome: 'none' }, 'unknown', {}, ['ahead', 'good'], ['good']],
    ['an unknown report whose filed list cannot be had', { outcome: 'unknown', unknownSince: T - 1 }, 'sent', { filed: () => null }, ['good'], ['good']],
    ['an unknown report, the list failing', { outcome: 'unknown', unknownSince: T - 1 }, 'sent', { filed: () => new Error('offline') }, ['good'], ['good']],
    ['a refused report', { outcome: 'refused', refused: true }, 'sent', {}, ['good'], ['good']],
    ['a report that may already be filed', { outcome: 'unknown', unknownSince: 1, maybeFiled: { id: '3', ward: 'ahead', location: '1, 2', photourl: '' } }, 'sent', {}, ['good'], ['good']],
    ['a report waiting after a failure', { outcome: 'unknown', unknownSince: T - 1, failures: 1, retryAt: T + 60_000 }, 'sent', {}, ['good'], ['good']],
    // Checked at once, so that the sweeper sees the match; nothing is uploaded.
    ['a report waiting after a failure that a filed report matches', { outcome: 'unknown', unknownSince: T - 1, failures: 1, retryAt: T + 60_000 }, 'sent', { filed: () => [{ id: 3, ward: 'ahead', location: '1000, 73.8' }] }, ['good'], ['good']],
    ['a report whose wait is over', { outcome: 'unknown', unknownSince: T - 60_000, failures: 1, retryAt: T }, 'sent', {}, ['ahead', 'good'], ['ahead', 'good']],
    ['a report kept by an earlier version, not among the filed', { outcome: undefined }, 'sent', {}, ['ahead', 'good'], ['ahead', 'good']],
    ['a report kept by an earlier version that a filed report matches', { outcome: undefined }, 'sent', { filed: () => [{ id: 3, ward: 'ahead', location: '1000, 73.8' }] }, ['good'], ['good']],
    // Only a phone without network ends the round: nothing else could go either.
    ['a report that fails with the phone offline', { outcome: 'network' }, 'network', { offline: true }, ['ahead'], []],
  ])('%s', async (_case, ahead, answer, options, attempts, filed) => {
    const clock = { t: T }
    const { outbox, store, attempted, received } = setUp({
      clock,
      // The row's answer applies to 'ahead' only and 'good' is accepted each time, so a missing
      // 'good' means the round stopped early.
      answer: (ward) => (ward === 'ahead' ? answer : 'sent'),
      filed: options.filed ?? (() => []),
      offline: () => options.offline === true,
    })
    // Written straight into the store, which allows states that keep and submit do not leave, such
    // as an entry without an outcome. Its location is made from its filing time, "1000, 73.8",
    // which is what the rows with a matching filed report use.
    if (ahead) await store.add(waitingEntry('ahead', 1000, ahead))
    await store.add(waitingEntry('good', 2000))
    await outbox.sendAll(MOBILE)
    expect(attempted).toEqual(attempts)
    expect(received).toEqual(filed)
    // A match found while the report is waiting is noted on it, but the waiting time stays in
    // place: the check neither shortens nor clears it.
    if (_case.includes('failure that a filed report matches')) expect((await store.list()).find((e) => e.id === 'id-ahead')).toMatchObject({ maybeFiled: { id: '3' }, retryAt: T + 60_000 })
  })

  it('an unknown report whose list cannot be had is marked so, asks for the list once a round, and goes once the list can be had', async () => {
    // Replaced between the two rounds; setUp is given a function that calls the current one.
    let list: () => Filed[] | Error = () => new Error('No record')
    const { outbox, store, received, listAsked } = setUp({ clock: { t: T }, filed: () => list() })
    await store.add(waitingEntry('first', 1000, { outcome: 'unknown', unknownSince: T - 10 }))
    await store.add(waitingEntry('second', 1500, { outcome: 'unknown', unknownSince: T - 10 }))
    await store.add(waitingEntry('good', 2000))
    expect(await outbox.sendAll(MOBILE)).toEqual({ sent: 1, failed: 0, maybeFiled: 0, unchecked: 2 })
    // Two reports need the list and it fails, yet it is requested once: the round reuses the
    // outcome instead of asking again for each report.
    expect(listAsked).toHaveLength(1)
    expect((await store.list()).map((e) => [wardOf(e.parts), e.unchecked])).toEqual([
      ['first', true],
      ['second', true],
    ])
    list = () => []
    // The clock has not moved, so a failed check sets no waiting time. An empty list now clears
    // both reports to go.
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 2, unchecked: 0 })
    // The list covers both rounds: 'good' went in the first, ahead of the two older reports that
    // had to stay, and those followed in filing order.
    expect(received).toEqual(['good', 'first', 'second'])
  })
})

describe('a server that keeps failing', () => {
  // The third column is the number of failures before this attempt. It picks the wait, so 0 gives
  // the first and 1 gives five minutes; from 3 on it stays at one hour, as the row with 9 shows.
  it.each<[string, Exclude<Delivery, 'sent'>, number, boolean, number | undefined]>([
    ['a first 502', 'unknown', 0, false, RETRY_WAITS_MS[0]],
    ['a second', 'unknown', 1, false, 5 * 60_000],
    ['a third', 'unknown', 2, false, 15 * 60_000],
    ['a fourth', 'unknown', 3, false, 60 * 60_000],
    ['a tenth', 'unknown', 9, false, 60 * 60_000],
    // Nothing reached the server: it goes again in the next round.
    ['a connection never made', 'network', 2, false, undefined],
    ['no answer with the phone offline', 'unknown', 2, true, undefined],
    ['a refusal', 'refused', 2, false, undefined],
  ])('%s: waits %j ms', (_case, result, failures, offline, wait) => {
    // The attempt ends at 1000, and the line below subtracts that again, so the table can list
    // plain waiting times.
    const state = stateAfter(result, 1000, { failures }, offline)
    expect(state.retryAt === undefined ? undefined : state.retryAt - 1000).toBe(wait)
  })

  it('a report answered 502 every time is uploaded three times in ten minutes of rounds every 10 s, and "Send now" tries at once', async () => {
    const clock = { t: T0 }
    const { outbox, attempted } = setUp({ clock, answer: () => 'unknown' })
    const entry = await outbox.keep(MOBILE, partsFor('A'), 1)
    await outbox.keep(MOBILE, partsFor('B'), 2)
    const tries: number[] = []
    // The loop moves the outbox's own clock in 10 s steps, up to and including the ten-minute
    // mark. That is 61 rounds, and the table of waits must turn away all but three of them for A.
    for (; clock.t <= T0 + 10 * 60_000; clock.t += 10_000) {
      // Comparing the count before and after the round shows whether this very round uploaded A;
      // the minute is then noted.
      const before = attempted.filter((w) => w === 'A').length
      await outbox.sendAll(MOBILE)
      if (attempted.filter((w) => w === 'A').length > before) tries.push((clock.t - T0) / 60_000)
    }
    // At once, after 1 minute, then after 5 more.
    expect(tries).toEqual([0, 1, 6])
    expect(attempted.filter((w) => w === 'B')).toHaveLength(3)
    const [left] = await outbox.waiting(MOBILE)
    // The third failure came at minute 6 and sets a wait of 15 minutes, so the next try is due at
    // minute 21, well after the loop ends.
    expect(left.retryAt).toBe(T0 + 6 * 60_000 + 15 * 60_000)
    // The clock is still short of minute 21, so a round would skip A. sendOne ignores the waiting
    // time and makes the fourth upload.
    expect(await outbox.sendOne(entry.id)).toBe('unknown')
    expect(attempted.filter((w) => w === 'A')).toHaveLength(4)
  })
})
/**
 * The test above reads this only when its body runs, after the whole module has been evaluated, so
 * the later declaration does no harm there. Reading it at the top level further up would throw.
 */
const T0 = 9_000_000

describe('a kept copy that the form asks after', () => {
  it.each<[string, (o: { tab2: ReturnType<typeof setUp>; id: string }) => Promise<unknown>, string, string[]]>([
    ['removed in another tab', ({ tab2, id }) => tab2.outbox.withdraw(id), 'gone', []],
    ['sent from another tab', ({ tab2 }) => tab2.outbox.sendAll(MOBILE), 'alreadySent', ['A']],
    ['still kept', async () => {}, 'sent', ['A']],
  ])('%s: %s', async (_case, meanwhile, result, filed) => {
    // Failed offline, so it waits for no time.
    const tab1 = setUp({ answer: () => 'network', offline: () => true })
    // The copy stays in the database with its mark cleared, so the second tab is free to withdraw
    // or send it.
    const { entry } = await tab1.outbox.submit(MOBILE, partsFor('A'))
    const tab2 = setUp({ idb: tab1.idb })
    await meanwhile({ tab2, id: entry.id })
    // Starts with what tab 2 uploaded, and tab 1's upload is added to the same list. If both had
    // sent the report, it would read A, A.
    const received: string[] = [...tab2.received]
    // The form passes its own upload for this one call. The first two rows must not reach it: tab
    // 1 has to learn from the shared database that the report is gone or already sent.
    expect(await tab1.outbox.sendOne(entry.id, { send: async (p) => (received.push(wardOf(p)), 'sent') })).toBe(result)
    expect(received).toEqual(filed)
  })

  it('a large report keeps its mark while it is being kept and sent, however long that takes', async () => {
    const gate = deferred()
    const clock = { t: 1_000_000 }
    const { outbox, idb, attempted } = setUp({ clock })
    // Three million bytes, so by size the mark is allowed much more time than the flat limit used
    // by this outbox.
    const submitted = outbox.submit(MOBILE, bigReport('A'), () => gate.promise)
    await new Promise((r) => setTimeout(r, 20))
    // Long after the flat limit, this page still holds it; another launch goes by its size.
    clock.t += 10 * STALE
    expect(await outbox.sendAll(MOBILE)).toMatchObject({ sent: 0 })
    expect(await outbox.withdraw((await outbox.waiting(MOBILE))[0].id)).toBe('busy')
    // A second outbox with its own store object over the same database. Its send is not recorded
    // in attempted, so only the sent: 0 of its round shows that it left the report alone.
    const other = createOutbox({ store: indexedDbOutbox(idb as unknown as globalThis.IDBFactory, 2_000), send: async () => 'sent', staleAfterMs: markLimitMs, now: () => clock.t })
    expect(await other.sendAll(MOBILE)).toMatchObject({ sent: 0 })
    gate.resolve('sent')
    await submitted
    // The upload given to submit was the only one: the page's ordinary send was not called for
    // this report at any point.
    expect(attempted).toEqual([])
  })
})

describe('how long a mark stands', () => {
  it('allows for the time keeping a large report takes, on top of its upload', () => {
    // The blob is really allocated at full size, since the limit is worked out from the size of
    // the parts.
    const video = (mb: number) => [...partsFor('A'), { name: 'video', blob: new Blob([new Uint8Array(mb * MB)]), filename: 'v.mp4' }]
    // 100 MB: written at 2 MB/s at worst, 50 s, before its upload's time starts.
    expect(markLimitMs({ parts: video(100) }) - markLimitMs({ parts: partsFor('A') })).toBeGreaterThanOrEqual(50_000 + (100 * MB * 1000) / 16_000)
  })
})
