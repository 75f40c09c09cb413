/*
 * Drives the built app in a real browser and measures what a reader or a thumb would meet: tap
 * target sizes, bill tables on narrow screens, text at double size, the fonts really drawn, and
 * toasts. The tests share one browser, but each opens phone sessions of its own. The sweeps over
 * many screens gather their findings as lines of text and expect the list to be empty, so one run
 * tells of every screen in trouble. Sessions opened by hand are closed in a finally block where
 * checks could throw before the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { builtFilePattern, launch } from './browser'
import { QUERIES, appRoutes } from './a11y-pages'
import { keepAll, overPaths, phoneSession, shoot, type PhoneOptions, type Screen } from './phones'
import { smallTargets, unreadableText } from './a11y-probes'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is still undefined here when the launch failed, and the clean-up must not hide
  // that error behind its own.
  await browser?.close()
})

/** A signed-in citizen's phone (390 x 844 unless told); `textScale` 2 is the browser's text size at 200 %. */
const phone = (options: Partial<PhoneOptions> = {}): Promise<Screen> => phoneSession(browser, { width: 390, height: 844, ...options })

describe.concurrent('tap targets', () => {
  // Tests in this group run at the same time, so `expect` comes from the test's own context, which
  // ties each check to the right test.
  it('every button, tile, field and icon control takes taps over at least 44 x 44 px', async ({ expect }) => {
    const paths = [
      '/property-tax',
      '/water-bill',
      '/sthavar-bill',
      '/property-bill?property_number=1003',
      '/pay-water-bill?property_number=2001',
      '/downloads',
      '/tenders',
      '/faq',
      '/contact-us',
      '/send-feedback',
      '/sweep_form_add',
      '/sweep_form_list',
      '/SelfAssessment',
      '/link-mobile',
      '/dept-details?dept_id=1',
      '/photo-gallery',
      '/election',
      `/rts-table${QUERIES.RtsTable}`,
      `/nearby-places${QUERIES.NearbyPlaces}`,
    ]
    // The phone is passed as a function, not as an open session, so the sweep opens what it needs
    // itself.
    const found = await overPaths(() => phone(), paths, (s, path) => smallTargets(s.page, path))
    found.push(...(await overPaths(() => phone({ signedOut: true }), ['/login-page', '/forgot-password'], (s, path) => smallTargets(s.page, path))))

    // The home screen with each group of tiles shown.
    const home = await phone()
    try {
      await home.open('/home-page')
      found.push(...(await smallTargets(home.page, '/home-page Services')))
      for (const group of ['Information', 'Places', 'Pay Tax']) {
        // `hasText` matches any tile containing the words, and a click on several matches is an
        // error, hence `first()`.
        await home.page.locator('.tile', { hasText: group }).first().click()
        await home.settled()
        found.push(...(await smallTargets(home.page, `/home-page ${group}`)))
      }
    } finally {
      await home.close()
    }
    expect(found).toEqual([])
  }, 120_000)

  it('the floating WhatsApp button leaves the last tile of every group reachable', async ({ expect }) => {
    const home = await phone({ width: 360, height: 640 })
    const found: string[] = []
    try {
      await home.open('/home-page')
      for (const group of ['Services', 'Information', 'Places', 'Pay Tax']) {
        // Services is the group shown when the home screen opens, so it is measured without a tap.
        if (group !== 'Services') {
          await home.page.locator('.tile', { hasText: group }).first().click()
          await home.settled()
        }
        const problem = await home.page.evaluate(async () => {
          // Screens left behind can stay in the document, marked hidden; a plain query might
          // measure one of those.
          const screen = document.querySelector('.ion-page:not(.ion-page-hidden)')!
          const content = screen.querySelector<HTMLElement>('.home-content')!
          content.scrollTop = content.scrollHeight
          // Two frames let the scroll take effect before positions are read.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
          const tiles = [...content.querySelectorAll('.tile')]
          const last = tiles[tiles.length - 1]
          const chat = screen.querySelector('.chat-button')!.getBoundingClientRect()
          const tile = last.getBoundingClientRect()
          // Clear means ending above the button or wholly to its left: a tile whose right edge is
          // at 170 is clear of a button starting at 290, even at the same height.
          const clear = tile.bottom <= chat.top || tile.right <= chat.left
          // The rectangles compare the tile with the chat button only. This asks what a tap at the
          // tile's centre would really hit, and gives null when the centre is off the screen,
          // which counts as a problem too.
          const hit = document.elementFromPoint(tile.left + tile.width / 2, tile.top + tile.height / 2)
          return clear && last.contains(hit) ? '' : `"${last.textContent?.trim()}" lies under the chat button`
        })
        if (problem) found.push(`${group}: ${problem}`)
      }
    } finally {
      await home.close()
    }
    expect(found).toEqual([])
  }, 60_000)
})

