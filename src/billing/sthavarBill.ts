import { fieldText, sameValue } from '@/net/values'
import { addAmounts, amountText, isWhole, notBelowZero, readAmount, subtractAmount, toAmount, type Amount } from './amounts'

export interface SthavarBill {
  /** False when the record has no bill: `id` missing, empty or 0. */
  valid: boolean
  id: string
  /** First and second year of the financial year, '' when `yr` is not a whole number. */
  year: string
  nextYear: string
  billDate: string
  name: string
  /** Usage type code ("shop", "stall", "land", …), shown through the catalogue. */
  usageCode: string
  address: string
  rentArrears: Amount
  currentRent: Amount
  taxArrears: Amount
  currentTax: Amount
  interest: Amount
  rentTotal: Amount
  taxTotal: Amount
  outstandingSum: Amount
  currentSum: Amount
  /** May be negative when more was paid than billed. */
  grandTotal: Amount
  /** The grand total, never below 0: payable line and payment address. */
  payable: Amount
}

const due = (raw: unknown, billed: string, paid: string): Amount =>
  subtractAmount(readAmount(raw, billed), readAmount(raw, paid))

export function toSthavarBill(raw: unknown): SthavarBill {
  const id = fieldText(raw, 'id')
  const fields: Record<string, unknown> = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  // The year is not an amount: a null or empty `yr` is no year, not year 0.
  const yr = toAmount(fields.yr)
  const wholeYear = isWhole(yr)
  const nested = fields.data

  const rentArrears = due(raw, 'outstanding', 'PAID_OUTSTANDING')
  const currentRent = due(raw, 'current_amt', 'PAID_CURRENT')
  const taxArrears = due(raw, 'OUSTANDING_GST', 'PAID_OUSTANDING_GST')
  const currentTax = due(raw, 'gst', 'PAID_GST')
  const interest = due(raw, 'interest', 'PAID_INTEREST')
  const grandTotal = addAmounts(rentArrears, taxArrears, interest, currentRent, currentTax)

  return {
    valid: id !== '' && !sameValue(id, 0),
    id,
    year: wholeYear ? amountText(yr) : '',
    nextYear: wholeYear ? amountText(addAmounts(yr, { units: 1n, scale: 0 })) : '',
    billDate: fieldText(raw, 'BM_BILLDT'),
    name: fieldText(raw, 'NAME'),
    usageCode: fieldText(raw, 'flag'),
    address: fieldText(nested, 'PM_BILL_ADDRESS'),
    rentArrears,
    currentRent,
    taxArrears,
    currentTax,
    interest,
    rentTotal: addAmounts(rentArrears, currentRent),
    taxTotal: addAmounts(taxArrears, currentTax),
    outstandingSum: addAmounts(rentArrears, taxArrears, interest),
    currentSum: addAmounts(currentRent, currentTax),
    grandTotal,
    payable: notBelowZero(grandTotal),
  }
}
