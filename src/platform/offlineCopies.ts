/**
 * The last good answer of each public content endpoint, kept on the device so
 * that the council's information can still be read without a network. Only
 * public content goes in here: never bills, accounts or anything personal.
 * The store is bounded (entries and total size; the oldest copies go first)
 * and every call gives up after a time-out or on any store error: a copy is a
 * convenience, so a store that fails behaves like an empty one.
 */

export interface SavedCopy {
  key: string
  /** When the answer was received (ms since the epoch). */
  savedAt: number
  data: unknown
}

/** What became of a copy: kept, not kept (too large, or the store failed), or refused because the device has no room left. */
export type KeepOutcome = 'kept' | 'not kept' | 'no room'

export interface CopyStore {
  /** Keeps `data` as the copy under `key`, replacing an older one; never rejects. */
  save(key: string, data: unknown, savedAt?: number): Promise<void>
  /** The copy under `key`, or null when there is none (or the store cannot be read). */
  read(key: string): Promise<SavedCopy | null>
  /** As save, and says what became of the copy. */
  keep?(key: string, data: unknown, savedAt?: number): Promise<KeepOutcome>
  /** When each kept copy was saved, by key, without reading the copies; empty when the store cannot be read. */
  savedTimes?(): Promise<Map<string, number>>
}

export interface CopyLimits {
  /** Most copies kept. */
  maxEntries: number
  /** Most characters of JSON kept in all. A single answer larger than this is not kept. */
  maxChars: number
  /** How long a call may take before it counts as failed. */
  timeoutMs: number
}

export const DEFAULT_LIMITS: CopyLimits = { maxEntries: 80, maxChars: 4_000_000, timeoutMs: 3_000 }

const DB_NAME = 'mivra-offline'
const BODIES = 'bodies'
const INDEX = 'index'

interface IndexRow {
  key: string
  savedAt: number
  size: number
}

/** Which keys to drop so that the rows fit the limits, oldest first; `keep` is never dropped. */
export function evictions(rows: readonly IndexRow[], limits: Pick<CopyLimits, 'maxEntries' | 'maxChars'>, keep: string): string[] {
  const byAge = [...rows].sort((a, b) => a.savedAt - b.savedAt)
  let count = rows.length
  let chars = rows.reduce((sum, r) => sum + r.size, 0)
  const out: string[] = []
  for (const row of byAge) {
    if (count <= limits.maxEntries && chars <= limits.maxChars) break
    if (row.key === keep) continue
    out.push(row.key)
    count--
    chars -= row.size
  }
  return out
}

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('aborted'))
  })

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('offline copy store timed out')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The store over IndexedDB; `idb` is null where the browser has none (then nothing is kept). */
export function indexedDbCopies(idb: IDBFactory | null = globalThis.indexedDB ?? null, limits: CopyLimits = DEFAULT_LIMITS): CopyStore {
  let db: Promise<IDBDatabase> | null = null

  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new Error('no IndexedDB'))
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        req.result.createObjectStore(BODIES)
        req.result.createObjectStore(INDEX, { keyPath: 'key' })
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(new Error('offline copy store blocked'))
    }).catch((e) => {
      db = null
      throw e
    }))

  async function keep(key: string, data: unknown, savedAt = Date.now()): Promise<KeepOutcome> {
    let text: string
    try {
      text = JSON.stringify(data) ?? 'null'
    } catch {
      return 'not kept'
    }
    if (text.length > limits.maxChars) return 'not kept'
    try {
      await withTimeout(
        (async () => {
          const tx = (await open()).transaction([BODIES, INDEX], 'readwrite')
          const written = finished(tx)
          const index = tx.objectStore(INDEX)
          const bodies = tx.objectStore(BODIES)
          bodies.put(data, key)
          index.put({ key, savedAt, size: text.length } satisfies IndexRow)
          const all = index.getAll()
          all.onsuccess = () => {
            for (const gone of evictions(all.result as IndexRow[], limits, key)) {
              index.delete(gone)
              bodies.delete(gone)
            }
          }
          await written
        })(),
        limits.timeoutMs,
      )
      return 'kept'
    } catch (e) {
      // Not kept: the screen still has its fresh answer.
      return e instanceof DOMException && e.name === 'QuotaExceededError' ? 'no room' : 'not kept'
    }
  }

  async function save(key: string, data: unknown, savedAt = Date.now()): Promise<void> {
    await keep(key, data, savedAt)
  }

  async function savedTimes(): Promise<Map<string, number>> {
    try {
      return await withTimeout(
        (async () => {
          const tx = (await open()).transaction(INDEX, 'readonly')
          const all = tx.objectStore(INDEX).getAll()
          await finished(tx)
          return new Map((all.result as IndexRow[]).map((r) => [r.key, r.savedAt]))
        })(),
        limits.timeoutMs,
      )
    } catch {
      return new Map()
    }
  }

  async function read(key: string): Promise<SavedCopy | null> {
    try {
      return await withTimeout(
        (async () => {
          const tx = (await open()).transaction([BODIES, INDEX], 'readonly')
          const row = tx.objectStore(INDEX).get(key)
          const body = tx.objectStore(BODIES).get(key)
          await finished(tx)
          const meta = row.result as IndexRow | undefined
          if (!meta || body.result === undefined) return null
          return { key, savedAt: meta.savedAt, data: body.result as unknown }
        })(),
        limits.timeoutMs,
      )
    } catch {
      return null
    }
  }

  return { save, read, keep, savedTimes }
}

let shared: CopyStore | null = null

/** The app's store of offline copies. */
export function offlineCopies(): CopyStore {
  return (shared ??= indexedDbCopies())
}

/** Tests put a store of their own in place (null goes back to the device's). */
export function setOfflineCopies(store: CopyStore | null): void {
  shared = store
}
