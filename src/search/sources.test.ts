/*
 * Checks how the search reads records from each list: titles, extra texts, dates, years, and what
 * a tap opens. A table feeds one sample record per row through a source's read and compares the
 * fields it returns. Further tests cover missing fields, records a screen leaves out, the RTS rows
 * and the decoding of HTML. One test walks the library's own catalogue, so a list added there is
 * checked without a new row here. All of it works on in-memory records, and sources are looked up
 * by id.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setSettings } from '@/config/settings'
import { CONTENT_LISTS, rtsActEntry as listRtsActEntry } from '@/ui/libraryLists'
import { RICH_TEXT_PAGES } from '@/info/richTextPages'
import { testSettings } from '@/test/fixtures'
import { CONTENT_SOURCES, htmlText, rtsActEntry, rtsSource, type RecordSource } from './sources'

// CONTENT_SOURCES is built on import, before this hook first runs, so only work done inside a
// test, such as a read call, can see these settings.
beforeEach(() => setSettings(testSettings))

/**
 * Throws with the id when no source has it, so a renamed or removed source fails by name rather
 * than as a property read on undefined.
 */
const byId = (id: string): RecordSource => {
  const s = CONTENT_SOURCES.find((c) => c.id === id)
  if (!s) throw new Error(id)
  return s
}

