// Tap to content: from a warm home screen, the time from the tap on a tile to
// the first frame that shows the screen behind it with its content, against
// the floor of one round trip plus the bytes that screen still needed at the
// line's rate (scripts, styles, data). Every tile that opens a screen of the
// app, opened twice (the second time its chunks are at hand), in one session
// per round.
import { TOP, throttle, waitSeen, waitStack } from './page.mjs'

/** The tiles that open a screen, in home order: their group and their message key (labels come from the catalogue). */
export const TAP_TILES = [
  ['top', 'SelfAssessment'],
  ['top', 'Feedback'],
  ...['Property Tax Payment', 'Water Bill Payment', 'Sthavar Bill Payment'].map((k) => ['payTax', k]),
  ...[
    'Property Tax Services', 'Water Services', 'Fire RTS Services', 'Mandap Noc Application Form', 'Medical NOC',
    'Certificate of Health and Hygiene', 'Issuance of Road Digging Permit', 'City Development', 'Marriage RTS',
    'Hoarding Service', 'Film Service',
  ].map((k) => ['services', k]),
  ...[
    'Updates', 'Schemes', 'Garbage', 'General body resolution', 'Prashaskiya', 'RTI Officers',
    'RTI self publishing information', 'Presidents', 'Chief officers', 'About KMC', 'Work completed', 'Budget files',
    'Annual Report', 'Government information', 'Rts information', 'Departments', 'Tenders', 'Public Notice',
    'Elections', 'Important links', 'Downloads', 'Application Downloads', 'FAQ', 'Photo gallery', 'Video gallery',
    'Contact Us', 'RTS Act',
  ].map((k) => ['information', k]),
  ...['Colleges', 'Parks', 'Restaurants', 'Fire Stations', 'Hospitals'].map((k) => ['places', k]),
  ['sweeper', 'Sweeping'],
]

/** The English catalogue, read from its source: message key to the label shown. */
export function englishLabels(source) {
  const out = {}
  for (const m of source.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:\s*("(?:[^"\\]|\\.)*"),?\s*$/gm)) out[JSON.parse(m[1])] = JSON.parse(m[2])
  return out
}

/**
 * The screens that must ask for their lists one after another, each request
 * waiting for the answer to the one before (the others ask for one list, or
 * for several at once): Contact Us its text, departments and persons; the
 * photo gallery its albums and then their photos; elections the elections and
 * then their entries. Their floor counts that many round trips, at most as many
 * as the tap actually made before its content showed.
 */
const IN_TURN = { 'Contact Us': 3, 'Photo gallery': 2, Elections: 2 }

const GROUP_TILE = { payTax: 'Pay Tax', services: 'Services', information: 'Information', places: 'Places' }
const QUIET_MS = 700

const CITIZEN = { token: 'u1', mobile: '9800000001', newversion: '1may', role: 'citizen' }
const SWEEPER = { token: 'u2', mobile: '9800000002', newversion: '1may', role: 'sweeper' }

/**
 * In the page: the moment of the tap, and from then on the time of the last
 * change inside the screens. The page transition's own classes and styles on
 * the screens (and the outlet) are not content: the screen is seen sliding in
 * with its content before they settle.
 */
function installWatch(el) {
  const outlet = document.querySelector('ion-router-outlet')
  window.__tap = { last: performance.now() }
  window.__tapObserver?.disconnect()
  // The browser keeps 250 resource entries by default: a long session would lose the later ones.
  performance.clearResourceTimings()
  performance.setResourceTimingBufferSize(5000)
  const frame = (t) => t === outlet || (t.nodeType === 1 && t.classList.contains('ion-page') && t.parentElement === outlet)
  window.__tapObserver = new MutationObserver((records) => {
    if (records.some((r) => !(r.type === 'attributes' && frame(r.target)))) window.__tap.last = performance.now()
  })
  window.__tapObserver.observe(outlet, { subtree: true, childList: true, characterData: true, attributes: true })
  const t0 = performance.now()
  el.click()
  return t0
}

/**
 * Resources fetched from the tap until the content was shown: all bytes, and
 * those of scripts and styles; and how many data requests ran one after
 * another (each started once the one before it had ended).
 */
function bytesBetween([t0, t1]) {
  let all = 0
  let code = 0
  const data = []
  for (const r of performance.getEntriesByType('resource')) {
    if (r.startTime < t0 || r.startTime > t1) continue
    const size = r.transferSize || r.encodedBodySize || 0
    all += size
    if (/\.(m?js|css)$/.test(new URL(r.name).pathname)) code += size
    else data.push(r)
  }
  data.sort((a, b) => a.startTime - b.startTime)
  let inTurn = data.length ? 1 : 0
  let end = data[0]?.responseEnd ?? 0
  for (const r of data.slice(1)) {
    if (r.startTime >= end) {
      inTurn++
      end = r.responseEnd
    } else end = Math.min(end, r.responseEnd)
  }
  return { all, code, inTurn }
}

