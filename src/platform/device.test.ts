/*
 * Checks that the native and iOS answers both come from whatever `Capacitor` object is on the
 * global scope, which each row sets, or leaves absent, before asking.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isIOS, isNativePlatform } from './device'

const host = globalThis as { Capacitor?: unknown }

afterEach(() => {
  // The no-bridge row sets nothing, so a bridge left over from another test would answer in its
  // place.
  delete host.Capacitor
})

describe('the platform, read from the native shell’s bridge', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a browser (no bridge)', undefined, false, false],
    ['a bridge without the native check (a web build of the core)', {}, false, false],
    ['a browser where the core says so', { isNativePlatform: () => false, getPlatform: () => 'web' }, false, false],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, true, false],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, true, true],
  ])('%s', (_case, bridge, native, ios) => {
    if (bridge !== undefined) host.Capacitor = bridge
    expect([isNativePlatform(), isIOS()]).toEqual([native, ios])
  })
})
