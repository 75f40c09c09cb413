// Every screen on a cheap phone's 360 px screen, in both languages, at the
// reader's text size and at twice it: nothing runs past the screen's edge,
// words break only between words, and text from the council's servers is
// isolated so a direction control inside it reorders nothing around it.
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { BASE, launch } from './browser'
import { QUERIES, appRoutes } from './a11y-pages'
import { keepAll, overPaths as overPathsOn, phoneSession, shoot, type Screen } from './phones'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const WIDTH = 360

const phone = (options: { locale: string; textScale?: number; width?: number; prepare?: (c: BrowserContext) => Promise<void> }): Promise<Screen> =>
  phoneSession(browser, {
    width: WIDTH,
    height: 740,
    ...options,
    // Answers changed on their way in must not be served from the offline copy instead.
    serviceWorkers: options.prepare ? 'block' : 'allow',
  })

/** Three phones at once. */
const overPaths = (make: () => Promise<Screen>, paths: string[], each: (s: Screen, path: string) => Promise<string[]>) => overPathsOn(make, paths, each, 3)

async function everyPath(locale: string): Promise<string[]> {
  const first = await phone({ locale, width: 390 })
  await first.open('/home-page')
  const routes = await appRoutes(first.page)
  await first.close()
  return routes.filter((r) => r.name !== 'LoginPage').map((r) => r.path + (QUERIES[r.name] ?? ''))
}

/**
 * On the screen on top: controls, cards and text that run past the screen's
 * left or right edge (inside a box that scrolls sideways they are reachable,
 * and only that box must fit), and words drawn on two lines though they would
 * fit on one.
 */
async function layoutFaults(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
    if (!top) return ['no screen shown']
    const out = new Set<string>()
    const width = document.documentElement.clientWidth
    const short = (t: string) => t.trim().replace(/\s+/g, ' ').slice(0, 30)
    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element).assignedSlot
      if (slot) return slot
      return n.parentNode instanceof ShadowRoot ? n.parentNode.host : (n.parentNode as Element | null)
    }
    /** Not drawn, or reachable by scrolling a box sideways. */
    const exempt = (start: Node): boolean => {
      for (let el = parentOf(start); el && el !== document.documentElement; el = parentOf(el)) {
        const s = getComputedStyle(el)
        if (s.visibility === 'hidden' || s.opacity === '0' || s.display === 'none' || s.clip === 'rect(0px, 0px, 0px, 0px)') return true
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) return true
      }
      return false
    }
    const past = (r: DOMRect) => r.width > 1 && r.height > 1 && (r.left < -1 || r.right > width + 1)

    const boxes = 'button, ion-button, a[href], [role="button"], ion-segment-button, ion-item, ion-input, ion-textarea, .choice-opener, .lib-card, .lib-tile, .content-card, .card, .tile, img, table, .bill-table-wrap'
    for (const el of top.querySelectorAll(boxes)) {
      const r = el.getBoundingClientRect()
      if (past(r) && !exempt(el))
        out.add(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${short(el.textContent ?? '')}" spans x ${Math.round(r.left)}-${Math.round(r.right)}`)
    }

    const texts: Text[] = []
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.shadowRoot) visit(n.shadowRoot)
          continue
        }
        if ((n.textContent ?? '').trim()) texts.push(n as Text)
      }
    }
    visit(top)
    for (const node of texts) {
      if (exempt(node)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
      if (rects.some(past)) out.add(`text "${short(node.data)}" runs past the screen's edge`)
      // Words, with a break allowed after a hyphen or a slash.
      const text = node.data
      for (const m of text.matchAll(/[^\s\-/–—]+[-/–—]?/g)) {
        if (m[0].length < 2) continue
        range.setStart(node, m.index)
        range.setEnd(node, m.index + m[0].length)
        const parts = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 1)
        if (parts.length < 2) continue
        const tops = parts.map((r) => r.top)
        const lineHeight = Math.min(...parts.map((r) => r.height))
        if (Math.max(...tops) - Math.min(...tops) < lineHeight / 2) continue
        // A word longer than a line of the screen (its width less the page's margins) may break;
        // a column made too narrow for a shorter one may not.
        const wordWidth = parts.reduce((sum, r) => sum + r.width, 0)
        if (wordWidth > width - 32) continue
        out.add(`word "${m[0]}" breaks inside itself (in "${short(text)}")`)
      }
    }
    return [...out]
  })
  return found.map((f) => `${label} ${f}`)
}

