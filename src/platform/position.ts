import { Geolocation } from '@capacitor/geolocation'
import { isNativePlatform } from './device'

export interface Coordinates {
  latitude: number
  longitude: number
}

/**
 * The device's current position, with high accuracy and no time-out or cache
 * age. In a browser it comes from navigator.geolocation, whose request itself
 * asks for permission (no separate permission call exists there).
 */
export function currentPosition(): Promise<Coordinates> {
  if (isNativePlatform()) {
    return Geolocation.getCurrentPosition({ enableHighAccuracy: true }).then(({ coords }) => ({
      latitude: coords.latitude,
      longitude: coords.longitude,
    }))
  }
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no position service'))
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (e) => reject(new Error(`position unavailable (${e.code})`)),
      { enableHighAccuracy: true },
    )
  })
}
