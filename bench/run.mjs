// `npm run bench`: how the built app does on a cheap phone, against two
// yardsticks built and measured in the same run:
//  - blank:  the blank Ionic Vue app a newcomer builds (a page with a toolbar
//            and one list, a router, one lazy route) with the unused Ionic
//            components trimmed (bench/baseline);
//  - static: the home screen's content as plain HTML (bench/static).
// Page loads alternate app / blank / static, seven rounds each, on two lines
// (the phone line: 4x CPU, 150 ms, 1.6 Mbit/s; and 400 kbit/s, 400 ms), every
// one in a fresh browser context (cold cache), throttled through CDP, every
// build served compressed by the demo server. For the app: the first paint,
// the pre-drawn home's tiles seen, the app's own home seen (tiles in the app,
// where a tap navigates), the layout shift up to then. Then: the start chunk
// from the build manifest, tap to content for every home tile (first and
// second open, against its floor), the repeat start through the service
// worker, long lists and memory cycles, each in seven rounds. Figures are
// medians with min-max.
//
// Prints one table. `--update` writes bench/results.json (the committed
// figures); otherwise results go to bench/results.local.json (git-ignored).
// BENCH_RUNS=3 for a quicker look; BENCH_ONLY=loads,taps,sw,install,lists,memory picks parts.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app.mjs'
import { findChromium } from '../tests/e2e/chromium.mjs'
import { PHONE, SLOW, TOP, countNodes, heapShares, longTasks, scrollToEnd, stats, takeHeapSnapshot, throttle, waitSeen, waitStack, watchLongTasks } from './page.mjs'
import { measureSwInstall } from './swInstall.mjs'
import { TAP_TILES, englishLabels, tapRound } from './taps.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// Rounds of the slower parts, each on its own (tap to content takes a few minutes a round).
const runsOf = (part) => Number(process.env[`BENCH_${part.toUpperCase()}_RUNS`] ?? RUNS)
// Tap rounds may run side by side (BENCH_TAP_PARALLEL=n): quicker, noisier.
const TAP_PARALLEL = Number(process.env.BENCH_TAP_PARALLEL ?? 1)
// BENCH_ONLY=loads,taps,sw,install,lists,memory picks parts (all by default), for working on one of them.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'loads,taps,sw,install,lists,memory').split(','))
const UPDATE = process.argv.includes('--update')
const BIG = 5000
const SMALL = 20
const CYCLES = (process.env.BENCH_CYCLES ?? '50,150').split(',').map(Number)
const started = Date.now()
const log = (...a) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s]`, ...a)

// ---- builds ---------------------------------------------------------------
const work = mkdtempSync(join(tmpdir(), 'mivra-bench-'))
const dirs = { app: join(work, 'app'), blank: join(work, 'blank'), static: join(work, 'static') }
log('building app, blank page and static page into', work)
// What the start chunk is made of, by source (the trace behind its size): each module's share, gzipped alone.
const startModules = []
const composition = {
  name: 'bench:start-composition',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry) continue
      for (const [id, m] of Object.entries(chunk.modules)) {
        const source = id.includes('/node_modules/') ? id.replace(/.*\/node_modules\/((?:@[^/]+\/)?[^/]+).*/, '$1') : id.replace(root, '').replace(/\?.*$/, '').replace(/^\0/, '')
        startModules.push({ source, gz: m.code ? gzipSync(m.code).length : 0 })
      }
    }
  },
}
await build({ root, logLevel: 'warn', plugins: [composition], build: { outDir: dirs.app, emptyOutDir: true, manifest: true } })
await build({
  configFile: false,
  root: join(here, 'baseline'),
  logLevel: 'warn',
  plugins: [vue()],
  build: {
    outDir: dirs.blank,
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
  },
})
mkdirSync(dirs.static, { recursive: true })
cpSync(join(here, 'static', 'index.html'), join(dirs.static, 'index.html'))

const gz = (dir, path) => {
  try {
    return gzipSync(readFileSync(join(dir, path.replace(/^\//, '')))).length
  } catch {
    return 0
  }
}

/**
 * What the home route's start needs before it can run, gzipped: the entry
 * chunk with everything it imports statically, and whatever else index.html
 * preloads as a module.
 */
function startSet(dir, manifestPath) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = new Set([...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map((m) => m[1]))
  if (manifestPath) {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
    const add = (key) => {
      const e = manifest[key]
      if (!e || files.has(e.file + '#seen')) return
      files.add(e.file)
      files.add(e.file + '#seen')
      for (const i of e.imports ?? []) add(i)
    }
    for (const [key, e] of Object.entries(manifest)) if (e.isEntry) add(key)
  }
  const list = [...files].filter((f) => !f.endsWith('#seen'))
  // What the page's inline script preloads when Marathi is stored (the Marathi table), on top.
  const marathi = [...html.matchAll(/\.href='\/([^']+\.js)'/g)].map((m) => m[1]).filter((f) => !files.has(f))
  const total = list.reduce((n, f) => n + gz(dir, f), 0)
  return { files: list, gz: total, marathi, gzMarathi: total + marathi.reduce((n, f) => n + gz(dir, f), 0), html: gzipSync(readFileSync(join(dir, 'index.html'))).length }
}

/** Every lazily loaded screen's own chunk, and what opening it from home adds, gzipped. */
function screenChunks(initialFiles) {
  const manifest = JSON.parse(readFileSync(join(dirs.app, '.vite', 'manifest.json'), 'utf8'))
  const closure = (key, seen = new Set()) => {
    const e = manifest[key]
    if (!e || seen.has(e.file)) return seen
    seen.add(e.file)
    for (const i of e.imports ?? []) closure(i, seen)
    return seen
  }
  return Object.entries(manifest)
    .filter(([key, e]) => e.isDynamicEntry && /\.vue$/.test(key))
    .map(([key, e]) => {
      const extra = [...closure(key)].filter((f) => !initialFiles.has(f))
      return { screen: key.replace(/^src\//, ''), own: gz(dirs.app, e.file), toOpen: extra.reduce((n, f) => n + gz(dirs.app, f), 0) }
    })
    .sort((a, b) => b.own - a.own)
}

// ---- servers and browser ---------------------------------------------------
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error('bench: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)')
  process.exit(1)
}
const servers = {}
for (const [kind, dir] of Object.entries(dirs)) {
  servers[kind] = await startServer({ port: 0, appDir: dir, dataDir: mkdtempSync(join(tmpdir(), `mivra-bench-data-${kind}-`)) })
}
const compressed = await fetch(`${servers.app.origin}/`, { headers: { 'accept-encoding': 'br, gzip' } }).then((r) => r.headers.get('content-encoding'))
if (!compressed) log('WARNING: the demo server does not compress; transfer figures are pessimistic')
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking', '--enable-precise-memory-info'] })
const VIEWPORT = { width: 390, height: 800 }

// ---- page loads --------------------------------------------------------------
// The pre-drawn home's tiles (the app) and the static page's tiles are the first tile label seen;
// the app's own home is its tile label once the app has taken the page over.
const SEEN = { app: '.tile-label', blank: 'ion-label.ready', static: '.tile-label' }
const APP_HOME = 'body:not(:has(#prehome)) #app .ion-page .tile-label'
const PATH = { app: '/home-page', blank: '/', static: '/' }

/** One cold load: first contentful paint, the first tile seen, the app's own home, layout shift, and the scripts fetched. */
async function load(kind, net) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, net)
    await page.goto(servers[kind].origin + PATH[kind], { waitUntil: 'commit' })
    const seen = await waitSeen(page, SEEN[kind])
    const ready = kind === 'app' ? await waitSeen(page, APP_HOME) : seen
    // The paint entry is recorded once the frame is presented, a little after it is drawn.
    const { paint, shift } = await page.evaluate(
      (until) =>
        new Promise((resolve) => {
          let shift = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) if (!e.hadRecentInput && e.startTime <= until + 500) shift += e.value
          }).observe({ type: 'layout-shift', buffered: true })
          const look = () => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]
            if (fcp) setTimeout(() => resolve({ paint: fcp.startTime, shift }), 500)
            else requestAnimationFrame(look)
          }
          look()
          setTimeout(() => resolve({ paint: null, shift }), 5000)
        }),
      ready,
    )
    const scripts = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && r.startTime <= t)
          .map((r) => new URL(r.name).pathname),
      ready,
    )
    return { seen, ready, paint, shift: Math.round(shift * 10000) / 10000, scripts }
  } finally {
    await context.close()
  }
}

const LINES = { phone: PHONE, slow: SLOW }
const loads = { phone: { app: [], blank: [], static: [] }, slow: { app: [], blank: [], static: [] } }
for (const [line, net] of Object.entries(LINES)) {
  for (let i = 0; i < (ONLY.has('loads') ? RUNS : 0); i++) {
    for (const kind of ['app', 'blank', 'static']) loads[line][kind].push(await load(kind, net))
    log(`${line} line round ${i + 1}/${RUNS}`, Object.fromEntries(Object.entries(loads[line]).map(([k, v]) => [k, Math.round(v.at(-1).ready)])))
  }
}

const start = { app: startSet(dirs.app, join(dirs.app, '.vite', 'manifest.json')), blank: startSet(dirs.blank, join(dirs.blank, '.vite', 'manifest.json')) }
const initialFiles = new Set(start.app.files)
const initialJs = (kind, run) => run.scripts.reduce((n, p) => n + gz(dirs[kind], p), 0)
const js = {
  app: stats(loads.phone.app.map((r) => initialJs('app', r))),
  blank: stats(loads.phone.blank.map((r) => initialJs('blank', r))),
}
const screens = screenChunks(initialFiles)

// ---- tap to content ------------------------------------------------------------
const labels = englishLabels(readFileSync(join(root, 'src', 'i18n', 'en.ts'), 'utf8'))
// BENCH_TAP_TILES=Tenders,Garbage measures those tiles only (message keys).
const tapTiles = process.env.BENCH_TAP_TILES ? TAP_TILES.filter(([, k]) => process.env.BENCH_TAP_TILES.split(',').includes(k)) : TAP_TILES
const taps = { phone: [], slow: [] }
for (const [line, net] of Object.entries(LINES)) {
  const rounds = ONLY.has('taps') ? runsOf('tap') : 0
  for (let i = 0; i < rounds; i += TAP_PARALLEL) {
    const batch = Array.from({ length: Math.min(TAP_PARALLEL, rounds - i) }, () =>
      tapRound({ browser, origin: servers.app.origin, net, viewport: VIEWPORT, labels, tiles: tapTiles, log }),
    )
    taps[line].push(...(await Promise.all(batch)))
    log(`tap to content, ${line} line, round ${taps[line].length}/${rounds}`)
  }
}
/** Per tile: first and second open (ms), the first open's ratio to its floor, the bytes it needed. */
function tapSummary(rounds) {
  return tapTiles.map(([, key]) => {
    const got = rounds.map((r) => r[key]).filter((r) => r && !r.error)
    const errors = rounds.map((r) => r[key]?.error).filter(Boolean)
    return {
      key,
      label: (labels[key] ?? key).replace(/\s+/g, ' ').trim(),
      first: stats(got.map((r) => r.first.ms)),
      second: stats(got.map((r) => r.second.ms)),
      floor: stats(got.map((r) => r.first.floor)),
      ratio: statsOf(got.map((r) => r.first.ratio)),
      secondRatio: statsOf(got.map((r) => r.second.ratio)),
      codeKB: statsOf(got.map((r) => r.first.codeBytes / 1024)),
      errors,
    }
  })
}
/** stats() for small fractional figures (two decimals). */
function statsOf(values) {
  const s = stats(values.map((v) => v * 100))
  const f = (x) => (x === null ? null : Math.round(x) / 100)
  return { median: f(s.median), min: f(s.min), max: f(s.max), n: s.n }
}
const tapFigures = { phone: tapSummary(taps.phone), slow: tapSummary(taps.slow) }

// ---- repeat start through the service worker ------------------------------------
/** Installs the offline shell unthrottled, then starts again on the line: served by the worker. */
async function repeatStart(net) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const first = await context.newPage()
    await first.goto(`${servers.app.origin}/home-page`)
    await waitSeen(first, APP_HOME)
    // Installed and active: its precache is complete (the next page it controls is served from it).
    await first.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const give = setTimeout(() => reject(new Error('offline shell not active within 120 s')), 120_000)
          const look = async () => {
            const reg = await navigator.serviceWorker.getRegistration()
            if (reg?.active?.state === 'activated') {
              clearTimeout(give)
              resolve()
            } else setTimeout(look, 200)
          }
          look()
        }),
    )
    await first.close()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, net)
    await page.goto(`${servers.app.origin}/home-page`, { waitUntil: 'commit' })
    const seen = await waitSeen(page, SEEN.app)
    const ready = await waitSeen(page, APP_HOME)
    const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller)
    return { seen, ready, controlled }
  } catch (e) {
    return { error: String(e.message ?? e).split('\n')[0] }
  } finally {
    await context.close()
  }
}
const repeat = { phone: [], slow: [] }
for (const [line, net] of Object.entries(LINES)) {
  for (let i = 0; i < (ONLY.has('sw') ? runsOf('sw') : 0); i++) repeat[line].push(await repeatStart(net))
  if (repeat[line].length) log(`repeat start, ${line} line`, repeat[line].map((r) => r.error ?? Math.round(r.ready)))
}
// The offline copy's install on the phone line, behind a throttling proxy that slows the worker's own fetches too (bench/swInstall.mjs).
const install = ONLY.has('install') ? await measureSwInstall({ appDir: dirs.app, chromiumPath, log }) : null

// ---- long lists ----------------------------------------------------------------
/** Repeats the records of a JSON answer (a list, or the first list inside it) up to n. */
function grow(body, n) {
  const list = Array.isArray(body) ? body : Object.values(body).find(Array.isArray)
  if (!list?.length) return body
  const grown = Array.from({ length: n }, (_, i) => {
    const r = { ...list[i % list.length] }
    for (const [k, v] of Object.entries(r)) if (/^(id|.*_id)$/i.test(k) && /^\d+$/.test(String(v))) r[k] = String(i + 1)
    return r
  })
  if (Array.isArray(body)) return grown
  const key = Object.keys(body).find((k) => body[k] === list)
  return { ...body, [key]: grown }
}

async function signIn(page, mobile, password) {
  await page.goto(`${servers.app.origin}/login-page`)
  await page.getByPlaceholder('Mobile Number').fill(mobile)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Log In' }).click()
  await page.waitForURL(/home-page/)
  await waitSeen(page, APP_HOME)
}

const LISTS = {
  content: {
    match: '**/content/tender/**',
    item: `${TOP} .card-list-item`,
    async open(page) {
      await page.getByRole('button', { name: /Information/ }).click()
      await waitSeen(page, '.tile-grid .tile-label')
      return page.getByRole('button', { name: 'Tenders' }).elementHandle()
    },
    // A card's caption is a catalogue label, so it changes with the language.
    switched: () => (/[\u0900-\u097F]/.test(document.querySelector('.card-list-item .card-left')?.textContent ?? '') ? performance.now() : false),
  },
  notifications: {
    match: '**/notifications/api/get_notify/**',
    item: `${TOP} .notice`,
    async open(page) {
      return page.locator('button.bell').elementHandle()
    },
    // Notices are shown as sent; the frame's back arrow is named in the language.
    switched: () => ([...document.querySelectorAll('.ion-page .back-arrow')].some((b) => b.getAttribute('aria-label') === 'मागे') ? performance.now() : false),
  },
}

/** Opens a list of n records at 4x CPU: first records seen, nodes, a full scroll, a language switch. */
async function measureList(kind, n) {
  const spec = LISTS[kind]
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    await context.route(spec.match, async (route) => {
      const response = await route.fetch()
      const body = await response.json().catch(() => null)
      await route.fulfill({ response, json: body === null ? body : grow(body, n) })
    })
    const page = await context.newPage()
    await signIn(page, '9800000001', 'Kelvari@123')
    const cdp = await context.newCDPSession(page)
    const target = await spec.open(page)
    await throttle(cdp, { cpu: PHONE.cpu })
    await watchLongTasks(page)
    const t0 = await target.evaluate((el) => {
      const t = performance.now()
      el.click()
      return t
    })
    const first = (await waitSeen(page, spec.item, 180_000)) - t0
    await waitStack(page, 2, 180_000)
    const openTasks = await longTasks(page)
    const nodes = await page.evaluate(countNodes, TOP)
    const scroll = await page.evaluate(scrollToEnd, TOP)
    const scrollTasks = await longTasks(page)
    // Language: the button on the list opens the language screen; the tap on Marathi is timed to the frame that shows it on the list.
    await page.locator(TOP).getByRole('button', { name: 'Language' }).click()
    await waitStack(page, 3)
    const choose = await page.locator(TOP).getByRole('button', { name: 'मराठी' }).elementHandle()
    const t1 = await choose.evaluate((el) => {
      const t = performance.now()
      el.click()
      return t
    })
    const switchedAt = await page.waitForFunction(spec.switched, undefined, { polling: 'raf', timeout: 30_000 })
    const switchMs = (await switchedAt.jsonValue()) - t1
    return {
      records: n,
      firstMs: Math.round(first),
      nodes,
      openLongestTask: Math.round(Math.max(0, ...openTasks.map((t) => t.duration))),
      scrollMs: scroll.ms,
      scrollSteps: scroll.steps,
      scrollReachedEnd: scroll.reached,
      scrollLongestTask: Math.round(Math.max(0, ...scrollTasks.map((t) => t.duration))),
      scrollLongTaskMs: Math.round(scrollTasks.reduce((s, t) => s + t.duration, 0)),
      switchMs: Math.round(switchMs),
    }
  } finally {
    await context.close()
  }
}

const lists = {}
// BENCH_LISTS=notifications (or content) measures one list only.
const listKinds = (process.env.BENCH_LISTS ?? Object.keys(LISTS).join(',')).split(',')
for (const kind of ONLY.has('lists') ? listKinds : []) {
  lists[kind] = { [SMALL]: [], [BIG]: [] }
  for (let i = 0; i < runsOf('list'); i++) {
    for (const n of [SMALL, BIG]) {
      try {
        lists[kind][n].push(await measureList(kind, n))
      } catch (e) {
        lists[kind][n].push({ records: n, error: String(e.message ?? e).split('\n')[0] })
      }
    }
    log(`${kind} lists, round ${i + 1}`, lists[kind][BIG].at(-1))
  }
}

// ---- memory ----------------------------------------------------------------------
async function counters(cdp) {
  // The inspector keeps every console message's arguments alive while it is attached: not the app's memory.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const heap = heapShares(await takeHeapSnapshot(cdp))
  return { nodes, listeners: jsEventListeners, documents, usedKB: Math.round(usedSize / 1024), heapKB: heap.app, heap }
}

const CYCLE_SCREENS = {
  'property bill': {
    account: ['9800000001', 'Kelvari@123'],
    start: '/property-tax',
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Pay tax' }).first().click(),
  },
  'content list of 5000': {
    start: '/home-page',
    records: { match: LISTS.content.match, n: BIG },
    async prepare(page) {
      await page.locator('#app').getByRole('button', { name: /Information/ }).click()
      await waitSeen(page, '#app .tile-grid .tile-label')
    },
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Tenders' }).click(),
  },
  'sweeping form': {
    account: ['9800000002', 'Sweep@123'],
    start: '/sweep_form_list',
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Add new survey' }).click(),
  },
}

/** Opens a screen and goes back from it, again and again; counters after the two cycle counts. */
async function cycles(name) {
  const spec = CYCLE_SCREENS[name]
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
  })
  try {
    if (spec.records) {
      await context.route(spec.records.match, async (route) => {
        const response = await route.fetch()
        const body = await response.json().catch(() => null)
        await route.fulfill({ response, json: body === null ? body : grow(body, spec.records.n) })
      })
    }
    const page = await context.newPage()
    if (spec.account) await signIn(page, ...spec.account)
    await page.goto(servers.app.origin + spec.start)
    await waitStack(page, 1)
    await spec.prepare?.(page)
    const cdp = await context.newCDPSession(page)
    const at = {}
    for (let i = 1; i <= CYCLES.at(-1); i++) {
      await spec.open(page)
      await waitStack(page, 2)
      await page.locator(TOP).getByRole('button', { name: 'Back' }).click()
      await waitStack(page, 1)
      // Counted once the tap's ripple and the page transition have cleared away.
      if (CYCLES.includes(i)) at[i] = await page.waitForTimeout(800).then(() => counters(cdp))
    }
    const [a, b] = [CYCLES[0], CYCLES.at(-1)].map((c) => at[c])
    return {
      at,
      nodes: b.nodes - a.nodes,
      listeners: b.listeners - a.listeners,
      heapGrowthKB: b.heapKB - a.heapKB,
      usedGrowthKB: b.usedKB - a.usedKB,
      codeGrowthKB: b.heap.code - a.heap.code,
    }
  } catch (e) {
    return { error: String(e.message ?? e).split('\n')[0] }
  } finally {
    await context.close()
  }
}

// Counts, not times: the screens run side by side, round after round.
const memory = Object.fromEntries(Object.keys(CYCLE_SCREENS).map((name) => [name, []]))
for (let i = 0; i < (ONLY.has('memory') ? runsOf('memory') : 0); i++) {
  const round = await Promise.all(Object.keys(CYCLE_SCREENS).map(async (name) => [name, await cycles(name)]))
  for (const [name, m] of round) memory[name].push(m)
  log(`memory round ${i + 1}`, Object.fromEntries(round.map(([n, m]) => [n, m.error ?? m.heapGrowthKB])))
}

await browser.close()
for (const s of Object.values(servers)) await s.app.close()


// ---- report ------------------------------------------------------------------------
const st = (set, key) => stats(set.map((r) => r[key]))
const kb = (n) => (n === null || n === undefined ? '-' : `${(n / 1024).toFixed(1)} KB`)
const ms = (s) => (s?.median === null || s?.median === undefined ? '-' : `${s.median} ms (${s.min}-${s.max})`)
const x = (s) => (s?.median === null || s?.median === undefined ? '-' : `${s.median}x (${s.min}-${s.max})`)
const holds = (ok) => (ok === null || ok === undefined ? '-' : ok ? 'yes' : 'NO')
const ratio = (a, b) => (a?.median && b?.median ? Math.round((a.median / b.median) * 100) / 100 : null)

let rows = []
let part = 'build'
const row = (figure, app, blank, stat, r, goal, ok) => rows.push({ part, figure, app, blank, static: stat, ratio: r === null || r === undefined ? '' : `${r}x`, goal, holds: holds(ok) })

row('start chunk of the home route, gzipped (with preloads, static imports)', kb(start.app.gz), kb(start.blank.gz), '0', ratio({ median: start.app.gz }, { median: start.blank.gz }), '<= 80 KB', start.app.gz <= 80 * 1024)
row('start chunk with Marathi stored (and what index.html then preloads)', kb(start.app.gzMarathi), '', '', null, '<= 84 KB', start.app.gzMarathi <= 84 * 1024)
row('index.html, gzipped', kb(start.app.html), kb(start.blank.html), kb(gzipSync(readFileSync(join(dirs.static, 'index.html'))).length), null, 'report', null)
const biggest = screens[0]
row(`largest screen chunk (${biggest?.screen ?? '-'})`, kb(biggest?.own), '', '', null, '<= 30 KB each', biggest ? screens.every((c) => c.own <= 30 * 1024) : null)
part = 'loads'
if (ONLY.has('loads')) row('scripts fetched before the app home, gzipped', kb(js.app.median), kb(js.blank.median), '0', null, 'report', null)
for (const [line, set] of Object.entries(loads)) {
  if (!set.app.length) continue
  const tag = line === 'phone' ? '' : ', 400 kbit/s 400 ms'
  const [appPaint, blankPaint, staticPaint] = ['app', 'blank', 'static'].map((k) => st(set[k], 'paint'))
  const [seenApp, seenStatic] = [st(set.app, 'seen'), st(set.static, 'seen')]
  const [readyApp, readyBlank] = [st(set.app, 'ready'), st(set.blank, 'ready')]
  const shift = statsOf(set.app.map((r) => r.shift))
  row(`first paint${tag}`, ms(appPaint), ms(blankPaint), ms(staticPaint), ratio(appPaint, staticPaint), 'report (to static)', null)
  row(`home tiles visible (pre-drawn)${tag}`, ms(seenApp), '', ms(seenStatic), ratio(seenApp, seenStatic), '<= 1.2x static', ratio(seenApp, seenStatic) <= 1.2)
  row(`the app's own home (tiles in the app)${tag}`, ms(readyApp), ms(readyBlank), '', ratio(readyApp, readyBlank), '<= 1.2x blank', ratio(readyApp, readyBlank) <= 1.2)
  row(`layout shift up to the app's home${tag}`, `${shift.median} (${shift.min}-${shift.max})`, '', '', null, '< 0.02', shift.max < 0.02)
}
part = 'taps'
for (const [line, tiles] of Object.entries(tapFigures)) {
  const measured = tiles.filter((t) => t.first.n)
  if (!measured.length) continue
  const tag = line === 'phone' ? '' : ', 400 kbit/s 400 ms'
  const firsts = stats(measured.map((t) => t.ratio.median * 100))
  const seconds = stats(measured.map((t) => t.secondRatio.median * 100))
  const worst = measured.reduce((a, b) => (b.ratio.median > a.ratio.median ? b : a))
  const failed = tiles.filter((t) => t.errors.length).map((t) => t.label)
  row(`tap to content, first open: median over ${measured.length} screens${tag}`, `${firsts.median / 100}x floor`, '', '', null, '<= 1.5x floor', firsts.median / 100 <= 1.5)
  row(`tap to content, first open: worst screen${tag} (${worst.label})`, `${worst.ratio.median}x floor (${worst.first.median} ms, floor ${worst.floor.median} ms)`, '', '', null, '<= 2.5x floor', worst.ratio.median <= 2.5)
  row(`tap to content, second open: median over screens${tag}`, `${seconds.median / 100}x floor`, '', '', null, 'report', null)
  if (failed.length) row(`tap to content: screens that failed${tag}`, failed.join(', '), '', '', null, 'none', false)
}
part = 'sw'
for (const [line, set] of Object.entries(repeat)) {
  const good = set.filter((r) => !r.error)
  if (!set.length) continue
  const tag = line === 'phone' ? '' : ', 400 kbit/s 400 ms'
  const served = good.every((r) => r.controlled)
  row(`repeat start through the service worker: tiles visible${tag}`, ms(st(good, 'seen')), '', '', null, 'report', null)
  row(`repeat start through the service worker: the app's home${tag}`, `${ms(st(good, 'ready'))}${served ? '' : ' (not controlled by the worker!)'}`, '', '', null, 'report', good.length === set.length && served ? null : false)
}
part = 'install'
if (install) {
  row('offline copy: worker active, first visit (worker throttled too)', ms(install.active), '', '', null, `<= ${install.goalMs} ms`, install.active.median <= install.goalMs)
  row(`offline copy: all ${install.files} files kept`, ms(install.complete), '', '', null, 'report', null)
}
part = 'lists'
for (const [kind, byN] of Object.entries(lists)) {
  for (const n of [SMALL, BIG]) {
    const runs = byN[n].filter((r) => !r.error)
    const big = n === BIG
    if (!runs.length) {
      row(`${kind} list of ${n}`, `failed: ${byN[n][0]?.error}`, '', '', null, '', false)
      continue
    }
    const f = (key) => st(runs, key)
    row(`${kind} list of ${n}: first records`, ms(f('firstMs')), '', '', null, big ? '<= 1000 ms' : 'report', big ? f('firstMs').max <= 1000 : null)
    row(`${kind} list of ${n}: DOM nodes`, `${f('nodes').median} (${f('nodes').min}-${f('nodes').max})`, '', '', null, big ? '<= 1000' : 'report', big ? f('nodes').max <= 1000 : null)
    row(`${kind} list of ${n}: longest task, full scroll`, ms(f('scrollLongestTask')), '', '', null, big ? '<= 50 ms' : 'report', big ? f('scrollLongestTask').max <= 50 : null)
    row(`${kind} list of ${n}: language switch`, ms(f('switchMs')), '', '', null, big ? '<= 100 ms' : 'report', big ? f('switchMs').max <= 100 : null)
  }
}
part = 'memory'
for (const [name, runs] of Object.entries(memory)) {
  const good = runs.filter((m) => !m.error)
  if (!runs.length) continue
  if (!good.length) {
    row(`${name} x${CYCLES.at(-1)}`, `failed: ${runs[0].error}`, '', '', null, '', false)
    continue
  }
  const [c0, c1] = [CYCLES[0], CYCLES.at(-1)]
  const growth = st(good, 'heapGrowthKB')
  row(`${name}: DOM nodes, cycle ${c0} -> ${c1}`, `${stats(good.map((m) => m.nodes)).max} more at most`, '', '', null, 'equal', good.every((m) => m.nodes <= 0))
  row(`${name}: listeners, cycle ${c0} -> ${c1}`, `${stats(good.map((m) => m.listeners)).max} more at most`, '', '', null, 'equal', good.every((m) => m.listeners <= 0))
  row(`${name}: heap growth, cycle ${c0} -> ${c1}`, `${growth.median} KB (${growth.min}-${growth.max}; whole heap ${st(good, 'usedGrowthKB').median} KB)`, '', '', null, '<= 100 KB', growth.max <= 100)
}

