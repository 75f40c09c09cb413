import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings } from '@/config/settings'
import { contentCopyKey } from '@/net/content'
import { RequestError } from '@/net/request'
import type { CopyStore, KeepOutcome } from '@/platform/offlineCopies'
import { testSettings } from '@/test/fixtures'
import { forgetLibraryKept, keepLibrary, keepLists, KEEP_FOR_MS, LIBRARY_ENDPOINTS, type KeepDeps } from './keepLibrary'

/**
 * A fixed clock ten days after zero, so that ages are exact to the millisecond and times a day or
 * more back stay positive.
 */
const NOW = 10 * KEEP_FOR_MS

/**
 * `saved` maps an endpoint to the time its copy was kept. `room` counts lists, not bytes: with
 * room 2 the third `keep` answers 'no room' and stores nothing.
 */
function fakeStore(saved: Record<string, number>, room = Infinity) {
  const kept = new Map<string, unknown>()
  const store: CopyStore = {
    save: async () => {},
    read: async () => null,
    savedTimes: async () => new Map(Object.entries(saved).map(([e, t]) => [contentCopyKey(e), t])),
    keep: async (key, data): Promise<KeepOutcome> => {
      if (kept.size >= room) return 'no room'
      kept.set(key, data)
      return 'kept'
    },
  }
  return { store, kept }
}

/**
 * `over` is spread last, so a test replaces only the parts it names. `failing` is no dependency
 * itself; `fetchList` looks in it for the error to throw.
 */
function deps(over: Partial<KeepDeps> & { failing?: Record<string, Error> } = {}) {
  const asked: string[] = []
  const lines: string[] = []
  let running = 0
  let most = 0
  const d: KeepDeps = {
    endpoints: ['tender', 'faq', 'rti', 'co', 'election'],
    store: fakeStore({}).store,
    fetchList: async (endpoint) => {
      asked.push(endpoint)
      // The count goes up before the wait and down after it, so `most` holds the largest number of
      // fetches that overlapped. It is returned as a function because the plain number would be
      // copied while still 0.
      most = Math.max(most, ++running)
      await new Promise((r) => setTimeout(r, 2))
      running--
      const failure = over.failing?.[endpoint]
      if (failure) throw failure
      return [{ id: endpoint }]
    },
    screensQuiet: async () => {},
    now: () => NOW,
    log: (line) => lines.push(line),
    ...over,
  }
  return { d, asked, lines, most: () => most }
}

beforeEach(() => setSettings(testSettings))

describe('keeping the library on the phone', () => {
  it('fetches, a few at a time, only the lists not kept or kept more than a day ago, and keeps them', async () => {
    // One copy a second old, which is skipped; one a single millisecond past the limit; one dated
    // a minute ahead. `co` and `election` have no copy at all, so four lists are due.
    const { store, kept } = fakeStore({ tender: NOW - 1000, faq: NOW - KEEP_FOR_MS - 1, rti: NOW + 60_000 })
    const { d, asked, most } = deps({ store })
    const report = await keepLists(d)
    // A copy dated in the future (a clock set back) counts as old.
    expect(asked.sort()).toEqual(['co', 'election', 'faq', 'rti'])
    expect(report.skipped).toEqual(['tender'])
    expect([...kept.keys()].sort()).toEqual(['co', 'election', 'faq', 'rti'].map(contentCopyKey).sort())
    expect(kept.get(contentCopyKey('co'))).toEqual([{ id: 'co' }])
    expect(most()).toBe(2)
  })

  it('waits for the screens\' own requests before each list', async () => {
    let release = () => {}
    const quiet = new Promise<void>((r) => (release = r))
    const { d, asked } = deps({ screensQuiet: () => quiet })
    const done = keepLists(d)
    await new Promise((r) => setTimeout(r, 10))
    expect(asked).toEqual([])
    release()
    await done
    expect(asked).toHaveLength(5)
  })

  it('stops with a clear log line, keeping what it has, when the phone refuses more storage', async () => {
    const { store, kept } = fakeStore({}, 2)
    // One worker makes the order certain: `tender` and `faq` fill the room, `rti` is refused, and
    // the last two are not fetched.
    const { d, lines } = deps({ store, atOnce: 1 })
    const report = await keepLists(d)
    expect(report.stopped).toBe('no room')
    expect(kept.size).toBe(2)
    expect(report.kept).toHaveLength(2)
    expect(lines).toEqual(['library: the phone refused more storage; kept 2 lists this time, the rest wait for room'])
  })

  it('a list the server refuses is left out; a lost network ends the round', async () => {
    const refused = deps({ failing: { faq: new RequestError('status', 500) }, atOnce: 1 })
    const one = await keepLists(refused.d)
    expect(one.failed).toEqual(['faq'])
    expect(one.kept).toHaveLength(4)
    // Unlike the status 500 above, which costs only its own list, a network error aborts the
    // round: nothing after `faq` is asked for.
    const lost = deps({ failing: { faq: new RequestError('network') }, atOnce: 1 })
    const two = await keepLists(lost.d)
    expect(two.stopped).toBe('offline')
    expect(lost.asked).toEqual(['tender', 'faq'])
  })

  it('covers every list the library screens read, and nothing personal', () => {
    for (const e of ['tender', 'faq', 'department', 'department_header', 'department_uploads', 'contactus', 'contact_us_department', 'contact_us_persons', 'election', 'election_sub_entry', 'photo_gallery', 'photo_gallery_entry', 'photo_gallery_sub_entry', 'video_gallery', 'general_body_meeting', 'prashaskiya', 'work_completed', 'citizen_service', 'about_kelvari', 'garbage'])
      expect(LIBRARY_ENDPOINTS).toContain(e)
    expect(LIBRARY_ENDPOINTS.filter((e) => /bill|demand|notif|sweep|login|profile/.test(e))).toEqual([])
  })
})

describe('once per start, with the network, not when saving data', () => {
  afterEach(() => {
    forgetLibraryKept()
    vi.restoreAllMocks()
  })

  // The columns are the case's name, whether the phone is online, whether it saves data, and
  // whether a round is expected to run.
  it.each([
    ['offline', false, false, false],
    ['saving data', true, true, false],
    ['online', true, false, true],
  ])('%s', async (_, online, saveData, runs) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    // `configurable` is what allows the property to be deleted again at the end of the case.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData } })
    const { d, asked } = deps()
    expect((await keepLibrary(d)) !== null).toBe(runs)
    expect(asked.length > 0).toBe(runs)
    // A second call in the same start asks for nothing more.
    const again = deps()
    // In the online case the started flag stops this call. In the other two the flag was not set,
    // and the unchanged phone state stops it, so `connection` may be removed only afterwards.
    await keepLibrary(again.d)
    expect(again.asked).toEqual([])
    delete (navigator as unknown as Record<string, unknown>).connection
  })
})
