import { fieldText, sameValue } from '@/net/values'
import { addAmounts, amountAsSent, isZero, readAmount, subtractAmount, ZERO, type Amount } from './amounts'

/** A tax head of the property demand record, as the revenue API sends it. */
export interface RawTaxRow {
  TM_TAXID?: unknown
  TM_TAXDESC_MAR?: unknown
  outstanding?: unknown
  current?: unknown
}

export interface TaxRow {
  id: string
  /** The head's Marathi name, shown in both languages. */
  name: string
  outstanding: Amount
  current: Amount
  total: Amount
}

export interface PropertyBill {
  startDate: string
  endDate: string
  billNo: string
  billDate: string
  ownerName: string
  address: string
  /** Rows whose total is a non-zero number, in the server's order. */
  shownRows: TaxRow[]
  rebate: Amount
  /** The rebate row: `rebate` as sent, whether or not it is deducted. */
  rebateText: string
  outstandingTotal: Amount
  currentTotal: Amount
  /** Total row, payable line and payment address. */
  payable: Amount
}

export function toTaxRow(raw: unknown): TaxRow {
  const outstanding = readAmount(raw, 'outstanding')
  const current = readAmount(raw, 'current')
  return {
    id: fieldText(raw, 'TM_TAXID'),
    name: fieldText(raw, 'TM_TAXDESC_MAR'),
    outstanding,
    current,
    total: addAmounts(outstanding, current),
  }
}

const asRecord = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/**
 * The bill of a demand record. Before the record arrives (or for a record with
 * no tax heads) every sum is 0. A head whose amounts cannot be read makes the
 * sums unknown rather than wrong.
 */
export function toPropertyBill(raw: unknown): PropertyBill {
  const record = asRecord(raw)
  const taxdet = record.taxdet
  const hasHeads = taxdet !== undefined && taxdet !== null
  const rows: (TaxRow | null)[] = !hasHeads
    ? []
    : Array.isArray(taxdet)
      ? taxdet.map((r) => (r !== null && typeof r === 'object' ? toTaxRow(r) : null))
      : [null]
  const known = rows.every((r) => r !== null)
  const all = rows.filter((r): r is TaxRow => r !== null)

  const rebate = readAmount(record, 'rebate')
  const dues = known ? addAmounts(...all.map((r) => r.total)) : null
  const payable = !hasHeads ? ZERO : sameValue(record.discount, 1) ? subtractAmount(dues, rebate) : dues

  return {
    startDate: fieldText(record, 'SDATE'),
    endDate: fieldText(record, 'EDATE'),
    billNo: fieldText(record, 'BILLNO'),
    billDate: fieldText(record, 'BILLDATE'),
    ownerName: fieldText(record, 'owner_name'),
    address: fieldText(record, 'address'),
    shownRows: all.filter((r) => r.total !== null && !isZero(r.total)),
    rebate,
    rebateText: amountAsSent(record, 'rebate'),
    outstandingTotal: known ? addAmounts(...all.map((r) => r.outstanding)) : null,
    currentTotal: known ? addAmounts(...all.map((r) => r.current)) : null,
    payable,
  }
}

/** The fields by which a demand record names its property. */
const PROPERTY_FIELDS = ['SDATE', 'EDATE', 'BILLNO', 'BILLDATE', 'owner_name', 'address'] as const

/**
 * What the bill screen offers for a demand record: 'waiting' until the record
 * has arrived (no payment can be asked for yet), 'none' for a record that
 * names no property (no tax heads and none of the property's own fields: the
 * revenue API's answer to a number that has no bill), otherwise 'bill'. A real
 * property's bill stays as it is, whatever its payable amount.
 */
export function billOffer(record: unknown, arrived: boolean): 'waiting' | 'none' | 'bill' {
  if (!arrived) return 'waiting'
  const r = asRecord(record)
  if (r.taxdet !== undefined && r.taxdet !== null) return 'bill'
  return PROPERTY_FIELDS.some((f) => fieldText(r, f).trim() !== '') ? 'bill' : 'none'
}
