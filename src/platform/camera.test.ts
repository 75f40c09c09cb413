/*
 * Checks which options the photo and position functions hand to the Capacitor plugins on a phone
 * and in a browser, and how a chosen PNG becomes a lighter JPEG. The plugin modules are replaced
 * by fakes that record their arguments in one shared object, and a single flag decides which
 * platform the code under test believes it is on. The record is emptied before each test and the
 * flag goes back to browser after it. The re-encoding cases pass a fake codec instead, so no real
 * image is decoded there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be hoisted too.
 * The flag sits in an object because the mock reads it at call time, which lets a test switch
 * platform after the modules have loaded.
 */
const native = vi.hoisted(() => ({ on: false }))
const calls = vi.hoisted(() => ({ photo: [] as unknown[], position: [] as unknown[], permissions: 0 }))
vi.mock('./device', () => ({ isNativePlatform: () => native.on, isIOS: () => false }))
vi.mock('@capacitor/camera', () => ({
  CameraResultType: { DataUrl: 'dataUrl' },
  CameraSource: { Camera: 'CAMERA' },
  Camera: { getPhoto: async (o: unknown) => (calls.photo.push(o), { dataUrl: 'data:image/jpeg;base64,AA==' }) },
}))
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async (o: unknown) => (calls.position.push(o), { coords: { latitude: 1.5, longitude: 2.5 } }),
    // Asking for and checking permissions share one counter, so a zero shows that neither was
    // called.
    requestPermissions: async () => void calls.permissions++,
    checkPermissions: async () => void calls.permissions++,
  },
}))
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: async () => {} }))

import { lighterPhoto, reencodeSize, takePhoto, type ImageCodec } from './camera'
import { currentPosition } from './position'

/**
 * Only `kind` is filled in, as that is what the search for a videoinput reads. The property must
 * be configurable, or the next test could not define it again.
 */
const withDevices = (kinds: string[]) =>
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { enumerateDevices: async () => kinds.map((kind) => ({ kind })) } })

beforeEach(() => {
  calls.photo.length = 0
  calls.position.length = 0
  calls.permissions = 0
})
afterEach(() => {
  native.on = false
})

describe('the camera', () => {
  it.each([
    ['on a phone', true, ['videoinput'], { resultType: 'dataUrl', source: 'CAMERA', quality: 60 }],
    ['in a browser with a camera (its camera screen)', false, ['audioinput', 'videoinput'], { resultType: 'dataUrl', source: 'CAMERA', quality: 60 }],
    ['in a browser without one (the file chooser)', false, ['audioinput'], { resultType: 'dataUrl', source: 'CAMERA', quality: 60, webUseInput: true }],
  ])('%s is asked for one data URL at quality 60 from the camera', async (_case, isNative, devices, options) => {
    native.on = isNative
    withDevices(devices)
    // In the browser rows this answer also goes through lighterPhoto, which hands it back
    // untouched because its type is image/jpeg; the canvas codec is not reached.
    expect(await takePhoto()).toBe('data:image/jpeg;base64,AA==')
    // Comparing with a one-element list also proves that the plugin was called exactly once.
    expect(calls.photo).toEqual([options])
  })
})

describe('the position', () => {
  it('on a phone asks the plugin with high accuracy only', async () => {
    native.on = true
    expect(await currentPosition()).toEqual({ latitude: 1.5, longitude: 2.5 })
    expect(calls.position).toEqual([{ enableHighAccuracy: true }])
  })

  it('in a browser asks navigator.geolocation itself, with high accuracy, no time-out and no permission call', async () => {
    const asked: unknown[] = []
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // These coordinates differ from the plugin fake's 1.5 and 2.5, so the result shows which
        // source answered.
        getCurrentPosition: (ok: PositionCallback, _fail: PositionErrorCallback, o: PositionOptions) => {
          asked.push(o)
          ok({ coords: { latitude: 18.5204, longitude: 73.8567 } } as GeolocationPosition)
        },
      },
    })
    expect(await currentPosition()).toEqual({ latitude: 18.5204, longitude: 73.8567 })
    expect(asked).toEqual([{ enableHighAccuracy: true }])
    expect(calls.position).toEqual([])
    expect(calls.permissions).toBe(0)
  })

  it('in a browser, a refusal fails the request', async () => {
    // Code 1 is PERMISSION_DENIED in the Geolocation API. The test asks only for a rejection, not
    // for a particular message.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError) },
    })
    await expect(currentPosition()).rejects.toThrow()
  })
})

describe('a photo chosen where the camera plugin is not used', () => {
  // The payload has to be valid Base64: lighterPhoto runs it through atob before the codec sees
  // it, and a decoding error there would return the PNG unchanged.
  const dataUrl = (type: string, bytes = 'iVBORw0KGgo=') => `data:${type};base64,${bytes}`
  /** Decodes any bytes as an image of the given size (or fails), and records what it was asked to encode. */
  function codec(size: { width: number; height: number } | Error) {
    const asked: unknown[] = []
    const c: ImageCodec = {
      decode: async () => {
        if (size instanceof Error) throw size
        return { ...size, image: {} as CanvasImageSource }
      },
      // The answer must start with data:image/jpeg, since lighterPhoto falls back to the original
      // photo for any other result.
      jpeg: async (_image, width, height, quality) => (asked.push({ width, height, quality }), 'data:image/jpeg;base64,/9j/'),
    }
    return { c, asked }
  }

  // A null in the last column means the photo comes back as it was, with nothing encoded. For the
  // large PNG the scale is 4032 / 8064 = 0.5, which gives 1500 x 4032.
  it.each<[string, string, { width: number; height: number } | Error, { width: number; height: number } | null]>([
    ['a PNG', 'image/png', { width: 1280, height: 960 }, { width: 1280, height: 960 }],
    ['a large PNG, its longer side brought to 4032', 'image/png', { width: 3000, height: 8064 }, { width: 1500, height: 4032 }],
    ['a JPEG (its time and position kept)', 'image/jpeg', { width: 4000, height: 3000 }, null],
    ['a HEIC', 'image/heic', { width: 4000, height: 3000 }, null],
    ['a PNG that cannot be decoded', 'image/png', new Error('broken'), null],
  ])('%s', async (_case, type, decoded, encodedAs) => {
    const { c, asked } = codec(decoded)
    const before = dataUrl(type)
    const after = await lighterPhoto(before, c)
    if (!encodedAs) {
      expect(after).toBe(before)
      return expect(asked).toEqual([])
    }
    expect(after).toBe('data:image/jpeg;base64,/9j/')
    expect(asked).toEqual([{ ...encodedAs, quality: 0.6 }])
  })

  // The scale is capped at 1, so 10 x 10 is not enlarged, while 8064 x 100 is halved to 4032 x 50.
  // A side of zero gives null, and the type is compared without regard to case.
  it.each([
    ['image/png', 4032, 4032, { width: 4032, height: 4032 }],
    ['image/png', 8064, 100, { width: 4032, height: 50 }],
    ['IMAGE/PNG', 10, 10, { width: 10, height: 10 }],
    ['image/jpeg', 8064, 6048, null],
    ['image/png', 0, 10, null],
  ])('%s of %i x %i is re-encoded at %j', (type, width, height, size) => {
    expect(reencodeSize(type, width, height)).toEqual(size)
  })

  it('on a phone, the plugin\'s photo is handed back as it came', async () => {
    withDevices([])
    native.on = true
    expect(await takePhoto()).toBe('data:image/jpeg;base64,AA==')
  })
})
