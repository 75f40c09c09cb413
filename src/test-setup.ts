// Component tests run in happy-dom; Ionic's web components need these globals.
import { afterEach } from 'vitest'
import { currentLanguage } from '@/i18n'

afterEach(() => {
  currentLanguage.value = 'en'
  localStorage.clear()
})
