import type { RouteLocationRaw, Router } from 'vue-router'

/** Where the home screen, the root of the stack, stands in the browser history. */
let homePosition: number | null = null

export const historyPosition = (): number | null => {
  const p = window.history.state?.position
  return typeof p === 'number' ? p : null
}

/** The router calls this after every navigation to the home screen. */
export function noteHomeEntry(): void {
  homePosition = historyPosition()
}

/**
 * Back one screen; a screen opened straight from its address has nothing
 * behind it, so it is replaced by `otherwise` (the home screen by default).
 */
export function goBack(router: Router, otherwise: RouteLocationRaw = { name: 'HomePage' }): void {
  if (window.history.state?.back) router.back()
  else void router.replace(otherwise)
}

/**
 * Goes to the home screen the way a back arrow should: by going back to the
 * home entry when it is behind us, so the screens above it are closed instead
 * of piling up; by opening it when the app was started deeper.
 */
export function returnHome(router: Router, otherwise: RouteLocationRaw = { name: 'HomePage' }): void {
  const here = historyPosition()
  if (homePosition !== null && here !== null && homePosition < here) router.go(homePosition - here)
  else void router.push(otherwise)
}
