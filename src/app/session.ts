import { getItem } from '@/platform/storage'

/** Local storage keys of the sign-in state. */
export const KEYS = {
  token: 'token',
  mobile: 'mobile',
  newversion: 'newversion',
  role: 'role',
} as const

/** The marker written at sign-in; the navigation guard tests for it. */
export const SIGN_IN_MARKER = '1may'

export interface GuardState {
  signedIn: boolean
  role: string
}

/** What the navigation guard reads, afresh for every navigation. */
export async function readGuardState(): Promise<GuardState> {
  const [marker, role] = await Promise.all([getItem(KEYS.newversion), getItem(KEYS.role)])
  return { signedIn: !!marker, role: role ?? '' }
}
