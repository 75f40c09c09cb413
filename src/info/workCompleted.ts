import { fieldText } from '@/net/values'
import { FIRST_OPTION, distinctValues, newestFirst, type Choice } from '@/ui/choices'
import { chosenText } from './distinct'

/** A completed work (endpoint "work_completed"); `attachemnt` is so spelled by the server. */
export interface WorkRecord {
  id?: string | number
  department?: string
  department_marathi?: string
  financial_year?: string
  attachemnt?: string
}

/**
 * The first option ("All Department", "All Financial year") matches every
 * record; a picked value matches its own records; a picker not yet used holds
 * the empty text, which matches only records that lack the field.
 */
function matches(choice: Choice, text: string): boolean {
  return choice === FIRST_OPTION || chosenText(choice) === text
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
 * The year options of the chosen department, newest first; none until a department is chosen. "All departments"
 * offers the years of every record.
 */
export function yearOptions(works: readonly WorkRecord[], department: Choice): string[] {
  if (department === undefined) return []
  return newestFirst(
    distinctValues(
      works.filter((w) => matches(department, fieldText(w, 'department'))),
      'financial_year',
    ),
  )
}

/** The works of the chosen department and year, in server order; nothing until both are chosen. */
export function shownWorks(works: readonly WorkRecord[], department: Choice, year: Choice): WorkRecord[] {
  return works.filter(
    (w) => matches(department, fieldText(w, 'department')) && matches(year, fieldText(w, 'financial_year')),
  )
}

/**
 * The year options the picker offers: those of the chosen department, then
 * the year still held from an earlier choice when this department has no
 * work of it. Choosing a department keeps the year, and the picker shows the
 * year it holds (with no cards) rather than its prompt.
 */
export function offeredYears(works: readonly WorkRecord[], department: Choice, year: Choice): string[] {
  const years = yearOptions(works, department)
  return typeof year === 'string' && year !== '' && !years.includes(year) ? [...years, year] : years
}
