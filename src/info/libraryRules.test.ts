/*
 * Checks the pure list functions behind the information screens against small hand-written
 * records, without a network or a mounted component. The fixtures mix numeric and text ids, so a
 * lookup passes only if it compares identifiers as texts, and several hold orphan or empty keys
 * that must not match. Results are mostly reduced to ids or captions, and their order is part of
 * what is expected. Fixtures are shared within a describe block, so the functions under test must
 * leave them unchanged.
 */
import { describe, expect, it } from 'vitest'
import { findDepartment, headingsOf, uploadsUnder } from './departments'
import { FIRST_OPTION } from '@/ui/choices'
import { chosenText, queryText, sameId } from './distinct'
import { documentsOf, electionYears, entriesOfYear } from './election'
import { albumsUnder, photosOf } from './gallery'
import { calendarYears, meetingYears, meetingsOfYear } from './minutes'
import { departmentOptions, offeredYears, shownWorks, yearOptions } from './workCompleted'

/**
 * Keeps list order and the type of each id, so one toEqual checks which records were kept and in
 * what order.
 */
const ids = (list: readonly { id?: unknown }[]) => list.map((r) => r.id)

describe('identifiers and options', () => {
  // Texts are compared, not numbers: 7 becomes '7', which differs from '07'. The type check runs
  // before String(), otherwise null would turn into 'null' and match that text. Two empty texts
  // are equal but still name nothing.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    ['07', 7, false],
    ['', '', false],
    [undefined, '', false],
    [null, 'null', false],
    [{ id: 7 }, '7', false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })

  // chosenText passes on strings only, so FIRST_OPTION has to stay a value that is not a string;
  // otherwise the first option would be taken for a picked value.
  it.each([
    ['2016', '2016'],
    [undefined, ''],
    [FIRST_OPTION, ''],
  ])('a choice of %j is compared as %j', (choice, text) => {
    expect(chosenText(choice)).toBe(text)
  })

  // A repeated query parameter arrives as an array, of which the first value counts. The type
  // check comes after that step, so [null] gives the empty text just as null does.
  it.each([
    ['7', '7'],
    [['7', '8'], '7'],
    [undefined, ''],
    [null, ''],
    [[null], ''],
  ])('reads the query value %j as %j', (value, expected) => {
    expect(queryText(value)).toBe(expected)
  })
})

describe('departments', () => {
  // Two records share id 7, once as a number and once as text. The search stops at the first
  // match, so '7' must give Accounts.
  const departments = [{ id: '3', name: 'Water' }, { id: 7, name: 'Accounts' }, { id: '7', name: 'Second accounts' }]
  const headings = [
    { id: 1, depid: '7', header: 'Audit' },
    { id: 2, depid: 3, header: 'Connections' },
    { id: 3, depid: 7, header: 'Budget' },
  ]
  // Here depid refers to the ids of the headings above: upload 11 belongs to heading 3, Budget,
  // and has nothing to do with department '3', Water.
  const uploads = [
    { id: 10, depid: '1', subject: 'Audit 2024' },
    { id: 11, depid: 3, subject: 'Budget 2025' },
    { id: 12, depid: '99', subject: 'Orphan' },
    { id: 13, depid: 1, subject: 'Audit 2025' },
  ]

  // An id without a match yields an empty record, so reading its name gives undefined instead of
  // throwing.
  it.each([
    ['7', 'Accounts'],
    ['3', 'Water'],
    ['42', undefined],
    ['', undefined],
  ])('dept_id %j shows the first department with that id (%s)', (deptId, name) => {
    expect(findDepartment(departments, deptId).name).toBe(name)
  })

  it('keeps only the headings of the department, in server order', () => {
    expect(ids(headingsOf(headings, '7'))).toEqual([1, 3])
    expect(headingsOf(headings, '')).toEqual([])
  })

  it('lists an upload only under the heading whose id is its depid', () => {
    expect(ids(uploadsUnder(uploads, 1))).toEqual([10, 13])
    expect(ids(uploadsUnder(uploads, '3'))).toEqual([11])
    expect(uploadsUnder(uploads, '')).toEqual([])
  })
})

