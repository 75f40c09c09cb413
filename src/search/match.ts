/**
 * How a query meets a record: both are reduced to the same plain form, split
 * into words, and every word of the query must be the start of a word of the
 * record. Either language is matched whatever the language shown.
 *
 * The plain form: canonical decomposition (so precomposed and composed
 * letters are the same text), Latin accents dropped, lower case, the nukta
 * dropped (क़ = क़ = क, as a citizen typing on a phone often leaves it out),
 * zero-width joiners and soft hyphens dropped, Devanagari digits read as
 * ASCII digits (२०२४ = 2024), and the Devanagari vowels that can be written
 * two ways that look the same (ॲ and अॅ, ऑ and आॅ, ओ and अो, ...) written one way.
 *
 * Beside its plain form every word has a loose one (see `fold`): Devanagari
 * romanised the way people type Marathi in Latin letters, and both scripts
 * folded so that the usual spellings of one word meet ("nivida", "niwida"
 * and निविदा). A query word matches when its plain form starts a plain word
 * of the record, or its loose form starts a loose one.
 */

const LATIN_MARKS = /[\u0300-\u036f]/g
const NUKTA = /\u093c/g
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff\u00ad]/g
const DEVANAGARI_DIGIT = /[\u0966-\u096f]/g
/** Anything that is not a letter, a mark or a digit separates words (spaces, punctuation, the danda). */
const SEPARATORS = /[^\p{L}\p{M}\p{N}]+/u

/**
 * Independent vowels and the letter + vowel sign sequences that draw the same:
 * keyboards and council staff write both. Each sequence is read as its letter.
 */
const SAME_VOWEL: Readonly<Record<string, string>> = {
  '\u0905\u0946': '\u0904', // अॆ = ऄ
  '\u0905\u093e': '\u0906', // अा = आ
  '\u0909\u0941': '\u090a', // उु = ऊ
  '\u090f\u0945': '\u090d', // एॅ = ऍ
  '\u090f\u0946': '\u090e', // एॆ = ऎ
  '\u090f\u0947': '\u0910', // एे = ऐ
  '\u0905\u0949': '\u0911', // अॉ = ऑ
  '\u0906\u0945': '\u0911', // आॅ = ऑ
  '\u0905\u094a': '\u0912', // अॊ = ऒ
  '\u0906\u0946': '\u0912', // आॆ = ऒ
  '\u0905\u094b': '\u0913', // अो = ओ
  '\u0906\u0947': '\u0913', // आे = ओ
  '\u0905\u094c': '\u0914', // अौ = औ
  '\u0906\u0948': '\u0914', // आै = औ
  '\u0905\u0945': '\u0972', // अॅ = ॲ
  '\u0905\u093a': '\u0973', // अऺ = ॳ
  '\u0905\u093b': '\u0974', // अऻ = ॴ
  '\u0906\u093a': '\u0974', // आऺ = ॴ
  '\u0905\u094f': '\u0975', // अॏ = ॵ
  '\u0905\u0956': '\u0976', // अॖ = ॶ
  '\u0905\u0957': '\u0977', // अॗ = ॷ
}
// Every sequence is two characters; a second pass reads the three-character ones, so that
// अ + ा + ॅ becomes आॅ and then ऑ.
const SAME_VOWEL_RE = new RegExp(Object.keys(SAME_VOWEL).join('|'), 'g')
const oneVowel = (text: string) => text.replace(SAME_VOWEL_RE, (s) => SAME_VOWEL[s])

export function plain(text: string): string {
  const out = text
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .replace(NUKTA, '')
    .replace(INVISIBLE, '')
    .toLowerCase()
    .replace(DEVANAGARI_DIGIT, (d) => String(d.charCodeAt(0) - 0x0966))
  return /[\u0905-\u0914]/.test(out) ? oneVowel(oneVowel(out)) : out
}

/** The words of a text in their plain form, in order; repeats kept. */
export function words(text: string): string[] {
  return plain(text)
    .split(SEPARATORS)
    .filter((w) => w !== '')
}

