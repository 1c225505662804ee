// The practice sheet as printed: read back with pdf.js, text item by text item, with its face, size
// and place on the page.
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { describe, expect, it } from 'vitest'
import { CONTENT_BOTTOM, MARGIN, MM, PAGE } from '../copybook/sheet-kit'
import { ANSWER, MEANING, renderWordSheet } from './render-word-sheet'

interface Printed {
  page: number
  str: string
  x: number
  /** The baseline from the top of the page, in pt. */
  y: number
  size: number
  font: string
}

/**
 * Reads the text of all pages in pdf.js's order. The slice hands pdf.js a copy, because it may
 * take over the buffer it is given and leave the caller's array empty.
 */
async function printed(pdf: Uint8Array): Promise<Printed[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const items: Printed[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    for (const item of content.items as TextItem[]) {
      if (!('str' in item) || item.str.trim() === '') continue
      // In the text matrix, entries 4 and 5 are the position and entries 2 and 3 the vertical
      // axis, whose length is the font size: (0, 14) gives 14. PDF counts y from the bottom, so it
      // is subtracted from the page height.
      items.push({ page: n, str: item.str, x: item.transform[4], y: PAGE.height - item.transform[5], size: Math.hypot(item.transform[2], item.transform[3]), font: item.fontName })
    }
  }
  await task.destroy()
  return items
}

const word = (char: string, spell: string, zuci = '') => ({
  bihua: 6, id: 1, jiegou: '左右结构', jiexing: '', pindu: '', pinduid: 0, shiyi: '', soundid: 0, spell, strokeid: 0, word: char, wubi: '', zaoju: '', zuci,
})
const phrase = (text: string, pinyin: string, explain = '') => ({ phrase: text, pinyin, explain })

/**
 * Throws on a refusal, so a rejected input shows its message instead of failing later on missing
 * text.
 */
async function sheet(topics: unknown[]): Promise<Printed[]> {
  const result = await renderWordSheet({ topics: JSON.stringify(topics), title: '重点字词练习 2024-03-05' })
  if (!result.ok) throw new Error(result.message)
  return printed(result.pdf)
}

// Thirty phrases whose meanings, one to three lines long, run over more than a page.
const PHRASES = Array.from({ length: 30 }, (_, i) => {
  const words = ['早晨', '清晨', '树林', '森林', '花园', '果园', '田野', '山坡', '小河', '池塘']
  const text = `${words[i % 10]}${'一二三'[Math.floor(i / 10)]}`
  return phrase(text, '', `第${i + 1}条释义：${'说明这个词语的意思，'.repeat(1 + (i % 7))}用来练习书写。`)
})

