/*
 * Checks how a sthavar demand record becomes the sums and fields of a bill, and that the payable
 * amount reaches the payment address unchanged. Most amount cases vary one worked record and pass
 * it through shown, which runs toSthavarBill, turns the results into display text and reads the
 * amount back out of the address. The field cases call toSthavarBill directly with records that
 * hold little more than the field in question.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentAddress } from './addresses'
import { amountText } from './amounts'
import { setDemoSettings } from './fixtures.test-helper'
import { toSthavarBill } from './sthavarBill'

beforeEach(setDemoSettings)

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
/**
 * Turns every value into text, to show that '500' and 500 lead to the same sums.
 */
const asText = Object.fromEntries(Object.entries(worked).map(([k, v]) => [k, String(v)]))

function shown(record: unknown) {
  const b = toSthavarBill(record)
  const address = paymentAddress('paytaxsthv.php', '3001', b.payable)
  // Amounts are compared as the citizen reads them, with an unknown one as empty text. paid is
  // parsed from the finished address and is null when no address could be built.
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
    // Rent is 500 - 600 = -100 and 100 - 150 = -50, while tax and interest come out at exactly 0.
    // The total of -150 is shown, but the amount to pay never drops below 0.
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

  // Adding such decimals as plain floating-point numbers can leave a remainder: 0.1 + 0.2 gives
  // 0.30000000000000004, where 0.3 is expected. The last case sets the rule for paid parts: null
  // or an empty text means nothing has been paid.
  it.each([
    [
      'decimals are added exactly (the kiosk bill)',
      { outstanding: 1200.5, PAID_OUTSTANDING: 0.25, current_amt: 600.1, PAID_CURRENT: 0, OUSTANDING_GST: 216.09, PAID_OUSTANDING_GST: 0, gst: 108.02, PAID_GST: 0, interest: 0.1, PAID_INTEREST: 0 },
      { rent: ['1200.25', '600.1', '1800.35'], tax: ['216.09', '108.02', '324.11'], interest: '0.1', total: ['1416.44', '708.12', '2124.56'], payable: '2124.56', paid: '2124.56' },
    ],
    [
      'numeric text with decimals',
      { ...asText, outstanding: '0.1', PAID_OUTSTANDING: '0', current_amt: '0.2', PAID_CURRENT: '0.00' },
      { rent: ['0.1', '0.2', '0.3'], tax: ['54', '18', '72'], interest: '20', total: ['74.1', '18.2', '92.3'], payable: '92.3', paid: '92.3' },
    ],
    [
      'null and empty paid parts count as 0',
      { ...worked, PAID_OUTSTANDING: null, PAID_OUSTANDING_GST: '', PAID_INTEREST: null },
      { rent: ['500', '100', '600'], tax: ['90', '18', '108'], interest: '25', total: ['615', '118', '733'], payable: '733', paid: '733' },
    ],
  ])('%s', (_name, record, expected) => {
    expect(shown({ ...worked, ...record })).toEqual(expected)
  })

  // Unlike null, an absent key makes the amount unknown. The grand total and the payable amount go
  // blank, so nobody is sent to pay a sum that is too low.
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
  // The year must be a whole number: '2024.0' passes and is shown as 2024, while '2024.5' blanks
  // both years.
  it.each([
    [2024, '2024', '2025'],
    ['2024', '2024', '2025'],
    ['2024.5', '', ''],
    ['2024.0', '2024', '2025'],
    [undefined, '', ''],
    [null, '', ''],
    ['', '', ''],
  ])('yr %j shows %s to %s', (yr, year, next) => {
    const b = toSthavarBill({ yr })
    expect([b.year, b.nextYear]).toEqual([year, next])
  })

  // Zero counts as no id, both as a number and as text.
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
    // A data value that is not a record gives an empty address and does not throw.
    expect(toSthavarBill({ data: 'x' }).address).toBe('')
  })
})
