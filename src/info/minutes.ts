import { fieldText } from '@/net/values'
import { distinctValues, newestFirst } from '@/ui/choices'

/** The minutes of one meeting (endpoints "general_body_meeting" and "prashaskiya"); no field is bilingual. */
export interface MeetingRecord {
  id?: string | number
  financial_year?: string
  date?: string
  upload?: string
}

/** The year options after the picker's first option. */
export function meetingYears(meetings: readonly MeetingRecord[]): string[] {
  return newestFirst(distinctValues(meetings, 'financial_year'))
}

/**
 * The calendar years a chosen financial year names: its parts between the
 * "-" signs, compared as text. "2023-2024" names 2023 and 2024, and "2023"
 * names 2023. The council's usual short form names both years as well: a
 * second part of two digits after a first of four takes the first part's
 * century, or the next century where it would otherwise come first, so
 * "2023-24" names 2023 and 2024 and "1999-00" names 1999 and 2000. Any other
 * text is split as it stands ("2023-24-25" names 2023, 24 and 25). The
 * picker's first option names none.
 */
export function calendarYears(financialYear: string): string[] {
  const parts = financialYear.split('-')
  if (parts.length === 2 && /^\d{4}$/.test(parts[0]) && /^\d{2}$/.test(parts[1])) {
    const first = Number(parts[0])
    let second = Math.floor(first / 100) * 100 + Number(parts[1])
    if (second < first) second += 100
    return [parts[0], String(second)]
  }
  return parts
}

/**
 * The meetings dated in a calendar year named by the chosen financial year,
 * in server order. The meeting's own financial year plays no part; a meeting
 * without a date is never shown.
 */
export function meetingsOfYear(meetings: readonly MeetingRecord[], financialYear: string): MeetingRecord[] {
  const years = new Set(calendarYears(financialYear).filter((y) => y !== ''))
  return meetings.filter((m) => {
    const date = fieldText(m, 'date')
    return date !== '' && years.has(date.split('-')[0])
  })
}
