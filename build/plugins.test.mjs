import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { readIonicVue, rewriteImports } from './ionicSplit.mjs'
import { stylesheetsAsPreloads } from './firstPaint.mjs'
import { FIRST_PAINT_SCRIPT, allowInlineByHash, fillIndex, scriptHash } from './preDrawnHome.mjs'

const require = createRequire(import.meta.url)
/**
 * Parsed from the installed package, so an upgrade that changes the import lines or factory calls
 * readIonicVue matches shows up in these tests.
 */
const parts = readIonicVue(readFileSync(require.resolve('@ionic/vue'), 'utf8'))

describe('reading @ionic/vue', () => {
  it('finds each component with the custom element module it defines, and the controllers without a delegate', () => {
    expect(parts.get('IonButton')).toMatchObject({ factory: 'defineContainer', elementModule: '@ionic/core/components/ion-button.js' })
    // The call is cut from the source up to its closing parenthesis, so an event name inside it
    // shows that the arguments were captured too.
    expect(parts.get('IonSelect')?.call).toContain("'ionChange'")
    expect(parts.get('IonToast')).toMatchObject({ factory: 'defineOverlayContainer', elementModule: '@ionic/core/components/ion-toast.js' })
    // The core name keeps the alias used in the library's source; its $1 suffix is dropped only
    // when the generated module's import is written.
    expect(parts.get('alertController')).toMatchObject({ factory: 'createController', core: 'alertController$1' })
    // IonIcon too, with Ionic's own ion-icon rather than the second runtime of the ionicons package.
    expect(parts.get('IonIcon')).toMatchObject({ factory: 'handWritten', elementModule: '@ionic/core/components/ion-icon.js' })
    // These stay with the library: the shell's components, and controllers that render Vue components.
    for (const name of ['IonicVue', 'IonPage', 'IonRouterOutlet', 'IonApp', 'modalController', 'popoverController']) {
      // The second argument puts the name in the failure message, since one loop checks them all.
      expect(parts.has(name), name).toBe(false)
    }
  })
})

describe('rewriting imports', () => {
  it.each([
    [
      'splits what has a module of its own and keeps the rest',
      "import { IonPage, IonButton as Btn, toastController } from '@ionic/vue';",
      "import { IonPage } from '@ionic/vue';\nimport { IonButton as Btn } from 'virtual:ionic-part/IonButton';\nimport { toastController } from 'virtual:ionic-part/toastController';",
    ],
    ['re-exports too', "export { alertController } from '@ionic/vue'", "export { alertController } from 'virtual:ionic-part/alertController';"],
    ['keeps type-only names with the library', "import { type AlertButton, IonItem } from \"@ionic/vue\";", "import { type AlertButton } from '@ionic/vue';\nimport { IonItem } from 'virtual:ionic-part/IonItem';"],
  ])('%s', (_case, code, expected) => {
    // Compares the whole text: names that stay come first, then one import per split name in list
    // order. Rewritten lines get single quotes and a semicolon, whatever the input had.
    expect(rewriteImports(code, parts)).toBe(expected)
  })

  it.each([
    ['nothing from the library', "import { ref } from 'vue'"],
    ['only names that stay', "import { IonicVue, IonPage } from '@ionic/vue'"],
    ['a look-alike package', "import { IonButton } from '@ionic/vue-router'"],
  ])('leaves a module alone that imports %s', (_case, code) => {
    expect(rewriteImports(code, parts)).toBeNull()
  })
})

describe('first paint', () => {
  it('turns stylesheet links into preloads that start-up applies, and leaves everything else', () => {
    const html = [
      '<html><head>',
      '<script type="module" src="/a.js"></script>',
      '<link rel="stylesheet" crossorigin href="/a.css">',
      '<link rel="preload" href="/settings.json" as="fetch" crossorigin />',
      '</head><body><div id="app">logo</div></body></html>',
    ].join('\n')
    const out = stylesheetsAsPreloads(html)
    expect(out).not.toContain('rel="stylesheet"')
    expect(out).toContain('<link rel="preload" as="style" crossorigin href="/a.css" data-app-style>')
    // Undoing the one expected replacement must give back the input exactly, which proves that the
    // script and the settings.json preload were untouched.
    expect(out.replace('<link rel="preload" as="style" crossorigin href="/a.css" data-app-style>', '<link rel="stylesheet" crossorigin href="/a.css">')).toBe(html)
  })
})

describe('the pre-drawn home in index.html', () => {
  const page = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
<!-- first-paint script --><style>/* home.css */</style><body><!-- pre-drawn home --><div id="app"></div>`

  it('fills the markers and allows the one inline script by its hash, nothing broader', () => {
    // Filling comes first, because the hash is taken from the script that fillIndex inserts. The
    // $& in the markup must survive literally: a plain replacement string would expand it to the
    // matched marker.
    const html = allowInlineByHash(fillIndex(page, { markup: '<div id="prehome">$&</div>', css: '.x{}' }))
    expect(html).toContain('<div id="prehome">$&</div>')
    expect(html).toContain('<style>.x{}</style>')
    expect(html).toContain(`script-src 'self' ${scriptHash(FIRST_PAINT_SCRIPT)}; object-src 'none'`)
    expect(html).not.toContain('unsafe-inline')
  })

  it('loads no script of its own: a stored Marathi only marks the page (the app fetches its table without waiting for it)', () => {
    expect(FIRST_PAINT_SCRIPT).not.toMatch(/modulepreload|createElement|\.js/)
    expect(FIRST_PAINT_SCRIPT).toContain("setAttribute('data-lang','mr')")
  })

  it('fails the build rather than ship a page whose policy or markers are missing', () => {
    expect(() => fillIndex('<body></body>', { markup: '', css: '' })).toThrow(/lacks/)
    // A page with an inline script but no policy leaves nowhere to put the hash, so it must throw.
    expect(() => allowInlineByHash('<script>x()</script>')).toThrow(/content policy/)
  })
})
