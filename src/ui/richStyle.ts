/*
 * What council HTML may keep of an inline `style`: the formatting its writers
 * use in the content server's editor (alignment, colours, weight, slant,
 * underline and strike-through). Everything else goes: positions and sizes
 * that could lay the text over the app's own controls, pictures by address
 * (`url(…)`), `expression(…)`, CSS escapes and comments that hide one rule
 * inside another, and `!important`.
 */

const NAMED = /^[a-z]+$/i
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
// rgb(), rgba(), hsl(), hsla() with plain numbers only, in either syntax.
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[-+]?[\d.]+(?:%|deg)?(?:\s*[,/\s]\s*[-+]?[\d.]+(?:%|deg)?){2,3}\s*\)$/i

const isColour = (v: string) => NAMED.test(v) || HEX.test(v) || FUNCTIONAL.test(v)

const DECORATION_WORDS = new Set(['none', 'underline', 'overline', 'line-through', 'solid', 'double', 'dotted', 'dashed', 'wavy'])

const RULES: Record<string, (value: string) => boolean> = {
  'text-align': (v) => /^(?:left|right|center|justify|start|end|inherit|initial)$/i.test(v),
  color: isColour,
  'background-color': isColour,
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00|inherit|initial)$/i.test(v),
  'font-style': (v) => /^(?:normal|italic|oblique|inherit|initial)$/i.test(v),
  'text-decoration': (v) => v.split(/\s+/).every((word) => DECORATION_WORDS.has(word.toLowerCase()) || HEX.test(word) || NAMED.test(word)),
  'text-decoration-line': (v) => v.split(/\s+/).every((word) => DECORATION_WORDS.has(word.toLowerCase())),
}

/**
 * The declarations of a `style` attribute that council HTML may keep, written
 * out afresh ("text-align: center; color: #c00"); the empty text when none is
 * left, and the attribute then goes.
 */
export function keptStyle(style: string): string {
  // An escape or a comment can make a declaration mean something else than it reads.
  if (/[\\<>]|\/\*|\*\//.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (!value || !Object.hasOwn(RULES, property) || !RULES[property](value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}
