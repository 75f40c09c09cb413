import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { en } from './en'
import { mr } from './mr'
import { TILES } from '@/app/homeTiles'
import { CONTENT_LISTS } from '@/ui/libraryLists'

/**
 * Every fixed text the app shows must read in Marathi when Marathi is chosen.
 * The texts are found in the source, so a text added later without a Marathi
 * row fails here:
 *  - message keys at `t(…)`, `translate(…)`, `lookUp(…)`, `msg(…)` and the
 *    toasts at `showToast(…)` (a literal, or a constant holding one);
 *  - keys in caption properties (`title:`, `label:`, `caption:`, an alert's
 *    `header:`, `message:` and button `text:`) and the key props of the shared
 *    components in templates (`<ScreenFrame title="…">` and the like);
 *  - the tables of captions: the home tiles and the content lists.
 * A second check looks for English written straight into a template (a text
 * node or a visible attribute), which no catalogue row can reach.
 */

// Tests run from the project's root.
const root = process.cwd()
const srcDir = join(root, 'src')

/** Shown as written in both languages: the captions named untranslated, and names. */
const UNTRANSLATED = new Set(['view', 'View', 'View Photos', 'View Video', 'Before', 'After'])

/** English written straight into a template, allowed as it is (names, and what no phone shows). */
const LITERAL_ALLOWED = new Set([
  ...UNTRANSLATED,
  // The council's name (its Marathi subtitle stands beside it) and the chat service's name.
  'Kelvari Municipal Council',
  'Kelvari Nagarparishad Kelvari',
  'WhatsApp',
  // A language is offered under its own name.
  'English',
  // Inside <video>: shown only by a browser that cannot play video at all.
  'Your browser does not support the video tag.',
])

/** Shared components whose listed props are message keys (the component translates them). */
const KEY_PROPS: Readonly<Record<string, readonly string[]>> = {
  ScreenFrame: ['title'],
  BillSearch: ['placeholder', 'action', 'empty-toast'],
  BillHeading: ['number-key'],
}
/** Attributes whose text is seen or read out: a static English value there bypasses the catalogue. */
const SHOWN_ATTRIBUTES = ['placeholder', 'label', 'alt', 'aria-label', 'title', 'header', 'message', 'subtitle', 'prompt', 'first-caption', 'cancel-text', 'text', 'helper-text']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' ? [] : sourceFiles(path)
    if (!/\.(ts|vue)$/.test(e.name) || /\.(test|test-helper|d)\.ts$/.test(e.name)) return []
    return [path]
  })
}

// A string literal: '…', "…" or `…` without a placeholder.
const LIT = String.raw`('(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|\`[^\`$\\]*\`)`

function unquote(lit: string): string {
  const body = lit.slice(1, -1)
  if (lit[0] === '`') return body
  return JSON.parse('"' + body.replace(/\\'/g, "'").replace(/(?<!\\)"/g, '\\"') + '"') as string
}

function withoutComments(code: string): string {
  return code
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
}

interface Found {
  text: string
  where: string
  toast: boolean
}

