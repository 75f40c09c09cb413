// Component tests run in happy-dom; Ionic's web components need these globals.
import { afterEach } from 'vitest'
import { currentLanguage, setTable } from '@/i18n'
import { mr, mrCouncil } from '@/i18n/mr'

// The app fetches the Marathi table when it is chosen; tests read it at once.
setTable('mr', mr, mrCouncil)

afterEach(() => {
  currentLanguage.value = 'en'
  localStorage.clear()
})
