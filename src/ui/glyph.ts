// Icons come as Ionicons' SVG data URLs, bundled with the app (never from a
// server). Each is turned once into an SVG element; every use is a copy.
// Ionicons are plain shapes, so a small reader of tags and attributes builds
// them: much cheaper on a slow phone than a full XML parser per icon.
const PREFIX = 'data:image/svg+xml;utf8,'
const NS = 'http://www.w3.org/2000/svg'
/** Shapes only: anything else in an icon (script, foreign content, text) leaves it undrawn. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'])
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g
const ATTR = /([\w:-]+)\s*=\s*(?:'([^']*)'|"([^"]*)")/g

const built = new Map<string, SVGSVGElement | null>()

function build(icon: string): SVGSVGElement | null {
  if (!icon.startsWith(PREFIX)) return null
  const markup = icon.slice(PREFIX.length)
  const open: Element[] = []
  let root: Element | null = null
  let end = 0
  for (const m of markup.matchAll(TAG)) {
    if (markup.slice(end, m.index).trim() !== '') return null
    end = m.index + m[0].length
    const [, closing, name, attrs, selfClosing] = m
    if (closing) {
      if (open.pop()?.localName !== name) return null
      continue
    }
    if (!SHAPES.has(name)) return null
    const el = document.createElementNS(NS, name)
    for (const a of attrs.matchAll(ATTR)) {
      const attr = a[1].toLowerCase()
      if (attr === 'xmlns' || attr.startsWith('xmlns:') || attr.startsWith('on') || attr === 'href' || attr.endsWith(':href')) continue
      el.setAttribute(a[1], a[2] ?? a[3] ?? '')
    }
    if (open.length) open[open.length - 1].append(el)
    else if (root) return null
    else root = el
    if (!selfClosing) open.push(el)
  }
  if (open.length || markup.slice(end).trim() !== '' || root?.localName !== 'svg') return null
  root.setAttribute('aria-hidden', 'true')
  root.setAttribute('focusable', 'false')
  return root as SVGSVGElement
}

/** A fresh SVG element for an Ionicons data URL, or null for anything else. */
export function glyphNode(icon: string): SVGSVGElement | null {
  if (!built.has(icon)) built.set(icon, build(icon))
  const svg = built.get(icon)
  return svg ? (svg.cloneNode(true) as SVGSVGElement) : null
}
