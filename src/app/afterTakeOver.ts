// What the app sets up once it has the page, being no part of the first draw:
// the toasts' leaving with their screen, and the way screens come in.
import type { Router } from 'vue-router'
import { dismissToastsOnLeave } from '@/ui/toast'
import { usePageTransition } from './pageTransition'

export function afterTakeOver(router: Router): void {
  usePageTransition()
  dismissToastsOnLeave(router)
}