// Devanagari in Latin letters as Marathi is commonly typed: the letters only need to meet
// after folding, so aspirates keep their "h" and long vowels are doubled, as people write them.
const CONSONANT: Readonly<Record<string, string>> = {
  क: 'k', ख: 'kh', ग: 'g', घ: 'gh', ङ: 'n',
  च: 'ch', छ: 'chh', ज: 'j', झ: 'jh', ञ: 'n',
  ट: 't', ठ: 'th', ड: 'd', ढ: 'dh', ण: 'n',
  त: 't', थ: 'th', द: 'd', ध: 'dh', न: 'n', ऩ: 'n',
  प: 'p', फ: 'ph', ब: 'b', भ: 'bh', म: 'm',
  य: 'y', र: 'r', ऱ: 'r', ल: 'l', ळ: 'l', ऴ: 'l', व: 'v',
  श: 'sh', ष: 'sh', स: 's', ह: 'h',
}
const VOWEL: Readonly<Record<string, string>> = {
  अ: 'a', आ: 'aa', इ: 'i', ई: 'ee', उ: 'u', ऊ: 'oo', ऋ: 'ru', ॠ: 'ru', ऌ: 'lu',
  ए: 'e', ऐ: 'ai', ओ: 'o', औ: 'au', ऄ: 'a', ऍ: 'e', ऎ: 'e', ऑ: 'o', ऒ: 'o', ॲ: 'a',
  ॐ: 'om',
}
const SIGN: Readonly<Record<string, string>> = {
  '\u093e': 'aa', '\u093f': 'i', '\u0940': 'ee', '\u0941': 'u', '\u0942': 'oo', '\u0943': 'ru', '\u0944': 'ru',
  '\u0945': 'a', '\u0946': 'e', '\u0947': 'e', '\u0948': 'ai', '\u0949': 'o', '\u094a': 'o', '\u094b': 'o', '\u094c': 'au',
  '\u094e': 'e', '\u094f': 'au',
}
const VIRAMA = '\u094d'
const NASAL: Readonly<Record<string, string>> = { '\u0900': 'n', '\u0901': 'n', '\u0902': 'n', '\u0903': 'h' }

/** A word of plain text with its Devanagari in Latin letters; other letters as they are. */
export function romanised(word: string): string {
  if (!/[\u0900-\u097f]/.test(word)) return word
  let out = ''
  for (let i = 0; i < word.length; i++) {
    const c = word[i]
    const consonant = CONSONANT[c]
    if (consonant !== undefined) {
      const next = word[i + 1]
      // ज्ञ: "dny" in Marathi ("gy" in Hindi); the folding makes the two one.
      if (c === 'ज' && next === VIRAMA && word[i + 2] === 'ञ') {
        out += 'dny'
        i += 2
      } else out += consonant
      const after = word[i + 1]
      if (after === VIRAMA) i++
      else if (after !== undefined && SIGN[after] !== undefined) {
        out += SIGN[after]
        i++
      } else out += 'a'
      continue
    }
    out += VOWEL[c] ?? NASAL[c] ?? SIGN[c] ?? (c === VIRAMA || c === '\u093d' ? '' : c)
  }
  return out
}

const FOLDS: readonly [RegExp, string][] = [
  [/x/g, 'ks'],
  [/q/g, 'k'],
  [/z/g, 'j'],
  [/w/g, 'v'],
  [/f/g, 'p'],
  [/dny/g, 'gy'],
  // Aspirates as their plain consonants (people drop the "h"), and sh/s/ṣ, ch/chh as one.
  [/([bcdgjklmnprstvy])h+/g, '$1'],
  [/ee|ii/g, 'i'],
  [/oo|uu/g, 'u'],
  // ऋ as "ru" or "ri" (mrutyu, mrityu).
  [/([bcdgjklmnprstvy])ri/g, '$1ru'],
  // The anusvāra is typed as n or m before a consonant.
  [/m(?=[bcdgjklmnprstvy])/g, 'n'],
]
const LOOSE_CACHE_MAX = 50_000
const looseCache = new Map<string, string>()

/**
 * The loose form of a plain word: romanised, then folded so that the
 * spellings people use for one word meet: vowel length (aa/a, ee/i, oo/u),
 * aspirated and plain consonants (gh/g, th/t, chh/ch), v/w, sh/s, f/ph, z/j,
 * x/ksh, dny/gy, the anusvāra as n or m, double letters as one, and the
 * inherent "a" written or left out (every "a" but a word's first letter goes).
 * Retroflex and dental letters meet too (ट/त, ड/द, ण/न, ळ/ल), as Latin
 * letters write them alike.
 */
