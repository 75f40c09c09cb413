// What a screen leaves behind: opens Tenders with 5,000 records (or, with
// HEAP_SCREEN=bill, a property bill from the signed-in citizen's list) and goes
// back, again and again, then compares heap snapshots taken after two cycle
// counts, by constructor, and prints what of the app's grew (HEAP_ALL=1: of
// everything but code) beside the growth of each share of the heap. `node bench/heapDiff.mjs`
// (HEAP_CYCLES=20,60 for other counts).
import { withApp, grow } from './standalone.mjs'
import { TOP, appNodes, heapShares, takeHeapSnapshot, waitSeen, waitStack } from './page.mjs'

/**
 * Give the counts in rising order: the cycles run up to the last one, and only the first and last
 * snapshots are compared.
 */
const CYCLES = (process.env.HEAP_CYCLES ?? '50,150').split(',').map(Number)
const BILL = process.env.HEAP_SCREEN === 'bill'
const CITIZEN = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }

/**
 * Sums the heap by `type:name` into a Map of counts and self sizes, after forced collections so
 * that garbage isn't counted as growth.
 */
async function snapshot(cdp) {
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const snap = await takeHeapSnapshot(cdp)
  const f = snap.snapshot.meta.node_fields
  const [type, name, size, idf, ec] = ['type', 'name', 'self_size', 'id', 'edge_count'].map((k) => f.indexOf(k))
  const types = snap.snapshot.meta.node_types[0]
  // With HEAP_ALL, every node but code; by default only the app's (as the benchmark counts it).
  const app = process.env.HEAP_ALL ? null : appNodes(snap)
  const by = new Map()
  // `nodes` is one flat array, so `i` is a node's offset in it, while the mask from `appNodes`
  // goes by node number, hence the division.
  for (let i = 0; i < snap.nodes.length; i += f.length) {
    const t = types[snap.nodes[i + type]]
    if (t === 'code' || (app && !app[i / f.length])) continue
    let n = snap.strings[snap.nodes[i + name]]
    // Strings are grouped by their first 60 characters, so long texts with the same beginning
    // share a row.
    if (t === 'string' || t === 'concatenated string' || t === 'sliced string') n = '(string) ' + n.slice(0, 60)
    const key = `${t}:${n}`
    const e = by.get(key) ?? { count: 0, bytes: 0 }
    e.count++
    e.bytes += snap.nodes[i + size]
    by.set(key, e)
  }
  // Set as properties, not entries: the loops over the Map below don't meet them.
  by.raw = { snap, f, type, name, size, idf, ec, types }
  by.shares = heapShares(snap)
  return by
}

await withApp(async ({ browser, origin }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } })
  await context.route('**/content/tender/**', async (route) => {
    const response = await route.fetch()
    const body = await response.json().catch(() => null)
    await route.fulfill({ response, json: grow(body, 5000) })
  })
  if (BILL)
    await context.addInitScript((v) => {
      // An init script runs before the page's own scripts, so the stored values are there when the
      // app first starts.
      for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val)
    }, CITIZEN)
  const page = await context.newPage()
  await page.goto(origin + (BILL ? '/property-tax' : '/home-page'))
  await waitStack(page, 1)
  if (!BILL) {
    await page.locator('#app').getByRole('button', { name: /Information/ }).click()
    await waitSeen(page, '#app .tile-grid .tile-label')
  }
  const cdp = await context.newCDPSession(page)
  const at = {}
  for (let i = 1; i <= CYCLES.at(-1); i++) {
    if (BILL) await page.locator(TOP).getByRole('button', { name: 'Pay tax' }).first().click()
    else await page.locator(TOP).getByRole('button', { name: 'Tenders' }).click()
    // Each wait lets the transition end before the next tap, since `TOP` may match another page
    // while two are shown.
    await waitStack(page, 2)
    await page.locator(TOP).getByRole('button', { name: 'Back' }).click()
    await waitStack(page, 1)
    if (CYCLES.includes(i)) {
      await page.waitForTimeout(800)
      at[i] = await snapshot(cdp)
      console.error('snapshot at', i)
    }
  }
  const [a, b] = [at[CYCLES[0]], at[CYCLES.at(-1)]]
  // The filter drops the empty string an unset variable leaves; as a prefix it would match every
  // node.
  for (const kind of (process.env.HEAP_RETAINERS ?? '').split(',').filter(Boolean)) retainers(a.raw, b.raw, kind)
  const rows = []
  for (const [k, e] of b) {
    const was = a.get(k) ?? { count: 0, bytes: 0 }
    // Either limit is enough: 600 bytes more in 5 new nodes is listed as 0.6 KB. Kinds that shrank
    // in both are left out.
    if (e.bytes - was.bytes > 512 || e.count - was.count > 20) rows.push({ what: k.slice(0, Number(process.env.HEAP_WIDTH ?? 90)), count: e.count - was.count, KB: +((e.bytes - was.bytes) / 1024).toFixed(1) })
  }
  rows.sort((x, y) => y.KB - x.KB)
  // Taken over all kinds, shrunken and vanished ones too, so the rows printed need not add up to
  // it.
  const total = [...b.values()].reduce((n, e) => n + e.bytes, 0) - [...a.values()].reduce((n, e) => n + e.bytes, 0)
  const shares = Object.keys(a.shares).map((k) => `${k} ${b.shares[k] - a.shares[k]} KB`).join(', ')
  console.log(`growth between cycles ${CYCLES.join(' and ')}: ${(total / 1024).toFixed(0)} KB in the nodes below (${shares})`)
  console.table(rows.slice(0, 40))
})

