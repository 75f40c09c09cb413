import {
  endedLaunches,
  LAUNCH_ID,
  OutboxRefused,
  randomId,
  watchLaunch,
  type MarkRule,
  type OutboxStore,
  type ReportPart,
  type TakeResult,
  type WaitingEntry,
} from '@/platform/outbox'

/**
 * How an upload ended: accepted, failed on the way (network, time-out, a
 * server in trouble: worth trying again later), or refused by the server (not
 * sent again unless the sweeper asks: it may be a large upload on mobile data).
 */
export type Delivery = 'sent' | 'network' | 'refused'

export type SendResult = 'sent' | 'network' | 'refused' | 'busy' | 'gone'

export interface OutboxDeps {
  store: OutboxStore
  send: (parts: ReportPart[]) => Promise<Delivery>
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

export interface Outbox {
  /** Keeps a report that could not be sent. Rejects with OutboxRefused when the device will not keep it. */
  keep(mobile: string, parts: ReportPart[], filedAt?: number): Promise<WaitingEntry>
  /** The reports of this mobile number waiting to be sent, oldest first. */
  waiting(mobile: string): Promise<WaitingEntry[]>
  /**
   * Sends one waiting report; it is removed only after the server accepted it.
   * `send` replaces the outbox's own sender for this one upload (the form's shows the loading bar).
   */
  sendOne(id: string, send?: OutboxDeps['send']): Promise<SendResult>
  /**
   * Sends every waiting report of this mobile number, oldest first, one at a
   * time, leaving out those the server refused. A network failure ends the
   * round: the rest would fail the same way.
   */
  sendAll(mobile: string, onSending?: (id: string) => void): Promise<{ sent: number; failed: number }>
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
  // One upload at a time from this page: rounds and taps queue behind each other.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job)
    queue = next.catch(() => {})
    return next
  }

  /**
   * Runs a claim or a take under this launch's rule. When another launch's
   * mark holds the report, asks whether that launch has ended and, if so,
   * tries once more with its mark cleared.
   */
  async function underRule(id: string, attempt: (rule: MarkRule) => Promise<TakeResult>): Promise<TakeResult> {
    // Marks are set only once the lock is held (or known not to be had), so none outlives a launch unseen.
    const rule: MarkRule = { launch: launch.id, watched: await launch.watched(), ended, limitMs }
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

  async function sendNow(id: string, send = deps.send): Promise<SendResult> {
    if (delivered.has(id)) return 'gone'
    const claim = await underRule(id, (rule) => store.claim(id, now(), rule))
    if (claim.kind !== 'taken') return claim.kind
    let result: Delivery
    try {
      result = await send(claim.entry.parts)
    } catch {
      result = 'network'
    }
    if (result === 'sent') {
      delivered.add(id)
      await forgetDelivered(id)
      return 'sent'
    }
    // A mark that cannot be cleared clears itself once it is stale.
    await store.release(id, result === 'refused').catch(() => {})
    return result
  }

  const waiting = async (mobile: string) =>
    (await store.list()).filter((e) => e.mobile === mobile && !delivered.has(e.id)).sort(sendingOrder)

  return {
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
    sendOne: (id, send) => serial(() => sendNow(id, send)),
    sendAll: (mobile, onSending) =>
      serial(async () => {
        await forgetDelivered()
        let sent = 0
        let failed = 0
        for (const entry of await waiting(mobile)) {
          if (entry.refused) continue
          onSending?.(entry.id)
          const result = await sendNow(entry.id)
          if (result === 'sent') sent++
          else if (result === 'network' || result === 'refused') failed++
          if (result === 'network') break
        }
        return { sent, failed }
      }),
    async withdraw(id) {
      if (delivered.has(id)) return 'gone'
      return (await underRule(id, (rule) => store.take(id, now(), rule))).kind
    },
  }
}