/**
 * Twelve addresses: five property, three water and four sthavar bills.
 */
const BILLS = [
  ...['1001', '1002', '1003', '1004', '1005'].map((n) => `/property-bill?property_number=${n}`),
  ...['2001', '2002', '2003'].map((n) => `/pay-water-bill?property_number=${n}`),
  ...['3001', '3002', '3003', '3004'].map((n) => `/pay-sthavar-bill?property_number=${n}`),
]

/**
 * `table` is the full scroll width and `box` the visible width. The scroll width is never less
 * than the visible one, so equal numbers mean that all fits and a larger `table` means sideways
 * scrolling. The cues are computed opacities, which come as text: "0" is unseen, "1" fully shown.
 */
interface TableState {
  box: number
  table: number
  focusable: boolean
  name: string | null
  cueBefore: string
  cueAfter: string
}

function tableState(page: Page): Promise<TableState> {
  return page.evaluate(() => {
    // The last screen in document order is taken, should more than one be unhidden.
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!
    const wrap = top.querySelector('.bill-table-wrap') as HTMLElement
    // The cues are drawn on the wrapper's parent, outside the part that scrolls, so their style is
    // read from there.
    const box = wrap.parentElement!
    return {
      box: wrap.clientWidth,
      table: wrap.scrollWidth,
      focusable: wrap.tabIndex === 0,
      name: wrap.getAttribute('aria-label'),
      cueBefore: getComputedStyle(box, '::before').opacity,
      cueAfter: getComputedStyle(box, '::after').opacity,
    }
  })
}

describe.concurrent('bill tables', () => {
  for (const locale of ['en', 'mr']) {
    it(`every demo bill fits a 360 px screen without sideways scrolling, in ${locale}`, async ({ expect }) => {
      const found = await overPaths(
        () => phone({ width: 360, height: 740, locale }),
        BILLS,
        async (s, path) => {
          // An empty table would fit any screen, so the measuring waits for a first cell in the
          // body.
          await s.page.locator('.ion-page:not(.ion-page-hidden) .bill-table tbody td').first().waitFor()
          const t = await tableState(s.page)
          // A 372 px table in a 328 px box gives a line; 328 in 328 gives none.
          const wide = t.table > t.box ? [`${path} [${locale}] table ${t.table}px in a ${t.box}px box`] : []
          // Nothing to scroll: no cue and no extra stop for the keyboard.
          const extra = t.focusable || t.cueAfter !== '0' ? [`${path} [${locale}] scroll cue or focus on a table that fits`] : []
          return [...wide, ...extra, ...(await unreadableText(s.page, `${path} [${locale}]`))]
        },
      )
      expect(found).toEqual([])
    }, 120_000)
  }

  it('a table wider than the screen shows that it scrolls, and scrolls from the keyboard', async () => {
    // Large text makes the widest water bill wider than a 320 px screen.
    const s = await phone({ width: 320, height: 640, textScale: 2 })
    try {
      await s.open('/pay-water-bill?property_number=2002')
      const { page } = s
      let t = await tableState(page)
      expect(t.table).toBeGreaterThan(t.box)
      // At the left end there is nothing before the visible part and more after it, so only the
      // second cue shows. The name lists the column heads, for a screen reader that lands on the
      // scrolling box.
      expect(t).toMatchObject({ focusable: true, name: 'Tax, Outstanding, Current, Current 2 , Total', cueBefore: '0', cueAfter: '1' })

      // Arrow keys scroll the box that has the focus. Forty presses are meant to reach the far
      // end; those beyond it change nothing.
      await page.locator('.bill-table-wrap').focus()
      for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight')
      // Gives the scroll and the cues time to settle: an opacity read in mid-change, such as
      // "0.6", would match neither end.
      await page.waitForTimeout(250)
      t = await tableState(page)
      expect(t).toMatchObject({ cueBefore: '1', cueAfter: '0' })
      // The last column, "Total", is in view.
      const totalInView = await page.evaluate(() => {
        const wrap = document.querySelector('.ion-page:not(.ion-page-hidden) .bill-table-wrap')!
        const lastHead = wrap.querySelector('th:last-child')!.getBoundingClientRect()
        // One pixel is allowed for fractions: a head ending at 340.4 in a box ending at 340 still
        // counts as in view.
        return lastHead.right <= wrap.getBoundingClientRect().right + 1
      })
      expect(totalInView).toBe(true)
    } finally {
      await s.close()
    }
  }, 60_000)
})

