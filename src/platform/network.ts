/**
 * What the device says of its connection: whether it is offline, and whether
 * the citizen asked to save data (the browser's Save-Data setting, or a
 * phone's data saver as the web view reports it). Where the browser cannot
 * tell, the device counts as online and not saving data.
 */

interface NetworkInformationLike {
  saveData?: boolean
}

/** False only when the device knows it has no connection. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** True when the citizen asked the browser or the phone to save data. */
export function savesData(): boolean {
  if (typeof navigator === 'undefined') return false
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  return connection?.saveData === true
}

/** Calls `change` whenever the device goes on or off line; returns the function that stops it. */
export function watchOnline(change: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const on = () => change(true)
  const off = () => change(false)
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}
