const DEVANAGARI = /[\u0900-\u097F]/
const LATIN_LETTER = /[A-Za-z]/

/**
 * The language of a text told by its script, for its `lang` attribute: a
 * screen reader then reads council texts that arrive in Marathi (or in
 * English) with the right voice, whatever language the app is in. A text with
 * both scripts, or with neither, follows the page.
 */
export function textLang(text: string | null | undefined): 'mr' | 'en' | undefined {
  if (!text) return undefined
  const marathi = DEVANAGARI.test(text)
  const english = LATIN_LETTER.test(text)
  if (marathi === english) return undefined
  return marathi ? 'mr' : 'en'
}
