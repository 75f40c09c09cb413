/*
 * Runs the search index and the session over it without network, screen or real pauses. The first
 * group loads records straight into an index and checks ranking, replacement, aborting, merged
 * rows and dates, often by comparing a reused index with one built anew for each query. The second
 * group drives a session through `deps`, which stands in for saved copies and fresh answers and
 * logs what is asked for. The lists fetched during a launch are remembered outside a single
 * session, so that memory has to be cleared before each session test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SearchIndex, dayOf, timeSlicer, type Names } from './searchIndex'
import { forgetFreshLists, searchSession, type SavedRecords, type SearchDeps } from './searchSession'
import { CONTENT_SOURCES, type RecordSource } from './sources'
import { searchSources } from './tiles'

/**
 * Every key serves as its own name, except that "Tenders" also has a Marathi one. List names are
 * part of an entry's searchable words, so this single translation is what lets निविदा find records
 * written in English.
 */
const names: Names = (key) => ({ en: key, mr: key === 'Tenders' ? 'निविदा' : key })
/**
 * A factory, not a slicer: index tests call it for each load or search, while `deps` hands it over
 * uncalled for the session to call.
 */
const noPause = () => async () => {}
const tender = CONTENT_SOURCES.find((s) => s.id === 'tender')!
const notices = CONTENT_SOURCES.find((s) => s.id === 'public_notice')!
const faq = CONTENT_SOURCES.find((s) => s.id === 'faq')!

const titles = (results: readonly { entry: { title: { en: string } } }[]) => results.map((r) => r.entry.title.en)

