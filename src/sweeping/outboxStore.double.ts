/*
 * Holds waiting reports in a map and the ids of sent ones in a set, both exposed so that a test
 * can read them directly. A claim marks an entry; release then clears the mark and leaves new
 * state, or delivered removes the entry and notes its id.
 */
import { OutboxRefused } from '@/platform/outbox'
import { freshMark, type OutboxStore, type WaitingEntry } from './outboxStore'

/**
 * The outbox store over a plain map, for screen tests: it honours sending
 * marks and keeps what an attempt leaves. `refuse` makes every write fail as
 * a full disk does.
 */
export function memoryOutboxStore(
  start: WaitingEntry[] = [],
  options: { refuse?: boolean } = {},
): OutboxStore & { entries: Map<string, WaitingEntry>; sent: Set<string> } {
  const entries = new Map(start.map((e) => [e.id, e]))
  const sent = new Set<string>()
  const plain = (e: WaitingEntry): WaitingEntry => {
    const { id, mobile, filedAt, parts } = e
    return { id, mobile, filedAt, parts, sendingSince: null }
  }
  return {
    entries,
    sent,
    add: async (e) => {
      if (options.refuse) throw new OutboxRefused('quota')
      entries.set(e.id, e)
    },
    list: async () => [...entries.values()],
    claim: async (id, now, rule) => {
      const e = entries.get(id)
      if (!e) return { kind: 'gone' }
      if (freshMark(e, now, rule)) return { kind: 'busy' }
      entries.set(id, { ...e, sendingSince: now })
      // Returns the entry as it was before this mark: a non-null sendingSince on it shows sendNow
      // that an earlier sender's mark went stale.
      return { kind: 'taken', entry: e }
    },
    release: async (id, state = {}) => {
      const e = entries.get(id)
      // Old state not passed in again is lost: failures 2, released with only an outcome, is gone.
      if (e) entries.set(id, { ...plain(e), ...state })
    },
    delivered: async (id) => {
      entries.delete(id)
      sent.add(id)
    },
    wasSent: async (id) => sent.has(id),
    take: async (id, now, rule) => {
      const e = entries.get(id)
      if (!e) return { kind: 'gone' }
      if (freshMark(e, now, rule)) return { kind: 'busy' }
      entries.delete(id)
      return { kind: 'taken', entry: e }
    },
  }
}

