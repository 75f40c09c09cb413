/*
 * Checks how phone numbers and e-mail addresses in council data become links, from splitting a
 * plain value to marking up HTML and tapping the mounted component. The splitting tests compare
 * ordered parts, each a text with or without a link target. The component test replaces the system
 * opener with a recorder, so a tap leaves its URL in a shared list instead of opening anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { emailParts, linkContactsInHtml, phoneParts, wrapPieces } from './contacts'
import ContactValue from './ContactValue.vue'

/**
 * The mock below is moved above the imports, so the list its factory uses must be hoisted too. It
 * is not emptied between tests; the exact comparison after the tap holds because only that test
 * clicks a link.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/net/links', () => ({ openSystem: async (url: string) => void opened.push(url) }))

describe('contact links', () => {
  // The texts of the expected parts, joined in order, give back the whole value, separators
  // included. The limits count digits: "101" has three and is linked, while "12345678901234" has
  // fourteen and stays text.
  it.each([
    ['02352-220101', [['02352-220101', 'tel:02352220101']]],
    // Devanagari digits dial as ASCII; the text stays as written.
    ['०२३५२-२२०१०१', [['०२३५२-२२०१०१', 'tel:02352220101']]],
    // Two numbers, each its own link; nothing added, a written "+" kept.
    ['101 / 02352-220199', [['101', 'tel:101'], [' / '], ['02352-220199', 'tel:02352220199']]],
    ['+91 98220 12345, (02352) 220101', [['+91 98220 12345', 'tel:+919822012345'], [', '], ['(02352) 220101', 'tel:02352220101']]],
    ['+९१ ९८७६५ ४३२१०', [['+९१ ९८७६५ ४३२१०', 'tel:+919876543210']]],
    // Text in brackets, words and a second number never join a number.
    ['Office: 02352-220100 (9 to 5)', [['Office: '], ['02352-220100', 'tel:02352220100'], [' (9 to 5)']]],
    ['02352220199 9876543210', [['02352220199', 'tel:02352220199'], [' '], ['9876543210', 'tel:9876543210']]],
    ['०२३५२२२०१९९ ९८७६५४३२१०', [['०२३५२२२०१९९', 'tel:02352220199'], [' '], ['९८७६५४३२१०', 'tel:9876543210']]],
    ['98220 12345/98220 12346', [['98220 12345', 'tel:9822012345'], ['/'], ['98220 12346', 'tel:9822012346']]],
    ['1800 233 4567 or 101', [['1800 233 4567', 'tel:18002334567'], [' or '], ['101', 'tel:101']]],
    // Two spaces part two numbers; a dot is no part of one.
    ['220100  220101', [['220100', 'tel:220100'], ['  '], ['220101', 'tel:220101']]],
    ['9.45 to 6.15', [['9.45 to 6.15']]],
    // Fewer than three digits, or more than thirteen, is no number.
    ['Ext. 12', [['Ext. 12']]],
    ['12345678901234', [['12345678901234']]],
    ['', []],
  ])('%j', (value, parts) => {
    // A part without a link shrinks to a one-element array, so a row also fails when plain text
    // wrongly gains a link.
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

  // The address already inside an anchor must come out unchanged, not wrapped a second time, while
  // the bare one after it gains a link.
  it('links the numbers and addresses of running text, and no postal code, year or time', () => {
    const html =
      '<p><strong>Phone:</strong> 02352-220100<br>Email: <a href="mailto:info@kmc.example">info@kmc.example</a>, tax@kmc.example</p>' +
      '<p>Station Road, Kelvari 415 612; 9.45 am to 6.15 pm; since 1965. Fire: <b>१०१</b></p>'
    expect(linkContactsInHtml(html)).toBe(
      '<p><strong>Phone:</strong> <a href="tel:02352220100">02352-220100</a><br>Email: <a href="mailto:info@kmc.example">info@kmc.example</a>, ' +
        '<a href="mailto:tax@kmc.example">tax@kmc.example</a></p>' +
        '<p>Station Road, Kelvari 415 612; 9.45 am to 6.15 pm; since 1965. Fire: <b><a href="tel:101">१०१</a></b></p>',
    )
    expect(linkContactsInHtml('')).toBe('')
  })

  it('an address may break only before "@" and "."', () => {
    // Each separator starts the piece it belongs to, so joining the pieces restores the address
    // exactly.
    expect(wrapPieces('water.supply@kelvarimc.example')).toEqual(['water', '.supply', '@kelvarimc', '.example'])
  })

  it('a tap opens the link through the system opener, and the shown text is unchanged', async () => {
    const w = mount(ContactValue, { props: { value: '१०१ / ०२३५२-२२०१९९', kind: 'phone' } })
    expect(w.text()).toBe('१०१ / ०२३५२-२२०१९९')
    // Index 1 is the second number; its Devanagari digits and hyphen must reach the opener as
    // plain ASCII digits.
    await w.findAll('a')[1].trigger('click')
    expect(opened).toEqual(['tel:02352220199'])
    const mail = mount(ContactValue, { props: { value: 'health@kelvarimc.example', kind: 'email' } })
    expect(mail.find('a').attributes('href')).toBe('mailto:health@kelvarimc.example')
    expect(mail.findAll('wbr')).toHaveLength(2)
    expect(mail.text()).toBe('health@kelvarimc.example')
  })
})
