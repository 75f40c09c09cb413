import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { isNativePlatform } from './device'

let elementsLoaded: Promise<void> | null = null

/** The camera screen of a browser (pwa-elements), loaded on first use. */
function loadCameraElements(): Promise<void> {
  return (elementsLoaded ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch(() => {
      elementsLoaded = null
    }))
}

async function browserHasCamera(): Promise<boolean> {
  try {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? []
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    return false
  }
}

/**
 * Takes one photo with the camera and returns it as a data URL (quality 60).
 * In a browser without a camera the file chooser stands in for it; the data
 * URL then names the chosen file's own media type. Rejects when the user
 * cancels or the camera fails.
 */
export async function takePhoto(): Promise<string> {
  const options = { resultType: CameraResultType.DataUrl, source: CameraSource.Camera, quality: 60 }
  if (!isNativePlatform()) {
    if (await browserHasCamera()) await loadCameraElements()
    else Object.assign(options, { webUseInput: true })
  }
  const photo = await Camera.getPhoto(options)
  if (!photo.dataUrl) throw new Error('the camera returned no photo')
  return photo.dataUrl
}
