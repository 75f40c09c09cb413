/*
 * Runs the copy store against an in-memory IndexedDB and the eviction rule on plain rows. Each
 * store gets its own factory, so no copies pass between tests, and small limits make the bounds
 * easy to reach. Failures are staged by a factory that is null, never answers or aborts its
 * writes; the store must turn each into an ordinary result, not a rejection.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { evictions, indexedDbCopies, type CopyLimits } from './offlineCopies'

const limits = (over: Partial<CopyLimits> = {}): CopyLimits => ({ maxEntries: 10, maxChars: 10_000, timeoutMs: 1_000, ...over })

describe('offline copies in IndexedDB', () => {
  it('keeps the last good answer of each key and reads it back with its date', async () => {
    const store = indexedDbCopies(new IDBFactory(), limits())
    await store.save('tender', [{ subject: 'old' }], 1_000)
    await store.save('tender', [{ subject: 'new', subject_marathi: 'नवीन' }], 2_000)
    await store.save('faq', [], 1_500)
    expect(await store.read('tender')).toEqual({ key: 'tender', savedAt: 2_000, data: [{ subject: 'new', subject_marathi: 'नवीन' }] })
    expect(await store.read('faq')).toEqual({ key: 'faq', savedAt: 1_500, data: [] })
    expect(await store.read('rti')).toBeNull()
  })

  it('stays within its bounds, dropping the oldest copies first, and refuses an answer larger than all of it', async () => {
    const store = indexedDbCopies(new IDBFactory(), limits({ maxEntries: 2, maxChars: 60 }))
    await store.save('a', ['x'.repeat(10)], 1)
    await store.save('b', ['x'.repeat(10)], 2)
    // Each copy is 14 characters of JSON, so all three fit in 60; it is the limit of two entries
    // that drops `a`.
    await store.save('c', ['x'.repeat(10)], 3)
    expect(await store.read('a')).toBeNull()
    expect((await store.read('b'))?.savedAt).toBe(2)
    // This one is 54 characters: with `b` and `c` the total is 82, then 68 without `b`, still over
    // 60, so `c` goes too.
    await store.save('d', ['x'.repeat(50)], 4)
    expect([await store.read('b'), await store.read('c'), (await store.read('d'))?.savedAt]).toEqual([null, null, 4])
    // At 104 characters it is refused before any transaction opens, so `d` is not evicted for it.
    await store.save('huge', ['x'.repeat(100)], 5)
    expect(await store.read('huge')).toBeNull()
    expect((await store.read('d'))?.savedAt).toBe(4)
  })

  it('says what became of a copy, and when each kept copy was saved; a device out of room says so', async () => {
    const store = indexedDbCopies(new IDBFactory(), limits({ maxChars: 60 }))
    expect(await store.keep!('tender', ['a'], 7)).toBe('kept')
    expect(await store.keep!('huge', ['x'.repeat(100)], 8)).toBe('not kept')
    expect(await store.savedTimes!()).toEqual(new Map([['tender', 7]]))
    // A store that refuses the write as a full device does.
    const full = new IDBFactory()
    const real = full.open.bind(full)
    full.open = (...args: Parameters<IDBFactory['open']>) => {
      const req = real(...args)
      // Added before the store sets its own `onsuccess`, so `transaction` is already replaced when
      // the store gets the database.
      req.addEventListener('success', () => {
        const db = req.result
        const transaction = db.transaction.bind(db)
        db.transaction = ((...t: Parameters<IDBDatabase['transaction']>) => {
          const tx = transaction(...t)
          // The microtask lets the store attach its handlers and queue its writes before the
          // abort. An own `error` property hides the built-in getter, so the store's rejection
          // carries the quota error.
          if (t[1] === 'readwrite') queueMicrotask(() => Object.defineProperty(tx, 'error', { value: new DOMException('full', 'QuotaExceededError') }) && tx.abort())
          return tx
        }) as IDBDatabase['transaction']
      })
      return req
    }
    expect(await indexedDbCopies(full, limits()).keep!('tender', ['a'])).toBe('no room')
  })

  it('behaves as an empty store where the device has no IndexedDB or it never answers', async () => {
    const none = indexedDbCopies(null, limits())
    await expect(none.save('a', [1])).resolves.toBeUndefined()
    expect(await none.read('a')).toBeNull()
    // The request never fires an event, so only the 20 ms time-out ends each call.
    const stuck = { open: () => ({}) } as unknown as IDBFactory
    const slow = indexedDbCopies(stuck, limits({ timeoutMs: 20 }))
    expect(await slow.read('a')).toBeNull()
    await expect(slow.save('a', [1])).resolves.toBeUndefined()
  })
})

describe('evictions', () => {
  const row = (key: string, savedAt: number, size = 1) => ({ key, savedAt, size })
  // In the third row the sizes add up to 12 against 5: dropping `a` leaves 8, dropping `b` leaves
  // 4, and the loop stops.
  it.each([
    ['within bounds', [row('a', 1), row('b', 2)], { maxEntries: 2, maxChars: 10 }, 'b', []],
    ['too many: the oldest goes', [row('b', 2), row('a', 1), row('c', 3)], { maxEntries: 2, maxChars: 10 }, 'c', ['a']],
    ['too large: old ones go until it fits', [row('a', 1, 4), row('b', 2, 4), row('c', 3, 4)], { maxEntries: 9, maxChars: 5 }, 'c', ['a', 'b']],
    ['the copy just saved stays, even when it is the oldest', [row('a', 1), row('b', 2), row('c', 3)], { maxEntries: 2, maxChars: 10 }, 'a', ['b']],
  ])('%s', (_, rows, bounds, keep, expected) => {
    expect(evictions(rows, bounds, keep)).toEqual(expected)
  })
})
