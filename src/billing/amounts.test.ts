import { describe, expect, it } from 'vitest'
import { addAmounts, amountText, readAmount, subtractAmount, toAmount } from './amounts'

describe('toAmount', () => {
  it.each([
    [150, 150],
    [-20.5, -20.5],
    ['500', 500],
    [' 12.50 ', 12.5],
    ['-36', -36],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1,250', null],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(toAmount(value)).toBe(expected)
  })

  it('reads a field of a record, and nothing from a non-record', () => {
    expect(readAmount({ rebate: '20' }, 'rebate')).toBe(20)
    expect(readAmount({}, 'rebate')).toBeNull()
    expect(readAmount(null, 'rebate')).toBeNull()
    expect(readAmount('20', 'length')).toBeNull()
  })
})

describe('adding amounts', () => {
  it('adds left to right without rounding', () => {
    expect(addAmounts(0.1, 0.2)).toBe(0.1 + 0.2)
    expect(addAmounts()).toBe(0)
    expect(subtractAmount(500, 200)).toBe(300)
  })

  it('is unknown as soon as one part is unknown', () => {
    expect(addAmounts(100, null, 50)).toBeNull()
    expect(subtractAmount(null, 5)).toBeNull()
    expect(subtractAmount(5, null)).toBeNull()
  })
})

describe('amountText', () => {
  it.each([
    [150, '150'],
    [0, '0'],
    [-0, '0'],
    [-50, '-50'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.125, '1234567.125'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123e-20, '0.00000000000000000123'],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s is written %j', (amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  it('never writes an exponent, grouping or a rounded value', () => {
    for (const n of [1e21, 9.87654321e30, 5e-324, 1.7976931348623157e308, 0.000001, 123456789012345680000]) {
      const text = amountText(n)
      expect(text).toMatch(/^-?\d+(\.\d+)?$/)
      expect(Number(text)).toBe(n)
    }
  })
})
