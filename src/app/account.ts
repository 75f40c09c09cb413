import { msg } from '@/i18n'
import { getItem } from '@/platform/storage'
import { debugLog } from '@/platform/log'
import { encodeSegment as seg, RequestError, RequestService } from '@/net/request'
import { fieldText } from '@/net/values'
import { storeSignIn } from './session'

export const DEVICE_TOKEN_KEY = 'firebase_device_token'
/** Sent in place of a device token when no push registration has happened. */
export const NO_DEVICE_TOKEN = '0'
/**
 * The e-mail segment when the field is left empty: the path keeps its six
 * segments, "-" needs no encoding and cannot be taken for an address.
 */
export const NO_EMAIL = '-'

export const UNKNOWN_ERROR = msg('Unknown error, contact admin')

/** Presence test for fields where only spaces count as nothing typed; passwords are taken as they are. */
const blank = (v: string) => v.trim() === ''

export function signInProblem(mobile: string, password: string): string | null {
  if (blank(mobile)) return msg('Enter mobile number')
  if (password === '') return msg('Enter password')
  return null
}

export function signInPath(mobile: string, password: string, deviceToken: string): string {
  return `login_user/${seg(mobile)}/${seg(password)}/${seg(deviceToken || NO_DEVICE_TOKEN)}`
}

export interface Registration {
  mobile: string
  email: string
  password: string
  confirmation: string
  name: string
  aadhaar: string
  address: string
}

export function emptyRegistration(): Registration {
  return { mobile: '', email: '', password: '', confirmation: '', name: '', aadhaar: '', address: '' }
}

export function registrationProblem(r: Registration): string | null {
  if (blank(r.mobile)) return msg('Enter mobile number')
  if (r.password === '') return msg('Enter password')
  if (r.confirmation === '') return msg('Confirm password')
  if (blank(r.aadhaar)) return msg('Enter Aadhar No ')
  if (blank(r.address)) return msg('Enter Address')
  if (blank(r.name)) return msg('Enter Name')
  if (r.confirmation !== r.password) return msg('Confirm password not matched')
  return null
}

export function registrationPath(r: Registration): string {
  const email = blank(r.email) ? NO_EMAIL : r.email
  return ['signup', r.mobile, r.password, email, r.name, r.aadhaar, r.address].map((v, i) => (i === 0 ? v : seg(v))).join('/')
}

/** An account answer from the server, as the app reads it. */
export type AccountAnswer =
  | { kind: 'success'; userId: string; role: string }
  | { kind: 'error'; message: string }
  | { kind: 'unknown' }

export function toAccountAnswer(data: unknown): AccountAnswer {
  const status = fieldText(data, 'status')
  if (status === 'SUCCESS') return { kind: 'success', userId: fieldText(data, 'user_id'), role: fieldText(data, 'role') }
  if (status === 'ERROR') {
    const message = fieldText(data, 'message')
    return message ? { kind: 'error', message } : { kind: 'unknown' }
  }
  return { kind: 'unknown' }
}

/** Message keys, shown in the current language. */
export const PASSWORD_NOT_KEPT = msg('The password could not be kept safely on this phone. Portal links will ask for it again.')
export const SIGN_IN_NOT_SAVED = msg('The sign-in could not be saved on this phone. Try again.')
/** Told on the sign-in screen that a registration opens. */
export const REGISTERED = msg('Registered. Sign in with your mobile number and password.')

/**
 * What the screen does next: show a toast (a message key, or the server's own
 * message `asSent`), carry on as signed in (first showing `notice`, a message key, when
 * there is one), or nothing (a failed request).
 */
export type AccountOutcome =
  | { kind: 'toast'; message: string; asSent?: true }
  | { kind: 'done'; notice?: string }
  | { kind: 'silent' }

const refusal = (answer: AccountAnswer): AccountOutcome =>
  answer.kind === 'error' ? { kind: 'toast', message: answer.message, asSent: true } : { kind: 'toast', message: UNKNOWN_ERROR }

async function ask(url: string): Promise<AccountAnswer | null> {
  try {
    // Signing in and registering change something on the server: a citizen who leaves the
    // screen does not call them back, and their outcome is told wherever the citizen is.
    return toAccountAnswer((await RequestService.request({ url, outlivesScreen: true })).data)
  } catch (e) {
    // The address carries the password: only the kind of failure is logged.
    debugLog('account request failed', e instanceof RequestError ? e.kind : 'error')
    return null
  }
}

/** Signs in; on success the sign-in state is stored and the caller reloads the app. */
export async function signIn(mobile: string, password: string): Promise<AccountOutcome> {
  const problem = signInProblem(mobile, password)
  if (problem) return { kind: 'toast', message: problem }
  const deviceToken = (await getItem(DEVICE_TOKEN_KEY)) || NO_DEVICE_TOKEN
  const answer = await ask(signInPath(mobile, password, deviceToken))
  if (!answer) return { kind: 'silent' }
  // Without a user id the home screen would count the user as signed out while the guard did not.
  if (answer.kind !== 'success' || !answer.userId) return refusal(answer.kind === 'success' ? { kind: 'unknown' } : answer)
  try {
    const { passwordKept } = await storeSignIn({ token: answer.userId, mobile, password, role: answer.role })
    return passwordKept ? { kind: 'done' } : { kind: 'done', notice: PASSWORD_NOT_KEPT }
  } catch (e) {
    debugLog('sign-in not stored', e instanceof Error ? e.name : typeof e)
    return { kind: 'toast', message: SIGN_IN_NOT_SAVED }
  }
}

/** Registers; nothing is stored, the user signs in afterwards. */
export async function register(r: Registration): Promise<AccountOutcome> {
  const problem = registrationProblem(r)
  if (problem) return { kind: 'toast', message: problem }
  const answer = await ask(registrationPath(r))
  if (!answer) return { kind: 'silent' }
  return answer.kind === 'success' ? { kind: 'done' } : refusal(answer)
}