describe('what each list gives the search', () => {
  // Each row is a source id, a record and the fields expected from it; the id becomes the test's
  // name. A row leaves out texts, date or year when the source should give none.
  it.each<[string, Record<string, unknown>, { title: [string, string]; texts?: string[]; date?: string; year?: string; target: unknown }]>([
    [
      'tender',
      { subject: 'Road work tender', subject_marathi: 'रस्ता निविदा', department: 'PWD', department_marathi: 'बांधकाम', from_date: '2026-12-10', attachment: 'https://c/t.pdf' },
      { title: ['Road work tender', 'रस्ता निविदा'], texts: ['PWD', 'बांधकाम'], date: '2026-12-10', target: { kind: 'link', way: 'in-app', link: { en: 'https://c/t.pdf', mr: 'https://c/t.pdf' } } },
    ],
    [
      'annual_report',
      { subject: 'Report', subject_marathi: 'अहवाल', financial_year: '2023-24', attachemnt: 'https://c/en.pdf', attachment_marathi: 'https://c/mr.pdf', attachment: 'https://c/x.pdf' },
      { title: ['Report', 'अहवाल'], texts: ['2023-24'], year: '2023-24', target: { kind: 'link', way: 'in-app', link: { en: 'https://c/en.pdf', mr: 'https://c/mr.pdf' } } },
    ],
    [
      'downloads',
      { subject: 'Form', subject_marathi: 'अर्ज', department: 'Water', department_marathi: 'पाणी', attachment: 'https://c/f' },
      { title: ['Form', 'अर्ज'], texts: ['Water', 'पाणी'], target: { kind: 'link', way: 'direct', link: { en: 'https://c/f', mr: 'https://c/f' } } },
    ],
    [
      'important_link',
      { name: 'Portal', name_marathi: 'पोर्टल', url: 'https://gov' },
      { title: ['Portal', 'पोर्टल'], target: { kind: 'link', way: 'in-app', link: { en: 'https://gov', mr: 'https://gov' } } },
    ],
    [
      'rti',
      { department: 'Health', department_marathi: 'आरोग्य', public_information_officer: 'A. Patil', public_information_officer_marathi: 'अ. पाटील', first_appelate_officer: 'B. Jadhav', first_appelate_officer_marathi: 'ब. जाधव' },
      { title: ['Health', 'आरोग्य'], texts: ['A. Patil', 'अ. पाटील', 'B. Jadhav', 'ब. जाधव'], target: { kind: 'route', name: 'Rti' } },
    ],
    [
      'faq',
      { question: 'When?', question_marathi: 'कधी?', answer: 'Monday', answer_marathi: 'सोमवार' },
      { title: ['When?', 'कधी?'], texts: ['Monday', 'सोमवार'], target: { kind: 'route', name: 'Faq' } },
    ],
    [
      'department',
      { id: 7, name: 'Water', name_marathi: 'पाणी', hod_name: 'C', hod_name_marathi: 'क', designation: 'Engineer', designation_marathi: 'अभियंता', preface: '<p>Clean <b>water</b></p>', preface_marathi: '<p>शुद्ध</p>' },
      { title: ['Water', 'पाणी'], texts: ['C', 'क', 'Engineer', 'अभियंता', ' Clean  water  ', ' शुद्ध '], target: { kind: 'route', name: 'DeptDetails', query: { dept_id: '7' } } },
    ],
    ['department_header', { id: 3, depid: 7, header: 'Orders', header_marathi: 'आदेश' }, { title: ['Orders', 'आदेश'], target: { kind: 'route', name: 'DeptDetails', query: { dept_id: '7' } } }],
    ['photo_gallery', { id: 1, header_english: '<b>Festival</b>', header_marathi: '<i>उत्सव</i>' }, { title: ['Festival', 'उत्सव'], target: { kind: 'route', name: 'PhotoGallery', query: { heading: '1' } } }],
    ['photo_gallery_entry', { id: 12, content: 'Album', content_marathi: 'अल्बम' }, { title: ['Album', 'अल्बम'], target: { kind: 'route', name: 'GalleryDetail', query: { photo_id: '12' } } }],
    [
      'video_gallery',
      { content: 'Clip', content_marathi: 'चित्रफीत', vdo_link: 'https://c/v.mp4' },
      { title: ['Clip', 'चित्रफीत'], target: { kind: 'link', way: 'external', link: { en: 'https://c/v.mp4', mr: 'https://c/v.mp4' } } },
    ],
    [
      'general_body_meeting',
      { date: '2024-03-01', financial_year: '2023-2024', upload: 'https://c/m.pdf' },
      { title: ['', ''], texts: ['2023-2024'], date: '2024-03-01', target: { kind: 'link', way: 'in-app', link: { en: 'https://c/m.pdf', mr: 'https://c/m.pdf' } } },
    ],
    // A found place, a year or a heading opens its screen with that choice made.
    ['garbage', { peth: 'Somwar Peth', garbage_file: 'https://c/g.pdf' }, { title: ['Somwar Peth', 'Somwar Peth'], target: { kind: 'route', name: 'WasteCollection', query: { ward: 'Somwar Peth' } } }],
    ['election', { id: 4, year: 2025, header: 'Results', header_marathi: 'निकाल' }, { title: ['Results', 'निकाल'], texts: ['2025'], year: '2025', target: { kind: 'route', name: 'Election', query: { year: '2025' } } }],
    ['citizen_service', { content: 'Garbage', content_marathi: 'कचरा', link: 'garbage' }, { title: ['Garbage', 'कचरा'], target: { kind: 'route', name: 'WasteCollection' } }],
    [
      'citizen_service',
      { content: 'Water', content_marathi: 'पाणी', link: 'Garbage' },
      { title: ['Water', 'पाणी'], target: { kind: 'link', way: 'in-app', link: { en: 'Garbage', mr: 'Garbage' } } },
    ],
    ['contact_us_persons', { name: 'D', name_marathi: 'ड', designation: 'Clerk', designation_marathi: 'लिपिक', email: 'd@k.in' }, { title: ['D', 'ड'], texts: ['Clerk', 'लिपिक', 'd@k.in'], target: { kind: 'route', name: 'ContactUs' } }],
  ])('%s', (id, record, want) => {
    const f = byId(id).read(record)
    expect(f.title).toEqual({ en: want.title[0], mr: want.title[1] })
    // Order counts: the plain fields come before the HTML ones, and English before Marathi. Tags
    // turn into spaces that are kept, so the preface "<p>Clean <b>water</b></p>" gives " Clean
    // water  ", with two spaces in the middle and two at the end.
    expect(f.texts).toEqual(want.texts ?? [])
    // A source sets date only when its spec names a date field, so a row without one expects
    // undefined, not empty text. The same holds for year: the meeting row has its financial year
    // among the texts but no year.
    expect(f.date).toBe(want.date)
    expect(f.year).toBe(want.year)
    expect(f.target).toEqual(want.target)
  })

  it('a field the record lacks, or holds as no text, gives empty text (no other language stands in)', () => {
    // The object under subject_marathi is no text and becomes '', while the number 42 becomes
    // '42'. The attachment is a single field, so both languages get the same link.
    const f = byId('tender').read({ subject: 'Only English', subject_marathi: { html: 1 }, attachment: 42 })
    expect(f.title).toEqual({ en: 'Only English', mr: '' })
    expect(f.target).toEqual({ kind: 'link', way: 'in-app', link: { en: '42', mr: '42' } })
  })

  it('the council pages give their title key and the text of their HTML', () => {
    const about = byId('aboutus').read({ aboutus: '<h1>Kelvari</h1><script>x()</script>&amp; more&nbsp;text &#2325;', aboutus_marathi: '<p>केळवरी</p>' })
    expect(about.titleKey).toBe('About Us')
    // Whitespace is collapsed before comparing because each tag and the whole script element leave
    // a space behind. The code 2325 is decimal for क.
    expect(about.texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['Kelvari & more text क', 'केळवरी'])
    expect(about.target).toEqual({ kind: 'route', name: 'AboutPage' })
  })

  it('leaves out the records their own screen never shows: a meeting without a date, a page beyond its first record', () => {
    const minutes = byId('general_body_meeting')
    // A source without shows hides nothing, hence the fallback to true. Meetings are judged by
    // their date text alone, so an empty date and an absent one are both left out.
    expect([{ date: '2024-03-01' }, { date: '' }, { financial_year: '2023-24' }].map((r, i) => minutes.shows?.(r, i) ?? true)).toEqual([true, false, false])
    const page = byId('about_kelvari')
    // Here only the position decides: index 0 is shown and index 1 is not, whatever the records
    // hold.
    expect([{ content: 'new' }, { content: 'old' }].map((r, i) => page.shows?.(r, i) ?? true)).toEqual([true, false])
    expect(byId('tender').shows).toBeUndefined()
  })

  it('an RTS row opens its group tile, never a portal link', () => {
    // Group 3 and tile 5 differ on purpose in effect: the group must end up in the service path
    // and the tile in the target, so swapping them would fail.
    const s = rtsSource(3, 'Fire RTS Services', 5)
    expect(s.from).toEqual({ service: 'get_rts_sub_tabs/3' })
    const f = s.read({ service_name: 'Fire NOC', service_name_marathi: 'अग्निशमन ना हरकत', link_to_add: 'https://portal/add', link_of_view_application: 'https://portal/view' })
    expect(f.title).toEqual({ en: 'Fire NOC', mr: 'अग्निशमन ना हरकत' })
    expect(f.target).toEqual({ kind: 'tile', tile: 5 })
  })

  it('reads every content list the library shows, with the same link and way of opening as its screen', () => {
    for (const m of CONTENT_LISTS) {
      if (m.view.kind === 'faq') continue
      // A list with no endpoint is looked up under the id rts_act.
      const id = 'endpoint' in m.source ? m.source.endpoint : 'rts_act'
      const s = byId(id)
      expect(s.list, id).toBe(m.title)
      // Every field holds a different letter, so the target shows which field was read. The key
      // attachemnt must keep this spelling, as the sources read it by that name.
      const record = { attachemnt: 'E', attachment_marathi: 'M', attachment: 'A', url: 'U' }
      const target = s.read(record).target
      if (!m.link) {
        expect(target.kind, id).toBe('route')
        expect(target.kind === 'route' && target.name, id).toBe(m.route)
        continue
      }
      const from = m.link.from
      // A single field fills both languages; a pair gives E and M. Any other kind of link expects
      // null, which no source returns, so it fails until handled here. A list linking from a field
      // absent from the record above fails too.
      const expected = 'field' in from ? { en: record[from.field as keyof typeof record], mr: record[from.field as keyof typeof record] } : 'pair' in from ? { en: 'E', mr: 'M' } : null
      expect(target, id).toEqual({ kind: 'link', way: m.link.way, link: expected })
    }
    expect(rtsActEntry()).toEqual(listRtsActEntry())
    // An empty record is enough, since the title key comes from the source's spec and not from the
    // record.
    for (const page of Object.values(RICH_TEXT_PAGES)) expect(byId(page.endpoint).read({}).titleKey).toBe(page.title)
  })

  it('never reads a personal list', () => {
    // Matches anywhere in an endpoint's name, in either case. The longer report_list is needed
    // because a bare "report" would also match a name like annual_report.
    const personal = /bill|demand|notif|sweep|report_list|login|profile|updates/i
    // Only sources with an endpoint are tested; service paths and fixed lists pass through
    // unchecked. Comparing ids with an empty list makes a failure name the offenders.
    expect(CONTENT_SOURCES.filter((s) => 'endpoint' in s.from && personal.test(s.from.endpoint)).map((s) => s.id)).toEqual([])
  })
})

describe('html text', () => {
  // Tags are removed before entities are decoded, so &lt;y&gt; survives as the text <y>.
  // Hexadecimal 915 gives क, and an entity that is not known stays as written.
  it.each([
    ['<p>a</p><p>b</p>', ' a  b '],
    ['x &lt;y&gt; &quot;z&quot; &#x915; &unknown;', 'x <y> "z" क &unknown;'],
    ['<style>p{}</style>t', ' t'],
  ])('%j', (html, text) => expect(htmlText(html)).toBe(text))
})
