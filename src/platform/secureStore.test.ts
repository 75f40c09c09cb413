/*
 * Exercises the sealing logic of sealedStore over a vault built from a plain array and a map.
 * Because the vault is in memory, a case can inspect what was stored, or move, alter or drop it
 * between a write and the next read. Reads that cannot be opened are expected to give null, while
 * a failed write must reject.
 */
import { describe, expect, it } from 'vitest'
import { sealedStore, type Sealed, type Vault } from './secureStore'

/** The IndexedDB vault's contract over plain maps (happy-dom has no IndexedDB; the browser test covers it). */
function mapVault() {
  const keys: CryptoKey[] = []
  const sealed = new Map<string, Sealed>()
  const vault: Vault & { keys: CryptoKey[]; sealed: Map<string, Sealed>; failPut?: boolean } = {
    keys,
    sealed,
    // The check and the push run without an await between them, so of two concurrent callers the
    // second finds the first one's key and its own candidate is dropped.
    keyOr: async (candidate) => keys[0] ?? (keys.push(candidate), candidate),
    existingKey: async () => keys[0] ?? null,
    get: async (name) => sealed.get(name) ?? null,
    put: async (name, s) => {
      if (vault.failPut) throw new Error('quota')
      sealed.set(name, s)
    },
    delete: async (name) => void sealed.delete(name),
  }
  return vault
}

/**
 * The Devanagari part makes the round trip cover multi-byte UTF-8 as well as ASCII.
 */
const PASSWORD = 'Kelvari@123 पासवर्ड'
const contains = (haystack: ArrayBuffer, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'))

describe('browser protected storage', () => {
  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const vault = mapVault()
    const store = sealedStore(vault)
    await store.set('password', PASSWORD)
    expect(await store.get('password')).toBe(PASSWORD)
    expect(contains(vault.sealed.get('password')!.data, 'Kelvari@123')).toBe(false)
    expect(vault.keys[0].extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', vault.keys[0])).rejects.toBeTruthy()
  })

  it('one key for concurrent first writes, a fresh IV per write', async () => {
    const vault = mapVault()
    const store = sealedStore(vault)
    // Both writes start before a key exists, and both seal the same text, so the IVs have to
    // differ by themselves.
    await Promise.all([store.set('a', 'x'), store.set('b', 'x')])
    expect(vault.keys).toHaveLength(1)
    expect(Buffer.from(vault.sealed.get('a')!.iv).equals(Buffer.from(vault.sealed.get('b')!.iv))).toBe(false)
  })

  it('reads a value that survives the page (a new store over the same vault)', async () => {
    const vault = mapVault()
    await sealedStore(vault).set('password', PASSWORD)
    expect(await sealedStore(vault).get('password')).toBe(PASSWORD)
  })

  // The tampered row changes the stored bytes in place, since the Uint8Array is a view of the same
  // buffer. The key-lost row empties the vault's array although the store still holds its key
  // promise from the write: get asks the vault for the key, so it finds none.
  it.each([
    ['absent', (_v: ReturnType<typeof mapVault>) => {}, 'other'],
    ['tampered', (v: ReturnType<typeof mapVault>) => new Uint8Array(v.sealed.get('password')!.data)[0]++, 'password'],
    ['moved to another name', (v: ReturnType<typeof mapVault>) => v.sealed.set('other', v.sealed.get('password')!), 'other'],
    ['key lost', (v: ReturnType<typeof mapVault>) => v.keys.splice(0), 'password'],
  ])('reads nothing when %s', async (_case, spoil, name) => {
    const vault = mapVault()
    const store = sealedStore(vault)
    await store.set('password', PASSWORD)
    spoil(vault)
    expect(await store.get(name)).toBeNull()
  })

  it('removes, and reports a failed write', async () => {
    const vault = mapVault()
    const store = sealedStore(vault)
    await store.set('password', PASSWORD)
    await store.remove('password')
    expect(await store.get('password')).toBeNull()
    // put reads this flag on each call, so it takes effect on the store already built.
    vault.failPut = true
    await expect(store.set('password', PASSWORD)).rejects.toThrow()
  })
})
