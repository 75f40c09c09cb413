// How long the offline copy takes to install on a phone's line: a first visit
// in a fresh browser profile, through a throttling proxy (150 ms, 1.6 Mbit/s)
// that the service worker's own fetches pass as well. Two times, from the
// start of the navigation: the worker active (the next start runs offline),
// and every built file kept (and, to read them by, when the page registered
// the worker). The page's CPU is slowed 4x, as in the page loads. Median of 5
// runs, with min and max.
//
// `node bench/swInstall.mjs` builds the app and prints the figures;
// `measureSwInstall({ appDir })` measures a build that is already there.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app.mjs'
import { findChromium } from '../tests/e2e/chromium.mjs'
import { PHONE, stats } from './page.mjs'
import { startThrottleProxy } from './throttleProxy.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
export const SW_GOAL_MS = 5000

/**
 * @param {{ appDir?: string, runs?: number, chromiumPath?: string, log?: (...a: unknown[]) => void }} options
 * @returns {Promise<{ registered: ReturnType<typeof stats>, active: ReturnType<typeof stats>, complete: ReturnType<typeof stats>, files: number, runs: { active: number, complete: number | null }[], goalMs: number }>}
 */
export async function measureSwInstall({ appDir, runs = 5, chromiumPath = findChromium(), log = () => undefined } = {}) {
  if (!chromiumPath) throw new Error('no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)')
  if (!appDir) {
    appDir = mkdtempSync(join(tmpdir(), 'mivra-bench-sw-'))
    await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  }
  // Entries of the worker's precache list, as the build wrote them into sw.js.
  const files = new Set(readFileSync(join(appDir, 'sw.js'), 'utf8').match(/"url":"[^"]+"/g) ?? []).size
  const { app, origin: direct } = await startServer({ port: 0, appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-bench-sw-data-')) })
  const proxy = await startThrottleProxy({ target: direct, latency: PHONE.latency, down: PHONE.down, up: PHONE.up })
  // Settings name the proxy, so that the app's own requests take the slow line too.
  app.setOrigin(proxy.origin)
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
  const results = []
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
        await page.addInitScript(() => {
          const w = window
          const register = navigator.serviceWorker.register.bind(navigator.serviceWorker)
          navigator.serviceWorker.register = (...a) => {
            w.__swRegistered ??= performance.now()
            return register(...a)
          }
          navigator.serviceWorker?.ready.then((reg) => {
            const sw = reg.active
            const done = () => (w.__swActive ??= performance.now())
            if (sw.state === 'activated') done()
            else sw.addEventListener('statechange', () => sw.state === 'activated' && done())
          })
        })
        await page.goto(`${proxy.origin}/home-page`, { waitUntil: 'commit' })
        await page.waitForFunction(() => window.__swActive !== undefined, null, { timeout: 120_000, polling: 50 })
        const [active, registered] = await page.evaluate(() => [window.__swActive, window.__swRegistered])
        // Every built file kept: count the worker's caches until they hold the whole list.
        const complete = await page.evaluate(async (n) => {
          const until = performance.now() + 120_000
          while (performance.now() < until) {
            let kept = 0
            for (const name of await caches.keys()) if (!/settings/.test(name)) kept += (await (await caches.open(name)).keys()).length
            if (kept >= n) return performance.now()
            await new Promise((r) => setTimeout(r, 100))
          }
          return null
        }, files)
        results.push({ registered: Math.round(registered), active: Math.round(active), complete: complete === null ? null : Math.round(complete) })
        log(`worker install run ${i + 1}/${runs}`, results.at(-1))
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await proxy.close()
    await app.close()
  }
  return {
    registered: stats(results.map((r) => r.registered)),
    active: stats(results.map((r) => r.active)),
    complete: stats(results.map((r) => r.complete)),
    files,
    runs: results,
    goalMs: SW_GOAL_MS,
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const r = await measureSwInstall({ runs: Number(process.env.BENCH_RUNS ?? 5), log: (...a) => console.error('[sw]', ...a) })
  const ms = (s) => `${s.median} ms (${s.min}-${s.max})`
  console.log(`worker active on the phone line (150 ms, 1.6 Mbit/s, worker throttled too): ${ms(r.active)}; goal <= ${r.goalMs} ms: ${r.active.median <= r.goalMs ? 'yes' : 'NO'}`)
  console.log(`all ${r.files} built files kept: ${ms(r.complete)}; the page registered the worker at ${ms(r.registered)}`)
}
