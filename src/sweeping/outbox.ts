import { endedLaunches, LAUNCH_ID, OutboxRefused, randomId, watchLaunch } from '@/platform/outbox'
import {
  launchMark,
  stateOf,
  type EntryState,
  type FiledMatch,
  type MarkRule,
  type OutboxStore,
  type ReportPart,
  type TakeResult,
  type WaitingEntry,
} from './outboxStore'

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
 * sender holds it), `alreadySent` (it went earlier, from this page or
 * another), `gone` (it was removed from the phone before it went),
 * `maybeFiled` (a filed report agrees with it: left for the sweeper),
 * `unchecked` (its last outcome is unknown and no filed list could be had),
 * `later` (checked, but still in its wait after a failure: not sent yet).
 */
export type SendResult = Delivery | 'busy' | 'alreadySent' | 'gone' | 'maybeFiled' | 'unchecked' | 'later'

/** A filed report as far as the check needs it; the optional fields only where the list carries them. */
export interface FiledLike {
  id: string | number
  ward: string
  location: string
  photourl?: string
  manualWard?: string
  type?: string
  bf?: string
  count?: string
  date?: string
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
   * running (see MarkRule): at least the longest its keeping and its upload
   * can take with any of the senders used, so an older mark is one a failed
   * sender left behind.
   */
  staleAfterMs: number | ((entry: WaitingEntry) => number)
  now?: () => number
  newId?: () => string
  /** The phone says it has no network: a failure then is not the server's, and no other report can go either. */
  offline?: () => boolean
  /** Told each time a report has been accepted by the server. */
  onSent?: (id: string) => void
  /** This launch of the app; tests stand in two launches for two pages. */
  launch?: { id: string; watched: () => Promise<boolean> }
  /** Of these launches, those that have ended (see endedLaunches). */
  endedLaunches?: (ids: readonly string[]) => Promise<ReadonlySet<string>>
}

/** Oldest first; the id settles reports filed in the same millisecond. */
export function sendingOrder(a: Pick<WaitingEntry, 'filedAt' | 'id'>, b: Pick<WaitingEntry, 'filedAt' | 'id'>): number {
  return a.filedAt - b.filedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
}

/** How long a report waits before its next automatic try after this many failures in a row. */
export const RETRY_WAITS_MS = [1, 5, 15, 60].map((minutes) => minutes * 60_000)
export const retryWaitMs = (failures: number): number => RETRY_WAITS_MS[Math.min(Math.max(failures, 1), RETRY_WAITS_MS.length) - 1]

/** Whether a report's wait is over. A wait longer than any there is was set by a clock since set back. */
export const dueAt = (entry: Pick<WaitingEntry, 'retryAt'>, now: number): boolean =>
  entry.retryAt === undefined || entry.retryAt <= now || entry.retryAt - now > RETRY_WAITS_MS[RETRY_WAITS_MS.length - 1]

const textPart = (parts: readonly ReportPart[], name: string): string => {
  const part = parts.find((p) => p.name === name)
  return part && 'value' in part ? part.value : ''
}

/** The fields a filed report may carry beside its ward and location, named as the report's parts are. */
export const COMPARED = ['manualWard', 'type', 'bf', 'count'] as const

const same = (a: unknown, b: string) => String(a ?? '').trim() === b.trim()

/**
 * The filed report that may be this one: every field the filed list carries
 * agrees (ward and location always; the typed ward name, the type of work,
 * before or after and the count where the list has them). Two reports from
 * one spot are common (before and after photos), so a match is only ever
 * shown to the sweeper, never acted on alone.
 */
export function filedMatch(reports: readonly FiledLike[], parts: readonly ReportPart[]): FiledMatch | null {
  const found = reports.find(
    (r) =>
      same(r.ward, textPart(parts, 'ward')) &&
      same(r.location, textPart(parts, 'location')) &&
      COMPARED.every((field) => r[field] === undefined || same(r[field], textPart(parts, field))),
  )
  if (!found) return null
  const match: FiledMatch = { id: String(found.id), ward: String(found.ward), location: String(found.location), photourl: found.photourl ?? '' }
  for (const field of [...COMPARED, 'date'] as const) if (found[field] !== undefined) match[field] = String(found[field])
  return match
}

/** Kept by an earlier version of the app, which did not record how its attempts ended. */
export const outcomeUnrecorded = (entry: WaitingEntry): boolean =>
  entry.outcome === undefined && !entry.refused && entry.unknownSince === undefined && !entry.maybeFiled

/**
 * What an attempt leaves on a report that is still waiting. An upload that
 * went out and got no answer, or a server error, with the phone online, says
 * the server (or the line to it) is failing: the report then waits before it
 * is tried again on its own, longer after each. One that never reached the
 * server cost it nothing, and goes again in the next round.
 */
