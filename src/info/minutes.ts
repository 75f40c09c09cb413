import { fieldText } from '@/net/values'
import { distinctValues } from '@/ui/choices'

/** The minutes of one meeting (endpoints "general_body_meeting" and "prashaskiya"); no field is bilingual. */
export interface MeetingRecord {
  id?: string | number
  financial_year?: string
  date?: string
  upload?: string
}

/** The year options after the picker's first option. */
export function meetingYears(meetings: readonly MeetingRecord[]): string[] {
  return distinctValues(meetings, 'financial_year')
}

/**
 * The calendar years a chosen financial year names: its parts between the
 * "-" signs, compared as text. "2023-2024" names 2023 and 2024 and "2023"
 * names 2023; the council's short form "2023-24" names 2023 and "24", so only
 * the meetings dated in 2023 match it. The picker's first option names none.
 */
export function calendarYears(financialYear: string): string[] {
  return financialYear.split('-')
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
