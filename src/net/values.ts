/** Text-or-number equality, as the council's servers send either: "200" equals 200. */
export function sameValue(value: unknown, expected: string | number): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return String(value) === String(expected)
}

/** A record field as display text: text and numbers as they are, anything else empty. */
export function fieldText(record: unknown, field: string): string {
  if (record === null || typeof record !== 'object') return ''
  const v = (record as Record<string, unknown>)[field]
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A response body as a list of records; anything that is not a list reads as empty. */
export function asRecords<T extends object = Record<string, unknown>>(data: unknown): T[] {
  if (!Array.isArray(data)) return []
  return data.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r))
}
