// Fetching a web font's glyphs ahead of drawing them: a face split into unicode ranges downloads only
// the pieces that some text on the page needs, so a page that must never show a fallback face asks
// for the pieces of its texts first.

export interface GlyphLoader {
  /** Resolves once the face `family` has the glyphs of `text` (at once where fonts cannot load). */
  load(family: string, text: string): Promise<void>
}

export const documentGlyphs: GlyphLoader = {
  load: async (family, text) => {
    if (typeof document === 'undefined' || !('fonts' in document) || text === '') return
    await document.fonts.load(`16px "${family}"`, text)
  },
}

/** A loader that has every glyph at once, and records what it was asked for. */
export function fakeGlyphs(asked: string[] = []): GlyphLoader {
  return {
    load: async (family, text) => {
      asked.push(`${family}:${text}`)
    },
  }
}
