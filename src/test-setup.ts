// Component tests run in happy-dom; Ionic's web components need these globals.
import { afterEach } from 'vitest'
import { currentLanguage, useTable } from '@/i18n'
import { mr, mrCouncil } from '@/i18n/mr'

// The app fetches the Marathi table when it is chosen; tests read it at once.
useTable('mr', mr, mrCouncil)

afterEach(() => {
  currentLanguage.value = 'en'
  localStorage.clear()
})
