// The browser build as an installable web app whose shell starts offline:
// vite-plugin-pwa builds src/platform/sw.ts with the list of built files to
// keep (the worker's own code does the keeping, see sw.ts). The app registers
// the worker itself (src/platform/offlineShell.ts), only in a browser: the
// native shell carries its files and needs none.
import { VitePWA } from 'vite-plugin-pwa'

/**
 * Marks the files the app's start needs (the worker keeps them before it
 * takes charge, see src/platform/sw.ts): the entry with what it imports, its
 * styles, and what it loads while starting without being a screen (the
 * toolkit's parts such as tap handling, the Marathi table, the overlays). The
 * screens, loaded on first use, are kept once the worker is in charge.
 */
function startFiles(found) {
  return {
    name: 'mivra-start-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((c) => c.type === 'chunk')
          .map((c) => [c.fileName, c]),
      )
      // The app's own build (its entry is index.html), not the worker's.
      if (![...chunks.values()].some((c) => c.isEntry && /index\.html$/.test(c.facadeModuleId ?? ''))) return
      const files = new Set()
      const add = (file, withLoaded) => {
        if (files.has(file)) return
        files.add(file)
        const chunk = chunks.get(file)
        if (!chunk) return
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        for (const i of chunk.imports) add(i, false)
        if (!withLoaded) return
        for (const d of chunk.dynamicImports) {
          if (!/\.vue$/.test(chunks.get(d)?.facadeModuleId ?? '')) add(d, false)
        }
      }
      found.clear()
      for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName, true)
      for (const f of files) found.add(f)
    },
  }
}

export function offlineWebApp() {
  const start = new Set()
  return [startFiles(start), pwa(start)]
}

function pwa(start) {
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
      // A classic worker script (it is registered as one); the ES format made the plugin pass a deprecated bundler option.
      rollupFormat: 'iife',
      manifestTransforms: [async (entries) => ({ manifest: entries.map((e) => (start.has(e.url) ? { ...e, start: true } : e)) })],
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
