/**
 * Bill amounts. The council's servers send amounts as numbers or as numeric
 * text; they are added and subtracted exactly in decimal (0.1 + 0.2 is 0.3),
 * never rounded, and written in their shortest plain decimal form. That same
 * text goes on screen and into the payment address.
 *
 * An amount is an integer count of units at a decimal scale, held as a BigInt,
 * so no binary fraction ever enters the sum: a JSON number is read through its
 * shortest decimal text (what the server wrote), numeric text digit by digit.
 *
 * An amount that cannot be read is `null`, and anything computed from it is
 * `null` too: it shows as empty text and never reaches a payment address.
 */

/** `units` × 10^-`scale`, with no trailing zero in `units` while `scale` > 0. */
export interface Decimal {
  readonly units: bigint
  readonly scale: number
}

export type Amount = Decimal | null

export const ZERO: Decimal = { units: 0n, scale: 0 }

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/
// Far beyond any bill; keeps text such as "1e999999999" from building a huge number.
const MAX_EXPONENT = 400

function normalise(units: bigint, scale: number): Decimal {
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n
    scale--
  }
  return { units, scale: units === 0n ? 0 : scale }
}

function parseDecimal(text: string): Amount {
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const [, sign, whole, fraction = '', exponentText = '0'] = m
  if (whole === '' && fraction === '') return null
  const exponent = Number(exponentText)
  if (Math.abs(exponent) > MAX_EXPONENT) return null
  let digits = whole + fraction
  let scale = fraction.length - exponent
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return normalise(sign === '-' ? -units : units, scale)
}

/** A value as an amount: a finite number, or text that is exactly a decimal number. */
export function toAmount(value: unknown): Amount {
  // String() gives a number's shortest round-trip decimal: 1416.44 reads as 1416.44.
  if (typeof value === 'number') return Number.isFinite(value) ? parseDecimal(String(value)) : null
  if (typeof value !== 'string') return null
  return parseDecimal(value.trim())
}

/**
 * A record's amount field. A field sent as `null` or as empty text counts as 0;
 * an absent field, or text that is not a number, leaves the amount unknown.
 */
export function readAmount(record: unknown, field: string): Amount {
  if (record === null || typeof record !== 'object') return null
  const value = (record as Record<string, unknown>)[field]
  if (value === null || (typeof value === 'string' && value.trim() === '')) return ZERO
  return toAmount(value)
}

/** Exact left-to-right sum; unknown as soon as one part is unknown. */
export function addAmounts(...parts: Amount[]): Amount {
  let units = 0n
  let scale = 0
  for (const p of parts) {
    if (p === null) return null
    if (p.scale > scale) {
      units *= 10n ** BigInt(p.scale - scale)
      scale = p.scale
    }
    units += p.units * 10n ** BigInt(scale - p.scale)
  }
  return normalise(units, scale)
}

export function subtractAmount(a: Amount, b: Amount): Amount {
  return b === null ? null : addAmounts(a, { units: -b.units, scale: b.scale })
}

export const isZero = (a: Amount): boolean => a !== null && a.units === 0n

/** The amount, or 0 when it is below 0; unknown stays unknown. */
export const notBelowZero = (a: Amount): Amount => (a === null || a.units >= 0n ? a : ZERO)

/** True for a whole number (no decimals). */
export const isWhole = (a: Amount): boolean => a !== null && a.scale === 0

/**
 * The shortest plain decimal text of an amount: no grouping, no fixed decimals,
 * never an exponent, never rounded. Unknown amounts are ''.
 */
export function amountText(amount: Amount): string {
  if (amount === null) return ''
  const negative = amount.units < 0n
  const digits = (negative ? -amount.units : amount.units).toString()
  const sign = negative ? '-' : ''
  if (amount.scale === 0) return sign + digits
  const padded = digits.padStart(amount.scale + 1, '0')
  const point = padded.length - amount.scale
  return `${sign}${padded.slice(0, point)}.${padded.slice(point)}`
}

const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/**
 * A field shown as the server sent it ("20.50" stays "20.50"), when it is a
 * number; a JSON number or numeric text with an exponent is written in plain
 * form; anything else, `null` and empty text show nothing.
 */
export function amountAsSent(record: unknown, field: string): string {
  if (record === null || typeof record !== 'object') return ''
  const value = (record as Record<string, unknown>)[field]
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value.trim())) return value.trim()
  return amountText(toAmount(value))
}
