/**
 * How a query meets a record: both are reduced to the same plain form, split
 * into words, and every word of the query must be the start of a word of the
 * record. Either language is matched whatever the language shown.
 *
 * The plain form: canonical decomposition (so precomposed and composed
 * letters are the same text), Latin accents dropped, lower case, the nukta
 * dropped (क़ = क़ = क, as a citizen typing on a phone often leaves it out),
 * zero-width joiners and soft hyphens dropped, Devanagari digits read as
 * ASCII digits (२०२४ = 2024).
 */

const LATIN_MARKS = /[\u0300-\u036f]/g
const NUKTA = /\u093c/g
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff\u00ad]/g
const DEVANAGARI_DIGIT = /[\u0966-\u096f]/g
/** Anything that is not a letter, a mark or a digit separates words (spaces, punctuation, the danda). */
const SEPARATORS = /[^\p{L}\p{M}\p{N}]+/u

export function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .replace(NUKTA, '')
    .replace(INVISIBLE, '')
    .toLowerCase()
    .replace(DEVANAGARI_DIGIT, (d) => String(d.charCodeAt(0) - 0x0966))
}

/** The words of a text in their plain form, in order; repeats kept. */
export function words(text: string): string[] {
  return plain(text)
    .split(SEPARATORS)
    .filter((w) => w !== '')
}

/**
 * The words of a record joined into one text with a space before and after
 * each, so that "starts a word" is one substring search (" " + query word).
 */
export function haystack(texts: readonly string[]): string {
  const all = new Set<string>()
  for (const t of texts) for (const w of words(t)) all.add(w)
  return all.size ? ` ${[...all].join(' ')} ` : ''
}

/** The query's distinct words; a query without letters or digits has none. */
export function queryWords(query: string): string[] {
  return [...new Set(words(query))]
}

/** True when every query word starts a word of the haystack (and there is at least one). */
export function matchesAll(hay: string, query: readonly string[]): boolean {
  if (query.length === 0) return false
  for (const w of query) if (!hay.includes(` ${w}`)) return false
  return true
}

/** How many query words start a word of the haystack. */
export function countMatches(hay: string, query: readonly string[]): number {
  let n = 0
  for (const w of query) if (hay.includes(` ${w}`)) n++
  return n
}
