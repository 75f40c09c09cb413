import { getItem, removeItem, setItem } from '@/platform/storage'
import { getSecret, removeSecret, setSecret } from '@/platform/secureStore'
import { debugLog } from '@/platform/log'
import { KEYS, PASSWORD_KEY, SIGN_IN_MARKER, readSession } from '@/platform/signInState'

export { KEYS, PASSWORD_KEY, SIGN_IN_MARKER, readSession, getStoredPassword, type SignInState } from '@/platform/signInState'

/** The last device token the server accepted, for the signed-in number. */
const DEVICE_TOKEN_SENT_KEY = 'firebase_device_token_sent'

export interface GuardState {
  signedIn: boolean
  role: string
}

/** What the navigation guard reads, afresh for every navigation. */
export async function readGuardState(): Promise<GuardState> {
  const { newversion, role } = await readSession()
  return { signedIn: newversion !== '', role }
}

export interface SignIn {
  /** The server's user id. */
  token: string
  /** The number as typed. */
  mobile: string
  password: string
  role: string
}

/** Stores a sign-in: token, mobile, marker, password (protected storage), role, in that order. */
export async function storeSignIn(s: SignIn): Promise<void> {
  await setItem(KEYS.token, s.token)
  await setItem(KEYS.mobile, s.mobile)
  await setItem(KEYS.newversion, SIGN_IN_MARKER)
  try {
    await setSecret(PASSWORD_KEY, s.password)
  } catch (e) {
    // Signed in all the same; only the portal links will lack the password.
    debugLog('protected storage unavailable', e instanceof Error ? e.name : typeof e)
  }
  await setItem(KEYS.role, s.role)
}

/**
 * Start-up task: a password an earlier version left in plain storage goes into
 * protected storage. The plain copy is removed only once the protected copy is
 * read back; running it again finds nothing to do. Never throws.
 */
export async function moveLegacyPassword(): Promise<void> {
  try {
    const plain = await getItem(PASSWORD_KEY)
    if (plain === null) return
    // A password stored by this version is newer than a leftover: keep it.
    if ((await getSecret(PASSWORD_KEY)) === null) {
      await setSecret(PASSWORD_KEY, plain)
      if ((await getSecret(PASSWORD_KEY)) !== plain) return
    }
    await removeItem(PASSWORD_KEY)
  } catch (e) {
    debugLog('password move postponed', e instanceof Error ? e.name : typeof e)
  }
}

/** Whole-app reloads, replaceable in tests. */
export interface AppReloader {
  reload(): void
  restartAt(path: string): void
}

const windowReloader: AppReloader = {
  reload: () => window.location.reload(),
  restartAt: (path) => window.location.replace(path),
}

let reloader: AppReloader = windowReloader

export function useReloader(r: AppReloader | null): void {
  reloader = r ?? windowReloader
}

/** Rebuilds every screen with the current sign-in state. */
export function reloadApp(): void {
  reloader.reload()
}

/**
 * The sign-out handler: forgets the sign-in and the password, then restarts the
 * app at the home screen so no screen keeps the old user's data.
 */
export async function signOut(): Promise<void> {
  // The two sign-in markers go first; every removal is tried even if one fails.
  const steps = [
    () => removeItem(KEYS.token),
    () => removeItem(KEYS.newversion),
    () => removeItem(KEYS.mobile),
    () => removeItem(KEYS.role),
    () => removeSecret(PASSWORD_KEY),
    () => removeItem(PASSWORD_KEY),
    // The token was accepted for this user's number: the next user's must be sent again.
    () => removeItem(DEVICE_TOKEN_SENT_KEY),
  ]
  for (const step of steps) {
    try {
      await step()
    } catch (e) {
      debugLog('sign-out step failed', e instanceof Error ? e.name : typeof e)
    }
  }
  reloader.restartAt('/home-page')
}
