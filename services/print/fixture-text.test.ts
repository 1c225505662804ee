// The service's own texts (the paper bank, the dictionary behind the word sheets, the ready-made
// materials) must be drawable by the faces the sheets print them in: a character a face lacks would
// print as a box, and no request could avoid it.
import cnchar from 'cnchar'
import radical from 'cnchar-radical'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { loadDictionary } from '../account/word-dictionary'
import { createPaperBank } from '../exam/paper-bank'
import { loadSheetFonts } from './calculation/fonts'
import { loadWordSheetFaces } from './copybook/fonts'
import { textbookForm } from './copybook/sheet-kit'
import { MATERIALS } from './materials/catalogue'
import { drawFrame } from './materials/sheet-parts'
import { loadMaterialFonts, type FontName, type LineStyle, type Surface, type TextStyle } from './materials/surface'
import { missingGlyphs, type PrintedText } from './sheet-text'

// Adds `cnchar.radical`, which the dictionary source calls, so it has to run before the tests do.
cnchar.use(radical)

/** A surface that only keeps what would be printed, and in which face. */
class TextRecorder implements Surface {
  /**
   * One recorder serves all the materials, so this list grows across them in drawing order.
   */
  readonly texts: { text: string; font: FontName }[] = []
  constructor(private readonly faces: Record<FontName, fontkit.Font>) {}
  /**
   * Lines and rectangles carry no characters, so they leave nothing to check.
   */
  line(_x1: number, _y1: number, _x2: number, _y2: number, _style: LineStyle): void {}
  rect(_x: number, _y: number, _width: number, _height: number, _style: LineStyle): void {}
  text(text: string, _x: number, _baseline: number, style: TextStyle): void {
    this.texts.push({ text, font: style.font })
  }
  centred(text: string, _cx: number, _cy: number, style: TextStyle): void {
    this.texts.push({ text, font: style.font })
  }
  /**
   * Measures with the real face, so drawing code that depends on widths gets true ones. Font units
   * are scaled to the size: an advance of 1500 in a face of 1000 units per em gives 18 at size 12.
   */
  textWidth(text: string, font: FontName, size: number): number {
    const face = this.faces[font]
    return (face.layout(text).advanceWidth * size) / face.unitsPerEm
  }
}

/**
 * Fonts and data are loaded inside `texts`, so a load that throws fails the test of that source
 * alone.
 */
const SOURCES: { source: string; texts: () => Promise<PrintedText[]> }[] = [
  {
    source: 'the paper bank (names as titles, questions, answers, solutions)',
    texts: async () => {
      const [fonts, { kai }] = await Promise.all([loadSheetFonts(), loadWordSheetFaces()])
      const [regular, bold] = [fontkit.create(fonts.regular) as fontkit.Font, fontkit.create(fonts.bold) as fontkit.Font]
      // The title is checked together with its suffix, against the bold face only, apart from the
      // question texts.
      return createPaperBank().papers.flatMap((paper) => [
        { text: `${paper.name}(答案解析)`, faces: [bold] },
        ...paper.questions.map((q) => ({ text: [q.stem, ...(q.options ?? []), q.answer, q.solution].join(' '), faces: [regular, kai] })),
      ])
    },
  },
  {
    source: 'the dictionary the word sheets print from (characters, readings, structures, radicals, words, phrases)',
    texts: async () => {
      const { kai } = await loadWordSheetFaces()
      const { hanzi, phrases } = loadDictionary()
      // A character without a radical gives an empty string. Nothing is caught here, so a lookup
      // that throws fails the test.
      const radicalOf = (char: string) => (cnchar.radical(char) as unknown as [{ radical?: string } | undefined])[0]?.radical ?? ''
      // Pinyin is checked in its textbook form: "gāo" becomes "ɡāo", so the kai face needs ɡ there
      // and not g.
      return [
        ...[...hanzi.values()].flat().map((entry) => ({
          text: [entry.name, textbookForm(entry.pinyin), entry.structure, entry.phrases, radicalOf(entry.name)].join(' '),
          faces: [kai],
        })),
        ...[...phrases.values()].map((entry) => ({ text: [entry.phrase, textbookForm(entry.pinyin), entry.explain].join(' '), faces: [kai] })),
      ]
    },
  },
  {
    source: 'the ready-made materials',
    texts: async () => {
      const fonts = await loadMaterialFonts()
      const faces = { kai: fonts.kai.face, sans: fonts.sans.face }
      const recorder = new TextRecorder(faces)
      for (const material of MATERIALS) {
        // `draw` takes the page counted from 0, while the frame gets it counted from 1.
        for (let page = 0; page < material.pages; page++) {
          drawFrame(recorder, { title: material.title, page: page + 1, pages: material.pages })
          material.draw(recorder, page)
        }
      }
      // Guards against drawings that bypass the recorder: with 10 materials, at least 11 texts
      // must have been kept.
      expect(recorder.texts.length).toBeGreaterThan(MATERIALS.length)
      return recorder.texts.map(({ text, font }) => ({ text, faces: [faces[font]] }))
    },
  },
]

describe('the service\'s own texts', () => {
  it.each(SOURCES)('should all be drawable in their faces: $source', async ({ texts }) => {
    const printed = await texts()
    // An empty source would otherwise pass the check below without a single character looked at.
    expect(printed.length).toBeGreaterThan(0)
    // The set names a missing character once however often it occurs, and comparing lists makes a
    // failure show the characters themselves.
    const missing = new Set(printed.flatMap(({ text, faces }) => missingGlyphs(text, faces)))
    expect([...missing]).toEqual([])
  })
})
