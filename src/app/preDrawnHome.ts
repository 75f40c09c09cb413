// The home screen as plain HTML, for index.html to show before any script has
// run (build/preDrawnHome.mjs calls this at build time). It is drawn from the
// same tile table, catalogue and icons as HomePage.vue and styled by the same
// home.css, in both languages at once: the page's one inline script marks
// <html> with the stored language and role, and CSS shows the matching copy.
//
// Every control says what a tap on it does before the app is ready:
// - `data-tap`: a tile or button that opens a screen of the app, or a tile
//   group. The tap is noted and answered once the app has taken over.
// - `aria-disabled`: a control that opens an outside page (a portal, the
//   chat). A browser lets only a real tap open a window, so a noted tap could
//   not be replayed: it shows as waiting and does nothing.
import { language } from 'ionicons/icons'
import logoSvg from '@/assets/logo.svg?raw'
import { en } from '@/i18n/en'
import { mr } from '@/i18n/mr'
import { uiTextIn, type UiTextKey } from '@/i18n/ui'
import { GROUP, tilesOf, type Tile } from './homeTiles'
import { icons as startIcons } from './homeIcons/start'
import { icons as headerIcons } from './homeIcons/header'
import type { HeaderControl } from './takeOver'

export const LANGUAGES = ['en', 'mr'] as const
type Lang = (typeof LANGUAGES)[number]

const ICON_PREFIX = 'data:image/svg+xml;utf8,'

const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const label = (key: string, lang: Lang): string => {
  const table: Readonly<Record<string, string>> = lang === 'mr' ? mr : en
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : Object.prototype.hasOwnProperty.call(en, key) ? en[key] : key
}

/** One text per language; CSS shows the stored language's. */
const both = (text: (lang: Lang) => string): string =>
  LANGUAGES.map((lang) => `<span lang="${lang}">${escapeHtml(text(lang))}</span>`).join('')

/** An Ionicons data URL as inline SVG, as Glyph.vue draws it. Ionicons ship with the app. */
export function glyphMarkup(icon: string | undefined): string {
  if (!icon?.startsWith(ICON_PREFIX)) return '<span class="glyph" aria-hidden="true"></span>'
  const svg = icon
    .slice(ICON_PREFIX.length)
    .replace(/\s+xmlns(:\w+)?=(['"])[^'"]*\2/g, '')
    .replace(/^<svg/, '<svg aria-hidden="true" focusable="false"')
  return `<span class="glyph" aria-hidden="true">${svg}</span>`
}

const tapKey = (tile: Tile): string => `tile:${tile.key}`

/** Tiles that open an outside page cannot be answered later (see above). */
const opensOutside = (tile: Tile): boolean => tile.action.kind === 'link'

function tileButton(tile: Tile, extraClass = '', attrs = ''): string {
  const wait = opensOutside(tile)
  const how = wait ? ' aria-disabled="true"' : ` data-tap="${escapeHtml(tapKey(tile))}"`
  const sweeper = tile.sweeperOnly ? ' data-sweeper-only' : ''
  return (
    `<button type="button" class="tile${extraClass}" data-icon="${escapeHtml(tile.key)}"${how}${sweeper}${attrs}>` +
    `<span class="tile-img">${glyphMarkup(tile.icon ?? startIcons[tile.key])}</span>` +
    `<span class="tile-label">${both((lang) => label(tile.key, lang))}</span></button>`
  )
}

/** A header button; `icon` names its icon in homeIcons/header (the language button's is its own). */
function headButton(name: UiTextKey, icon: string, control: HeaderControl | null, extraClass = ''): string {
  const how = control ? ` data-tap="header:${control}"` : ' aria-disabled="true"'
  const glyph = icon === 'language' ? glyphMarkup(language) : glyphMarkup(headerIcons[icon])
  const mark = icon === 'language' ? '' : ` data-icon="${icon}"`
  return (
    `<button type="button" class="head-btn${extraClass}"${mark}${how}>${glyph}` +
    `<span class="prehome-visually-hidden">${both((lang) => uiTextIn(name, lang))}</span></button>`
  )
}

const logo = (): string =>
  `<span class="home-logo" role="img" aria-label="Kelvari Municipal Council">${logoSvg
    .replace(/\s+xmlns(:\w+)?="[^"]*"/g, '')
    .replace(/\s+(role|aria-label)="[^"]*"/g, '')
    .replace(/^<svg/, '<svg aria-hidden="true" focusable="false"')
    .replace(/>\s+</g, '><')
    .trim()}</span>`

/**
 * The pre-drawn home: header, title, the top row, the group row with Services
 * chosen and the Services grid (its sweeper-only tile marked), the chat
 * button, a quiet progress line and a status for screen readers.
 */
export function preDrawnHomeHtml(): string {
  const group = (tile: Tile) => tile.action.kind === 'group' && tile.action.group === GROUP.services
  const top = tilesOf('top', '')
    .map((t) => tileButton(t, '', t.action.kind === 'group' && t.action.group === GROUP.payTax ? ' aria-expanded="false"' : ''))
    .join('')
  const groups = tilesOf('groupRow', '')
    .map((t) => tileButton(t, group(t) ? ' group-tile selected' : ' group-tile', ` aria-pressed="${group(t)}"`))
    .join('')
  const grid = tilesOf('services', 'sweeper').map((t) => tileButton(t)).join('')
  return (
    `<div id="prehome" class="prehome" aria-busy="true">` +
    `<div class="prehome-progress" aria-hidden="true"></div>` +
    `<p class="prehome-visually-hidden" role="status">${both((lang) => label('Loading...', lang))}</p>` +
    `<header class="home-header">${logo()}<div class="home-actions">` +
    headButton('Search', 'header:search', 'search') +
    headButton('Language', 'language', 'language') +
    headButton('Sign out', 'header:signout', 'signout') +
    // Signed in, the profile opens the portal: an outside page.
    headButton('Profile', 'header:profile', null) +
    headButton('Notifications', 'header:bell', 'bell', ' bell') +
    `</div></header>` +
    `<main class="home-content">` +
    `<h1 class="home-title">${both((lang) => label('home', lang))}</h1>` +
    `<div class="tile-row" data-testid="top-row">${top}</div>` +
    `<div class="tile-row group-row" data-testid="group-row">${groups}</div>` +
    `<div class="tile-grid" data-testid="tile-grid">${grid}</div>` +
    `</main>` +
    // Placed on the page, not in the scrolling box, as the screen floats it over its content.
    `<button type="button" class="chat-button" data-icon="chat" aria-disabled="true">${glyphMarkup(headerIcons.chat)}` +
    `<span class="prehome-visually-hidden">WhatsApp</span></button>` +
    `</div>`
  )
}
