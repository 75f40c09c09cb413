import { ref } from 'vue'
import { en } from './en'

export type MessageTable = Readonly<Record<string, string>>

/**
 * The tables at hand, by language code. Codes without a table fall back to
 * English. English ships with the app; Marathi is fetched when it is chosen
 * (or found stored at start), so an English user never downloads it.
 */
const tables: Record<string, MessageTable> = { en }
const early: Record<string, MessageTable> = {}
// Counts the tables put in place, so that labels drawn before one arrived are drawn again.
const arrivals = ref(0)

/** The council's known server messages in each language but English, by the server's text. */
const councilTables: Record<string, MessageTable> = {}

const loaders: Readonly<Record<string, () => Promise<MessageTable>>> = {
  mr: () =>
    import('./mr').then((m) => {
      councilTables.mr = m.mrCouncil
      return m.mr
    }),
}

/**
 * Makes the table of `code` available before the code becomes current. Codes
 * without a table need nothing. If the download fails the labels stay in
 * English, and the next call tries again.
 */
export async function loadTable(code: string): Promise<void> {
  if (Object.prototype.hasOwnProperty.call(tables, code) || !Object.prototype.hasOwnProperty.call(loaders, code)) return
  try {
    tables[code] = await loaders[code]()
    arrivals.value++
  } catch {
    // offline or a failed chunk: English labels until a later attempt succeeds
  }
}

/** Puts a table in place at once (tests, which read both tables synchronously). */
export function setTable(code: string, table: MessageTable, council?: MessageTable): void {
  tables[code] = table
  if (council) councilTables[code] = council
  arrivals.value++
}

/**
 * Rows of `code` to show until its whole table has arrived (the first
 * screen's, taken from the page): a start need not wait for the download.
 * Labels drawn meanwhile follow when the table is in place.
 */
export function setStartRows(code: string, rows: MessageTable): void {
  early[code] = rows
  arrivals.value++
}

export const FALLBACK_LANGUAGE = 'en'

/**
 * The current language. Any non-empty code is accepted: a code without a table
 * shows English labels, while bilingual records show their Marathi field.
 */
export const currentLanguage = ref<string>(FALLBACK_LANGUAGE)

const has = (table: MessageTable | undefined, key: string): table is MessageTable =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key)

/** Pure look-up: current language, then English, then the key itself. Keys match whole. */
export function lookUp(key: string, language: string): string {
  const table = Object.prototype.hasOwnProperty.call(tables, language)
    ? tables[language]
    : Object.prototype.hasOwnProperty.call(early, language)
      ? early[language]
      : undefined
  if (has(table, key)) return table[key]
  if (has(en, key)) return en[key]
  return key
}

/**
 * A server's own message in `language`: one of the council's known messages
 * in that language (spaces around it aside), any other as sent. Never a
 * look-up in the message tables: a server's text is no key.
 */
export function councilMessage(message: string, language: string): string {
  const table = Object.prototype.hasOwnProperty.call(councilTables, language) ? councilTables[language] : undefined
  const key = message.trim()
  return has(table, key) ? table[key] : message
}

/** The text to show for a message key in the current language (reactive inside render). */
export function translate(key: string): string {
  void arrivals.value
  return lookUp(key, currentLanguage.value)
}


/**
 * The prompt of a picker: "Select" and the message of `key`, joined by one
 * space in the language's own order: "Select Financial year" in English,
 * "आर्थिक वर्ष निवडा" in Marathi, where the verb comes last.
 */
export function selectPrompt(key: string, language: string = currentLanguage.value): string {
  const select = lookUp('Select', language)
  const what = lookUp(key, language)
  return language === 'mr' ? `${what} ${select}` : `${select} ${what}`
}

/**
 * Marks a fixed English text as a message key where it is written, when it is
 * shown later through `translate` or a toast (a form's checks return theirs).
 * The catalogue's completeness test finds keys at these marks, so each one
 * needs a Marathi row.
 */
export const msg = <K extends string>(key: K): K => key
