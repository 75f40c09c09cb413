// Icons come as Ionicons' SVG data URLs, bundled with the app (never from a
// server). Each is parsed once into an SVG element; every use is a copy.
const PREFIX = 'data:image/svg+xml;utf8,'
const parsed = new Map<string, SVGSVGElement | null>()

function parse(icon: string): SVGSVGElement | null {
  if (!icon.startsWith(PREFIX)) return null
  const doc = new DOMParser().parseFromString(icon.slice(PREFIX.length), 'image/svg+xml')
  const svg = doc.documentElement
  if (svg.nodeName !== 'svg') return null
  // Shapes only: an icon has no business carrying script or foreign content.
  for (const bad of svg.querySelectorAll('script, foreignObject')) bad.remove()
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('focusable', 'false')
  return document.importNode(svg, true) as unknown as SVGSVGElement
}

/** A fresh SVG element for an Ionicons data URL, or null for anything else. */
export function glyphNode(icon: string): SVGSVGElement | null {
  if (!parsed.has(icon)) parsed.set(icon, parse(icon))
  const svg = parsed.get(icon)
  return svg ? (svg.cloneNode(true) as SVGSVGElement) : null
}
