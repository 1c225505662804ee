import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { sharedConfig } from './vite.config.ts'
import { axiosXhrOnly } from './scripts/vite-axios-xhr-only.ts'
import { playwright } from '@vitest/browser-playwright'
import { chromiumPath, chromiumArgs } from './scripts/chromium.mjs'
import { pictureCommands } from './services/print/pictures/commands.ts'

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
        // axios as the build has it (without its fetch adapter), so these tests prove the XHR road alone.
        plugins: [axiosXhrOnly()],
        optimizeDeps: { exclude: ['axios'] },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'services/print/pictures/*.browser.test.ts'],
          globalSetup: ['services/testing/browser-global-setup.ts'],
          // The files share one origin, so one OPFS and one recent-PDF database: run them one at a time.
          fileParallelism: false,
          browser: {
            enabled: true,
            headless: true,
            // Room for an A4 page at 100 dpi unscaled: a test page larger than the window is shrunk to fit, and
            // so would be its screenshots. The test page itself keeps its own size.
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs }, contextOptions: { viewport: { width: 1280, height: 1400 } } }),
            instances: [{ browser: 'chromium' }],
            commands: pictureCommands,
            // A sheet's stored picture sits beside its test, named for the sheet alone: one machine kind
            // draws them all. The actual and diff pictures of a failure go to .vitest-attachments/.
            expect: {
              toMatchScreenshot: {
                resolveScreenshotPath: ({ arg, ext, root, testFileDirectory }) => `${root}/${testFileDirectory}/stored/${arg}${ext}`,
              },
            },
          },
        },
      },
    ],
  },
})
