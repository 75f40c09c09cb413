import { rtsActEntry } from '@/net/rtsAct'

/**
 * The catalogue of the council's read-only lists (documents, registers,
 * officers, questions): one row per list. Each row yields the list's screen
 * (one screen, the library's ContentList, with the row as its settings; its
 * route is made from the row), its first request (the row's endpoint) and
 * its source for the search. Adding a list is adding a row here.
 */

/** Field names as the council's servers spell them. */
type Field<R> = Extract<keyof R, string>

/** Where a shown value comes from. */
export type ValueSource<R> =
  /** The same in both languages, shown as sent. */
  | { field: Field<R> }
  /** English field when the language is "en", the Marathi one in any other. */
  | { pair: readonly [english: Field<R>, marathi: Field<R>] }
  /** ISO 8601 text shown as a calendar day (see tenderDate). */
  | { date: Field<R> }

export type RowSpec<R> =
  /** A translated caption and a value of the record. */
  | { kind: 'label'; label: string; value: ValueSource<R> }
  /** A translated caption and a button captioned with a value of the record. */
  | { kind: 'subject'; label: string; caption: ValueSource<R> }
  /** A value of the record (or nothing) and a button with a translated caption. */
  | { kind: 'button'; left?: ValueSource<R>; caption: string }

/** In-app goes through openLink (PDFs to the system opener); direct hands the link to the system opener. */
export type OpenWay = 'in-app' | 'direct'

/** A field the same in both languages, or an English / Marathi pair. */
export type SearchPair = string | readonly [english: string, marathi: string]

/**
 * What a record gives the search: its title, texts searched but not shown, and
 * its date or year. A tap on a result does what a tap on the record does on
 * the list (its link), or opens the list where the records have none.
 */
export interface SearchFields {
  /** The source's name where the list has no endpoint. */
  id?: string
  title: SearchPair
  also?: readonly SearchPair[]
  /** ISO 8601 date field, shown and ranked. */
  date?: string
  /** A year (or financial year) field that ranks a record without a date. */
  year?: string
}

export interface ListMember<R extends object = ContentRecordFields> {
  /** The route's name; the route table gives it its address. */
  route: string
  /** The screen's name where it differs from the route's (AnnualReportFiles, Rtsinfo). */
  screen: string
  /** Message key of the title. */
  title: string
  /** A signed content endpoint, or entries fixed in the app. */
  source: { endpoint: string } | { fixed: () => R[] }
  view: { kind: 'cards'; rows: readonly RowSpec<R>[] } | { kind: 'faq'; question: ValueSource<R>; answer: ValueSource<R> }
  link?: { from: ValueSource<R>; way: OpenWay }
  /** The financial-year picker above the cards. */
  yearPicker?: boolean
  search: SearchFields
}

export type ContentRecordFields = Record<string, unknown>

// Record kinds, one per shape the endpoints send.
export interface YearDocument {
  id?: unknown
  financial_year?: unknown
  subject?: unknown
  subject_marathi?: unknown
  /** The English document, so spelled by the server. */
  attachemnt?: unknown
  attachment_marathi?: unknown
}
export interface DepartmentDocument {
  id?: unknown
  department?: unknown
  department_marathi?: unknown
  subject?: unknown
  subject_marathi?: unknown
  attachment?: unknown
}
export interface Tender extends DepartmentDocument {
  from_date?: unknown
  to_date?: unknown
}
export interface ImportantLink {
  id?: unknown
  name?: unknown
  name_marathi?: unknown
  url?: unknown
}
export interface RtiOfficers {
  id?: unknown
  department?: unknown
  department_marathi?: unknown
  public_information_officer?: unknown
  public_information_officer_marathi?: unknown
  first_appelate_officer?: unknown
  first_appelate_officer_marathi?: unknown
}
export interface OfficeHolder {
  id?: unknown
  name?: unknown
  name_marathi?: unknown
  from_period?: unknown
  to_period?: unknown
}
export interface Question {
  id?: unknown
  question?: unknown
  question_marathi?: unknown
  answer?: unknown
  answer_marathi?: unknown
}

/** Checks a row against its record kind, then files it with the others. */
function member<R extends object>(m: ListMember<R>): ListMember {
  return m as unknown as ListMember
}

const subject = { pair: ['subject', 'subject_marathi'] } as const
const SUBJECT = ['subject', 'subject_marathi'] as const
const DEPARTMENT = ['department', 'department_marathi'] as const
const NAME = ['name', 'name_marathi'] as const
const department = { pair: ['department', 'department_marathi'] } as const
const attachment = { field: 'attachment' } as const

const yearDocuments = (route: string, screen: string, title: string, endpoint: string) =>
  member<YearDocument>({
    route,
    screen,
    title,
    source: { endpoint },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Financial Year', value: { field: 'financial_year' } },
        { kind: 'subject', label: 'Subject', caption: subject },
      ],
    },
    link: { from: { pair: ['attachemnt', 'attachment_marathi'] }, way: 'in-app' },
    yearPicker: true,
    search: { title: SUBJECT, also: ['financial_year'], year: 'financial_year' },
  })

// "view" in lower case has no entry in either message table, so it shows as written.
const departmentForms = (route: string, title: string, endpoint: string) =>
  member<DepartmentDocument>({
    route,
    screen: route,
    title,
    source: { endpoint },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Department', value: department },
        { kind: 'button', left: subject, caption: 'view' },
      ],
    },
    link: { from: attachment, way: 'direct' },
    search: { title: SUBJECT, also: [DEPARTMENT] },
  })