export function fold(word: string): string {
  const known = looseCache.get(word)
  if (known !== undefined) return known
  let s = romanised(word)
  for (const [re, to] of FOLDS) s = s.replace(re, to)
  s = (s[0] ?? '') + s.slice(1).replace(/a/g, '')
  s = s.replace(/(.)\1+/g, '$1')
  if (looseCache.size >= LOOSE_CACHE_MAX) looseCache.clear()
  looseCache.set(word, s)
  return s
}

/** English words in nearly every record, whose loose forms would only add noise ("the" folds to "te"). */
const COMMON = new Set(['the', 'of', 'and', 'for', 'to', 'in', 'on', 'at', 'by', 'with', 'from', 'this', 'that', 'is', 'are', 'be', 'or', 'an', 'as', 'a'])

/** A record's words, each with a space before and after: as written, and in their loose forms. */
export interface Hay {
  readonly plain: string
  readonly loose: string
}

const NO_WORDS: Hay = { plain: '', loose: '' }

/**
 * The words of a record joined into one text with a space before and after
 * each, so that "starts a word" is one substring search (" " + query word);
 * and their loose forms likewise, apart, so that a query typed as written
 * searches no more text than before.
 */
export function haystack(texts: readonly string[]): Hay {
  const all = new Set<string>()
  for (const t of texts) for (const w of words(t)) all.add(w)
  if (!all.size) return NO_WORDS
  const loose = new Set<string>()
  for (const w of all) {
    // A number is its own loose form, and the text as written is searched first.
    if (COMMON.has(w) || /^\d+$/.test(w)) continue
    const f = fold(w)
    if (f) loose.add(f)
  }
  return { plain: ` ${[...all].join(' ')} `, loose: ` ${[...loose].join(' ')} ` }
}

/** A query word: what starts a plain word, and what starts a loose one (null where too short to be told apart). */
export interface QueryWord {
  readonly text: string
  readonly plainNeedle: string
  readonly looseNeedle: string | null
}

/** Loose forms shorter than this match too much to help ("ra" folds to "r"). */
const LOOSE_MIN = 2


/** The query's distinct words; a query without letters or digits has none. */
export function queryWords(query: string): QueryWord[] {
  return [...new Set(words(query))].map((text) => {
    const loose = fold(text)
    return { text, plainNeedle: ` ${text}`, looseNeedle: loose.length >= LOOSE_MIN ? ` ${loose}` : null }
  })
}

/**
 * How many query words start a word of the haystack as written, when every
 * one starts a word as written or loosely; -1 when one starts none.
 */
export function matchWords(hay: Hay, query: readonly QueryWord[]): number {
  return matchIn(hay.plain, hay.loose, query)
}

/** matchWords over the two texts of a haystack held apart. */
export function matchIn(plainText: string, looseText: string, query: readonly QueryWord[]): number {
  let exact = 0
  for (const w of query) {
    if (plainText.includes(w.plainNeedle)) exact++
    else if (w.looseNeedle === null || !looseText.includes(w.looseNeedle)) return -1
  }
  return exact
}

/** True when every query word starts a word of the haystack (and there is at least one). */
export function matchesAll(hay: Hay, query: readonly QueryWord[]): boolean {
  return query.length > 0 && matchWords(hay, query) >= 0
}

/** How many query words start a word of the haystack. */
export function countMatches(hay: Hay, query: readonly QueryWord[]): number {
  return countIn(hay.plain, hay.loose, query)
}

/** countMatches over the two texts of a haystack held apart. */
export function countIn(plainText: string, looseText: string, query: readonly QueryWord[]): number {
  let n = 0
  for (const w of query) if (plainText.includes(w.plainNeedle) || (w.looseNeedle !== null && looseText.includes(w.looseNeedle))) n++
  return n
}

/**
 * True when every haystack `next` matches, `previous` matches too (typing on:
 * "te" after "t"), so a query may look only at the last one's matches.
 */
export function narrows(previous: readonly QueryWord[], next: readonly QueryWord[]): boolean {
  return previous.every((p) =>
    next.some(
      (n) =>
        n.plainNeedle.startsWith(p.plainNeedle) &&
        (n.looseNeedle === null || (p.looseNeedle !== null && n.looseNeedle.startsWith(p.looseNeedle))),
    ),
  )
}