describe.concurrent('text at 200 %', () => {
  for (const locale of ['en', 'mr']) {
    it(`every screen keeps its text whole and apart, in ${locale}`, async ({ expect }) => {
      // This phone serves only to read the route list from the running app, and is closed before
      // the sweep opens its own.
      const first = await phone({ locale })
      await first.open('/home-page')
      const routes = await appRoutes(first.page)
      await first.close()
      // A route with an entry in QUERIES is opened with that query, since its screen needs values
      // to show; the rest open by their bare path.
      const paths = routes
        .filter((r) => r.name !== 'LoginPage' && r.name !== 'SelectLanguage')
        .map((r) => r.path + (QUERIES[r.name] ?? ''))
      const found = await overPaths(
        () => phone({ locale, textScale: 2 }),
        paths,
        async (s, path) => {
          const lines = await unreadableText(s.page, `${path} [${locale}]`)
          // The picture is taken before the session moves on to the next path, while the screen at
          // fault is still there.
          if (lines.length || keepAll) await shoot(s.page, `200-${locale}-390-${path}`)
          return lines
        },
      )
      expect(found).toEqual([])
    }, 240_000)
  }

  // A cheap phone's screen in Marathi, at the reader's text size and at twice it.
  it('at 360 px in Marathi, the home screen, a bill, a list, the sweeping form and a screen that needs the network keep their text whole, at 100 % and 200 %', async ({ expect }) => {
    // The elections screen's code does not arrive: it opens as the screen that says it needs the network.
    const screens = ['/home-page', '/property-bill?property_number=1003', '/tenders', '/sweep_form_add', '/election']
    const found: string[] = []
    for (const textScale of [1, 2]) {
      // At 100 % the scale is left undefined, so the phone opens just as it does in tests that
      // name no scale.
      const s = await phone({ width: 360, height: 740, locale: 'mr', textScale: textScale === 1 ? undefined : textScale })
      // Set on this session's context before its first screen opens, so the code cannot have been
      // loaded earlier and other sessions still receive it.
      await s.page.context().route(builtFilePattern('src/info/Election.vue'), (r) => r.abort('internetdisconnected'))
      try {
        for (const path of screens) {
          await s.open(path)
          const label = `${path} [mr, 360 px, ${textScale * 100} %]`
          const lines = [...(await unreadableText(s.page, label)), ...(await smallTargets(s.page, label))]
          // Were the elections screen to load after all, the text and size probes could pass
          // without the network screen ever being looked at; its heading proves which one is
          // shown.
          if (path === '/election' && !(await s.page.getByRole('heading', { name: 'नेटवर्क नाही' }).count())) lines.push(`${label} does not say it needs the network`)
          found.push(...lines)
          if (lines.length || keepAll) await shoot(s.page, `${textScale * 100}-mr-360-${path}`)
        }
      } finally {
        await s.close()
      }
    }
    expect(found).toEqual([])
  }, 120_000)
})

