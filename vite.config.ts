import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { preloadApp, pureBarrels } from './scripts/vite-plugins.ts'
import { layoutChunkOwnFflate } from './scripts/vite-layout-chunk.ts'
import { offlineServiceWorker } from './scripts/vite-service-worker.ts'
import { axiosXhrOnly } from './scripts/vite-axios-xhr-only.ts'
import { vantLocaleEnUs } from './scripts/vite-vant-locale.ts'
import { fileURLToPath } from 'node:url'
import { ENTRY_PAGE_MODULES } from './src/entry-page-chunks.ts'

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
    axiosXhrOnly(),
    vantLocaleEnUs(),
    pureBarrels(),
    layoutChunkOwnFflate(),
    offlineServiceWorker(),
    preloadApp(
      fileURLToPath(new URL('./src/main.ts', import.meta.url)),
      fileURLToPath(new URL('./src/start-app.ts', import.meta.url)),
      Object.fromEntries(Object.entries(ENTRY_PAGE_MODULES).map(([page, module]) => [page, fileURLToPath(new URL(`./${module}`, import.meta.url))])),
    ),
  ],
  ...sharedConfig,
  build: {
    // Devices without WebView store updates run Chromium 91 to 109: syntax for 91. The few newer
    // built-ins the code calls come from src/platform/polyfills.ts, loaded only where one is missing.
    target: 'chrome91',
    // Chromium has had modulepreload since 66.
    modulePreload: { polyfill: false },
  },
  // `npm start` passes the port it chose; run alone, the dev server takes PORT (then it must be free)
  // or the first free port from 5173. The services accept any page on loopback either way.
  server: { host: '127.0.0.1', port: Number(process.env.PORT) || 5173, strictPort: process.env.PORT !== undefined },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
})
