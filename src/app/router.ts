import { createRouter, createWebHistory } from '@ionic/vue-router'
import { START_LOCATION, type Router } from 'vue-router'
import { debugLog } from '@/platform/log'
import { decide } from './guard'
import { routes } from './routes'
import { readGuardState } from './session'
import { keepDestinationOnAccountScreens } from './destination'
import { noteHomeEntry } from '@/ui/navigation'
import { scopeScreenRequests, showNavigationProgress } from './screenRequests'
import { keepShownScreenRight } from './shownScreen'

/** Installs the navigation guard on a router (exported for tests with a memory router). */
export function installGuard(router: Router): void {
  router.beforeEach(async (to, from) => {
    const decision = decide(to.meta.access, await readGuardState())
    // On the very first navigation there is no screen to stay on: show home instead.
    const first = from === START_LOCATION
    switch (decision.kind) {
      case 'redirect-home':
        return { name: 'HomePage', replace: true }
      case 'prompt':
        // The prompt's code comes with its first use.
        void import('./signInPrompt').then(({ showSignInPrompt }) => showSignInPrompt(router, to.fullPath))
        return first ? { name: 'HomePage', replace: true } : false
      case 'refuse':
        return first ? { name: 'HomePage', replace: true } : false
      default:
        return true
    }
  })
  keepDestinationOnAccountScreens(router)
  router.afterEach((to, _from, failure) => {
    if (failure) return
    if (to.name === 'HomePage') noteHomeEntry()
    debugLog('navigated to', String(to.name ?? to.path))
  })
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes })
  showNavigationProgress(router)
  installGuard(router)
  // After the guard: only what it lets through gets a screen's requests.
  scopeScreenRequests(router)
  keepShownScreenRight(router)
  return router
}
