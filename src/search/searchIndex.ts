import { fieldText } from '@/net/values'
import { countIn, haystack, matchIn, narrows, queryWords, type QueryWord } from './match'
import type { Bilingual, RecordSource, SearchTarget } from './sources'

/** One searchable record, its words already in their plain form. */
export interface Entry {
  readonly key: number
  readonly source: string
  /** Message key of the list's name. */
  readonly list: string
  readonly title: Bilingual
  readonly titleKey?: string
  /** The date (or year) shown beside the title, the same in both languages. */
  readonly dateText: string
  /** The record's date as ms since the epoch for "newest first"; -Infinity without one. */
  readonly time: number
  /** Place of the source, then of the record in its list: ties keep the council's order. */
  readonly order: number
  readonly target: SearchTarget
  /** The record's words as written, and their loose forms (see haystack). */
  readonly hay: string
  readonly loose: string
  readonly titleHay: string
  readonly titleLoose: string
  /** What the row shows and does, in both languages, as a number: results with the same are one row. */
  readonly same: number
  /** The record of another list it is shown under, if any. */
  readonly under: { readonly source: string; readonly id: string } | undefined
}

export interface Result {
  readonly entry: Entry
  /** How many words of the query start a word of the title. */
  readonly titleHits: number
  /** Every word of the query found as written, not only in its loose form. */
  readonly exact: boolean
}

/** Gives the main thread back when a slice of work has run its time. */
export type Slicer = () => Promise<void>

