// Build plugin: one module per Ionic Vue component, so each chunk carries only
// the components it uses.
//
// `@ionic/vue` is a single module. Whatever any screen imports from it is kept
// in that one module, and the bundler places the module in the start chunk, so
// every Ionic component used anywhere in the app is downloaded at start. This
// plugin rewrites `import { IonButton, toastController } from '@ionic/vue'`
// into imports of small generated modules, each defining one component
// exactly as `@ionic/vue` does (the definition text is copied from its own
// source, so props and events stay in step with the installed version).
//
// Overlays go further: `alertController`, `toastController`,
// `loadingController` and `actionSheetController`, and the inline
// `<ion-alert>`, `<ion-toast>`, `<ion-loading>` and `<ion-action-sheet>`, load
// their web component the first time they are used. Every controller method
// already returns a promise, so callers see no difference.
//
// `IonIcon` gets a module of its own too, pointed at Ionic's own `ion-icon`
// build: `@ionic/vue` takes it from the `ionicons` package, which brings a
// second Stencil runtime.
//
// Icons get the same treatment: `ionicons/icons` is one module of some 1,300
// icons, so every icon any screen imports would sit in the start chunk. Each
// imported icon becomes a module of its own and travels with its importer.
//
// Build only: the dev server pre-bundles `@ionic/vue` untouched, and unit tests
// load it from node_modules, so both keep the library as published.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const PREFIX = 'virtual:ionic-part/'
const RESOLVED = '\0ionic-part/'
const ICON_PREFIX = 'virtual:ionicon/'
const ICON_RESOLVED = '\0ionicon/'

/** Returns the index just after the parenthesis that closes the one at `open`. */
function closeParen(src, open) {
  let depth = 0
  for (let i = open; i < src.length; i++) {
    const c = src[i]
    if (c === "'" || c === '"' || c === '`') {
      const end = src.indexOf(c, i + 1)
      i = end
      continue
    }
    if (c === '(') depth++
    else if (c === ')' && --depth === 0) return i + 1
  }
  throw new Error('ionic-split: unbalanced definition in @ionic/vue')
}

/**
 * Reads `@ionic/vue`'s module: which custom element module each local
 * `defineCustomElement$n` comes from, and the definition call of every
 * component, overlay and controller that is made by one of its factories.
 */
export function readIonicVue(src) {
  const elementModules = new Map()
  for (const m of src.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g)) {
    // One ion-icon: Ionic's own, not the second runtime of the ionicons package.
    elementModules.set(m[1] ?? 'defineCustomElement', m[2] === 'ionicons/components/ion-icon.js' ? '@ionic/core/components/ion-icon.js' : m[2])
  }
  const parts = new Map()
  const re = /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(/gm
  for (const m of src.matchAll(re)) {
    const [, name, factory] = m
    const open = m.index + m[0].length - 1
    const call = src.slice(m.index + m[0].length - factory.length - 1, closeParen(src, open))
    const args = src.slice(open + 1)
    const element = /^(?:'[^']*', )?(defineCustomElement\$?\w*)/.exec(args)?.[1]
    if (!element || !elementModules.has(element)) continue
    let core
    if (factory === 'createController') {
      // Controllers with a framework delegate (modal, popover) stay in the library.
      const plain = /^createController\(defineCustomElement\$?\w*, (\w+\$?\w*)\)$/.exec(call)
      if (!plain) continue
      core = plain[1]
    }
    parts.set(name, { name, factory, call, element, elementModule: elementModules.get(element), core })
  }
  // IonIcon is written by hand rather than made by a factory; every screen with
  // an icon imports it, so it gets a module of its own as well.
  const icon = /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(/m.exec(src)
  if (icon) {
    const open = icon.index + icon[0].length - 1
    const body = src.slice(icon.index + 'const IonIcon = '.length, closeParen(src, open))
    const element = /\b(defineCustomElement\$?\w*)\(\);/.exec(body)?.[1]
    if (element && elementModules.has(element)) {
      parts.set('IonIcon', { name: 'IonIcon', factory: 'handWritten', call: body, element, elementModule: elementModules.get(element) })
    }
  }
  return parts
}

const coreControllerName = (alias) => alias.replace(/\$\d+$/, '')

/** The generated module that defines one part. */
function partModule(part) {
  const lines =
    part.factory === 'handWritten'
      ? [`import { defineComponent, h } from 'vue';`, `import { getConfig } from '@ionic/vue';`]
      : [`import { ${part.factory} } from '@ionic/vue';`]
  lines.push(`import { defineCustomElement as ${part.element.replace('$', '_')} } from '${part.elementModule}';`)
  let call = part.call.replace(part.element, part.element.replace('$', '_'))
  if (part.core) {
    lines.push(`import { ${coreControllerName(part.core)} as coreController } from '@ionic/core/components';`)
    call = call.replace(part.core, 'coreController')
  }
  lines.push(`export const ${part.name} = /*@__PURE__*/ ${call};`)
  return lines.join('\n')
}

/** A controller whose web component loads on its first use. */
function lazyController(name) {
  return [
    `let loaded;`,
    // A failed download is not kept: the next use tries again.
    `const load = () => (loaded ??= import('${PREFIX}real/${name}').then((m) => m.${name}, (e) => { loaded = undefined; throw e; }));`,
    `export const ${name} = {`,
    `  create: (options) => load().then((c) => c.create(options)),`,
    `  dismiss: (data, role, id) => load().then((c) => c.dismiss(data, role, id)),`,
    `  getTop: () => load().then((c) => c.getTop()),`,
    `  /** Fetches the overlay's code ahead of its first use. */`,
    `  preload: () => load().then(() => undefined),`,
    `};`,
  ].join('\n')
}

/**
 * An inline overlay that renders (and so downloads) the real one only once it
 * is first opened, or at once when it opens from a trigger element.
 */
function lazyOverlay(name) {
  return [
    `import { defineAsyncComponent, defineComponent, h, ref, watchEffect } from 'vue';`,
    `const Real = defineAsyncComponent(() => import('${PREFIX}real/${name}').then((m) => m.${name}));`,
    `export const ${name} = /*@__PURE__*/ defineComponent({`,
    `  name: '${name}',`,
    `  inheritAttrs: false,`,
    `  props: ['isOpen', 'trigger'],`,
    `  setup(props, { attrs, slots }) {`,
    `    const wanted = ref(false);`,
    `    watchEffect(() => { if (props.isOpen || props.trigger) wanted.value = true; });`,
    `    return () => (wanted.value ? h(Real, { ...attrs, isOpen: props.isOpen, trigger: props.trigger }, slots) : null);`,
    `  },`,
    `});`,
  ].join('\n')
}

const LAZY_CONTROLLERS = new Set(['alertController', 'toastController', 'loadingController', 'actionSheetController'])
const LAZY_OVERLAYS = new Set(['IonAlert', 'IonToast', 'IonLoading', 'IonActionSheet'])

/** Every icon of `ionicons/icons`, by export name: its data URL as source text. */
export function readIcons(src) {
  const icons = new Map()
  for (const m of src.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], m[2])
  return icons
}

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Rewrites `import { … } from '<barrel>'` and `export { … } from '<barrel>'`
 * in one module, sending each name found in `parts` to its own module.
 */
