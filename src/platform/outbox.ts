/**
 * The on-device database that field reports wait in (IndexedDB, `mivra-outbox`),
 * and the browser facilities its senders lean on: a lock per launch of the
 * app, persistent storage, random ids. What a record means and when one may be
 * sent is the sweeping code's; this module only keeps records, one transaction
 * at a time. Every call gives up after a time-out: a store that never answers
 * must not leave the sweeper believing a report was kept.
 */

export type RefusalReason = 'quota' | 'unavailable' | 'timeout' | 'failed'

/** The device would not keep (or read) the records. */
export class OutboxRefused extends Error {
  constructor(readonly reason: RefusalReason) {
    super(`the outbox store refused (${reason})`)
    this.name = 'OutboxRefused'
  }
}

const DB_NAME = 'mivra-outbox'
const STORE = 'reports'
/** Long enough for a slow phone's storage to answer, short enough that nobody waits in doubt. */
export const STORE_TIMEOUT_MS = 15_000
/** Writing files takes longer: a cheap phone's storage writes a few MB a second at worst. */
const WRITE_BYTES_PER_MS = 2_000

/** How long a write of this many bytes is given before it counts as refused. */
export const storeWriteTimeoutMs = (bytes: number): number => STORE_TIMEOUT_MS + Math.max(0, bytes) / WRITE_BYTES_PER_MS

function refusal(e: unknown): OutboxRefused {
  if (e instanceof OutboxRefused) return e
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  if (name === 'QuotaExceededError') return new OutboxRefused('quota')
  if (name === 'InvalidStateError' || name === 'SecurityError' || name === 'UnknownError') return new OutboxRefused('unavailable')
  return new OutboxRefused('failed')
}

/** What one read-modify-write does: records to put, ids to delete, and what the call resolves to. */
export interface Change<T, R> {
  put?: T[]
  remove?: string[]
  result: R
}

/** Records keyed by their `id`, kept across restarts. */
export interface KeptRecords<T extends { id: string }> {
  /** Adds a new record; `bytes` gives a large one more time to be written. Rejects with OutboxRefused. */
  add(record: T, bytes?: number): Promise<void>
  all(): Promise<T[]>
  /** Reads one record and writes what `decide` makes of it, in one transaction. */
  change<R>(id: string, decide: (current: T | undefined) => Change<T, R>): Promise<R>
}

/**
 * The records over IndexedDB. `idb` is null where the browser has none (or
 * forbids it, as some private windows do).
 */
export function keptRecords<T extends { id: string }>(idb: IDBFactory | null = globalThis.indexedDB ?? null, timeoutMs = STORE_TIMEOUT_MS): KeptRecords<T> {
  let db: Promise<IDBDatabase> | null = null

  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!idb) return reject(new OutboxRefused('unavailable'))
      let req: IDBOpenDBRequest
      try {
        req = idb.open(DB_NAME, 1)
      } catch (e) {
        return reject(refusal(e))
      }
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'id' })
      }
      req.onsuccess = () => {
        const opened = req.result
        // Another tab upgrading the database: let it, and open afresh next time.
        opened.onversionchange = () => {
          opened.close()
          db = null
        }
        resolve(opened)
      }
      req.onerror = () => reject(refusal(req.error))
      req.onblocked = () => reject(new OutboxRefused('unavailable'))
    }).catch((e) => {
      db = null
      throw e
    }))

  /**
   * Runs one transaction. On time-out the transaction is aborted (or never
   * started), so a call reported as failed has changed nothing.
   */
  function run<V>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: V) => void) => void, limitMs = timeoutMs): Promise<V> {
    return new Promise<V>((resolve, reject) => {
      let settled = false
      let tx: IDBTransaction | null = null
      const finish = (fn: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        fn()
      }
      const timer = setTimeout(() => {
        finish(() => reject(new OutboxRefused('timeout')))
        try {
          tx?.abort()
        } catch {
          // already finished
        }
      }, limitMs)
      open().then(
        (database) => {
          if (settled) return
          let result: V
          try {
            tx = database.transaction(STORE, mode)
            tx.oncomplete = () => finish(() => resolve(result))
            tx.onerror = () => finish(() => reject(refusal(tx?.error)))
            tx.onabort = () => finish(() => reject(refusal(tx?.error ?? new OutboxRefused('failed'))))
            work(tx.objectStore(STORE), (value) => (result = value))
          } catch (e) {
            finish(() => reject(refusal(e)))
          }
        },
        (e) => finish(() => reject(refusal(e))),
      )
    })
  }

  return {
    add: (record, bytes = 0) =>
      run<void>(
        'readwrite',
        (store, done) => {
          store.add(record)
          done(undefined)
        },
        timeoutMs + (storeWriteTimeoutMs(bytes) - STORE_TIMEOUT_MS),
      ),
    all: () =>
      run<T[]>('readonly', (store, done) => {
        const req = store.getAll()
        req.onsuccess = () => done(req.result as T[])
      }),
    change: <R>(id: string, decide: (current: T | undefined) => Change<T, R>) =>
      run<R>('readwrite', (store, done) => {
        const req = store.get(id)
        req.onsuccess = () => {
          const { put = [], remove = [], result } = decide(req.result as T | undefined)
          for (const key of remove) store.delete(key)
          for (const record of put) store.put(record)
          done(result)
        }
      }),
  }
}

/** Asks the browser not to evict the outbox under storage pressure (best effort). */
export function askToKeepStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => {})
  } catch {
    // not offered here
  }
}

export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** This launch of the app: made once per page load, never used again. */
export const LAUNCH_ID = randomId()

const LAUNCH_LOCK = 'mivra-launch:'
const LOCK_WAIT_MS = 1_000
let watching: Promise<boolean> | null = null

/**
 * Holds a Web Lock named after this launch until the page goes (closed,
 * reloaded, crashed), so that another launch can tell that the marks it left
 * have no sender any more. Taken on the outbox's first use, not at start: a
 * page holding a lock is kept out of the back/forward cache. False where the
 * browser has no Web Locks, or will not grant one.
 */
export function watchLaunch(): Promise<boolean> {
  return (watching ??= new Promise<boolean>((resolve) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    if (typeof locks?.request !== 'function') return resolve(false)
    // A lock of its own is granted at once; one held back must not hold back the outbox.
    // Marks set meanwhile say they are not watched, and wait out their time instead.
    setTimeout(() => resolve(false), LOCK_WAIT_MS)
    try {
      locks
        .request(LAUNCH_LOCK + LAUNCH_ID, () => {
          resolve(true)
          return new Promise<never>(() => {})
        })
        .catch(() => resolve(false))
    } catch {
      resolve(false)
    }
  }))
}

/**
 * Of these launches (each one that held its lock when it set a mark), those
 * whose lock is gone: they have ended. None where the browser cannot tell.
 */
export async function endedLaunches(ids: readonly string[]): Promise<Set<string>> {
  const ended = new Set<string>()
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!ids.length || typeof locks?.query !== 'function') return ended
  try {
    const { held = [], pending = [] } = await locks.query()
    const alive = new Set([...held, ...pending].map((lock) => lock.name))
    for (const id of ids) if (!alive.has(LAUNCH_LOCK + id)) ended.add(id)
  } catch {
    // cannot tell: none counts as ended
  }
  return ended
}
