import { sameId } from './distinct'

/** A department (endpoint "department"). */
export interface DepartmentRecord {
  id?: string | number
  name?: string
  name_marathi?: string
  photo?: string
  hod_name?: string
  hod_name_marathi?: string
  designation?: string
  designation_marathi?: string
  hod_mobile?: string | number
  hod_email?: string
  preface?: string
  preface_marathi?: string
}

/** A heading of a department's uploads (endpoint "department_header"); `depid` names the department. */
export interface HeadingRecord {
  id?: string | number
  depid?: string | number
  header?: string
  header_marathi?: string
}

/** An uploaded document (endpoint "department_uploads"); `depid` names a heading, not a department. */
export interface UploadRecord {
  id?: string | number
  depid?: string | number
  subject?: string
  subject_marathi?: string
  attachment?: string
}

export type DeptTab = 'seg1' | 'seg2' | 'seg3'

/** The first department whose id equals the requested one, or an empty record. */
export function findDepartment(list: readonly DepartmentRecord[], deptId: string): DepartmentRecord {
  return list.find((d) => sameId(d.id, deptId)) ?? {}
}

/** The headings that belong to the department, in server order. */
export function headingsOf(headings: readonly HeadingRecord[], deptId: string): HeadingRecord[] {
  return headings.filter((h) => sameId(h.depid, deptId))
}

/** The uploads filed under one heading, in server order. */
export function uploadsUnder(uploads: readonly UploadRecord[], headingId: unknown): UploadRecord[] {
  return uploads.filter((u) => sameId(u.depid, headingId))
}
