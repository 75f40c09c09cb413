import { sha256Hex } from './digest'

export interface HandoffSecrets {
  /** 16 bytes as 32 hexadecimal digits. */
  key: string
  /** Three characters mixed into the digest. */
  tag: string
}

export interface HandoffSources {
  now?: () => Date
  /** Fills the array with secure random bytes. */
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>
}

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error('hand-off key must be 32 hexadecimal digits')
  const out = new Uint8Array(16)
  for (let i = 0; i < 16; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return out
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

/** The JSON the pet and tree portals decrypt: members in this order, no spaces. */
export function handoffJson(mobile: string, digest: string, date: string): string {
  return JSON.stringify({ username: mobile, token: digest, time: date })
}

/**
 * The encrypted hand-off token for a mobile number, percent-encoded for a query:
 * AES-128-CBC (PKCS#7) of the JSON under a fresh random IV, IV first, Base64.
 */
export async function handoffToken(mobile: string, secrets: HandoffSecrets, sources: HandoffSources = {}): Promise<string> {
  const now = sources.now ?? (() => new Date())
  const random = sources.random ?? ((b) => crypto.getRandomValues(b))
  const time = now().toISOString()
  const digest = await sha256Hex(mobile + time + secrets.tag)
  const date = now().toISOString().split('T')[0]
  const plain = new TextEncoder().encode(handoffJson(mobile, digest, date))

  const iv = random(new Uint8Array(16))
  const key = await crypto.subtle.importKey('raw', hexBytes(secrets.key), { name: 'AES-CBC' }, false, ['encrypt'])
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, plain))

  const sealed = new Uint8Array(16 + cipher.length)
  sealed.set(iv, 0)
  sealed.set(cipher, 16)
  return encodeURIComponent(base64(sealed))
}
