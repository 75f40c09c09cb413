import { fieldText } from '@/net/values'

/**
 * The distinct non-empty texts of one field, in the order each first occurs:
 * the options of the year and department pickers. Text-or-number values count
 * by their text, so 2016 and "2016" are one option.
 */
export function distinctTexts(records: readonly unknown[], field: string): string[] {
  const seen = new Set<string>()
  for (const r of records) {
    const text = fieldText(r, field)
    if (text !== '') seen.add(text)
  }
  return [...seen]
}

/**
 * Two server identifiers name the same record when their texts are equal
 * ("7" equals 7). An empty or missing identifier names nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  if ((typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number')) return false
  const text = String(a)
  return text !== '' && text === String(b)
}

/** The first value of a query parameter, as text ("" when it is missing). */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
