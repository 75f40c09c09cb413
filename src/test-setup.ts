// Component tests run in happy-dom; Ionic's web components need these globals.
import { afterEach } from 'vitest'
import { currentLanguage, useTable } from '@/i18n'
import { mr } from '@/i18n/mr'

// The app fetches the Marathi table when it is chosen; tests read it at once.
useTable('mr', mr)

afterEach(() => {
  currentLanguage.value = 'en'
  localStorage.clear()
})
