/*
 * Draws the build-time home markup into the document, compares it with the tile table and both
 * catalogues, and then checks what the running app reads back from it. `drawn` rebuilds the body
 * for a case, and `labelsFromCopy` and `takeOver` then look the copy up in the document by
 * themselves. The `data-deep` mark sits on the root element, which `drawn` does not rebuild, so a
 * case that sets it has to take it off again.
 */
import { describe, expect, it } from 'vitest'
import { en } from '@/i18n/en'
import { mr } from '@/i18n/mr'
import { preDrawnHomeHtml } from './preDrawnHome'
import { tilesOf } from './homeTiles'
import { labelsFromCopy, parsePendingTap, takeOver } from './takeOver'

/**
 * Puts an empty #app beside the copy, because `takeOver` works on both; replacing the body's
 * content also drops what an earlier case left there.
 */
function drawn(): HTMLElement {
  document.body.innerHTML = `${preDrawnHomeHtml()}<div id="app"></div>`
  return document.getElementById('prehome')!
}
/**
 * The markup holds both languages at once, so the selector picks the spans of one; the result is
 * in document order.
 */
const texts = (root: ParentNode, sel: string, lang: string) =>
  [...root.querySelectorAll(`${sel} [lang="${lang}"]`)].map((s) => s.textContent)

describe('the pre-drawn home', () => {
  it('carries every tile shown at start in both languages, from the catalogue the screen uses', () => {
    const copy = drawn()
    // The order matters: top row, group row, grid, as the markup lays them out. The grid is asked
    // for as 'sweeper', like the markup itself, or its sweeper-only tile would be missing from the
    // expected list.
    const start = [...tilesOf('top', ''), ...tilesOf('groupRow', ''), ...tilesOf('services', 'sweeper')]
    expect(texts(copy, '.tile-label', 'en')).toEqual(start.map((t) => en[t.key] ?? t.key))
    // The fallback runs from Marathi to English to the key itself, so a tile without a translation
    // still has a label.
    expect(texts(copy, '.tile-label', 'mr')).toEqual(start.map((t) => mr[t.key] ?? en[t.key] ?? t.key))
    expect(texts(copy, '.home-title', 'mr')).toEqual([mr.home])
    // Header controls are named in both languages, search included.
    expect(texts(copy, '.home-header button', 'en')).toEqual(['Search', 'Language', 'Sign out', 'Profile', 'Notifications'])
    expect(texts(copy, '.home-header button', 'mr')).toEqual(['शोधा', 'भाषा', 'बाहेर पडा', 'प्रोफाइल', 'सूचना'])
    expect(copy.querySelectorAll('svg').length).toBeGreaterThan(20)
  })

  it('gives the app its labels in either language by message key, the rows the catalogue would show', () => {
    drawn()
    const keys = ['home', ...[...tilesOf('top', ''), ...tilesOf('groupRow', ''), ...tilesOf('services', 'sweeper')].map((t) => t.key)]
    for (const [lang, table] of [['mr', mr], ['en', en]] as const) {
      const labels = labelsFromCopy(lang)!
      // The labels form an object with one entry per key, so the expected keys are made unique
      // before comparing.
      expect(Object.keys(labels).sort()).toEqual([...new Set(keys)].sort())
      for (const key of keys) expect(labels[key], key).toBe(table[key] ?? en[key] ?? key)
    }
    // A code the copy has no labels in, or one that is no plain language code, finds none (and breaks nothing).
    for (const odd of ['xx', 'x"]', '']) expect(labelsFromCopy(odd)).toBeNull()
    // A start on another screen draws no copy to read.
    document.documentElement.setAttribute('data-deep', '')
    // Left on the root element after a failed check, the mark would make later cases find no copy
    // either.
    try {
      expect(labelsFromCopy('mr')).toBeNull()
    } finally {
      document.documentElement.removeAttribute('data-deep')
    }
  })

  it('marks what a tap does before the app is ready: in-app tiles and groups are noted, outside pages wait', () => {
    const copy = drawn()
    // Finds a button by its English label, whereas `data-tap` carries the tile's key: the button
    // reading 'Fire Services' notes 'tile:Fire RTS Services'.
    const tap = (label: string) => [...copy.querySelectorAll('button')].find((b) => b.querySelector('[lang="en"]')?.textContent?.trim() === label)!
    expect(tap('Fire Services').getAttribute('data-tap')).toBe('tile:Fire RTS Services')
    expect(tap('Information & Updates').getAttribute('data-tap')).toBe('tile:Information')
    expect(tap('Language').getAttribute('data-tap')).toBe('header:language')
    // A control has either `aria-disabled` or `data-tap`, not both. The name is part of the
    // compared array so that a failure tells which control it was.
    for (const waiting of ['Grievance', 'Pet Permission', 'Tree Cut Permission', 'Profile']) {
      expect([waiting, tap(waiting).getAttribute('aria-disabled'), tap(waiting).hasAttribute('data-tap')]).toEqual([waiting, 'true', false])
    }
    expect(copy.querySelector('.chat-button')!.getAttribute('aria-disabled')).toBe('true')
    // The sweeper's tile is there, for CSS to show to sweepers only.
    expect(copy.querySelectorAll('[data-sweeper-only]')).toHaveLength(1)
    expect(copy.querySelector('.group-tile.selected')!.getAttribute('aria-pressed')).toBe('true')
  })
})

describe('taking the page over', () => {
  // Only a known prefix with something usable after it counts. 'header:profile' gives null, in
  // line with the Profile button, which waits and notes no tap; the null input is what
  // `getAttribute` returns when no tap was noted.
  it.each([
    ['tile:Tenders', { kind: 'tile', key: 'Tenders' }],
    ['header:bell', { kind: 'header', control: 'bell' }],
    ['header:profile', null],
    ['tile:', null],
    ['', null],
    [null, null],
  ])('reads the noted tap %j', (value, expected) => {
    expect(parsePendingTap(value)).toEqual(expected)
  })

  it('removes the copy, releases the app and hands over the noted tap once', () => {
    const copy = drawn()
    copy.setAttribute('data-pending', 'tile:Pay Tax')
    const app = document.getElementById('app')!
    // Both attributes have to go: `inert` blocks taps and focus, and `aria-hidden` hides the app
    // from screen readers.
    app.setAttribute('inert', '')
    app.setAttribute('aria-hidden', 'true')
    expect(takeOver()).toEqual({ kind: 'tile', key: 'Pay Tax' })
    expect(document.getElementById('prehome')).toBeNull()
    expect([app.hasAttribute('inert'), app.hasAttribute('aria-hidden')]).toEqual([false, false])
    // The note was an attribute of the copy and went with it, so a second call cannot replay the
    // tap.
    expect(takeOver()).toBeNull()
  })

  it('answers nothing when the page started on another screen (the copy was never shown)', () => {
    // A tap is noted on purpose: on such a start it must be dropped, yet the copy must still leave
    // the page.
    drawn().setAttribute('data-pending', 'tile:Pay Tax')
    document.documentElement.setAttribute('data-deep', '')
    try {
      expect(takeOver()).toBeNull()
      expect(document.getElementById('prehome')).toBeNull()
    } finally {
      document.documentElement.removeAttribute('data-deep')
    }
  })
})
