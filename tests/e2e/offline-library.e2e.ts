/*
 * Compares what the library screens show without a network with texts taken from the JSON files
 * under server/data/content. The route table is built while the module loads, so a missing file or
 * record stops the run before a test starts. The main test has a server of its own, because it
 * closes it midway; before that, both the lists and the built files must have been kept, or later
 * screens would have nothing to open from. The data-saving test takes no network away and uses the
 * shared server. Both listen for content requests from before the first navigation.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appHome, BASE, launch, newSession, waitForPath } from './browser'
import { startServer } from '../../server/app.mjs'

// One start on the network, left on the home screen: then, with the council's
// servers gone, the whole library reads from the phone in both languages.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const DATA = join(__dirname, '../../server/data/content')
const records = (endpoint: string): Record<string, unknown>[] => JSON.parse(readFileSync(join(DATA, `${endpoint}.json`), 'utf8'))
/**
 * Gives the English and Marathi text of the first record, in the order the language loop indexes
 * them. Without a Marathi field the English one serves for both: a subject "A" alone gives "A",
 * "A".
 */
const first = (endpoint: string, field: string): [string, string] => {
  const r = records(endpoint)[0]
  return [String(r[field]), String(r[`${field}_marathi`] ?? r[field])]
}
/** The first text of council HTML, as a screen shows it. */
const firstText = (html: string) => html.split(/<[^>]+>/).map((t) => t.trim()).find((t) => t !== '')!
/**
 * The same pair for fields that hold HTML: "<p>Hi</p><p>There</p>" gives "Hi". The name is taken
 * by this helper, so the browser page is called p below.
 */
const page = (endpoint: string, en: string, mr: string): [string, string] => {
  const r = records(endpoint)[0]
  return [firstText(String(r[en])), firstText(String(r[mr]))]
}
/**
 * The album has to belong to the first gallery, and the photo below to that album, for the two
 * gallery routes to fit together. Ids are compared as strings, so a number in one file matches a
 * string in another.
 */
const album = records('photo_gallery_entry').find((a) => String(a.header_id) === String(records('photo_gallery')[0].id))!
const photo = records('photo_gallery_sub_entry').find((p) => String(p.photo_id) === String(album.id))!
const department = records('department')[0]

/** Every screen of the library, with a record it shows at once in each language (none where a picker comes first). */
const ROUTES: [string, [string, string] | null][] = [
  ['/annual-report', null],
  ['/budget-files', null],
  ['/application-downloads', first('application_downloads', 'subject')],
  ['/downloads', first('downloads', 'subject')],
  ['/ApplicationSchemes', first('application_schemes', 'subject')],
  ['/gov-info', first('govt_info', 'subject')],
  ['/Rts-info', first('rts_info', 'subject')],
  ['/public-notice', first('public_notice', 'subject')],
  ['/rti-info', first('rti_info', 'subject')],
  ['/rti-self', first('rti_self_info', 'subject')],
  ['/tenders', first('tender', 'subject')],
  ['/imp-links', first('important_link', 'name')],
  ['/rti', first('rti', 'public_information_officer')],
  ['/presidents', first('presidents', 'name')],
  ['/chief-officers', first('co', 'name')],
  ['/faq', first('faq', 'question')],
  ['/about-kelvari', page('about_kelvari', 'content', 'content_marathi')],
  ['/about-kmc', page('about_kmc', 'content', 'content_marathi')],
  ['/about-page', page('aboutus', 'aboutus', 'aboutus_marathi')],
  ['/contact-us', page('contactus', 'content', 'content_marathi')],
  ['/city-services', first('citizen_service', 'content')],
  ['/departments', first('department', 'name')],
  [`/dept-details?dept_id=${department.id}`, [String(department.hod_name), String(department.hod_name_marathi)]],
  ['/election', null],
  ['/photo-gallery', [String(album.content), String(album.content_marathi)]],
  [`/gallery-detail?photo_id=${album.id}`, [String(photo.content), String(photo.content_marathi)]],
  ['/vdo-gallery', first('video_gallery', 'content')],
  ['/general-body-resolution', null],
  ['/prashaskiya', null],
  ['/work-completed', null],
]

