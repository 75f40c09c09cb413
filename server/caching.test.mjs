/*
 * Checks the Cache-Control and Content-Encoding headers of a server built over a throwaway app
 * folder and data folder. One instance is built before the cases and shared by them, and requests
 * go in through `inject` rather than over the network. The files written at the start decide the
 * outcomes, so a change to their names or text must be matched in the cases below.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.mjs'

let app
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'mivra-app-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Mivra</title>${' '.repeat(2000)}`)
  writeFileSync(join(appDir, 'sw.js'), 'self')
  writeFileSync(join(appDir, 'assets', 'index-AbC123.js'), 'export const x = 1;\n'.repeat(200))
  app = await buildServer({ appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-data-')) })
})
// `app` is still undefined when the build failed; `?.` keeps the clean-up from adding a second
// error.
afterAll(() => app?.close())

describe('what the demo server lets a browser keep', () => {
  // "/home-page" matches no file yet expects the shell's policy, while the missing ".js" file
  // expects no-store.
  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/home-page?x=1', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/api/login_user/9800000001/Kelvari@123/0', 'no-store'],
    ['/portal/mivra/profilelogin.php?username=9800000001&password=Kelvari%40123', 'no-store'],
    ['/content/tender/0000', 'no-store'],
    ['/static/whatsapp.svg', 'no-store'],
    ['/no-such-file.js', 'no-store'],
  ])('%s: %s', async (url, policy) => {
    const res = await app.inject({ url })
    expect(res.headers['cache-control']).toBe(policy)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses with %s what the client accepts', async (encoding, inflate) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': encoding } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Decompression needs the raw bytes; `payload` is decoded to a string, which would corrupt
    // them.
    expect(inflate(res.rawPayload).toString()).toBe('export const x = 1;\n'.repeat(200))
    const plain = await app.inject({ url: '/assets/index-AbC123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
  })
})