const subjects = (route: string, screen: string, title: string, endpoint: string) =>
  member<DepartmentDocument>({
    route,
    screen,
    title,
    source: { endpoint },
    view: { kind: 'cards', rows: [{ kind: 'subject', label: 'Subject', caption: subject }] },
    link: { from: attachment, way: 'in-app' },
    search: { title: SUBJECT },
  })

const notices = (route: string, title: string, endpoint: string) =>
  member<DepartmentDocument>({
    route,
    screen: route,
    title,
    source: { endpoint },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Department', value: department },
        { kind: 'subject', label: 'Subject', caption: subject },
      ],
    },
    link: { from: attachment, way: 'in-app' },
    search: { title: SUBJECT, also: [DEPARTMENT] },
  })

const officeHolders = (route: string, title: string, endpoint: string) =>
  member<OfficeHolder>({
    route,
    screen: route,
    title,
    source: { endpoint },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Name', value: { pair: ['name', 'name_marathi'] } },
        { kind: 'label', label: 'From Period', value: { field: 'from_period' } },
        { kind: 'label', label: 'To Period', value: { field: 'to_period' } },
      ],
    },
    search: { title: NAME, also: ['from_period', 'to_period'] },
  })

export { rtsActEntry }

/** Every content list, in the order of the home screen's information tiles. */
export const CONTENT_LISTS: readonly ListMember[] = [
  yearDocuments('AnnualReport', 'AnnualReportFiles', 'Annual Report', 'annual_report'),
  yearDocuments('BudgetFiles', 'BudgetFiles', 'Budget files', 'budget_files'),
  departmentForms('ApplicationDownloads', 'Application Downloads', 'application_downloads'),
  departmentForms('Downloads', 'Downloads', 'downloads'),
  member<DepartmentDocument>({
    route: 'ApplicationSchemes',
    screen: 'ApplicationSchemes',
    title: 'Schemes',
    source: { endpoint: 'application_schemes' },
    view: { kind: 'cards', rows: [{ kind: 'button', left: subject, caption: 'view' }] },
    link: { from: attachment, way: 'direct' },
    search: { title: SUBJECT },
  }),
  member<DepartmentDocument>({
    route: 'RTSAct',
    screen: 'RTSAct',
    title: 'RTS Act Full',
    source: { fixed: () => [rtsActEntry()] },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Subject', value: subject },
        { kind: 'button', caption: 'view' },
      ],
    },
    link: { from: attachment, way: 'direct' },
    search: { id: 'rts_act', title: SUBJECT },
  }),
  subjects('GovInfo', 'GovInfo', 'Government information', 'govt_info'),
  subjects('RtsInfo', 'Rtsinfo', 'Rts information', 'rts_info'),
  notices('PublicNotice', 'Public Notice', 'public_notice'),
  notices('RtiInfo', 'RTI information', 'rti_info'),
  notices('RtiSelf', 'RTI self publishing information', 'rti_self_info'),
  member<Tender>({
    route: 'Tenders',
    screen: 'Tenders',
    title: 'Tenders',
    source: { endpoint: 'tender' },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Department', value: department },
        { kind: 'subject', label: 'Subject', caption: subject },
        { kind: 'label', label: 'From Date', value: { date: 'from_date' } },
        { kind: 'label', label: 'To Date', value: { date: 'to_date' } },
      ],
    },
    link: { from: attachment, way: 'in-app' },
    search: { title: SUBJECT, also: [DEPARTMENT], date: 'from_date' },
  }),
  member<ImportantLink>({
    route: 'ImpLinks',
    screen: 'ImpLinks',
    title: 'Important links',
    source: { endpoint: 'important_link' },
    view: { kind: 'cards', rows: [{ kind: 'button', left: { pair: ['name', 'name_marathi'] }, caption: 'View' }] },
    link: { from: { field: 'url' }, way: 'in-app' },
    search: { title: NAME },
  }),
  member<RtiOfficers>({
    route: 'Rti',
    screen: 'Rti',
    title: 'RTI Officers',
    source: { endpoint: 'rti' },
    view: {
      kind: 'cards',
      rows: [
        { kind: 'label', label: 'Department', value: department },
        {
          kind: 'label',
          label: 'Public Information Officer',
          value: { pair: ['public_information_officer', 'public_information_officer_marathi'] },
        },
        { kind: 'label', label: 'First Appellate Officer', value: { pair: ['first_appelate_officer', 'first_appelate_officer_marathi'] } },
      ],
    },
    search: {
      title: DEPARTMENT,
      also: [
        ['public_information_officer', 'public_information_officer_marathi'],
        ['first_appelate_officer', 'first_appelate_officer_marathi'],
      ],
    },
  }),
  officeHolders('Presidents', 'Presidents', 'presidents'),
  officeHolders('ChiefOfficers', 'Chief officers', 'co'),
  member<Question>({
    route: 'Faq',
    screen: 'Faq',
    title: 'FAQ',
    source: { endpoint: 'faq' },
    view: { kind: 'faq', question: { pair: ['question', 'question_marathi'] }, answer: { pair: ['answer', 'answer_marathi'] } },
    search: { title: ['question', 'question_marathi'], also: [['answer', 'answer_marathi']] },
  }),
]

export function contentList(route: string): ListMember {
  const found = CONTENT_LISTS.find((m) => m.route === route)
  if (!found) throw new Error(`no content list for route ${route}`)
  return found
}

/** The field a search result's link comes from: the one the list's card opens. */
export function linkPair(from: ValueSource<ContentRecordFields>): SearchPair {
  return 'field' in from ? from.field : 'pair' in from ? from.pair : from.date
}