describe('fonts', () => {
  // A machine without them draws every Devanagari letter as the same empty
  // box, and the layout tests above would pass on text no phone shows so.
  it('text is drawn in real Latin and Devanagari fonts, as on a phone (on Debian: apt-get install -y fonts-noto-core)', async () => {
    const s = await phone({ locale: 'mr' })
    try {
      await s.open('/home-page')
      // A computed font-family lists only the fonts asked for. The browser's debugging protocol
      // tells which ones drew the glyphs.
      const cdp = await s.page.context().newCDPSession(s.page)
      // The CSS domain works on the DOM domain's nodes and needs it enabled first.
      await cdp.send('DOM.enable')
      await cdp.send('CSS.enable')
      // `text` is a language code, 'mr' or 'en', not the text to look for; it picks the labels by
      // their script.
      const fontsOf = async (text: string) => {
        // Asked for anew at each call: node ids from before the screen was opened again no longer
        // hold.
        const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
        const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.tile-label' })
        const families = new Set<string>()
        for (const nodeId of nodeIds) {
          const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
          const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId })
          // Tags are stripped before looking for Latin letters, because the markup has them
          // itself: a label holding only "बिल" would otherwise count as English through its tag
          // and class names.
          if (text === 'mr' ? /[\u0900-\u097F]/.test(outerHTML) : /[A-Za-z]/.test(outerHTML.replace(/<[^>]*>/g, '')))
            for (const f of fonts) if (f.glyphCount > 0) families.add(f.familyName)
        }
        return [...families]
      }
      // One matching family is enough; others may stand beside it, for instance for digits or
      // signs.
      expect(await fontsOf('mr')).toEqual(expect.arrayContaining([expect.stringMatching(/Noto Sans Devanagari/)]))
      // The language is changed in the page's storage, then the screen is opened again to draw its
      // labels in English.
      await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.locale', 'en'))
      await s.open('/home-page')
      expect(await fontsOf('en')).toEqual(expect.arrayContaining([expect.stringMatching(/^Noto Sans/)]))
      await cdp.detach()
    } finally {
      await s.close()
    }
  }, 60_000)
})

