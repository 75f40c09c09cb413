// What the benchmark measures inside a page: functions run in the browser,
// and the small helpers around them.

/** The throttles of a cheap phone on a slow mobile line (Chrome DevTools' own figures for "Fast 3G", rounded). */
export const PHONE = { cpu: 4, latency: 150, down: 1.6e6 / 8, up: 750e3 / 8 }
/** A poor line: 400 ms round trip, 400 kbit/s down. */
export const SLOW = { cpu: 4, latency: 400, down: 400e3 / 8, up: 200e3 / 8 }

export async function throttle(cdp, { cpu, latency, down, up } = {}) {
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (latency !== undefined) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: down, uploadThroughput: up })
  }
}

/**
 * Resolves to the page time of the first frame that showed `selector`: laid
 * out with a size, on screen, `visibility: visible`, and the product of its
 * own and its ancestors' opacities at least one half (Ionic fades pages in
 * from 0.01 and keeps a page it has not shown yet at opacity 0).
 *
 * It looks once after each frame has been drawn, when styles are up to date:
 * looking inside the frame itself would make the browser work out styles an
 * extra time per frame while the page is still building, and slow it down.
 */
export async function waitSeen(page, selector, timeout = 120_000) {
  const until = Date.now() + timeout
  for (;;) {
    try {
      return await lookFor(page, selector, Math.max(1, until - Date.now()))
    } catch (e) {
      // A reload (as after signing in) ends the page's script: look again in the new one.
      if (!/context was destroyed|navigat/i.test(String(e?.message)) || Date.now() >= until) throw e
      await page.waitForLoadState('domcontentloaded').catch(() => undefined)
    }
  }
}

function lookFor(page, selector, timeout) {
  return page.evaluate(
    ([sel, limit]) =>
      new Promise((resolve, reject) => {
        const seen = () => {
          const el = document.querySelector(sel)
          if (!el) return false
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
          if (getComputedStyle(el).visibility !== 'visible') return false
          let opacity = 1
          for (let n = el; n; n = n.parentElement ?? (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null)) {
            const s = getComputedStyle(n)
            if (s.display === 'none') return false
            opacity *= Number(s.opacity)
          }
          return opacity >= 0.5
        }
        const give = setTimeout(() => reject(new Error(`${sel} not seen within ${limit} ms`)), limit)
        // Once the state after a frame shows the element, the next frame draws it: the
        // time is taken inside that frame's callback, just before it is drawn. (The
        // callback's own timestamp is when the frame was asked for, which on a busy
        // main thread can be long before the page's work for it ran.) When the frame
        // before had drawn it already this is one frame late: never early.
        const look = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              if (!seen()) return look()
              clearTimeout(give)
              requestAnimationFrame(() => resolve(performance.now()))
            }, 0),
          )
        look()
      }),
    [selector, timeout],
  )
}

/** In the page: elements inside `root` (default: the screen on top), shadow trees included. */
export function countNodes(selector) {
  const root = selector ? document.querySelector(selector) : document.documentElement
  if (!root) return -1
  let n = 0
  const walk = (node) => {
    for (const child of node.children) {
      n++
      if (child.shadowRoot) walk(child.shadowRoot)
      walk(child)
    }
  }
  n++
  if (root.shadowRoot) walk(root.shadowRoot)
  walk(root)
  return n
}

/** Selector of the screen on top of Ionic's stack (the one page of the outlet that is not hidden). */
export const TOP = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)'

/** Waits until the outlet holds `count` pages and its transition has ended (one page shown). */
export async function waitStack(page, count, timeout = 20_000) {
  await page.waitForFunction(
    (n) => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')]
      const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'))
      return pages.length === n && shown.length === 1 && !shown[0].classList.contains('ion-page-invisible')
    },
    count,
    { timeout },
  )
}

/** Starts collecting long tasks in the page (read them with `longTasks`). */
export async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__longTasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: false })
  })
}

export const longTasks = (page) => page.evaluate(() => window.__longTasks.splice(0))

/**
 * In the page: scrolls the scrolling box of the screen on top from its top to
 * its end, a screen and a half at a time with two frames between steps (a
 * quick thumb). Virtual lists grow as they measure, so it goes on until the
 * end stays put. Resolves to { steps, ms, height }.
 */
export async function scrollToEnd(top) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  const scroller = () => {
    const page = document.querySelector(top)
    const boxes = [...page.querySelectorAll('*')]
    for (const c of page.querySelectorAll('ion-content')) {
      const inner = c.shadowRoot?.querySelector('.inner-scroll')
      if (inner) boxes.push(inner)
    }
    return boxes
      .filter((b) => b.scrollHeight > b.clientHeight + 20 && /auto|scroll/.test(getComputedStyle(b).overflowY))
      .sort((a, b) => b.scrollHeight - a.scrollHeight)[0]
  }
  const box = scroller()
  if (!box) return { steps: 0, ms: 0, height: 0 }
  const t0 = performance.now()
  let steps = 0
  let still = 0
  // Bounded, so that a list which cannot keep up still ends the run.
  while (steps < 5000 && still < 4 && performance.now() - t0 < 60_000) {
    const before = box.scrollTop
    box.scrollTop = before + box.clientHeight * 1.5
    steps++
    await frame()
    await frame()
    still = box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && box.scrollTop === before ? still + 1 : 0
  }
  const reached = box.scrollTop + box.clientHeight >= box.scrollHeight - 2
  return { steps, ms: Math.round(performance.now() - t0), height: box.scrollHeight, reached }
}

