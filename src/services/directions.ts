import { settings } from '@/config/settings'
import { openSystem } from '@/net/links'
import { isIOS } from '@/platform/device'
import { debugLog } from '@/platform/log'

// A coordinate goes into the map address unencoded, so only a plain decimal
// number may: anything else could add query values or path steps to the link.
const DECIMAL = /^[+-]?\d+(\.\d+)?$/

/** A coordinate as text (a number in its shortest decimal form), or null when it is not a number. */
export function coordinateText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return DECIMAL.test(text) ? text : null
}

/**
 * The directions link for a point: the phone's map application on iOS, the
 * web map's directions from the current location elsewhere. Null when either
 * value is not a coordinate.
 */
export function directionsLink(latitude: unknown, longitude: unknown, ios: boolean, webMapBase: string): string | null {
  const lat = coordinateText(latitude)
  const lng = coordinateText(longitude)
  if (lat === null || lng === null) return null
  const point = `${lat},${lng}`
  return ios ? `maps://?q=${point}` : `${webMapBase}/maps/dir/Current+Location/${point}`
}

/** Shows a point on a map; reports nothing, and opens nothing for a place without coordinates. */
export async function openDirections(latitude: unknown, longitude: unknown): Promise<void> {
  const link = directionsLink(latitude, longitude, isIOS(), settings().webMapBase)
  if (link === null) {
    debugLog('directions: the place has no usable coordinates')
    return
  }
  await openSystem(link)
}
