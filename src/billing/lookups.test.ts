/*
 * Checks how look-up answers become captions and numbers, and how the linking form and its answer
 * are judged. The inputs are deliberately incomplete or mistyped, since these functions must give
 * a usable result for them.
 */
import { describe, expect, it } from 'vitest'
import {
  linkAccepted,
  missingLinkField,
  readList,
  toAssessmentProperty,
  toConnectionSummary,
  toPropertySummary,
} from './lookups'

describe('look-up records', () => {
  // A missing or null name part becomes empty text but its separators stay, so a record with no
  // names yields two spaces.
  it('captions keep both spaces around a missing middle name', () => {
    expect(toPropertySummary({ PM_ASSE_FNAME: 'Asha', PM_ASSE_LNAME: 'Patil', PM_PROPNO: 1001 })).toEqual({
      caption: 'Asha  Patil',
      propertyNumber: '1001',
    })
    expect(toConnectionSummary({ CS_NAME: 'Ravi', CS_MNAME: 'K', CS_LNAME: 'Joshi', CS_CCN: '2001' })).toEqual({
      caption: 'Ravi K Joshi',
      waterNumber: '2001',
    })
    expect(toAssessmentProperty({ PM_PROPNO: '1002', PM_ASSE_FNAME: null })).toEqual({ propertyNumber: '1002', owner: '  ' })
  })

  it.each([
    [{ status: '404', message: 'No record' }],
    [null],
    ['[]'],
    [undefined],
  ])('an answer that is not a list (%j) reads as empty', (data) => {
    expect(readList(data, toPropertySummary)).toEqual([])
  })

  it('drops list elements that are not records', () => {
    expect(readList([{ PM_PROPNO: '1' }, null, 'x', [1]], toPropertySummary)).toEqual([{ caption: '  ', propertyNumber: '1' }])
  })
})

describe('linking request', () => {
  // Fields are tested in order and only for exact empty text, so a lone space or '/' counts as
  // filled.
  it.each([
    [{ aadhar_number: '', property_number: '', mobile: '' }, 'Enter aadhar number'],
    [{ aadhar_number: '1', property_number: '', mobile: '' }, 'Enter property number'],
    [{ aadhar_number: '1', property_number: '2', mobile: '' }, 'Enter mobile number'],
    [{ aadhar_number: ' ', property_number: '/', mobile: 'x' }, null],
  ])('%j gives %j', (form, toast) => {
    expect(missingLinkField(form)).toBe(toast)
  })

  // The status may be a number or text, but it must sit in an object: the bare text '200' is
  // refused.
  it.each([
    [{ status: '200' }, true],
    [{ status: 200 }, true],
    [{ status: '201' }, false],
    [{ status: 'success' }, false],
    [{}, false],
    [null, false],
    ['200', false],
  ])('%j accepted: %s', (data, ok) => {
    expect(linkAccepted(data)).toBe(ok)
  })
})