/**
 * The states a screen reaches by a tap, each measured with `measure`: every
 * picker with its first value chosen (cards, tiles and entries appear), the
 * first accordion section open, each further tab, and on home each group.
 */
async function afterTaps(s: Screen, measure: (state: string) => Promise<string[]>): Promise<string[]> {
  const { page } = s
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last()
  const found: string[] = []
  const openers = top.locator('.choice-opener')
  const pickers = await openers.count()
  for (let i = 0; i < pickers; i++) {
    await openers.nth(i).click()
    const sheet = page.locator('ion-action-sheet')
    const options = sheet.getByRole('radio')
    await options.first().waitFor({ timeout: 5000 })
    // The first value of the records, after the option that carries none.
    await options.nth((await options.count()) > 1 ? 1 : 0).click()
    await sheet.waitFor({ state: 'detached' })
  }
  if (pickers) {
    await s.settled()
    found.push(...(await measure('picked')))
  }
  const header = top.locator('.one-open-header, ion-accordion > ion-item').first()
  if (await header.count()) {
    await header.click()
    await s.settled()
    found.push(...(await measure('open')))
  }
  const tabs = top.locator('ion-segment-button')
  for (let i = 1; i < (await tabs.count()); i++) {
    await tabs.nth(i).click()
    await s.settled()
    found.push(...(await measure(`tab ${i + 1}`)))
  }
  const groups = top.locator('.group-tile')
  for (let i = 0; i < (await groups.count()); i++) {
    if ((await groups.nth(i).getAttribute('aria-pressed')) === 'true') continue
    await groups.nth(i).click()
    await s.settled()
    found.push(...(await measure(`group ${(await groups.nth(i).innerText()).trim()}`)))
  }
  return found
}

describe.concurrent('fits a 360 px screen', () => {
  it('the year picker of Budget and Annual Report, arrow included, stands inside the screen with its margins, in both languages', async ({ expect }) => {
    const found: string[] = []
    for (const locale of ['en', 'mr']) {
      const s = await phone({ locale })
      try {
        for (const path of ['/budget-files', '/annual-report']) {
          await s.open(path)
          const box = await s.page.evaluate(() => {
            const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!
            const r = (sel: string) => top.querySelector(sel)!.getBoundingClientRect()
            return { opener: [r('.choice-opener').left, r('.choice-opener').right], caret: r('.choice-caret').right }
          })
          if (box.opener[0] < 16 - 1 || box.opener[1] > WIDTH - 16 + 1 || box.caret > WIDTH - 16)
            found.push(`${path} [${locale}] picker spans x ${box.opener.map(Math.round).join('-')}, arrow ends at ${Math.round(box.caret)}`)
        }
      } finally {
        await s.close()
      }
    }
    expect(found).toEqual([])
  }, 60_000)

  for (const locale of ['en', 'mr'])
    for (const scale of [1, 2]) {
      it(`every screen in ${locale} at ${scale * 100} %: nothing past the edge, no word broken inside itself`, async ({ expect }) => {
        const paths = await everyPath(locale)
        const found = await overPaths(
          () => phone({ locale, textScale: scale === 1 ? undefined : scale }),
          paths,
          async (s, path) => {
            const measure = async (state: string) => {
              const lines = await layoutFaults(s.page, `${path}${state ? ` (${state})` : ''} [${locale}, ${scale * 100} %]`)
              if (lines.length || keepAll) await shoot(s.page, `fit-${scale * 100}-${locale}-${WIDTH}-${path}-${state}`)
              return lines
            }
            return [...(await measure('')), ...(await afterTaps(s, measure))]
          },
        )
        expect(found).toEqual([])
      }, 300_000)
    }
})

// The council's text as a crafted record would carry it: a right-to-left
// override at its start, and an invisible mark at its end so the page can
// tell where it stops.
const RLO = '\u202E'
const END = '\u2063'
/** Every text of a server answer that reads as words (not a number, a date, an address or a link). */
function tainted(value: unknown): unknown {
  if (typeof value === 'string') return /[\p{L}] [\p{L}\d]/u.test(value) && !/^https?:/.test(value) ? `${RLO}${value}${END}` : value
  if (Array.isArray(value)) return value.map(tainted)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tainted(v)]))
  return value
}

