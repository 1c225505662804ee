// The key-words practice sheet (重点字词练习): 看拼音写词语 (pinyin over empty 田字格), 组词 (each
// character with blanks to make words), 词语解释 (a meaning; write the phrase), then an answer page.
import {
  CONTENT_BOTTOM, CONTENT_WIDTH, INK, MARGIN, MM, MUTED, PAGE, createSheet, glyph, laterHeader, pageFooter,
  pinyinBand, pinyinText, refuseUnprintable, sheetHeader, text, textWidth, textbookForm, tianCell, type Doc,
} from '../copybook/sheet-kit'
import { graphemes, readWordTopics, type CharTopic, type Topic } from '../copybook/topics'
import { plainText } from '../sheet-text'

export interface WordSheetInput {
  topics: string
  title: string
}

export type WordSheetResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

const DEFAULT_TITLE = '重点字词练习'
const CELL = 15 * MM
const BAND_GAP = 2.3 * MM
const BAND = 3 * BAND_GAP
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

/** The words made with a character that the answer page gives, from all its readings. */
function madeWords(topic: CharTopic): string[] {
  return [...new Set(topic.readings.flatMap((reading) => reading.words.split(/\s+/)).filter((w) => w !== ''))].slice(0, 4)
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

  heading(label: string): void {
    // A heading is kept with the first line below it.
    const top = this.room(10 * MM + BAND + CELL)
    this.y = top + 10 * MM
    text(this.doc, label, MARGIN.x, top + 6.5 * MM, 'bold', 13)
  }
}

function drawDictations(writer: Writer, items: readonly Dictation[]): void {
  const { doc } = writer
  let x = MARGIN.x
  let top = writer.room(BAND + CELL)
  for (const item of items) {
    const width = item.syllables.length * CELL
    if (x + width > RIGHT + 0.1) {
      writer.y += 4 * MM
      top = writer.room(BAND + CELL)
      x = MARGIN.x
    }
    const band = pinyinBand(doc, x, top, width, BAND_GAP)
    const split = item.syllables.every((syllable) => syllable !== '')
    if (split) item.syllables.forEach((syllable, i) => pinyinText(doc, syllable, x + (i + 0.5) * CELL, band, CELL - 1))
    else pinyinText(doc, item.pinyin, x + width / 2, band, width - 2)
    item.syllables.forEach((_, i) => tianCell(doc, x + i * CELL, top + BAND, CELL))
    x += width + ITEM_GAP
  }
  writer.y += 4 * MM
}

function drawWordBuilding(writer: Writer, chars: readonly string[]): void {
  const { doc } = writer
  const columns = 3
  const columnWidth = CONTENT_WIDTH / columns
  const cell = 11 * MM
  chars.forEach((char, index) => {
    const column = index % columns
    const top = column === 0 ? writer.room(cell + 5 * MM) : writer.y - (cell + 5 * MM)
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

function drawMeanings(writer: Writer, items: readonly { phrase: string; meaning: string }[]): void {
  const { doc } = writer
  const cell = 12 * MM
  items.forEach((item, index) => {
    const cells = graphemes(item.phrase).length
    const cellsLeft = RIGHT - cells * cell
    const label = `${index + 1}. ${item.meaning}`
    const room = cellsLeft - MARGIN.x - 8 * MM
    doc.font('kai').fontSize(13)
    const lines = Math.max(1, Math.ceil(doc.widthOfString(label) / room))
    const height = Math.max(cell, lines * 6.5 * MM) + 4 * MM
    const top = writer.room(height)
    doc.fillColor(INK).text(label, MARGIN.x, top + 1.5 * MM, { width: room, lineGap: 3 })
    text(doc, '——', cellsLeft - 7 * MM, top + cell * 0.62, 'sans', 11, MUTED)
    for (let i = 0; i < cells; i++) tianCell(doc, cellsLeft + i * cell, top, cell)
  })
}

function answerLines(writer: Writer, label: string, entries: readonly string[]): void {
  const { doc } = writer
  writer.heading(label)
  const body = entries.join('    ')
  doc.font('kai').fontSize(13)
  const height = doc.heightOfString(body, { width: CONTENT_WIDTH, lineGap: 5 }) + 4 * MM
  const top = writer.room(Math.min(height, CONTENT_BOTTOM - writer.y))
  doc.fillColor(INK).text(body, MARGIN.x, top, { width: CONTENT_WIDTH, lineGap: 5 })
  writer.y = Math.max(writer.y, doc.y + 3 * MM)
}

/** Lays out the practice sheet and its answer page, or says why the topics cannot be printed. */
export async function renderWordSheet(input: WordSheetInput): Promise<WordSheetResult> {
  const read = readWordTopics(input.topics)
  if (!read.ok) return read
  const title = plainText(input.title) || DEFAULT_TITLE
  const topics = read.topics
  const chars = topics.flatMap((topic) => (topic.kind === 'char' ? [topic] : []))
  const meanings = topics.flatMap((topic) => (topic.kind === 'phrase' && topic.meaning !== '' ? [{ phrase: topic.phrase, meaning: topic.meaning }] : []))
  const dictation = dictations(topics)
  const refused = await refuseUnprintable(title, [
    ...dictation.flatMap((item) => [item.answer, textbookForm(item.pinyin)]),
    ...chars.flatMap(madeWords),
    ...meanings.map((item) => item.meaning),
  ])
  if (refused) return refused

  const { doc, done } = await createSheet(title, '重点字词练习', true)
  const writer = new Writer(doc, title)
  writer.firstPage(`共 ${chars.length} 个生字、${topics.length - chars.length} 个词语 · 先读一读，再认真书写`)
  const sections: string[] = []
  const label = (name: string) => `${NUMERALS[sections.push(name) - 1]}、${name}`
  writer.heading(label('看拼音，写词语'))
  drawDictations(writer, dictation)
  if (chars.length > 0) {
    writer.heading(label('组词'))
    drawWordBuilding(writer, chars.map((topic) => topic.char))
  }
  if (meanings.length > 0) {
    writer.heading(label('根据意思写词语'))
    drawMeanings(writer, meanings)
  }

  doc.addPage({ size: 'A4', margin: 0 })
  writer.y = MARGIN.top + 4 * MM
  text(doc, '参考答案', PAGE.width / 2 - textWidth(doc, '参考答案', 'bold', 18) / 2, writer.y + 6 * MM, 'bold', 18)
  writer.y += 10 * MM
  answerLines(writer, `一、${sections[0]}`, dictation.map((item, i) => `${i + 1}. ${item.answer}`))
  let n = 1
  if (chars.length > 0) {
    answerLines(writer, `${NUMERALS[n++]}、组词（参考）`, chars.map((topic) => {
      const words = madeWords(topic)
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
