// The copybook (字帖): per character its model, pinyin, stroke count, radical, structure and stroke
// order, then a row of 田字格 per reading (black model, fading grey copies, blanks); then the phrases
// in joined cells under their pinyin, traced once, then blank.
import cnchar from 'cnchar'
import radical from 'cnchar-radical'
import { loadHanziShapes } from '../../account/hanzi-shapes'
import { plainText } from '../sheet-text'
import {
  CONTENT_WIDTH, INK, MARGIN, MM, MUTED, TRACE, createSheet, glyph, laterHeader, pageFooter,
  paginate, pinyinBand, pinyinText, refuseUnprintable, sheetHeader, text, textWidth, textbookForm, tianCell, type Doc,
} from './sheet-kit'
import { loadStrokes, type StrokeData } from './strokes'
import { graphemes, readWordTopics, type CharTopic, type PhraseTopic } from './topics'

cnchar.use(radical)

/** How the grey copies are drawn: 渐淡 (fading fills, the default), 空心 (outlines), 逐笔 (one more stroke each). */
export const TRACING_MODES = { fade: '渐淡', outline: '空心', stroke: '逐笔' } as const
export type TracingMode = keyof typeof TRACING_MODES

export interface CopybookInput {
  topics: string
  title: string
  /** The form's "tracing": "fade", "outline" or "stroke"; empty or missing is "fade". */
  tracing?: string
}

export type CopybookResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

const DEFAULT_TITLE = '字帖练习'

/** The writing cell: 16 mm, a size a child of the first grades writes in. */
export const CELL = 16 * MM
const COLUMNS = Math.floor(CONTENT_WIDTH / CELL)
const ROW_LEFT = MARGIN.x + (CONTENT_WIDTH - COLUMNS * CELL) / 2
const ROW_WIDTH = COLUMNS * CELL
const MODEL = 22 * MM
const BAND_GAP = 2.4 * MM
const BAND = 3 * BAND_GAP
const ROW_GAP = 2 * MM
const BLOCK_GAP = 5 * MM
const INFO_TOP = 8.5 * MM
const ORDER_MAX = 7 * MM
const ORDER_ROOM = MODEL - INFO_TOP - 1 * MM
const PHRASE_GAP = 4 * MM
/** The outline of a 空心 copy: darker than the fills, as a thin line prints lighter. */
const OUTLINE = { color: '#8c8c8c', width: 0.55 }
/** 逐笔 copies: at least this many blank cells stay at the end of the row. */
const STROKE_BLANKS = 2
/** 逐笔 copies a row holds: the columns after the model, less the blanks. */
const STROKE_COPIES = COLUMNS - 1 - STROKE_BLANKS

/**
 * How many strokes each 逐笔 copy fills. Up to `room` strokes, copy k holds strokes 1 to k. A character
 * of more strokes keeps the first copy to its first stroke and the last to the whole character, and
 * spreads the others evenly between, each holding more than the one before: the stroke-order cells
 * beside the model already show every step, and the row must still end in a whole character to trace
 * before the blanks.
 */
export function strokeCopyCounts(strokes: number, room = STROKE_COPIES): number[] {
  if (strokes <= room) return Array.from({ length: strokes }, (_, k) => k + 1)
  if (room <= 1) return room === 1 ? [strokes] : []
  // 1 + round(k·(n−1)/(room−1)) in whole numbers, so no copy lands a stroke off by a rounding error.
  return Array.from({ length: room }, (_, k) => 1 + Math.floor((2 * k * (strokes - 1) + (room - 1)) / (2 * (room - 1))))
}

type Block =
  | { kind: 'char'; topic: CharTopic; strokes?: StrokeData; radical: string }
  | { kind: 'heading'; text: string }
  | { kind: 'phrase'; topic: PhraseTopic }

const practiceRow = BAND + CELL

function blockHeight(block: Block): number {
  if (block.kind === 'heading') return 9 * MM
  if (block.kind === 'phrase') return practiceRow
  return MODEL + ROW_GAP + block.topic.readings.length * (practiceRow + ROW_GAP) - ROW_GAP
}

/** The radical from the dictionary's own table, else from cnchar-radical. */
export function radicalOf(char: string): string {
  const listed = loadHanziShapes().get(char)?.radical
  if (listed) return listed
  try {
    const [shape] = cnchar.radical(char) as unknown as [{ radical?: string } | undefined]
    return shape?.radical ?? ''
  } catch {
    return ''
  }
}

