// 竖式 sheets as drawn and as rendered: digits on their columns, one box per answer digit, the answer
// pages' boxes filled with the right digits, and the sheet without answer pages when asked.
import PDFDocument from 'pdfkit'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { renderCalculationSheet } from '../../services/print/calculation/index'
import { MARGIN, PAGE } from './grid'
import { readQuestion } from './question'
import { verticalForm } from './vertical'

/**
 * A rendered text item in PDF page space, where y grows upward from the bottom edge; `x` and `y`
 * are the translation part of the item's transform.
 */
interface Item { str: string; x: number; y: number; width: number }

async function readPdf(pdf: Uint8Array): Promise<Item[][]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: Item[][] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    pages.push(content.items.filter((item): item is TextItem => 'str' in item && item.str.trim() !== '')
      .map((item) => ({ str: item.str, x: item.transform[4], y: item.transform[5], width: item.width })))
  }
  await task.destroy()
  return pages
}

/**
 * A drawing call as pdfkit receives it, with y growing downward from the top edge, so these
 * heights cannot be compared directly with those of `Item`.
 */
interface Call { page: number; op: 'text' | 'rect'; text?: string; x: number; y: number; w?: number; h?: number }

/** Renders the sheet and records pdfkit's own text and rectangle calls, with their page. */
async function drawn(input: { topics: string; layout?: 'vertical' | 'horizontal'; answerKey?: boolean }) {
  const calls: Call[] = []
  // Starts at -1 so that the first `addPage` makes it 0, the index of the first page.
  let page = -1
  // The originals are taken before the spies replace them; a spy that looked the method up on the
  // prototype would call itself without end.
  const { addPage, text, rect } = PDFDocument.prototype
  // The spies sit on the shared prototype, so two sheets drawn at the same time would mix their
  // calls; the tests therefore await one `drawn` before starting the next.
  vi.spyOn(PDFDocument.prototype, 'addPage').mockImplementation(function (this: PDFKit.PDFDocument, ...args) {
    page++
    return addPage.apply(this, args)
  })
  vi.spyOn(PDFDocument.prototype, 'text').mockImplementation(function (this: PDFKit.PDFDocument, ...args: unknown[]) {
    calls.push({ page, op: 'text', text: String(args[0]), x: Number(args[1]), y: Number(args[2]) })
    return text.apply(this, args as Parameters<typeof text>)
  })
  vi.spyOn(PDFDocument.prototype, 'rect').mockImplementation(function (this: PDFKit.PDFDocument, ...args: unknown[]) {
    const [x, y, w, h] = args.map(Number)
    calls.push({ page, op: 'rect', x, y, w, h })
    return rect.call(this, x, y, w, h)
  })
  // Without the logo, whose pencil is drawn with rectangles of its own.
  const result = await renderCalculationSheet({ title: '算术题 2027-01-02', showLogo: false, ...input })
  // Restored before the result is checked, so a refused sheet does not leave the spies in place.
  vi.restoreAllMocks()
  if (!result.ok) throw new Error(result.message)
  return { calls, pdf: result.pdf }
}

// Covers the case where rendering itself throws and `drawn` never reaches its own restore.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The seed fixes the questions, so expected counts and positions hold from run to run.
 */
function generated(kinds: number[], count: number, seed: number): string[] {
  const json = new ComputionExerciseBusiness({ random: createSeededRandom(seed) }).generateExercise(kinds, 1, count)
  return (JSON.parse(json) as Array<{ content: string }>).map((q) => q.content)
}

const topicsOf = (texts: string[]) => JSON.stringify(texts.map((content) => ({ content })))

/** The answer worked out here, with JavaScript's own numbers: these are small whole ones. */
function answerOf(text: string): string {
  // Only whole sums, differences and products match; for another text `exec` returns null and the
  // destructuring throws, which fails the test at once.
  const [, a, op, b] = /^(\d+)([+\-×])(\d+)=$/.exec(text)!
  const [x, y] = [Number(a), Number(b)]
  return String(op === '+' ? x + y : op === '-' ? x - y : x * y)
}

/**
 * The footers in drawing order, recognised by their opening words: 题目 for question pages, 答案 for
 * answer pages.
 */
const footers = (calls: Call[]) => calls.filter((c) => c.op === 'text' && /^(题目|答案) 第/.test(c.text!)).map((c) => c.text)

