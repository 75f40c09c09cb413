/*
 * Checks how ward options are gathered, how a choice filters the records and how a ward's card is
 * drawn, on small made-up records.
 */
import { describe, expect, it } from 'vitest'
import { lookUp } from '@/i18n'
import { FIRST_OPTION } from '@/ui/choices'
import { recordsOfWard, wardOptions, wardRows } from './wasteCollection'

const w = (id: number, peth?: unknown) => ({ id, peth, garbage_file: `g${id}.pdf`, cleanning_staff: `c${id}` })
/**
 * Ward A occurs twice, so it gives one option but two records.
 */
const aba = [w(1, 'A'), w(2, 'B'), w(3, 'A')]

describe('ward picker', () => {
  it.each([
    ['wards A, B, A', aba, ['A', 'B']],
    ['no records', [], []],
    ['empty and missing wards', [w(1, ''), w(2), w(3, 'Koliwada')], ['Koliwada']],
  ])('options for %s', (_case, records, options) => {
    expect(wardOptions(records)).toEqual(options)
  })

  it.each([
    ['A', [1, 3]],
    ['B', [2]],
    // Before any choice, and with the first option ("Ward"), only records naming no ward show.
    [undefined, []],
    [FIRST_OPTION, []],
  ])('choosing %o shows records %j', (choice, ids) => {
    expect(recordsOfWard(aba, (r) => r, choice).map((r) => r.id)).toEqual(ids)
    // A record without a ward matches only when the choice is not a text, since any such choice is
    // compared as the empty text.
    expect(recordsOfWard([w(9, '')], (r) => r, choice).length).toBe(typeof choice === 'string' ? 0 : 1)
  })
})

describe('ward card', () => {
  it.each([
    ['en', [['Ward', 'A'], ['Time Table', 'View', 'g1.pdf'], ['Cleaning Staff', 'View', 'c1']]],
    ['mr', [['प्रभाग', 'A'], ['वेळापत्रक', 'पहा', 'g1.pdf'], ['स्वच्छता कर्मचारी', 'पहा', 'c1']]],
  ])('in %s', (language, rows) => {
    const drawn = wardRows(w(1, 'A'), (key) => lookUp(key, language))
    // Label rows have no link, so each kind is reduced to the fields it has.
    expect(drawn.map((r) => (r.kind === 'label' ? [r.left, r.right] : [r.left, r.caption, r.link]))).toEqual(rows)
  })
})