/** The stroke-order cells: as large as fit in the room beside the model, in one row or more. */
function orderGrid(count: number, width: number): { size: number; perRow: number } {
  for (let size = ORDER_MAX; size > 3 * MM; size -= 0.25 * MM) {
    const pitch = size + 0.6 * MM
    const perRow = Math.max(1, Math.floor((width + 0.6 * MM) / pitch))
    if (Math.ceil(count / perRow) * pitch <= ORDER_ROOM + 0.6 * MM) return { size, perRow }
  }
  const size = 3 * MM
  return { size, perRow: Math.floor(width / (size + 0.6 * MM)) }
}

/**
 * One row of 田字格 under a pinyin band: the black model, the grey copies the tracing mode asks for,
 * then blanks.
 */
function practiceCells(doc: Doc, char: string, pinyin: string, strokes: StrokeData | undefined, top: number, tracing: TracingMode): void {
  const band = pinyinBand(doc, ROW_LEFT, top, ROW_WIDTH, BAND_GAP)
  // 逐笔 needs the strokes; a character without them is traced the default way.
  const mode = tracing === 'stroke' && !strokes ? 'fade' : tracing
  const filled = mode === 'stroke' ? strokeCopyCounts(strokes!.strokes.length) : []
  const copies = mode === 'stroke' ? filled.length : TRACE.length
  for (let column = 0; column < COLUMNS; column++) {
    const x = ROW_LEFT + column * CELL
    tianCell(doc, x, top + BAND, CELL)
    if (column > copies) continue
    const color = column === 0 ? INK : TRACE[Math.min(column, TRACE.length) - 1]
    if (pinyin && column <= TRACE.length) pinyinText(doc, pinyin, x + CELL / 2, band, CELL - 2, color)
    if (column === 0) glyph(doc, char, x, top + BAND, CELL, INK, strokes)
    else if (mode === 'outline') glyph(doc, char, x, top + BAND, CELL, OUTLINE.color, strokes, { outline: OUTLINE.width })
    else if (mode === 'stroke') glyph(doc, char, x, top + BAND, CELL, TRACE[0], strokes, { upTo: filled[column - 1] - 1 })
    else glyph(doc, char, x, top + BAND, CELL, color, strokes)
  }
}

function drawChar(doc: Doc, block: Extract<Block, { kind: 'char' }>, top: number, tracing: TracingMode): void {
  const { topic, strokes } = block
  tianCell(doc, ROW_LEFT, top, MODEL)
  glyph(doc, topic.char, ROW_LEFT, top, MODEL, INK, strokes)
  const infoLeft = ROW_LEFT + MODEL + 4 * MM
  const infoWidth = ROW_LEFT + ROW_WIDTH - infoLeft
  // The readings, each on its own short band, then the facts.
  let x = infoLeft
  for (const reading of topic.readings) {
    const shown = reading.spell || '—'
    const width = Math.max(16 * MM, textWidth(doc, shown, 'kai', 15) + 4 * MM)
    const band = pinyinBand(doc, x, top, width, 2 * MM)
    pinyinText(doc, shown, x + width / 2, band, width - 2)
    x += width + 2 * MM
  }
  const first = topic.readings[0]
  // The character in text too, so the sheet can be searched and read aloud.
  const facts = [
    `生字：${topic.char}`,
    `笔画：${first.strokes || (strokes?.strokes.length ?? '—')}`,
    `部首：${block.radical || '—'}`,
    `结构：${first.structure || '—'}`,
  ].join('    ')
  // The kai face: the sans one lacks the rarer characters.
  text(doc, facts, x + 2 * MM, top + 4.6 * MM, 'kai', 10.5, MUTED)
  if (strokes) {
    const count = strokes.strokes.length
    const { size, perRow } = orderGrid(count, infoWidth)
    const pitch = size + 0.6 * MM
    for (let step = 0; step < count; step++) {
      const cx = infoLeft + (step % perRow) * pitch
      const cy = top + INFO_TOP + Math.floor(step / perRow) * pitch
      tianCell(doc, cx, cy, size, true)
      glyph(doc, topic.char, cx, cy, size, '#3a3a3a', strokes, { upTo: step, markLast: true })
    }
  }
  topic.readings.forEach((reading, index) => {
    practiceCells(doc, topic.char, reading.spell, strokes, top + MODEL + ROW_GAP + index * (practiceRow + ROW_GAP), tracing)
  })
}

