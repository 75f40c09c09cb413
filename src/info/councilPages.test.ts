/*
 * Pins down how raw council records become displayed text: rich-text pages, department contacts
 * and citizen-service tiles. Each case passes plain record literals straight to the helpers, with
 * no screen, network or shared state between cases. The language is an argument throughout, so
 * English and Marathi are checked from the same records.
 */
import { describe, expect, it } from 'vitest'
import { tileAction, tileCaption } from './cityServices'
import { departmentName, personLines, personsOf } from './contacts'
import { CONTACT_TEXT, RICH_TEXT_PAGES, pageHtml } from './richTextPages'

describe('rich-text pages', () => {
  // AboutPage reads its own pair of fields: its first row also carries `content: 'x'`, yet the
  // result is "A". The `as const` keeps the page names as literal types, so they can index
  // RICH_TEXT_PAGES.
  it.each([
    ['AboutKelvari', [{ content: '<p>en</p>', content_marathi: '<p>mr</p>' }], 'en', '<p>en</p>'],
    ['AboutKmc', [{ content: '<p>en</p>', content_marathi: '<p>mr</p>' }], 'mr', '<p>mr</p>'],
    ['AboutPage', [{ aboutus: 'A', aboutus_marathi: 'आ', content: 'x' }], 'en', 'A'],
    ['AboutPage', [{ aboutus: 'A', aboutus_marathi: 'आ' }], 'mr', 'आ'],
    // Only the first record counts; later ones are old texts.
    ['AboutKelvari', [{ content: 'new' }, { content: 'old' }], 'en', 'new'],
    // Any language but "en" reads Marathi, and a missing field is empty, not the other language.
    ['AboutKelvari', [{ content: 'en only' }], 'xx', ''],
    ['AboutKelvari', [], 'en', ''],
    ['AboutKelvari', [null], 'en', ''],
  ] as const)('%s from %j in %s', (page, records, language, html) => {
    expect(pageHtml(RICH_TEXT_PAGES[page], records, language)).toBe(html)
  })

  it('names the endpoints and titles of the pages', () => {
    // Compares the whole table, so adding, removing or reordering a page fails here until the list
    // is updated.
    expect(Object.entries(RICH_TEXT_PAGES).map(([name, p]) => [name, p.title, p.endpoint])).toEqual([
      ['AboutKelvari', 'About Kelvari', 'about_kelvari'],
      ['AboutKmc', 'About KMC', 'about_kmc'],
      ['AboutPage', 'About Us', 'aboutus'],
    ])
    expect(pageHtml(CONTACT_TEXT, [{ content: 'c', content_marathi: 'क' }], 'mr')).toBe('क')
  })
})

describe('contacts', () => {
  // Department 3 appears once as text and once as a number, and the last two persons have an empty
  // and a missing department, which must never match.
  const persons = [
    { contact_dep_id: '3', name: 'Asha', name_marathi: 'आशा', designation: 'Engineer', designation_marathi: 'अभियंता', phone_number: '1', phone_number_marathi: '१', email: 'a@x' },
    { contact_dep_id: 3, name: 'Ravi' },
    { contact_dep_id: '12', name: 'Nobody’s' },
    { contact_dep_id: '', name: 'Blank' },
    { name: 'No department' },
  ]

  it.each([
    ['a number id matches text and number', { id: 3 }, ['Asha', 'Ravi']],
    ['a text id matches text and number', { id: '3' }, ['Asha', 'Ravi']],
    ['a department nobody names', { id: 5 }, []],
    ['a department without an id lists nobody', {}, []],
    ['an empty id lists nobody, not the person with an empty one', { id: '' }, []],
    ['no open section', undefined, []],
  ])('%s', (_case, department, names) => {
    expect(personsOf(persons, department).map((p) => p.name)).toEqual(names)
  })

  // The name line joins name and designation and ends with a space, which the expected text
  // includes.
  it.each([
    ['en', [['Name', '', 'Asha (Engineer) '], ['Contact No', '.', '1'], ['Email ID', '', 'a@x']]],
    ['mr', [['Name', '', 'आशा (अभियंता) '], ['Contact No', '.', '१'], ['Email ID', '', 'a@x']]],
  ])('person lines in %s', (language, lines) => {
    expect(personLines(persons[0], language).map((l) => [l.caption, l.after, l.value])).toEqual(lines)
  })

  it('a person with missing fields keeps the line shape', () => {
    // With no fields at all, the brackets and spaces of the name line remain, and the other two
    // lines are empty rather than "undefined".
    expect(personLines({}, 'en').map((l) => l.value)).toEqual([' () ', '', ''])
  })

  it('department headers follow the language', () => {
    expect(departmentName({ department: 'Tax', department_marathi: 'कर' }, 'en')).toBe('Tax')
    expect(departmentName({ department: 'Tax', department_marathi: 'कर' }, 'mr')).toBe('कर')
  })
})

describe('citizen-service tiles', () => {
  // Only the exact text "garbage" selects the special action. A capital letter or a leading space
  // makes it an ordinary link, passed on untrimmed, and a missing link becomes an empty one.
  it.each([
    ['garbage', { kind: 'garbage' }],
    ['Garbage', { kind: 'link', link: 'Garbage' }],
    [' garbage', { kind: 'link', link: ' garbage' }],
    ['https://x.test/form.pdf', { kind: 'link', link: 'https://x.test/form.pdf' }],
    ['', { kind: 'link', link: '' }],
    [undefined, { kind: 'link', link: '' }],
  ])('link %j: %o', (link, action) => {
    expect(tileAction({ link })).toEqual(action)
  })

  it('captions follow the language', () => {
    expect(tileCaption({ content: 'Water', content_marathi: 'पाणी' }, 'en')).toBe('Water')
    expect(tileCaption({ content: 'Water', content_marathi: 'पाणी' }, 'mr')).toBe('पाणी')
  })
})
