import { fieldText } from '@/net/values'
import { addAmounts, readAmount, type Amount } from './amounts'

export interface WaterBill {
  /** The revenue API answers `status` "error" (lower case) for a water number it does not know. */
  invalid: boolean
  fromYear: string
  toYear: string
  billNo: string
  /** `bill_date` as the revenue API sent it; shown through `billDateText`. */
  billDate: string
  owner: string
  address: string
  usage: string
  outstanding: Amount
  current1: Amount
  current2: Amount
  interest: Amount
  /** Outstanding + both current demands. */
  waterTaxTotal: Amount
  /** Water tax total + interest: total row, payable line and payment address. */
  payable: Amount
}

export function toWaterBill(raw: unknown): WaterBill {
  const outstanding = readAmount(raw, 'water_outstanding')
  const current1 = readAmount(raw, 'water_current_1')
  const current2 = readAmount(raw, 'water_current_2')
  const interest = readAmount(raw, 'water_interest')
  return {
    invalid: fieldText(raw, 'status') === 'error',
    fromYear: fieldText(raw, 'from_yr'),
    toYear: fieldText(raw, 'to_yr'),
    billNo: fieldText(raw, 'bill_no'),
    billDate: fieldText(raw, 'bill_date'),
    owner: fieldText(raw, 'owner'),
    address: fieldText(raw, 'address'),
    usage: fieldText(raw, 'usage'),
    outstanding,
    current1,
    current2,
    interest,
    waterTaxTotal: addAmounts(outstanding, current1, current2),
    payable: addAmounts(outstanding, current1, current2, interest),
  }
}

const DAY_FIRST = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T].*)?$/
const YEAR_FIRST = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads a bill date; calendar dates are local days, so no time zone moves them. */
export function parseBillDate(text: string): Date | null {
  const t = text.trim()
  if (t === '') return null
  let parts: [number, number, number]
  const yearFirst = YEAR_FIRST.exec(t)
  const dayFirst = yearFirst ? null : DAY_FIRST.exec(t)
  if (yearFirst) parts = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])]
  else if (dayFirst) parts = [Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1])]
  else {
    const parsed = new Date(t)
    return Number.isNaN(parsed.getTime()) ? null : parsed
  }
  const [y, m, d] = parts
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null
}

/**
 * The bill date in the device's short date form. A date that cannot be read is
 * shown as sent rather than as "Invalid Date"; no date shows nothing.
 */
export function billDateText(text: string, locale?: string): string {
  const date = parseBillDate(text)
  if (!date) return text
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(date)
}
