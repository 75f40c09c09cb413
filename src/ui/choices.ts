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

/** The year a text names first ("2023-24" names 2023), Devanagari digits read too; null when it names none. */
function firstYear(text: string): number | null {
  const m = /[0-9\u0966-\u096F]+/.exec(text)
  if (!m) return null
  return Number([...m[0]].map((d) => (d >= '\u0966' ? String(d.charCodeAt(0) - 0x0966) : d)).join(''))
}

/**
 * Year options newest first, by the year each names first ("2026-2027" before
 * "2025-2026"); options of the same year keep their order, and texts that
 * name no year come last, as they came.
 */
export function newestFirst(years: readonly string[]): string[] {
  const ranked = years.map((text, i) => ({ text, i, year: firstYear(text) ?? Number.NEGATIVE_INFINITY }))
  // Two texts without a year differ by NaN, which falls through to their order.
  return ranked.sort((a, b) => b.year - a.year || a.i - b.i).map((o) => o.text)
}

/** What a picker may hold: nothing yet, the first option, or an option's value. */
export type PickerValue = string | number | typeof FIRST_OPTION

/** One option of a picker: the value it sets and the caption shown for it. */
export interface PickerOption<V extends PickerValue = PickerValue> {
  readonly value: V
  readonly label: string
}

/** A picker's props as a test reads them off a mounted picker. */
export interface PickerProps {
  options: readonly (string | number | PickerOption<string | number>)[]
  prompt: string
  label?: string
  firstCaption?: string
}

/** Values are matched as text, so a number and the same number written as text are one option. */
export function sameChoice(a: PickerValue | null | undefined, b: PickerValue | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  if (a === FIRST_OPTION || b === FIRST_OPTION) return a === b
  return String(a) === String(b)
}

/**
 * The options of a picker: the first option when it has a caption, then the
 * values, given as plain texts (caption and value alike) or as options.
 */
export function pickerOptions<V extends string | number>(
  options: readonly (V | PickerOption<V>)[],
  firstCaption?: string,
): PickerOption<V | typeof FIRST_OPTION>[] {
  const out: PickerOption<V | typeof FIRST_OPTION>[] = firstCaption === undefined ? [] : [{ value: FIRST_OPTION, label: firstCaption }]
  for (const o of options) out.push(typeof o === 'object' ? o : { value: o, label: String(o) })
  return out
}

/**
 * What a picker's opener shows: the caption of the option held; a held value
 * that is no longer offered (a year the department just chosen lacks) is
 * still the choice, so it shows as itself; with nothing held, the prompt.
 */
export function shownChoice(
  options: readonly PickerOption[],
  held: PickerValue | null | undefined,
  prompt: string,
): { text: string; chosen: boolean } {
  if (held === undefined || held === null) return { text: prompt, chosen: false }
  const option = options.find((o) => sameChoice(o.value, held))
  const text = option ? option.label : held === FIRST_OPTION ? '' : String(held)
  return text === '' ? { text: prompt, chosen: false } : { text, chosen: true }
}

/** The accessible name of an opener: the field's caption, then what it shows when that differs. */
export function openerName(caption: string, shown: string): string {
  if (shown === '' || shown === caption) return caption
  return caption === '' ? shown : `${caption}, ${shown}`
}