describe('elections', () => {
  // Entry 4 has an empty year: it must not become a year option, yet the empty choice may still
  // match it. Entry 2 holds its year as a number and must be found by the text '2021'.
  const entries = [
    { id: 1, year: '2016' },
    { id: 2, year: 2021 },
    { id: 3, year: '2016' },
    { id: 4, year: '' },
  ]
  const documents = [
    { under_header: '1', header: 'Ward formation' },
    { under_header: 3, header: 'Result' },
    { under_header: '9', header: 'Orphan' },
    { under_header: 1, header: 'Reservation' },
  ]

  it('offers 2021 then 2016 and shows the first and third entry for 2016', () => {
    expect(electionYears(entries)).toEqual(['2021', '2016'])
    expect(ids(entriesOfYear(entries, '2016'))).toEqual([1, 3])
    expect(ids(entriesOfYear(entries, '2021'))).toEqual([2])
  })

  it('shows no entry that has a year before a choice or after the first option', () => {
    expect(entriesOfYear(entries, '').every((e) => e.year === '')).toBe(true)
    expect(electionYears([])).toEqual([])
  })

  // Entries 1 and 3 share the year 2016, so the documents have to be told apart by entry id, not
  // by year.
  it('two entries of one year each list only their own documents', () => {
    expect(documentsOf(documents, 1).map((d) => d.header)).toEqual(['Ward formation', 'Reservation'])
    expect(documentsOf(documents, 3).map((d) => d.header)).toEqual(['Result'])
    expect(documentsOf(documents, 5)).toEqual([])
  })
})

describe('galleries', () => {
  it('shows the albums of the chosen heading and the photographs of the chosen album', () => {
    const albums = [{ id: 11, header_id: '1' }, { id: 12, header_id: 2 }, { id: 13, header_id: '2' }]
    expect(ids(albumsUnder(albums, '2'))).toEqual([12, 13])
    expect(ids(albumsUnder(albums, 1))).toEqual([11])
    const photos = [{ photo_id: '12', photo: 'a' }, { photo_id: 11, photo: 'b' }, { photo_id: 12, photo: 'c' }]
    expect(photosOf(photos, '12').map((p) => p.photo)).toEqual(['a', 'c'])
    expect(photosOf(photos, '')).toEqual([])
  })
})

describe('meeting minutes', () => {
  // In the short form a second part smaller than the first year's last two digits moves to the
  // next century: 00 is below 99, so '2099-00' ends in 2100, and 22 is below 23, so '2023-22' ends
  // in 2122. Equal parts, as in '2023-23', stay in the same century.
  it.each([
    // long
    ['2023-2024', ['2023', '2024']],
    ['1999-2000', ['1999', '2000']],
    // short: the second part takes the first part's century, or the next one
    ['2023-24', ['2023', '2024']],
    ['1999-00', ['1999', '2000']],
    ['2099-00', ['2099', '2100']],
    ['2023-23', ['2023', '2023']],
    ['2023-22', ['2023', '2122']],
    // any other shape is split as it stands
    ['2023', ['2023']],
    ['', ['']],
    ['23-24', ['23', '24']],
    ['2023-4', ['2023', '4']],
    ['2023-024', ['2023', '024']],
    ['2023 -24', ['2023 ', '24']],
    ['2023-24-25', ['2023', '24', '25']],
    ['2023-2024-2025', ['2023', '2024', '2025']],
    ['२०२३-२४', ['२०२३', '२४']],
  ])('the financial year %j names the calendar years %j', (fy, years) => {
    expect(calendarYears(fy)).toEqual(years)
  })

  // A meeting is found by the year of its date, not by its own financial_year. Meeting 3 belongs
  // to 2022-2023 but took place in January 2023, so 2023-2024 shows it too; meeting 5 has no
  // financial year and still appears through 2024.
  const meetings = [
    { id: 1, financial_year: '2023-2024', date: '2023-05-10' },
    { id: 2, financial_year: '2023-2024', date: '2024-02-15' },
    { id: 3, financial_year: '2022-2023', date: '2023-01-20' },
    { id: 4, financial_year: '2023-2024' },
    { id: 5, financial_year: '', date: '2024-06-01' },
    { id: 6, financial_year: '2022-2023', date: '' },
  ]

  // Meetings 4 and 6 have no date and appear for no choice. The empty choice splits into one empty
  // year, which must not match the empty date of meeting 6. '2023-24-25' yields '2023', '24' and
  // '25', of which only 2023 fits a date.
  it.each([
    ['2023-2024', [1, 2, 3, 5]],
    ['2022-2023', [1, 3]],
    ['2023-24', [1, 2, 3, 5]],
    ['2022-23', [1, 3]],
    ['2024-25', [2, 5]],
    ['2023', [1, 3]],
    ['2023-24-25', [1, 3]],
    ['', []],
  ])('choosing %j shows the meetings %j', (fy, shown) => {
    expect(ids(meetingsOfYear(meetings, fy))).toEqual(shown)
  })

  it('offers the distinct non-empty financial years in order of first occurrence', () => {
    expect(meetingYears(meetings)).toEqual(['2023-2024', '2022-2023'])
  })
})

