import { ref } from 'vue'
import { en } from './en'
import { mr } from './mr'

export type MessageTable = Readonly<Record<string, string>>

/** The built-in tables, by language code. Codes without a table fall back to English. */
const tables: Readonly<Record<string, MessageTable>> = { en, mr }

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
  const table = Object.prototype.hasOwnProperty.call(tables, language) ? tables[language] : undefined
  if (has(table, key)) return table[key]
  if (has(en, key)) return en[key]
  return key
}

/** The text to show for a message key in the current language (reactive inside render). */
export function translate(key: string): string {
  return lookUp(key, currentLanguage.value)
}

