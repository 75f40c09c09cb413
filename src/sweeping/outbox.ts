import {
  endedLaunches,
  LAUNCH_ID,
  launchMark,
  OutboxRefused,
  randomId,
  watchLaunch,
  type EntryState,
  type FiledMatch,
  type MarkRule,
  type OutboxStore,
  type ReportPart,
  type TakeResult,
  type WaitingEntry,
} from '@/platform/outbox'

/**
 * How an upload ended:
 * - `sent`: the server accepted it;
 * - `network`: it failed before anything reached the server (no connection,
 *   refused before sending, a server asking to wait): safe to send again;
 * - `unknown`: the body went out (or may have) and no answer told what became
 *   of it (a cut connection, a time-out, a server error): it may be filed, so
 *   it is sent again only after the filed list shows no match;
 * - `refused`: the server said no; sent again only when the sweeper asks (it
 *   may be a large upload on mobile data).
 */
export type Delivery = 'sent' | 'network' | 'unknown' | 'refused'

/**
 * What one try at a waiting report came to: a delivery, or `busy` (another
 * sender holds it), `gone` (no longer waiting), `maybeFiled` (a filed report
 * has its ward and location: left for the sweeper), `unchecked` (its last
 * outcome is unknown and no filed list could be had: it waits).
 */
export type SendResult = Delivery | 'busy' | 'gone' | 'maybeFiled' | 'unchecked'

/** A filed report as far as the check needs it. */
export interface FiledLike {
  id: string | number
  ward: string
  location: string
  photourl?: string
}

/** A filed list and when its request started (ms since the epoch). */
export interface FiledSnapshot {
  mobile: string
  reports: readonly FiledLike[]
  startedAt: number
}

/** Sends one report; `id` names it for progress display. */
export type Sender = (parts: ReportPart[], id: string) => Promise<Delivery>

export interface OutboxDeps {
  store: OutboxStore
  send: Sender
  /**
   * The sweeper's filed reports, fetched now. Rejects (or resolves to null)
   * when no list can be had. Without it, a report of unknown outcome waits.
   */
  filedReports?: (mobile: string) => Promise<readonly FiledLike[] | null>
  /**
   * How long a sending mark on a report stands while its sender may still be
   * running (see MarkRule): at least the longest its upload can take with any
   * of the senders used, so an older mark is one a failed sender left behind.
   */
  staleAfterMs: number | ((entry: WaitingEntry) => number)
  now?: () => number
  newId?: () => string
  /** This launch of the app; tests stand in two launches for two pages. */
  launch?: { id: string; watched: () => Promise<boolean> }
  /** Of these launches, those that have ended (see endedLaunches). */
  endedLaunches?: (ids: readonly string[]) => Promise<ReadonlySet<string>>
}

