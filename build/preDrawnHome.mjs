// Build plugin: index.html shows the home screen before any script has run.
//
// The home screen's header, title and tiles are written into index.html as
// plain HTML, in English and Marathi at once (src/app/preDrawnHome.ts, drawn
// from the tile table and the catalogue the screen itself uses), with the
// screen's own stylesheet (src/app/home.css, after the rules it shares with
// the ui components, src/ui/controls.css) inline. One tiny inline script,
// run before the body is drawn, marks <html> with the stored language and
// role (so CSS shows the matching copy at the first paint), and notes a tap on
// a control of the copy so that the app can answer it once it is ready. The
// page's content policy allows that one script by its hash, and no other.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The inline script. Keys are the browser's key-value storage names of
 * `locale` and `role`; on a phone the app mirrors them there (platform/storage).
 * Paths other than the home screen's keep the plain splash.
 */
export const FIRST_PAINT_SCRIPT =
  "(function(d){var h=d.documentElement;try{var g=function(k){return localStorage.getItem('CapacitorStorage.'+k)};" +
  "if(g('locale')==='mr'){h.lang='mr';h.setAttribute('data-lang','mr')}if(g('role')==='sweeper')h.setAttribute('data-sweeper','')}catch(e){}" +
  "if(!/^\\/(home-page\\/?)?$/.test(location.pathname))h.setAttribute('data-deep','');" +
  "d.addEventListener('click',function(e){var t=e.target,b=t&&t.closest&&t.closest('#prehome [data-tap]'),o;if(!b)return;" +
  "o=d.querySelector('#prehome [data-tapped]');if(o)o.removeAttribute('data-tapped');b.setAttribute('data-tapped','');" +
  "d.getElementById('prehome').setAttribute('data-pending',b.getAttribute('data-tap'))})})(document)"

const MARKUP = '<!-- pre-drawn home -->'
const STYLE = '/* home.css */'
const SCRIPT = '<!-- first-paint script -->'

/** The CSP source of an inline script's text. */
export const scriptHash = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Inline scripts (no src) of a page, by their text. */
export const inlineScripts = (html) => [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])

/**
 * Allows exactly the page's inline scripts by hash in the meta policy's
 * script-src (there is one). Fails the build when the policy is missing.
 */
export function allowInlineByHash(html) {
  const hashes = inlineScripts(html).map(scriptHash)
  let found = false
  const out = html.replace(/(http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^;"]*)/, (_m, head) => {
    found = true
    return `${head}${hashes.map((h) => ` ${h}`).join('')}`
  })
  if (!found) throw new Error("pre-drawn home: index.html's content policy has no script-src 'self'")
  return out
}

/** Puts the generated home, its stylesheet and the first-paint script in place of their markers. */
export function fillIndex(html, { markup, css }) {
  for (const marker of [MARKUP, STYLE, SCRIPT]) {
    if (!html.includes(marker)) throw new Error(`pre-drawn home: index.html lacks ${marker}`)
  }
  return html.replace(MARKUP, () => markup).replace(STYLE, () => css).replace(SCRIPT, () => `<script>${FIRST_PAINT_SCRIPT}</script>`)
}

/** @returns {import('vite').Plugin[]} */
export function preDrawnHome() {
  let root = process.cwd()
  let alias = []
  async function generate(server) {
    if (server) return (await server.ssrLoadModule('/src/app/preDrawnHome.ts')).preDrawnHomeHtml()
    // At build time: the module and its imports (TypeScript, the catalogue, ionicons) through a
    // short-lived Vite server of its own, so the page is made from the sources the app is.
    const { createServer } = await import('vite')
    const temp = await createServer({
      configFile: false,
      root,
      logLevel: 'error',
      resolve: { alias },
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      appType: 'custom',
      optimizeDeps: { noDiscovery: true, include: [] },
    })
    try {
      return (await temp.ssrLoadModule('/src/app/preDrawnHome.ts')).preDrawnHomeHtml()
    } finally {
      await temp.close()
    }
  }
  return [
    {
      name: 'mivra:pre-drawn-home',
      enforce: 'pre',
      configResolved(config) {
        root = config.root
        alias = config.resolve.alias
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html, ctx) {
          const markup = await generate(ctx.server)
          // The rules home shares with the ui components first, then its own.
          const css = ['src/ui/controls.css', 'src/app/home.css'].map((f) => readFileSync(join(root, f), 'utf8')).join('\n')
          return fillIndex(html, { markup, css })
        },
      },
    },
    {
      name: 'mivra:pre-drawn-home-policy',
      transformIndexHtml: { order: 'post', handler: (html) => allowInlineByHash(html) },
    },
  ]
}