/** Median with min and max of a list of numbers. */
export function stats(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return { median: null, min: null, max: null, n: 0 }
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
  return { median: Math.round(median), min: Math.round(v[0]), max: Math.round(v.at(-1)), n: v.length }
}

/**
 * The browser's own objects that hold records of what the page did, by the
 * name of the native object: timing entries, the paint and soft-navigation
 * detectors and their tables of painted nodes, the inspector's network records,
 * and the wrapper table of a script world other than the page's (the one the
 * harness's locators run in). Whatever only these hold is theirs, not the app's.
 */
const NOT_THE_APPS =
  /^(blink::(NetworkResourcesData|InspectorNetworkAgent|DOMDataStore|TextPaintTimingDetector|ImagePaintTimingDetector|PaintTimingDetector|SoftNavigation\w*|TextRecord|ImageRecord|ScriptTimingInfo|LargestContentfulPaintCalculator)|Performance\w*|LargestContentfulPaint\w*|InteractionContentfulPaint|TaskAttributionTiming|LayoutShift)/

/**
 * The engine's own roots: its caches (numbers turned into strings, compiled
 * scripts, internalised strings), builtins and bookkeeping. What only they
 * hold is V8's, however often the app's work filled them.
 */
const ENGINE_ROOTS = new Set(
  [
    'Bootstrapper', 'Builtins', 'Client heap', 'Code flusher', 'Compilation cache', 'Debugger', 'Extensions',
    'External strings', 'Identity map', 'Read-only roots', 'Relocatable', 'Retain maps', 'Shareable object cache',
    'SharedStruct type registry', 'Smi roots', 'Startup object cache', 'Internalized strings', 'Strong root list',
    'Thread manager', 'Weak roots', 'Write barrier',
  ].map((n) => `(${n})`),
)

/** What the optimising compiler keeps beside its code: the maps' lists of dependent code, deoptimisation data. */
const COMPILER_EDGES = new Set(['dependent_code', 'deoptimization_data'])

/**
 * The nodes of a parsed heap snapshot that are the app's: reachable from the
 * page's own roots (its window, its DOM, its handles) without passing through
 * compiled code, the compiler's records, the engine's roots or the browser's
 * objects above. A mask by node number (the node's index over the field count).
 */
export function appNodes(snap) {
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snap.snapshot.meta
  const N = nf.length
  const E = ef.length
  const [T, NAME, EC] = ['type', 'name', 'edge_count'].map((f) => nf.indexOf(f))
  const [ET, ENAME, ETO] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f))
  const { nodes, edges, strings } = snap
  const count = nodes.length / N
  const closed = (i) => {
    const t = nt[T][nodes[i * N + T]]
    const name = strings[nodes[i * N + NAME]]
    if (t === 'code') return true
    if (t === 'native') return NOT_THE_APPS.test(name)
    return t === 'synthetic' && ENGINE_ROOTS.has(name)
  }
  // Each node's edges start where the previous node's end.
  const first = new Uint32Array(count + 1)
  for (let i = 0, at = 0; i < count; i++) {
    first[i] = at
    at += nodes[i * N + EC] * E
  }
  first[count] = edges.length
  const app = new Uint8Array(count)
  const seen = new Uint8Array(count)
  seen[0] = 1
  const stack = [0]
  while (stack.length) {
    const i = stack.pop()
    if (closed(i)) continue
    app[i] = 1
    for (let e = first[i]; e < first[i + 1]; e += E) {
      const t = et[ET][edges[e + ET]]
      if (t === 'weak' || t === 'shortcut') continue
      if (t !== 'element' && t !== 'hidden' && COMPILER_EDGES.has(strings[edges[e + ENAME]])) continue
      const to = edges[e + ETO] / N
      if (seen[to]) continue
      seen[to] = 1
      stack.push(to)
    }
  }
  return app
}

/**
 * KB of a parsed heap snapshot, split four ways: `all`; `code` (compiled code,
 * which V8 goes on compiling and optimising as the same screens are opened
 * again); `app` (`appNodes`); and `browser`, the rest: what only the engine's
 * roots, the compiler's records or the browser's own objects hold.
 */
export function heapShares(snap) {
  const nf = snap.snapshot.meta.node_fields
  const N = nf.length
  const [T, SIZE] = ['type', 'self_size'].map((f) => nf.indexOf(f))
  const code = snap.snapshot.meta.node_types[0].indexOf('code')
  const app = appNodes(snap)
  const out = { all: 0, code: 0, browser: 0, app: 0 }
  for (let i = 0; i < app.length; i++) {
    const bytes = snap.nodes[i * N + SIZE]
    out.all += bytes
    if (snap.nodes[i * N + T] === code) out.code += bytes
    else if (app[i]) out.app += bytes
    else out.browser += bytes
  }
  return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Math.round(v / 1024)]))
}

/** A heap snapshot of the page, parsed (nodes, edges and strings as DevTools gives them). */
export async function takeHeapSnapshot(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  return JSON.parse(chunks.join(''))
}
