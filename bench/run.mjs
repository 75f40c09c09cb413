// `npm run bench`: how the built app does on a cheap phone, against two
// yardsticks built and measured in the same run:
//  - blank:  a blank Ionic Vue page (router, one lazy route) with the unused
//            Ionic components trimmed (bench/baseline);
//  - static: the home screen's content as plain HTML (bench/static).
// Page loads alternate app / blank / static, seven of each, each in a fresh
// browser context (cold cache) with the CPU slowed 4x and the line throttled
// (150 ms round trip, 1.6 Mbit/s) through CDP, every build served compressed
// by the demo server. Figures are medians with min-max. Memory is KB of heap
// growth between two cycle counts after forced garbage collection.
//
// Prints one table and writes it, with every run, to bench/results.local.json
// (not tracked); `BENCH_UPDATE=1` writes the committed bench/results.json
// instead. `BENCH_RUNS=3` for a quicker look.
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
import { measureSwInstall } from './swInstall.mjs'
import { PHONE, SLOW, TOP, countNodes, longTasks, scrollToEnd, stats, throttle, waitSeen, waitStack, watchLongTasks } from './page.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
// BENCH_ONLY=loads,lists,memory,sw picks parts (all by default), for working on one of them.
const ONLY = new Set((process.env.BENCH_ONLY ?? 'loads,lists,memory,sw').split(','))
const SLOW_RUNS = Math.max(2, Math.ceil(RUNS / 2))
const BIG = 5000
const SMALL = 20
const CYCLES = (process.env.BENCH_CYCLES ?? '10,50').split(',').map(Number)
const started = Date.now()
const log = (...a) => console.error(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s]`, ...a)

// ---- builds ---------------------------------------------------------------
const work = mkdtempSync(join(tmpdir(), 'mivra-bench-'))
const dirs = { app: join(work, 'app'), blank: join(work, 'blank'), static: join(work, 'static') }
log('building app, blank page and static page into', work)
await build({ root, logLevel: 'warn', build: { outDir: dirs.app, emptyOutDir: true, manifest: true } })
await build({
  configFile: false,
  root: join(here, 'baseline'),
  logLevel: 'warn',
  plugins: [vue()],
  build: {
    outDir: dirs.blank,
    emptyOutDir: true,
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
const READY = { app: '.tile-label', blank: 'h1.ready', static: '.tile-label' }
const PATH = { app: '/home-page', blank: '/', static: '/' }

/** One cold load: first contentful paint, the moment the first tile's label is seen, and the scripts fetched before it. */
async function load(kind, net) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, net)
    await page.goto(servers[kind].origin + PATH[kind], { waitUntil: 'commit' })
    const ready = await waitSeen(page, READY[kind])
    // The paint entry is recorded once the frame is presented, a little after it is drawn.
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const look = () => {
            const fcp = performance.getEntriesByName('first-contentful-paint')[0]
            if (fcp) resolve(fcp.startTime)
            else requestAnimationFrame(look)
          }
          look()
          setTimeout(() => resolve(null), 5000)
        }),
    )
    const scripts = await page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => /\.m?js$/.test(new URL(r.name).pathname) && r.startTime <= t)
          .map((r) => new URL(r.name).pathname),
      ready,
    )
    return { ready, paint, scripts }
  } finally {
    await context.close()
  }
}

const loads = { app: [], blank: [], static: [] }
for (let i = 0; i < (ONLY.has('loads') ? RUNS : 1); i++) {
  for (const kind of ['app', 'blank', 'static']) loads[kind].push(await load(kind, PHONE))
  log(`phone line run ${i + 1}/${RUNS}`, Object.fromEntries(Object.entries(loads).map(([k, v]) => [k, Math.round(v.at(-1).ready)])))
}
const slow = { app: [], blank: [] }
for (let i = 0; i < (ONLY.has('loads') ? SLOW_RUNS : 0); i++) {
  for (const kind of ['app', 'blank']) slow[kind].push(await load(kind, SLOW))
  log(`slow line run ${i + 1}/${SLOW_RUNS}`)
}

const initialFiles = new Set(loads.app[0].scripts.map((p) => p.replace(/^\//, '')))
const initialJs = (kind, run) => run.scripts.reduce((n, p) => n + gz(dirs[kind], p), 0)
const js = { app: stats(loads.app.map((r) => initialJs('app', r))), blank: stats(loads.blank.map((r) => initialJs('blank', r))) }
const screens = screenChunks(initialFiles)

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
  await waitSeen(page, '.tile-label')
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
  lists[kind] = {}
  for (const n of [SMALL, BIG]) {
    try {
      lists[kind][n] = await measureList(kind, n)
    } catch (e) {
      lists[kind][n] = { records: n, error: String(e.message ?? e).split('\n')[0] }
    }
    log(`${kind} list of ${n}`, lists[kind][n])
  }
}

// ---- memory ----------------------------------------------------------------------
// What a heap snapshot holds that is not the app's: compiled code (V8 keeps
// compiling and optimising as the same screens are opened again), and records
// the browser and the attached inspector keep in bounded buffers of their own.
const NOT_THE_APPS = /^(blink::NetworkResourcesData|Performance\w*|LargestContentfulPaint\w*|InteractionContentfulPaint|blink::(SoftNavigation\w*|TextRecord|ImageRecord|LargestContentfulPaintCalculator))/

/** Bytes in a heap snapshot: all, compiled code, the browser's own buffers, and the rest (the app's). */
async function heapSnapshot(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const types = snap.snapshot.meta.node_types[0]
  const out = { all: 0, code: 0, browser: 0, app: 0 }
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const bytes = snap.nodes[i + size]
    const t = types[snap.nodes[i + type]]
    out.all += bytes
    if (t === 'code') out.code += bytes
    else if (t === 'native' && NOT_THE_APPS.test(snap.strings[snap.nodes[i + name]])) out.browser += bytes
    else out.app += bytes
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Math.round(v / 1024)]))
}

async function counters(cdp) {
  // The inspector keeps every console message's arguments alive while it is attached: not the app's memory.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { nodes, jsEventListeners, documents } = await cdp.send('Memory.getDOMCounters')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const heap = await heapSnapshot(cdp)
  return { nodes, listeners: jsEventListeners, documents, usedKB: Math.round(usedSize / 1024), heapKB: heap.app, heap }
}

const CYCLE_SCREENS = {
  'property bill': {
    account: ['9800000001', 'Kelvari@123'],
    start: '/property-tax',
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Pay tax' }).first().click(),
  },
  'content list': {
    start: '/home-page',
    async prepare(page) {
      await page.getByRole('button', { name: /Information/ }).click()
      await waitSeen(page, '.tile-grid .tile-label')
    },
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Tenders' }).click(),
  },
  'sweeping form': {
    account: ['9800000002', 'Sweep@123'],
    start: '/sweep_form_list',
    open: (page) => page.locator(TOP).getByRole('button', { name: 'Add new survey' }).click(),
  },
}

/** Opens a screen and goes back from it, again and again; counters after cycles 10 and 50. */
async function cycles(name) {
  const spec = CYCLE_SCREENS[name]
  const context = await browser.newContext({
    viewport: VIEWPORT,
    permissions: ['geolocation'],
    geolocation: { latitude: 18.5204, longitude: 73.8567 },
  })
  try {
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

// Counts, not times: the three run side by side.
const memory = Object.fromEntries(
  await Promise.all((ONLY.has('memory') ? Object.keys(CYCLE_SCREENS) : []).map(async (name) => [name, await cycles(name)])),
)
log('memory', memory)

await browser.close()
for (const s of Object.values(servers)) await s.app.close()

// The offline copy's install on the phone line, behind a throttling proxy (bench/swInstall.mjs).
const sw = ONLY.has('sw') ? await measureSwInstall({ appDir: dirs.app, chromiumPath, log }) : null

// ---- report ------------------------------------------------------------------------
const st = (kind, key, set = loads) => stats(set[kind].map((r) => r[key]))
const times = {
  paint: { app: st('app', 'paint'), blank: st('blank', 'paint'), static: st('static', 'paint') },
  ready: { app: st('app', 'ready'), blank: st('blank', 'ready'), static: st('static', 'ready') },
  slowPaint: { app: st('app', 'paint', slow), blank: st('blank', 'paint', slow) },
  slowReady: { app: st('app', 'ready', slow), blank: st('blank', 'ready', slow) },
}
const kb = (n) => (n === null || n === undefined ? '-' : `${(n / 1024).toFixed(1)} KB`)
const ms = (s) => (s?.median === null || s?.median === undefined ? '-' : `${s.median} ms (${s.min}-${s.max})`)
const num = (v, unit = '') => (v === undefined || v === null ? '-' : `${v}${unit}`)
const holds = (ok) => (ok === null ? '-' : ok ? 'yes' : 'NO')
const biggest = screens[0]

const rows = []
const row = (figure, app, blank, stat, goal, ok) => rows.push({ figure, app, blank, static: stat, goal, holds: holds(ok) })
row('home initial JS, gzipped', kb(js.app.median), kb(js.blank.median), '0', '<= 90 KB', js.app.median <= 90 * 1024)
row(`largest screen chunk (${biggest?.screen ?? '-'})`, kb(biggest?.own), '', '', '<= 30 KB each', screens.every((s) => s.own <= 30 * 1024))
row('first paint', ms(times.paint.app), ms(times.paint.blank), ms(times.paint.static), '<= 1.2x static', times.paint.app.median <= 1.2 * times.paint.static.median)
row('home tiles seen', ms(times.ready.app), ms(times.ready.blank), ms(times.ready.static), '<= 1.3x blank', times.ready.app.median <= 1.3 * times.ready.blank.median)
row('first paint, 400 kbit/s', ms(times.slowPaint.app), ms(times.slowPaint.blank), '', 'report', null)
row('home tiles seen, 400 kbit/s', ms(times.slowReady.app), ms(times.slowReady.blank), '', 'report', null)
for (const [kind, byN] of Object.entries(lists)) {
  for (const n of [SMALL, BIG]) {
    const r = byN[n]
    const big = n === BIG
    if (r.error) {
      row(`${kind} list of ${n}`, `failed: ${r.error}`, '', '', '', false)
      continue
    }
    row(`${kind} list of ${n}: first records`, num(r.firstMs, ' ms'), '', '', big ? '<= 1000 ms' : 'report', big ? r.firstMs <= 1000 : null)
    row(`${kind} list of ${n}: DOM nodes`, num(r.nodes), '', '', big ? '<= 1000' : 'report', big ? r.nodes <= 1000 : null)
    row(`${kind} list of ${n}: longest task, full scroll`, num(r.scrollLongestTask, ' ms'), '', '', big ? '<= 100 ms' : 'report', big ? r.scrollLongestTask <= 100 : null)
    row(`${kind} list of ${n}: language switch`, num(r.switchMs, ' ms'), '', '', big ? '<= 100 ms' : 'report', big ? r.switchMs <= 100 : null)
  }
}
for (const [name, m] of Object.entries(memory)) {
  if (m.error) {
    row(`${name} x50`, `failed: ${m.error}`, '', '', '', false)
    continue
  }
  const [c0, c1] = [CYCLES[0], CYCLES.at(-1)]
  row(`${name}: DOM nodes, cycle ${c0} -> ${c1}`, `${m.at[c0].nodes} -> ${m.at[c1].nodes}`, '', '', 'equal', m.nodes <= 0)
  row(`${name}: listeners, cycle ${c0} -> ${c1}`, `${m.at[c0].listeners} -> ${m.at[c1].listeners}`, '', '', 'equal', m.listeners <= 0)
  row(
    `${name}: heap growth, cycle ${c0} -> ${c1}`,
    `${m.heapGrowthKB} KB (whole heap ${m.usedGrowthKB} KB, of it code ${m.codeGrowthKB} KB)`,
    '',
    '',
    '<= 100 KB',
    m.heapGrowthKB <= 100,
  )
}
if (sw) {
  row('offline copy: worker active, first visit (worker throttled too)', ms(sw.active), '', '', `<= ${sw.goalMs} ms`, sw.active.median <= sw.goalMs)
  row(`offline copy: all ${sw.files} files kept`, ms(sw.complete), '', '', 'report', null)
}

const widths = ['figure', 'app', 'blank', 'static', 'goal', 'holds'].map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)))
const line = (r) => '| ' + ['figure', 'app', 'blank', 'static', 'goal', 'holds'].map((k, i) => String(r[k]).padEnd(widths[i])).join(' | ') + ' |'
const table = [
  line({ figure: 'figure', app: 'app', blank: 'blank Ionic', static: 'static HTML', goal: 'goal', holds: 'holds' }),
  '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|',
  ...rows.map(line),
].join('\n')
const conditions = `${RUNS} alternating runs per page, CPU ${PHONE.cpu}x, ${PHONE.latency} ms, ${(PHONE.down * 8e-6).toFixed(1)} Mbit/s; slow line ${(SLOW.down * 8e-3).toFixed(0)} kbit/s (${SLOW_RUNS} runs); served ${compressed ? `compressed (${compressed})` : 'UNCOMPRESSED'}; lists and memory at 4x CPU, no line throttle`

console.log(`\n${conditions}\n\n${table}\n`)
console.log('screen chunks over 20 KB gz:', screens.filter((s) => s.own > 20 * 1024).map((s) => `${s.screen} ${kb(s.own)}`).join(', ') || 'none')
// A run for a look of one's own must not change the committed figures.
const resultsFile = process.env.BENCH_UPDATE === '1' ? 'results.json' : 'results.local.json'
writeFileSync(
  join(here, resultsFile),
  JSON.stringify({ date: new Date().toISOString(), conditions, rows, initialJs: js, times, screens, lists, memory, loads, slow, sw }, null, 2) + '\n',
)
log(`done; bench/${resultsFile} written`)
