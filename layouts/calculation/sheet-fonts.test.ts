// The phone's faces against the service's: a sheet laid out in the cut faces is the service's sheet
// (the same text at the same places on every page), and the cut faces hold exactly the characters a
// phone-made sheet prints.
import { readFile } from 'node:fs/promises'
import * as fontkit from 'fontkit'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { beforeAll, describe, expect, it } from 'vitest'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { loadSheetFonts } from '../../services/print/calculation/fonts'
import { layCalculationSheet, type CalculationSheetInput, type SheetFonts } from './index'
import { SHEET_CHARACTERS } from './sheet-characters'

/**
 * Resolves the face relative to this module, so the directory the tests are started from does not
 * matter.
 */
const cutFile = (face: string) => readFile(new URL(`./fonts/sheet-${face}.ttf`, import.meta.url))

let service: SheetFonts
let phone: SheetFonts
// Both sets are loaded once for all the tests below; the cut faces are copied from Node buffers
// into plain byte arrays.
beforeAll(async () => {
  service = await loadSheetFonts()
  const [regular, bold] = await Promise.all([cutFile('regular'), cutFile('bold')])
  phone = { regular: new Uint8Array(regular), bold: new Uint8Array(bold) }
})

/** Every text item of every page: its text, where it starts, its width and its size. */
async function textsOf(pdf: Uint8Array): Promise<string[][]> {
  // pdf.js may transfer the bytes it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: string[][] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    // The `in` check narrows the union of items to text items. Rounding to hundredths keeps
    // floating-point noise from failing the comparison, while a shifted or wider text still shows.
    pages.push(content.items.filter((item): item is TextItem => 'str' in item && item.str !== '')
      .map((item) => `${item.str} @${item.transform.map((v: number) => v.toFixed(2)).join(',')} w${item.width.toFixed(2)}`))
  }
  await task.destroy()
  return pages
}

async function lay(input: CalculationSheetInput, fonts: SheetFonts): Promise<Uint8Array> {
  const result = await layCalculationSheet(input, fonts)
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

/**
 * The seed depends on kind and type alone (kind 3 with type 2 gives 305), so both layouts of a
 * pair print the same questions and a failure comes back with the same ones.
 */
const topicsOf = (kind: number, type: number, count: number) =>
  new ComputionExerciseBusiness({ random: createSeededRandom(101 * kind + type) }).generateExercise([kind], type, count)

const KINDS = Array.from({ length: 12 }, (_, kind) => kind)
/**
 * 12 kinds × 2 answer types × 2 layouts make 48 sheets.
 */
const SHEETS = KINDS.flatMap((kind) => [1, 2].flatMap((type) => (['horizontal', 'vertical'] as const).map((layout) => ({ kind, type, layout }))))

describe('the sheet laid out in the phone\'s faces', () => {
  // Filled by the cases below and read by the character test after them, so that test fails when
  // it is run alone or ahead of them.
  const printed = new Set<string>()

  it.each(SHEETS)('is the service\'s sheet: kind $kind, answer type $type, $layout', async ({ kind, type, layout }) => {
    const input: CalculationSheetInput = { topics: topicsOf(kind, type, 100), title: '算术题 2027-01-02', showLogo: true, layout }
    const [fromPhone, fromService] = await Promise.all([lay(input, phone), lay(input, service)])
    const pages = await textsOf(fromPhone)
    expect(pages).toEqual(await textsOf(fromService))
    for (const item of pages.flat()) for (const ch of item.slice(0, item.indexOf(' @'))) printed.add(ch)
  }, 30_000)

  it('is the service\'s sheet without its answer pages, too', async () => {
    const input: CalculationSheetInput = { topics: topicsOf(9, 1, 40), title: '算术题 2027-12-31', showLogo: true, answerKey: false }
    expect(await textsOf(await lay(input, phone))).toEqual(await textsOf(await lay(input, service)))
  })

  it('prints every character its faces hold, and only those', () => {
    // Run after the sheets above: they printed every kind, both answer types and both layouts.
    const sorted = (chars: Iterable<string>) => [...chars].filter((ch) => ch.trim() !== '').sort()
    // This fails both for a printed character the list lacks and for a listed one no sheet
    // printed. `printed` is a set, so a character listed twice fails as well.
    expect(sorted(printed)).toEqual(sorted(SHEET_CHARACTERS))
  })

  it.each(['regular', 'bold'])('has a %s face that holds the sheet\'s characters and no others', async (face) => {
    const font = fontkit.create(await cutFile(face)) as fontkit.Font
    const held = font.characterSet.map((code) => String.fromCodePoint(code)).filter((ch) => ch.trim() !== '').sort()
    expect(held).toEqual([...SHEET_CHARACTERS].filter((ch) => ch.trim() !== '').sort())
  })

  it('refuses a text its faces cannot print, naming the character, rather than printing a box', async () => {
    const result = await layCalculationSheet({ topics: JSON.stringify([{ content: '3+4=' }]), title: '算术题 练习', showLogo: false }, phone)
    // The refused character stands in the title, not in a question, so this also shows that titles
    // are checked.
    expect(result).toEqual({ ok: false, message: expect.stringContaining('“练”') })
  })
})
