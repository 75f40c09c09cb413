import { showToast } from '@/ui/toast'
import { openSystem } from '@/net/links'
import { RequestService } from '@/net/request'
import { debugLog } from '@/platform/log'
import { AMOUNT_UNAVAILABLE, lastBillAddress, paymentAddress, type PaymentPage } from './addresses'
import type { Amount } from './amounts'
import { downloadStep, toLastBill } from './lastBill'

/**
 * "Download Bill": asks for the last bill's link and hands it straight to the
 * system's URL opener. With `reportErrors` an upper-case "ERROR" answer shows
 * its message instead.
 */
export async function downloadLastBill(number: string, { reportErrors }: { reportErrors: boolean }): Promise<void> {
  const url = lastBillAddress(number)
  if (!url) return
  try {
    const step = downloadStep(toLastBill((await RequestService.request({ url, useBaseUrl: false })).data), reportErrors)
    if (step.kind === 'toast') void showToast(step.message, { asSent: step.asSent })
    else if (step.kind === 'open') await openSystem(step.link)
  } catch (e) {
    debugLog('last bill link failed', e instanceof Error ? e.message : typeof e)
  }
}

/** Taps on "Pay Bill" closer together than this are one tap: a quick double tap opens one payment page. */
export const REPEAT_TAP_MS = 1000

/**
 * "Pay Bill" for one bill screen: the payment page for the payable amount at
 * the time of the tap, through the bill's own opener; a toast while the amount
 * is unknown. Repeated taps that follow each other within REPEAT_TAP_MS open
 * nothing more; a later tap opens the page again.
 */
export function payBillAction(
  page: PaymentPage,
  number: string,
  payable: () => Amount,
  open: (url: string) => Promise<void>,
  clock: () => number = () => performance.now(),
): () => void {
  let lastTap = Number.NEGATIVE_INFINITY
  return () => {
    const url = paymentAddress(page, number, payable())
    if (url === null) {
      void showToast(AMOUNT_UNAVAILABLE)
      return
    }
    const now = clock()
    const repeated = now - lastTap < REPEAT_TAP_MS
    lastTap = now
    if (!repeated) void open(url)
  }
}