describe('works completed', () => {
  // Record 3 captions Roads differently in Marathi. Departments are grouped by the English name,
  // so the caption of record 1 stands for both.
  const works = [
    { id: 1, department: 'Roads', department_marathi: 'रस्ते', financial_year: '2021-22' },
    { id: 2, department: 'Water', department_marathi: 'पाणी', financial_year: '2022-23' },
    { id: 3, department: 'Roads', department_marathi: 'रस्ते विभाग', financial_year: '2022-23' },
    { id: 4, department: 'Roads', department_marathi: 'रस्ते', financial_year: '2021-22' },
  ]
  const roads = 'Roads'
  const water = 'Water'
  // ALL lifts a filter, while NO_CHOICE means the picker is untouched and nothing may be listed
  // yet.
  const ALL = FIRST_OPTION
  const NO_CHOICE = undefined

  it('offers Roads then Water, captioned from the first record of each', () => {
    expect(departmentOptions(works).map((o) => [o.value, o.record.department_marathi])).toEqual([
      ['Roads', 'रस्ते'],
      ['Water', 'पाणी'],
    ])
  })

  it.each([
    ['no department', NO_CHOICE, []],
    ['Roads', roads, ['2022-23', '2021-22']],
    ['Water', water, ['2022-23']],
    ['all departments', ALL, ['2022-23', '2021-22']],
  ])('with %s chosen the years are %j', (_, department, years) => {
    expect(yearOptions(works, department)).toEqual(years)
  })

  // A year picked earlier stays on offer after a change to a department that lacks it, so the
  // picker can still display its value: Water has only 2022-23 but keeps 2021-22.
  it.each([
    ['Water keeping 2021-22, which it lacks', water, '2021-22', ['2022-23', '2021-22']],
    ['Water keeping its own 2022-23', water, '2022-23', ['2022-23']],
    ['Roads keeping every year', roads, ALL, ['2022-23', '2021-22']],
    ['Water before any year', water, NO_CHOICE, ['2022-23']],
    ['no department yet', NO_CHOICE, NO_CHOICE, []],
  ])('the picker offers, for %s, %j', (_, department, year, offered) => {
    expect(offeredYears(works, department, year)).toEqual(offered)
  })

  // Works appear only once both pickers have a choice. A kept year is still applied, so Water with
  // 2021-22 shows nothing. Departments are matched by their English value, whatever caption the
  // picker displays.
  it.each([
    ['neither chosen', NO_CHOICE, NO_CHOICE, []],
    ['only the department', roads, NO_CHOICE, []],
    ['Roads and 2021-22', roads, '2021-22', [1, 4]],
    ['Water keeping 2021-22', water, '2021-22', []],
    ['Water and 2022-23', water, '2022-23', [2]],
    ['Roads and every year', roads, ALL, [1, 3, 4]],
    ['every department in 2022-23', ALL, '2022-23', [2, 3]],
    ['every department and year', ALL, ALL, [1, 2, 3, 4]],
    ['the Marathi name, which is not a value', 'रस्ते', '2021-22', []],
  ])('%s shows %j', (_, department, year, shown) => {
    expect(ids(shownWorks(works, department, year))).toEqual(shown)
  })
})
