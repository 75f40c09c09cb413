import { msg, translate } from '@/i18n'
import { FAILURE_BURST_MS, reportFailuresWith, type FailureKind, type RequestError } from '@/net/request'
import { showToast } from './toast'

/** Message keys of the failures the request service tells; none holds an address. */
export const FAILURE_MESSAGES: Readonly<Record<Exclude<FailureKind, 'aborted'>, string>> = {
  network: msg("Cannot reach the council's server. Check your connection and try again."),
  timeout: msg("The council's server is taking too long to answer. Try again."),
  status: msg("The council's server could not answer. Try again later."),
  parse: msg("The council's server could not answer. Try again later."),
}

export function failureMessage(error: RequestError): string {
  return translate(FAILURE_MESSAGES[error.kind === 'aborted' ? 'network' : error.kind])
}

/** From now on, failed requests are told in a toast, in the current language. */
export function installFailureToasts(): void {
  reportFailuresWith((error) => void showToast(failureMessage(error), { duration: FAILURE_BURST_MS }))
}
