import { describe, expect, it } from 'vitest'
import { build, type Plugin, type Rollup } from 'vite'
import { vantLocaleEnUs } from './vite-vant-locale'

// What the app does at start (src/shell/vant.ts), then a component's text read.
const ENTRY = `import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
Locale.use('en-US', enUS)
export const confirm = Locale.messages().confirm
`

// The entry as a module of its own, resolved from the project's root (where node_modules is).
const entry: Plugin = {
  name: 'entry',
  resolveId: (id) => (id === 'locale-entry' ? '\0locale-entry.js' : null),
  load: (id) => (id === '\0locale-entry.js' ? ENTRY : null),
}

async function bundled(plugins: Plugin[]): Promise<string> {
  const output = await build({
    configFile: false, logLevel: 'silent', plugins: [entry, ...plugins],
    build: { write: false, minify: false, target: 'chrome91', rolldownOptions: { input: 'locale-entry', preserveEntrySignatures: 'strict' } },
  }) as Rollup.RollupOutput | Rollup.RollupOutput[]
  return [output].flat().flatMap((out) => out.output).map((item) => (item.type === 'chunk' ? item.code : '')).join('\n')
}

describe('vantLocaleEnUs', () => {
  it('should leave Vant\'s Chinese default texts out of the build and keep the en-US ones', async () => {
    const [whole, trimmed] = await Promise.all([bundled([]), bundled([vantLocaleEnUs()])])
    expect(whole).toMatch(/确认|\\u786E\\u8BA4/)
    expect(trimmed).not.toMatch(/确认|\\u786E\\u8BA4/)
    expect(trimmed).toContain('"Confirm"')
  }, 60_000)
})
