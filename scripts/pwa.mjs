// The browser build as an installable web app whose shell starts offline:
// vite-plugin-pwa builds src/platform/sw.ts with the list of built files to
// keep (the worker's own code does the keeping, see sw.ts). The app registers
// the worker itself (src/platform/offlineShell.ts), only in a browser: the
// native shell carries its files and needs none.
import { VitePWA } from 'vite-plugin-pwa'

export function offlineWebApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/platform',
    filename: 'sw.ts',
    injectRegister: false,
    // No update prompt and no take-over mid-session: a new version waits for the next start.
    registerType: 'prompt',
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json}'],
      // The installation's settings are fetched from the network first (see sw.ts).
      globIgnores: ['settings.json'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
    // The icons and the favicon are in the list already by the patterns above: not twice.
    includeManifestIcons: false,
    manifest: {
      name: 'Mivra – Kelvari Municipal Council',
      short_name: 'Mivra',
      description: 'Kelvari Municipal Council for its citizens: bills, services, notices. केळवरी नगरपरिषद, केळवरी',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b5d8f',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
  })
}
