/**
 * Reports waiting to be sent, kept on the device in IndexedDB so that they
 * survive a failed upload, leaving the screen and a restart of the app. Files
 * are stored as Blobs (not Base64 text). Every call gives up after a time-out:
 * a store that never answers must not leave the sweeper believing a report
 * was kept.
 */

/** One part of a multipart form: a text field or a file. */
export type ReportPart = { name: string; value: string } | { name: string; blob: Blob; filename: string }

export interface WaitingEntry {
  id: string
  /** The mobile number the report was filed under. */
  mobile: string
  /** When it was filed (ms since the epoch); the sending order. */
  filedAt: number
  parts: ReportPart[]
  /** When a sender took it (ms since the epoch), null while nobody is sending it. */
  sendingSince: number | null
  /**
   * The launch of the app that took it (see LAUNCH_ID). Absent on marks set
   * without one, such as those of an earlier version of the app.
   */
  sendingLaunch?: string
  /** That launch held its Web Lock (see watchLaunch): another launch can tell when it has ended. */
  sendingWatched?: boolean
  /** The server answered its last upload with a refusal: it is sent again only when asked. */
  refused?: boolean
  /**
   * An upload of it ended without telling whether the server filed it (no
   * answer after the body went out, a time-out, a server error, a launch that
   * ended mid-upload): when that became known (ms since the epoch). It is sent
   * again only after a list of filed reports fetched later shows no match.
   */
  unknownSince?: number
  /** A filed report with the same ward and location, found after an unknown outcome: sent again only when asked. */
  maybeFiled?: FiledMatch
}

/** What a waiting report keeps of the filed report it may duplicate. */
export interface FiledMatch {
  id: string
  ward: string
  location: string
  photourl: string
}

/** What a sender leaves on a report when it lets go of it without sending it. */
export type EntryState = Pick<WaitingEntry, 'refused' | 'unknownSince' | 'maybeFiled'>

/**
 * When a sending mark still stands. A mark of a launch known to have ended is
 * cleared at once: its upload ended with it. Any other mark, this launch's own
 * or one of a launch that may still run (another tab), stands for as long as
 * the upload of that report can take (`limitMs`), and is then one a sender
 * left behind when it failed.
 */
export interface MarkRule {
  /** The launch asking; its marks carry this id. */
  launch: string
  /** This launch holds its Web Lock, so its marks may be cleared once it has ended. */
  watched?: boolean
  /** Other launches known to have ended. */
  ended?: ReadonlySet<string>
  /** How long a mark on this entry stands while its sender may still be sending. */
  limitMs: (entry: WaitingEntry) => number
}

/**
 * `entry` is the report as it was before this take: a `sendingSince` on it
 * means another sender's mark was found cleared (see MarkRule).
 */
export type TakeResult = { kind: 'taken'; entry: WaitingEntry } | { kind: 'busy' } | { kind: 'gone' }

export interface OutboxStore {
  /** Rejects with OutboxRefused when the entry could not be kept. */
  add(entry: WaitingEntry): Promise<void>
  list(): Promise<WaitingEntry[]>
  /**
   * Marks an entry as being sent, in one transaction, unless another sender
   * holds a mark that still stands (see MarkRule; a plain number is the same
   * time for every entry, and the mark then names no launch).
   */
  claim(id: string, now: number, rule: number | MarkRule): Promise<TakeResult>
  /** Clears the sending mark, if the entry is still there, and puts the state its last attempt left in place of the old. */
  release(id: string, state?: EntryState): Promise<void>
  remove(id: string): Promise<void>
  /** Removes an entry unless a sender holds a mark on it that still stands. */
  take(id: string, now: number, rule: number | MarkRule): Promise<TakeResult>
}

export type RefusalReason = 'quota' | 'unavailable' | 'timeout' | 'failed'

/** The device would not keep (or read) the outbox. */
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

const bytesOf = (entry: WaitingEntry) => entry.parts.reduce((n, p) => n + ('blob' in p ? p.blob.size : p.value.length), 0)

function refusal(e: unknown): OutboxRefused {
  if (e instanceof OutboxRefused) return e
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  if (name === 'QuotaExceededError') return new OutboxRefused('quota')
  if (name === 'InvalidStateError' || name === 'SecurityError' || name === 'UnknownError') return new OutboxRefused('unavailable')
  return new OutboxRefused('failed')
}

