// Read from the bridge the native shell puts on the page before any script of
// the app runs; a browser has none. Capacitor's core is not needed for this,
// so it stays out of the start of the app.
interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

const bridge = (): NativeBridge | undefined => (globalThis as { Capacitor?: NativeBridge }).Capacitor

/** True inside the native Android or iOS shell, false in a browser. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

export function isIOS(): boolean {
  return bridge()?.getPlatform?.() === 'ios'
}
