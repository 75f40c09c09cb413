/*
 * Feeds raw demand records through toPropertyBill and compares the results as text, including the
 * amount read back out of the payment address. shown is the common path: it parses the record,
 * builds the address from the payable amount and writes amounts with amountText, where an unknown
 * one becomes empty text. The last group turns to billOffer, which decides from the arrival flag
 * and the record's fields rather than from the sums. Demo settings must be in place first, since
 * the payment address takes its base from them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentAddress } from './addresses'
import { amountText } from './amounts'
import { setDemoSettings } from './fixtures.test-helper'
import { billOffer, toPropertyBill } from './propertyBill'

beforeEach(setDemoSettings)

/**
 * Passing undefined for an amount reads like an absent field and makes it unknown, whereas null
 * and empty text count as 0.
 */
const head = (id: number, outstanding: unknown, current: unknown) => ({
  TM_TAXID: id,
  TM_TAXDESC_MAR: `कर ${id}`,
  outstanding,
  current,
})
/**
 * Head 1 totals 150 and head 2 totals 0, so cases built on these expect a single shown row.
 */
const twoRows = [head(1, 100, 50), head(2, 0, 0)]

/** What the screen shows: the shown rows' totals, the total row and the amount in the payment address. */
function shown(record: unknown) {
  const bill = toPropertyBill(record)
  // Null comes back only for an unknown payable; zero and negative amounts still get an address.
  const address = paymentAddress('paytax.php', '1001', bill.payable)
  return {
    rows: bill.shownRows.map((r) => [r.name, amountText(r.outstanding), amountText(r.current), amountText(r.total)]),
    rebate: bill.rebateText,
    totals: [amountText(bill.outstandingTotal), amountText(bill.currentTotal), amountText(bill.payable)],
    paid: address === null ? null : new URL(address).searchParams.get('amount'),
  }
}