async function taintAnswers(context: BrowserContext): Promise<void> {
  await context.route(
    `${BASE}/**`,
    async (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/settings.json' || path.startsWith('/assets/')) return route.continue()
      const response = await route.fetch()
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response })
      let body: unknown
      try {
        body = await response.json()
      } catch {
        return route.fulfill({ response })
      }
      await route.fulfill({ response, body: JSON.stringify(tainted(body)) })
    },
  )
}

/**
 * Server text that is not isolated, or whose direction control reaches past
 * it: the element that isolates it holds text of the app after the end of the
 * server's text.
 */
async function leakingText(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(
    ([rlo, end]) => {
      const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
      if (!top) return ['no screen shown']
      const out = new Set<string>()
      // Isolated as the app marks it: <bdi>, or unicode-bidi isolate (a block's own edges are not counted).
      const isolating = (el: Element) => el.tagName === 'BDI' || ['isolate', 'isolate-override', 'plaintext'].includes(getComputedStyle(el).unicodeBidi)
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n as Text).data
        if (!text.includes(rlo)) continue
        const parent = n.parentElement
        if (!parent || parent.closest('[aria-hidden="true"]') || parent.getClientRects().length === 0) continue
        // The element that holds the text isolates it (an element the council's own HTML brings, in rich text, counts by its block).
        let box: Element | null = parent
        if (parent.closest('.rich-text')) while (box && !isolating(box)) box = box.parentElement
        if (!box || !isolating(box)) {
          out.add(`"${text.replace(/[\u202E\u2063]/g, '').trim().slice(0, 40)}" is not isolated (${parent.tagName.toLowerCase()}.${[...parent.classList].slice(0, 2).join('.')})`)
          continue
        }
        const all = box.textContent ?? ''
        // After the first server text only more server text and spaces may follow.
        const rest = all.slice(all.indexOf(rlo)).replace(new RegExp(`${rlo}[^${end}]*${end}`, 'g'), '').trim()
        if (rest) out.add(`"${all.replace(new RegExp(`[${rlo}${end}]`, 'g'), '').trim().slice(0, 40)}": the server's direction control reorders "${rest.slice(0, 20)}"`)
      }
      return [...out]
    },
    [RLO, END],
  )
  return found.map((f) => `${label} ${f}`)
}

describe.concurrent('server text is isolated', () => {
  for (const locale of ['en', 'mr'])
    it(`on every screen in ${locale}, a direction control in a council text reorders nothing around it`, async ({ expect }) => {
      const paths = await everyPath(locale)
      const found = await overPaths(
        () => phone({ locale, width: 390, prepare: taintAnswers }),
        paths,
        async (s, path) => {
          const measure = (state: string) => leakingText(s.page, `${path}${state ? ` (${state})` : ''} [${locale}]`)
          return [...(await measure('')), ...(await afterTaps(s, measure))]
        },
      )
      expect(found).toEqual([])
    }, 300_000)
})

describe.concurrent('endless council text', () => {
  // A title of 100,000 letters and no space, as a broken record might send.
  const endless = 'क'.repeat(50_000) + 'x'.repeat(50_000)
  const lengthen = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(lengthen)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, /^(content|subject|name|header|department)(_marathi)?$/.test(k) ? endless : v]))
        : value
  const prepare = (context: BrowserContext) =>
    context.route(`${BASE}/content/**`, async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, body: JSON.stringify(lengthen(await response.json())) })
    })

  for (const locale of ['en', 'mr'])
    it(`an unbroken title of 100,000 letters stays inside the screen, in ${locale}`, async ({ expect }) => {
      const paths = ['/vdo-gallery', '/tenders', '/photo-gallery', '/departments', '/downloads', '/imp-links', '/election']
      const found = await overPaths(
        () => phone({ locale, width: WIDTH, prepare }),
        paths,
        async (s, path) => {
          const lines = await layoutFaults(s.page, `${path} [${locale}, endless title]`)
          if (lines.length) await shoot(s.page, `endless-${locale}-${path}`)
          return lines
        },
      )
      expect(found).toEqual([])
    }, 120_000)
})
