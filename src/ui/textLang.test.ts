/*
 * Pins that a text's script alone decides its language: Latin and Devanagari together, bare
 * digits, an empty string and undefined each give undefined.
 */
import { describe, expect, it } from 'vitest'
import { textLang } from './textLang'

describe('textLang', () => {
  it.each([
    ['केळवरी नगरपरिषद केळवरी', 'mr'],
    ['वर्ष दिनांक 01-04-2024 ते 31-03-2025', 'mr'],
    ['वस्तु व सेवा कर (केंद्रीय ९%+राज्य ९%)', 'mr'],
    ['Water tax', 'en'],
    ['Invalid Number / अवैध क्रमांक', undefined],
    ['1350.6', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is %j', (text, lang) => {
    expect(textLang(text)).toBe(lang)
  })
})