describe('the index', () => {
  it('ranks by title words matched, then newest first, then the council order; list names and other fields match too', async () => {
    const index = new SearchIndex(names)
    await index.load(
      tender,
      1,
      [
        { subject: 'Cleaning of drains', department: 'Health', from_date: '2024-01-01' },
        { subject: 'Road work tender', department: 'PWD', from_date: '2023-05-01' },
        { subject: 'Road resurfacing', department: 'PWD', from_date: '2026-12-10' },
        { subject: 'Road lights', department: 'Electric' },
        { subject: 'Road signs', department: 'Traffic', from_date: 'soon' },
      ],
      noPause(),
    )
    // Its title holds both "road" and "ten", as "Road work tender" does, so they share a rank and
    // the date decides: 2023-05-01 comes before no date.
    await index.load(notices, 2, [{ subject: 'Road closed for tender opening', department: 'PWD' }], noPause())
    // "road ten": both words in the title first; "ten" found in the list name only ("Tenders") ranks after.
    expect(titles((await index.search('road ten', noPause()))!)).toEqual([
      'Road work tender',
      'Road closed for tender opening',
      'Road resurfacing',
      'Road lights',
      'Road signs',
    ])
    // A Marathi word finds the English records by the list's Marathi name.
    expect((await index.search('निविदा', noPause()))!.length).toBe(5)
    // "pwd" is found in the department and "resurf" in the title: the words may come from
    // different fields, but one record has to hold them all.
    expect(titles((await index.search('pwd resurf', noPause()))!)).toEqual(['Road resurfacing'])
    // A query without words gives an empty list; null is kept for an aborted search.
    expect(await index.search('   ', noPause())).toEqual([])
  })

  it('a fresher load replaces a source; an aborted or superseded one changes nothing', async () => {
    const index = new SearchIndex(names)
    await index.load(faq, 0, [{ question: 'Old question' }], noPause())
    await index.load(faq, 0, [{ question: 'New question' }], noPause())
    expect(titles((await index.search('question', noPause()))!)).toEqual(['New question'])
    const aborted = new AbortController()
    aborted.abort()
    // The signal is first looked at when `i` is 7, so the load stops there, and the entries read
    // so far never reach the index.
    expect(await index.load(faq, 0, Array.from({ length: 100 }, () => ({ question: 'Lost' })), noPause(), aborted.signal)).toBe(false)
    // Here all records are read and the refusal comes from `commit` at the very end, the last
    // point before the source is replaced.
    expect(await index.load(faq, 0, [{ question: 'Stale' }], noPause(), undefined, () => false)).toBe(false)
    expect(titles((await index.search('question', noPause()))!)).toEqual(['New question'])
  })

  it('a query gives the main thread back in slices and stops when a newer one starts', async () => {
    const index = new SearchIndex(names)
    await index.load(faq, 0, Array.from({ length: 2000 }, (_, i) => ({ question: `Water question ${i}` })), noPause())
    let clock = 0
    let pauses = 0
    const stop = new AbortController()
    // Each reading of the clock adds 1 and the budget is 1, so every slicer call pauses. The
    // search calls it at entries 63 and 127; the second pause aborts, and the search must stop
    // there, long before the 2000th entry.
    const slicer = timeSlicer(1, () => (clock += 1), async () => {
      pauses++
      if (pauses === 2) stop.abort()
    })
    expect(await index.search('water', slicer, stop.signal)).toBeNull()
    expect(pauses).toBe(2)
  })

  it('typing on looks only at the last matches, and gives what a full search gives; a new list starts afresh', async () => {
    // `i % 28` settles the title as well as the day, so both repeat every 28 records: the
    // comparison also covers rows that may be merged as the same.
    const records = Array.from({ length: 300 }, (_, i) => ({ subject: `${['Road', 'Roof', 'Water', 'Ward'][i % 4]} work ${i % 7 ? 'tender' : 'notice'}`, from_date: `2024-01-${String((i % 28) + 1).padStart(2, '0')}` }))
    const typed = new SearchIndex(names)
    const fresh = () => {
      const index = new SearchIndex(names)
      return index.load(tender, 0, records, noPause()).then(() => index)
    }
    await typed.load(tender, 0, records, noPause())
    // The steps mix both paths. "roa" after "ro" narrows, and so does "road tender w" after "road
    // tender"; "ro" after "r" does not, because "r" is too short for a loose form, and "roof"
    // after "road tender w" starts over.
    for (const q of ['r', 'ro', 'roa', 'roa ten', 'road tender', 'road tender w', 'roof', 'w', 'wa']) {
      const keys = (await typed.search(q, noPause()))!.map((r) => r.entry.key)
      const full = (await (await fresh()).search(q, noPause()))!.map((r) => r.entry.title.en + r.entry.time)
      // This is the second search for `q` on the same index, so it walks only the matches the
      // first one left. The count below checks the first, which may have been narrowed by the
      // previous query.
      expect((await typed.search(q, noPause()))!.map((r) => r.entry.title.en + r.entry.time), q).toEqual(full)
      expect(keys.length, q).toBe(full.length)
    }
    await typed.search('roof', noPause())
    // "roof rep" would narrow "roof", whose kept matches lack this record. Loading has to drop
    // them, or the new notice would not be found.
    await typed.load(notices, 1, [{ subject: 'Roof repair' }], noPause())
    expect(titles((await typed.search('roof rep', noPause()))!)).toEqual(['Roof repair'])
  })

  it('results that would show the same title, list and target are one row; a tile and the page it opens are one', async () => {
    const shownAs: Names = (key) => (key.startsWith('About') ? { en: 'About Kelvari City', mr: 'केळवरी शहराबद्दल' } : { en: key, mr: key })
    const index = new SearchIndex(shownAs)
    const [tiles] = searchSources([{ key: 'About KMC', group: 'Information', route: 'AboutKelvari', open: async () => {} }])
    await index.load(tiles, 0, 'fixed' in tiles.from ? tiles.from.fixed() : [], noPause())
    const page = CONTENT_SOURCES.find((x) => x.id === 'about_kelvari')!
    await index.load(page, 1, [{ content: '<p>Kelvari town</p>' }, { content: '<p>Kelvari (old text)</p>' }], noPause())
    const garbage = CONTENT_SOURCES.find((x) => x.id === 'garbage')!
    // The two Koliwada records differ only in `garbage_file`, which does not enter the row's text,
    // so one row is expected for both.
    await index.load(garbage, 2, [{ peth: 'Koliwada', garbage_file: 'a' }, { peth: 'Koliwada', garbage_file: 'b' }, { peth: 'Kolhapur Road' }], noPause())
    const rows = (await index.search('kelvari', noPause()))!
    // Both targets read as "route:AboutKelvari". The tile was loaded at place 0 and nothing here
    // is dated, so it comes first and is the one kept.
    expect(rows.map((r) => r.entry.target)).toEqual([{ kind: 'tile', tile: 0, route: 'AboutKelvari' }])
    expect((await index.search('kol', noPause()))!.map((r) => r.entry.title.en)).toEqual(['Koliwada', 'Kolhapur Road'])
    // The same title leading elsewhere stays a row of its own.
    await index.load(CONTENT_SOURCES.find((x) => x.id === 'about_kmc')!, 3, [{ content: 'Kelvari council' }], noPause())
    expect((await index.search('kelvari', noPause()))!).toHaveLength(2)
  })

  it('a record shown only under a record of another list is left out once that list is known to lack it', async () => {
    const index = new SearchIndex(names)
    const photos = CONTENT_SOURCES.find((x) => x.id === 'photo_gallery_sub_entry')!
    const albums = CONTENT_SOURCES.find((x) => x.id === 'photo_gallery_entry')!
    await index.load(photos, 1, [{ photo_id: '10', content: 'Tree planting' }, { photo_id: 11, content: 'Tree nursery' }], noPause())
    // The albums not read yet (offline, no copy): every photo is searched.
    expect(titles((await index.search('tree', noPause()))!)).toEqual(['Tree planting', 'Tree nursery'])
    // Album 10 is missing, so its photo drops out at query time, without the photos being loaded
    // again.
    await index.load(albums, 0, [{ id: 11, header_id: 1, content: 'Nursery' }], noPause())
    expect(titles((await index.search('tree', noPause()))!)).toEqual(['Tree nursery'])
  })

  it('typing Marathi in Latin letters on looks only at the last matches, and gives what a full search gives', async () => {
    const records = ['रमाई आवास घरकुल', 'कचरा संकलन', 'राम मंदिर रस्ता', 'ज्ञान केंद्र', 'Ramai Awas Gharkul', 'Kachra depot', 'दानपेटी'].map((subject, i) => ({ subject, from_date: `2024-01-0${i + 1}` }))
    const typed = new SearchIndex(names)
    await typed.load(tender, 0, records, noPause())
    // "ram" after "ra" must search everything again: "ra" has no loose form, while "ram" folds to
    // "rm" and so also finds रमाई. The same goes for "dny" after "dn", as it folds to "gy".
    for (const q of ['r', 'ra', 'ram', 'rama', 'k', 'ka', 'kac', 'kach', 'kachr', 'kachra', 'd', 'dn', 'dny', 'dnyan', 'g', 'gh', 'ghar']) {
      const fresh = new SearchIndex(names)
      await fresh.load(tender, 0, records, noPause())
      const full = (await fresh.search(q, noPause()))!.map((r) => r.entry.title.mr)
      expect((await typed.search(q, noPause()))!.map((r) => r.entry.title.mr), q).toEqual(full)
    }
  })

  // 30 February rolls over to 1 March in `Date.UTC`, so the month no longer agrees and the text
  // counts as unreadable. A time after the "T" is ignored.
  it.each([
    ['2024-03-01', 'Fri Mar 01 2024'],
    ['2027-01-05T17:00:00', 'Tue Jan 05 2027'],
    ['2024-02-30', null],
    ['to be announced', null],
  ])('the date %j is shown as %j', (text, shown) => {
    expect(dayOf(text)?.text ?? null).toBe(shown)
  })
})

