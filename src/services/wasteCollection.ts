import { fieldText } from '@/net/values'
import type { CardRow } from '@/ui/cards'
import { distinctValues, type Choice } from '@/ui/choices'

/** A ward's documents; several records may name the same ward. No field is bilingual. */
export interface WardRecord {
  id?: unknown
  peth?: unknown
  garbage_file?: unknown
  /** So spelled by the server. */
  cleanning_staff?: unknown
}

/** The ward options after the first ("Ward"): distinct non-empty wards, in order of first occurrence. */
export function wardOptions(records: readonly unknown[]): string[] {
  return distinctValues(records, 'peth')
}

/**
 * The records of the chosen ward, in list order. The first option carries no
 * ward: with it, as before any choice, the chosen value is the empty text.
 */
export function recordsOfWard<T>(items: readonly T[], read: (item: T) => unknown, choice: Choice): T[] {
  const ward = typeof choice === 'string' ? choice : ''
  return items.filter((item) => fieldText(read(item), 'peth') === ward)
}

/** A ward's card: its name, then its timetable and its cleaning-staff list, each behind "View". */
export function wardRows(r: WardRecord, translate: (key: string) => string): CardRow[] {
  return [
    { kind: 'label', left: translate('Ward'), right: fieldText(r, 'peth') },
    { kind: 'button', left: translate('Time Table'), caption: translate('View'), link: fieldText(r, 'garbage_file') },
    { kind: 'button', left: translate('Cleaning Staff'), caption: translate('View'), link: fieldText(r, 'cleanning_staff') },
  ]
}
