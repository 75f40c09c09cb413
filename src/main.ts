import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/flex-utils.css'
import './theme.css'
import { createAppRouter, createCatalogue, createShell, loadRuntimeSettings, mountWhenReady } from './app/startup'

async function start(): Promise<void> {
  if (!(await loadRuntimeSettings())) return
  await createCatalogue()
  const router = createAppRouter()
  const app = createShell(router)
  await mountWhenReady(app, router)
}

void start()
