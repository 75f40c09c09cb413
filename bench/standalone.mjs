// For the measuring scripts beside the benchmark that also run on their own:
// a build of the app in a temporary folder, the demo server in front of it,
// and the system Chromium.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app.mjs'
import { findChromium } from '../tests/e2e/chromium.mjs'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')

/** Builds and serves the app; runs `work({ browser, origin })`, then closes everything. */
export async function withApp(work) {
  const appDir = mkdtempSync(join(tmpdir(), 'mivra-measure-app-'))
  await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const dataDir = mkdtempSync(join(tmpdir(), 'mivra-measure-data-'))
  const { app, origin } = await startServer({ port: 0, appDir, dataDir })
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info'] })
  try {
    return await work({ browser, origin })
  } finally {
    await browser.close()
    await app.close()
  }
}

/** Repeats the records of a JSON list up to n, each with an id of its own. */
export function grow(list, n) {
  if (!Array.isArray(list) || !list.length) return list
  return Array.from({ length: n }, (_, i) => ({ ...list[i % list.length], id: String(i + 1) }))
}

/** "median (min-max)" of a list of figures. */
export const spread = (s, unit = '') => (s.median === null ? 'n/a' : `${s.median}${unit} (${s.min}-${s.max})`)
