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
}

/** The three caption-value lines of a person, in the given language. */
export function personLines(p: ContactPerson, language: string): PersonLine[] {
  const en = language === 'en'
  const name = fieldText(p, en ? 'name' : 'name_marathi')
  const designation = fieldText(p, en ? 'designation' : 'designation_marathi')
  return [
    { caption: 'Name', after: '', value: `${name} (${designation}) ` },
    { caption: 'Contact No', after: '.', value: fieldText(p, en ? 'phone_number' : 'phone_number_marathi') },
    { caption: 'Email ID', after: '', value: fieldText(p, 'email') },
  ]
}
