// Build plugin: the browser implementations of the Capacitor plugins that
// start-up itself calls are bundled with the start chunk.
//
// A Capacitor plugin loads its web implementation with `import('./web')` on
// its first call. For key-value storage that first call happens during
// start-up (the stored language, the sign-in state), so the app waited for one
// more download, after settings.json, before it could draw anything. Importing
// that module statically puts it in the start chunk; the plugin's own dynamic
// import then resolves without a request.

const EAGER = ['@capacitor/preferences']

/** @returns {import('vite').Plugin} */
export function eagerWeb(packages = EAGER) {
  const owns = (id) => packages.some((p) => id.replace(/\\/g, '/').includes(`/node_modules/${p}/dist/esm/index.js`))
  return {
    name: 'mivra:eager-web',
    apply: 'build',
    transform(code, id) {
      if (!owns(id)) return null
      if (!code.includes("import('./web')")) {
        this.warn(`eager-web: ${id} no longer loads './web' lazily`)
        return null
      }
      return { code: `import * as eagerWebModule from './web';\n${code.replace("import('./web')", 'Promise.resolve(eagerWebModule)')}`, map: null }
    },
  }
}
