import { msg } from '@/i18n'
import { EmptyAnswerError } from '@/net/request'
import { asRecords, sameValue } from '@/net/values'

/** The feedback form, under the field names the council's server reads. Parts never typed in stay absent. */
export interface FeedbackForm {
  mobile: string
  f_name?: string
  m_name?: string
  l_name?: string
  email?: string
  contactno?: string
  department?: string | number
  text?: string
}

export interface FeedbackRecord extends FeedbackForm {
  full_name: string
}

export const LOWEST_MOBILE = 1000000000
export const HIGHEST_MOBILE = 9999999999

const empty = (v: string | undefined | null) => v === undefined || v === null || v === ''

/** A mobile number strictly between the two bounds; both bounds are refused. */
export function mobileInRange(contactno: string | undefined): boolean {
  if (empty(contactno)) return false
  const n = Number(contactno)
  return n > LOWEST_MOBILE && n < HIGHEST_MOBILE
}

/** The toast of the first check that fails, in the order the form checks; null when the form may be sent. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (empty(form.f_name)) return msg('Enter full name')
  if (empty(form.email)) return msg('Enter email id')
  if (!mobileInRange(form.contactno)) return msg('Enter mobile number')
  if (empty(form.text)) return msg('Enter feedback')
  if (form.department === undefined || form.department === null || form.department === '') return msg('Select department')
  return null
}

/** First, middle and last name with a space between each; a part not entered counts as empty text. */
export function fullName(form: Pick<FeedbackForm, 'f_name' | 'm_name' | 'l_name'>): string {
  return `${form.f_name ?? ''} ${form.m_name ?? ''} ${form.l_name ?? ''}`
}

/** The record sent: the whole form with full_name set. */
export function feedbackRecord(form: FeedbackForm): FeedbackRecord {
  return { ...form, full_name: fullName(form) }
}

/** The server took the feedback: `status` 200, as text or number. */
export const feedbackAccepted = (data: unknown): boolean =>
  data !== null && typeof data === 'object' && sameValue((data as Record<string, unknown>).status, 200)

export interface DepartmentOption {
  value: string | number
  label: string
}

/**
 * The portal's department pairs as options, in list order; null when a body
 * is there but is not a list (the screen then says the list did not load). An
 * empty body (null or empty text) is no departments, and nothing to tell.
 * Every pair becomes an option: the key, as sent, is its value (a key that is
 * missing or not text or a number counts as empty, which the form's check
 * then refuses as no department chosen), and the name its caption.
 */
export function toDepartments(data: unknown): DepartmentOption[] | null {
  if (data === null || data === undefined || data === '') return []
  if (!Array.isArray(data)) return null
  return asRecords<Record<string, unknown>>(data).map((d) => ({
    value: typeof d.key === 'string' || (typeof d.key === 'number' && Number.isFinite(d.key)) ? d.key : '',
    label: typeof d.value === 'string' || typeof d.value === 'number' ? String(d.value) : '',
  }))
}

/**
 * The departments offered when the list request failed: none either way, and
 * null (so the screen says the list did not load) unless the portal answered
 * with an empty body, which is no departments and nothing to tell.
 */
export function departmentsAfterFailure(error: unknown): DepartmentOption[] | null {
  return error instanceof EmptyAnswerError ? [] : null
}
