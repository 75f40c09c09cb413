/*
 * Checks how raw server records become what a bill screen shows. A water record goes through
 * `toWaterBill`, and its payable amount goes on into a payment address, so one table covers both
 * the displayed sums and the amount sent for payment. The last-bill answer is reduced to one step
 * to take, and bill dates are read and formatted, each with its own table of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { paymentAddress } from './addresses'
import { amountText } from './amounts'
import { setDemoSettings } from './fixtures.test-helper'
import { DOWNLOAD_FAILED, downloadStep, toLastBill } from './lastBill'
import { billDateText, parseBillDate, toWaterBill } from './waterBill'

beforeEach(setDemoSettings)

const amounts = (o: unknown, c1: unknown, c2: unknown, i: unknown) => ({
  water_outstanding: o,
  water_current_1: c1,
  water_current_2: c2,
  water_interest: i,
})

/**
 * Puts the displayed rows and the address's `amount` in one object, so a case fails when the two
 * disagree. `paid` is null when no address could be made from the payable amount.
 */
function shown(record: unknown) {
  const b = toWaterBill(record)
  const address = paymentAddress('paytax2.php', '2001', b.payable)
  return {
    waterRow: [b.outstanding, b.current1, b.current2, b.waterTaxTotal].map(amountText),
    interest: amountText(b.interest),
    totalRow: [b.outstanding, b.current1, b.current2, b.payable].map(amountText),
    paid: address === null ? null : new URL(address).searchParams.get('amount'),
  }
}

describe('water bill amounts', () => {
  // The first case adds 200 + 100 + 50 = 350 for the water row, then 10 interest for 360. One
  // unreadable part blanks each sum that contains it: missing interest leaves 350 in place but
  // empties the payable amount and gives no address. In binary floating point 0.1 + 0.2 would not
  // print as 0.3.
  it.each([
    ['the worked example', amounts(200, 100, 50, 10), ['200', '100', '50', '350'], '10', ['200', '100', '50', '360'], '360'],
    ['numeric text', amounts('200', '100', '50', '10'), ['200', '100', '50', '350'], '10', ['200', '100', '50', '360'], '360'],
    ['negative parts, no lower bound', amounts(-500, 100, 50, 10), ['-500', '100', '50', '-350'], '10', ['-500', '100', '50', '-340'], '-340'],
    ['decimals, exactly', amounts(0.1, 0.2, 0, 0.7), ['0.1', '0.2', '0', '0.3'], '0.7', ['0.1', '0.2', '0', '1'], '1'],
    ['decimals kept as sent', amounts('150.5', 20.125, '0.10', 13.1), ['150.5', '20.125', '0.1', '170.725'], '13.1', ['150.5', '20.125', '0.1', '183.825'], '183.825'],
    ['null and empty count as 0', amounts(200, null, '', 10), ['200', '0', '0', '200'], '10', ['200', '0', '0', '210'], '210'],
    ['text that is not a number', amounts(200, 'n/a', 50, 10), ['200', '', '50', ''], '10', ['200', '', '50', ''], null],
    ['missing interest', amounts(200, 100, 50, undefined), ['200', '100', '50', '350'], '', ['200', '100', '50', ''], null],
    ['no record yet', undefined, ['', '', '', ''], '', ['', '', '', ''], null],
  ])('%s', (_name, record, waterRow, interest, totalRow, paid) => {
    expect(shown(record)).toEqual({ waterRow, interest, totalRow, paid })
  })

  it('only lower-case "error" marks an invalid number', () => {
    expect(toWaterBill({ status: 'error' }).invalid).toBe(true)
    expect(toWaterBill({ status: 'ERROR', ...amounts(1, 1, 1, 1) }).invalid).toBe(false)
    expect(toWaterBill({ status: 'success' }).invalid).toBe(false)
    expect(toWaterBill(undefined).invalid).toBe(false)
  })
})

describe('the last-bill answer', () => {
  // The boolean is `reportErrors`. When it is true, an upper-case ERROR wins over a link in the
  // same answer, and `asSent` appears only when the message came from the server.
  it.each([
    ['a link opens', { link: 'http://x/bill.pdf' }, true, { kind: 'open', link: 'http://x/bill.pdf' }],
    ['upper-case ERROR shows its message', { status: 'ERROR', msg: 'No bill yet', link: 'http://x' }, true, { kind: 'toast', message: 'No bill yet', asSent: true }],
    ['ERROR without a message still says something', { status: 'ERROR' }, true, { kind: 'toast', message: DOWNLOAD_FAILED }],
    ['lower-case error is not a failure', { status: 'error', link: 'http://x/b.pdf' }, true, { kind: 'open', link: 'http://x/b.pdf' }],
    ['an empty link does nothing', { link: '' }, true, { kind: 'none' }],
    ['no link does nothing', {}, true, { kind: 'none' }],
    ['a body that is not a record does nothing', 'oops', true, { kind: 'none' }],
    ['the property bill ignores the status', { status: 'ERROR', msg: 'x' }, false, { kind: 'none' }],
  ])('%s', (_name, raw, reportErrors, step) => {
    expect(downloadStep(toLastBill(raw), reportErrors)).toEqual(step)
  })
})

describe('the bill date', () => {
  // 30 February would roll over to 1 March, so it counts as unreadable and comes back as sent.
  it.each([
    ['2024-04-05', '05/04/2024'],
    ['2024-04-05 10:30:00', '05/04/2024'],
    ['05-04-2024', '05/04/2024'],
    ['5/4/2024', '05/04/2024'],
    ['', ''],
    ['not a date', 'not a date'],
    ['2024-02-30', '2024-02-30'],
  ])('%j shows as %j', (text, shown) => {
    // The locale is fixed because the short form otherwise follows the machine running the test.
    expect(billDateText(text, 'en-GB')).toBe(shown)
  })

  it('reads a calendar date as that local day', () => {
    // `new Date('2024-04-05')` would mean midnight UTC, which is still 4 April west of Greenwich.
    // Months count from 0, so April is 3.
    const d = parseBillDate('2024-04-05')
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate()]).toEqual([2024, 3, 5])
  })
})
