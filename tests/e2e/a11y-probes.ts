// Measurements taken inside the page by the accessibility browser tests.
// Each returns plain lines that name what failed, so a failure reads alone.
import type { Page } from 'playwright-core'

/** What a finger or a keyboard can act on. */
export const CONTROLS =
  'button, ion-button, a[href], [role="button"], ion-select, ion-segment-button, ion-item[button], ion-accordion > ion-item, ion-checkbox, ion-radio, ion-toggle, ion-input, ion-textarea'

/**
 * Every control of the screen on top takes taps over a box of at least 44 x 44
 * CSS px around its centre (its own box, padding or an invisible hit layer):
 * each control is scrolled to the middle and the box is probed point by point.
 */
export async function smallTargets(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(async (selector) => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
    if (!top) return ['no screen shown']
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // Hits inside a control's own shadow parts come back as the control.
    const inside = (el: Element, hit: Element | null) => !!hit && el.contains(hit)
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30)}"`
    const out: string[] = []
    const controls = [...top.querySelectorAll(selector)].filter((el) => {
      // Links inside the council's own running text are exempt, as links in a sentence are.
      if (el.matches('.rich-text a')) return false
      // The toolkit's inner parts of one control are that control.
      if (el.parentElement?.closest(selector) && !el.matches('ion-accordion > ion-item')) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    })
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' })
      await frame()
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const missed: string[] = []
      // The centre and eight points 21 px around it: a round 44 px target passes.
      for (let k = -1; k < 8; k++) {
        const dx = k < 0 ? 0 : Math.round(21 * Math.cos((k * Math.PI) / 4))
        const dy = k < 0 ? 0 : Math.round(21 * Math.sin((k * Math.PI) / 4))
        const hit = document.elementFromPoint(cx + dx, cy + dy)
        if (!inside(el, hit)) missed.push(`${dx},${dy}→${hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].slice(0, 2).join('.') : 'nothing'}`)
      }
      if (missed.length) out.push(`${name(el)} ${Math.round(r.width)}x${Math.round(r.height)} misses ${missed.join(' ')}`)
    }
    return out
  }, CONTROLS)
  return found.map((f) => `${label} ${f}`)
}

/**
 * Text on the screen on top that a reader cannot see in full: cut off by a box
 * that does not scroll, lying over other text, or a screen that must be
 * scrolled sideways to be read. Visually hidden texts for screen readers are
 * left out.
 */
export async function unreadableText(page: Page, label: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const top = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop()
    if (!top) return ['no screen shown']
    const out = new Set<string>()
    // Up the tree as it is drawn: slotted content sits inside its slot.
    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element).assignedSlot
      if (slot) return slot
      return n.parentNode instanceof ShadowRoot ? n.parentNode.host : (n.parentNode as Element | null)
    }
    const short = (t: string) => t.trim().replace(/\s+/g, ' ').slice(0, 30)

    // The screen itself does not scroll sideways.
    for (const c of top.querySelectorAll('ion-content')) {
      const scroller = c.shadowRoot?.querySelector('.inner-scroll')
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) out.add(`screen scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
    }

    const texts: { node: Text; rects: DOMRect[] }[] = []
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Element) {
          if (n.shadowRoot) visit(n.shadowRoot)
          continue
        }
        if (!(n.textContent ?? '').trim()) continue
        const range = document.createRange()
        range.selectNodeContents(n)
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1)
        if (rects.length) texts.push({ node: n as Text, rects })
      }
    }
    visit(top)

    const drawn: typeof texts = []
    for (const { node, rects } of texts) {
      let hiddenAway = false
      const clippers: { el: Element; x: boolean; y: boolean }[] = []
      // Past a box that scrolls in a direction, text is reachable in that direction.
      let openX = true
      let openY = true
      for (let el = parentOf(node); el && el !== document.documentElement; el = parentOf(el)) {
        const s = getComputedStyle(el)
        // Not drawn: invisible, transparent, or clipped away for screen readers only.
        if (s.visibility === 'hidden' || s.opacity === '0' || s.clip === 'rect(0px, 0px, 0px, 0px)') {
          hiddenAway = true
          break
        }
        const clipX = openX && (s.overflowX === 'hidden' || s.overflowX === 'clip')
        const clipY = openY && (s.overflowY === 'hidden' || s.overflowY === 'clip')
        if (clipX || clipY) clippers.push({ el, x: clipX, y: clipY })
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') openX = false
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') openY = false
      }
      if (hiddenAway) continue
      drawn.push({ node, rects })
      for (const { el, x, y } of clippers) {
        const box = el.getBoundingClientRect()
        if (box.width <= 1 || box.height <= 1) continue
        const cut = rects.some(
          (r) => (x && (r.left < box.left - 1 || r.right > box.right + 1)) || (y && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
        )
        if (cut) {
          out.add(`"${short(node.textContent ?? '')}" is cut off by ${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`)
          break
        }
      }
    }

    // A placeholder is text too: an empty field shows it whole.
    // Measured only in scripts this machine has a font for: missing glyphs are all one width.
    const ruler = document.createElement('canvas').getContext('2d')!
    for (const input of top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (input.value || !input.placeholder || input.getClientRects().length === 0) continue
      const st = getComputedStyle(input)
      ruler.font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`
      const noDevanagari = ruler.measureText('क').width === ruler.measureText('\uE000').width
      if (noDevanagari && /[\u0900-\u097F]/.test(input.placeholder)) continue
      const room = input.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight)
      if (input instanceof HTMLInputElement && ruler.measureText(input.placeholder).width > room + 1) out.add(`placeholder "${short(input.placeholder)}" is cut off`)
    }

    // Text boxes hold the font's whole height; a stacked label may touch its value's box
    // (the toolkit draws them so), but not cover much of it.
    for (let i = 0; i < drawn.length; i++)
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]
        const b = drawn[j]
        const overlap = a.rects.some((r) =>
          b.rects.some(
            (q) =>
              Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 &&
              Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 0.4 * Math.min(r.height, q.height),
          ),
        )
        if (overlap) out.add(`"${short(a.node.textContent ?? '')}" lies over "${short(b.node.textContent ?? '')}"`)
      }
    return [...out]
  })
  return found.map((f) => `${label} ${f}`)
}
