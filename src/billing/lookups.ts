import { msg } from '@/i18n'
import { asRecords, fieldText, sameValue } from '@/net/values'

/** First, middle and last name with a space between each; missing parts stay as empty text. */
export const fullName = (first: string, middle: string, last: string): string => `${first} ${middle} ${last}`

/** A property registered to a mobile number (property tax look-up). */
export interface PropertySummary {
  caption: string
  propertyNumber: string
}

export function toPropertySummary(raw: object): PropertySummary {
  return {
    caption: fullName(fieldText(raw, 'PM_ASSE_FNAME'), fieldText(raw, 'PM_ASSE_MNAME'), fieldText(raw, 'PM_ASSE_LNAME')),
    propertyNumber: fieldText(raw, 'PM_PROPNO'),
  }
}

/** A water connection registered to a mobile number. */
export interface ConnectionSummary {
  caption: string
  waterNumber: string
}

export function toConnectionSummary(raw: object): ConnectionSummary {
  return {
    caption: fullName(fieldText(raw, 'CS_NAME'), fieldText(raw, 'CS_MNAME'), fieldText(raw, 'CS_LNAME')),
    waterNumber: fieldText(raw, 'CS_CCN'),
  }
}

/** A property the revenue API holds for self assessment. */
export interface AssessmentProperty {
  propertyNumber: string
  owner: string
}

export function toAssessmentProperty(raw: object): AssessmentProperty {
  return {
    propertyNumber: fieldText(raw, 'PM_PROPNO'),
    owner: fullName(fieldText(raw, 'PM_ASSE_FNAME'), fieldText(raw, 'PM_ASSE_MNAME'), fieldText(raw, 'PM_ASSE_LNAME')),
  }
}

/** A look-up answer as a list of models; an answer that is not a list counts as empty. */
export function readList<T>(data: unknown, model: (raw: object) => T): T[] {
  return asRecords(data).map(model)
}

/** The linking request, under the field names the council's server reads. */
export interface LinkRequest {
  aadhar_number: string
  property_number: string
  mobile: string
}

/** The toast for the first empty field, in the order the form checks them; null when all are filled. */
export function missingLinkField(form: LinkRequest): string | null {
  if (form.aadhar_number === '') return msg('Enter aadhar number')
  if (form.property_number === '') return msg('Enter property number')
  if (form.mobile === '') return msg('Enter mobile number')
  return null
}

export function linkAccepted(data: unknown): boolean {
  return data !== null && typeof data === 'object' && sameValue((data as Record<string, unknown>).status, 200)
}
