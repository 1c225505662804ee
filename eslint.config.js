import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import { layersRule } from './scripts/eslint-layers.js'

// Browser globals live behind src/platform; everything else reaches them through it.
const platformGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB',
  'Worker', 'location', 'history', 'self', 'crypto', 'performance', 'fetch', 'XMLHttpRequest', 'ResizeObserver',
].map((name) => ({ name, message: 'Use the src/platform layer instead of browser globals.' }))

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', '.services-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    // The import direction between the folders of src/: see scripts/eslint-layers.js.
    files: ['src/**/*.{ts,vue}'],
    plugins: { qdhome: { rules: { layers: layersRule } } },
    rules: { 'qdhome/layers': ['error', { src: fileURLToPath(new URL('./src', import.meta.url)) }] },
  },
  {
    // The sheet layouts run in the print service (Node) and on the phone (the page): no globals of
    // either, nothing of the module's layers or the services; what they need comes in as arguments.
    files: ['layouts/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals, ...['Buffer', 'process', 'require', '__dirname', 'global'].map((name) => ({
        name, message: 'Sheet layouts run in Node and in the page: take what they need as arguments.',
      }))],
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['node:*', 'fs', 'path', 'os'], message: 'Sheet layouts run in the page too: no Node modules.' },
          { group: ['@/*', '**/src/**', '**/services/**', '**/dev/**'], message: 'Sheet layouts import nothing of the module or the services; both import them.' },
        ],
      }],
    },
  },
  {
    // A feature's route rows sit in the app's entry chunk: its pages come through lazyPages(() => import(…)).
    files: ['src/**/*-routes.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@/shell', message: 'Route rows import @/shell/page-route: the shell\'s index brings page parts into the entry chunk.' }],
        patterns: [{ group: ['*.vue'], message: 'Route rows load their pages with lazyPages(() => import(…)), so the entry chunk holds no page.' }],
      }],
    },
  },
)
