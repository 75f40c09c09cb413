// ISO 8601 text as the council's servers send it: a date, optionally a time
// (after "T" or a space) and a zone. A date alone names midnight UTC of that
// day; a time without a zone names that local time.
const ISO = /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?)?)?$/

export const INVALID_DATE = 'Invalid Date'

/**
 * The calendar day of a server date in the device's time zone, written the
 * same way in both languages: "Fri Mar 01 2024". Anything that is not such a
 * date (a missing field, "2", "2024-02-30") shows "Invalid Date" rather than a
 * day the browser's lenient parser guessed.
 */
export function dateText(value: unknown): string {
  if (typeof value !== 'string') return INVALID_DATE
  const m = ISO.exec(value)
  if (!m) return INVALID_DATE
  const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00'] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return INVALID_DATE
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return INVALID_DATE
  return new Date(value.replace(' ', 'T')).toDateString()
}
