// `node bench/search.mjs`: how quickly the search answers on a cheap phone.
// Builds the app, serves it with the demo server, and in Chromium at 4x CPU
// opens the search screen, waits until every list has been read, then types
// a word one letter at a time: the figure is the time from the first key
// going down to the first frame that shows a result. Run with the demo data,
// then with the tenders list grown to 10,000 records (request interception).
// Also: the longest task while the screen reads its lists, and while typing.
//
// SEARCH_RUNS=5 by default; prints one table and writes bench/search-results.json.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app.mjs'
import { findChromium } from '../tests/e2e/chromium.mjs'
import { PHONE, longTasks, stats, throttle, waitSeen, watchLongTasks } from './page.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..')
const RUNS = Number(process.env.SEARCH_RUNS ?? 5)
const BIG = 10_000
const WORD = process.env.SEARCH_WORD ?? 'tender'
const log = (...a) => console.error('[search bench]', ...a)

const appDir = mkdtempSync(join(tmpdir(), 'mivra-search-bench-'))
log('building into', appDir)
await build({ root, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
const { app, origin } = await startServer({ port: 0, appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-search-data-')) })
const executablePath = findChromium()
if (!executablePath) throw new Error('no Chromium: apt-get install -y chromium')
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] })

/** The demo tenders repeated to n records, each with its own subject and date. */
function grow(records, n) {
  const words = ['road', 'drain', 'water', 'school', 'garden', 'market', 'lights', 'bridge', 'hall', 'pump']
  return Array.from({ length: n }, (_, i) => {
    const r = records[i % records.length]
    const w = words[i % words.length]
    const day = String((i % 28) + 1).padStart(2, '0')
    return {
      ...r,
      id: i + 1,
      subject: `${r.subject} ${w} work ${i}`,
      subject_marathi: `${r.subject_marathi} काम ${i}`,
      from_date: `20${10 + (i % 16)}-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
    }
  })
}

async function run(n) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } })
  try {
    if (n) {
      await context.route(/\/content\/tender\//, async (route) => {
        const response = await route.fetch()
        await route.fulfill({ response, json: grow(await response.json(), n) })
      })
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The app's code is loaded unthrottled; the screen and the typing run at 4x.
    await page.goto(`${origin}/home-page`)
    await page.getByText('Pay Tax', { exact: true }).waitFor()
    await throttle(cdp, { cpu: PHONE.cpu })
    await watchLongTasks(page)
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    const field = page.getByRole('searchbox', { name: 'Search' })
    await field.waitFor()
    // Every list read, fetched and indexed.
    await page.locator('.search-results[data-settled="true"]').waitFor({ state: 'attached', timeout: 120_000 })
    await page.waitForTimeout(500)
    const opening = await longTasks(page)
    await field.focus()
    await page.evaluate(() => {
      window.__firstKey = null
      document.addEventListener('keydown', (e) => (window.__firstKey ??= e.timeStamp), { capture: true, once: true })
    })
    await page.keyboard.press(WORD[0])
    const seen = await waitSeen(page, '.search-result', 60_000)
    const first = seen - (await page.evaluate(() => window.__firstKey))
    for (const ch of WORD.slice(1)) await page.keyboard.press(ch, { delay: 60 })
    await page.waitForTimeout(1000)
    const typing = await longTasks(page)
    const shown = await page.locator('.search-result').count()
    const longest = (tasks) => Math.round(Math.max(0, ...tasks.map((t) => t.duration)))
    return { first: Math.round(first), openLongest: longest(opening), typingLongest: longest(typing), typingLong: typing.filter((t) => t.duration > 50).length, shown }
  } finally {
    await context.close()
  }
}

const rows = []
const CASES = [
  ['demo data', 0],
  [`${BIG.toLocaleString('en')} tenders`, BIG],
].filter(([, n]) => !process.env.SEARCH_ONLY_BIG || n)
for (const [label, n] of CASES) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await run(n))
    log(label, JSON.stringify(runs.at(-1)))
  }
  const s = (k) => stats(runs.map((r) => r[k]))
  rows.push({ label, first: s('first'), openLongest: s('openLongest'), typingLongest: s('typingLongest'), typingLong: Math.max(...runs.map((r) => r.typingLong)) })
}
await browser.close()
await app.close()

const fmt = ({ median, min, max }) => `${median} ms (${min}-${max})`
console.log(`\nSearch at 4x CPU, ${RUNS} runs each, medians (min-max):\n`)
console.log('| records | first letter to first result | longest task, reading the lists | longest task, typing | tasks over 50 ms while typing |')
console.log('|---|---|---|---|---|')
for (const r of rows) console.log(`| ${r.label} | ${fmt(r.first)} | ${fmt(r.openLongest)} | ${fmt(r.typingLongest)} | ${r.typingLong} |`)
writeFileSync(join(here, 'search-results.json'), JSON.stringify({ at: new Date().toISOString(), runs: RUNS, rows }, null, 2) + '\n')
