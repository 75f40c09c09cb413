// `npm run bench`: size and speed of the built app, each as a ratio against a
// blank Ionic Vue page built and measured in the same run on this machine.
import { readFileSync, mkdtempSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app.mjs'
import { findChromium } from '../tests/e2e/chromium.mjs'

const here = new URL('.', import.meta.url).pathname
const baselineDir = mkdtempSync(join(tmpdir(), 'mivra-bench-'))

await build({ logLevel: 'warn' })
await build({ logLevel: 'warn', configFile: join(here, '..', 'vite.config.ts'), root: join(here, 'baseline'), base: '/', build: { outDir: baselineDir, emptyOutDir: true } })

/** Gzipped bytes of the scripts a page loads before anything lazy: entry and preloads. */
function initialJs(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0)
}

const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error('bench: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)')
  process.exit(1)
}

const { app, origin } = await startServer({ port: 0, appDir: 'dist', dataDir: mkdtempSync(join(tmpdir(), 'mivra-bench-data-')) })
const base = await startServer({ port: 0, appDir: baselineDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-bench-data-')) })
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })

/** Milliseconds from navigation to the first page drawn, at 4x CPU slow-down (a cheap phone). */
async function timeToPage(url, rounds = 5) {
  const times = []
  for (let i = 0; i < rounds; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const t0 = Date.now()
    await page.goto(url)
    await page.locator('.ion-page').first().waitFor({ state: 'visible' })
    times.push(Date.now() - t0)
    await context.close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** JS heap after opening and leaving a screen n times (leaks grow with n). */
async function heapAfterVisits(n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${origin}/home-page`)
  await page.locator('.ion-page').first().waitFor()
  for (let i = 0; i < n; i++) {
    await page.evaluate(() => history.pushState({}, '', '/tenders'))
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')))
    await page.waitForTimeout(60)
    await page.evaluate(() => history.back())
    await page.waitForTimeout(60)
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await context.close()
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value
}

const appJs = initialJs('dist')
const baseJs = initialJs(baselineDir)
const appTime = await timeToPage(`${origin}/home-page`)
const baseTime = await timeToPage(`${base.origin}/`)
const heap1 = await heapAfterVisits(1)
const heap20 = await heapAfterVisits(20)

await browser.close()
await app.close()
await base.app.close()

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const ratio = (a, b) => (a / b).toFixed(2)
console.log('figure                          app        baseline   ratio')
console.log(`initial JS, gzipped             ${kb(appJs).padEnd(10)} ${kb(baseJs).padEnd(10)} ${ratio(appJs, baseJs)}`)
console.log(`first page at 4x CPU (median)   ${`${appTime} ms`.padEnd(10)} ${`${baseTime} ms`.padEnd(10)} ${ratio(appTime, baseTime)}`)
console.log(`heap after 20 visits vs 1       ${kb(heap20).padEnd(10)} ${kb(heap1).padEnd(10)} ${ratio(heap20, heap1)}`)