type Copies = Record<string, SavedRecords | null>

/**
 * Builds the session's dependencies around canned data. A source with no entry in `answers` fails
 * like one given an Error, and `over` is spread last so that a test can replace any part.
 */
function deps(copies: Copies, answers: Record<string, unknown[] | Error>, over: Partial<SearchDeps> = {}) {
  const asked: string[] = []
  let running = 0
  let most = 0
  const d: SearchDeps = {
    sources: [tender, notices, faq],
    names,
    readCopy: async (s) => copies[s.id] ?? null,
    fetchFresh: async (s: RecordSource) => {
      // Logged before the wait, so `asked` holds every fetch begun, even one whose session has
      // ended.
      asked.push(s.id)
      running++
      most = Math.max(most, running)
      // The wait keeps fetches overlapping; without it `most` could not show how many run at once.
      await new Promise((r) => setTimeout(r, 5))
      running--
      const a = answers[s.id]
      if (a instanceof Error || a === undefined) throw a ?? new Error('no answer')
      return a
    },
    launchedAt: 1_000,
    slicer: noPause,
    ...over,
  }
  // `most` is returned as a function because the peak is still 0 at this point.
  return { d, asked, most: () => most }
}

describe('a search session', () => {
  // Without this, a list answered in one test would not be asked for in the next.
  beforeEach(() => forgetFreshLists())

  it('answers from the saved copies, then adds the fresh answers of the lists not fetched since this launch', async () => {
    // The launch is at 1000: the copy saved at 500 is out of date and fetched again, the one from
    // 2000 is not.
    const { d, asked } = deps(
      { tender: { savedAt: 500, data: [{ subject: 'Old road tender' }] }, public_notice: { savedAt: 2_000, data: [{ subject: 'Road closed' }] } },
      { tender: [{ subject: 'New road tender' }], faq: [{ question: 'Road tax?' }] },
    )
    const s = searchSession(d)
    await s.query('road')
    expect(s.results.value).toEqual([])
    const done = s.start(new AbortController().signal)
    await done
    // The notice's copy was saved during this launch: it is not asked for again.
    expect(asked.sort()).toEqual(['faq', 'tender'])
    // No second query is made: the session itself answers the earlier "road" again as lists
    // arrive. Sorted, since order is not the point here.
    expect(titles(s.results.value).sort()).toEqual(['New road tender', 'Road closed', 'Road tax?'])
    expect(s.unsearched.value).toEqual([])
  })

  it('offline, the copies alone answer and the lists without one are named', async () => {
    const { d } = deps({ tender: { savedAt: 500, data: [{ subject: 'Road tender' }] } }, { tender: new Error('offline'), public_notice: new Error('offline'), faq: new Error('offline') })
    const s = searchSession(d)
    await s.start(new AbortController().signal)
    await s.query('road')
    expect(titles(s.results.value)).toEqual(['Road tender'])
    expect(s.unsearched.value.map((x) => x.list)).toEqual(['Public Notice', 'FAQ'])
    expect(s.settled.value).toBe(true)
    expect(s.states.get('tender')).toBe('copy')
  })

  it('fetches at most six lists at a time, and a list answered once this launch is not asked again', async () => {
    const many = CONTENT_SOURCES.filter((s) => 'endpoint' in s.from)
    const answers = Object.fromEntries(many.map((s) => [s.id, [] as unknown[]]))
    const first = deps({}, answers, { sources: many })
    await searchSession(first.d).start(new AbortController().signal)
    expect(first.asked).toHaveLength(many.length)
    expect(first.most()).toBe(6)
    // The next search screen of the same launch reads the copies those answers left.
    const copies = Object.fromEntries(many.map((s) => [s.id, { savedAt: 10, data: [] }]))
    // These copies were saved at 10, before the launch at 1000, so their age alone would call for
    // a fetch. Only the memory of the first session's answers prevents it.
    const again = deps(copies, answers, { sources: many })
    await searchSession(again.d).start(new AbortController().signal)
    expect(again.asked).toEqual([])
  })

  it('leaving the screen ends the fetches still waiting', async () => {
    const many = CONTENT_SOURCES.filter((s) => 'endpoint' in s.from)
    const { d, asked } = deps({}, Object.fromEntries(many.map((s) => [s.id, []])), { sources: many })
    const left = new AbortController()
    const started = searchSession(d).start(left.signal)
    // Shorter than the 5 ms a fetch takes, so the first six are under way and none has answered
    // when the screen is left.
    await new Promise((r) => setTimeout(r, 1))
    left.abort()
    await started
    expect(asked.length).toBe(6)
  })

  it('a new query supersedes the one still running', async () => {
    const { d } = deps({ faq: { savedAt: 2_000, data: Array.from({ length: 3000 }, (_, i) => ({ question: i % 2 ? `Water ${i}` : `Tax ${i}` })) } }, {})
    const s = searchSession({ ...d, slicer: () => () => Promise.resolve() })
    await s.start(new AbortController().signal)
    const first = s.query('water')
    const second = s.query('tax')
    await Promise.all([first, second])
    expect(s.results.value.every((r) => r.entry.title.en.startsWith('Tax'))).toBe(true)
    // `every` also holds for an empty list, so the count matters: the even half of 3000 questions
    // are the "Tax" ones.
    expect(s.results.value).toHaveLength(1500)
    expect(s.searching.value).toBe(false)
  })
})
