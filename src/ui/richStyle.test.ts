/*
 * Runs inline styles through the filter and compares the exact text that comes out. The first
 * group of cases holds formatting that survives, the second holds styles that lose some or all of
 * their declarations.
 */
import { describe, expect, it } from 'vitest'
import { keptStyle } from './richStyle'

// Property names come out in lower case while values keep their own case, so TEXT-ALIGN:Justify
// becomes text-align: Justify. A refused declaration is dropped alone, but a backslash or a
// comment mark anywhere empties the whole style.
describe('what council HTML keeps of an inline style', () => {
  it.each([
    // the formatting of the council's editor stays, written out afresh
    ['text-align: center', 'text-align: center'],
    ['TEXT-ALIGN:Justify;', 'text-align: Justify'],
    ['color: #c00; background-color: rgb(255, 255, 0)', 'color: #c00; background-color: rgb(255, 255, 0)'],
    ['color: rgba(0 0 0 / 50%)', 'color: rgba(0 0 0 / 50%)'],
    ['color: hsl(120deg, 50%, 40%)', 'color: hsl(120deg, 50%, 40%)'],
    ['color: darkred', 'color: darkred'],
    ['font-weight: bold; font-style: italic', 'font-weight: bold; font-style: italic'],
    ['font-weight: 700', 'font-weight: 700'],
    ['text-decoration: underline', 'text-decoration: underline'],
    ['text-decoration: line-through wavy red', 'text-decoration: line-through wavy red'],
    ['color: red !important', 'color: red'],
    // the rest of a style goes, and what is left of it stays
    ['position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999', ''],
    ['text-align: center; position: absolute; color: blue', 'text-align: center; color: blue'],
    ['font-size: 40px; margin: 0', ''],
    ['background: url(https://evil.example/x.png)', ''],
    ['background-color: url(https://evil.example/x.png)', ''],
    ['color: expression(alert(1))', ''],
    ['color: red; background-image: url(javascript:alert(1))', 'color: red'],
    ['color: var(--ion-color-danger)', ''],
    ['color: #12345', ''],
    ['font-weight: heavy', ''],
    ['text-align: center /* ; position: fixed */', ''],
    ['col\\6f r: red', ''],
    ['color: r\\65 d', ''],
    ['color: "red"', ''],
    ['color:', ''],
    ['color', ''],
    ['', ''],
    ['; ;', ''],
  ])('%j keeps %j', (style, kept) => {
    // The whole text is compared, so the order of the declarations and the separators count too;
    // an empty result means that nothing was kept.
    expect(keptStyle(style)).toBe(kept)
  })
})
