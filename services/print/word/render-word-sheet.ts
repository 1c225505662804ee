// The key-words practice sheet (重点字词练习): 看拼音写词语 (pinyin over empty 田字格), 组词 (each
// character with blanks to make words), 词语解释 (a meaning; write the phrase), then an answer page.
import {
  CONTENT_BOTTOM, CONTENT_WIDTH, INK, MARGIN, MM, MUTED, PAGE, createSheet, glyph, laterHeader, pageFooter,
  pinyinBand, pinyinText, refuseUnprintable, sheetHeader, text, textWidth, textbookForm, tianCell, type Doc,
} from '../copybook/sheet-kit'
import { graphemes, readWordTopics, type CharTopic, type Topic } from '../copybook/topics'
import { plainText } from '../sheet-text'
import { readGrade, sheetGrade, writingBox, type WritingBox } from './writing-box'

export interface WordSheetInput {
  topics: string
  title: string
  /** The child's grade, "1" to "9"; empty or absent: the grade of the textbooks the words come from. */
  grade?: string
}

export type WordSheetResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

const DEFAULT_TITLE = '重点字词练习'
const ITEM_GAP = 6 * MM
const NUMERALS = ['一', '二', '三']
const RIGHT = PAGE.width - MARGIN.x

/** One thing to write from its pinyin: a phrase, or one reading of a character. */
interface Dictation {
  answer: string
  /** One per cell. */
  syllables: string[]
  pinyin: string
}

function dictations(topics: readonly Topic[]): Dictation[] {
  return topics.flatMap((topic): Dictation[] => topic.kind === 'phrase'
    ? [{ answer: topic.phrase, syllables: topic.syllables, pinyin: topic.pinyin }]
    : topic.readings.map((reading) => ({ answer: topic.char, syllables: [reading.spell], pinyin: reading.spell })))
}

/**
 * The words made with a character that the answer page gives: the sheet's own phrases (the lesson's)
 * first, then the words of all its readings.
 */
export function madeWords(topic: CharTopic, phrases: readonly string[] = []): string[] {
  const own = phrases.filter((phrase) => phrase.includes(topic.char))
  const listed = topic.readings.flatMap((reading) => reading.words.split(/\s+/))
  return [...new Set([...own, ...listed].filter((w) => w !== ''))].slice(0, 4)
}

/**
 * The meanings to ask: a meaning that holds its own phrase, or another phrase the sheet asks for,
 * would give the answer away, so it is left out.
 */
export function usableMeanings(topics: readonly Topic[]): { phrase: string; meaning: string }[] {
  const phrases = topics.flatMap((topic) => (topic.kind === 'phrase' ? [topic.phrase] : []))
  return topics.flatMap((topic) => topic.kind === 'phrase' && topic.meaning !== '' && !phrases.some((answer) => topic.meaning.includes(answer))
    ? [{ phrase: topic.phrase, meaning: topic.meaning }]
    : [])
}

/** How a meaning is set: kai at `size`, lines `line` apart, its cells `cell` wide, `pad` below it. */
export const MEANING = { size: 13, line: 6.5 * MM, cell: 12 * MM, pad: 4 * MM, top: 1.5 * MM }
/** Answer entries: kai at `size`, lines `line` apart, `gap` between two entries of a line. */
export const ANSWER = { size: 13, line: 7 * MM, gap: 6 * MM }

// Chinese breaks between any two characters, but a line never starts with closing punctuation.
const NO_LINE_START = /^[，。；：、！？）》」』”’,.;:!?)]/

/** `text` in lines of at most `width` in the kai face at `size`. */
function wrap(doc: Doc, value: string, width: number, size: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of graphemes(value)) {
    if (line !== '' && textWidth(doc, line + char, 'kai', size) > width && !NO_LINE_START.test(char)) {
      lines.push(line)
      line = char
    } else {
      line += char
    }
  }
  if (line !== '') lines.push(line)
  return lines
}

/** A page cursor: a block that does not fit starts the next page. */
class Writer {
  y = 0
  constructor(readonly doc: Doc, readonly title: string) {}

