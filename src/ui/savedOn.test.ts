/*
 * Checks that momentText ends in a 24-hour time and that localDigits changes digits for Marathi
 * but not for English. The suite sets the process time zone to India, because momentText formats
 * in the zone of the machine it runs on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localDigits, momentText } from './savedOn'

describe('moments and counts', () => {
  // 05:41 and 17:41 in India, 2 Jan 2027.
  const morning = Date.parse('2027-01-02T05:41:00+05:30')
  const evening = Date.parse('2027-01-02T17:41:00+05:30')
  const zone = process.env.TZ
  beforeAll(() => void (process.env.TZ = 'Asia/Kolkata'))
  // Assigning undefined would leave the text "undefined" in process.env, so a zone that was unset
  // before is deleted.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

  it.each([
    [morning, 'en', /05:41$/],
    [evening, 'en', /17:41$/],
    [morning, 'mr', /०५:४१$/],
    [evening, 'mr', /१७:४१$/],
  ])('%s in %s reads the 24-hour clock', (at, language, end) => {
    const text = momentText(at, language)
    expect(text).toMatch(end)
    expect(text).not.toMatch(/AM|PM|म\.?[पउ]\.?/)
  })

  it.each([
    [1, 'mr', '१'],
    [30, 'mr', '३०'],
    [30, 'en', '30'],
    ['2.5', 'mr', '२.५'],
  ])('%j in %s is written %j', (value, language, shown) => {
    expect(localDigits(value, language)).toBe(shown)
  })
})
