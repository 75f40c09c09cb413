import { lookUp } from '@/i18n'

/** "Offline: saved on 23 Dec 2026, 22:15" in the language given (Marathi with its own month names and digits). */
export function savedOnText(savedAt: number, language: string): string {
  const date = new Intl.DateTimeFormat(language === 'mr' ? 'mr-IN' : 'en-IN', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(savedAt)
  return `${lookUp('Offline: saved on', language)} ${date}`
}
