import { msg } from '@/i18n'
import { settings } from '@/config/settings'
import { encodeQueryValue, encodeSegment } from '@/net/encode'
import { amountText, type Amount } from './amounts'

/**
 * Addresses of the revenue API and the payment pages. Every number is
 * percent-encoded where it stands, so whatever a citizen typed stays one path
 * segment or one query value.
 */

/**
 * A bill number as a path segment, or null when it cannot be one: "." and ".."
 * would be resolved away by the address parser, even percent-encoded.
 */
export function numberSegment(number: string): string | null {
  if (number === '.' || number === '..') return null
  return encodeSegment(number)
}

const revenue = (path: string, number: string): string | null => {
  const segment = numberSegment(number)
  return segment === null ? null : `${settings().revenueApiBase}/api/${path}/${segment}`
}

export const propertyDemandAddress = (n: string) => revenue('demand_api_new', n)
export const waterDemandAddress = (n: string) => revenue('getwaterdemand_for_app', n)
export const sthavarDemandAddress = (n: string) => revenue('getsthavardemand', n)
/** Property and water bills share the last-bill link request. */
export const lastBillAddress = (n: string) => revenue('get_last_bill_link_new', n)
export const selfAssessmentAddress = (mobile: string) => revenue('mivra_api_get_prop', mobile)

export type PaymentPage = 'paytax.php' | 'paytax2.php' | 'paytaxsthv.php'

/** The payment page for a number and amount; null while the amount is unknown. */
export function paymentAddress(page: PaymentPage, number: string, amount: Amount): string | null {
  const text = amountText(amount)
  if (text === '') return null
  return (
    `${settings().propertyPortalBase}/testpg2/PHP_Kit/NON_SEAMLESS_KIT/${page}` +
    `?property_id=${encodeQueryValue(number)}&amount=${encodeQueryValue(text)}`
  )
}

export function receiptsAddress(number: string): string | null {
  const segment = numberSegment(number)
  return segment === null ? null : `${settings().propertyPortalBase}/api/latest_bills_mobile_app/${segment}`
}

/** A route query value as text: the first one when repeated, '' when absent. */
export function queryText(value: unknown): string {
  const v = Array.isArray(value) ? value[0] : value
  return typeof v === 'string' ? v : ''
}

/** The toast when the amount to pay could not be read from the bill. */
export const AMOUNT_UNAVAILABLE = msg('Bill amount not available, try again later')
