import type { CapacitorConfig } from '@capacitor/cli'

// Release configuration: the app is served from its own bundle only.
const config: CapacitorConfig = {
  appId: 'in.gov.kelvari.mivra',
  appName: 'Mivra',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    cleartext: false,
    allowNavigation: [],
  },
}

export default config