describe('renderWordSheet', () => {
  it('should set every meaning in the kai face at its size, start a page only with a meaning that did not fit, and keep each answer whole', async () => {
    const items = await sheet(PHRASES.map((content) => ({ content: [content], typeId: 4 })))
    const heading = items.find((item) => item.str.includes('根据意思写词语'))!
    const answersFrom = items.find((item) => item.str.includes('参考答案'))!.page
    // A meaning line lies below the heading or on a later page, before the page where the answers
    // begin, and starts at the left margin. The x limit drops whatever stands further right.
    const meaningLines = items.filter((item) => (item.page > heading.page || (item.page === heading.page && item.y > heading.y)) && item.page < answersFrom && item.x < MARGIN.x + 1)
    // More lines than meanings proves that some of them wrap, without which the page checks below
    // would say little.
    expect(meaningLines.length).toBeGreaterThan(PHRASES.length)
    const kai = meaningLines[0].font
    // The line's text is part of the compared object so that a failure shows which line is wrong.
    for (const line of meaningLines) expect({ line: line.str, font: line.font, size: line.size.toFixed(1) }).toEqual({ line: line.str, font: kai, size: MEANING.size.toFixed(1) })
    expect(new Set(meaningLines.map((line) => line.page)).size).toBeGreaterThan(1)

    // Each meaning's place from its printed lines: its first line's baseline gives its top.
    const blocks = PHRASES.map((_, i) => {
      // A line belongs to the last numbered line at or before it. With "1. …", a continuation and
      // "2. …", the continuation finds index 0 and so goes to meaning 1. The dot and space keep
      // meaning 1 from also claiming "11. ".
      const lines = meaningLines.filter((line, at) => {
        const first = meaningLines.findLastIndex((candidate, k) => k <= at && /^\d+\. /.test(candidate.str))
        return meaningLines[first]?.str.startsWith(`${i + 1}. `)
      })
      // Goes back from the baseline to the block's top, taking the baseline as 0.9 of the font
      // size below the top of the text. The height follows from the taller of the cell and the
      // text, plus the padding.
      const top = lines[0].y - MEANING.top - MEANING.size * 0.9
      return { page: lines[0].page, top, height: Math.max(MEANING.cell, lines.length * MEANING.line) + MEANING.pad, lines: lines.length }
    })
    for (const [i, block] of blocks.entries()) {
      // The hundredth of a point allows for rounding.
      expect(block.top + block.height, `meaning ${i + 1}`).toBeLessThanOrEqual(CONTENT_BOTTOM + 0.01)
      const before = blocks[i - 1]
      if (before && before.page !== block.page) {
        expect(block.page, `meaning ${i + 1}`).toBe(before.page + 1)
        // It starts a page only because it did not fit below the one before.
        expect(before.top + before.height + block.height, `meaning ${i + 1}`).toBeGreaterThan(CONTENT_BOTTOM)
      }
    }

    // The answers: every entry, number and phrase, on one printed line.
    const answers = items.filter((item) => item.page >= answersFrom && Math.abs(item.size - ANSWER.size) < 0.1)
    // Joins items that share a page and a baseline into one line, without spaces, since a number
    // and its phrase may come as separate items.
    const lines = new Map<string, string>()
    for (const item of answers) {
      const key = `${item.page}:${item.y.toFixed(1)}`
      lines.set(key, (lines.get(key) ?? '') + item.str.replace(/\s+/g, ''))
    }
    for (const [i, { phrase: text }] of PHRASES.entries()) {
      const entry = `${i + 1}.${text}`
      // Each entry must stand whole on two lines of the answers; one broken across lines would not
      // match. The group in front keeps "1." from matching the tail of "11.".
      expect([...lines.values()].filter((line) => new RegExp(`(^|[^\\d])${entry.replace('.', '\\.')}`).test(line)), entry).toHaveLength(2)
    }
  })

  // The meaning of 检阅 holds 检阅 itself and that of 长征 holds 队伍, so both would give an answer away.
  // The two that remain are numbered 1 and 2 without gaps, and all four phrases are still printed.
  it('should leave out a meaning that holds its own phrase or another phrase of the sheet, and keep the phrase', async () => {
    const items = await sheet([
      { content: [phrase('检阅', 'jiǎn yuè', '领导人在队伍前举行检阅仪式')], typeId: 4 },
      { content: [phrase('队伍', 'duì wu', '有组织的集体')], typeId: 4 },
      { content: [phrase('长征', 'cháng zhēng', '红军的二万五千里远行，队伍翻过雪山')], typeId: 4 },
      { content: [phrase('元宵', 'yuán xiāo', '正月十五的夜晚')], typeId: 4 },
    ])
    const text = items.map((item) => item.str).join('').replace(/\s+/g, '')
    expect(text).toContain('1.有组织的集体')
    expect(text).toContain('2.正月十五的夜晚')
    expect(text).not.toContain('检阅仪式')
    expect(text).not.toContain('雪山')
    for (const answer of ['检阅', '队伍', '长征', '元宵']) expect(text).toContain(answer)
  })

  // 狮 lists no words and takes 狮子 from the sheet. 猴 lists 猴王 first, yet 猴子 leads because it is a
  // phrase of the sheet. 𠀾 has neither and gets the note that answers vary.
  it('should give the 组词 answers from the sheet\'s own phrases first, then the listed words', async () => {
    const items = await sheet([
      { content: [word('狮', 'shī')], typeId: 2 },
      { content: [word('猴', 'hóu', '猴王 猴子')], typeId: 2 },
      { content: [word('𠀾', 'x')], typeId: 2 },
      { content: [phrase('狮子', 'shī zi')], typeId: 4 },
      { content: [phrase('猴子', 'hóu zi')], typeId: 4 },
    ])
    const text = items.map((item) => item.str).join('').replace(/\s+/g, '')
    expect(text).toContain('狮：狮子')
    expect(text).toContain('猴：猴子猴王')
    expect(text).toContain('𠀾：（答案不唯一）')
  })
})

