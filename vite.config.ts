import { defineConfig, type Plugin, type Rollup, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { parse } from 'acorn'
import { fileURLToPath } from 'node:url'

// The simulated host exists only on the dev server; a build never contains it.
function simulatedHost(): Plugin {
  return {
    name: 'qdhome-simulated-host',
    apply: 'serve',
    transformIndexHtml: () => [
      { tag: 'script', attrs: { type: 'module', src: '/dev/host/index.ts' }, injectTo: 'head' },
    ],
  }
}

/**
 * A folder's index.ts that only re-exports (a barrel) does nothing itself. Said so, the bundler takes
 * just the modules whose exports are used: the entry's route rows, which read a few records, then
 * bring neither the HTTP client nor anything else the barrel names into the entry chunk.
 */
export function pureBarrels(): Plugin {
  return {
    name: 'qdhome-pure-barrels',
    apply: 'build',
    // After TypeScript is stripped, so type-only exports are gone.
    enforce: 'post',
    transform(code, id) {
      if (!/[\\/]src[\\/].+[\\/]index\.ts$/.test(id)) return null
      const { body } = parse(code, { ecmaVersion: 'latest', sourceType: 'module' })
      const reexportsOnly = body.every((statement) =>
        statement.type === 'ExportAllDeclaration' || (statement.type === 'ExportNamedDeclaration' && statement.source !== null))
      return reexportsOnly ? { code, map: null, moduleSideEffects: false } : null
    },
  }
}

/**
 * The entry (src/main.ts) loads the app with import(), after the polyfills where a WebView lacks
 * newer built-ins. So that a current WebView waits for no extra round trip, the page fetches the
 * app's chunks and styles together with the entry's.
 */
export function preloadApp(entryModule: string, appModule: string): Plugin {
  let base = '/'
  return {
    name: 'qdhome-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        // Other pages built with this config (the page tests' seeding page) have entries of their own.
        if (!bundle || !entry?.moduleIds.includes(entryModule)) return html
        const chunks = new Map(Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]))
        const app = [...chunks.values()].find((chunk) => chunk.facadeModuleId === appModule)
        if (!app) throw new Error(`preloadApp: no chunk for ${appModule}`)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (file: string) => {
          const chunk = chunks.get(file)
          if (!chunk || scripts.has(file)) return
          scripts.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(app.fileName)
        const missing = (file: string) => !html.includes(`"${base}${file}"`)
        return [
          ...[...scripts].filter(missing).map((file) => ({
            tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const,
          })),
          ...[...styles].filter(missing).map((file) => ({
            tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// Shared with vitest.config.ts, so tests resolve and pre-bundle exactly as the app does.
export const sharedConfig = {
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front so a first run does not reload the page half way through the tests.
    include: [
      'pdfjs-dist/legacy/build/pdf.mjs',
      'pdfjs-dist/legacy/build/pdf.worker.mjs',
      'core-js/modules/es.array.at.js',
      'core-js/modules/es.string.at-alternative.js',
      'core-js/modules/es.typed-array.at.js',
    ],
  },
} satisfies UserConfig

export default defineConfig({
  plugins: [
    // Every component of ours and of Vant's is written with setup(): without the options API's
    // support Vue's runtime is smaller and starts sooner.
    vue({ features: { optionsAPI: false } }),
    simulatedHost(),
    pureBarrels(),
    preloadApp(fileURLToPath(new URL('./src/main.ts', import.meta.url)), fileURLToPath(new URL('./src/start-app.ts', import.meta.url))),
  ],
  ...sharedConfig,
  build: {
    // Devices without WebView store updates run Chromium 91 to 109: syntax for 91. The few newer
    // built-ins the code calls come from src/platform/polyfills.ts, loaded only where one is missing.
    target: 'chrome91',
    // Chromium has had modulepreload since 66.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
