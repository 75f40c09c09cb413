import { msg } from '@/i18n'
import { COMPARED, type WaitingState } from './outbox'
import type { FiledMatch, ReportPart } from './outboxStore'

/** One line of a waiting report set beside the filed report it may duplicate. */
export interface ComparedField {
  /** Message key of the caption. */
  caption: string
  mine: string
  filed: string
}

const CAPTIONS: Record<(typeof COMPARED)[number], string> = {
  manualWard: msg('Ward name'),
  type: msg('Type of work'),
  bf: msg('Before After'),
  count: msg('Count'),
}

/**
 * The fields the filed list carried for the possible match, each with the
 * waiting report's own value: ward and location, then those of the typed
 * ward name, type of work, before or after and count that the list had.
 */
export function comparedFields(parts: readonly ReportPart[], match: FiledMatch): ComparedField[] {
  const text = (name: string) => {
    const part = parts.find((p) => p.name === name)
    return part && 'value' in part ? part.value : ''
  }
  const rows: ComparedField[] = [
    { caption: msg('Ward'), mine: text('ward'), filed: match.ward },
    { caption: msg('Location'), mine: text('location'), filed: match.location },
  ]
  for (const field of COMPARED) {
    const filed = match[field]
    if (filed !== undefined) rows.push({ caption: CAPTIONS[field], mine: text(field), filed })
  }
  return rows
}

/** What the list's header counts: reports still to go, possibly filed, refused. */
export function waitingCounts(states: readonly WaitingState[]): { waiting: number; maybeFiled: number; refused: number } {
  const counts = { waiting: 0, maybeFiled: 0, refused: 0 }
  for (const state of states) {
    if (state === 'maybeFiled') counts.maybeFiled++
    else if (state === 'refused') counts.refused++
    else counts.waiting++
  }
  return counts
}
