import { rtsActEntry } from '@/net/rtsAct'
import { fieldText } from '@/net/values'
import { CONTENT_LISTS, linkPair, type ListMember } from '@/ui/libraryLists'

/**
 * Where the search finds the council's information: one row per list the
 * library's screens show, naming the fields a record contributes and what a
 * tap on it does there. Records are read with the same field names as on
 * their own screens; nothing personal (bills, reports, notifications) is
 * ever a source.
 */

export interface Bilingual {
  en: string
  mr: string
}

/** What a tap on a result does: the same as a tap on the record on its own screen. */
export type SearchTarget =
  | { kind: 'route'; name: string; query?: Record<string, string> }
  /** in-app: openLink; direct: the system's URL opener; external: the system browser. */
  | { kind: 'link'; way: 'in-app' | 'direct' | 'external'; link: Bilingual }
  /** A home tile (or an RTS row, which opens its group's tile), by its place in the tiles given to the search; the screen it opens, if one. */
  | { kind: 'tile'; tile: number; route?: string }

/** What one record gives the search. */
export interface RecordFields {
  title: Bilingual
  /** A message key shown as the title instead of a record field (a page of the council). */
  titleKey?: string
  /** Further texts that are searched (both languages) but not shown. */
  texts: string[]
  /** ISO 8601 text of the record's date, shown and ranked. */
  date?: string
  /** A year (or a financial year) that ranks the record where it has no date. */
  year?: string
  target: SearchTarget
}

export interface RecordSource {
  /** Unique name of the source (the endpoint, or the service path). */
  id: string
  /** Message key of the list's name, shown beside each result. */
  list: string
  from: { endpoint: string } | { service: string } | { fixed: () => unknown[] }
  read(record: unknown): RecordFields
  /** False for a record its own screen never shows (by its place in the list): it is not searched. */
  shows?(record: unknown, index: number): boolean
  /** A record shown only under a record of another list (its `field` names that record's `id`): not searched once that list is known to lack it. */
  under?: { field: string; source: string }
}

/** A field the same in both languages, or an English / Marathi pair. */
type Pair = string | readonly [english: string, marathi: string]

const bilingual = (r: unknown, p: Pair): Bilingual =>
  typeof p === 'string' ? { en: fieldText(r, p), mr: fieldText(r, p) } : { en: fieldText(r, p[0]), mr: fieldText(r, p[1]) }

const both = (b: Bilingual): string[] => (b.en === b.mr ? [b.en] : [b.en, b.mr])

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * The words of server HTML as plain text, for searching only (never shown):
 * scripts and styles dropped, tags read as spaces, the common entities decoded.
 */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' '
      }
      return ENTITIES[name.toLowerCase()] ?? all
    })
}

const htmlTitle = (b: Bilingual): Bilingual => ({ en: htmlText(b.en).replace(/\s+/g, ' ').trim(), mr: htmlText(b.mr).replace(/\s+/g, ' ').trim() })

interface Spec {
  id: string
  list: string
  from: RecordSource['from']
  title?: Pair
  /** A title held as HTML (gallery headings): its text is shown. */
  titleHtml?: Pair
  titleKey?: string
  also?: Pair[]
  html?: Pair[]
  date?: string
  year?: string
  open: (r: unknown) => SearchTarget
  shows?: RecordSource['shows']
  under?: RecordSource['under']
}

function source(s: Spec): RecordSource {
  return {
    id: s.id,
    list: s.list,
    from: s.from,
    ...(s.shows ? { shows: s.shows } : {}),
    ...(s.under ? { under: s.under } : {}),
    read(r) {
      const title = s.title ? bilingual(r, s.title) : s.titleHtml ? htmlTitle(bilingual(r, s.titleHtml)) : { en: '', mr: '' }
      const texts: string[] = []
      for (const p of s.also ?? []) texts.push(...both(bilingual(r, p)))
      for (const p of s.html ?? []) texts.push(...both(bilingual(r, p)).map(htmlText))
      const fields: RecordFields = { title, texts, target: s.open(r) }
      if (s.titleKey) fields.titleKey = s.titleKey
      if (s.date) fields.date = fieldText(r, s.date)
      if (s.year) fields.year = fieldText(r, s.year)
      return fields
    },
  }
}

const endpoint = (name: string) => ({ endpoint: name })
const route = (name: string, query?: Record<string, string>): SearchTarget => (query ? { kind: 'route', name, query } : { kind: 'route', name })
const link = (way: 'in-app' | 'direct' | 'external', p: Pair) => (r: unknown): SearchTarget => ({ kind: 'link', way, link: bilingual(r, p) })
const screen = (name: string) => () => route(name)

// The garbage timetable names each ward by its peth field, in both languages.
const PETH = 'peth'
const SUBJECT = ['subject', 'subject_marathi'] as const
const DEPARTMENT = ['department', 'department_marathi'] as const
const NAME = ['name', 'name_marathi'] as const
const HEADER = ['header', 'header_marathi'] as const
const CONTENT = ['content', 'content_marathi'] as const

export { rtsActEntry }

// A page shows its first record only; a meeting without a date is never shown.
const page = (id: string, titleKey: string, field: Pair, screenName: string) =>
  source({ id, list: 'Information', from: endpoint(id), titleKey, html: [field], open: screen(screenName), shows: (_, i) => i === 0 })
