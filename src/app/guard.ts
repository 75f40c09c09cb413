import type { Access } from '@/ui/routeMeta'
import type { GuardState } from './session'

export type GuardDecision =
  | { kind: 'proceed' }
  | { kind: 'redirect-home' }
  | { kind: 'prompt' }
  | { kind: 'refuse' }

/**
 * The guard's rule, as a pure function of who may open the target screen (its
 * route's `access`) and the stored sign-in state: a signed-in citizen is sent
 * home from the signed-out screens, a signed-out one is asked to sign in for
 * a personal screen, and only a signed-in sweeper opens the sweeping screens.
 */
export function decide(access: Access | undefined, state: GuardState): GuardDecision {
  if (access === 'signed-out' && state.signedIn) return { kind: 'redirect-home' }
  if (access === 'signed-in' && !state.signedIn) return { kind: 'prompt' }
  if (access === 'sweeper' && (!state.signedIn || state.role !== 'sweeper')) return { kind: 'refuse' }
  return { kind: 'proceed' }
}
