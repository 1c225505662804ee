/*
 * Checks the printed calculation sheet by rendering it and looking at the result in two ways. Some
 * tests read the finished PDF back with pdf.js and examine its texts and their positions; others
 * wrap pdfkit's prototype methods and record the coordinates handed to them, passing the calls on
 * so that drawing still happens. The two count y in opposite directions: up from the bottom edge
 * in the first, down from the top in the second. The wrappers sit on a shared prototype, so they
 * must come off before another test renders.
 */
import PDFDocument from 'pdfkit'
import { describe, expect, it, vi } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { renderCalculationSheet } from '../../services/print/calculation/index'
import { readQuestion } from './question'
import { needsWorking, workingRoom } from './render-calculation-sheet'
import { AREA_BOTTOM, MARGIN, PAGE } from './grid'

interface PageText {
  text: string
  items: Array<{ str: string; x: number; y: number; width: number; height: number }>
}

async function readPdf(pdf: Uint8Array): Promise<PageText[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: PageText[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    const items = content.items.filter((item): item is TextItem => 'str' in item && item.str !== '')
    // Entries 4 and 5 of the transform are the text's baseline origin in points. Dropping
    // whitespace lets a test look for 1.3+5=8 however the pieces were spaced or split when drawn.
    pages.push({
      // Drawn minus signs are U+2212; the texts carry ASCII hyphens.
      text: items.map((item) => item.str).join('').replace(/\s+/g, '').replace(/−/g, '-'),
      items: items.map((item) => ({
        str: item.str, x: item.transform[4], y: item.transform[5], width: item.width, height: item.height,
      })),
    })
  }
  await task.destroy()
  return pages
}

function generated(kinds: number[], type: number, count: number, seed = 7): string {
  return new ComputionExerciseBusiness({ random: createSeededRandom(seed) }).generateExercise(kinds, type, count)
}

/**
 * A refused sheet is thrown here as an error with its message, so tests that need a PDF need not
 * check ok; the refusals are tested through renderCalculationSheet itself.
 */
