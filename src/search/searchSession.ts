import { shallowRef, type ShallowRef } from 'vue'
import { SearchIndex, timeSlicer, type Names, type Result, type Slicer } from './searchIndex'
import type { RecordSource } from './sources'

/** What the search knows of a list: not yet read, its saved copy, a fresh answer, or nothing at all. */
export type ListState = 'waiting' | 'copy' | 'fresh' | 'missing'

export interface SavedRecords {
  savedAt: number
  data: unknown
}

export interface SearchDeps {
  sources: readonly RecordSource[]
  names: Names
  /** The copy kept on the device, or null. Never rejects. */
  readCopy(source: RecordSource): Promise<SavedRecords | null>
  /** A fresh answer (kept on the device as it arrives); rejects when the list cannot be had. */
  fetchFresh(source: RecordSource, signal: AbortSignal): Promise<unknown[]>
  /** When this launch of the app began: copies saved since are as fresh as a new answer. */
  launchedAt: number
  /** Lists fetched at once. */
  concurrency?: number
  /** Makes the slicer that all the session's work shares. */
  slicer?: () => Slicer
}

/** Lists answered fresh since this launch of the app, by source. */
const freshThisLaunch = new Set<string>()

/** Tests start from a new launch. */
export function forgetFreshLists(): void {
  freshThisLaunch.clear()
}

export interface SearchSession {
  /** The results of the last query, best first; empty for an empty query. */
  results: ShallowRef<readonly Result[]>
  /** True while the last query is still being answered. */
  searching: ShallowRef<boolean>
  /** The lists that could not be searched: no copy on the device and no answer from the network. */
  unsearched: ShallowRef<readonly RecordSource[]>
  /** True once every list has been read, fetched or given up on. */
  settled: ShallowRef<boolean>
  /** Reads the copies at once, then fetches the lists not fetched since this launch. */
  start(signal: AbortSignal): Promise<void>
  /** Runs a query; a newer one (or a source that arrives) supersedes it. */
  query(text: string): Promise<void>
  states: ReadonlyMap<string, ListState>
}

export function searchSession(deps: SearchDeps): SearchSession {
  const index = new SearchIndex(deps.names)
  // One budget for all the work of the screen: lists read side by side and a query
  // must not each take a slice of their own within the same task.
  const slice = (deps.slicer ?? (() => timeSlicer()))()
  const slicer = () => slice
  const results = shallowRef<readonly Result[]>([])
  const searching = shallowRef(false)
  const unsearched = shallowRef<readonly RecordSource[]>([])
  const settled = shallowRef(false)
  const states = new Map<string, ListState>(deps.sources.map((s) => [s.id, 'waiting']))
  const place = new Map(deps.sources.map((s, i) => [s.id, i]))
  let text = ''
  let running: AbortController | null = null
  let ended: AbortSignal | undefined

  async function query(next: string): Promise<void> {
    text = next
    running?.abort()
    const mine = new AbortController()
    running = mine
    if (next.trim() === '') {
      results.value = []
      searching.value = false
      return
    }
    searching.value = true
    const found = await index.search(next, slicer(), mine.signal)
    if (found === null || mine.signal.aborted) return
    results.value = found
    searching.value = false
  }

  // Results are added as lists arrive: the query in hand runs again over them.
  const refresh = () => {
    if (text.trim() !== '') void query(text)
  }

  function setState(source: RecordSource, state: ListState) {
    states.set(source.id, state)
    unsearched.value = deps.sources.filter((s) => states.get(s.id) === 'missing')
  }

  async function take(source: RecordSource, records: readonly unknown[], state: ListState): Promise<void> {
    // A fresh answer is never replaced by a copy that was read more slowly.
    const current = () => !(state === 'copy' && states.get(source.id) === 'fresh')
    if (!current() || !(await index.load(source, place.get(source.id) ?? 0, records, slicer(), ended, current))) return
    setState(source, state)
    refresh()
  }

  async function fetchOne(source: RecordSource, signal: AbortSignal, hadCopy: boolean): Promise<void> {
    try {
      const records = await deps.fetchFresh(source, signal)
      if (signal.aborted) return
      freshThisLaunch.add(source.id)
      await take(source, records, 'fresh')
    } catch {
      if (signal.aborted) return
      if (!hadCopy && states.get(source.id) !== 'fresh') setState(source, 'missing')
    }
  }

  async function start(signal: AbortSignal): Promise<void> {
    ended = signal
    const work: Promise<void>[] = []
    const toFetch: { source: RecordSource; hadCopy: boolean }[] = []
    await Promise.all(
      deps.sources.map(async (source) => {
        if ('fixed' in source.from) return void work.push(take(source, source.from.fixed(), 'fresh'))
        const copy = await deps.readCopy(source).catch(() => null)
        if (signal.aborted) return
        const current = !!copy && (copy.savedAt >= deps.launchedAt || freshThisLaunch.has(source.id))
        if (!current) toFetch.push({ source, hadCopy: !!copy })
        // The copies are searched as they come; the network is asked only for the rest.
        if (copy) work.push(take(source, Array.isArray(copy.data) ? copy.data : [], 'copy'))
      }),
    )
    if (signal.aborted) return
    toFetch.sort((a, b) => (place.get(a.source.id) ?? 0) - (place.get(b.source.id) ?? 0))
    for (let i = 0; i < Math.min(deps.concurrency ?? 6, toFetch.length); i++) {
      work.push(
        (async () => {
          for (let job = toFetch.shift(); job && !signal.aborted; job = toFetch.shift()) await fetchOne(job.source, signal, job.hadCopy)
        })(),
      )
    }
    await Promise.all(work)
    if (!signal.aborted) settled.value = true
  }

  return { results, searching, unsearched, settled, start, query, states }
}
