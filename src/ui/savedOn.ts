import { lookUp } from '@/i18n'

/**
 * A moment as a citizen reads it, in one style for the whole app: day, short
 * month, year and a 24-hour time ("23 Dec 2026, 22:15"); Marathi with its own
 * month names and digits.
 */
export function momentText(at: number, language: string): string {
  return new Intl.DateTimeFormat(language === 'mr' ? 'mr-IN' : 'en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at)
}

/** "Offline: saved on 23 Dec 2026, 22:15" in the language given. */
export function savedOnText(savedAt: number, language: string): string {
  return `${lookUp('Offline: saved on', language)} ${momentText(savedAt, language)}`
}

/** A count or other number written with the digits of the language's dates (Devanagari in Marathi). */
export function localDigits(value: number | string, language: string): string {
  const text = String(value)
  return language === 'mr' ? text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0966 + Number(d))) : text
}
