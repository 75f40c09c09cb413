import { encodeSegment } from '@/net/encode'
import { asRecords, fieldText } from '@/net/values'

/** One entry of a first query value: vue-router gives a list when a key repeats. */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The service lists of the app's API, each followed by a group or item number. */
export type ServiceList = 'get_rts_sub_tabs' | 'get_updates' | 'get_sub_info'

/** "get_rts_sub_tabs/" + id, relative to apiBase; the number is placed as text, encoded as a path segment. */
export function serviceListPath(list: ServiceList, id: string): string {
  return `${list}/${encodeSegment(id)}`
}

/**
 * A row of the RTS table or of the updates list. The label is bilingual and
 * chosen while drawing, so the raw pair is kept.
 */
export interface ServiceRow {
  index: number
  service_name: string
  service_name_marathi: string
  link_of_view_application: string
  link_to_add: string
}

export function toServiceRows(data: unknown): ServiceRow[] {
  return asRecords(data).map((raw, index) => ({
    index,
    service_name: fieldText(raw, 'service_name'),
    service_name_marathi: fieldText(raw, 'service_name_marathi'),
    link_of_view_application: fieldText(raw, 'link_of_view_application'),
    link_to_add: fieldText(raw, 'link_to_add'),
  }))
}

/** A place of an information item; not bilingual. Coordinates go on as the server sent them. */
export interface PlaceRow {
  index: number
  heading: string
  line: string
  lat: unknown
  lng: unknown
}

// A no-break space and an ordinary space follow every address line.
const AFTER_LINE = '\u00A0 '

/** The four address lines, each followed by a no-break space and a space; an absent line leaves its separators. */
export function addressLine(raw: unknown): string {
  return [1, 2, 3, 4].map((n) => fieldText(raw, `loc_line_${n}`) + AFTER_LINE).join('')
}

const field = (raw: unknown, name: string): unknown =>
  raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>)[name] : undefined

export function toPlaceRows(data: unknown): PlaceRow[] {
  return asRecords(data).map((raw, index) => ({
    index,
    heading: fieldText(raw, 'name_of_place'),
    line: addressLine(raw),
    lat: field(raw, 'gis_lat'),
    lng: field(raw, 'gis_long'),
  }))
}

/** A nearby place of the search around the town centre. */
export function toNearbyPlaces(data: unknown): PlaceRow[] {
  return asRecords(field(data, 'results')).map((raw, index) => {
    const location = field(field(raw, 'geometry'), 'location')
    return {
      index,
      heading: fieldText(raw, 'name'),
      line: fieldText(raw, 'vicinity') + AFTER_LINE,
      lat: field(location, 'lat'),
      lng: field(location, 'lng'),
    }
  })
}

export interface NearbyCentre {
  latitude: string
  longitude: string
}

/** The query values of "nearby_places.php", in the order the server reads them. */
export function nearbyParams(centre: NearbyCentre, placeType: string, language: string) {
  return {
    latitude: centre.latitude,
    longitude: centre.longitude,
    place_type: placeType,
    language: language || 'en',
  }
}