/** A pause that lets input and drawing through: a message-channel task, quicker than a clamped timer. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0))
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      resolve()
    }
    ch.port2.postMessage(null)
  })
}

/** Work in slices of `budgetMs`: call the slicer often, it pauses once the slice is used up. */
export function timeSlicer(budgetMs = 5, now: () => number = () => performance.now(), pause: () => Promise<void> = nextTask): Slicer {
  let start = now()
  return async () => {
    if (now() - start < budgetMs) return
    await pause()
    start = now()
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/

/** The calendar day of ISO 8601 text, written as the library's lists write dates ("Fri Mar 01 2024"); null when unreadable. */
export function dayOf(text: string): { time: number; text: string } | null {
  const m = ISO_DAY.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
  const time = Date.UTC(year, month, day)
  const d = new Date(time)
  if (d.getUTCMonth() !== month || d.getUTCDate() !== day) return null
  return { time, text: `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[month]} ${m[3]} ${m[1]}` }
}

/** A year, or a financial year "2023-24", as the start of that year for ranking. */
function yearTime(text: string): number {
  const m = /^\s*(\d{4})/.exec(text)
  return m ? Date.UTC(Number(m[1]), 0, 1) : Number.NEGATIVE_INFINITY
}

/** Names of the lists and pages in both languages, by message key. */
export type Names = (key: string) => Bilingual

const RECORDS_PER_SOURCE = 1_000_000

/**
 * The records of every source, each with its words in plain form. Sources
 * are loaded (and replaced by fresher answers) in slices; a query walks the
 * entries in slices too and gives up as soon as a newer query has started.
 */
export class SearchIndex {
  private readonly bySource = new Map<string, readonly Entry[]>()
  /** Every entry, newest first then in the council's order: a query keeps this order within each rank. */
  private sorted: readonly Entry[] = []
  private nextKey = 0
  /** The number of each distinct row (see sameRow), and the query that last showed each. */
  private readonly rows = new Map<string, number>()
  private shownBy = new Int32Array(64)
  private queries = 0
  /** The ids of each list's records, for the records shown under them. */
  private readonly ids = new Map<string, ReadonlySet<string>>()
  /** The last query answered in full and its matches, newest first: a query that only narrows it looks at those alone. */
  private last: { words: readonly QueryWord[]; matched: readonly Entry[] } | null = null

  constructor(private readonly names: Names) {}

  get size(): number {
    return this.sorted.length
  }

  has(source: string): boolean {
    return this.bySource.has(source)
  }

  /**
   * Reads the records of a source into entries, replacing what it held before.
   * Returns false (and changes nothing) when aborted before the end.
   */
  async load(
    source: RecordSource,
    place: number,
    records: readonly unknown[],
    slicer: Slicer,
    signal?: AbortSignal,
    /** Asked at the end: false keeps what the source holds (a fresher answer came meanwhile). */
    commit: () => boolean = () => true,
  ): Promise<boolean> {
    const listNames = this.names(source.list)
    const listWords = [listNames.en, listNames.mr]
    const out: Entry[] = []
    const ids = new Set<string>()
    for (let i = 0; i < records.length; i++) {
      if ((i & 7) === 7) {
        await slicer()
        if (signal?.aborted) return false
      }
      const id = fieldText(records[i], 'id')
      if (id !== '') ids.add(id)
      if (source.shows && !source.shows(records[i], i)) continue
      const f = source.read(records[i])
      const title = f.titleKey ? this.names(f.titleKey) : f.title
      const titleTexts = [title.en, title.mr]
      const day = f.date ? dayOf(f.date) : null
      const titleHay = haystack(titleTexts)
      const hay = haystack([...titleTexts, ...f.texts, ...listWords, day?.text ?? ''])
      out.push({
        key: this.nextKey++,
        source: source.id,
        list: source.list,
        title: f.title,
        titleKey: f.titleKey,
        dateText: day?.text ?? f.year ?? '',
        time: day?.time ?? (f.year ? yearTime(f.year) : Number.NEGATIVE_INFINITY),
        order: place * RECORDS_PER_SOURCE + i,
        target: f.target,
        titleHay: titleHay.plain,
        titleLoose: titleHay.loose,
        hay: hay.plain,
        loose: hay.loose,
        // Set on every entry (undefined where none), so that all entries share one shape.
        under: source.under ? { source: source.under.source, id: fieldText(records[i], source.under.field) } : undefined,
        same: this.rowOf(sameRow(source.list, titleTexts, day?.text ?? f.year ?? '', f.target)),
      })
    }
    await slicer()
    if (signal?.aborted || !commit()) return false
    const mine = sortedByAge(out)
    this.ids.set(source.id, ids)
    this.bySource.set(source.id, Object.freeze(mine))
    this.sorted = merge(
      this.sorted.filter((e) => e.source !== source.id),
      mine,
    )
    this.last = null
    return true
  }

  /** False when the list a record is shown under is known, and lacks that record (an album removed, a withdrawn heading). */
  private shownUnder(under: { source: string; id: string }): boolean {
    const ids = this.ids.get(under.source)
    return !ids || ids.has(under.id)
  }

  private rowOf(text: string): number {
    let n = this.rows.get(text)
    if (n === undefined) {
      n = this.rows.size
      this.rows.set(text, n)
    }
    return n
  }

  /** The first (best) of the results that would show and do the same. */
  private oneRowEach(results: readonly Result[]): Result[] {
    if (this.shownBy.length < this.rows.size) this.shownBy = new Int32Array(this.rows.size * 2)
    const query = ++this.queries
    const out: Result[] = []
    for (const r of results) {
      if (this.shownBy[r.entry.same] === query) continue
      this.shownBy[r.entry.same] = query
      out.push(r)
    }
    return out
  }

  /** Every entry matching the query, best first; null when aborted. */
  async search(query: string, slicer: Slicer, signal?: AbortSignal): Promise<Result[] | null> {
    const q = queryWords(query)
    if (q.length === 0) return []
    // By how many query words the title holds, then words found as written before loose
    // matches; the entries come newest first, so each rank keeps that order.
    const ranks: Result[][] = Array.from({ length: (q.length + 1) * 2 }, () => [])
    const last = this.last
    // Typing on ("te" after "t"): every match is among the last query's matches.
    const entries = last && narrows(last.words, q) ? last.matched : this.sorted
    const sorted = this.sorted
    const matched: Entry[] = []
    for (let i = 0; i < entries.length; i++) {
      if ((i & 63) === 63) {
        await slicer()
        if (signal?.aborted) return null
      }
      const entry = entries[i]
      if (entry.under && !this.shownUnder(entry.under)) continue
      const asWritten = matchIn(entry.hay, entry.loose, q)
      if (asWritten >= 0) {
        const titleHits = countIn(entry.titleHay, entry.titleLoose, q)
        const exact = asWritten === q.length
        ranks[titleHits * 2 + (exact ? 1 : 0)].push({ entry, titleHits, exact })
        matched.push(entry)
      }
    }
    if (signal?.aborted) return null
    // Only if no list arrived meanwhile: the matches must be of the entries held now.
    if (sorted === this.sorted) this.last = { words: q, matched }
    return this.oneRowEach(ranks.reverse().flat())
  }
}

/** Where a tap leads, as text: a tile that opens a screen leads where that screen's own records lead. */
function targetText(t: SearchTarget): string {
  if (t.kind === 'tile') return t.route ? `route:${t.route}` : `tile:${t.tile}`
  if (t.kind === 'route') return `route:${t.name}${t.query ? `?${new URLSearchParams(t.query)}` : ''}`
  return `link:${t.way}:${t.link.en}\u0001${t.link.mr}`
}

/** A row's list, title in both languages, date and target: two results with the same look and do the same. */
export function sameRow(list: string, title: readonly string[], date: string, target: SearchTarget): string {
  return [list, ...title.map((t) => t.trim()), date, targetText(target)].join('\u0002')
}

/** Newest first, then the council's own order. */
function byAge(a: Entry, b: Entry): number {
  if (a.time !== b.time) return a.time > b.time ? -1 : 1
  return a.order - b.order
}

const DAY_MS = 86_400_000
const FAR_DAYS = 200_000
const ORDER_SPAN = 1e8

/**
 * The entries of one source newest first, then in list order. Dates are whole
 * days, so each entry's place is one exact number (days back from far ahead,
 * then its order) and a numeric sort of those stands in for a comparison sort
 * of objects, which on a slow phone took one long task for a large list.
 */
function sortedByAge(entries: readonly Entry[]): Entry[] {
  const keys = new Float64Array(entries.length)
  for (let i = 0; i < entries.length; i++) {
    const t = entries[i].time
    const days = Number.isFinite(t) ? Math.max(-FAR_DAYS, Math.min(FAR_DAYS, Math.floor(t / DAY_MS))) : -FAR_DAYS - 1
    keys[i] = (FAR_DAYS - days) * ORDER_SPAN + i
  }
  keys.sort()
  const out: Entry[] = new Array(entries.length)
  for (let k = 0; k < keys.length; k++) out[k] = entries[keys[k] % ORDER_SPAN]
  return out
}

function merge(a: readonly Entry[], b: readonly Entry[]): Entry[] {
  const out: Entry[] = new Array(a.length + b.length)
  let i = 0
  let j = 0
  let k = 0
  while (i < a.length && j < b.length) out[k++] = byAge(a[i], b[j]) <= 0 ? a[i++] : b[j++]
  while (i < a.length) out[k++] = a[i++]
  while (j < b.length) out[k++] = b[j++]
  return out
}

/** More title words first, then words found as written, then newest, then the council's own order. */
export function byRank(a: Result, b: Result): number {
  if (a.titleHits !== b.titleHits) return b.titleHits - a.titleHits
  if (a.exact !== b.exact) return a.exact ? -1 : 1
  return byAge(a.entry, b.entry)
}