  firstPage(hint: string): void {
    this.doc.addPage({ size: 'A4', margin: 0 })
    this.y = sheetHeader(this.doc, this.title, hint)
  }

  /** Makes room for `height`; returns the top to draw at. */
  room(height: number): number {
    if (this.y + height > CONTENT_BOTTOM) {
      this.doc.addPage({ size: 'A4', margin: 0 })
      this.y = laterHeader(this.doc, this.title)
    }
    const top = this.y
    this.y += height
    return top
  }

  /** A heading, kept on one page with the first `keep` of what follows it. */
  heading(label: string, keep: number): void {
    const top = this.room(10 * MM + keep)
    this.y = top + 10 * MM
    text(this.doc, label, MARGIN.x, top + 6.5 * MM, 'bold', 13)
  }
}

/** The pinyin band and the squares of one line of dictations. */
const dictationHeight = (box: WritingBox) => 3 * box.gap + box.cell

function drawDictations(writer: Writer, items: readonly Dictation[], box: WritingBox): void {
  const { doc } = writer
  const { cell, gap } = box
  let x = MARGIN.x
  let top = writer.room(dictationHeight(box))
  for (const item of items) {
    const width = item.syllables.length * cell
    if (x + width > RIGHT + 0.1) {
      writer.y += 4 * MM
      top = writer.room(dictationHeight(box))
      x = MARGIN.x
    }
    const band = pinyinBand(doc, x, top, width, gap)
    const split = item.syllables.every((syllable) => syllable !== '')
    if (split) item.syllables.forEach((syllable, i) => pinyinText(doc, syllable, x + (i + 0.5) * cell, band, cell - 1))
    else pinyinText(doc, item.pinyin, x + width / 2, band, width - 2)
    item.syllables.forEach((_, i) => tianCell(doc, x + i * cell, top + 3 * gap, cell))
    x += width + ITEM_GAP
  }
  writer.y += 4 * MM
}

/** 组词: each character in an 11 mm cell, rows 16 mm apart. */
const WORD_CELL = 11 * MM
const WORD_ROW = WORD_CELL + 5 * MM

function drawWordBuilding(writer: Writer, chars: readonly string[]): void {
  const { doc } = writer
  const columns = 3
  const columnWidth = CONTENT_WIDTH / columns
  const cell = WORD_CELL
  chars.forEach((char, index) => {
    const column = index % columns
    const top = column === 0 ? writer.room(WORD_ROW) : writer.y - WORD_ROW
    const x = MARGIN.x + column * columnWidth
    tianCell(doc, x, top, cell)
    glyph(doc, char, x, top, cell, INK)
    const baseline = top + cell * 0.72
    let at = x + cell + 1.5 * MM
    const blank = (columnWidth - cell - 6 * MM) / 2 - textWidth(doc, '（）', 'sans', 12)
    for (let k = 0; k < 2; k++) {
      at += text(doc, '（', at, baseline, 'sans', 12)
      at += blank
      at += text(doc, '）', at, baseline, 'sans', 12)
    }
  })
  writer.y += 3 * MM
}

interface MeaningBlock {
  label: string
  lines: string[]
  cells: number
  height: number
}

function meaningBlocks(doc: Doc, items: readonly { phrase: string; meaning: string }[]): MeaningBlock[] {
  return items.map((item, index) => {
    const cells = graphemes(item.phrase).length
    const label = `${index + 1}. ${item.meaning}`
    const lines = wrap(doc, label, RIGHT - cells * MEANING.cell - MARGIN.x - 8 * MM, MEANING.size)
    return { label, lines, cells, height: Math.max(MEANING.cell, lines.length * MEANING.line) + MEANING.pad }
  })
}

function drawMeanings(writer: Writer, blocks: readonly MeaningBlock[]): void {
  const { doc } = writer
  for (const block of blocks) {
    // Measured beforehand, drawn within the page: pdfkit never breaks a page of its own.
    const top = writer.room(block.height)
    const cellsLeft = RIGHT - block.cells * MEANING.cell
    block.lines.forEach((line, i) => text(doc, line, MARGIN.x, top + MEANING.top + MEANING.size * 0.9 + i * MEANING.line, 'kai', MEANING.size))
    text(doc, '——', cellsLeft - 7 * MM, top + MEANING.cell * 0.62, 'sans', 11, MUTED)
    for (let i = 0; i < block.cells; i++) tianCell(doc, cellsLeft + i * MEANING.cell, top, MEANING.cell)
  }
}

