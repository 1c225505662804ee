// The project's browser test run with the reference services started for it: used until the main
// vitest.config.ts gives its "browser" project this globalSetup itself.
//   npx vitest run -c services/testing/vitest.browser.config.ts --project browser <files>
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import base from '../../vitest.config'

const setupFile = fileURLToPath(new URL('./browser-global-setup.ts', import.meta.url))

export default defineConfig({
  ...base,
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    ...base.test,
    projects: (base.test?.projects ?? []).map((project) => {
      if (typeof project !== 'object' || !('test' in project) || project.test?.name !== 'browser') return project
      return { ...project, test: { ...project.test, globalSetup: [setupFile] } }
    }),
  },
})
