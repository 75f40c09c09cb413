// A long content list on a cheap phone: the longest main-thread task while
// 5,000 tenders are scrolled from top to end at 4x CPU (several rounds, each
// in a fresh context; median with min and max), and the heap growth between
// two cycle counts of opening that list from the home screen and going back,
// after forced garbage collection: the app's heap from heap snapshots (compiled
// code and the browser's own bounded buffers left out), beside the whole heap.
//
//   node bench/longList.mjs          # builds and serves the app itself
//   LIST_ROUNDS=3 LIST_CYCLES=20,60 node bench/longList.mjs
//
// `measureLongList({ browser, origin })` does the same for a caller (the benchmark).
import { pathToFileURL } from 'node:url'
import { TOP, heapShares, longTasks, scrollToEnd, stats, takeHeapSnapshot, throttle, waitSeen, waitStack, watchLongTasks } from './page.mjs'
import { grow, spread, withApp } from './standalone.mjs'

const VIEWPORT = { width: 390, height: 800 }

async function tenders(context, n) {
  await context.route('**/content/tender/**', async (route) => {
    const response = await route.fetch()
    const body = await response.json().catch(() => null)
    await route.fulfill({ response, json: grow(body, n) })
  })
}

/** One round: the longest task (and the sum of long tasks) while scrolling n tenders to the end. */
async function scrollRound(browser, origin, n) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    await tenders(context, n)
    const page = await context.newPage()
    // As a citizen gets there: from the home screen, once what the app fetches ahead of time is in.
    await page.goto(`${origin}/home-page`)
    await waitStack(page, 1)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3000)
    await page.getByRole('button', { name: /Information/ }).click()
    await waitSeen(page, '.tile-grid .tile-label')
    await page.locator(TOP).getByRole('button', { name: 'Tenders' }).click()
    await waitStack(page, 2, 120_000)
    await waitSeen(page, `${TOP} .card-list-item`, 120_000)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, { cpu: 4 })
    await watchLongTasks(page)
    const scroll = await page.evaluate(scrollToEnd, TOP)
    const tasks = await longTasks(page)
    return {
      longest: Math.round(Math.max(0, ...tasks.map((t) => t.duration))),
      total: Math.round(tasks.reduce((s, t) => s + t.duration, 0)),
      steps: scroll.steps,
      reached: scroll.reached,
    }
  } finally {
    await context.close()
  }
}

async function heapKB(cdp) {
  // The inspector keeps every console message's arguments alive while it is attached: not the app's memory.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { wholeKB: Math.round(get('JSHeapUsedSize') / 1024), appKB: heapShares(await takeHeapSnapshot(cdp)).app, nodes: get('Nodes'), listeners: get('JSEventListeners') }
}

/** Opens the list of n tenders from the home screen and goes back, again and again; the heap at each count. */
async function cycleRound(browser, origin, n, counts) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    await tenders(context, n)
    const page = await context.newPage()
    await page.goto(`${origin}/home-page`)
    await waitStack(page, 1)
    await page.getByRole('button', { name: /Information/ }).click()
    await waitSeen(page, '.tile-grid .tile-label')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const at = {}
    for (let i = 1; i <= counts.at(-1); i++) {
      await page.locator(TOP).getByRole('button', { name: 'Tenders' }).click()
      await waitStack(page, 2)
      await page.locator(`${TOP} .card-list-item`).first().waitFor()
      await page.locator(TOP).getByRole('button', { name: 'Back' }).click()
      await waitStack(page, 1)
      if (counts.includes(i)) at[i] = await page.waitForTimeout(800).then(() => heapKB(cdp))
    }
    const [a, b] = [at[counts[0]], at[counts.at(-1)]]
    return { at, growthKB: b.appKB - a.appKB, wholeGrowthKB: b.wholeKB - a.wholeKB, nodes: b.nodes - a.nodes, listeners: b.listeners - a.listeners }
  } finally {
    await context.close()
  }
}

export async function measureLongList({
  browser,
  origin,
  records = 5000,
  rounds = 7,
  cycleRounds = 1,
  counts = [50, 150],
  log = () => {},
}) {
  const scrolls = []
  for (let r = 0; r < rounds; r++) {
    scrolls.push(await scrollRound(browser, origin, records))
    log('scroll', scrolls.at(-1))
  }
  const cycles = []
  for (let r = 0; r < cycleRounds; r++) {
    cycles.push(await cycleRound(browser, origin, records, counts))
    log('cycles', cycles.at(-1))
  }
  return {
    records,
    scrollLongestTask: stats(scrolls.map((s) => s.longest)),
    scrollLongTaskTotal: stats(scrolls.map((s) => s.total)),
    reachedEnd: scrolls.every((s) => s.reached),
    counts,
    heapGrowthKB: stats(cycles.map((c) => c.growthKB)),
    wholeHeapGrowthKB: stats(cycles.map((c) => c.wholeGrowthKB)),
    nodesGrowth: stats(cycles.map((c) => c.nodes)),
    listenersGrowth: stats(cycles.map((c) => c.listeners)),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rounds = Number(process.env.LIST_ROUNDS ?? 7)
  const counts = (process.env.LIST_CYCLES ?? '50,150').split(',').map(Number)
  const cycleRounds = Number(process.env.LIST_CYCLE_ROUNDS ?? 1)
  const r = await withApp(({ browser, origin }) =>
    measureLongList({ browser, origin, rounds, counts, cycleRounds, log: (...a) => console.error('[longList]', ...a) }),
  )
  console.log(JSON.stringify(r))
  console.log(`${r.records} tenders, ${rounds} rounds at 4x CPU: longest task while scrolling ${spread(r.scrollLongestTask, ' ms')}, long tasks in all ${spread(r.scrollLongTaskTotal, ' ms')}, end reached: ${r.reachedEnd}`)
  console.log(`heap growth, cycles ${counts.join(' -> ')}: ${spread(r.heapGrowthKB, ' KB')} (whole heap, code and the browser's buffers included: ${spread(r.wholeHeapGrowthKB, ' KB')}); DOM nodes ${spread(r.nodesGrowth)}; listeners ${spread(r.listenersGrowth)}`)
}
