import { onScopeDispose } from 'vue'
import { currentNavigationSignal } from '@/net/navigationScope'

/**
 * An AbortSignal that fires when the calling screen (or composable scope)
 * goes away, or when the navigation that showed it is undone, whichever comes
 * first. Every request already ends with the screen current when it is made;
 * this one is fixed at set-up, so a request a screen makes after an await
 * (a stored value read, an earlier answer) still ends with that screen. Call
 * it during setup.
 */
export function useScreenSignal(): AbortSignal {
  const controller = new AbortController()
  const end = () => controller.abort()
  const navigation = currentNavigationSignal()
  navigation?.addEventListener('abort', end, { once: true })
  onScopeDispose(() => {
    navigation?.removeEventListener('abort', end)
    end()
  })
  return controller.signal
}
