import { OutboxRefused, type OutboxStore, type ReportPart, type TakeResult, type WaitingEntry } from '@/platform/outbox'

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
   * After this long a sending mark counts as cleared: no upload runs longer
   * than the request time-out, so an older mark is one a crash left behind.
   */
  staleAfterMs: number
  now?: () => number
  newId?: () => string
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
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
  // Sent, but the store failed to forget it: never send these again.
  const delivered = new Set<string>()
  // One upload at a time from this page: rounds and taps queue behind each other.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(job: () => Promise<T>): Promise<T> => {
    const next = queue.then(job, job)
    queue = next.catch(() => {})
    return next
  }

  async function forgetDelivered(): Promise<void> {
    for (const id of [...delivered]) {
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
    const claim = await store.claim(id, now(), staleAfterMs)
    if (claim.kind !== 'taken') return claim.kind
    let result: Delivery
    try {
      result = await send(claim.entry.parts)
    } catch {
      result = 'network'
    }
    if (result === 'sent') {
      delivered.add(id)
      await forgetDelivered()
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
      return (await store.take(id, now(), staleAfterMs)).kind
    },
  }
}
