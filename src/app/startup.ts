import { createApp, type App as VueApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import type { Router } from 'vue-router'
import App from './App.vue'
import { loadSettings, SettingsError } from '@/config/settings'
import { narrowConnections } from './csp'
import LangBtn from '@/ui/LangBtn.vue'
import { followLanguageInDocument, initLanguage } from './language'
import { createAppRouter } from './router'
import { prefetchReady, prefetchScreens } from './prefetch'
import { readyAtStart } from './routes'
import { openDestinationAfterSignIn } from './destination'
import { holdAppUnderCopy, labelsFromCopy, takeOver, takenOver } from './takeOver'

/**
 * Applies the stylesheets that index.html only preloads (so that they never
 * hold back its first paint). Resolves once they are in force, or have
 * failed: the app is mounted styled, never half styled.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const loads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-style]')].map(
    (preload) =>
      new Promise<void>((resolve) => {
        const sheet = doc.createElement('link')
        sheet.rel = 'stylesheet'
        if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
        sheet.href = preload.href
        sheet.onload = sheet.onerror = () => resolve()
        doc.head.append(sheet)
      }),
  )
  return Promise.all(loads).then(() => undefined)
}

/** Settings come first: without them nothing else may run. */
export async function loadRuntimeSettings(): Promise<boolean> {
  try {
    narrowConnections(await loadSettings())
    return true
  } catch (e) {
    // The pre-drawn home would hide what went wrong.
    takeOver()
    const { showStartupError } = await import('./startupError')
    showStartupError(e instanceof SettingsError ? e.problems : [{ name: 'settings.json', reason: 'could not be read' }])
    return false
  }
}

/**
 * Creates the catalogue's current language from the stored one. Under the
 * pre-drawn home, the home's labels in that language are on the page
 * already: the app draws with them while the rest of the table downloads.
 */
export async function createCatalogue(): Promise<void> {
  await initLanguage((code) => labelsFromCopy(code))
  followLanguageInDocument()
}

const installFailureToasts = (): Promise<void> =>
  import('@/ui/failureToast').then(
    ({ installFailureToasts }) => installFailureToasts(),
    () => undefined,
  )

export function createShell(router: Router): VueApp {
  const app = createApp(App)
  app.use(IonicVue, { mode: 'md' })
  app.use(router)
  app.component('LangBtn', LangBtn)
  return app
}

/** Nothing is shown until the first navigation ("/" to the home screen) is complete. */
export async function mountWhenReady(app: VueApp, router: Router, styles: Promise<void> = Promise.resolve()): Promise<void> {
  await Promise.all([router.isReady(), styles])
  // The home screen sends nothing whose failure is told before a tap, so its
  // failure toasts come once it is shown; a start on another screen waits
  // for them, as that screen's first request may fail at once (no network).
  if (router.currentRoute.value.name === 'HomePage') void takenOver.then(installFailureToasts)
  else await installFailureToasts()
  prefetchScreens(readyAtStart)
  // The home screen takes the page over from index.html's pre-drawn copy once it is shown;
  // a start on any other screen needs no copy.
  if (router.currentRoute.value.name === 'HomePage') holdAppUnderCopy()
  else takeOver()
  app.mount('#app')
  // After the reload that ends a sign-in from the prompt: the screen that was asked for.
  void openDestinationAfterSignIn(router)
  // Should the home screen never show (a fault), the copy must not hide the app for good.
  setTimeout(() => takeOver(), 20_000)
  // The home screen asks for this once it is shown; a start on another screen asks a little later.
  setTimeout(prefetchReady, 4000)
  // The offline shell once the app has the page and the page has loaded: nothing of it competes with the first draw.
  void takenOver
    .then(pageLoaded)
    .then(() => import('@/platform/offlineShell'))
    .then(({ registerOfflineShell }) => registerOfflineShell())
    .catch(() => undefined)
}

const pageLoaded = (): Promise<void> =>
  new Promise((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

export { createAppRouter }
