// Sample records of the bill hosts, from server/data/billing/. Links in them are
// written "{origin}/…" so they work at whatever port the server runs.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'billing')

export function loadBilling(name) {
  return JSON.parse(readFileSync(join(dir, `${name}.json`), 'utf8'))
}

const own = (table, key) => (Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined)

/** A record by key, with "{origin}" filled in; undefined when there is none. */
export function lookUp(table, key, origin) {
  const found = own(table, key)
  return found === undefined ? undefined : JSON.parse(JSON.stringify(found).replaceAll('{origin}', origin))
}