/** Answer entries in lines; an entry (its number and its words) is never broken. */
function answerLines(writer: Writer, label: string, entries: readonly string[]): void {
  const { doc } = writer
  writer.heading(label, ANSWER.line)
  let x = MARGIN.x
  let top = writer.room(ANSWER.line)
  for (const entry of entries) {
    const size = Math.min(ANSWER.size, (ANSWER.size * CONTENT_WIDTH) / Math.max(1, textWidth(doc, entry, 'kai', ANSWER.size)))
    const width = textWidth(doc, entry, 'kai', size)
    if (x > MARGIN.x && x + width > RIGHT + 0.1) {
      top = writer.room(ANSWER.line)
      x = MARGIN.x
    }
    text(doc, entry, x, top + ANSWER.size, 'kai', size)
    x += width + ANSWER.gap
  }
  writer.y += 3 * MM
}

/** Lays out the practice sheet and its answer page, or says why the topics cannot be printed. */
export async function renderWordSheet(input: WordSheetInput): Promise<WordSheetResult> {
  const read = readWordTopics(input.topics)
  if (!read.ok) return read
  const grade = readGrade(input.grade)
  if (!grade.ok) return grade
  const title = plainText(input.title) || DEFAULT_TITLE
  const topics = read.topics
  const chars = topics.flatMap((topic) => (topic.kind === 'char' ? [topic] : []))
  const meanings = usableMeanings(topics)
  const phrases = topics.flatMap((topic) => (topic.kind === 'phrase' ? [topic.phrase] : []))
  const dictation = dictations(topics)
  const refused = await refuseUnprintable(title, [
    ...dictation.flatMap((item) => [item.answer, textbookForm(item.pinyin)]),
    ...chars.flatMap((topic) => madeWords(topic, phrases)),
    ...meanings.map((item) => item.meaning),
  ])
  if (refused) return refused

  const { doc, done } = await createSheet(title, '重点字词练习', true)
  const writer = new Writer(doc, title)
  writer.firstPage(`共 ${chars.length} 个生字、${topics.length - chars.length} 个词语 · 先读一读，再认真书写`)
  const sections: string[] = []
  const label = (name: string) => `${NUMERALS[sections.push(name) - 1]}、${name}`
  const box = writingBox(grade.grade ?? sheetGrade(topics))
  writer.heading(label('看拼音，写词语'), dictationHeight(box))
  drawDictations(writer, dictation, box)
  if (chars.length > 0) {
    writer.heading(label('组词'), WORD_ROW)
    drawWordBuilding(writer, chars.map((topic) => topic.char))
  }
  if (meanings.length > 0) {
    const blocks = meaningBlocks(doc, meanings)
    writer.heading(label('根据意思写词语'), blocks[0].height)
    drawMeanings(writer, blocks)
  }

  doc.addPage({ size: 'A4', margin: 0 })
  writer.y = MARGIN.top + 4 * MM
  text(doc, '参考答案', PAGE.width / 2 - textWidth(doc, '参考答案', 'bold', 18) / 2, writer.y + 6 * MM, 'bold', 18)
  writer.y += 10 * MM
  answerLines(writer, `一、${sections[0]}`, dictation.map((item, i) => `${i + 1}. ${item.answer}`))
  let n = 1
  if (chars.length > 0) {
    answerLines(writer, `${NUMERALS[n++]}、组词（参考）`, chars.map((topic) => {
      const words = madeWords(topic, phrases)
      return `${topic.char}：${words.length > 0 ? words.join(' ') : '（答案不唯一）'}`
    }))
  }
  if (meanings.length > 0) answerLines(writer, `${NUMERALS[n]}、${sections[n]}`, meanings.map((item, i) => `${i + 1}. ${item.phrase}`))

  const range = doc.bufferedPageRange()
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i)
    pageFooter(doc, i + 1, range.count)
  }
  doc.end()
  return { ok: true, pdf: await done }
}
