import { currentLanguage } from './index'

/**
 * Texts the app needs beyond the message catalogue: accessible names of
 * icon-only controls and the not-found page. English for any language other
 * than Marathi, as the catalogue falls back to English.
 */
const texts = {
  Back: { en: 'Back', mr: 'मागे' },
  Language: { en: 'Language', mr: 'भाषा' },
  'Sign out': { en: 'Sign out', mr: 'बाहेर पडा' },
  Profile: { en: 'Profile', mr: 'प्रोफाइल' },
  Notifications: { en: 'Notifications', mr: 'सूचना' },
  'Notifications, unseen': { en: 'Notifications, unseen', mr: 'सूचना, न पाहिलेल्या' },
  'Page not found': { en: 'Page not found', mr: 'पान सापडले नाही' },
  'Go to home': { en: 'Go to home', mr: 'मुख्य पानावर जा' },
  // find and share
  Search: { en: 'Search', mr: 'शोधा' },
  Share: { en: 'Share', mr: 'शेअर करा' },
} as const

export type UiTextKey = keyof typeof texts

/** The text of `key` in `language` (English for any language but Marathi). */
export function uiTextIn(key: UiTextKey, language: string): string {
  const entry = texts[key]
  return language === 'mr' ? entry.mr : entry.en
}

export function uiText(key: UiTextKey): string {
  return uiTextIn(key, currentLanguage.value)
}
