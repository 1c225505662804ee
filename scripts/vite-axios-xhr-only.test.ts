import { describe, expect, it } from 'vitest'
import { build, type Plugin, type Rollup } from 'vite'
import { fileURLToPath } from 'node:url'
import { axiosXhrOnly } from './vite-axios-xhr-only'

const entry = fileURLToPath(new URL('../src/network/axios-instance.ts', import.meta.url))

async function bundled(plugins: Plugin[]): Promise<string> {
  const output = await build({
    configFile: false, logLevel: 'silent', plugins,
    build: { write: false, minify: false, target: 'chrome91', lib: { entry, formats: ['es'] } },
  }) as Rollup.RollupOutput[]
  return output.flatMap((out) => out.output).map((item) => (item.type === 'chunk' ? item.code : '')).join('\n')
}

describe('axiosXhrOnly', () => {
  it('should build the HTTP client with axios\'s XHR adapter and without its fetch adapter', async () => {
    const [whole, trimmed] = await Promise.all([bundled([]), bundled([axiosXhrOnly()])])
    // Strings only axios's fetch adapter holds (its probe of a streamed request body), and its XHR adapter.
    expect(whole).toContain('duplexAccessed')
    expect(trimmed).not.toContain('duplexAccessed')
    expect(trimmed).toContain('new XMLHttpRequest()')
    expect(trimmed.length).toBeLessThan(whole.length * 0.9)
  }, 60_000)
})
