import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { sharedConfig } from './vite.config.ts'
import { playwright } from '@vitest/browser-playwright'
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs'

export default defineConfig({
  plugins: [vue()],
  ...sharedConfig,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'layouts/**/*.test.ts', 'services/**/*.test.ts', 'dev/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          // Vant's per-component style entries import CSS, which Node cannot load: Vite takes them instead.
          server: { deps: { inline: [/vant\/es\/.+\/style\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts'],
          globalSetup: ['services/testing/browser-global-setup.ts'],
          // The files share one origin, so one OPFS and one recent-PDF database: run them one at a time.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
})