// Updating with some parts only keeps the committed figures of the others.
let kept = {}
if (UPDATE && process.env.BENCH_ONLY) {
  try {
    kept = JSON.parse(readFileSync(join(here, 'results.json'), 'utf8'))
    const fresh = new Set(rows.map((r) => r.part))
    rows = [...rows, ...kept.rows.filter((r) => r.part && r.part !== 'build' && !fresh.has(r.part) && !ONLY.has(r.part))]
    const order = ['build', 'loads', 'taps', 'sw', 'install', 'lists', 'memory']
    rows.sort((a, b) => order.indexOf(a.part) - order.indexOf(b.part))
  } catch {
    kept = {}
  }
}

const COLUMNS = ['figure', 'app', 'blank', 'static', 'ratio', 'goal', 'holds']
const HEAD = { figure: 'figure', app: 'app', blank: 'blank Ionic', static: 'static HTML', ratio: 'ratio', goal: 'goal', holds: 'holds' }
const table = (list, cols, head) => {
  const widths = cols.map((k) => Math.max(String(head[k]).length, ...list.map((r) => String(r[k]).length)))
  const line = (r) => '| ' + cols.map((k, i) => String(r[k]).padEnd(widths[i])).join(' | ') + ' |'
  return [line(head), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...list.map(line)].join('\n')
}
const tapRows = (tiles) =>
  tiles
    .filter((t) => t.first.n)
    .map((t) => ({ screen: t.label, first: ms(t.first), floor: ms(t.floor), ratio: x(t.ratio), second: ms(t.second), code: `${t.codeKB.median} KB` }))
