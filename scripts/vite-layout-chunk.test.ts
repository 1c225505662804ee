import { describe, expect, it } from 'vitest'
import { LAYOUT_FFLATE_QUERY, layoutChunkOwnFflate } from './vite-layout-chunk'

type ResolveId = (this: unknown, source: string, importer: string | undefined) => Promise<unknown>

const plugin = layoutChunkOwnFflate()
const resolveId = plugin.resolveId as unknown as ResolveId
const context = { resolve: async (source: string) => ({ id: `/app/node_modules/${source}/esm/browser.js`, external: false }) }

describe('layoutChunkOwnFflate', () => {
  it('should give pdfkit\'s fflate an id of its own, so it does not share the download chunk\'s', async () => {
    expect(await resolveId.call(context, 'fflate', '/app/node_modules/pdfkit/js/pdfkit.browser.mjs'))
      .toEqual({ id: `/app/node_modules/fflate/esm/browser.js${LAYOUT_FFLATE_QUERY}`, external: false })
  })

  it.each([
    { source: 'fflate', importer: '/app/src/platform/pdf-structure.ts' },
    { source: 'fontkit', importer: '/app/node_modules/pdfkit/js/pdfkit.browser.mjs' },
    { source: 'fflate', importer: undefined },
  ])('should leave $source from $importer to Vite', async ({ source, importer }) => {
    expect(await resolveId.call(context, source, importer)).toBeNull()
  })

  it('should run in builds only, before Vite\'s resolver', () => {
    expect([plugin.apply, plugin.enforce]).toEqual(['build', 'pre'])
  })
})
