// Screens whose requests go one after another (each answer drawn as it comes):
// the longest main-thread task from the tap on the home screen until the
// screen has drawn its last answer, at 4x CPU, several rounds each in a fresh
// context (median with min and max); and for the screens with a second step
// (a Contact Us section, an album), the longest task of that tap.
//
//   node bench/drawTasks.mjs          # builds and serves the app itself
//   DRAW_ROUNDS=3 DRAW_ONLY=contact,gallery node bench/drawTasks.mjs
//
// `measureDrawTasks({ browser, origin })` does the same for a caller (the benchmark).
import { pathToFileURL } from 'node:url'
import { TOP, longTasks, stats, throttle, waitSeen, waitStack, watchLongTasks } from './page.mjs'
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
    open: tile('Sweeping'),
    done: `${TOP} .ion-page`,
    then: { name: 'open the form', tap: (page) => page.locator(TOP).getByRole('button', { name: 'Add new survey' }).click(), done: `${TOP} .sweep-form .choice-opener`, stack: 3 },
  },
}

async function settleTasks(page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1200)
  return longTasks(page)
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
    await throttle(cdp, { cpu: 4 })
    await watchLongTasks(page)
    await spec.open(page)
    await waitStack(page, 2, 60_000)
    await waitSeen(page, spec.done, 60_000)
    const open = await settleTasks(page)
    const out = { open: Math.round(Math.max(0, ...open.map((t) => t.duration))), openTasks: open.map((t) => Math.round(t.duration)) }
    if (spec.then) {
      await spec.then.tap(page)
      if (spec.then.stack) await waitStack(page, spec.then.stack, 60_000)
      await waitSeen(page, spec.then.done, 60_000)
      const then = await settleTasks(page)
      out.then = Math.round(Math.max(0, ...then.map((t) => t.duration)))
      out.thenTasks = then.map((t) => Math.round(t.duration))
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
      log(name, runs.at(-1))
    }
    out[name] = { open: stats(runs.map((r) => r.open)), then: spec.then ? { name: spec.then.name, ...stats(runs.map((r) => r.then)) } : null, runs }
  }
  return out
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rounds = Number(process.env.DRAW_ROUNDS ?? 7)
  const only = process.env.DRAW_ONLY ? process.env.DRAW_ONLY.split(',') : undefined
  const r = await withApp(({ browser, origin }) => measureDrawTasks({ browser, origin, rounds, only, log: (...a) => console.error('[draw]', ...a) }))
  console.log(JSON.stringify(r))
  for (const [name, m] of Object.entries(r)) {
    console.log(`${name}: longest task, tap to last answer drawn ${spread(m.open, ' ms')}${m.then ? `; ${m.then.name}: ${spread(m.then, ' ms')}` : ''}`)
  }
}
