import { createHash, timingSafeEqual } from 'node:crypto'

export const sha256Hex = (text) => createHash('sha256').update(text, 'utf8').digest('hex')

/** Compares two hex digests in constant time. */
export function sameDigest(a, b) {
  const x = Buffer.from(String(a))
  const y = Buffer.from(String(b))
  return x.length === y.length && timingSafeEqual(x, y)
}