describe('a 竖式 sheet', () => {
  it.each([
    { kind: 2, name: 'two-digit sums and differences', count: 30 },
    { kind: 2, name: 'two-digit sums and differences', count: 100 },
    { kind: 4, name: 'three-digit sums and differences', count: 30 },
    { kind: 4, name: 'three-digit sums and differences', count: 100 },
    { kind: 5, name: 'two-digit × one-digit', count: 30 },
    { kind: 5, name: 'two-digit × one-digit', count: 100 },
  ])('of $count $name: units on one x per column, a box per answer digit, the key in the boxes, all on the page', async ({ kind, count }) => {
    const texts = generated([kind], count, kind * 100 + count)
    const { calls, pdf } = await drawn({ topics: topicsOf(texts), layout: 'vertical' })
    const pages = await readPdf(pdf)
    // Answer pages are recognised by their heading. Exactly one is expected, so even 100 questions
    // must fit their key on a single page.
    const answerPages = new Set(calls.filter((c) => c.text === '参考答案').map((c) => c.page))
    expect(answerPages.size).toBe(1)
    const firstAnswerPage = Math.min(...answerPages)

    // Rendered: every single digit of a row of a cell; the rightmost is the units digit.
    for (const items of pages) {
      const labels = items.filter((item) => /^\d+\.$/.test(item.str))
      // Question numbers level with the first one make up a row, so counting them gives the number
      // of columns without asking the layout code.
      const columns = labels.filter((label) => Math.abs(label.y - labels[0].y) < 0.5).length
      const columnWidth = (PAGE.width - MARGIN.left - MARGIN.right) / columns
      const units = new Map<string, number>()
      for (const item of items.filter((it) => /^\d$/.test(it.str))) {
        const key = `${Math.floor((item.x - MARGIN.left) / columnWidth)}@${item.y.toFixed(1)}`
        units.set(key, Math.max(units.get(key) ?? -Infinity, item.x))
      }
      const byColumn = new Map<string, number[]>()
      // Drops the height from the key and gathers the units positions of all rows of a column,
      // which may then differ by less than half a point.
      for (const [key, x] of units) byColumn.set(key.split('@')[0], [...(byColumn.get(key.split('@')[0]) ?? []), x])
      expect(byColumn.size).toBe(columns)
      for (const xs of byColumn.values()) expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(0.5)
      for (const item of items) {
        // Rendered text gets one point of tolerance at the margins; the boxes further down get
        // none.
        expect(item.x).toBeGreaterThanOrEqual(MARGIN.left - 1)
        expect(item.x + item.width).toBeLessThanOrEqual(PAGE.width - MARGIN.right + 1)
        expect(item.y).toBeGreaterThanOrEqual(MARGIN.bottom - 1)
      }
    }

    const rects = calls.filter((c) => c.op === 'rect')
    for (const r of rects) {
      expect(r.x).toBeGreaterThanOrEqual(MARGIN.left)
      expect(r.x + r.w!).toBeLessThanOrEqual(PAGE.width - MARGIN.right)
      // Boxes must end at least 26 points above the bottom margin.
      expect(r.y + r.h!).toBeLessThanOrEqual(PAGE.height - MARGIN.bottom - 26)
    }
    const answers = texts.map(answerOf)
    const digitCount = answers.reduce((sum, answer) => sum + answer.length, 0)
    // Question pages carry one box per answer digit: an answer of 83 adds two, one of 1998 adds
    // four.
    expect(rects.filter((r) => r.page < firstAnswerPage)).toHaveLength(digitCount)

    // The answer pages: each box followed by its digit, drawn inside it, the digits spelling the answer.
    const keyCalls = calls.filter((c) => c.page >= firstAnswerPage)
    const written: string[] = []
    // Relies on drawing order: the call right after a box must be the text of its digit. The
    // text's starting point has to lie strictly inside the box.
    keyCalls.forEach((call, i) => {
      if (call.op !== 'rect') return
      const digit = keyCalls[i + 1]
      expect(digit.op).toBe('text')
      expect(digit.x).toBeGreaterThan(call.x)
      expect(digit.x).toBeLessThan(call.x + call.w!)
      expect(digit.y).toBeGreaterThan(call.y)
      expect(digit.y).toBeLessThan(call.y + call.h!)
      written.push(digit.text!)
    })
    // `at` walks through the digits of all boxes joined in order: for answers 83 and 808 it
    // compares positions 0 to 1, then 2 to 4. Ending exactly at the last digit rules out surplus
    // boxes.
    let at = 0
    for (const answer of answers) {
      expect(written.slice(at, at + answer.length).join('')).toBe(answer)
      at += answer.length
    }
    expect(at).toBe(written.length)
  }, 30_000)

  it('takes fewer questions a row for three-digit columns than for two-digit ones, never shrinking the squares', async () => {
    const sizes = new Map<number, Set<number>>()
    const perRow = async (kind: number) => {
      const { calls } = await drawn({ topics: topicsOf(generated([kind], 30, 3)), layout: 'vertical' })
      const rects = calls.filter((c) => c.op === 'rect' && c.page === 0)
      // Widths are compared in hundredths of a point, so rounding noise does not count as a second
      // size.
      sizes.set(kind, new Set(rects.map((r) => Math.round(r.w! * 100))))
      const labels = calls.filter((c) => c.page === 0 && c.op === 'text' && /^\d+\.$/.test(c.text!))
      return labels.filter((label) => Math.abs(label.y - labels[0].y) < 0.01).length
    }
    expect(await perRow(2)).toBe(4)
    expect(await perRow(5)).toBe(4)
    // Three-digit operands need at least four digit columns, three digits and the operator's
    // square, so one question fewer fits in a row.
    expect(await perRow(4)).toBe(3)
    // One width across all three kinds: the wider questions cost places in the row, not square
    // size.
    expect(new Set([...sizes.values()].flatMap((set) => [...set]))).toHaveLength(1)
  })

  it('keeps a number longer than the page is wide on the page, in smaller squares', async () => {
    const { calls } = await drawn({ topics: topicsOf(['123456789012345678+987654321098765432=', '35+48=']), layout: 'vertical' })
    const rects = calls.filter((c) => c.op === 'rect')
    // The long sum is 1111111110111111110, 19 digits, and 35+48 gives 83, two digits. Both appear
    // once on the question page and once in the key.
    expect(rects.length).toBe(19 + 2 + 19 + 2)
    for (const r of rects) {
      expect(r.x).toBeGreaterThanOrEqual(MARGIN.left)
      expect(r.x + r.w!).toBeLessThanOrEqual(PAGE.width - MARGIN.right)
    }
  })

  it('keeps a question without columns as it is written, in its cell', async () => {
    const { pdf } = await drawn({ topics: topicsOf(['35+48=', '84÷6=', '3/7+2/7=', '123×45=']), layout: 'vertical' })
    const [questions, key] = await readPdf(pdf)
    // Joins the items of a page and drops whitespace, so the check does not depend on how the text
    // was split into items. The `2.` in the expected text is the question's number.
    const line = (items: Item[]) => items.map((item) => item.str).join('').replace(/\s+/g, '')
    expect(line(questions)).toContain('2.84÷6=')
    expect(line(key)).toContain('84÷6=14')
    expect(line(key)).toContain('123×45=5535')
  })

  // `columns` is the largest of the first operand's length, the second's length plus one for the
  // operator, and the answer's length: 999+999 gives max(3, 4, 4) = 4, and 45-45 gives max(2, 3,
  // 1) = 3. The null cases include a two-digit multiplier, a division, decimals, a comparison and
  // a negative result.
  it.each([
    ['35+48=', { top: '35', operator: '+', bottom: '48', answer: '83', columns: 3 }],
    ['905-97=', { top: '905', operator: '-', bottom: '97', answer: '808', columns: 3 }],
    ['999+999=', { top: '999', operator: '+', bottom: '999', answer: '1998', columns: 4 }],
    ['76×8=', { top: '76', operator: '×', bottom: '8', answer: '608', columns: 3 }],
    ['45-45=', { top: '45', operator: '-', bottom: '45', answer: '0', columns: 3 }],
    ['76×18=', null], ['84÷6=', null], ['3.5+1.2=', null], ['35+48○80', null], ['5-8=', null],
  ])('lays %s out in columns as %j', (text, form) => {
    expect(verticalForm(readQuestion(text))).toEqual(form)
  })
})

describe('the answer pages on or off', () => {
  it.each(['horizontal', 'vertical'] as const)('leaves them out of a %s sheet when asked, and says so in its page count', async (layout) => {
    const topics = topicsOf(generated([2], 60, 5))
    const without = await drawn({ topics, layout, answerKey: false })
    const withKey = await drawn({ topics, layout })
    expect(without.calls.some((c) => c.text === '参考答案')).toBe(false)
    expect(footers(without.calls).every((text) => text!.startsWith('题目'))).toBe(true)
    // Full footer texts are compared, page numbers included, so leaving out the key must not
    // change how the question pages are numbered.
    expect(footers(without.calls)).toEqual(footers(withKey.calls).filter((text) => text!.startsWith('题目')))
    // One footer per page: the rendered page count has to match the footers drawn.
    expect((await readPdf(without.pdf)).length).toBe(footers(without.calls).length)
    expect(footers(withKey.calls).some((text) => text!.startsWith('答案'))).toBe(true)
  })
})
