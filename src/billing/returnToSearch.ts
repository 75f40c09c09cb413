import { reactive } from 'vue'
import type { Router } from 'vue-router'

export type NumberSearch = 'WaterBill' | 'SthavarBill'

const resets = reactive<Record<string, number>>({})

/** Bumped each time the number search on screen `name` is to be shown empty. */
export function numberSearchResets(name: string): number {
  return resets[name] ?? 0
}

/**
 * Leaves a bill whose number the revenue API does not know for its number
 * search, shown empty. Ionic keeps one live page per route: pushing the search
 * again would reuse the old page and keep this bill alive, to be shown stale
 * for the next number typed. So the bill leaves the stack: back when the search
 * is the screen before it, otherwise replaced by the search.
 */
export function returnToSearch(router: Router, name: NumberSearch): void {
  resets[name] = (resets[name] ?? 0) + 1
  const back: unknown = window.history.state?.back
  if (typeof back === 'string' && router.resolve(back).name === name) router.back()
  else void router.replace({ name })
}