describe('property bill amounts', () => {
  // In the exact-decimals case the outstanding column is 1250.5 + 100 + 0.1 = 1350.6 and the
  // current one 300.25 - 100 + 0.2 = 200.45; together 1551.05, less 12.5, gives 1538.55. Head 3
  // nets to 0 and is hidden, yet both columns include it. An empty taxdet list still counts as
  // having heads, so its sum of 0 less a rebate of 50 is -50, while a record without taxdet pays 0
  // before discount is even looked at.
  it.each([
    {
      name: 'a zero row is hidden; no rebate without discount',
      record: { taxdet: twoRows, discount: 0 },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '',
      totals: ['100', '50', '150'],
      paid: '150',
    },
    {
      name: 'discount 1 deducts the rebate',
      record: { taxdet: twoRows, discount: 1, rebate: 20 },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '20',
      totals: ['100', '50', '130'],
      paid: '130',
    },
    {
      name: 'discount "1" as text counts as 1',
      record: { taxdet: twoRows, discount: '1', rebate: '20' },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '20',
      totals: ['100', '50', '130'],
      paid: '130',
    },
    {
      name: 'discount 0 shows the rebate but does not deduct it',
      record: { taxdet: twoRows, discount: 0, rebate: 20 },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '20',
      totals: ['100', '50', '150'],
      paid: '150',
    },
    {
      name: 'a row summing to zero is hidden but still summed',
      record: { taxdet: [head(1, 100, -100), head(2, 40, 10)], discount: 0 },
      rows: [['कर 2', '40', '10', '50']],
      rebate: '',
      totals: ['140', '-90', '50'],
      paid: '50',
    },
    {
      name: 'an empty list of heads with a rebate gives a negative amount',
      record: { taxdet: [], discount: 1, rebate: 50 },
      rows: [],
      rebate: '50',
      totals: ['0', '0', '-50'],
      paid: '-50',
    },
    {
      name: 'no heads at all is 0, whatever the rebate',
      record: { discount: 1, rebate: 50 },
      rows: [],
      rebate: '50',
      totals: ['0', '0', '0'],
      paid: '0',
    },
    {
      name: 'decimals are added exactly, and the rebate shows as sent',
      record: { taxdet: [head(1, 1250.5, '300.25'), head(3, 100, -100), head(4, 0.1, 0.2)], discount: '1', rebate: '12.50' },
      rows: [
        ['कर 1', '1250.5', '300.25', '1550.75'],
        ['कर 4', '0.1', '0.2', '0.3'],
      ],
      rebate: '12.50',
      totals: ['1350.6', '200.45', '1538.55'],
      paid: '1538.55',
    },
    {
      name: 'a long column of paise adds up to whole rupees',
      record: { taxdet: Array.from({ length: 300 }, (_, i) => head(i, 0.01, '0.02')), discount: 0 },
      rows: Array.from({ length: 300 }, (_, i) => [`कर ${i}`, '0.01', '0.02', '0.03']),
      rebate: '',
      totals: ['3', '6', '9'],
      paid: '9',
    },
    {
      name: 'null and empty amounts count as 0',
      record: { taxdet: [head(1, null, 50), head(2, '', ''), head(3, 20.125, null)], discount: 1, rebate: null },
      rows: [
        ['कर 1', '0', '50', '50'],
        ['कर 3', '20.125', '0', '20.125'],
      ],
      rebate: '',
      totals: ['20.125', '50', '70.125'],
      paid: '70.125',
    },
    {
      name: 'an empty rebate deducts nothing',
      record: { taxdet: twoRows, discount: 1, rebate: '' },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '',
      totals: ['100', '50', '150'],
      paid: '150',
    },
    {
      name: 'numeric text reads like numbers',
      record: { taxdet: [head(1, '100', '50'), head(2, '0', '0')], discount: '0' },
      rows: [['कर 1', '100', '50', '150']],
      rebate: '',
      totals: ['100', '50', '150'],
      paid: '150',
    },
  ])('$name', ({ record, rows, rebate, totals, paid }) => {
    expect(shown(record)).toEqual({ rows, rebate, totals, paid })
  })

  it('is all 0 until the record arrives, and pays 0 then', () => {
    // An undefined record is treated as an empty one, so it takes the no-heads branch. The 0 is
    // not yet something to pay, as billOffer answers 'waiting' until the record arrives.
    expect(shown(undefined)).toEqual({ rows: [], rebate: '', totals: ['0', '0', '0'], paid: '0' })
  })

  // An unknown amount spoils only the sums it enters: with outstanding missing on one head, the
  // current column still adds 50 + 10 = 60, but the payable is unknown. A head that is not a
  // record, or a taxdet that is not a list, blanks all three sums. An absent rebate matters only
  // when discount is 1, and then only for the payable.
  it.each([
    ['a head without outstanding', { taxdet: [head(1, undefined, 50), head(2, 10, 10)], discount: 0 }, ['', '60', '']],
    ['a head with text that is not a number', { taxdet: [head(1, 'n/a', 50)], discount: 0 }, ['', '50', '']],
    ['a head that is not a record', { taxdet: [head(1, 10, 10), 'x'], discount: 0 }, ['', '', '']],
    ['heads that are not a list', { taxdet: { a: 1 }, discount: 0 }, ['', '', '']],
    ['discount 1 without a rebate', { taxdet: twoRows, discount: 1 }, ['100', '50', '']],
  ])('%s leaves the unknown sums empty and builds no payment address', (_name, record, totals) => {
    const s = shown(record)
    expect(s.totals).toEqual(totals)
    expect(s.paid).toBeNull()
    expect(s.rows.flat()).not.toContain('NaN')
  })

  it('hides a head whose total cannot be worked out', () => {
    // A null total is filtered out just like a zero one, so a row missing from the screen does not
    // prove that nothing is due on that head.
    expect(shown({ taxdet: [head(1, undefined, 50), head(2, 10, 10)] }).rows).toEqual([['कर 2', '10', '10', '20']])
  })

  it('reads the heading fields as text and ignores a body that is not a record', () => {
    const bill = toPropertyBill({ SDATE: '01-04-2024', EDATE: '31-03-2025', BILLNO: 778, BILLDATE: '02-04-2024', owner_name: 'Asha Patil', address: null })
    expect([bill.startDate, bill.endDate, bill.billNo, bill.billDate, bill.ownerName, bill.address]).toEqual([
      '01-04-2024', '31-03-2025', '778', '02-04-2024', 'Asha Patil', '',
    ])
    // typeof reports an array as an object, so asRecord excludes arrays explicitly and this body
    // reads as an empty record.
    expect(amountText(toPropertyBill([1, 2]).payable)).toBe('0')
  })
})

describe('what the bill screen offers', () => {
  // The arrival flag is checked before the record. After that, a taxdet that is neither undefined
  // nor null settles it as 'bill', even when it is an empty list; otherwise one property field
  // with text left after trimming is enough, which is why blanks alone give 'none'.
  it.each([
    ['the record still coming', undefined, false, 'waiting'],
    ['a failed request (nothing arrived)', undefined, false, 'waiting'],
    ['the answer to a number without a bill', { SDATE: '', EDATE: '', BILLNO: '', BILLDATE: '', owner_name: '', address: '' }, true, 'none'],
    ['fields of blanks only', { owner_name: '  ', BILLNO: null }, true, 'none'],
    ['an empty body', {}, true, 'none'],
    ['a body that is no record', [1, 2], true, 'none'],
    ['an empty list of heads (a real property, nothing due)', { taxdet: [], discount: 1, rebate: 50 }, true, 'bill'],
    ['heads of zero', { taxdet: [{ outstanding: 0, current: 0 }] }, true, 'bill'],
    ['no heads but an owner', { owner_name: 'Asha Patil' }, true, 'bill'],
    ['no heads but a bill number', { BILLNO: 778 }, true, 'bill'],
  ])('%s', (_name, record, arrived, offer) => {
    expect(billOffer(record, arrived)).toBe(offer)
  })

  it('a real property with nothing or less than nothing due still pays what it shows', () => {
    // The owner name plays no part in the sums. Discount and rebate are the same in both records,
    // so the presence of taxdet alone separates -50 from 0.
    expect(shown({ taxdet: [], discount: 1, rebate: 50, owner_name: 'A' }).paid).toBe('-50')
    expect(shown({ owner_name: 'A', discount: 1, rebate: 50 }).paid).toBe('0')
  })
})