async function render(topics: string, showLogo = true) {
  const result = await renderCalculationSheet({ topics, title: '算术题 2024-03-07', showLogo })
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

const ALL_KINDS = Array.from({ length: 12 }, (_, index) => index)

describe('renderCalculationSheet', () => {
  it.each([
    ['not JSON', '3+5=', '不是有效的JSON'],
    ['empty list', '[]', '题目列表为空'],
    ['too many', JSON.stringify(Array.from({ length: 201 }, () => ({ content: '1+1=' }))), '不能超过200道'],
  ])('refuses topics that are %s', async (_what, topics, message) => {
    // 201 questions is one past the limit; the 200-question row further down shows that the limit
    // itself is accepted.
    const result = await renderCalculationSheet({ topics, title: 't', showLogo: true })
    expect(result).toEqual({ ok: false, message: expect.stringContaining(message) })
  })

  // Fractions make the tallest rows, three-digit sums and decimal comparisons the widest; rows stay
  // at least 13 mm and questions worked on paper take a box with the lines of their column method (up to
  // seven 5 mm lines for a long division), so mixed sets need more pages.
  it.each([
    [10, ALL_KINDS, 1, 1],
    [20, ALL_KINDS, 2, 1],
    [60, ALL_KINDS, 1, 4],
    [60, [9], 1, 1],
    [60, [9], 2, 2],
    [60, [4], 1, 1],
    [60, [11], 2, 1],
    [100, ALL_KINDS, 1, 6],
    [100, [9], 1, 2],
    [100, [4], 2, 2],
    [200, ALL_KINDS, 2, 3],
  ])('%i questions of kinds %j, type %i: %i question pages, then the answers', async (count, kinds, type, questionPages) => {
    const pages = await readPdf(await render(generated(kinds, type, count)))
    // The zero-based index of the first answer page equals the number of question pages before it;
    // with no answer page it is -1 and fails.
    const firstAnswerPage = pages.findIndex((page) => page.text.includes('参考答案'))
    expect(firstAnswerPage).toBe(questionPages)
    expect(pages.length).toBeLessThanOrEqual(questionPages + 2)
    // The last number has to turn up on the last page, so a set cut short fails.
    expect(pages.at(-1)!.text).toContain(`${count}.`)
  })

  it('writes the title, the name line and every question, and each answer on the answer page', async () => {
    // Index 9, the fractions, is absent: their parts are drawn stacked, so 1/7+3/7 would not read
    // back as it was written.
    const topics = generated([0, 2, 4, 5, 11], 1, 60)
    const texts = (JSON.parse(topics) as Array<{ content: string }>).map((question) => question.content)
    const pages = await readPdf(await render(topics))
    expect(pages).toHaveLength(2)
    expect(pages[0].text).toContain('算术题2024-03-07')
    for (const label of ['姓名', '日期', '得分']) expect(pages[0].text).toContain(label)
    for (const [index, text] of texts.entries()) expect(pages[0].text).toContain(`${index + 1}.${text}`)
    expect(pages[1].text).toContain('参考答案')
  })

  it('writes answers in place: after "=", in a blank, in the circle, and "—" when there is none', async () => {
    const texts = ['3+5=', '12÷()=3', '7○9', '4/8+2/8=', '看图写算式', '0.1+0.2=']
    const pages = await readPdf(await render(JSON.stringify(texts.map((content) => ({ content })))))
    expect(pages).toHaveLength(2)
    const answers = pages[1].text
    // The number before the first point is the question's: 3.7<9 is question 3 with 7<9, and
    // 6.0.1+0.2=0.3 is question 6. A stacked fraction reads back without its bar, 4/8 as 48, which
    // is why question 4 is matched apart.
    for (const expected of ['1.3+5=8', '2.12÷4=3', '3.7<9', '5.看图写算式—', '6.0.1+0.2=0.3']) {
      expect(answers).toContain(expected)
    }
    // 4/8+2/8 is drawn stacked: answered unreduced, its lowest terms beside it.
    expect(answers).toMatch(/4\.48\+28=68（=34）/)
  })

  it('keeps every text on the page and clear of every other text', async () => {
    const withOddText = [...JSON.parse(generated([0], 1, 19)), { content: '看图列式：小明有12个苹果，吃掉3个，还剩几个？' }]
    const sets = [generated([4], 1, 100), generated([9], 2, 60), generated([11], 2, 60), JSON.stringify(withOddText)]
    for (const topics of sets) {
      for (const page of await readPdf(await render(topics))) {
        // The y read back is the baseline, so the box reaches 0.15 of the height below it and 0.75
        // above: height 20 at y 100 covers 97 to 115. Taking 0.3 pt off both sides keeps
        // neighbours that just touch from counting as overlapping.
        const boxes = page.items.map((item) => ({
          str: item.str,
          left: item.x + 0.3,
          right: item.x + item.width - 0.3,
          bottom: item.y - 0.15 * item.height,
          top: item.y + 0.75 * item.height,
        }))
        const outside = boxes.filter((box) =>
          box.left < MARGIN.left - 1 || box.right > PAGE.width - MARGIN.right + 1 || box.bottom < MARGIN.bottom - 1)
        expect(outside.map((box) => box.str)).toEqual([])
        const overlaps: string[] = []
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            // Boxes collide only when both their x ranges and their y ranges cross; sharing an
            // edge does not count.
            if (a.left < b.right && b.left < a.right && a.bottom < b.top && b.bottom < a.top) overlaps.push(`${a.str}/${b.str}`)
          }
        }
        expect(overlaps).toEqual([])
      }
    }
  }, 30_000)

  it('shows a text it cannot read as written, without shrinking the other questions', async () => {
    const plain = JSON.parse(generated([0], 1, 19)) as Array<{ content: string }>
    const odd = '看图列式：小明有12个苹果，吃掉3个，还剩几个？'
    // Measures the same text in both sheets, the first operand of the first question, whose item
    // height follows the font size. If the long text set the size for the whole sheet, the two
    // heights would differ.
    const questionSize = async (set: Array<{ content: string }>) => {
      const [page] = await readPdf(await render(JSON.stringify(set)))
      return page.items.find((item) => item.str === plain[0].content.split(/[+-]/)[0])!.height
    }
    const [page] = await readPdf(await render(JSON.stringify([...plain, { content: odd }])))
    expect(page.text).toContain(odd.replace(/\s+/g, ''))
    expect(await questionSize([...plain, { content: odd }])).toBeCloseTo(await questionSize(plain), 1)
  })

  it('embeds only the glyphs it uses, so sheets stay small', async () => {
    expect((await render(generated(ALL_KINDS, 1, 20))).length).toBeLessThan(40_000)
    expect((await render(generated(ALL_KINDS, 2, 100))).length).toBeLessThan(60_000)
  })

  it('draws the logo only when asked', async () => {
    const topics = generated([0], 1, 10)
    // latin1 maps every byte to one character, so binary stretches of the PDF do not upset the
    // search.
    const decode = (pdf: Uint8Array) => Buffer.from(pdf).toString('latin1')
    // The logo's tile is the sheet's only gradient.
    expect(decode(await render(topics, true))).toContain('/ShadingType')
    expect(decode(await render(topics, false))).not.toContain('/ShadingType')
  })
})

