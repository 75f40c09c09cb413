// The demo server answers for every council host the app's settings name.
// It reads the same settings file as the app, so the shared secrets live in
// one place; each route module is mounted at the path of its setting.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export const DEMO_ORIGIN = 'http://localhost:8787'

const defaultFile = fileURLToPath(new URL('../../public/settings.json', import.meta.url))

export function readAppSettings(file = defaultFile) {
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** The path part of a setting's address, without a trailing "/" ("" for the root). */
export function mountPath(address) {
  const p = new URL(address).pathname.replace(/\/+$/, '')
  return p
}

/** The settings as the app must see them when the server runs at another origin. */
export function settingsForOrigin(settings, origin) {
  const out = {}
  for (const [k, v] of Object.entries(settings)) {
    out[k] = typeof v === 'string' && v.startsWith(DEMO_ORIGIN) ? origin + v.slice(DEMO_ORIGIN.length) : v
  }
  return out
}