export function rewriteImports(code, parts, barrel = '@ionic/vue', prefix = PREFIX) {
  if (!code.includes(barrel)) return null
  let changed = false
  const out = code.replace(
    new RegExp(`\\b(import|export)\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${escapeRe(barrel)}\\3;?`, 'g'),
    (whole, kind, list) => {
      const specs = list.split(',').map((s) => s.trim()).filter(Boolean)
      const keep = []
      const split = []
      for (const spec of specs) {
        const [imported, local = imported] = spec.split(/\s+as\s+/).map((s) => s.trim())
        const plain = imported.replace(/^type\s+/, '')
        if (plain !== imported || !parts.has(plain)) keep.push(spec)
        else split.push(`${kind} { ${plain === local ? plain : `${plain} as ${local}`} } from '${prefix}${plain}';`)
      }
      if (!split.length) return whole
      changed = true
      const kept = keep.length ? `${kind} { ${keep.join(', ')} } from '${barrel}';` : ''
      return [kept, ...split].filter(Boolean).join('\n')
    },
  )
  return changed ? out : null
}

/** @returns {import('vite').Plugin} */
export function ionicSplit() {
  const indexFile = require.resolve('@ionic/vue')
  const parts = readIonicVue(readFileSync(indexFile, 'utf8'))
  const icons = readIcons(readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8'))
  return {
    name: 'mivra:ionic-split',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      if (id.startsWith(PREFIX)) return RESOLVED + id.slice(PREFIX.length)
      if (id.startsWith(ICON_PREFIX)) return ICON_RESOLVED + id.slice(ICON_PREFIX.length)
      return null
    },
    load(id) {
      if (id.startsWith(ICON_RESOLVED)) {
        const name = id.slice(ICON_RESOLVED.length)
        if (!icons.has(name)) throw new Error(`ionic-split: ionicons has no icon ${name}`)
        return `export const ${name} = ${icons.get(name)};`
      }
      if (!id.startsWith(RESOLVED)) return null
      const rest = id.slice(RESOLVED.length)
      const real = rest.startsWith('real/')
      const name = real ? rest.slice(5) : rest
      const part = parts.get(name)
      if (!part) throw new Error(`ionic-split: @ionic/vue has no part ${name}`)
      if (!real && LAZY_CONTROLLERS.has(name)) return lazyController(name)
      if (!real && LAZY_OVERLAYS.has(name)) return lazyOverlay(name)
      return partModule(part)
    },
    transform(code, id) {
      if (id.startsWith(RESOLVED) || id.startsWith(ICON_RESOLVED)) return null
      if (id.replace(/\\/g, '/') === indexFile.replace(/\\/g, '/')) {
        // One ion-icon, from Ionic's own runtime; and the factories exported
        // for the generated modules above.
        const icon = "from 'ionicons/components/ion-icon.js'"
        if (!code.includes(icon)) this.warn('ionic-split: @ionic/vue no longer takes ion-icon from ionicons')
        return {
          code:
            code.replace(icon, "from '@ionic/core/components/ion-icon.js'").replace(/^const (\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(') +
            '\nexport { defineContainer, defineOverlayContainer, createController, getConfig };\n',
          map: null,
        }
      }
      if (id.includes('/node_modules/@ionic/') || id.includes('/node_modules/ionicons/')) return null
      const once = rewriteImports(code, parts) ?? code
      const out = rewriteImports(once, icons, 'ionicons/icons', ICON_PREFIX) ?? once
      return out === code ? null : { code: out, map: null }
    },
  }
}