export function stateAfter(result: Exclude<Delivery, 'sent'>, at: number, before: EntryState = {}, offline = false): EntryState {
  if (result === 'refused') return { outcome: 'refused', refused: true }
  const state: EntryState = { outcome: result }
  if (result === 'unknown') state.unknownSince = at
  if (result === 'network' || offline) {
    if (before.failures) state.failures = before.failures
    return state
  }
  state.failures = (before.failures ?? 0) + 1
  state.retryAt = at + retryWaitMs(state.failures)
  return state
}

/** Where a waiting report stands, as the list shows it. */
export type WaitingState = 'waiting' | 'sending' | 'refused' | 'unknown' | 'unchecked' | 'maybeFiled'

export function waitingState(entry: WaitingEntry, sending: boolean): WaitingState {
  if (sending) return 'sending'
  if (entry.maybeFiled) return 'maybeFiled'
  if (entry.refused) return 'refused'
  if (entry.unchecked) return 'unchecked'
  if (entry.unknownSince !== undefined || outcomeUnrecorded(entry)) return 'unknown'
  return 'waiting'
}

export interface Submission {
  entry: WaitingEntry
  /** The report stands in the outbox (until it was sent). */
  kept: boolean
  result: Delivery
}

export interface RoundResult {
  sent: number
  failed: number
  maybeFiled: number
  unchecked: number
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
   * Sends one waiting report now, whatever wait it is in; it is removed only
   * after the server accepted it. One whose last outcome is unknown is first
   * checked against the filed list, unless `force` (the sweeper's "Send
   * again"). `send` replaces the outbox's own sender for this one upload.
   */
  sendOne(id: string, options?: { send?: Sender; force?: boolean }): Promise<SendResult>
  /**
   * Sends every waiting report of this mobile number that may go now, oldest
   * first, one at a time, each at most once. Left out: those refused or
   * possibly filed, those this page is sending, and those waiting after a
   * failure (which are only checked against the filed list, if they need it).
   * A report that cannot go holds back none after it; only a phone without
   * network ends the round. `filed` is a list the caller is fetching anyway;
   * it counts for a report only if it was asked for after that report's
   * unknown attempt ended.
   */
  sendAll(mobile: string, options?: { onSending?: (id: string) => void; filed?: Promise<FiledSnapshot | null> }): Promise<RoundResult>
  /** Takes a report out of the outbox unless it is being sent right now. */
  withdraw(id: string): Promise<TakeResult['kind']>
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const now = deps.now ?? Date.now
  const newId = deps.newId ?? randomId
  const offline = deps.offline ?? (() => false)
  const { store, staleAfterMs } = deps
  const launch = deps.launch ?? { id: LAUNCH_ID, watched: watchLaunch }
  const endedOf = deps.endedLaunches ?? endedLaunches
  const limitMs = typeof staleAfterMs === 'number' ? () => staleAfterMs : staleAfterMs
  // A launch that has ended never comes back: its marks stay cleared.
  const ended = new Set<string>()
  // Sent, but the store failed to forget it: never send these again.
  const delivered = new Set<string>()
  // Sent from this page, for a form that asks after its kept copy.
  const sentHere = new Set<string>()
  // Being kept or sent by this page now, whatever its mark's age.
  const inFlight = new Set<string>()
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
    if (inFlight.has(id)) return { kind: 'busy' }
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
        await store.delivered(id, now())
        delivered.delete(id)
      } catch {
        // tried again next round
      }
    }
  }

  /** What a round knows already: whether the filed list failed it once. */
  interface Round {
    listFailed: boolean
  }

  /** A filed list asked for after `since`, or null when none can be had. */
  async function filedAfter(mobile: string, since: number, offered?: Promise<FiledSnapshot | null>, round?: Round): Promise<FiledSnapshot | null> {
    const later = (s: FiledSnapshot | null | undefined): s is FiledSnapshot => !!s && s.mobile === mobile && s.startedAt > since
    if (offered) {
      const snapshot = await offered.catch(() => null)
      if (later(snapshot)) return (latest = snapshot)
    }
    if (later(latest)) return latest
    if (!deps.filedReports || round?.listFailed) return null
    const startedAt = now()
    try {
      const reports = await deps.filedReports(mobile)
      // Asked for now, after the attempt ended, even within the same millisecond.
      if (reports) return (latest = { mobile, reports, startedAt: Math.max(startedAt, since + 1) })
    } catch {
      // no list to be had
    }
    if (round) round.listFailed = true
    return null
  }

  async function settle(id: string, result: Delivery, before: EntryState): Promise<void> {
    if (result === 'sent') {
      delivered.add(id)
      sentHere.add(id)
      try {
        deps.onSent?.(id)
      } catch {
        // what the listener does is its own affair
      }
      await forgetDelivered(id)
      return
    }
    // A mark that cannot be cleared clears itself once it is stale.
    await store.release(id, stateAfter(result, now(), before, offline())).catch(() => {})
  }

  const upload = async (send: Sender, parts: ReportPart[], id: string): Promise<Delivery> => {
    inFlight.add(id)
    try {
      return await send(parts, id)
    } catch {
      return 'unknown'
    } finally {
      inFlight.delete(id)
    }
  }

  async function goneResult(id: string): Promise<SendResult> {
    if (sentHere.has(id)) return 'alreadySent'
    return (await store.wasSent(id).catch(() => false)) ? 'alreadySent' : 'gone'
  }

  /**
   * Sends one report. In a round (`round` given), one still in its wait after
   * a failure is only checked against the filed list, so that a match shows
   * at once; its upload waits.
   */
  async function sendNow(id: string, send: Sender, force: boolean, offered?: Promise<FiledSnapshot | null>, round?: Round): Promise<SendResult> {
    if (delivered.has(id)) return 'alreadySent'
    const claim = await underRule(id, (rule) => store.claim(id, now(), rule))
    if (claim.kind === 'gone') return goneResult(id)
    if (claim.kind !== 'taken') return claim.kind
    const before = claim.entry
    const state = stateOf(before)
    const keepState = (next: EntryState) => store.release(id, next).catch(() => {})
    if (!force) {
      if (before.maybeFiled) {
        await keepState(state)
        return 'maybeFiled'
      }
      // A mark found cleared was left by a sender that stopped mid-upload, and a report kept
      // by an earlier version tells nothing of its attempts: what became of either is unknown.
      const since = before.unknownSince ?? (before.sendingSince !== null || outcomeUnrecorded(before) ? now() : undefined)
      if (since !== undefined) {
        const snapshot = await filedAfter(before.mobile, since, offered, round)
        if (!snapshot) {
          await keepState({ ...state, outcome: 'unknown', unknownSince: since, unchecked: true })
          return 'unchecked'
        }
        const match = filedMatch(snapshot.reports, before.parts)
        if (match) {
          await keepState({ ...state, outcome: 'unknown', unknownSince: since, unchecked: undefined, maybeFiled: match })
          return 'maybeFiled'
        }
        if (round && !dueAt(before, now())) {
          await keepState({ ...state, outcome: 'unknown', unknownSince: since, unchecked: undefined })
          return 'later'
        }
      }
    }
    const result = await upload(send, before.parts, id)
    await settle(id, result, state)
    return result
  }

  const waiting = async (mobile: string) =>
    (await store.list()).filter((e) => e.mobile === mobile && !delivered.has(e.id)).sort(sendingOrder)

  return {
    async submit(mobile, parts, send = deps.send, onKept) {
      const filedAt = now()
      const entry: WaitingEntry = { id: newId(), mobile, filedAt, parts, outcome: 'none', ...launchMark(filedAt, await ruleNow()) }
      inFlight.add(entry.id)
      let kept = true
      try {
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
        if (kept) await settle(entry.id, result, {})
        else if (result === 'sent') sentHere.add(entry.id)
        return { entry, kept, result }
      } finally {
        inFlight.delete(entry.id)
      }
    },
    async keep(mobile, parts, filedAt = now()) {
      const entry: WaitingEntry = { id: newId(), mobile, filedAt, parts, sendingSince: null, outcome: 'none' }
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
        const counts: RoundResult = { sent: 0, failed: 0, maybeFiled: 0, unchecked: 0 }
        const round: Round = { listFailed: false }
        for (const entry of await waiting(mobile)) {
          if (entry.refused || entry.maybeFiled || inFlight.has(entry.id)) continue
          // One in its wait goes only for its check (see sendNow); one that needs none waits untouched.
          if (!dueAt(entry, now()) && entry.unknownSince === undefined) continue
          options.onSending?.(entry.id)
          const result = await sendNow(entry.id, deps.send, false, options.filed, round)
          if (result === 'sent') counts.sent++
          else if (result === 'maybeFiled') counts.maybeFiled++
          else if (result === 'unchecked') counts.unchecked++
          else if (result === 'network' || result === 'unknown' || result === 'refused') counts.failed++
          // Without a network nothing else can go; any other failure is this report's alone.
          if ((result === 'network' || result === 'unknown') && offline()) break
        }
        return counts
      }),
    async withdraw(id) {
      if (delivered.has(id)) return 'gone'
      return (await underRule(id, (rule) => store.take(id, now(), rule))).kind
    },
  }
}