/**
 * Whether the entry's sending mark still stands (see MarkRule). Time runs
 * both ways: a mark from a clock since set back by more than the limit has
 * gone stale too.
 */
export function freshMark(entry: WaitingEntry, now: number, rule: number | MarkRule): boolean {
  const since = entry.sendingSince
  if (since === null) return false
  if (typeof rule === 'number') return Math.abs(now - since) < rule
  const by = entry.sendingLaunch
  if (by !== undefined && by !== rule.launch && rule.ended?.has(by)) return false
  return Math.abs(now - since) < rule.limitMs(entry)
}

const markOf = (now: number, rule: number | MarkRule): Pick<WaitingEntry, 'sendingSince' | 'sendingLaunch' | 'sendingWatched'> =>
  typeof rule === 'number'
    ? { sendingSince: now, sendingLaunch: undefined, sendingWatched: undefined }
    : { sendingSince: now, sendingLaunch: rule.launch, sendingWatched: rule.watched === true }

/** The entry with no sending mark and no state left by an earlier attempt. */
function cleared(entry: WaitingEntry): WaitingEntry {
  const { refused: _r, unknownSince: _u, maybeFiled: _m, sendingLaunch: _l, sendingWatched: _w, ...rest } = entry
  return { ...rest, sendingSince: null }
}

/** A mark set by this launch on a report it is about to send (see Outbox.submit). */
export const launchMark = (now: number, rule: MarkRule) => markOf(now, rule)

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

/**
 * The store over IndexedDB. `idb` is null where the browser has none (or
 * forbids it, as some private windows do).
 */
export function indexedDbOutbox(idb: IDBFactory | null = globalThis.indexedDB ?? null, timeoutMs = STORE_TIMEOUT_MS): OutboxStore {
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
  function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore, done: (value: T) => void) => void, extraMs = 0): Promise<T> {
    return new Promise<T>((resolve, reject) => {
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
      }, timeoutMs + extraMs)
      open().then(
        (database) => {
          if (settled) return
          let result: T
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

  const getThen = (store: IDBObjectStore, id: string, then: (entry: WaitingEntry | undefined) => void) => {
    const req = store.get(id)
    req.onsuccess = () => then(req.result as WaitingEntry | undefined)
  }

  return {
    add: (entry) =>
      run<void>(
        'readwrite',
        (store, done) => {
          store.add(entry)
          done(undefined)
        },
        bytesOf(entry) / WRITE_BYTES_PER_MS,
      ),
    list: () =>
      run<WaitingEntry[]>('readonly', (store, done) => {
        const req = store.getAll()
        req.onsuccess = () => done(req.result as WaitingEntry[])
      }),
    claim: (id, now, rule) =>
      run<TakeResult>('readwrite', (store, done) =>
        getThen(store, id, (entry) => {
          if (!entry) return done({ kind: 'gone' })
          if (freshMark(entry, now, rule)) return done({ kind: 'busy' })
          store.put({ ...entry, ...markOf(now, rule) })
          done({ kind: 'taken', entry })
        }),
      ),
    release: (id, state = {}) =>
      run<void>('readwrite', (store, done) =>
        getThen(store, id, (entry) => {
          if (entry) store.put({ ...cleared(entry), ...state })
          done(undefined)
        }),
      ),
    remove: (id) =>
      run<void>('readwrite', (store, done) => {
        store.delete(id)
        done(undefined)
      }),
    take: (id, now, rule) =>
      run<TakeResult>('readwrite', (store, done) =>
        getThen(store, id, (entry) => {
          if (!entry) return done({ kind: 'gone' })
          if (freshMark(entry, now, rule)) return done({ kind: 'busy' })
          store.delete(id)
          done({ kind: 'taken', entry })
        }),
      ),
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

let shared: OutboxStore | null = null

/** The app's one outbox store. */
export function outboxStore(): OutboxStore {
  return (shared ??= indexedDbOutbox())
}

/** Tests put a fake in its place; null restores the real store. */
export function useOutboxStore(store: OutboxStore | null): void {
  shared = store
}
