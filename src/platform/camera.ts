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

/** The quality and the longest side the phone's camera plugin gives a photo. */
export const PHOTO_QUALITY = 0.6
export const PHOTO_MAX_SIDE = 4032

/**
 * The size a photo is re-encoded to as JPEG, or null when it is sent as
 * chosen. Only a PNG is re-encoded: it is what a browser's camera gives and
 * carries no camera metadata, while a JPEG keeps its time and position and a
 * HEIC is left to the server.
 */
export function reencodeSize(type: string, width: number, height: number): { width: number; height: number } | null {
  if (type.trim().toLowerCase() !== 'image/png' || !(width > 0) || !(height > 0)) return null
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Decodes and encodes images; the browser's canvas, or a test's stand-in. */
export interface ImageCodec {
  decode(blob: Blob): Promise<{ width: number; height: number; image: CanvasImageSource; close?: () => void }>
  /** The image drawn at this size on white, as a JPEG data URL of this quality. */
  jpeg(image: CanvasImageSource, width: number, height: number, quality: number): Promise<string>
}

const readAsDataUrl = (blob: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('could not read the image'))
    reader.readAsDataURL(blob)
  })

export const canvasCodec: ImageCodec = {
  async decode(blob) {
    const bitmap = await createImageBitmap(blob)
    return { width: bitmap.width, height: bitmap.height, image: bitmap, close: () => bitmap.close() }
  },
  async jpeg(image, width, height, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // A JPEG has no transparency: transparent pixels become white, not black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(image, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('the image could not be encoded')
    return readAsDataUrl(blob)
  },
}

function blobOfDataUrl(dataUrl: string): Blob | null {
  const m = /^data:([^;,]*)(;[^,]*)?;base64,/i.exec(dataUrl)
  if (!m) return null
  const binary = atob(dataUrl.slice(m[0].length))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: m[1] })
}

/**
 * A PNG photo re-encoded as JPEG at quality 60, its longer side at most 4032
 * px, as the phone's camera plugin would give it; any other photo, and one
 * that cannot be decoded, as chosen.
 */
export async function lighterPhoto(dataUrl: string, codec: ImageCodec = canvasCodec): Promise<string> {
  const type = /^data:([^;,]*)/i.exec(dataUrl)?.[1] ?? ''
  if (type.trim().toLowerCase() !== 'image/png') return dataUrl
  let decoded: Awaited<ReturnType<ImageCodec['decode']>> | null = null
  try {
    const blob = blobOfDataUrl(dataUrl)
    if (!blob) return dataUrl
    decoded = await codec.decode(blob)
    const size = reencodeSize(type, decoded.width, decoded.height)
    if (!size) return dataUrl
    const jpeg = await codec.jpeg(decoded.image, size.width, size.height, PHOTO_QUALITY)
    return jpeg.startsWith('data:image/jpeg') ? jpeg : dataUrl
  } catch {
    return dataUrl
  } finally {
    decoded?.close?.()
  }
}

/**
 * Takes one photo with the camera and returns it as a data URL (quality 60).
 * In a browser without a camera the file chooser stands in for it; the data
 * URL then names the chosen file's own media type, except that a PNG is
 * re-encoded as the camera plugin would give it (see lighterPhoto). Rejects
 * when the user cancels or the camera fails.
 */
export async function takePhoto(): Promise<string> {
  const options = { resultType: CameraResultType.DataUrl, source: CameraSource.Camera, quality: 60 }
  if (!isNativePlatform()) {
    if (await browserHasCamera()) await loadCameraElements()
    else Object.assign(options, { webUseInput: true })
  }
  const photo = await Camera.getPhoto(options)
  if (!photo.dataUrl) throw new Error('the camera returned no photo')
  return isNativePlatform() ? photo.dataUrl : lighterPhoto(photo.dataUrl)
}
