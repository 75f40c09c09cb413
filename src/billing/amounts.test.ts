/*
 * Pins down decimal amounts end to end: reading raw values, adding and subtracting them, and
 * writing them back as text. Most checks compare the written text, so reading and writing are
 * exercised together, and an unreadable amount appears as empty text. The null checks look at the
 * amount itself, since text alone would not show that it is null.
 */
import { describe, expect, it } from 'vitest'
import { addAmounts, amountAsSent, amountText, notBelowZero, readAmount, subtractAmount, toAmount, type Amount } from './amounts'

const text = (a: Amount) => amountText(a)
const sum = (...values: unknown[]) => text(addAmounts(...values.map(toAmount)))

describe('reading an amount', () => {
  // An exponent only moves the scale: '2.5E-3' has digits 25 and scale 1 + 3 = 4, which is padded
  // to 00025 and written '0.0025'. '1e999999999' is well formed but is refused by the exponent
  // limit before any zeros are appended.
  it.each([
    [150, '150'],
    [-20.5, '-20.5'],
    [150.5, '150.5'],
    [20.125, '20.125'],
    ['500', '500'],
    [' 12.50 ', '12.5'],
    ['-36', '-36'],
    ['+7', '7'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['0012.300', '12.3'],
    ['1e3', '1000'],
    ['2.5E-3', '0.0025'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    ['', ''],
    ['   ', ''],
    ['abc', ''],
    ['1,250', ''],
    ['12abc', ''],
    ['.', ''],
    ['-', ''],
    ['1e999999999', ''],
    ['Infinity', ''],
    ['NaN', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{}, ''],
  ])('%j reads as %j', (value, expected) => {
    expect(text(toAmount(value))).toBe(expected)
  })

  it.each([
    ['a number', { rebate: 20 }, '20'],
    ['numeric text', { rebate: '20.50' }, '20.5'],
    ['null counts as 0', { rebate: null }, '0'],
    ['empty text counts as 0', { rebate: '' }, '0'],
    ['blank text counts as 0', { rebate: '  ' }, '0'],
    ['an absent field is unknown', {}, ''],
    ['text that is not a number is unknown', { rebate: 'n/a' }, ''],
    ['a record that is not one is unknown', null, ''],
    ['a text is not a record', '20', ''],
  ])('a field: %s', (_name, record, expected) => {
    expect(text(readAmount(record, 'rebate'))).toBe(expected)
  })

  // Trailing zeros survive because plain decimal text is returned trimmed, without being parsed.
  // '2e1' is not plain, so it goes through the parser and comes out as '20'. A null rebate shows
  // nothing here, although readAmount counts the same field as 0.
  it.each([
    [{ rebate: '20.50' }, '20.50'],
    [{ rebate: ' 20.50 ' }, '20.50'],
    [{ rebate: 20.5 }, '20.5'],
    [{ rebate: '2e1' }, '20'],
    [{ rebate: null }, ''],
    [{ rebate: '' }, ''],
    [{ rebate: 'n/a' }, ''],
    [{}, ''],
  ])('%j is shown as sent: %j', (record, shown) => {
    expect(amountAsSent(record, 'rebate')).toBe(shown)
  })
})

describe('adding amounts exactly', () => {
  // Parts are brought to the larger scale before adding: 100 and -150.75 become 10000 - 15075 =
  // -5075 at scale 2, hence '-50.75'.
  it.each([
    ['0.1 + 0.2', [0.1, 0.2], '0.3'],
    ['1416.44 from its parts', [1200.25, 216.09, 0.1], '1416.44'],
    ['1200.5 - 0.25 + 216.09 + 0.1', [1200.5, -0.25, 216.09, 0.1], '1416.44'],
    ['a long column of paise', Array(1000).fill(0.01), '10'],
    ['paise as text', Array(37).fill('0.07'), '2.59'],
    ['numeric text with decimals', ['1250.50', '300.25', '-12.50'], '1538.25'],
    ['numbers and text together', [0.1, '0.2', 1e-7], '0.3000001'],
    ['decimals are neither added nor dropped', [150.5, 20.125], '170.625'],
    ['no grouping, no exponent', [1e21, 1], '1000000000000000000001'],
    ['beyond binary precision', ['9007199254740993', '0.01'], '9007199254740993.01'],
    ['cancelling to zero', [0.3, -0.1, -0.2], '0'],
    ['negative results stay', [100, -150.75], '-50.75'],
    ['nothing at all', [], '0'],
  ])('%s', (_name, parts, expected) => {
    expect(sum(...parts)).toBe(expected)
  })

  it('is unknown as soon as one part is unknown', () => {
    expect(addAmounts(toAmount(100), null, toAmount(50))).toBeNull()
    expect(subtractAmount(null, toAmount(5))).toBeNull()
    expect(subtractAmount(toAmount(5), null)).toBeNull()
  })

  it('subtracts exactly and floors only where asked', () => {
    expect(text(subtractAmount(toAmount(0.3), toAmount(0.1)))).toBe('0.2')
    expect(text(subtractAmount(toAmount(1200.5), toAmount(0.25)))).toBe('1200.25')
    expect(text(notBelowZero(toAmount(-0.01)))).toBe('0')
    expect(text(notBelowZero(toAmount(0.01)))).toBe('0.01')
    expect(notBelowZero(null)).toBeNull()
  })

  // The extreme doubles have exponents of -324 and 308, both inside the parser's limit of 400. The
  // pattern also demands that a fraction end in a non-zero digit.
  it('writes every sum as a plain decimal that reads back to the same value', () => {
    for (const parts of [[0.1, 0.2], [1e-7, 5e-324], [1.7976931348623157e308, -1], [123456789012345680000, 0.5]]) {
      const t = sum(...parts)
      expect(t).toMatch(/^-?\d+(\.\d*[1-9])?$/)
      expect(text(toAmount(t))).toBe(t)
    }
  })
})
