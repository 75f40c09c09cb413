// `node scripts/native-resources.mjs`: the app icons and splash screens of both
// native projects, made from the council logo (src/assets/logo.svg).
//
// It writes the source images into resources/ (the logo placed on an icon, an
// adaptive-icon foreground and background, and light and dark splash screens),
// then has @capacitor/assets render every size that Android and iOS ask for.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { root } from './native-node.mjs'

const BRAND = '#0b5d8f'
const LIGHT = '#ffffff'
const DARK = '#121212'

const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8')
const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(logo)
const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(logo)
if (!viewBox || viewBox[1] !== viewBox[2] || !inner) throw new Error('src/assets/logo.svg: expected a square viewBox "0 0 N N"')
const logoSize = Number(viewBox[1])

/** A square image of `size` px: a background (or none) and the logo centred at `share` of the width. */
function square(size, background, share) {
  const scale = (size * share) / logoSize
  const offset = (size - size * share) / 2
  const fill = background ? `\n  <rect width="${size}" height="${size}" fill="${background}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${inner[1].replace(/\n\s*/g, '\n    ')}</g>
</svg>
`
}

const resources = join(root, 'resources')
mkdirSync(resources, { recursive: true })
const sources = {
  // iOS and legacy Android icons: full bleed, no transparency.
  'icon-only.svg': square(1024, BRAND, 0.86),
  // Android adaptive icon: the generated layer is inset to the part a launcher shows.
  'icon-foreground.svg': square(1024, null, 0.88),
  'icon-background.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${BRAND}"/></svg>\n`,
  'splash.svg': square(2732, LIGHT, 0.22),
  'splash-dark.svg': square(2732, DARK, 0.22),
}
for (const [name, svg] of Object.entries(sources)) writeFileSync(join(resources, name), svg)

const require = createRequire(join(root, 'package.json'))
const bin = join(require.resolve('@capacitor/assets/package.json'), '..', 'bin', 'capacitor-assets')
const r = spawnSync(
  process.execPath,
  [bin, 'generate', '--android', '--ios', '--assetPath', 'resources'],
  { cwd: root, stdio: 'inherit' },
)
process.exit(r.status ?? 1)
