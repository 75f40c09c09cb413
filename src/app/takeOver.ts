// Taking the page over from the home screen that index.html drew before any
// script ran (#prehome, see preDrawnHome.ts). While that copy is shown the
// app mounts beneath it, out of reach of taps and screen readers; in the
// frame in which the app's own home screen is first shown, the copy goes,
// and a tap the copy noted meanwhile is handed to the screen, once.

/** A noted tap: a tile by its label key, or a control of the header. */
export type PendingTap = { kind: 'tile'; key: string } | { kind: 'header'; control: HeaderControl }
export type HeaderControl = 'search' | 'language' | 'signout' | 'bell'

const COPY_ID = 'prehome'
const CONTROLS: readonly string[] = ['search', 'language', 'signout', 'bell']

/** Reads a control's `data-tap` value, or null for anything else. */
export function parsePendingTap(value: string | null | undefined): PendingTap | null {
  if (!value) return null
  if (value.startsWith('tile:')) return value.length > 5 ? { kind: 'tile', key: value.slice(5) } : null
  const control = value.startsWith('header:') ? value.slice(7) : ''
  return CONTROLS.includes(control) ? { kind: 'header', control: control as HeaderControl } : null
}

/** The pre-drawn copy while the page shows it (only on the home screen's address). */
export function preDrawnCopy(doc: Document = document): HTMLElement | null {
  const copy = doc.getElementById(COPY_ID)
  return copy && !doc.documentElement.hasAttribute('data-deep') ? copy : null
}

function setHeld(doc: Document, held: boolean): void {
  const app = doc.getElementById('app')
  if (!app) return
  app.toggleAttribute('inert', held)
  if (held) app.setAttribute('aria-hidden', 'true')
  else app.removeAttribute('aria-hidden')
}

/** While the copy is shown, the app mounting under it is kept out of reach: one of each control at a time. */
export function holdAppUnderCopy(doc: Document = document): void {
  if (preDrawnCopy(doc)) setHeld(doc, true)
}

let tookOver: () => void = () => {}
/** Settles once the page is the app's: the copy gone, or there was none. */
export const takenOver = new Promise<void>((resolve) => (tookOver = resolve))

/**
 * Removes the copy and releases the app. Returns the tap the copy noted, the
 * first time only (later calls, and a start on another screen, find none).
 */
export function takeOver(doc: Document = document): PendingTap | null {
  const copy = doc.getElementById(COPY_ID)
  tookOver()
  if (!copy) return null
  const shown = preDrawnCopy(doc) !== null
  const pending = parsePendingTap(copy.getAttribute('data-pending'))
  copy.remove()
  setHeld(doc, false)
  return shown ? pending : null
}

/**
 * The icons the copy drew (tiles by label key, header buttons by name), as
 * the data URLs the screen's icons are: the screen takes them from the page
 * rather than download them again. Empty when the page has no copy.
 */
export function iconsFromCopy(doc: Document = document): Record<string, string> {
  const out: Record<string, string> = {}
  const copy = doc.getElementById(COPY_ID)
  for (const el of copy?.querySelectorAll<HTMLElement>('[data-icon]') ?? []) {
    const svg = el.querySelector('.glyph svg')
    if (svg && el.dataset.icon) out[el.dataset.icon] = `data:image/svg+xml;utf8,${svg.outerHTML}`
  }
  return out
}

/**
 * The copy's texts in `lang` by message key (the title and every tile label),
 * for the screen to draw before that language's table has arrived. Null when
 * the page has no copy on show, or none in that language.
 */
export function labelsFromCopy(lang: string, doc: Document = document): Record<string, string> | null {
  // A stored code is taken as it is: only a plain one can name the copy's language.
  if (!/^[a-z]{2,3}$/.test(lang)) return null
  const copy = preDrawnCopy(doc)
  const title = copy?.querySelector(`.home-title [lang="${lang}"]`)
  if (!copy || !title) return null
  const out: Record<string, string> = { home: title.textContent ?? '' }
  for (const tile of copy.querySelectorAll<HTMLElement>('.tile[data-icon]')) {
    const label = tile.querySelector(`.tile-label [lang="${lang}"]`)
    if (label && tile.dataset.icon) out[tile.dataset.icon] = label.textContent ?? ''
  }
  return out
}

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()))

const painted = (): boolean => typeof performance.getEntriesByType !== 'function' || performance.getEntriesByType('paint').length > 0

/**
 * Resolves once the browser has painted the page at least once (at most
 * `limit` ms on): the copy, then, is what it first showed and its title the
 * largest paint. On a fast phone the app can be ready before any frame has
 * been drawn; taking over then would make the app's own copy of the title a
 * paint of its own, as late as the app. A browser that reports no paints
 * does not wait.
 */
export async function whenCopyPainted(limit = 1000): Promise<void> {
  const until = Date.now() + limit
  while (!painted() && Date.now() <= until) await frame()
}

/**
 * Resolves before the frame in which `page` is first drawn: at once when
 * Ionic has already made it visible (work done on resolving, such as
 * removing the copy, runs before that frame is painted), else inside the
 * frame callback in which it is no longer invisible. No frame shows neither
 * or both, and none is lost waiting.
 */
export async function whenShown(page: HTMLElement, limit = 10_000): Promise<void> {
  const until = Date.now() + limit
  while (page.classList.contains('ion-page-invisible') && Date.now() <= until) await frame()
}