function scan(files: string[]) {
  const keys: Found[] = []
  const literals: Found[] = []
  const constants = new Map<string, string>()
  const codes = files.map((f) => ({ file: relative(root, f), code: withoutComments(readFileSync(f, 'utf8')) }))
  for (const { code } of codes)
    for (const m of code.matchAll(new RegExp(String.raw`\bconst ([A-Z][A-Z0-9_]*)\s*(?::[^=]+)?=\s*(?:msg\(\s*)?${LIT}`, 'g')))
      constants.set(m[1], unquote(m[2]))

  for (const { file, code } of codes) {
    const add = (text: string, toast: boolean) => keys.push({ text, where: file, toast })
    for (const m of code.matchAll(new RegExp(String.raw`(?<![\w$.])(t|translate|lookUp|msg|showToast|say)\(\s*${LIT}`, 'g')))
      add(unquote(m[2]), m[1] === 'showToast' || m[1] === 'say' || m[1] === 'msg')
    for (const m of code.matchAll(/(?<![\w$.])(t|translate|lookUp|showToast|say)\(\s*([A-Z][A-Z0-9_]*)\b/g)) {
      const value = constants.get(m[2])
      if (value !== undefined) add(value, m[1] === 'showToast' || m[1] === 'say')
    }
    for (const m of code.matchAll(new RegExp(String.raw`(?<!['"\`])\b(title|label|caption|header|message|text):\s*${LIT}`, 'g'))) add(unquote(m[2]), false)

    const template = file.endsWith('.vue') ? /<template>([\s\S]*)<\/template>/.exec(code)?.[1] ?? '' : ''
    for (const tag of template.matchAll(/<([A-Za-z][\w-]*)((?:\s+[^\s=>]+(?:="[^"]*")?)*)\s*\/?>/g)) {
      const [, name, attrs] = tag
      for (const a of attrs.matchAll(/(?<![:@#\w-])([\w-]+)="([^"]*)"/g)) {
        const [, attr, value] = a
        if (KEY_PROPS[name]?.includes(attr)) add(value, attr === 'empty-toast')
        else if (SHOWN_ATTRIBUTES.includes(attr) && /[A-Za-z]/.test(value)) literals.push({ text: value, where: file, toast: false })
      }
    }
    for (const m of template.replace(/\{\{[\s\S]*?\}\}/g, ' ').matchAll(/>([^<>]*)</g)) {
      const text = m[1].trim()
      if (/[A-Za-z]/.test(text)) literals.push({ text, where: file, toast: false })
    }
  }

  for (const tile of TILES) {
    keys.push({ text: tile.key, where: 'src/app/homeTiles.ts', toast: false })
    if (tile.action.kind === 'route' && typeof tile.action.query?.title === 'string')
      keys.push({ text: tile.action.query.title, where: 'src/app/homeTiles.ts', toast: false })
  }
  for (const list of CONTENT_LISTS) {
    keys.push({ text: list.title, where: 'src/ui/libraryLists.ts', toast: false })
    if (list.view.kind === 'cards')
      for (const row of list.view.rows) {
        if ('label' in row) keys.push({ text: row.label, where: 'src/ui/libraryLists.ts', toast: false })
        if (row.kind === 'button') keys.push({ text: row.caption, where: 'src/ui/libraryLists.ts', toast: false })
      }
  }
  return { keys, literals }
}

const { keys, literals } = scan(sourceFiles(srcDir))
const DEVANAGARI = /[\u0900-\u097F]/
const readsInMarathi = (text: string) => Object.hasOwn(mr, text) || DEVANAGARI.test(text) || UNTRANSLATED.has(text) || !/[A-Za-z]/.test(text)
const distinct = (found: Found[]) => [...new Map(found.map((f) => [`${f.text}\u0000${f.where}`, f])).values()]

describe('Marathi completeness', () => {
  it('finds the texts of every kind of place (so an empty scan cannot pass)', () => {
    const texts = new Set(keys.map((k) => k.text))
    for (const expected of ['Enter property number', 'Enter full name', 'LoginMsg', 'Department Detail', 'Enter sthavar number', 'Contact No', 'Tenders', 'Show Application', 'Unknown error, contact admin'])
      expect(texts, expected).toContain(expected)
    expect(keys.filter((k) => k.toast).length).toBeGreaterThan(25)
  })

  it('every fixed text the app shows has a Marathi row, unless it is named untranslated', () => {
    const missing = distinct(keys.filter((k) => !readsInMarathi(k.text))).map((k) => `${k.where}: ${JSON.stringify(k.text)}`)
    expect(missing).toEqual([])
  })

  it('no English is written straight into a template, past the catalogue', () => {
    const written = distinct(literals.filter((l) => !LITERAL_ALLOWED.has(l.text))).map((l) => `${l.where}: ${JSON.stringify(l.text)}`)
    expect(written).toEqual([])
  })

  it('in English every toast shows exactly as written', () => {
    const changed = distinct(keys.filter((k) => k.toast && Object.hasOwn(en, k.text) && en[k.text] !== k.text)).map((k) => k.text)
    expect(changed).toEqual([])
  })

  it('every Marathi row of a toast or caption is Marathi, never a copy of the English', () => {
    const copies = Object.entries(mr).filter(([key, message]) => message === key && /[A-Za-z]/.test(key))
    expect(copies).toEqual([])
  })
})