/** For nodes of one kind that are new in the second snapshot, their retainer chains, grouped. */
function retainers(ra, rb, kind) {
  // A node keeps its id from one snapshot to the next, so an id missing here belongs to a node
  // that is new.
  const old = new Set()
  for (let i = 0; i < ra.snap.nodes.length; i += ra.f.length) old.add(ra.snap.nodes[i + ra.idf])
  const { snap, f, type, name, size, idf, ec, types } = rb
  const N = f.length
  const ef = snap.snapshot.meta.edge_fields
  const E = ef.length
  const [etype, ename, eto] = ['type', 'name_or_index', 'to_node'].map((k) => ef.indexOf(k))
  const etypes = snap.snapshot.meta.edge_types[0]
  const desc = (i) => `${types[snap.nodes[i + type]]}:${snap.strings[snap.nodes[i + name]].slice(0, 50)}`
  // The shortest path from the roots over strong edges: the chain that keeps a node alive.
  const via = new Map([[0, null]])
  const queue = [0]
  const firstEdge = []
  // With 3 fields per edge, nodes having 2, 3 and 1 edges start at 0, 6 and 15.
  for (let i = 0, at = 0; i < snap.nodes.length; i += N) {
    firstEdge[i / N] = at
    at += snap.nodes[i + ec] * E
  }
  while (queue.length) {
    const i = queue.shift()
    let e2 = firstEdge[i / N]
    for (let k = 0; k < snap.nodes[i + ec]; k++, e2 += E) {
      const t = etypes[snap.edges[e2 + etype]]
      if (t === 'weak' || t === 'shortcut') continue
      // `to_node` is already an offset into `nodes`, like `i`, and needs no scaling.
      const to = snap.edges[e2 + eto]
      // The first visit is the shortest way, as the queue goes breadth first; skipping later ones
      // also ends cycles.
      if (via.has(to)) continue
      // Element and hidden edges carry a number here, the others an index into `strings`.
      const label = t === 'element' || t === 'hidden' ? `[${snap.edges[e2 + ename]}]` : snap.strings[snap.edges[e2 + ename]]
      via.set(to, [i, label])
      queue.push(to)
    }
  }
  const groups = new Map()
  for (let i = 0; i < snap.nodes.length; i += N) {
    if (old.has(snap.nodes[i + idf])) continue
    // `kind` is a prefix of `type:name`, so `object:Foo` takes in `object:FooBar` as well.
    if (`${types[snap.nodes[i + type]]}:${snap.strings[snap.nodes[i + name]]}`.indexOf(kind) !== 0) continue
    const chain = []
    let at = i
    for (let d = 0; d < Number(process.env.HEAP_DEPTH ?? 8); d++) {
      const p = via.get(at)
      // Ends at the root, whose entry is null, or at a node no strong path reached, which gets an
      // empty chain.
      if (!p) break
      chain.push(`${p[1]} <- ${desc(p[0])}`)
      at = p[0]
    }
    // Nodes share a group when their nearest links agree, up to the depth limit, even if their
    // chains part further up.
    const key = chain.join(' | ')
    const g = groups.get(key) ?? { n: 0, bytes: 0 }
    g.n++
    g.bytes += snap.nodes[i + size]
    groups.set(key, g)
  }
  const top = [...groups].sort((x, y) => y[1].bytes - x[1].bytes).slice(0, 12)
  for (const [k, g] of top) console.log(`${g.n} nodes, ${(g.bytes / 1024).toFixed(1)} KB: ${k}`)
}
