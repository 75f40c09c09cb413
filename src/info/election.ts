import { fieldText } from '@/net/values'
import { distinctValues, newestFirst } from '@/ui/choices'
import { sameId } from './distinct'

/** An election entry (endpoint "election"). */
export interface ElectionEntry {
  id?: string | number
  year?: string | number
  header?: string
  header_marathi?: string
}

/** A document of an entry (endpoint "election_sub_entry"); `under_header` names the entry. */
export interface ElectionDocument {
  under_header?: string | number
  header?: string
  header_marathi?: string
  upload?: string
}

/** The year options after the picker's first option: each year once, newest first. */
export function electionYears(entries: readonly ElectionEntry[]): string[] {
  return newestFirst(distinctValues(entries, 'year'))
}

/**
 * The entries of the chosen year, in server order. The picker's first option
 * carries no year, so it (like no choice at all) shows no entry that has a year.
 */
export function entriesOfYear(entries: readonly ElectionEntry[], year: string): ElectionEntry[] {
  return entries.filter((e) => fieldText(e, 'year') === year)
}

/** The documents of one entry, in server order. */
export function documentsOf(documents: readonly ElectionDocument[], entryId: unknown): ElectionDocument[] {
  return documents.filter((d) => sameId(d.under_header, entryId))
}
