import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
// Not flex-utils.css: no screen uses its classes, and its 14 KB of rules slowed
// the first style pass of every start on a slow phone.
import './theme.css'
import { applyAppStyles, createAppRouter, createCatalogue, createShell, loadRuntimeSettings, mountWhenReady } from './app/startup'
import { isNativePlatform } from './platform/device'
import { moveLegacyPassword } from './app/session'
import { takenOver } from './app/takeOver'

async function start(): Promise<void> {
  // Already downloading (preloaded by index.html); in force before anything is mounted.
  const styles = applyAppStyles()
  // The steps that need nothing of one another run together: settings, the
  // password move (sign-in state start-up task), the catalogue in the stored
  // language, and the router with its guard. Only settings can stop the
  // start, and nothing is shown or sent before they are in.
  const ready = loadRuntimeSettings()
  const moved = moveLegacyPassword()
  const catalogue = createCatalogue()
  const router = createAppRouter()
  if (!(await ready)) return
  await Promise.all([moved, catalogue])
  // Push start-up task (native only: a browser never downloads the push code).
  if (isNativePlatform()) void import('./app/push').then(({ startPush }) => startPush(router))
  // App, UI toolkit, router, catalogue, LangBtn; mounted after the first navigation.
  const app = createShell(router)
  await mountWhenReady(app, router, styles)
  // The toast, which tells every failure: its code is fetched as soon as the
  // app has the page (not when idle), so that with the network gone and no
  // service worker a failure is still told.
  void takenOver
    .then(() => import('./ui/toast'))
    .then(({ preloadToast }) => preloadToast())
    .catch(() => {})
}

void start()