describe('the sheet as drawn', () => {
  interface Drawn { page: number; text: string; x: number; y: number }

  // Every text the sheet draws, with its page, from pdfkit's own calls.
  async function drawnTexts(topics: string): Promise<Drawn[]> {
    const drawn: Drawn[] = []
    let page = -1
    // A plain function, not an arrow, because the original has to run with the document as this.
    // The page counter moves first, so texts drawn while the page is being added already carry its
    // index.
    const addPage = vi.spyOn(PDFDocument.prototype, 'addPage').mockImplementation(function (this: PDFKit.PDFDocument, ...args) {
      page++
      return originalAddPage.apply(this, args)
    })
    const text = vi.spyOn(PDFDocument.prototype, 'text').mockImplementation(function (this: PDFKit.PDFDocument, ...args: unknown[]) {
      drawn.push({ page, text: String(args[0]), x: Number(args[1]), y: Number(args[2]) })
      return originalText.apply(this, args as Parameters<typeof originalText>)
    })
    try {
      await render(topics)
    } finally {
      // Restored even when rendering throws; a wrapper left in place would go on recording in
      // later tests.
      addPage.mockRestore()
      text.mockRestore()
    }
    return drawn
  }
  // Taken while the suite is being set up, before a spy is in place, so the wrappers reach
  // pdfkit's own methods and do not call themselves.
  const originalAddPage = PDFDocument.prototype.addPage
  const originalText = PDFDocument.prototype.text

  const columnOf = (x: number, columns: number) => Math.floor((x - MARGIN.left) / ((PAGE.width - MARGIN.left - MARGIN.right) / columns))
  // Hundredths of a point are enough to tell positions apart, and float noise does not make one x
  // look like two.
  const round = (x: number) => Math.round(x * 100) / 100

  it.each([
    ['60 of mixed kinds', '=', generated(ALL_KINDS, 1, 60)],
    ['100 of mixed kinds', '=', generated(ALL_KINDS, 1, 100)],
    ['60 kind 11 comparisons', '○', generated([11], 2, 60)],
  ])('%s: every "%s" of a column stands at one x, rows at least 13 mm apart, a name line on each question page', async (_what, mark, topics) => {
    const drawn = await drawnTexts(topics)
    // Answer pages have 答案 in the footer instead, so their marks stay out of the checks.
    const questionPages = new Set(drawn.filter((d) => d.text.startsWith('题目 第')).map((d) => d.page))
    for (const page of questionPages) {
      const marks = drawn.filter((d) => d.page === page && d.text === mark)
      const labels = drawn.filter((d) => d.page === page && /^\d+\.$/.test(d.text))
      // The first row holds one question per column.
      const columns = labels.filter((d) => Math.abs(d.y - labels[0].y) < 0.01).length
      expect(marks.length).toBeGreaterThan(0)
      const xsByColumn = new Map<number, Set<number>>()
      for (const d of marks) {
        const column = columnOf(d.x, columns)
        xsByColumn.set(column, (xsByColumn.get(column) ?? new Set()).add(round(d.x)))
      }
      for (const xs of xsByColumn.values()) expect([...xs]).toHaveLength(1)
      const firstColumn = labels.filter((d) => d.x < MARGIN.left + 40).map((d) => d.y).sort((a, b) => a - b)
      // slice(1) shifts the index, so firstColumn[i] is the row above y. A millimetre is about
      // 2.835 pt, which makes 13 mm 36.855 pt; the 0.01 covers rounding.
      for (const [i, y] of firstColumn.slice(1).entries()) expect(y - firstColumn[i]).toBeGreaterThanOrEqual(13 * 2.835 - 0.01)
      expect(drawn.filter((d) => d.page === page && d.text === '姓名：')).toHaveLength(1)
    }
  })

  it('counts question pages and answer pages apart in the footer', async () => {
    const drawn = await drawnTexts(generated(ALL_KINDS, 1, 60))
    // Footers come in drawing order: the question pages, then the answer page, numbered from 1
    // again.
    expect(drawn.filter((d) => /^(题目|答案) 第/.test(d.text)).map((d) => d.text)).toEqual([
      '题目 第 1 页 / 共 4 页', '题目 第 2 页 / 共 4 页', '题目 第 3 页 / 共 4 页', '题目 第 4 页 / 共 4 页',
      '答案 第 1 页 / 共 1 页',
    ])
  })
})

