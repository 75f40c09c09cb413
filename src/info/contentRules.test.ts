/*
 * Checks the rules behind the content lists as plain function calls, with no screen mounted:
 * tender date text, the financial-year picker, the table of lists and the rows of their cards. The
 * demo settings are validated and installed while the module loads, ahead of the case tables that
 * are built from them. The process time zone is shared state: it is India's for the file, and one
 * suite changes it and puts it back. Card cases go from a route name through contentList and
 * cardRows, and drawn flattens the result into arrays that can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import demo from '../../public/settings.json'
import { setSettings, validateSettings } from '@/config/settings'
import { screenRoutes } from '@/app/routes'
import { FIRST_OPTION } from '@/ui/choices'
import { CONTENT_LISTS, contentList, rtsActEntry, type ContentRecordFields } from '@/ui/libraryLists'
import { cardLink, cardRows, recordsOfYear, tenderDate, yearOptions } from './contentRules'

// Tender dates are read in the device's zone: this file runs as a phone in India.
process.env.TZ = 'Asia/Kolkata'

const loaded = validateSettings(demo)
// Stops the whole file when the demo settings do not validate, and narrows the result so that
// `settings` can be read on the next line.
if (!loaded.ok) throw new Error('demo settings are invalid')
// Done at module level and not in a hook: the card table below calls rtsActEntry() while the
// suites are being collected, before a beforeAll would run.
setSettings(loaded.settings)

// parseIsoDate makes an instant and tenderDate prints its local day. 20:00 UTC plus 5:30 is 01:30
// on 2 March, while 20:00+05:30 is 14:30 UTC and so still 1 March in India. February 30 fails
// against the month's last day, 29, month 13 against the range, and day-first text against the
// pattern; values that are not text are refused before parsing.
describe('tender date text, India Standard Time', () => {
  it.each([
    ['2024-03-01', 'Fri Mar 01 2024'],
    // A date alone is midnight UTC, 05:30 in India: the same day.
    ['2026-12-31', 'Thu Dec 31 2026'],
    // A time without a zone is that local time.
    ['2027-01-05T17:00:00', 'Tue Jan 05 2027'],
    ['2024-03-01T23:59:59', 'Fri Mar 01 2024'],
    ['2024-03-01 10:15', 'Fri Mar 01 2024'],
    // A time in UTC late in the evening is already the next day in India.
    ['2024-03-01T20:00:00Z', 'Sat Mar 02 2024'],
    ['2024-03-01T20:00:00+05:30', 'Fri Mar 01 2024'],
    ['2024-02-29', 'Thu Feb 29 2024'],
    ['  2024-03-01 ', 'Fri Mar 01 2024'],
    // Unreadable values.
    ['2024-02-30', 'Invalid Date'],
    ['2023-02-29', 'Invalid Date'],
    ['2024-13-01', 'Invalid Date'],
    ['2024-03-01T25:00', 'Invalid Date'],
    ['01-03-2024', 'Invalid Date'],
    ['March 1, 2024', 'Invalid Date'],
    ['to be announced', 'Invalid Date'],
    ['', 'Invalid Date'],
    [undefined, 'Invalid Date'],
    [null, 'Invalid Date'],
    [1709251200000, 'Invalid Date'],
  ])('%j shows %j', (value, shown) => {
    expect(tenderDate(value)).toBe(shown)
  })
})

describe('tender date text west of UTC', () => {
  // Read while the suites are collected, after the assignment at the top of the file, so it holds
  // the Indian zone.
  const zone = process.env.TZ
  // The change has to sit in a hook. Suite bodies run during collection, so an assignment in the
  // body would already be in force when the India cases run.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  // Without this the Tenders card further down would print its from_date as Thu Feb 29 2024.
  afterAll(() => {
    process.env.TZ = zone
  })

  it('shows a date alone as the local day of midnight UTC, and a local time as written', () => {
    // Los Angeles is eight hours behind UTC on this day, so midnight UTC of 1 March is 16:00 on 29
    // February there. The time on the next line has no zone and is built from local parts, so its
    // day stays as written.
    expect(tenderDate('2024-03-01')).toBe('Thu Feb 29 2024')
    expect(tenderDate('2024-03-01T00:30:00')).toBe('Fri Mar 01 2024')
  })
})

describe('financial-year picker', () => {
  // Leaving out the second argument gives an undefined year, which lets the cases tell a missing
  // year from an empty one.
  const r = (id: number, financial_year?: unknown) => ({ id, financial_year })
  const three = [r(1, '2022-23'), r(2, '2023-24'), r(3, '2022-23')]

  it.each([
    ['no records', [], []],
    ['a repeated year, offered once, newest first', three, ['2023-24', '2022-23']],
    ['years come newest first, whatever order they come in', [r(1, '2025-2026'), r(2, '2024-2025'), r(3, '2023-2024'), r(4, '2026-2027')], ['2026-2027', '2025-2026', '2024-2025', '2023-2024']],
    ['Devanagari years sort as years; a text without one comes last', [r(1, 'जुने'), r(2, '२०२३-२४'), r(3, '2024-25')], ['2024-25', '२०२३-२४', 'जुने']],
    ['an empty or missing year adds nothing', [r(1, ''), r(2), r(3, null), r(4, '2024-25')], ['2024-25']],
    ['a year sent as a number counts as its text', [r(1, 2024), r(2, '2024')], ['2024']],
  ])('options: %s', (_case, records, options) => {
    // The comparison includes the order of the options, so it covers both the removal of repeats
    // and the sorting.
    expect(yearOptions(records)).toEqual(options)
  })

  it.each([
    ['2022-23', [1, 3]],
    ['2023-24', [2]],
    ['1999-00', []],
  ])('choosing %s shows records %j', (year, ids) => {
    // The reader is the identity here because the items are the records themselves. Filtering
    // keeps list order, hence 1 before 3, and a year that no record has gives an empty list, not
    // the full one.
    expect(recordsOfYear(three, (x) => x, year).map((x) => x.id)).toEqual(ids)
  })

  it('shows only records without a year until a year is chosen, and every record for the first option', () => {
    const mixed = [r(1, '2022-23'), r(2, ''), r(3)]
    // An undefined choice is compared as empty text, which matches the empty year of record 2 and
    // the missing year of record 3. In `three` all records have a year, so the same choice shows
    // nothing.
    expect(recordsOfYear(mixed, (x) => x, undefined).map((x) => x.id)).toEqual([2, 3])
    expect(recordsOfYear(three, (x) => x, undefined)).toEqual([])
    expect(recordsOfYear(mixed, (x) => x, FIRST_OPTION).map((x) => x.id)).toEqual([1, 2, 3])
  })
})

describe('the table of content lists', () => {
  it('holds the seventeen lists with their routes, paths (from the route table), titles and endpoints', () => {
    // A list whose route is not in the route table gets an undefined path here, which fails its
    // row.
    const pathOf = (name: string) => screenRoutes.find((r) => r.name === name)?.path
    // The comparison fixes the order and the number of the lists too, so adding, removing or
    // moving one means changing this table. A source without an endpoint, as RTSAct has, is
    // written as null.
    expect(CONTENT_LISTS.map((m) => [m.route, pathOf(m.route), m.title, 'endpoint' in m.source ? m.source.endpoint : null])).toEqual([
      ['AnnualReport', '/annual-report', 'Annual Report', 'annual_report'],
      ['BudgetFiles', '/budget-files', 'Budget files', 'budget_files'],
      ['ApplicationDownloads', '/application-downloads', 'Application Downloads', 'application_downloads'],
      ['Downloads', '/downloads', 'Downloads', 'downloads'],
      ['ApplicationSchemes', '/ApplicationSchemes', 'Schemes', 'application_schemes'],
      ['RTSAct', '/rtsact', 'RTS Act Full', null],
      ['GovInfo', '/gov-info', 'Government information', 'govt_info'],
      ['RtsInfo', '/Rts-info', 'Rts information', 'rts_info'],
      ['PublicNotice', '/public-notice', 'Public Notice', 'public_notice'],
      ['RtiInfo', '/rti-info', 'RTI information', 'rti_info'],
      ['RtiSelf', '/rti-self', 'RTI self publishing information', 'rti_self_info'],
      ['Tenders', '/tenders', 'Tenders', 'tender'],
      ['ImpLinks', '/imp-links', 'Important links', 'important_link'],
      ['Rti', '/rti', 'RTI Officers', 'rti'],
      ['Presidents', '/presidents', 'Presidents', 'presidents'],
      ['ChiefOfficers', '/chief-officers', 'Chief officers', 'co'],
      ['Faq', '/faq', 'FAQ', 'faq'],
    ])
    // The screen name is a value of its own and can differ from the route, even in letter case
    // alone: RtsInfo has Rtsinfo.
    expect(contentList('AnnualReport').screen).toBe('AnnualReportFiles')
    expect(contentList('RtsInfo').screen).toBe('Rtsinfo')
    expect(CONTENT_LISTS.filter((m) => m.yearPicker).map((m) => m.route)).toEqual(['AnnualReport', 'BudgetFiles'])
  })
})

// Cards as drawn: [left, right] for a label row, [left, caption, link] for a button.
const drawn = (route: string, record: ContentRecordFields, language: string) =>
  cardRows(contentList(route), record, language).map((row) => (row.kind === 'label' ? [row.left, row.right] : [row.left, row.caption, row.link]))

describe('cards', () => {
  // The English link comes from `attachemnt`, spelled exactly so, and the Marathi one from
  // `attachment_marathi`. Both keys must stay as they are for the first two cases to find their
  // links.
  const report = {
    id: 1,
    financial_year: '2024-25',
    subject: 'Annual Accounts',
    subject_marathi: 'वार्षिक लेखे',
    attachemnt: 'https://x.test/en.pdf',
    attachment_marathi: 'https://x.test/mr.pdf',
  }
  // One `attachment` serves both languages, so the Marathi card still has a link. The unreadable
  // to_date shows that a bad date fills its own row and leaves the others alone.
  const tender = {
    id: 2,
    department: 'Fire Department',
    department_marathi: 'अग्निशमन विभाग',
    subject: 'Fire tender',
    subject_marathi: 'अग्निशमन वाहन',
    from_date: '2024-03-01',
    to_date: 'soon',
    attachment: 'https://x.test/t.pdf',
  }
  // Used for two lists: ApplicationDownloads puts a department row above the button,
  // ApplicationSchemes draws the button alone.
  const form = { id: 3, department: 'Tax', department_marathi: 'कर', subject: 'Transfer form', subject_marathi: 'हस्तांतरण अर्ज', attachment: 'f.pdf' }

  it.each([
    ['AnnualReport', report, 'en', [['Financial Year', '2024-25'], ['Subject', 'Annual Accounts', 'https://x.test/en.pdf']]],
    ['AnnualReport', report, 'mr', [['आर्थिक वर्ष', '2024-25'], ['विषय', 'वार्षिक लेखे', 'https://x.test/mr.pdf']]],
    // Only `attachment`, which these lists do not read: the button opens nothing.
    ['BudgetFiles', { financial_year: '2024-25', subject: 'Budget', attachment: 'b.pdf' }, 'en', [['Financial Year', '2024-25'], ['Subject', 'Budget', '']]],
    [
      'Tenders',
      tender,
      'mr',
      [['विभाग', 'अग्निशमन विभाग'], ['विषय', 'अग्निशमन वाहन', 'https://x.test/t.pdf'], ['दिनांकापासून', 'Fri Mar 01 2024'], ['दिनांकापर्यंत', 'Invalid Date']],
    ],
    // "view" has no message in either language; "View" has.
    ['ApplicationDownloads', form, 'mr', [['विभाग', 'कर'], ['हस्तांतरण अर्ज', 'view', 'f.pdf']]],
    ['ApplicationSchemes', form, 'mr', [['हस्तांतरण अर्ज', 'view', 'f.pdf']]],
    ['ImpLinks', { name: 'GoM', name_marathi: 'महाराष्ट्र शासन', url: 'https://gov.test/' }, 'mr', [['महाराष्ट्र शासन', 'पहा', 'https://gov.test/']]],
    // A missing Marathi field shows empty, never the English one.
    ['Rti', { department: 'Tax', public_information_officer: 'A', first_appelate_officer: 'B', first_appelate_officer_marathi: 'ब' }, 'mr', [
      ['विभाग', ''],
      ['जन माहिती अधिकारी', ''],
      ['प्रथम अपिलीय अधिकारी', 'ब'],
    ]],
    ['Presidents', { name: 'Shri. Bhave', name_marathi: 'श्री. भावे', from_period: 2008, to_period: '14-12-2006' }, 'en', [
      ['Name', 'Shri. Bhave'],
      ['From Period', '2008'],
      ['To Period', '14-12-2006'],
    ]],
    ['RTSAct', { ...rtsActEntry() }, 'en', [['Subject', 'The Maharashtra Right to Public Service Act 2015'], ['', 'view', `${demo.portalBase}/uploads/Kelvari_MC_adhisuchna.pdf`]]],
    ['RTSAct', { ...rtsActEntry() }, 'mr', [['विषय', 'महाराष्ट्र लोकसेवा हक्क अधिनियम 2015'], ['', 'view', `${demo.portalBase}/uploads/Kelvari_MC_adhisuchna.pdf`]]],
  ])('%s in %s', (route, record, language, rows) => {
    // A drawn row of two entries is a label and one of three a button, so the length of a row
    // checks its kind as well.
    expect(drawn(route, record, language)).toEqual(rows)
  })

  it('lists without a link give none', () => {
    // Presidents has no link rule, so the url and attachment in the record are ignored. Faq has a
    // view of another kind than cards, and cardRows returns before it builds a row.
    expect(cardLink(contentList('Presidents'), { url: 'x', attachment: 'y' }, 'en')).toBe('')
    expect(cardRows(contentList('Faq'), { question: 'Q' }, 'en')).toEqual([])
  })
})