const TAP_HEAD = { screen: 'tile', first: 'first open', floor: 'floor', ratio: 'first / floor', second: 'second open', code: 'chunks, first open' }
const conditions =
  `${RUNS} alternating rounds per page on each line: CPU ${PHONE.cpu}x, ${PHONE.latency} ms, ${(PHONE.down * 8e-6).toFixed(1)} Mbit/s; ` +
  `and ${SLOW.latency} ms, ${(SLOW.down * 8e-3).toFixed(0)} kbit/s; tap to content ${runsOf('tap')} rounds${TAP_PARALLEL > 1 ? ` (${TAP_PARALLEL} side by side)` : ''}; ` +
  `repeat start ${runsOf('sw')}; lists ${runsOf('list')} (4x CPU, no line throttle); memory ${runsOf('memory')} (cycles ${CYCLES.join(' -> ')}); ` +
  `served ${compressed ? `compressed (${compressed})` : 'UNCOMPRESSED'}`

console.log(`\n${conditions}\n\n${table(rows, COLUMNS, HEAD)}\n`)
for (const [line, tiles] of Object.entries(tapFigures)) {
  if (tiles.some((t) => t.first.n)) console.log(`tap to content, ${line} line:\n\n${table(tapRows(tiles), Object.keys(TAP_HEAD), TAP_HEAD)}\n`)
}
console.log('screen chunks over 20 KB gz:', screens.filter((c) => c.own > 20 * 1024).map((c) => `${c.screen} ${kb(c.own)}`).join(', ') || 'none')
console.log('start set:', start.app.files.map((f) => `${f} ${kb(gz(dirs.app, f))}`).join(', '), '; with Marathi stored, also:', start.app.marathi.map((f) => `${f} ${kb(gz(dirs.app, f))}`).join(', ') || 'nothing')
const bySource = {}
for (const m of startModules) bySource[m.source] = (bySource[m.source] ?? 0) + m.gz
const shares = Object.entries(bySource).sort((a, b) => b[1] - a[1])
console.log(
  'start chunk by source (each gzipped alone, so they add up to more than the chunk):',
  shares.slice(0, 40).map(([k, v]) => `${k} ${kb(v)}`).join(', '),
)
const out = join(here, UPDATE ? 'results.json' : 'results.local.json')
writeFileSync(
  out,
  JSON.stringify(
    {
      ...kept,
      date: new Date().toISOString(),
      conditions: kept.conditions && !ONLY.has('loads') ? kept.conditions : conditions,
      [`conditions ${[...ONLY].join(',')}`]: conditions,
      rows,
      start,
      startBySource: shares,
      screens,
      ...(ONLY.has('loads') ? { initialJs: js, loads } : {}),
      ...(ONLY.has('taps') ? { taps: tapFigures } : {}),
      ...(ONLY.has('sw') ? { repeat } : {}),
      ...(ONLY.has('lists') ? { lists } : {}),
      ...(ONLY.has('memory') ? { memory } : {}),
      ...(install ? { install } : {}),
    },
    null,
    2,
  ) + '\n',
)
log(`done; ${out} written${UPDATE ? '' : ' (npm run bench -- --update writes bench/results.json)'}`)