describe('toasts', () => {
  // Toast elements can be in the document without being on screen, so hidden ones are left out
  // before the messages are read.
  async function visibleToasts(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll('ion-toast')]
        .filter((t) => !t.classList.contains('overlay-hidden') && getComputedStyle(t).display !== 'none')
        .map((t) => t.message as string),
    )
  }

  it('one at a time: a new toast replaces the one showing, and it is announced once', async () => {
    const s = await phone()
    try {
      await s.open('/sthavar-bill')
      const pay = s.page.locator('.ion-page:not(.ion-page-hidden) .bill-search ion-button')
      await pay.click()
      await s.page.locator('ion-toast').first().waitFor()
      // Two more taps in quick succession, each asking for the same message while an earlier toast
      // may still be up or on its way.
      await pay.click()
      await pay.click()
      // Leaves time for replaced toasts to go and the last to come up, so what is counted is what
      // stays.
      await s.page.waitForTimeout(600)
      expect(await visibleToasts(s.page)).toEqual(['Enter sthavar number'])

      // Exactly one live region carries the message: no double announcement.
      const regions = await s.page.evaluate(() => {
        const toast = [...document.querySelectorAll('ion-toast')].find((t) => !t.classList.contains('overlay-hidden'))!
        // The toast draws its message inside its shadow root, which a query on the document would
        // not enter.
        const live = [...toast.shadowRoot!.querySelectorAll('[aria-live], [role="status"], [role="alert"]')]
        let outer = 0
        // Starts at the toast itself and climbs, since a live region around it would announce the
        // message a second time.
        for (let n: Element | null = toast; n; n = n.parentElement) if (n.matches('[aria-live], [role="status"], [role="alert"]')) outer++
        return { inner: live.filter((r) => r.textContent?.includes('Enter sthavar number')).length, outer }
      })
      expect(regions).toEqual({ inner: 1, outer: 0 })
    } finally {
      await s.close()
    }
  }, 60_000)

  it('a toast left from the search screen does not stay over the bill; one that comes with the move does', async () => {
    const s = await phone()
    try {
      const { page } = s
      await s.open('/sthavar-bill')
      await page.locator('.ion-page:not(.ion-page-hidden) .bill-search ion-button').click()
      await page.locator('ion-toast').first().waitFor()
      // 1100 ms is past the 1000 ms within which a toast goes along with a screen change, yet
      // short of the default 3000 ms on screen, so the toast should not simply have run out.
      await page.waitForTimeout(1100)
      await page.locator('.ion-page:not(.ion-page-hidden) .bill-search input').fill('3001')
      await page.locator('.ion-page:not(.ion-page-hidden) .bill-search ion-button').click()
      await page.waitForURL(/pay-sthavar-bill/)
      await s.settled()
      expect(await visibleToasts(page)).toEqual([])

      // "Invalid Number" is told with the return to the search screen, and stays.
      await s.open('/pay-sthavar-bill?property_number=9999')
      // The slash in the pattern matters: without it "/pay-sthavar-bill" would match as well, and
      // the wait would end before the return to the search screen.
      await page.waitForURL(/\/sthavar-bill/)
      await s.settled()
      expect(await visibleToasts(page)).toEqual(['Invalid Number / अवैध क्रमांक'])
    } finally {
      await s.close()
    }
  }, 60_000)

  it('taps go through a toast to the button under it', async () => {
    const s = await phone({ width: 360, height: 640 })
    try {
      const { page } = s
      // Runs before the page's own scripts at each load, so it has to be added before the screen
      // is opened.
      await page.addInitScript(() => {
        ;(window as unknown as { opened: string[] }).opened = []
        // Records the address instead of opening a window, so the tap can be told by what it tried
        // to open.
        window.open = ((url: string) => {
          ;(window as unknown as { opened: string[] }).opened.push(String(url))
          return null
        }) as typeof window.open
      })
      await s.open('/pay-water-bill?property_number=2002')
      // This water bill has no last bill: the download tells so in a toast.
      await page.locator('.ion-page:not(.ion-page-hidden) ion-button', { hasText: 'Download Bill' }).click()
      await page.locator('ion-toast').first().waitFor()
      // The toast must have finished coming up, or its rectangle would be measured on the move.
      await page.waitForTimeout(500)
      // Bring "Pay Bill" under the toast.
      const point = await page.evaluate(async () => {
        const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()!
        const pay = [...top.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Pay Bill')!
        const toast = [...document.querySelectorAll('ion-toast')].find((t) => !t.classList.contains('overlay-hidden'))!
        const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect()
        const content = top.querySelector('ion-content') as HTMLIonContentElement
        // The content element does not scroll itself; an inner element does, and it is handed over
        // asynchronously.
        const scroller = await content.getScrollElement()
        const b = pay.getBoundingClientRect()
        // Scrolls by the distance between the two centres: a button centred at 700 under a toast
        // centred at 580 needs 120 px more, which moves it up by as much.
        scroller.scrollTop += b.top + b.height / 2 - (wrapper.top + wrapper.height / 2)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        // Scrolling stops at the ends of the content, so the button may not have moved the whole
        // way; it is measured again and `underToast` tells whether the set-up worked.
        const now = pay.getBoundingClientRect()
        const x = now.left + now.width / 2
        const y = now.top + now.height / 2
        const underToast = y > wrapper.top && y < wrapper.bottom && x > wrapper.left && x < wrapper.right
        return { x, y, underToast }
      })
      expect(point.underToast).toBe(true)
      // A click at bare coordinates lands on whatever the browser finds there, as a finger would.
      // A click on the button's locator would first check that nothing covers it.
      await page.mouse.click(point.x, point.y)
      // Polled, because the page may be opened some time after the tap. The expected address stops
      // at "amount=", leaving the sum open.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual([expect.stringContaining('paytax2.php?property_id=2002&amount=')])
    } finally {
      await s.close()
    }
  }, 60_000)
})