const shown = (p: Page) => p.locator('.ion-page:not(.ion-page-hidden)').last()
const SAVED = { en: /^Offline: saved on /, mr: /^ऑफलाइन: जतन केल्याची वेळ / }
/**
 * Just the start of the full message; getByText matches substrings, so it finds the longer
 * sentence too.
 */
const NEEDS_NETWORK = { en: 'This screen needs the network', mr: 'हे पान पाहण्यासाठी नेटवर्क हवे' }

/** Waits until the worker holds every built file of the app. */
async function allFilesKept(p: Page, appDir: string) {
  // The expected list comes from the build directory on disk, so files of screens not opened yet
  // count as well.
  const built = readdirSync(join(appDir, 'assets')).map((f) => `/assets/${f}`)
  await expect
    .poll(
      () =>
        p.evaluate(async (files) => {
          // Gathers paths across the caches, whatever their names. The result is the number still
          // lacking: 40 built and 37 kept give 3, and the poll goes on until 0.
          const kept = new Set<string>()
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname)
          return files.filter((f) => !kept.has(f)).length
        }, built),
      { timeout: 60_000, interval: 500 },
    )
    .toBe(0)
}

describe('the library kept on the phone', () => {
  it(
    'after one online start left idle, every library screen opens offline in English and Marathi with its records and the saved-on notice, and search finds a list never opened',
    async () => {
      const appDir = process.env.MIVRA_APP_DIR
      if (!appDir) throw new Error('MIVRA_APP_DIR is not set: run the browser tests with tests/e2e/run.mjs')
      // Port 0 lets the system pick a free port, and origin tells which one. The fresh data
      // directory keeps this server's state apart from other runs.
      const { app, origin } = await startServer({ port: 0, appDir, dataDir: mkdtempSync(join(tmpdir(), 'mivra-library-data-')) })
      let serving = true
      const { context, page: p, logs } = await newSession(browser)
      const content: string[] = []
      p.on('request', (r) => {
        const path = new URL(r.url()).pathname
        // The list name is the third part of the split: "/content/tender/abc" gives "", "content",
        // "tender", "abc".
        if (path.startsWith('/content/')) content.push(path.split('/')[2])
      })
      try {
        await p.goto(`${origin}/home-page`)
        await appHome(p, 'Pay Tax')
        // The empty string stands in until the line is logged, so the poll keeps trying. The
        // pattern accepts 30 to 49 lists and demands that none was fresh already and none failed.
        await expect.poll(() => logs.find((l) => /library: kept \d+ lists/.test(l)) ?? '', { timeout: 60_000 }).toMatch(/kept (3\d|4\d) lists, 0 were fresh, 0 failed/)
        // Lists only: no image, video or document was asked for.
        expect(content.length).toBeGreaterThanOrEqual(30)
        await allFilesKept(p, appDir)
        // What the phone keeps: the JSON of every list, as the store counts it (characters).
        const keptChars = await p.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              // Opening without a version takes the database as the app left it. The sizes come
              // from its index, so the records themselves are not read.
              const open = indexedDB.open('mivra-offline')
              open.onerror = () => reject(open.error)
              open.onsuccess = () => {
                const all = open.result.transaction('index').objectStore('index').getAll()
                all.onsuccess = () => resolve((all.result as { key: string; size: number }[]).filter((r) => r.key.includes('/content/')).reduce((n, r) => n + r.size, 0))
              }
            }),
        )
        console.log(`library kept: ${keptChars} characters of JSON`)
        // Ten times the demo's library must stay well under 2 MB.
        expect(keptChars * 10 * 2).toBeLessThan(2_000_000)

        // Closing the server makes the worker's own fetches fail too; setOffline then takes the
        // line from the page. The flag is cleared after the close so that the finally block does
        // not close it twice.
        await app.close()
        serving = false
        await context.setOffline(true)

        // Search answers from lists no screen ever opened, and names none as missing.
        await p.goto(`${origin}/search`)
        await waitForPath(p, '/search')
        const field = shown(p).getByRole('searchbox', { name: 'Search' })
        await field.click()
        await field.pressSequentially('reservation draw', { delay: 30 })
        await shown(p).locator('.search-title', { hasText: 'Reservation draw for the wards' }).waitFor()
        // The note on unsearched lists is read after the results have settled; before that it
        // could still change.
        await shown(p).locator('.search-results[data-settled="true"]').waitFor({ state: 'attached' })
        // No list of the library is left unsearched (the RTS services are not of it).
        const note = shown(p).locator('.search-unsearched')
        // The count comes first because innerText would wait for a note that may not exist. A note
        // ending in "FAQ, Tenders" gives those two names, and no note gives an empty list.
        const unsearched = (await note.count()) ? (await note.innerText()).replace(/^Offline: these lists were not searched: /, '').split(', ') : []
        const library = ['Annual Report', 'Yearly Budget', 'Downloads', 'Public Notice', 'Tenders', 'FAQ', 'Departments', 'Contact Us', 'Elections', 'Photo gallery', 'Video gallery', 'Sanctioned Works']
        expect(unsearched.filter((l) => library.includes(l))).toEqual([])

        for (const language of ['en', 'mr'] as const) {
          // Written straight to storage; the goto that follows loads the document anew, so the app
          // starts in this language. Thirty routes in two languages make sixty loads.
          await p.evaluate((l) => localStorage.setItem('CapacitorStorage.locale', l), language)
          for (const [path, texts] of ROUTES) {
            await p.goto(origin + path)
            // The query is cut off, as the wait is for the path: "/dept-details?dept_id=3" becomes
            // "/dept-details".
            await waitForPath(p, path.split('?')[0])
            const notice = shown(p).locator('.offline-notice')
            await expect.poll(() => notice.textContent(), { message: `${path} (${language})` }).toMatch(SAVED[language])
            // Routes without texts begin with a picker, so the notice above and the missing
            // network message below are their whole proof.
            if (texts) await shown(p).getByText(texts[language === 'en' ? 0 : 1], { exact: false }).first().waitFor({ timeout: 10_000 })
            expect(await shown(p).getByText(NEEDS_NETWORK[language]).count(), `${path} (${language})`).toBe(0)
          }
        }
        expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
      } catch (e) {
        // A screenshot that fails is swallowed, so the error that matters is the one thrown again.
        await p.screenshot({ path: 'test-results/offline-library.png' }).catch(() => undefined)
        console.log('LOGS', logs.join('\n'))
        throw e
      } finally {
        await context.close()
        if (serving) await app.close()
      }
    },
    300_000,
  )

  it('a phone that saves data keeps nothing ahead', async () => {
    const { context, page: p, logs } = await newSession(browser)
    // The init script runs before the page's own scripts, so the app finds saveData set when it
    // starts. defineProperty is needed because navigator.connection is a read-only getter.
    await context.addInitScript(() => Object.defineProperty(navigator, 'connection', { configurable: true, value: { saveData: true } }))
    const content: string[] = []
    p.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/content/') && content.push(r.url())))
    try {
      await p.goto(`${BASE}/home-page`)
      await appHome(p, 'Pay Tax')
      // This log line shows that the decision has been taken; without waiting for it, an empty
      // request list might just mean it was too early.
      await expect.poll(() => logs.some((l) => l.includes('library: not kept, the phone saves data')), { timeout: 30_000 }).toBe(true)
      expect(content).toEqual([])
    } finally {
      await context.close()
    }
  })
})
