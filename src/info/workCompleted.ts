import { fieldText } from '@/net/values'
import { distinctTexts } from './distinct'

/** A completed work (endpoint "work_completed"); `attachemnt` is so spelled by the server. */
export interface WorkRecord {
  id?: string | number
  department?: string
  department_marathi?: string
  financial_year?: string
  attachemnt?: string
}

/**
 * A picker's choice: not yet made (the prompt shows and nothing matches),
 * the first option ("All …"), or a value from the records.
 */
export type Choice = { kind: 'none' } | { kind: 'all' } | { kind: 'value'; value: string }

export const NO_CHOICE: Choice = { kind: 'none' }
export const ALL: Choice = { kind: 'all' }
export const valueChoice = (value: string): Choice => ({ kind: 'value', value })

function matches(choice: Choice, text: string): boolean {
  if (choice.kind === 'all') return true
  if (choice.kind === 'value') return choice.value === text
  return false
}

export interface DepartmentOption {
  /** The English name, which is what records are matched by. */
  value: string
  /** The first record of that department, for its caption in either language. */
  record: WorkRecord
}

/** One option per distinct non-empty department, in order of first occurrence. */
export function departmentOptions(works: readonly WorkRecord[]): DepartmentOption[] {
  const out = new Map<string, WorkRecord>()
  for (const w of works) {
    const value = fieldText(w, 'department')
    if (value !== '' && !out.has(value)) out.set(value, w)
  }
  return [...out].map(([value, record]) => ({ value, record }))
}

/**
 * The year options of the chosen department, in order of first occurrence
 * among its records; none until a department is chosen. "All departments"
 * offers the years of every record.
 */
export function yearOptions(works: readonly WorkRecord[], department: Choice): string[] {
  return distinctTexts(
    works.filter((w) => matches(department, fieldText(w, 'department'))),
    'financial_year',
  )
}

/** The works of the chosen department and year, in server order; nothing until both are chosen. */
export function shownWorks(works: readonly WorkRecord[], department: Choice, year: Choice): WorkRecord[] {
  return works.filter(
    (w) => matches(department, fieldText(w, 'department')) && matches(year, fieldText(w, 'financial_year')),
  )
}
