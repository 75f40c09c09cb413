import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { offlineWebApp } from './scripts/pwa.mjs'
import { ionicSplit } from './build/ionicSplit.mjs'
import { firstPaint } from './build/firstPaint.mjs'
import { preDrawnHome } from './build/preDrawnHome.mjs'
import type { Plugin } from 'vite'
import { readAppSettings, settingsForOrigin } from './server/lib/settings.mjs'

/**
 * `npm run dev` beside `npm run server`: the app's settings name the demo
 * server at the port it was started on (`PORT`, 8787 by default, as for
 * `npm start`), not always 8787. The build keeps public/settings.json as it is.
 */
function demoServerSettings(): Plugin {
  return {
    name: 'mivra-demo-settings',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/settings.json', (_req, res) => {
        const port = process.env.PORT ?? '8787'
        const origin = `http://localhost:${port}`
        res.setHeader('Content-Type', 'application/json')
        res.setHeader('Cache-Control', 'no-cache')
        res.end(JSON.stringify(settingsForOrigin(readAppSettings(), origin), null, 2))
      })
    },
  }
}

export default defineConfig({
  plugins: [
    // Not without the Options API (1.7 KB gz less): Ionic's page lifecycle hooks (ionViewDidEnter) stop firing.
    vue(),
    demoServerSettings(),
    // Installable web app, shell precached by a service worker (scripts/pwa.mjs).
    offlineWebApp(),
    // One module per Ionic component and overlays loaded on first use (build/ionicSplit.mjs).
    ionicSplit(),
    // Stylesheets after the inline first paint.
    firstPaint(),
    // The home screen drawn into index.html, in both languages, before any script runs.
    preDrawnHome(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
    // The start chunk holds the home screen and what start-up needs; the other
    // screens that must be ready at start are fetched once home is shown.
    chunkSizeWarningLimit: 400,
    // Chromium preloads modules itself since version 66; older WebViews just fetch them on import.
    modulePreload: { polyfill: false },
    // Names each built file's source (.vite/manifest.json): the files are named by their hash.
    manifest: true,
    rolldownOptions: {
      // Chunks and assets named by their hash alone: the start chunk lists the
      // files of every lazy chunk for its preloads, and the source names made
      // that list about 1.1 KB (gzipped) longer.
      output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' },
      treeshake: {
        // Ionic's per-component modules only define their custom element when a
        // Vue wrapper imports them, so the unused ones can be dropped safely.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  // DEV_PORT moves `npm run dev` (the demo server's port is PORT).
  server: { port: Number(process.env.DEV_PORT ?? 5173) },
})
