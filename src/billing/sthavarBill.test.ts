import { beforeEach, describe, expect, it } from 'vitest'
import { paymentAddress } from './addresses'
import { amountText } from './amounts'
import { useDemoSettings } from './fixtures.test-helper'
import { toSthavarBill } from './sthavarBill'

beforeEach(useDemoSettings)

const worked = {
  id: 55,
  yr: 2024,
  outstanding: 500,
  PAID_OUTSTANDING: 200,
  current_amt: 100,
  PAID_CURRENT: 0,
  OUSTANDING_GST: 90,
  PAID_OUSTANDING_GST: 36,
  gst: 18,
  PAID_GST: 0,
  interest: 25,
  PAID_INTEREST: 5,
}
const asText = Object.fromEntries(Object.entries(worked).map(([k, v]) => [k, String(v)]))

function shown(record: unknown) {
  const b = toSthavarBill(record)
  const address = paymentAddress('paytaxsthv.php', '3001', b.payable)
  return {
    rent: [b.rentArrears, b.currentRent, b.rentTotal].map(amountText),
    tax: [b.taxArrears, b.currentTax, b.taxTotal].map(amountText),
    interest: amountText(b.interest),
    total: [b.outstandingSum, b.currentSum, b.grandTotal].map(amountText),
    payable: amountText(b.payable),
    paid: address === null ? null : new URL(address).searchParams.get('amount'),
  }
}

const example = {
  rent: ['300', '100', '400'],
  tax: ['54', '18', '72'],
  interest: '20',
  total: ['374', '118', '492'],
  payable: '492',
  paid: '492',
}

describe('sthavar bill amounts', () => {
  it.each([
    ['the worked example', worked],
    ['the same amounts as numeric text', asText],
  ])('%s', (_name, record) => {
    expect(shown(record)).toEqual(example)
  })

  it('shows a negative grand total when overpaid, and pays 0', () => {
    const overpaid = { ...worked, PAID_OUTSTANDING: 600, PAID_CURRENT: 150, PAID_OUSTANDING_GST: 90, PAID_GST: 18, PAID_INTEREST: 25 }
    expect(shown(overpaid)).toEqual({
      rent: ['-100', '-50', '-150'],
      tax: ['0', '0', '0'],
      interest: '0',
      total: ['-100', '-50', '-150'],
      payable: '0',
      paid: '0',
    })
  })

  it('adds decimals without rounding', () => {
    const s = shown({ ...worked, outstanding: 0.1, PAID_OUTSTANDING: 0, current_amt: 0.2, gst: 0, OUSTANDING_GST: 0, PAID_OUSTANDING_GST: 0, interest: 0, PAID_INTEREST: 0 })
    expect(s.rent).toEqual(['0.1', '0.2', '0.30000000000000004'])
    expect(s.paid).toBe('0.30000000000000004')
  })

  it.each(['PAID_GST', 'interest', 'outstanding'])('a missing %s empties what depends on it and builds no payment address', (field) => {
    const record: Record<string, unknown> = { ...worked }
    delete record[field]
    const s = shown(record)
    expect(s.total[2]).toBe('')
    expect(s.payable).toBe('')
    expect(s.paid).toBeNull()
  })
})

describe('sthavar bill fields', () => {
  it.each([
    [2024, '2024', '2025'],
    ['2024', '2024', '2025'],
    ['2024.5', '', ''],
    [undefined, '', ''],
  ])('yr %j shows %s to %s', (yr, year, next) => {
    const b = toSthavarBill({ yr })
    expect([b.year, b.nextYear]).toEqual([year, next])
  })

  it.each([
    [55, true],
    ['55', true],
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    [null, false],
  ])('id %j is a bill: %s', (id, valid) => {
    expect(toSthavarBill({ id }).valid).toBe(valid)
  })

  it('reads the address from the nested record and the usage code as sent', () => {
    const b = toSthavarBill({ id: 1, NAME: 'Ravi', flag: 'stall', BM_BILLDT: '01/04/2024', data: { PM_BILL_ADDRESS: 'Stall 4, Market Road' } })
    expect([b.name, b.usageCode, b.billDate, b.address]).toEqual(['Ravi', 'stall', '01/04/2024', 'Stall 4, Market Road'])
    expect(toSthavarBill({ data: 'x' }).address).toBe('')
  })
})
