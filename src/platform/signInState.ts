import { getItem } from './storage'

// The sign-in state as every screen reads it. Writing it (sign-in, sign-out)
// belongs to the shell.

/** Local storage keys of the sign-in state. */
export const KEYS = {
  token: 'token',
  mobile: 'mobile',
  newversion: 'newversion',
  role: 'role',
} as const

/** The marker written at sign-in; the navigation guard tests for it. */
export const SIGN_IN_MARKER = '1may'

/** The password's name in protected storage, and the plain key an earlier version left it under. */
export const PASSWORD_KEY = 'password'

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

/** The stored password from protected storage, "" when none. */
export async function getStoredPassword(): Promise<string> {
  // Protected storage is fetched on first use; should its code not load, only a plain copy can be read.
  const kept = await import('./secureStore').then(
    ({ getSecret }) => getSecret(PASSWORD_KEY),
    () => null,
  )
  if (kept !== null) return kept
  // A plain copy stays only while moving it failed; it is still the user's password.
  return (await getItem(PASSWORD_KEY)) ?? ''
}

