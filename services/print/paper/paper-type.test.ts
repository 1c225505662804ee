// Rendered checks of the papers' type: size, line space and face by grade, titles broken only where a
// printed title would be, and the bar of every root. Read back from the PDFs with pdf.js.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { describe, expect, it } from 'vitest'
import { createPaperBank, type BankPaper } from '../../exam/paper-bank'
import { paperType, renderPaper, titleLines } from './render-paper'

const bank = createPaperBank()
/**
 * Points per millimetre: the 5 mm of a grade 1 paper is about 14.17 pt.
 */
const MM = 72 / 25.4

interface Drawn { text: string; size: number; x: number; baseline: number; font: string }

/**
 * Reads page 1 only, so nothing on later pages is checked. The bytes are copied because pdf.js may
 * take over the buffer it is given.
 */
async function firstPage(pdf: Uint8Array): Promise<{ items: Drawn[]; bars: Array<{ x1: number; x2: number; y: number }> }> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const page = await (await task.promise).getPage(1)
  // Must come before the `commonObjs.get` below: building the operator list is what loads the
  // page's fonts there, and `get` throws for an object not yet resolved.
  const operators = await page.getOperatorList()
  const content = await page.getTextContent()
  const items = content.items.filter((item): item is TextItem => 'str' in item && item.str.trim() !== '').map((item) => ({
    text: item.str, size: Math.round(Math.hypot(item.transform[0], item.transform[1]) * 100) / 100, x: item.transform[4], baseline: item.transform[5],
    font: (page.commonObjs.get(item.fontName) as { name: string }).name,
  }))
  // Horizontal segments among the page's paths: moveTo then lineTo at the same height. pdfkit draws in
  // a page space flipped top-down, the text positions are the PDF's own (bottom-up).
  const height = page.view[3]
  const bars: Array<{ x1: number; x2: number; y: number }> = []
  operators.fnArray.forEach((fn, i) => {
    if (fn !== OPS.constructPath) return
    const [ops, coords] = operators.argsArray[i] as [number[], number[]]
    // Keeps only paths of exactly one moveTo and one lineTo, so rectangles drop out; the header
    // rule and writing lines still pass, and the roots test sorts them out by position.
    if (ops.length === 2 && ops[0] === OPS.moveTo && ops[1] === OPS.lineTo && Math.abs(coords[1] - coords[3]) < 0.01) {
      bars.push({ x1: coords[0], x2: coords[2], y: height - coords[1] })
    }
  })
  await task.destroy()
  return { items, bars }
}

/**
 * First match in bank order. The `!` hides a miss, which would surface as a TypeError in
 * `rendered`.
 */
const paperOf = (stage: number, grade: number, subject: number, has?: (paper: BankPaper) => boolean) =>
  bank.papers.find((p) => p.stage === stage && p.grade === grade && p.subject === subject && (has?.(p) ?? true))!

async function rendered(paper: BankPaper, withAnswers = false) {
  const result = await renderPaper({
    questionIds: paper.questions.map((q) => q.id).join(','), title: withAnswers ? `${paper.name}(答案解析)` : paper.name, showAnswer: withAnswers, showSolution: withAnswers,
  }, bank)
  if (!result.ok) throw new Error(result.message)
  return firstPage(result.pdf)
}

describe('paper type by grade', () => {
  it.each([
    [1, 1, 16, 5, /WenKai/i],
    [1, 4, 14, 4, /WenKai/i],
    [2, 8, 12, 3, /NotoSans/i],
  ])('sets a stage %i grade %i paper in %i pt with %i mm between lines, in its face', async (stage, grade, size, mm, face) => {
    expect(paperType(grade)).toMatchObject({ size, lineSpaceMm: mm })
    const { items } = await rendered(paperOf(stage, grade, stage === 1 ? 1 : 2))
    // Question stems, which start "1." and so on. The count check keeps the loop below from
    // passing on an empty list.
    const body = items.filter((item) => /^\d+\./.test(item.text))
    expect(body.length).toBeGreaterThan(3)
    for (const item of body) {
      expect(item.size).toBeCloseTo(size, 1)
      expect(item.font).toMatch(face)
    }
    // Distinct baselines of body-size text, top line first; rounding to 0.1 pt merges the pieces
    // of one line.
    const baselines = [...new Set(items.filter((item) => Math.abs(item.size - size) < 0.01).map((item) => Math.round(item.baseline * 10) / 10))].sort((a, b) => b - a)
    const pitches = baselines.slice(1).map((y, i) => baselines[i] - y).filter((d) => d > 1)
    // Pitch less type size is the space between lines. For grade 1 the writer aims at 16 + 14.17 +
    // 0.25 = 30.42 pt or more, and the extra 0.25 absorbs the rounding above.
    expect(Math.min(...pitches) - size).toBeGreaterThanOrEqual(mm * MM - 0.01)
  })
})

describe('paper titles', () => {
  it.each([
    '2024-2025学年部编版一年级上册语文第五单元测试卷(答案解析)',
    '2024-2025学年北京市海淀区六年级（五四制）上册道德与法治期末测试卷(答案解析)',
  ])('breaks %s only outside its brackets', (title) => {
    // A 24-character limit replaces font widths. The first title's bracket comes after 28
    // characters, too late, so it breaks at the 24th; the second breaks before "（五四制）", giving 20
    // and 23.
    const lines = titleLines(title, 2, (text) => text.length <= 24)!
    expect(lines.join('')).toBe(title.replace(/ /g, ''))
    for (const line of lines) expect((line.match(/[(（]/g) ?? []).length).toBe((line.match(/[)）]/g) ?? []).length)
    expect(lines.at(-1)!.endsWith('(答案解析)')).toBe(true)
  })

  it('prints a long paper title with answers in two lines, "(答案解析)" whole on the second', async () => {
    // `toSorted` copies, so the bank shared by these tests keeps its order.
    const paper = bank.papers.toSorted((a, b) => b.name.length - a.name.length)[0]
    const { items } = await rendered(paper, true)
    // Baselines count up from the page bottom, so 700 keeps the top 142 pt. Size excludes the 12
    // pt name line there, and height excludes large body text further down.
    const title = items.filter((item) => item.size >= 14 && item.baseline > 700)
    expect(title.length).toBe(2)
    expect(title.map((item) => item.text).join('')).toBe(`${paper.name}(答案解析)`)
    expect(title[1].text.endsWith('(答案解析)')).toBe(true)
  })
})

describe('roots', () => {
  it('draws the bar of √ over the radicand in a grade 8 paper, question and answer', async () => {
    const paper = paperOf(2, 8, 2, (p) => p.questions.some((q) => q.stem.includes('√')))
    const { items, bars } = await rendered(paper, true)
    const roots = items.filter((item) => item.text.includes('√'))
    expect(roots.length).toBeGreaterThan(0)
    for (const root of roots) {
      // For 12 pt text, a bar must lie 6 to 13.2 pt above the baseline, start no further left than
      // the item and be longer than 4.8 pt.
      const over = bars.filter((bar) => bar.y > root.baseline + root.size * 0.5 && bar.y < root.baseline + root.size * 1.1
        && bar.x1 >= root.x && bar.x2 - bar.x1 > root.size * 0.4)
      // At least, not exactly: bars of roots further right on the same line also match.
      expect(over.length, root.text).toBeGreaterThanOrEqual((root.text.match(/√/g) ?? []).length)
    }
  })
})
