/*
 * Compares built URLs with full literal strings, so a change of path, parameter order or
 * percent-encoding shows up as a failed comparison. The demo settings go in before each test
 * because the builders read their base addresses from settings() when called. The payment cases
 * also pass through the amount helpers, so they pin the decimal text that ends up in the query.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addAmounts, toAmount } from './amounts'
import {
  lastBillAddress,
  numberSegment,
  paymentAddress,
  propertyDemandAddress,
  queryText,
  receiptsAddress,
  selfAssessmentAddress,
  sthavarDemandAddress,
  waterDemandAddress,
} from './addresses'
import { setDemoSettings } from './fixtures.test-helper'

beforeEach(setDemoSettings)

const R = 'http://localhost:8787/revenue/api'
const PAY = 'http://localhost:8787/property/testpg2/PHP_Kit/NON_SEAMLESS_KIT'

describe('revenue addresses', () => {
  it.each([
    [propertyDemandAddress, `${R}/demand_api_new/1001`],
    [waterDemandAddress, `${R}/getwaterdemand_for_app/1001`],
    [sthavarDemandAddress, `${R}/getsthavardemand/1001`],
    [lastBillAddress, `${R}/get_last_bill_link_new/1001`],
    [selfAssessmentAddress, `${R}/mivra_api_get_prop/1001`],
    [receiptsAddress, 'http://localhost:8787/property/api/latest_bills_mobile_app/1001'],
  ])('%o puts the number as one path segment', (build, expected) => {
    expect(build('1001')).toBe(expected)
    // A raw slash, question mark or hash would end the path segment early. The expected address is
    // the plain one with its trailing 1001 swapped for the encoded text.
    expect(build('1/2?x#y')).toBe(expected.replace(/1001$/, '1%2F2%3Fx%23y'))
  })

  it('refuses a number that the address parser would resolve away', () => {
    expect(numberSegment('..')).toBeNull()
    expect(numberSegment('.')).toBeNull()
    expect(propertyDemandAddress('..')).toBeNull()
    // Only the exact texts "." and ".." are refused; a dot inside a longer number passes
    // unchanged.
    expect(numberSegment('1.2')).toBe('1.2')
  })
})

describe('payment addresses', () => {
  it.each([
    ['paytax.php', '1001', 150, `${PAY}/paytax.php?property_id=1001&amount=150`],
    ['paytax2.php', '2001', 360, `${PAY}/paytax2.php?property_id=2001&amount=360`],
    ['paytaxsthv.php', '3001', 492, `${PAY}/paytaxsthv.php?property_id=3001&amount=492`],
    ['paytax.php', '1004', -50, `${PAY}/paytax.php?property_id=1004&amount=-50`],
    ['paytax.php', '1003', addAmounts(toAmount(0.1), toAmount(0.2)), `${PAY}/paytax.php?property_id=1003&amount=0.3`],
    ['paytax.php', '9', 1e21, `${PAY}/paytax.php?property_id=9&amount=1000000000000000000000`],
    ['paytax.php', '1/2?x&amount=1', 10, `${PAY}/paytax.php?property_id=1%2F2%3Fx%26amount%3D1&amount=10`],
  ] as const)('%s for %j and %s', (page, number, amount, expected) => {
    // The 0.1 + 0.2 case is already an Amount, and toAmount would turn that object into null. For
    // 1e21, String() gives "1e+21", which the parser expands to a 1 followed by 21 zeros.
    expect(paymentAddress(page, number, typeof amount === 'number' ? toAmount(amount) : amount)).toBe(expected)
  })

  it('is not built while the amount is unknown', () => {
    expect(paymentAddress('paytax.php', '1001', null)).toBeNull()
  })
})

describe('queryText', () => {
  it.each([
    ['1001', '1001'],
    [['1001', '1002'], '1001'],
    [null, ''],
    [undefined, ''],
    [[null], ''],
  ])('%j reads as %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })
})
