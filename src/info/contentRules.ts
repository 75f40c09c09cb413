import { lookUp } from '@/i18n'
import { openLink, openSystem } from '@/net/links'
import { fieldText } from '@/net/values'
import type { CardRow } from '@/ui/cards'
import { FIRST_OPTION, distinctValues, newestFirst, type Choice } from '@/ui/choices'
import type { ListMember, ValueSource } from '@/ui/libraryLists'

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

// Calendar date, then optionally a time ("T" or a space) with an optional zone.
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

/**
 * Reads ISO 8601 text as an instant: a date alone is midnight UTC of that day,
 * a date and time without a zone is that local time. Anything else, or a day
 * that does not exist (2024-02-30), is null. Parsed here rather than by
 * `Date.parse`, whose reading of other forms differs between web views.
 */
export function parseIsoDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null
  const m = ISO_DATE.exec(value.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s, frac, zone] = m
  const year = Number(y)
  const month = Number(mo) - 1
  const day = Number(d)
  if (month > 11 || day < 1 || day > new Date(Date.UTC(year, month + 1, 0)).getUTCDate()) return null
  if (h === undefined) return utc(year, month, day, 0, 0, 0, 0)
  const hour = Number(h)
  const minute = Number(mi)
  const second = s === undefined ? 0 : Number(s)
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || ms))) return null
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms)
    local.setFullYear(year) // years below 100 would otherwise read as 19xx
    return local
  }
  const at = utc(year, month, day, hour, minute, second, ms)
  if (zone.toUpperCase() === 'Z') return at
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetHours = Number(digits.slice(0, 2))
  const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0
  if (offsetHours > 23 || offsetMinutes > 59) return null
  return new Date(at.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000)
}

function utc(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(Date.UTC(year, month, day, h, mi, s, ms))
  date.setUTCFullYear(year)
  return date
}

/**
 * A tender date as its calendar day in the device's time zone, "Fri Mar 01 2024",
 * the same in both languages; "Invalid Date" when it cannot be read.
 */
export function tenderDate(value: unknown): string {
  const date = parseIsoDate(value)
  if (!date || Number.isNaN(date.getTime())) return 'Invalid Date'
  const day = String(date.getDate()).padStart(2, '0')
  const year = String(date.getFullYear()).padStart(4, '0')
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`
}

/** A value of a record as shown in the given language. */
export function valueText<R>(record: R, source: ValueSource<R>, language: string): string {
  if ('field' in source) return fieldText(record, source.field)
  if ('date' in source) return tenderDate((record as Record<string, unknown>)[source.date])
  const [english, marathi] = source.pair
  return fieldText(record, language === 'en' ? english : marathi)
}

/** The card of one record: captions translated, values chosen by language. */
export function cardRows<R extends object>(member: ListMember<R>, record: R, language: string): CardRow[] {
  if (member.view.kind !== 'cards') return []
  const link = cardLink(member, record, language)
  return member.view.rows.map((row): CardRow => {
    switch (row.kind) {
      case 'label':
        return { kind: 'label', left: lookUp(row.label, language), right: valueText(record, row.value, language) }
      case 'subject':
        return { kind: 'button', left: lookUp(row.label, language), caption: valueText(record, row.caption, language), link, wide: true }
      case 'button':
        return { kind: 'button', left: row.left ? valueText(record, row.left, language) : '', caption: lookUp(row.caption, language), link }
    }
  })
}

/** The link a card's buttons open; empty when the list has none or the record lacks it. */
export function cardLink<R extends object>(member: ListMember<R>, record: R, language: string): string {
  return member.link ? valueText(record, member.link.from, language) : ''
}

/** Opens a card's link the list's way. An empty link does nothing either way. */
export async function openCardLink(way: 'in-app' | 'direct', link: string): Promise<void> {
  if (!link) return
  if (way === 'direct') await openSystem(link)
  else await openLink(link)
}

/** The year options after "All Financial year": distinct non-empty years, newest first. */
export function yearOptions(records: readonly unknown[]): string[] {
  return newestFirst(distinctValues(records, 'financial_year'))
}

/**
 * The records shown for a choice of the year picker. Until a year is picked
 * the chosen value is the empty text, so only records without a year show;
 * the first option ("All Financial year") shows every record.
 */
export function recordsOfYear<T>(items: readonly T[], read: (item: T) => unknown, choice: Choice): readonly T[] {
  if (choice === FIRST_OPTION) return items
  const year = choice ?? ''
  return items.filter((item) => fieldText(read(item), 'financial_year') === year)
}
