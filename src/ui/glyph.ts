// Ionicons style their outline icons with classes that `ion-icon` defines in
// its shadow tree; drawn as an image the same SVG needs those rules inside it.
const RULES =
  '<style>.ionicon{fill:currentColor;stroke:currentColor}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>'

const cache = new Map<string, Record<string, string>>()

/** The mask style that draws an Ionicons data URL (or any SVG address) in the current colour. */
export function glyphMask(icon: string): Record<string, string> {
  let style = cache.get(icon)
  if (!style) {
    const svg = icon.startsWith('data:image/svg+xml') ? icon.replace(/(<svg\b[^>]*>)/, `$1${RULES}`) : icon
    const url = `url("${svg.replace(/"/g, '%22').replace(/#/g, '%23')}")`
    style = { maskImage: url, webkitMaskImage: url }
    cache.set(icon, style)
  }
  return style
}
