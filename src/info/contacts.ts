import { fieldText, sameValue } from '@/net/values'

/** A department of the contact page. */
export interface ContactDepartment {
  id?: unknown
  department?: unknown
  department_marathi?: unknown
}

/** A person to contact in one department. */
export interface ContactPerson {
  contact_dep_id?: unknown
  name?: unknown
  name_marathi?: unknown
  designation?: unknown
  designation_marathi?: unknown
  phone_number?: unknown
  phone_number_marathi?: unknown
  email?: unknown
}

export function departmentName(d: ContactDepartment, language: string): string {
  return fieldText(d, language === 'en' ? 'department' : 'department_marathi')
}

/**
 * The persons of a department, in list order. Ids compare as text or number
 * ("3" equals 3); a department with an empty or missing id has nobody, so
 * persons whose department is left blank are never listed under it.
 */
export function personsOf(persons: readonly ContactPerson[], department: ContactDepartment | undefined): ContactPerson[] {
  const id = department?.id
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return []
  return persons.filter((p) => sameValue(p.contact_dep_id, id))
}

export interface PersonLine {
  /** Message key of the caption. */
  caption: string
  /** Shown after the caption's text ("Contact No" takes a full stop). */
  after: string
  value: string
  /** The value's numbers or addresses open the dialler or the mail app. */
  link?: 'phone' | 'email'
}

/** The three caption-value lines of a person, in the given language. */
export function personLines(p: ContactPerson, language: string): PersonLine[] {
  const en = language === 'en'
  const name = fieldText(p, en ? 'name' : 'name_marathi')
  const designation = fieldText(p, en ? 'designation' : 'designation_marathi')
  return [
    { caption: 'Name', after: '', value: `${name} (${designation}) ` },
    { caption: 'Contact No', after: '.', value: fieldText(p, en ? 'phone_number' : 'phone_number_marathi'), link: 'phone' },
    { caption: 'Email ID', after: '', value: fieldText(p, 'email'), link: 'email' },
  ]
}

/** A piece of a shown contact value: plain text, or a number or address that opens with `href`. */
export interface ContactPart {
  text: string
  href?: string
}

// A number as written: digits (ASCII or Devanagari) with the spaces, hyphens,
// dots and brackets that group them; "/" or "," between two numbers ends one.
const NUMBER = /\+?[(0-9\u0966-\u096F][0-9\u0966-\u096F().\- ]*[0-9\u0966-\u096F)]/g
const DIGIT = /[0-9\u0966-\u096F]/g
const toAscii = (d: string) => String(d.charCodeAt(0) >= 0x0966 ? d.charCodeAt(0) - 0x0966 : Number(d))

/**
 * The telephone numbers in a shown value as `tel:` links, the rest as text.
 * The link carries the number's digits in ASCII (Devanagari digits turned
 * into them) and a leading "+" if written; nothing is added. Runs of fewer
 * than three digits are no number.
 */
export function phoneParts(value: string): ContactPart[] {
  const parts: ContactPart[] = []
  let at = 0
  for (const m of value.matchAll(NUMBER)) {
    const digits = (m[0].match(DIGIT) ?? []).map(toAscii).join('')
    if (digits.length < 3) continue
    if (m.index > at) parts.push({ text: value.slice(at, m.index) })
    parts.push({ text: m[0], href: `tel:${m[0].startsWith('+') ? '+' : ''}${digits}` })
    at = m.index + m[0].length
  }
  if (at < value.length) parts.push({ text: value.slice(at) })
  return parts
}

const ADDRESS = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g

/** The e-mail addresses in a shown value as `mailto:` links, the rest as text. */
export function emailParts(value: string): ContactPart[] {
  const parts: ContactPart[] = []
  let at = 0
  for (const m of value.matchAll(ADDRESS)) {
    if (m.index > at) parts.push({ text: value.slice(at, m.index) })
    parts.push({ text: m[0], href: `mailto:${m[0]}` })
    at = m.index + m[0].length
  }
  if (at < value.length) parts.push({ text: value.slice(at) })
  return parts
}

/**
 * An address cut before each "@" and "." (where a line may break), so that a
 * long one wraps there and not in the middle of a word.
 */
export function wrapPieces(text: string): string[] {
  return text.split(/(?=[@.])/)
}
