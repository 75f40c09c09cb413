/*
 * Checks hand-off tokens by opening them with Node's crypto, so a second implementation judges the
 * encoding, the encryption and the layout. The helper undoes the steps in reverse:
 * percent-decoding, Base64, the split after the 16 IV bytes, then AES-128-CBC. A fixed clock or IV
 * is passed in where a test needs an exact result.
 */
import { createDecipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { handoffToken } from './handoff'

const secrets = { key: '6b656c766172692d64656d6f2d6b6579', tag: 'pt7' }

/** Opens a token with Node's own crypto, independently of the app's code. */
function open(token: string) {
  const raw = Buffer.from(decodeURIComponent(token), 'base64')
  const iv = raw.subarray(0, 16)
  const cipher = raw.subarray(16)
  const d = createDecipheriv('aes-128-cbc', Buffer.from(secrets.key, 'hex'), iv)
  // final strips the PKCS#7 padding and throws when it is malformed.
  const json = Buffer.concat([d.update(cipher), d.final()]).toString('utf8')
  return { iv, cipher, json }
}

const nodeSha = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex')

describe('hand-off token', () => {
  it('decrypts to username, token and today’s date, in that order, without spaces', async () => {
    const token = await handoffToken('9800000001', secrets)
    expect(token).not.toMatch(/[+/=]/)
    const { iv, cipher, json } = open(token)
    expect(iv).toHaveLength(16)
    // CBC with padding yields whole 16-byte blocks, and at least one.
    expect(cipher.length % 16).toBe(0)
    expect(cipher.length).toBeGreaterThanOrEqual(16)
    const today = new Date().toISOString().slice(0, 10)
    expect(json).toMatch(new RegExp(`^\\{"username":"9800000001","token":"[0-9a-f]{64}","time":"${today}"\\}$`))
  })

  it('digests mobile + ISO time with milliseconds + tag', async () => {
    const at = new Date('2024-03-05T23:59:59.123Z')
    // The digest takes the full timestamp, milliseconds included, while the JSON carries only its
    // UTC date.
    const { json } = open(await handoffToken('9800000001', secrets, { now: () => at }))
    expect(JSON.parse(json)).toEqual({
      username: '9800000001',
      token: nodeSha('9800000001' + '2024-03-05T23:59:59.123Z' + 'pt7'),
      time: '2024-03-05',
    })
  })

  it('takes a fresh random IV every time, so two tokens differ', async () => {
    const [a, b] = [await handoffToken('9800000001', secrets), await handoffToken('9800000001', secrets)]
    expect(a).not.toBe(b)
    expect(open(a).iv.equals(open(b).iv)).toBe(false)
  })

  it('uses the given IV in front of the ciphertext and percent-encodes the Base64', async () => {
    // 0xfb 0xff… encodes to Base64 with "+" and "/", and the length forces "=" padding
    const iv = new Uint8Array(16).fill(0xfb)
    const token = await handoffToken('', secrets, { random: (b) => (b.set(iv), b) })
    // Three bytes of 0xfb encode to "+/v7", which percent-encoding turns into "%2B%2Fv7".
    expect(token).toMatch(/^%2B%2Fv7%2B%2Fv7/)
    // With an empty mobile the JSON is 110 bytes, padded to 112; the IV makes 128, two over a
    // multiple of 3, hence a single "=".
    expect(token).toMatch(/%3D$/)
    expect(open(token).iv.equals(Buffer.from(iv))).toBe(true)
    expect(JSON.parse(open(token).json).username).toBe('')
  })
})
