import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { emailParts, phoneParts, wrapPieces } from './contacts'
import ContactValue from './ContactValue.vue'

/**
 * `vi.mock` is moved above the imports, so the array it fills is hoisted too. Nothing empties it
 * between tests: another test that clicks would add to the same list.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/net/links', () => ({ openSystem: async (url: string) => void opened.push(url) }))

describe('contact links', () => {
  it.each([
    ['02352-220101', [['02352-220101', 'tel:02352220101']]],
    // Devanagari digits dial as ASCII; the text stays as written.
    ['०२३५२-२२०१०१', [['०२३५२-२२०१०१', 'tel:02352220101']]],
    // Two numbers, each its own link; nothing added, a written "+" kept.
    ['101 / 02352-220199', [['101', 'tel:101'], [' / '], ['02352-220199', 'tel:02352220199']]],
    ['+91 98220 12345, (02352) 220101', [['+91 98220 12345', 'tel:+919822012345'], [', '], ['(02352) 220101', 'tel:02352220101']]],
    // Fewer than three digits is no number.
    ['Ext. 12', [['Ext. 12']]],
    ['', []],
  ])('%j', (value, parts) => {
    // A part without `href` becomes a one-element array, so a row such as `[' / ']` also asserts
    // that no link was made.
    expect(phoneParts(value).map((p) => (p.href ? [p.text, p.href] : [p.text]))).toEqual(parts)
  })

  it.each([
    ['co@kelvarimc.example', [['co@kelvarimc.example', 'mailto:co@kelvarimc.example']]],
    ['a.b@x.in, c@y.gov.in', [['a.b@x.in', 'mailto:a.b@x.in'], [', '], ['c@y.gov.in', 'mailto:c@y.gov.in']]],
    // No address, no link: "javascript:" or a bare word stays text.
    ['javascript:alert(1)', [['javascript:alert(1)']]],
    ['not given', [['not given']]],
  ])('%j', (value, parts) => {
    expect(emailParts(value).map((p) => (p.href ? [p.text, p.href] : [p.text]))).toEqual(parts)
  })

  it('an address may break only before "@" and "."', () => {
    expect(wrapPieces('water.supply@kelvarimc.example')).toEqual(['water', '.supply', '@kelvarimc', '.example'])
  })

  it('a tap opens the link through the system opener, and the shown text is unchanged', async () => {
    const w = mount(ContactValue, { props: { value: '१०१ / ०२३५२-२२०१९९', kind: 'phone' } })
    expect(w.text()).toBe('१०१ / ०२३५२-२२०१९९')
    // "१०१" has just the three digits a link needs, so it is link 0 and the second number is link
    // 1.
    await w.findAll('a')[1].trigger('click')
    expect(opened).toEqual(['tel:02352220199'])
    const mail = mount(ContactValue, { props: { value: 'health@kelvarimc.example', kind: 'email' } })
    expect(mail.find('a').attributes('href')).toBe('mailto:health@kelvarimc.example')
    expect(mail.findAll('wbr')).toHaveLength(2)
    expect(mail.text()).toBe('health@kelvarimc.example')
  })
})