function drawPhrase(doc: Doc, topic: PhraseTopic, top: number, tracing: TracingMode): void {
  const chars = graphemes(topic.phrase)
  const groupWidth = chars.length * CELL
  const groups = Math.max(1, Math.floor((ROW_WIDTH + PHRASE_GAP) / (groupWidth + PHRASE_GAP)))
  const spare = ROW_WIDTH - groups * groupWidth - (groups - 1) * PHRASE_GAP
  for (let g = 0; g < groups; g++) {
    const left = ROW_LEFT + spare / 2 + g * (groupWidth + PHRASE_GAP)
    const band = pinyinBand(doc, left, top, groupWidth, BAND_GAP)
    chars.forEach((_, i) => tianCell(doc, left + i * CELL, top + BAND, CELL))
    // The first group is the phrase to trace over, the others are for the child alone. The phrase is
    // one run of the kai face, a cell to each character, so it stays text the sheet can be searched for.
    if (g !== 0) continue
    const size = 0.82 * CELL
    const hollow = tracing === 'outline'
    doc.save().font('kai').fontSize(size).fillColor(TRACE[0]).strokeColor(OUTLINE.color).lineWidth(OUTLINE.width)
      .text(topic.phrase, left + (CELL - size) / 2, top + BAND + CELL / 2 + 0.36 * size, {
        lineBreak: false, baseline: 'alphabetic', characterSpacing: CELL - size, stroke: hollow, fill: !hollow,
      })
      .restore()
    topic.syllables.forEach((syllable, i) => {
      if (syllable) pinyinText(doc, syllable, left + (i + 0.5) * CELL, band, CELL - 2, TRACE[0])
    })
    if (chars.length > 0 && topic.syllables.every((s) => s === '') && topic.pinyin) {
      pinyinText(doc, topic.pinyin, left + groupWidth / 2, band, groupWidth - 2, TRACE[0])
    }
  }
}

/** Lays out the copybook, or says why the topics cannot be printed. */
export async function renderCopybook(input: CopybookInput): Promise<CopybookResult> {
  const tracing = (input.tracing ?? '').trim() || 'fade'
  if (!Object.prototype.hasOwnProperty.call(TRACING_MODES, tracing)) {
    return { ok: false, message: `描红方式（tracing）应为 ${Object.keys(TRACING_MODES).join('、')} 之一` }
  }
  const mode = tracing as TracingMode
  const read = readWordTopics(input.topics)
  if (!read.ok) return read
  const title = plainText(input.title) || DEFAULT_TITLE
  const chars = read.topics.filter((topic): topic is CharTopic => topic.kind === 'char')
  const phrases = read.topics.filter((topic): topic is PhraseTopic => topic.kind === 'phrase')
  const refused = await refuseUnprintable(title, [
    ...chars.flatMap((topic) => [topic.char, topic.readings[0].structure, ...topic.readings.map((reading) => textbookForm(reading.spell))]),
    ...phrases.flatMap((topic) => [topic.phrase, textbookForm(topic.pinyin)]),
  ])
  if (refused) return refused

  const strokes = new Map(await Promise.all([...new Set(chars.map((topic) => topic.char))].map(async (char) => [char, await loadStrokes(char)] as const)))

  const blocks: { item: Block; height: number; gapBefore: number }[] = []
  for (const topic of chars) {
    const item: Block = { kind: 'char', topic, strokes: strokes.get(topic.char), radical: radicalOf(topic.char) }
    blocks.push({ item, height: blockHeight(item), gapBefore: BLOCK_GAP })
  }
  if (phrases.length > 0) {
    const heading: Block = { kind: 'heading', text: '词语练习' }
    // The heading never ends a page: it is measured with its first phrase.
    blocks.push({ item: heading, height: blockHeight(heading) + practiceRow, gapBefore: BLOCK_GAP })
    phrases.slice(1).forEach((topic) => blocks.push({ item: { kind: 'phrase', topic }, height: practiceRow, gapBefore: 3.5 * MM }))
  }
  const { doc, done } = await createSheet(title, '字帖')
  const firstTop = MARGIN.top + 28 * MM
  const laterTop = MARGIN.top + 8 * MM
  const pages = paginate(blocks, firstTop, laterTop)
  const hint = `共 ${chars.length} 个生字${phrases.length ? `、${phrases.length} 个词语` : ''}${mode === 'fade' ? '' : ` · 描红方式：${TRACING_MODES[mode]}`} · 先描红，再照着写，注意笔顺`
  pages.forEach((page, index) => {
    doc.addPage({ size: 'A4', margin: 0 })
    if (index === 0) sheetHeader(doc, title, hint)
    else laterHeader(doc, title)
    for (const { item, top } of page) {
      if (item.kind === 'char') drawChar(doc, item, top, mode)
      else if (item.kind === 'phrase') drawPhrase(doc, item.topic, top, mode)
      else {
        text(doc, item.text, ROW_LEFT, top + 6 * MM, 'bold', 13)
        drawPhrase(doc, phrases[0], top + blockHeight(item), mode)
      }
    }
    pageFooter(doc, index + 1, pages.length)
  })
  doc.end()
  return { ok: true, pdf: await done }
}

