/**
 * Bill amounts. The council's servers send amounts as numbers or as numeric
 * text; they are added as numbers without rounding and written in their
 * shortest plain decimal form, and that same text goes on screen and into the
 * payment address.
 *
 * An amount that cannot be read is `null`, and anything computed from it is
 * `null` too: it shows as empty text and never reaches a payment address.
 */

export type Amount = number | null

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A value as an amount: a finite number, or text that is exactly a decimal number. */
export function toAmount(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!NUMERIC_TEXT.test(text)) return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

/** A record's field as an amount. */
export function readAmount(record: unknown, field: string): Amount {
  if (record === null || typeof record !== 'object') return null
  return toAmount((record as Record<string, unknown>)[field])
}

/** Left-to-right sum; unknown as soon as one part is unknown. */
export function addAmounts(...parts: Amount[]): Amount {
  let total = 0
  for (const p of parts) {
    if (p === null) return null
    total += p
  }
  return total
}

export function subtractAmount(a: Amount, b: Amount): Amount {
  return a === null || b === null ? null : a - b
}

/**
 * The shortest plain decimal text of an amount: no grouping, no fixed decimals,
 * and never an exponent (1e21 is written out in full). Unknown amounts are ''.
 */
export function amountText(amount: Amount): string {
  if (amount === null || !Number.isFinite(amount)) return ''
  if (amount === 0) return '0' // also -0
  const shortest = String(amount)
  const e = shortest.indexOf('e')
  if (e < 0) return shortest
  let mantissa = shortest.slice(0, e)
  const exponent = Number(shortest.slice(e + 1))
  let sign = ''
  if (mantissa.startsWith('-')) {
    sign = '-'
    mantissa = mantissa.slice(1)
  }
  const [whole, fraction = ''] = mantissa.split('.')
  const digits = whole + fraction
  const point = whole.length + exponent
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length)
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`
}
