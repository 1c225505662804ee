// pdfkit (in the phone's layout chunk) and the PDF check of every download both import fflate, which
// is one module: shared, the whole of it (deflate too) would sit in the download chunk every sheet page
// loads. pdfkit's import is given an id of its own, so each chunk keeps only the part of fflate it calls.
import type { Plugin } from 'vite'

export const LAYOUT_FFLATE_QUERY = '?layout-chunk'

export function layoutChunkOwnFflate(): Plugin {
  return {
    name: 'qdhome-layout-chunk-own-fflate',
    apply: 'build',
    // Before Vite's own resolver, which would answer for the bare name first.
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'fflate' || !importer || !/[\\/]node_modules[\\/]pdfkit[\\/]/.test(importer)) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      return resolved && { ...resolved, id: `${resolved.id}${LAYOUT_FFLATE_QUERY}` }
    },
  }
}
