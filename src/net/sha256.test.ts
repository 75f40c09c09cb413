/*
 * Checks the script's SHA-256 against Node's own hash over generated bytes, fixed texts and a run
 * with the global crypto stubbed.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sha256 } from './sha256'
import { sha256Hex, toHex } from './digest'

const nodeSha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex')
const text = (s: string) => new TextEncoder().encode(s)

describe('SHA-256 in script', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Lengths around the block and padding boundaries, and Devanagari text.
  it.each([0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('matches the standard digest for %i bytes', (n) => {
    // Wraps past 255: index 8 gives 255, index 9 gives 286 & 0xff = 30.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff)
    // The buffer is the whole backing store, so a digest returned as a view into a larger one
    // would fail here.
    expect(toHex(sha256(bytes).buffer)).toBe(nodeSha(bytes))
  })

  it('gives the known digest of "abc" and of Marathi text', () => {
    expect(toHex(sha256(text('abc')).buffer)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(toHex(sha256(text('कर भरा')).buffer)).toBe(nodeSha(text('कर भरा')))
  })

  it('stands in for Web Crypto on a page that has none', async () => {
    // An empty object has no subtle, so Web Crypto cannot supply this digest; afterEach restores
    // the global.
    vi.stubGlobal('crypto', {})
    expect(await sha256Hex('kelvari-demo-content-prefixtenderk9z')).toBe(nodeSha(text('kelvari-demo-content-prefixtenderk9z')))
  })
})
