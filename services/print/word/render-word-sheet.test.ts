// The practice sheet as printed: read back with pdf.js, text item by text item, with its face, size
// and place on the page.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { describe, expect, it } from 'vitest'
import { CONTENT_BOTTOM, MARGIN, PAGE } from '../copybook/sheet-kit'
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

async function printed(pdf: Uint8Array): Promise<Printed[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const items: Printed[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    for (const item of content.items as TextItem[]) {
      if (!('str' in item) || item.str.trim() === '') continue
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
    const meaningLines = items.filter((item) => (item.page > heading.page || (item.page === heading.page && item.y > heading.y)) && item.page < answersFrom && item.x < MARGIN.x + 1)
    expect(meaningLines.length).toBeGreaterThan(PHRASES.length)
    const kai = meaningLines[0].font
    for (const line of meaningLines) expect({ line: line.str, font: line.font, size: line.size.toFixed(1) }).toEqual({ line: line.str, font: kai, size: MEANING.size.toFixed(1) })
    expect(new Set(meaningLines.map((line) => line.page)).size).toBeGreaterThan(1)

    // Each meaning's place from its printed lines: its first line's baseline gives its top.
    const blocks = PHRASES.map((_, i) => {
      const lines = meaningLines.filter((line, at) => {
        const first = meaningLines.findLastIndex((candidate, k) => k <= at && /^\d+\. /.test(candidate.str))
        return meaningLines[first]?.str.startsWith(`${i + 1}. `)
      })
      const top = lines[0].y - MEANING.top - MEANING.size * 0.9
      return { page: lines[0].page, top, height: Math.max(MEANING.cell, lines.length * MEANING.line) + MEANING.pad, lines: lines.length }
    })
    for (const [i, block] of blocks.entries()) {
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
    const lines = new Map<string, string>()
    for (const item of answers) {
      const key = `${item.page}:${item.y.toFixed(1)}`
      lines.set(key, (lines.get(key) ?? '') + item.str.replace(/\s+/g, ''))
    }
    for (const [i, { phrase: text }] of PHRASES.entries()) {
      const entry = `${i + 1}.${text}`
      expect([...lines.values()].filter((line) => new RegExp(`(^|[^\\d])${entry.replace('.', '\\.')}`).test(line)), entry).toHaveLength(2)
    }
  })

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
