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

export interface SignInState {
  token: string
  mobile: string
  newversion: string
  role: string
}

/** The stored sign-in values, each "" when absent. Read afresh by every caller. */
export async function readSession(): Promise<SignInState> {
  const [token, mobile, newversion, role] = await Promise.all([
    getItem(KEYS.token),
    getItem(KEYS.mobile),
    getItem(KEYS.newversion),
    getItem(KEYS.role),
  ])
  return { token: token ?? '', mobile: mobile ?? '', newversion: newversion ?? '', role: role ?? '' }
}

/** The stored password from protected storage, "" when none. (Stub: implementation pending.) */
export async function getStoredPassword(): Promise<string> {
  return ''
}
