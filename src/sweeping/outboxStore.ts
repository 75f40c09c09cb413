import { keptRecords, type KeptRecords } from '@/platform/outbox'

/**
 * Reports waiting to be sent, kept on the device so that they survive a
 * failed upload, leaving the screen and a restart of the app. Files are kept
 * as Blobs (not Base64 text).
 */

/** One part of a multipart form: a text field or a file. */
export type ReportPart = { name: string; value: string } | { name: string; blob: Blob; filename: string }

/** How the last attempt at a report ended; `none` before its first. */
export type Outcome = 'none' | 'network' | 'unknown' | 'refused'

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
  /**
   * How its last attempt ended. Absent on reports kept by an earlier version
   * of the app, which did not record it: what became of those is not known.
   */
  outcome?: Outcome
  /** The server answered its last upload with a refusal: it is sent again only when asked. */
  refused?: boolean
  /**
   * An upload of it ended without telling whether the server filed it (no
   * answer after the body went out, a time-out, a server error, a launch that
   * ended mid-upload): when that became known (ms since the epoch). It is sent
   * again only after a list of filed reports fetched later shows no match.
   */
  unknownSince?: number
  /** Its outcome is unknown and the last try at the filed list got no list. */
  unchecked?: boolean
  /** A filed report that agrees with it, found after an unknown outcome: sent again only when asked. */
  maybeFiled?: FiledMatch
  /** Automatic tries in a row that a failing server or line ended. */
  failures?: number
  /** Not tried again on its own before this moment (ms since the epoch). */
  retryAt?: number
}

/** What a waiting report keeps of the filed report it may duplicate: the fields the list carried. */
export interface FiledMatch {
  id: string
  ward: string
  location: string
  photourl: string
  manualWard?: string
  type?: string
  bf?: string
  count?: string
  date?: string
}

/** What an attempt leaves on a report that is still waiting. */
export type EntryState = Pick<WaitingEntry, 'outcome' | 'refused' | 'unknownSince' | 'unchecked' | 'maybeFiled' | 'failures' | 'retryAt'>

const STATE_KEYS: (keyof EntryState)[] = ['outcome', 'refused', 'unknownSince', 'unchecked', 'maybeFiled', 'failures', 'retryAt']

/** The state a report carries now. */
export function stateOf(entry: WaitingEntry): EntryState {
  const state: EntryState = {}
  for (const key of STATE_KEYS) if (entry[key] !== undefined) Object.assign(state, { [key]: entry[key] })
  return state
}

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
  /** Clears the sending mark, if the entry is still there, and puts `state` in place of the old. */
  release(id: string, state?: EntryState): Promise<void>
  /** Removes an entry the server accepted, and notes that it was sent (see wasSent). */
  delivered(id: string, at: number): Promise<void>
  /** Whether an entry that is gone was sent (by any launch), as far as the notes still tell. */
  wasSent(id: string): Promise<boolean>
  /** Removes an entry unless a sender holds a mark on it that still stands. */
  take(id: string, now: number, rule: number | MarkRule): Promise<TakeResult>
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

/** A mark set by this launch on a report it is about to send (see Outbox.submit). */
export const launchMark = (now: number, rule: MarkRule) => markOf(now, rule)

/** The entry with no sending mark and no state left by an earlier attempt. */
function cleared(entry: WaitingEntry): WaitingEntry {
  const rest: WaitingEntry = { ...entry, sendingSince: null }
  delete rest.sendingLaunch
  delete rest.sendingWatched
  for (const key of STATE_KEYS) delete rest[key]
  return rest
}

/**
 * That a report was sent, kept a while after the report itself is gone, so
 * that a form in another tab holding the same report can tell it went. It
 * carries no mobile number and no parts: no sender, of this version or an
 * earlier one, ever takes it for a report.
 */
interface SentNote {
  id: string
  sentAt: number
}
type Stored = WaitingEntry | SentNote

const NOTE = 'sent:'
/** Notes older than this are dropped when the next report is sent. */
const NOTE_KEPT_MS = 7 * 24 * 3_600_000
const isEntry = (r: Stored): r is WaitingEntry => !r.id.startsWith(NOTE) && 'parts' in r

/** The store over the device's database. `idb` as for keptRecords. */
export function indexedDbOutbox(idb?: IDBFactory | null, timeoutMs?: number): OutboxStore {
  const records: KeptRecords<Stored> = keptRecords<Stored>(idb, timeoutMs)
  const bytesOf = (entry: WaitingEntry) => entry.parts.reduce((n, p) => n + ('blob' in p ? p.blob.size : p.value.length), 0)

  const mark = (id: string, now: number, rule: number | MarkRule, then: (entry: WaitingEntry) => Stored | null) =>
    records.change<TakeResult>(id, (found) => {
      if (!found || !isEntry(found)) return { result: { kind: 'gone' } }
      if (freshMark(found, now, rule)) return { result: { kind: 'busy' } }
      const next = then(found)
      return next ? { put: [next], result: { kind: 'taken', entry: found } } : { remove: [id], result: { kind: 'taken', entry: found } }
    })

  return {
    add: (entry) => records.add(entry, bytesOf(entry)),
    list: async () => (await records.all()).filter(isEntry),
    claim: (id, now, rule) => mark(id, now, rule, (entry) => ({ ...entry, ...markOf(now, rule) })),
    release: (id, state = {}) =>
      records.change(id, (found) => (found && isEntry(found) ? { put: [{ ...cleared(found), ...state }], result: undefined } : { result: undefined })),
    async delivered(id, at) {
      const stale = (await records.all().catch(() => [] as Stored[])).filter((r) => !isEntry(r) && at - (r as SentNote).sentAt > NOTE_KEPT_MS)
      await records.change(id, () => ({ remove: [id, ...stale.map((r) => r.id)], put: [{ id: NOTE + id, sentAt: at }], result: undefined }))
    },
    wasSent: (id) => records.change(NOTE + id, (found) => ({ result: !!found })),
    take: (id, now, rule) => mark(id, now, rule, () => null),
  }
}

let shared: OutboxStore | null = null

/** The app's one outbox store. */
export function outboxStore(): OutboxStore {
  return (shared ??= indexedDbOutbox())
}

/** Puts another store (a test's) in place of the app's; null restores the real one. */
export function setOutboxStore(store: OutboxStore | null): void {
  shared = store
}