describe('room for written working', () => {
  it.each([
    ['23×45=', true], ['639×7=', true], ['7×639=', true], ['952÷4=', true], ['202÷2=', true],
    ['70×90=', false], ['80×10=', false], ['9×8=', false], ['84÷6=', false], ['614-593=', false],
    ['1.5×12=', false], ['12÷()=3', false], ['23×45○1000', false],
  ])('%s needs a box: %s', (text, expected) => {
    // Size alone does not decide: 202÷2 takes a box and 84÷6 does not, 23×45 does and 70×90 does
    // not. A blank inside the equation or a ○ also rules it out in these cases.
    expect(needsWorking(readQuestion(text))).toBe(expected)
  })

  it('draws one box under each such question and says so in the header', async () => {
    // With no replacement given, the spy just counts and the boxes are still drawn.
    const boxes = vi.spyOn(PDFDocument.prototype, 'roundedRect')
    const pdf = await render(JSON.stringify(['23×45=', '7+2=', '639×7=', '70×90='].map((content) => ({ content }))), false)
    expect(boxes).toHaveBeenCalledTimes(2)
    boxes.mockRestore()
    const [page] = await readPdf(pdf)
    expect(page.text).toContain('带方框的题目请在框内列竖式计算')
  })

  it.each([
    ['75×38=', { lines: 5, columns: 4 }],
    ['123×45=', { lines: 5, columns: 4 }],
    ['639×7=', { lines: 4, columns: 4 }],
    ['952÷4=', { lines: 7, columns: 5 }],
    ['1000÷8=', { lines: 9, columns: 6 }],
  ])('%s takes %j of written work', (text, room) => {
    // For 75×38 the widest number is the product 2850, hence 4 columns; two factors, two partial
    // products and their sum make 5 lines. One more digit in the dividend, from 952 to 1000, adds
    // two lines and a column.
    expect(workingRoom(readQuestion(text))).toEqual(room)
  })

  it.each([
    [7, 30], [7, 60], [7, 100], [8, 30], [8, 100], [10, 30], [10, 60], [10, 100],
  ])('kind %i, %i questions: every box holds its lines and its widest number, on the page and clear of the next row', async (kind, count) => {
    const texts = (JSON.parse(generated([kind], 1, count, kind + count)) as Array<{ content: string }>).map((q) => q.content)
    const boxes: Array<{ page: number; x: number; y: number; w: number; h: number }> = []
    const labels: Array<{ page: number; x: number; y: number }> = []
    let page = -1
    const { addPage, roundedRect, text } = PDFDocument.prototype
    vi.spyOn(PDFDocument.prototype, 'addPage').mockImplementation(function (this: PDFKit.PDFDocument, ...args) {
      page++
      return addPage.apply(this, args)
    })
    vi.spyOn(PDFDocument.prototype, 'roundedRect').mockImplementation(function (this: PDFKit.PDFDocument, ...raw: unknown[]) {
      const args = raw.map(Number)
      // The working boxes are the sheet's only rectangles with 4 pt corners.
      if (args[4] === 4) boxes.push({ page, x: args[0], y: args[1], w: args[2], h: args[3] })
      return roundedRect.apply(this, args as Parameters<typeof roundedRect>)
    })
    vi.spyOn(PDFDocument.prototype, 'text').mockImplementation(function (this: PDFKit.PDFDocument, ...args: unknown[]) {
      if (/^\d+\.$/.test(String(args[0]))) labels.push({ page, x: Number(args[1]), y: Number(args[2]) })
      return text.apply(this, args as Parameters<typeof text>)
    })
    try {
      await render(JSON.stringify(texts.map((content) => ({ content }))), false)
    } finally {
      vi.restoreAllMocks()
    }
    const rooms = texts.map((question) => workingRoom(readQuestion(question)))
    expect(boxes).toHaveLength(rooms.filter(Boolean).length)
    // The i-th room is matched with the i-th box, which holds as long as boxes are drawn in
    // question order.
    const needed = rooms.filter((room) => room !== null)
    boxes.forEach((box, i) => {
      // Seven lines of 5 mm need 7×5×2.835 = 99.225 pt.
      expect(box.h).toBeGreaterThanOrEqual(needed[i]!.lines * 5 * 2.835)
      // Two spare columns of 6 mm are required beside the widest number: 5 columns need
      // (5+2)×6×2.835 = 119.07 pt.
      expect(box.w).toBeGreaterThanOrEqual((needed[i]!.columns + 2) * 6 * 2.835)
      expect(box.x + box.w).toBeLessThanOrEqual(PAGE.width - MARGIN.right)
      expect(box.y + box.h).toBeLessThanOrEqual(AREA_BOTTOM)
      // Looks down one column: labels on the same page, below the box's top edge and within 40 pt
      // of its left edge. The check after it wants more than 12 pt between the box and such a
      // label.
      const below = labels.filter((label) => label.page === box.page && label.y > box.y && Math.abs(label.x - box.x) < 40)
      for (const label of below) expect(label.y - 12).toBeGreaterThan(box.y + box.h)
    })
  }, 30_000)
})