/** The squares the first page strokes (rectangles of equal sides), in reading order, in pt. */
async function squares(pdf: Uint8Array): Promise<{ x: number; y: number; side: number }[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const page = await (await task.promise).getPage(1)
  const list = await page.getOperatorList()
  const found: { x: number; y: number; side: number }[] = []
  list.fnArray.forEach((fn, i) => {
    if (fn !== OPS.constructPath) return
    // pdf.js packs a path into a list of operators and one flat list of their numbers, so each
    // operator has to move the position on by as many numbers as it uses.
    const [ops, args] = list.argsArray[i] as [number[], number[]]
    let at = 0
    for (const op of ops) {
      if (op === OPS.rectangle) {
        const [x, y, width, height] = args.slice(at, at + 4)
        if (Math.abs(width - height) < 0.01) found.push({ x, y, side: width })
        at += 4
      } else {
        // Curves take six or four numbers, closing a path none, and a move or line two. After a
        // move and a line, a rectangle's numbers start at index 4; a wrong count here would
        // misread the rectangles that follow.
        at += op === OPS.curveTo ? 6 : op === OPS.curveTo2 || op === OPS.curveTo3 ? 4 : op === OPS.closePath ? 0 : 2
      }
    }
  })
  await task.destroy()
  // The coordinates are those pdfkit wrote before its flip of the page, so y grows downwards and
  // ascending order reads from the top.
  return found.sort((a, b) => a.y - b.y || a.x - b.x)
}

/** Runs of touching squares of `side`: the blank of one dictation each, as [squares, width]. */
function blanks(cells: readonly { x: number; y: number; side: number }[], side: number): [number, number][] {
  // Needs the cells in reading order, as it compares a square with the latest run alone. For side
  // 10, squares at x = 0, 10 and 25 in one row give [2, 20] and [1, 10].
  const runs: { x: number; y: number; right: number; count: number }[] = []
  for (const cell of cells.filter((c) => Math.abs(c.side - side) < 0.05)) {
    const last = runs[runs.length - 1]
    if (last && Math.abs(last.y - cell.y) < 0.05 && Math.abs(last.right - cell.x) < 0.05) {
      last.right = cell.x + cell.side
      last.count++
    } else {
      runs.push({ x: cell.x, y: cell.y, right: cell.x + cell.side, count: 1 })
    }
  }
  return runs.map((run) => [run.count, run.right - run.x])
}

describe('看拼音，写词语', () => {
  // Phrases and a character of 一年级上册, and two phrases no textbook of the service holds.
  const FIRST_GRADE = [
    { content: [phrase('秋天', 'qiū tiān')], typeId: 4 },
    { content: [phrase('树叶', 'shù yè')], typeId: 4 },
    { content: [word('木', 'mù')], typeId: 2 },
    { content: [phrase('大雁', 'dà yàn')], typeId: 4 },
  ]
  const UNKNOWN = [
    { content: [phrase('火车', 'huǒ chē')], typeId: 4 },
    { content: [phrase('轮船', '')], typeId: 4 },
  ]
  const render = async (topics: unknown[], grade?: string) => {
    const result = await renderWordSheet({ topics: JSON.stringify(topics), title: '重点字词练习', grade })
    if (!result.ok) throw new Error(result.message)
    return result.pdf
  }

  // A given grade decides the size even for first-grade words, which get 13 mm at grade 8. Without
  // one the words decide: those of the first-grade book get 20 mm and unknown ones 15 mm. The
  // counts follow the characters, so 木 has a single square.
  it.each([
    { grade: '1', topics: UNKNOWN, mm: 20, counts: [2, 2] },
    { grade: '2', topics: FIRST_GRADE, mm: 20, counts: [2, 2, 1, 2] },
    { grade: '4', topics: FIRST_GRADE, mm: 15, counts: [2, 2, 1, 2] },
    { grade: '8', topics: FIRST_GRADE, mm: 13, counts: [2, 2, 1, 2] },
    { grade: undefined, topics: FIRST_GRADE, mm: 20, counts: [2, 2, 1, 2] },
    { grade: '', topics: UNKNOWN, mm: 15, counts: [2, 2] },
  ])('should give grade $grade one $mm mm square per character asked', async ({ grade, topics, mm, counts }) => {
    const side = mm * MM
    const runs = blanks(await squares(await render(topics, grade)), side)
    expect(runs.map(([count]) => count)).toEqual(counts)
    // Checks that the squares touch and add up: two of 20 mm must span 40 mm, to within 0.05 pt.
    for (const [count, width] of runs) expect(width).toBeCloseTo(count * side, 1)
  })

  // Covers both sides of the range, a numeral in words and a fraction; the refusal is a returned
  // result, not a thrown error.
  it.each(['0', '10', '二', '1.5'])('should refuse the grade %s', async (grade) => {
    const result = await renderWordSheet({ topics: JSON.stringify(FIRST_GRADE), title: '重点字词练习', grade })
    expect(result).toEqual({ ok: false, message: '年级（grade）应为 1 到 9 的整数' })
  })
})
