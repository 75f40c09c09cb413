import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/*
 * Imports point down: main.ts -> app/ -> the subsystems -> ui/ -> net/ ->
 * i18n/, platform/ -> config/. A folder names what it may not import; a
 * subsystem never imports another one. The layers below ui are ordered too,
 * so no two folders can import each other. Tests may reach across for their
 * fixtures and are not held to it.
 */
const SUBSYSTEMS = ['billing', 'services', 'sweeping', 'info', 'search']
const ROOT = ['main']
const LAYERS = {
  app: ['main'],
  ...Object.fromEntries(SUBSYSTEMS.map((s) => [s, ['app', ...ROOT, ...SUBSYSTEMS.filter((o) => o !== s)]])),
  ui: ['app', ...ROOT, ...SUBSYSTEMS],
  net: ['ui', 'app', ...ROOT, ...SUBSYSTEMS],
  i18n: ['net', 'platform', 'ui', 'app', ...ROOT, ...SUBSYSTEMS],
  platform: ['net', 'i18n', 'ui', 'app', ...ROOT, ...SUBSYSTEMS],
  config: ['net', 'i18n', 'platform', 'ui', 'app', ...ROOT, ...SUBSYSTEMS],
}
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
/** An import of one of `folders` of src/, through the "@/" alias or a relative path. */
const importOf = (folders) => `^(@/|(\\.\\./)+)(${folders.map(escape).join('|')})(\\.ts)?(/|$)`
const CAPACITOR = { group: ['@capacitor/*', 'capacitor-*'], message: 'Import device facilities from src/platform.' }
const TESTS = ['src/**/*.test.ts', 'src/**/*.test-helper.ts', 'src/test/**']
const layerRules = Object.entries(LAYERS).map(([folder, banned]) => {
  const message = `src/${folder} may not import ${banned.join(', ')}: imports point down (see README.md).`
  return {
    files: [`src/${folder}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [...(folder === 'platform' ? [] : [CAPACITOR]), { regex: importOf(banned), message }] }],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${importOf(banned).replaceAll('/', '\\/')}/]`, message }],
    },
  }
})

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'server/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Server HTML is rendered only by src/ui/RichText.vue, which sanitises it
      // first and allows v-html there alone, line by line.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Capacitor plugins are reached only through the thin wrappers in src/platform.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', 'capacitor-*'], message: 'Import device facilities from src/platform.' }] }],
    },
  },
  ...layerRules,
  { files: ['src/**/*.test.ts', 'tests/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
]
