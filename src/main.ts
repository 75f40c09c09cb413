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
import { toastController } from '@ionic/vue'

async function start(): Promise<void> {
  // Already downloading (preloaded by index.html); in force before anything is mounted.
  const styles = applyAppStyles()
  // Settings first: without them nothing else may run.
  if (!(await loadRuntimeSettings())) return
  // 1. sign-in state start-up task
  await moveLegacyPassword()
  // 2. catalogue with the stored language
  await createCatalogue()
  // 3. router and guard
  const router = createAppRouter()
  // 4. push start-up task (native only: a browser never downloads the push code)
  if (isNativePlatform()) void import('./app/push').then(({ startPush }) => startPush(router))
  // 5. app, UI toolkit, router, catalogue, LangBtn
  const app = createShell(router)
  // 6. mount after the first navigation
  await mountWhenReady(app, router, styles)
  // 7. the toast, which tells every failure: its code is fetched as soon as the
  // first screen is drawn (not when idle), so that with the network gone and
  // no service worker a failure is still told
  requestAnimationFrame(() => void (toastController as { preload?: () => Promise<void> }).preload?.().catch(() => {}))
}

void start()
