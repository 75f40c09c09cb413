// Answers that name the host a request came to, for a phone on the LAN.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { originFromHost, startServer } from './app.mjs'
import { signature } from './routes/content.mjs'
import { readAppSettings } from './lib/settings.mjs'

/**
 * Each test pushes its server here before its first expectation, so afterEach closes it even when
 * an expectation fails.
 */
const apps = []
afterEach(async () => {
  while (apps.length) await apps.pop().close()
})
const appDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'mivra-origin-app-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Mivra</title>')
  return dir
}

describe('the origin a Host header names', () => {
  it.each([
    ['192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['mivra-lan.test:9000', 'http://mivra-lan.test:9000'],
    ['Phone-Host.local', 'http://phone-host.local'],
    ['[fe80::1]:8787', 'http://[fe80::1]:8787'],
    ['localhost:8787', 'http://localhost:8787'],
  ])('%s gives %s', (header, origin) => {
    expect(originFromHost(header)).toBe(origin)
  })

  it.each([
    undefined,
    '',
    'evil.test/x',
    'user@evil.test',
    'evil.test:8787/path',
    'evil.test:99999',
    'evil.test:0',
    'evil.test:',
    'a b',
    '999.1.1.1',
    '[not-an-ip]:80',
    '-bad.test',
    'evil.test"><script>',
    'x'.repeat(254),
  ])('%j is refused', (header) => {
    expect(originFromHost(header)).toBeNull()
  })
})

describe('settings and addresses on a server reached over the LAN', () => {
  // inject hands the request to the app without a network connection, so the Host header can name
  // an address this machine does not have.
  const settingsAt = async (app, host) => (await app.inject({ url: '/settings.json', headers: { host } })).json()

  it('name the host the request came to, and the own origin when the Host header is not valid', async () => {
    // Port 0 lets the system pick a free port, so the own origin is known only once the server
    // listens.
    const { app } = await startServer({ port: 0, host: '0.0.0.0', appDir: appDir(), dataDir: mkdtempSync(join(tmpdir(), 'mivra-origin-')) })
    apps.push(app)
    const own = `http://localhost:${app.server.address().port}`
    const lan = await settingsAt(app, '192.168.1.20:8787')
    expect(lan.apiBase).toBe('http://192.168.1.20:8787/api/')
    expect(lan.chatIconUrl).toBe('http://192.168.1.20:8787/static/whatsapp.svg')
    expect(lan.chatNumber).toBe(readAppSettings().chatNumber)
    expect((await settingsAt(app, 'evil.test/x')).apiBase).toBe(`${own}/api/`)
    // A file link inside a content answer follows the same host.
    const tenders = await app.inject({ url: `/content/tender/${signature(lan, 'tender')}`, headers: { host: '192.168.1.20:8787' } })
    // The content route puts the request's origin in place of every "{origin}" in the record; a
    // link built from the own origin would show up as "localhost".
    expect(tenders.body).toContain('http://192.168.1.20:8787/static/')
    expect(tenders.body).not.toContain('localhost')
  })

  it('keep the own origin on a loopback server, whatever the Host header says', async () => {
    const { app, origin } = await startServer({ port: 0, appDir: appDir(), dataDir: mkdtempSync(join(tmpdir(), 'mivra-origin-')) })
    apps.push(app)
    // The same header is accepted in the test above, so here the loopback binding decides, not the
    // header's form.
    expect((await settingsAt(app, '192.168.1.20:8787')).apiBase).toBe(`${origin}/api/`)
  })
})
