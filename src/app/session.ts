import { getItem, removeItem, setItem } from '@/platform/storage'
import { debugLog } from '@/platform/log'
import { KEYS, PASSWORD_KEY, SIGN_IN_MARKER, readSession } from '@/platform/signInState'

export { KEYS, PASSWORD_KEY, SIGN_IN_MARKER, readSession, getStoredPassword, type SignInState } from '@/platform/signInState'

// Protected storage (and its plugin) is fetched when a password is first stored,
// moved or removed: most starts need none of it.
const secrets = () => import('@/platform/secureStore')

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

/** What storing a sign-in achieved: the sign-in itself always, the password only where protected storage took it. */
export interface StoredSignIn {
  passwordKept: boolean
}

/**
 * Stores a sign-in. The password goes first, into protected storage (with a
 * time-out); then token, mobile and role; the signed-in marker last, so the
 * guard never sees a sign-in that is not whole. When protected storage fails
 * the sign-in still completes, without any password: no older or leftover one
 * is offered to the portal links in its place. When local storage fails,
 * whatever was written is removed again and the error is passed on.
 */
export async function storeSignIn(s: SignIn): Promise<StoredSignIn> {
  let passwordKept = true
  try {
    await (await secrets()).setSecret(PASSWORD_KEY, s.password)
  } catch (e) {
    passwordKept = false
    debugLog('protected storage unavailable', e instanceof Error ? e.name : typeof e)
    // A store that refused may still hold an older password; one that hangs would only hang again.
    if (!(e instanceof Error && e.name === 'ProtectedStorageTimeout')) await removeSecret().catch(() => undefined)
    // A copy an earlier version left in plain storage is someone's older password.
    if ((await getItem(PASSWORD_KEY)) !== s.password) await removeItem(PASSWORD_KEY).catch(() => undefined)
  }
  try {
    await setItem(KEYS.token, s.token)
    await setItem(KEYS.mobile, s.mobile)
    await setItem(KEYS.role, s.role)
    await setItem(KEYS.newversion, SIGN_IN_MARKER)
  } catch (e) {
    for (const key of [KEYS.newversion, KEYS.token, KEYS.mobile, KEYS.role]) await removeItem(key).catch(() => undefined)
    if (passwordKept) await removeSecret().catch(() => undefined)
    throw e
  }
  return { passwordKept }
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
    const { getSecret, setSecret } = await secrets()
    if ((await getSecret(PASSWORD_KEY)) === null) {
      await setSecret(PASSWORD_KEY, plain)
      if ((await getSecret(PASSWORD_KEY)) !== plain) return
    }
    await removeItem(PASSWORD_KEY)
  } catch (e) {
    debugLog('password move postponed', e instanceof Error ? e.name : typeof e)
  }
}

const removeSecret = async (): Promise<void> => (await secrets()).removeSecret(PASSWORD_KEY)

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

export function setReloader(r: AppReloader | null): void {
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
    () => removeSecret(),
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
