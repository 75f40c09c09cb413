import type { Choice } from '@/ui/choices'

/**
 * The text a picker's choice is compared with: the value picked, or the empty
 * text while nothing is picked and for the first option, which carries none.
 */
export function chosenText(choice: Choice): string {
  return typeof choice === 'string' ? choice : ''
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