/** Oldest first; the id settles reports filed in the same millisecond. */
export function sendingOrder(a: Pick<WaitingEntry, 'filedAt' | 'id'>, b: Pick<WaitingEntry, 'filedAt' | 'id'>): number {
  return a.filedAt - b.filedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

const textPart = (parts: readonly ReportPart[], name: string): string => {
  const part = parts.find((p) => p.name === name)
  return part && 'value' in part ? part.value : ''
}

/**
 * The filed report that may be this one: the same ward and the same location
 * text. Two reports from one spot are common (before and after photos), so a
 * match is only ever shown to the sweeper, never acted on alone.
 */
export function filedMatch(reports: readonly FiledLike[], parts: readonly ReportPart[]): FiledMatch | null {
  const ward = textPart(parts, 'ward').trim()
  const location = textPart(parts, 'location').trim()
  const found = reports.find((r) => String(r.ward ?? '').trim() === ward && String(r.location ?? '').trim() === location)
  return found ? { id: String(found.id), ward: String(found.ward), location: String(found.location), photourl: found.photourl ?? '' } : null
}

/** What an attempt leaves on a report that is still waiting. */
export function stateAfter(result: Exclude<Delivery, 'sent'>, at: number): EntryState {
  if (result === 'refused') return { refused: true }
  if (result === 'unknown') return { unknownSince: at }
  return {}
}

/** Where a waiting report stands, as the list shows it. */
export type WaitingState = 'waiting' | 'sending' | 'refused' | 'unknown' | 'maybeFiled'

export function waitingState(entry: WaitingEntry, sending: boolean): WaitingState {
  if (sending) return 'sending'
  if (entry.maybeFiled) return 'maybeFiled'
  if (entry.refused) return 'refused'
  if (entry.unknownSince !== undefined) return 'unknown'
  return 'waiting'
}

export interface Submission {
  entry: WaitingEntry
  /** The report stands in the outbox (until it was sent). */
  kept: boolean
  result: Delivery
}

export interface Outbox {
  /**
   * Files a report from the form: keeps it first, marked as being sent by this
   * launch, then sends it. Sent, it is removed; otherwise it waits with what
   * the attempt left. When the device will not keep it, it is sent all the same.
   */
  submit(mobile: string, parts: ReportPart[], send?: Sender, onKept?: (kept: boolean) => void): Promise<Submission>
  /** Keeps a report that could not be sent. Rejects with OutboxRefused when the device will not keep it. */
  keep(mobile: string, parts: ReportPart[], filedAt?: number): Promise<WaitingEntry>
  /** The reports of this mobile number waiting to be sent, oldest first. */
  waiting(mobile: string): Promise<WaitingEntry[]>
  /**
   * Sends one waiting report; it is removed only after the server accepted it.
   * One whose last outcome is unknown is first checked against the filed list,
   * unless `force` (the sweeper's "Send again" on a possible duplicate).
   * `send` replaces the outbox's own sender for this one upload.
   */
  sendOne(id: string, options?: { send?: Sender; force?: boolean }): Promise<SendResult>
  /**
   * Sends every waiting report of this mobile number, oldest first, one at a
   * time, leaving out those refused or possibly filed. A failure that says the
   * line is down ends the round: the rest would fail the same way. `filed` is
   * a list the caller is fetching anyway; it counts for a report only if it
   * was asked for after that report's unknown attempt ended.
   */
  sendAll(
    mobile: string,
    options?: { onSending?: (id: string) => void; filed?: Promise<FiledSnapshot | null> },
  ): Promise<{ sent: number; failed: number; maybeFiled: number }>
  /** Takes a report out of the outbox unless it is being sent right now. */
  withdraw(id: string): Promise<TakeResult['kind']>
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now
  const newId = deps.newId ?? randomId
  const { store, staleAfterMs } = deps
  const launch = deps.launch ?? { id: LAUNCH_ID, watched: watchLaunch }
  const endedOf = deps.endedLaunches ?? endedLaunches
  const limitMs = typeof staleAfterMs === 'number' ? () => staleAfterMs : staleAfterMs
  // A launch that has ended never comes back: its marks stay cleared.
  const ended = new Set<string>()
  // Sent, but the store failed to forget it: never send these again.
  const delivered = new Set<string>()
  // The latest filed list seen, for reports checked in the same round.
  let latest: FiledSnapshot | null = null
  // One round or tap at a time from this page: they queue behind each other.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job)
    queue = next.catch(() => {})
    return next
  }

  const ruleNow = async (): Promise<MarkRule> => ({ launch: launch.id, watched: await launch.watched(), ended, limitMs })

  /**
   * Runs a claim or a take under this launch's rule. When another launch's
   * mark holds the report, asks whether that launch has ended and, if so,
   * tries once more with its mark cleared.
   */
  async function underRule(id: string, attempt: (rule: MarkRule) => Promise<TakeResult>): Promise<TakeResult> {
    // Marks are set only once the lock is held (or known not to be had), so none outlives a launch unseen.
    const rule = await ruleNow()
    const result = await attempt(rule)
    if (result.kind !== 'busy') return result
    let by: string | undefined
    try {
      const entry = (await store.list()).find((e) => e.id === id)
      by = entry?.sendingWatched ? entry.sendingLaunch : undefined
    } catch {
      return result
    }
    if (by === undefined || by === launch.id || ended.has(by)) return result
    if (!(await endedOf([by])).has(by)) return result
    ended.add(by)
    return attempt(rule)
  }

  async function forgetDelivered(first?: string): Promise<void> {
    // The report just sent goes first: until it is gone, its mark alone keeps it from being sent again.
    const ids = first === undefined ? [...delivered] : [first, ...[...delivered].filter((d) => d !== first)]
    for (const id of ids) {
      try {
        await store.remove(id)
        delivered.delete(id)
      } catch {
        // tried again next round
      }
    }
  }

  /** A filed list asked for after `since`, or null when none can be had. */
  async function filedAfter(mobile: string, since: number, offered?: Promise<FiledSnapshot | null>): Promise<FiledSnapshot | null> {
    const later = (s: FiledSnapshot | null | undefined): s is FiledSnapshot => !!s && s.mobile === mobile && s.startedAt > since
    if (offered) {
      const snapshot = await offered.catch(() => null)
      if (later(snapshot)) return (latest = snapshot)
    }
    if (later(latest)) return latest
    if (!deps.filedReports) return null
    const startedAt = now()
    try {
      const reports = await deps.filedReports(mobile)
      // Asked for now, after the attempt ended, even within the same millisecond.
      return reports ? (latest = { mobile, reports, startedAt: Math.max(startedAt, since + 1) }) : null
    } catch {
      return null
    }
  }

  async function settle(id: string, result: Delivery): Promise<void> {
    if (result === 'sent') {
      delivered.add(id)
      await forgetDelivered(id)
      return
    }
    // A mark that cannot be cleared clears itself once it is stale.
    await store.release(id, stateAfter(result, now())).catch(() => {})
  }

  async function sendNow(id: string, send: Sender, force: boolean, offered?: Promise<FiledSnapshot | null>): Promise<SendResult> {
    if (delivered.has(id)) return 'gone'
    const claim = await underRule(id, (rule) => store.claim(id, now(), rule))
    if (claim.kind !== 'taken') return claim.kind
    const before = claim.entry
    const keepState = (state: EntryState) => store.release(id, state).catch(() => {})
    if (!force) {
      if (before.maybeFiled) {
        await keepState({ maybeFiled: before.maybeFiled, unknownSince: before.unknownSince })
        return 'maybeFiled'
      }
      // A mark found cleared was left by a sender that stopped mid-upload: what became of it is unknown.
      const since = before.unknownSince ?? (before.sendingSince !== null ? now() : undefined)
      if (since !== undefined) {
        const snapshot = await filedAfter(before.mobile, since, offered)
        if (!snapshot) {
          await keepState({ unknownSince: since })
          return 'unchecked'
        }
        const match = filedMatch(snapshot.reports, before.parts)
        if (match) {
          await keepState({ unknownSince: since, maybeFiled: match })
          return 'maybeFiled'
        }
      }
    }
    let result: Delivery
    try {
      result = await send(before.parts, id)
    } catch {
      result = 'unknown'
    }
    await settle(id, result)
    return result
  }

  const waiting = async (mobile: string) =>
    (await store.list()).filter((e) => e.mobile === mobile && !delivered.has(e.id)).sort(sendingOrder)

  return {
    async submit(mobile, parts, send = deps.send, onKept) {
      const filedAt = now()
      const entry: WaitingEntry = { id: newId(), mobile, filedAt, parts, ...launchMark(filedAt, await ruleNow()) }
      let kept = true
      try {
        await store.add(entry)
      } catch {
        kept = false
      }
      try {
        onKept?.(kept)
      } catch {
        // what the caller does with it must not stop the upload
      }
      let result: Delivery
      try {
        result = await send(parts, entry.id)
      } catch {
        result = 'unknown'
      }
      if (kept) await settle(entry.id, result)
      return { entry, kept, result }
    },
    async keep(mobile, parts, filedAt = now()) {
      const entry: WaitingEntry = { id: newId(), mobile, filedAt, parts, sendingSince: null }
      try {
        await store.add(entry)
      } catch (e) {
        throw e instanceof OutboxRefused ? e : new OutboxRefused('failed')
      }
      return entry
    },
    waiting,
    sendOne: (id, options = {}) => serial(() => sendNow(id, options.send ?? deps.send, options.force === true)),
    sendAll: (mobile, options = {}) =>
      serial(async () => {
        await forgetDelivered()
        let sent = 0
        let failed = 0
        let maybeFiled = 0
        for (const entry of await waiting(mobile)) {
          if (entry.refused || entry.maybeFiled) continue
          options.onSending?.(entry.id)
          const result = await sendNow(entry.id, deps.send, false, options.filed)
          if (result === 'sent') sent++
          else if (result === 'maybeFiled') maybeFiled++
          else if (result !== 'busy' && result !== 'gone') failed++
          if (result === 'network' || result === 'unknown' || result === 'unchecked') break
        }
        return { sent, failed, maybeFiled }
      }),
    async withdraw(id) {
      if (delivered.has(id)) return 'gone'
      return (await underRule(id, (rule) => store.take(id, now(), rule))).kind
    },
  }
}