const minutes = (id: string, list: string) =>
  source({ id, list, from: endpoint(id), also: ['financial_year'], date: 'date', open: link('in-app', 'upload'), shows: (r) => fieldText(r, 'date') !== '' })

/** A library list's source, from its row of the catalogue: a tap does what a tap on its card does. */
function listSource(m: ListMember): RecordSource {
  const { id, title, also, date, year } = m.search
  return source({
    id: id ?? ('endpoint' in m.source ? m.source.endpoint : m.route),
    list: m.title,
    from: m.source,
    title,
    also: also ? [...also] : undefined,
    date,
    year,
    open: m.link ? link(m.link.way, linkPair(m.link.from)) : screen(m.route),
  })
}

/** Every signed content list the search reads: the library's lists first, in the order of the home screen's information tiles. */
export const CONTENT_SOURCES: readonly RecordSource[] = [
  ...CONTENT_LISTS.map(listSource),

  page('about_kelvari', 'About Kelvari', CONTENT, 'AboutKelvari'),
  page('about_kmc', 'About KMC', CONTENT, 'AboutKmc'),
  page('aboutus', 'About Us', ['aboutus', 'aboutus_marathi'], 'AboutPage'),
  page('contactus', 'Contact Us', CONTENT, 'ContactUs'),
  source({ id: 'contact_us_department', list: 'Contact Us', from: endpoint('contact_us_department'), title: DEPARTMENT, open: screen('ContactUs') }),
  source({
    id: 'contact_us_persons',
    list: 'Contact Us',
    from: endpoint('contact_us_persons'),
    title: NAME,
    also: [['designation', 'designation_marathi'], 'email'],
    open: screen('ContactUs'),
  }),
  source({
    id: 'citizen_service',
    list: 'Citizen Services',
    from: endpoint('citizen_service'),
    title: CONTENT,
    // Exactly "garbage" opens the timetable inside the app, as the tile does.
    open: (r) => (fieldText(r, 'link') === 'garbage' ? route('WasteCollection') : link('in-app', 'link')(r)),
  }),

  source({
    id: 'department',
    list: 'Departments',
    from: endpoint('department'),
    title: NAME,
    also: [['hod_name', 'hod_name_marathi'], ['designation', 'designation_marathi']],
    html: [['preface', 'preface_marathi']],
    open: (r) => route('DeptDetails', { dept_id: fieldText(r, 'id') }),
  }),
  source({ id: 'department_header', list: 'Departments', from: endpoint('department_header'), title: HEADER, open: (r) => route('DeptDetails', { dept_id: fieldText(r, 'depid') }) }),
  source({ id: 'department_uploads', list: 'Dept. Uploads', from: endpoint('department_uploads'), title: SUBJECT, open: link('in-app', 'attachment'), under: { field: 'depid', source: 'department_header' } }),

  source({ id: 'election', list: 'Elections', from: endpoint('election'), title: HEADER, also: ['year'], year: 'year', open: (r) => route('Election', { year: fieldText(r, 'year') }) }),
  source({ id: 'election_sub_entry', list: 'Elections', from: endpoint('election_sub_entry'), title: HEADER, open: link('in-app', 'upload'), under: { field: 'under_header', source: 'election' } }),

  source({ id: 'photo_gallery', list: 'Photo gallery', from: endpoint('photo_gallery'), titleHtml: ['header_english', 'header_marathi'], open: (r) => route('PhotoGallery', { heading: fieldText(r, 'id') }) }),
  source({
    id: 'photo_gallery_entry',
    list: 'Photo gallery',
    from: endpoint('photo_gallery_entry'),
    title: CONTENT,
    open: (r) => route('GalleryDetail', { photo_id: fieldText(r, 'id') }),
    under: { field: 'header_id', source: 'photo_gallery' },
  }),
  source({ id: 'photo_gallery_sub_entry', list: 'Photo gallery', from: endpoint('photo_gallery_sub_entry'), title: CONTENT, open: link('in-app', 'photo'), under: { field: 'photo_id', source: 'photo_gallery_entry' } }),
  source({ id: 'video_gallery', list: 'Video gallery', from: endpoint('video_gallery'), title: CONTENT, open: link('external', 'vdo_link') }),

  minutes('general_body_meeting', 'General body resolution'),
  minutes('prashaskiya', 'Prashaskiya'),
  source({
    id: 'work_completed',
    list: 'Work completed',
    from: endpoint('work_completed'),
    title: DEPARTMENT,
    also: ['financial_year'],
    year: 'financial_year',
    open: link('in-app', 'attachemnt'),
  }),
  source({ id: 'garbage', list: 'Solid Waste Collection', from: endpoint('garbage'), title: PETH, open: (r) => route('WasteCollection', { ward: fieldText(r, PETH) }) }),
]

/**
 * The service rows of one RTS group: a tap opens the group's table, as its
 * home tile does (through the sign-in guard), never a portal link directly.
 */
export function rtsSource(group: number, list: string, tile: number): RecordSource {
  return source({
    id: `get_rts_sub_tabs/${group}`,
    list,
    from: { service: `get_rts_sub_tabs/${group}` },
    title: ['service_name', 'service_name_marathi'],
    open: () => ({ kind: 'tile', tile }),
  })
}
