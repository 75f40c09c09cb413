import { fieldText } from '@/net/values'

/**
 * The first option of a picker, which carries no value of the records. What
 * choosing it shows is the screen's rule.
 */
export const FIRST_OPTION: { readonly first: true } = Object.freeze({ first: true })

/** Nothing chosen yet, the first option, or one of the records' values. */
export type Choice = undefined | typeof FIRST_OPTION | string

/** The distinct non-empty texts of a field, in the order each first occurs. */
export function distinctValues(records: readonly unknown[], field: string): string[] {
  const seen = new Set<string>()
  for (const r of records) {
    const v = fieldText(r, field)
    if (v !== '') seen.add(v)
  }
  return [...seen]
}
