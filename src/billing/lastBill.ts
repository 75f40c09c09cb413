import { msg } from '@/i18n'
import { fieldText } from '@/net/values'

/** The last-bill answer: `link` is the bill's address; water answers also carry `status` and `msg`. */
export interface LastBill {
  status: string
  message: string
  link: string
}

export function toLastBill(raw: unknown): LastBill {
  return { status: fieldText(raw, 'status'), message: fieldText(raw, 'msg'), link: fieldText(raw, 'link') }
}

export type DownloadStep = { kind: 'open'; link: string } | { kind: 'toast'; message: string; asSent?: true } | { kind: 'none' }

export const DOWNLOAD_FAILED = msg('Unable to download the bill, try again')

/**
 * What a tap on "Download Bill" does with the answer. Only the water bill
 * reports an upper-case "ERROR" answer; the property bill just opens the link.
 */
export function downloadStep(bill: LastBill, reportErrors: boolean): DownloadStep {
  if (reportErrors && bill.status === 'ERROR')
    return bill.message ? { kind: 'toast', message: bill.message, asSent: true } : { kind: 'toast', message: DOWNLOAD_FAILED }
  if (bill.link !== '') return { kind: 'open', link: bill.link }
  return { kind: 'none' }
}
