// Signed content endpoints: /<name>/<sha256(prefix + name + suffix)>.
// A wrong signature gets 403, as the council's content server answers.
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { sameDigest, sha256Hex } from '../lib/crypto.mjs'

const dataDir = fileURLToPath(new URL('../data/content/', import.meta.url))

/** Every endpoint's records, from data/content/<name>.json. */
export function loadContent(dir = dataDir) {
  const out = new Map()
  for (const f of readdirSync(dir)) {
    if (f.endsWith('.json')) out.set(f.slice(0, -5), JSON.parse(readFileSync(dir + f, 'utf8')))
  }
  return out
}

export function signature(settings, name) {
  return sha256Hex(settings.contentSigningPrefix + name + settings.contentSigningSuffix)
}

export default async function content(app, { settings, origin }) {
  const records = loadContent()
  app.get('/:name/:signature', async (req, reply) => {
    const { name, signature: sig } = req.params
    if (!records.has(name)) return reply.code(404).send({ error: 'no such endpoint' })
    if (!sameDigest(sig, signature(settings, name))) return reply.code(403).send({ error: 'forbidden' })
    // Sample records name files as "{origin}/…" so they work at any port.
    const text = JSON.stringify(records.get(name)).replaceAll('{origin}', origin())
    return reply.type('application/json; charset=utf-8').send(text)
  })
}