async function openOnce(page, inflight, net, label, key) {
  const target = page.locator('#app .ion-page:not(.ion-page-hidden)').getByRole('button', { name: label, exact: true })
  const handle = await target.elementHandle({ timeout: 15_000 })
  const t0 = await handle.evaluate(installWatch)
  // Shown: the new screen on top of the stack, on screen and at least half opaque.
  const shownAt = await waitSeen(page, `ion-router-outlet > .ion-page:nth-child(2):not(.ion-page-hidden)`, 30_000)
  // Content: the last change inside the screens before a quiet spell with no request in flight.
  const until = Date.now() + 30_000
  for (;;) {
    await page.waitForTimeout(100)
    const last = await page.evaluate(() => window.__tap.last)
    const now = await page.evaluate(() => performance.now())
    if ((inflight.count === 0 && now - last >= QUIET_MS) || Date.now() > until) break
  }
  const contentAt = Math.max(shownAt, await page.evaluate(() => window.__tap.last))
  const bytes = await page.evaluate(bytesBetween, [t0, contentAt])
  const ms = contentAt - t0
  // One round trip, or as many as the screen must make one after another before its content shows.
  const trips = Math.max(1, Math.min(bytes.inTurn, IN_TURN[key] ?? 1))
  const floor = net.latency * trips + (bytes.all / net.down) * 1000
  await page.locator(TOP).getByRole('button', { name: 'Back', exact: true }).click()
  await waitStack(page, 1, 30_000)
  return { ms: Math.round(ms), floor: Math.round(floor), trips, ratio: Math.round((ms / floor) * 100) / 100, bytes: bytes.all, codeBytes: bytes.code }
}

const WARM_QUIET_MS = 1500

/** Resolves once no request has been in flight for `ms` (or after `limit` ms). */
async function quiet(page, inflight, ms, limit) {
  const until = Date.now() + limit
  let since = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(100)
    if (inflight.count > 0) since = Date.now()
    else if (Date.now() - since >= ms) return
  }
}

/** One session: signed in, a warm home screen, every tile opened twice. Resolves to { [label]: { first, second } }. */
export async function tapRound({ browser, origin, net, viewport, labels, tiles = TAP_TILES, log = () => {} }) {
  const name = (key) => (labels[key] ?? key).replace(/\s+/g, ' ').trim()
  const out = {}
  for (const account of [CITIZEN, SWEEPER]) {
    const mine = tiles.filter(([place]) => (account === SWEEPER) === (place === 'sweeper'))
    if (!mine.length) continue
    const context = await browser.newContext({ viewport, serviceWorkers: 'block' })
    try {
      await context.addInitScript((v) => {
        for (const [k, val] of Object.entries(v)) localStorage.setItem(`CapacitorStorage.${k}`, val)
      }, account)
      const page = await context.newPage()
      const inflight = { count: 0 }
      page.on('request', () => inflight.count++)
      page.on('requestfinished', () => inflight.count--)
      page.on('requestfailed', () => inflight.count--)
      const cdp = await context.newCDPSession(page)
      await throttle(cdp, net)
      await page.goto(`${origin}/home-page`)
      await waitSeen(page, 'body:not(:has(#prehome)) #app .ion-page .tile-label', 60_000)
      // Warm: what the home screen fetches once it is shown has arrived (on a slow
      // line that takes longer than the 4 s every round waits at least).
      await page.waitForTimeout(4000)
      await quiet(page, inflight, WARM_QUIET_MS, 90_000)
      let group = 'services'
      for (const [place, key] of mine) {
        const label = name(key)
        const want = place === 'top' || place === 'sweeper' ? null : place
        if (want && want !== group) {
          await page.locator('#app').getByRole('button', { name: name(GROUP_TILE[want]), exact: true }).click()
          group = want
        }
        try {
          const first = await openOnce(page, inflight, net, label, key)
          const second = await openOnce(page, inflight, net, label, key)
          out[key] = { first, second }
        } catch (e) {
          out[key] = { error: String(e.message ?? e).split('\n')[0] }
          log(`tap ${key} failed`, out[key].error)
          await page.goto(`${origin}/home-page`)
          await waitSeen(page, '#app .ion-page .tile-label', 60_000)
          group = 'services'
        }
      }
    } finally {
      await context.close()
    }
  }
  return out
}
