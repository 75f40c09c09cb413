// Screens whose requests go one after another (each answer drawn as it comes):
// the longest main-thread task drawing an answer (a task that starts once an
// answer is in), and apart from it the longest on the way to the screen (its
// code, its mounting, the page transition), from a tap on the home screen at
// 4x CPU on the phone line (150 ms, 1.6 Mbit/s), several rounds each in a fresh
// context (median with min and max); and for the screens with a second step
// (a Contact Us section, an album), the longest task of that tap.
//
//   node bench/drawTasks.mjs          # builds and serves the app itself
//   DRAW_ROUNDS=3 DRAW_ONLY=contact,gallery node bench/drawTasks.mjs
//
// `measureDrawTasks({ browser, origin })` does the same for a caller (the benchmark).
import { pathToFileURL } from 'node:url'
import { PHONE, TOP, longTasks, stats, throttle, waitSeen, waitStack, watchLongTasks } from './page.mjs'
import { spread, withApp } from './standalone.mjs'

const VIEWPORT = { width: 390, height: 800 }
const SWEEPER = { token: 'u2', mobile: '9800000002', newversion: '1may', role: 'sweeper' }

const info = (page) => page.getByRole('button', { name: /Information/ }).click()
const tile = (name) => (page) => page.locator(TOP).getByRole('button', { name, exact: true }).first().click()

export const SCREENS = {
  contact: {
    group: info,
    open: tile('Contact Us'),
    done: `${TOP} .contact-department`,
    then: { name: 'open a section', tap: (page) => page.locator(`${TOP} .contact-department`).nth(1).click(), done: `${TOP} .contact-person` },
  },
  departments: { group: info, open: tile('Departments'), done: `${TOP} .dept-tile` },
  elections: {
    group: info,
    open: tile('Elections'),
    done: `${TOP} .election-year`,
    then: {
      name: 'choose a year',
      async tap(page) {
        await page.locator(`${TOP} .election-year button`).click()
        await page.locator('ion-action-sheet').getByRole('radio').nth(1).click()
      },
      done: `${TOP} .election-entry`,
    },
  },
  gallery: {
    group: info,
    open: tile('Photo gallery'),
    done: `${TOP} .album-tile`,
    then: { name: 'open an album', tap: (page) => page.locator(`${TOP} .album-tile`).first().click(), done: `${TOP} .photo-tile`, stack: 3 },
  },
  videos: { group: info, open: tile('Video gallery'), done: `${TOP} .video-tile` },
  sweeping: {
    storage: SWEEPER,
    open: tile('Safai Mitra'),
    done: `${TOP} .frame-title`,
    then: { name: 'open the form', tap: (page) => page.locator(TOP).getByRole('button', { name: 'Add new survey' }).click(), done: `${TOP} .sweep-form`, stack: 3 },
  },
}

/**
 * The long tasks since the last look, each put with the answer it followed:
 * a task that starts after an answer of the screen has arrived (and before the
 * next one) is that answer's drawing; those before the first are the way there
 * (the screen's code, its mounting and the page transition).
 */
async function settleTasks(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1200)
  const tasks = await longTasks(page)
  const answers = await page.evaluate(() => {
    const seen = (window.__answersSeen ??= 0)
    const all = performance
      .getEntriesByType('resource')
      .filter((e) => /\/content\/|\/swm\/api\//.test(e.name))
      .map((e) => ({ at: e.responseEnd, what: new URL(e.name).pathname.split('/').filter(Boolean).slice(-2, -1)[0] ?? e.name }))
    window.__answersSeen = all.length
    return all.slice(seen)
  })
  const out = { way: 0, answers: answers.map((a) => ({ what: a.what, longest: 0 })) }
  for (const t of tasks) {
    let k = -1
    for (let i = 0; i < answers.length; i++) if (t.start >= answers[i].at) k = i
    if (k < 0) out.way = Math.max(out.way, Math.round(t.duration))
    else out.answers[k].longest = Math.max(out.answers[k].longest, Math.round(t.duration))
  }
  return out
}

async function round(browser, origin, spec) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    if (spec.storage) {
      await context.addInitScript((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(`CapacitorStorage.${k}`, v)
      }, spec.storage)
    }
    const page = await context.newPage()
    await page.goto(`${origin}/home-page`)
    await waitStack(page, 1)
    await waitSeen(page, '.tile-label')
    await spec.group?.(page)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    // The phone line too, so that answers come as they would: after the screen is on its way.
    await throttle(cdp, PHONE)
    // The browser keeps only so many timing entries: start from an empty buffer.
    await page.evaluate(() => {
      performance.setResourceTimingBufferSize(2000)
      performance.clearResourceTimings()
      window.__answersSeen = 0
    })
    await watchLongTasks(page)
    await spec.open(page)
    await waitStack(page, 2, 60_000)
    await waitSeen(page, spec.done, 60_000)
    const open = await settleTasks(page)
    const drawn = (m) => Math.max(0, ...m.answers.map((a) => a.longest))
    const out = { way: open.way, open: drawn(open), answers: open.answers.map((a) => `${a.what}:${a.longest}`).join(' ') }
    if (spec.then) {
      await spec.then.tap(page)
      if (spec.then.stack) await waitStack(page, spec.then.stack, 60_000)
      await waitSeen(page, spec.then.done, 60_000)
      const then = await settleTasks(page)
      // A tap that asks for nothing: all its tasks are its drawing.
      out.then = then.answers.length ? drawn(then) : then.way
      if (then.answers.length) out.thenWay = then.way
    }
    return out
  } finally {
    await context.close()
  }
}

export async function measureDrawTasks({ browser, origin, rounds = 7, only = Object.keys(SCREENS), log = () => {} }) {
  const out = {}
  for (const name of only) {
    const spec = SCREENS[name]
    const runs = []
    for (let r = 0; r < rounds; r++) {
      try {
        runs.push(await round(browser, origin, spec))
      } catch (e) {
        runs.push({ error: String(e.message ?? e).split('\n')[0] })
      }
      log(name, JSON.stringify(runs.at(-1)))
    }
    out[name] = { way: stats(runs.map((r) => r.way)), open: stats(runs.map((r) => r.open)), then: spec.then ? { name: spec.then.name, ...stats(runs.map((r) => r.then)) } : null, runs }
  }
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rounds = Number(process.env.DRAW_ROUNDS ?? 7)
  const only = process.env.DRAW_ONLY ? process.env.DRAW_ONLY.split(',') : undefined
  const r = await withApp(({ browser, origin }) => measureDrawTasks({ browser, origin, rounds, only, log: (...a) => console.error('[draw]', ...a) }))
  console.log(JSON.stringify(r))
  for (const [name, m] of Object.entries(r)) {
    console.log(`${name}: longest task drawing an answer ${spread(m.open, ' ms')}, on the way (code, mount, transition) ${spread(m.way, ' ms')}${m.then ? `; ${m.then.name}: ${spread(m.then, ' ms')}` : ''}`)
  }
}
