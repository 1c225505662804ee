import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { loadWordSheetFonts } from './fonts'

describe('loadWordSheetFonts', () => {
  it('should unpack the kai WOFF into a TrueType font with the same glyphs', async () => {
    const { kai } = await loadWordSheetFonts()
    expect(kai.readUInt32BE(0)).toBe(0x00010000)
    const font = fontkit.create(kai) as fontkit.Font
    expect(font.numGlyphs).toBeGreaterThan(20_000)
    const run = font.layout('晨ǎ')
    expect(run.glyphs.map((glyph) => glyph.id)).not.toContain(0)
    expect(run.glyphs[0].path.commands.length).toBeGreaterThan(10)
  })
})
