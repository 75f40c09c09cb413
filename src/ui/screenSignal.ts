import { onScopeDispose } from 'vue'

/**
 * An AbortSignal that fires when the calling screen (or composable scope) goes
 * away: Ionic unmounts a page when it is popped off the stack. Pass it as the
 * request's `signal` so that a late answer no longer updates a screen the
 * citizen has left, and its loading indicator stops with it. Call it during
 * setup.
 */
export function useScreenSignal(): AbortSignal {
  const controller = new AbortController()
  onScopeDispose(() => controller.abort())
  return controller.signal
}
