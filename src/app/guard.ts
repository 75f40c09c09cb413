/*
 * Decides whether a navigation goes through, from the route's name and the sign-in state alone.
 * The name is looked up in three sets that share no entry, so at most one rule applies, and a name
 * in none of them proceeds.
 */
import type { GuardState } from './session'

export const PROTECTED_ROUTES: ReadonlySet<string> = new Set([
  'WaterBill',
  'PropertyTax',
  'RtsTable',
  'SelfAssessment',
  'SendFeedback',
  'Notification',
])

export const SWEEPER_ROUTES: ReadonlySet<string> = new Set(['sweep_list', 'sweep_add'])

export const SIGNED_OUT_ONLY: ReadonlySet<string> = new Set(['LoginPage', 'SelectLanguage'])

export type GuardDecision =
  | { kind: 'proceed' }
  | { kind: 'redirect-home' }
  | { kind: 'prompt' }
  | { kind: 'refuse' }

/** The guard's rule, as a pure function of the target route's name and the stored state. */
export function decide(target: string | symbol | null | undefined, state: GuardState): GuardDecision {
  // A symbol or a missing name becomes the empty string, which is in no set and therefore
  // proceeds.
  const name = typeof target === 'string' ? target : ''
  if (SIGNED_OUT_ONLY.has(name) && state.signedIn) return { kind: 'redirect-home' }
  if (PROTECTED_ROUTES.has(name) && !state.signedIn) return { kind: 'prompt' }
  // The comparison is exact: "Sweeper" is refused.
  if (SWEEPER_ROUTES.has(name) && (!state.signedIn || state.role !== 'sweeper')) return { kind: 'refuse' }
  return { kind: 'proceed' }
}
