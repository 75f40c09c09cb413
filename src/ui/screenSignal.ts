import { onScopeDispose } from 'vue'
import { currentScope, isCurrentScope, type RequestScope } from '@/net/navigationScope'

export interface ScreenScope extends RequestScope {
  /** Whether this screen is the one in front (nothing shown on top of it). */
  inFront(): boolean
}

/**
 * The scope of the calling screen, fixed now, at set-up: its signal fires
 * when the screen (or composable scope) goes away, or when the navigation
 * that showed it is undone, whichever comes first. What the screen asks
 * later, after an await or while another screen is on top of it (the
 * language screen, a picker, the sign-in prompt), stays its own and ends
 * with it alone. Call it during setup.
 */
export function useScreenScope(): ScreenScope {
  const controller = new AbortController()
  const end = () => controller.abort()
  const navigation = currentScope()
  navigation?.signal.addEventListener('abort', end, { once: true })
  onScopeDispose(() => {
    navigation?.signal.removeEventListener('abort', end)
    end()
  })
  return { signal: controller.signal, early: navigation?.early, inFront: () => isCurrentScope(navigation) }
}

/** The signal of useScreenScope alone, for a screen that passes it on as such. */
export function useScreenSignal(): AbortSignal {
  return useScreenScope().signal
}
