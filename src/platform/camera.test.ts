import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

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
    requestPermissions: async () => void calls.permissions++,
    checkPermissions: async () => void calls.permissions++,
  },
}))
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: async () => {} }))

import { takePhoto } from './camera'
import { currentPosition } from './position'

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
    expect(await takePhoto()).toBe('data:image/jpeg;base64,AA==')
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
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError) },
    })
    await expect(currentPosition()).rejects.toThrow()
  })
})
