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
  /** The name line's own texts, each shown isolated: the name, then the designation in brackets. */
  named?: { name: string; designation: string }
}

/** The three caption-value lines of a person, in the given language. */
export function personLines(p: ContactPerson, language: string): PersonLine[] {
  const en = language === 'en'
  const name = fieldText(p, en ? 'name' : 'name_marathi')
  const designation = fieldText(p, en ? 'designation' : 'designation_marathi')
  return [
    { caption: 'Name', after: '', value: `${name} (${designation}) `, named: { name, designation } },
    { caption: 'Contact No', after: '.', value: fieldText(p, en ? 'phone_number' : 'phone_number_marathi'), link: 'phone' },
    { caption: 'Email ID', after: '', value: fieldText(p, 'email'), link: 'email' },
  ]
}

/** A piece of a shown contact value: plain text, or a number or address that opens with `href`. */
export interface ContactPart {
  text: string
  href?: string
}

const D = '0-9\u0966-\u096F'
// Runs of digits joined by single spaces or hyphens, after an optional "+" and
// an area code in brackets ("(02352) 220101"). Nothing else joins: a word, a
// bracket of text, a dot, a comma, a "/" or two spaces end the run.
const RUN = new RegExp(`(?<![${D}])(\\+)?(\\([${D}]{2,6}\\)[ -])?[${D}]+(?:[ -][${D}]+)*`, 'g')
const GROUP = new RegExp(`[${D}]+`, 'g')
const DIGIT = new RegExp(`[${D}]`, 'g')
const toAscii = (d: string) => String(d.charCodeAt(0) >= 0x0966 ? d.charCodeAt(0) - 0x0966 : Number(d))

/** A telephone number is 3 to 13 digits; a group of 10 or more is a whole number on its own. */
export const PHONE_DIGITS = { fewest: 3, most: 13, whole: 10 } as const

const digitCount = (text: string) => (text.match(DIGIT) ?? []).length

/**
 * The numbers within one run, as [start, end] offsets: groups are joined while
 * the number stays within 13 digits and the part so far is not yet a whole
 * number, so "02352220199 9876543210" is two numbers and "+९१ ९८७६५ ४३२१०" one.
 */
function numbersIn(run: string): [number, number][] {
  const groups = [...run.matchAll(GROUP)].map((m) => [m.index, m.index + m[0].length] as [number, number])
  const out: [number, number][] = []
  let from = 0
  let count = 0
  let end = 0
  for (const [s, e] of groups) {
    const n = e - s
    if (count > 0 && (count >= PHONE_DIGITS.whole || count + n > PHONE_DIGITS.most)) {
      out.push([from, end])
      from = s
      count = 0
    }
    count += n
    end = e
  }
  if (count > 0) out.push([from, end])
  // A written "+" and an area code's opening bracket belong to the first number.
  return out.map(([s, e], i) => [i === 0 ? 0 : s, run[e] === ')' ? e + 1 : e])
}

/**
 * The telephone numbers in a shown value as `tel:` links, the rest as text.
 * The link carries the number's digits in ASCII (Devanagari digits turned
 * into them) and a leading "+" if written; nothing is added. A number has 3
 * to 13 digits; a longer or shorter run of digits is text.
 */
export function phoneParts(value: string): ContactPart[] {
  const parts: ContactPart[] = []
  let at = 0
  for (const m of value.matchAll(RUN)) {
    for (const [s, e] of numbersIn(m[0])) {
      const text = m[0].slice(s, e)
      const count = digitCount(text)
      if (count < PHONE_DIGITS.fewest || count > PHONE_DIGITS.most) continue
      const start = m.index + s
      if (start > at) parts.push({ text: value.slice(at, start) })
      const digits = (text.match(DIGIT) ?? []).map(toAscii).join('')
      parts.push({ text, href: `tel:${text.startsWith('+') ? '+' : ''}${digits}` })
      at = start + text.length
    }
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

/**
 * In running text a postal code, a year or a time is no number to dial: only
 * a three-digit service number ("101") or a number of eight digits or more.
 */
const dialledInText = (part: ContactPart) => {
  const count = digitCount(part.text)
  return count === PHONE_DIGITS.fewest || count >= 8
}

/**
 * The council's contact text with every telephone number and e-mail address
 * in its running text made a link (`tel:` or `mailto:`), as the numbers of
 * the contact lists are; text already inside a link stays as it is. The
 * result is council HTML still, to be sanitised where it is rendered.
 */
export function linkContactsInHtml(html: string): string {
  if (!html || typeof document === 'undefined') return html
  const holder = document.createElement('template')
  holder.innerHTML = html
  const walker = document.createTreeWalker(holder.content, NodeFilter.SHOW_TEXT)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (!n.parentElement?.closest('a')) texts.push(n as Text)
  for (const node of texts) {
    const parts = emailParts(node.data).flatMap((p) =>
      p.href ? [p] : phoneParts(p.text).map((q) => (q.href && !dialledInText(q) ? { text: q.text } : q)),
    )
    if (!parts.some((p) => p.href)) continue
    const pieces = parts.map((p) => {
      if (!p.href) return document.createTextNode(p.text)
      const a = document.createElement('a')
      a.href = p.href
      a.textContent = p.text
      return a
    })
    node.replaceWith(...pieces)
  }
  return holder.innerHTML
}
