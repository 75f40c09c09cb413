import { watch } from 'vue'
import { currentLanguage, FALLBACK_LANGUAGE, loadTable, setStartRows, type MessageTable } from '@/i18n'
import { getItem, setItem } from '@/platform/storage'

export const LOCALE_KEY = 'locale'

/**
 * Reads the stored language once at start: any non-empty value is taken as it
 * is. Given the first screen's rows in that language (`startRows`), the start
 * goes on with them and the whole table follows; else it waits for the table.
 */
export async function initLanguage(startRows: (code: string) => MessageTable | null = () => null): Promise<string> {
  const stored = await getItem(LOCALE_KEY)
  const code = stored ? stored : FALLBACK_LANGUAGE
  const rows = code === FALLBACK_LANGUAGE ? null : startRows(code)
  if (rows) {
    setStartRows(code, rows)
    void loadTable(code)
  } else await loadTable(code)
  currentLanguage.value = code
  return currentLanguage.value
}

/** Makes the code current (every open screen relabels) and stores it. */
export async function setLanguage(code: string): Promise<void> {
  await loadTable(code)
  currentLanguage.value = code
  await setItem(LOCALE_KEY, code)
}

/** Keeps <html lang> on the current language, so screen readers read Marathi as Marathi. */
export function followLanguageInDocument(doc: Document = document): void {
  watch(
    currentLanguage,
    (code) => {
      doc.documentElement.lang = code === 'mr' ? 'mr' : 'en'
    },
    { immediate: true },
  )
}
