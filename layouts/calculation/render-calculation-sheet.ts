import PDFDocument from 'pdfkit'
import * as fontkit from 'fontkit'
import { fitTitle, missingGlyphs, missingGlyphsMessage, plainText } from '../sheet-text'
import {
  AREA_BOTTOM, CELL_PAD, CONTENT_WIDTH, MARGIN, PAGE, answerGrid, questionLayout,
  type Grid, type QuestionLayout, type WorkingBox,
} from './grid'
import { drawLogo } from './logo'
import {
  ACCENT, ANSWER, DIGIT_HEIGHT, INK, LINE, LINE_WIDTH, MUTED, OPERATOR_GLYPH, Painter, rowEm, type Canvas, type Piece,
} from './painter'
import { readQuestion, type Question } from './question'
import { readTopics } from './topics'
import {
  ANSWER_ROW_GAP, ANSWER_SQUARE, MAX_ANSWER_COLUMNS, MAX_COLUMNS, QUESTION_ROW_GAP, QUESTION_SQUARE, cellAt,
  verticalDrawing, verticalForm, verticalGrid, type SquareAt, type VerticalForm, type VerticalGrid,
} from './vertical'

export interface CalculationSheetInput {
  topics: string
  title: string
  showLogo: boolean
  /** 竖式: sums, differences and products by a one-digit number in columns. @default 'horizontal' */
  layout?: 'horizontal' | 'vertical'
  /** Whether the answer pages follow the questions. @default true */
  answerKey?: boolean
}

export type CalculationSheetResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

const DEFAULT_TITLE = '口算练习'
const TITLE_SIZE = 22
/** A long title shrinks to this size at most, then is cut with "…". */
const TITLE_MIN_SIZE = 14
/** The most of a title the PDF's metadata carries. */
const TITLE_INFO_MAX = 200
const LOGO_SIZE = 42
/** Where the first page's questions start, below the title and the name line. */
const QUESTIONS_TOP = MARGIN.top + 102
/** Later question pages: the sheet's name, then the name line again. */
const LATER_QUESTIONS_TOP = MARGIN.top + 54
const ANSWERS_TOP = MARGIN.top + 62
const LATER_TOP = MARGIN.top + 22
/** Shortest writing line after a trailing "=", in em. */
const MIN_BLANK = 3.2
const MAX_BLANK = 6
const WORKING_NOTE = '带方框的题目请在框内列竖式计算'

function questionPieces(question: Question): Piece[] {
  if (!question.tokens) return [{ token: { kind: 'raw', text: question.text } }]
  return question.tokens.map((token) => ({ token }))
}

/** The question with its answer written in: in the blank, in the circle, or after "=". */
function answerPieces(question: Question): Piece[] {
  const answer: Piece[] = question.answer
    ? question.answer.map((token) => ({ token, highlight: true }))
    : [{ token: { kind: 'none' } }]
  const pieces = questionPieces(question)
  if (!question.tokens || !question.answer) return [...pieces, ...answer]
  const at = question.answerAt
  return [...pieces.slice(0, at), ...answer, ...pieces.slice(at + 1)]
}

const hasTrailingBlank = (q: Question) => q.form === 'equation' && !!q.tokens && q.answerAt === q.tokens.length

/** Where a row's pieces are aligned: the "=" of an equation, the "○" (or its answer) of a comparison. */
function pivotOf(pieces: Piece[]): number {
  return pieces.findIndex((piece) => piece.token.kind === 'equals' || piece.token.kind === 'compare'
    || piece.token.kind === 'relation')
}

const MM = 2.835
/** One written line of working: 5 mm. */
const WORKING_LINE = 5 * MM
/** One digit column of working, with room around the digit. */
const WORKING_COLUMN = 6 * MM

/** The written lines and digit columns the column method takes for a question, in the head or on paper. */
export interface WorkingRoom {
  lines: number
  columns: number
}

/**
 * Questions that are worked out on paper, not in the head: two-digit × two-digit (and larger), three-digit
 * × one-digit and three-digit ÷ one-digit (and larger), with the lines their column method writes:
 * 75×38 its two factors, a partial product per digit of the second and their sum (5); 639×7 its factors,
 * the carries and the product (4); 952÷4 the quotient, the dividend and two lines per step (7).
 */
export function workingRoom(question: Question): WorkingRoom | null {
  const t = question.tokens
  if (!t || t.length !== 4 || t[3].kind !== 'equals') return null
  const [a, op, b] = t
  if (a.kind !== 'number' || b.kind !== 'number' || op.kind !== 'operator') return null
  if (a.text.includes('.') || b.text.includes('.')) return null
  // Trailing zeros are done in the head: 70×90 is 7×9 with two zeros after it.
  const significant = (text: string) => text.replace(/0+$/, '') || '0'
  const [sa, sb] = [significant(a.text), significant(b.text)]
  if (op.text === '×') {
    const product = (BigInt(a.text) * BigInt(b.text)).toString().length
    const shorter = Math.min(sa.length, sb.length)
    if (shorter >= 2) return { lines: 2 + shorter + 1, columns: Math.max(product, Math.max(a.text.length, b.text.length) + 1) }
    if (Math.max(sa.length, sb.length) >= 3) return { lines: 4, columns: Math.max(product, Math.max(a.text.length, b.text.length) + 1) }
    return null
  }
  if (op.text === '÷' && Number(a.text) >= 100) {
    return { lines: 2 * a.text.length + 1, columns: b.text.length + 1 + a.text.length }
  }
  return null
}

/** Whether the question gets a box of room for written working. */
export function needsWorking(question: Question): boolean {
  return workingRoom(question) !== null
}

/** The box for the working: its lines at 5 mm, and as wide as its widest number plus two columns. */
export function workingBox(question: Question): WorkingBox | null {
  const room = workingRoom(question)
  return room && { width: (room.columns + 2) * WORKING_COLUMN, height: room.lines * WORKING_LINE + 3 * MM }
}

class SheetWriter {
  private readonly painter: Painter
  private pageCount = 0
  private readonly labelDigits: number
  private readonly working: Array<WorkingBox | null>

  private readonly forms: Array<VerticalForm | null>

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly title: string,
    private readonly showLogo: boolean,
    private readonly questions: Question[],
    private readonly answerKey: boolean,
    vertical: boolean,
  ) {
    this.painter = new Painter(doc as unknown as Canvas)
    this.labelDigits = String(questions.length).length
    this.forms = vertical ? questions.map(verticalForm) : questions.map(() => null)
    // A 竖式 sheet's columns are the working; nothing on it gets a box.
    this.working = this.isVertical() ? questions.map(() => null) : questions.map(workingBox)
  }

  private isVertical(): boolean {
    return this.forms.some((form) => form !== null)
  }

  write(): void {
    if (this.isVertical()) {
      this.writeVertical()
      return
    }
    const hasFractions = this.questions.some((q) => q.tokens?.some((t) => t.kind === 'fraction'))
    const layout = questionLayout({
      working: this.working,
      labelEm: this.labelWidth(1),
      widestEm: this.alignedEm(this.questions.map(questionPieces), this.questions.map(hasTrailingBlank)),
      rowEm: rowEm(hasFractions),
      firstHeight: AREA_BOTTOM - QUESTIONS_TOP,
      laterHeight: AREA_BOTTOM - LATER_QUESTIONS_TOP,
      maxFontSize: 20,
      maxRowHeight: 100,
    })
    const answerHasFractions = hasFractions || this.questions.some((q) => q.answer?.some((t) => t.kind === 'fraction'))
    const answersGrid = answerGrid({
      count: this.questions.length,
      widestEm: this.alignedEm(this.questions.map(answerPieces), this.questions.map(() => false)),
      // The key is for the parent to read, not to write on: tighter rows than the questions.
      rowEm: answerHasFractions ? 2.15 : 1.8,
      height: AREA_BOTTOM - ANSWERS_TOP,
      maxFontSize: 11.5,
      maxRowHeight: 30,
    }, 10)

    const questionPages = layout.pages.length
    for (let page = 0; page < questionPages; page++) {
      this.newPage(`题目 第 ${page + 1} 页 / 共 ${questionPages} 页`)
      const top = page === 0 ? this.drawSheetHeader() : this.drawLaterQuestionHeader()
      this.drawQuestionPage(layout, page, top)
    }
    if (!this.answerKey) return
    for (let page = 0; page < answersGrid.pages; page++) {
      this.newPage(`答案 第 ${page + 1} 页 / 共 ${answersGrid.pages} 页`)
      const top = page === 0 ? this.drawAnswerHeader() : this.drawLaterHeader(`${this.title} · 参考答案`)
      this.drawAnswerPage(answersGrid, page, top)
    }
  }

  private verticalGrid(square: number, rowGap: number, maxColumns: number, firstHeight: number, laterHeight: number): VerticalGrid {
    return verticalGrid({
      count: this.questions.length,
      digitColumns: Math.max(3, ...this.forms.map((form) => form?.columns ?? 0)),
      labelEm: this.verticalLabelWidth(square) / square,
      square, rowGap, maxColumns, firstHeight, laterHeight,
    })
  }

  private writeVertical(): void {
    const questions = this.verticalGrid(QUESTION_SQUARE, QUESTION_ROW_GAP, MAX_COLUMNS, AREA_BOTTOM - QUESTIONS_TOP, AREA_BOTTOM - LATER_QUESTIONS_TOP)
    questions.pages.forEach((indices, page) => {
      this.newPage(`题目 第 ${page + 1} 页 / 共 ${questions.pages.length} 页`)
      const top = page === 0 ? this.drawSheetHeader() : this.drawLaterQuestionHeader()
      indices.forEach((index, slot) => this.drawVerticalCell(index, cellAt(questions, slot, top), questions.square, false))
    })
    if (!this.answerKey) return
    const answers = this.verticalGrid(ANSWER_SQUARE, ANSWER_ROW_GAP, MAX_ANSWER_COLUMNS, AREA_BOTTOM - ANSWERS_TOP, AREA_BOTTOM - LATER_TOP)
    answers.pages.forEach((indices, page) => {
      this.newPage(`答案 第 ${page + 1} 页 / 共 ${answers.pages.length} 页`)
      const top = page === 0 ? this.drawAnswerHeader() : this.drawLaterHeader(`${this.title} · 参考答案`)
      indices.forEach((index, slot) => this.drawVerticalCell(index, cellAt(answers, slot, top), answers.square, true))
    })
  }

  private verticalLabelWidth(s: number): number {
    return this.painter.textWidth(`${'0'.repeat(this.labelDigits)}.`, 0.45 * s) + 0.2 * s
  }

  /** One digit or operator centred in its square. */
  private drawInSquare(square: SquareAt, s: number, color: string): void {
    const size = 0.62 * s
    const glyph = OPERATOR_GLYPH[square.digit] ?? square.digit
    const width = this.painter.textWidth(glyph, size)
    this.painter.text(glyph, square.x + (s - width) / 2, square.y + (s + DIGIT_HEIGHT * size) / 2, size, color)
  }

  private drawVerticalCell(index: number, cell: { left: number; right: number; top: number }, s: number, answered: boolean): void {
    const labelSize = 0.45 * s
    this.painter.text(this.labelText(index), cell.left, cell.top + (s + DIGIT_HEIGHT * labelSize) / 2, labelSize, MUTED)
    const form = this.forms[index]
    if (!form) {
      // A question that has no columns keeps its 横式 in the cell, shrunk to the cell's width if need be.
      const pieces = answered ? answerPieces(this.questions[index]) : questionPieces(this.questions[index])
      const textLeft = cell.left + this.verticalLabelWidth(s)
      const f = Math.min(0.62 * s, (cell.right - textLeft) / Math.max(0.01, this.painter.rowWidth(pieces, 1)))
      this.painter.drawRow(pieces, textLeft, cell.top + s / 2, f, cell.right)
      return
    }
    const drawing = verticalDrawing(form, cell.right, cell.top, s)
    // In reading order, so the sheet's text reads "35+48": the first operand, the operator, the second.
    for (const square of drawing.operands.filter((at) => at.y === cell.top)) this.drawInSquare(square, s, INK)
    this.drawInSquare(drawing.operator, s, INK)
    for (const square of drawing.operands.filter((at) => at.y !== cell.top)) this.drawInSquare(square, s, INK)
    this.painter.line(drawing.rule.x1, drawing.rule.y, drawing.rule.x2, drawing.rule.y, INK, Math.max(LINE_WIDTH, 0.045 * s))
    const inset = 0.06 * s
    for (const box of drawing.answerBoxes) {
      this.doc.save().strokeColor(LINE).lineWidth(LINE_WIDTH).rect(box.x + inset, box.y + inset, s - 2 * inset, s - 2 * inset).stroke().restore()
      if (answered) this.drawInSquare(box, s, ANSWER)
    }
  }

  private labelText(index: number): string {
    return `${index + 1}.`
  }

  private labelWidth(f: number): number {
    return this.painter.textWidth(`${'0'.repeat(this.labelDigits)}.`, 0.72 * f) + 0.3 * f
  }

  /** Widths left and right of the alignment point, at font size f. */
  private sides(pieces: Piece[], f: number): { left: number; right: number } {
    const pivot = pivotOf(pieces)
    if (pivot < 0) return { left: 0, right: this.painter.rowWidth(pieces, f) }
    return {
      left: this.painter.rowWidth(pieces.slice(0, pivot), f),
      right: this.painter.rowWidth(pieces.slice(pivot), f),
    }
  }

  /** The widest aligned cell for a font size of 1: label, widest left side, widest right side. */
  private alignedEm(rows: Piece[][], blanks: boolean[]): number {
    const probe = 10
    let left = 0
    let right = 0
    let whole = 0
    rows.forEach((pieces, i) => {
      const blank = blanks[i] ? (0.2 + MIN_BLANK) * probe : 0
      if (pivotOf(pieces) < 0) {
        whole = Math.max(whole, this.painter.rowWidth(pieces, probe))
        return
      }
      const side = this.sides(pieces, probe)
      left = Math.max(left, side.left)
      right = Math.max(right, side.right + blank)
    })
    return (this.labelWidth(probe) + Math.max(left + right, whole)) / probe
  }

  /** The x of the alignment point in a cell whose text starts at textLeft. */
  private pivotX(rows: Piece[][], textLeft: number, f: number): number {
    return textLeft + Math.max(0, ...rows.filter((p) => pivotOf(p) >= 0).map((p) => this.sides(p, f).left))
  }

  private newPage(footer: string): void {
    this.doc.addPage({ size: 'A4', margin: 0 })
    this.pageCount++
    const size = 9
    const width = this.painter.textWidth(footer, size)
    this.painter.text(footer, (PAGE.width - width) / 2, PAGE.height - MARGIN.bottom - 6, size, MUTED)
  }

  private centred(text: string, baseline: number, size: number, color: string, font = 'regular', maxWidth = CONTENT_WIDTH): void {
    const fitted = Math.min(size, (size * maxWidth) / Math.max(1, this.painter.textWidth(text, size, font)))
    const width = this.painter.textWidth(text, fitted, font)
    this.painter.text(text, (PAGE.width - width) / 2, baseline, fitted, color, font)
  }

  /** Title, the count, and the line where the child writes name, date, time and score. */
  private drawSheetHeader(): number {
    if (this.showLogo) drawLogo(this.doc, MARGIN.left, MARGIN.top, LOGO_SIZE)
    const titleRoom = CONTENT_WIDTH - 2 * (LOGO_SIZE + 12)
    const title = fitTitle(this.title, TITLE_SIZE, TITLE_MIN_SIZE, titleRoom, (text, size) => this.painter.textWidth(text, size, 'bold'))
    this.centred(title.text, MARGIN.top + 27, title.size, INK, 'bold', titleRoom)
    const note = this.working.some((box) => box !== null) ? ` · ${WORKING_NOTE}` : ''
    this.centred(`共 ${this.questions.length} 题 · 认真计算，书写工整${note}`, MARGIN.top + 47, 10, MUTED)
    this.drawNameLine(MARGIN.top + 79)
    this.painter.line(MARGIN.left, MARGIN.top + 92, PAGE.width - MARGIN.right, MARGIN.top + 92, ACCENT, 1.2)
    return QUESTIONS_TOP
  }

  private drawNameLine(baseline: number): void {
    const fields: Array<[string, number]> = [['姓名', 1.3], ['日期', 1.3], ['用时', 1], ['得分', 1]]
    const totalWeight = fields.reduce((sum, [, weight]) => sum + weight, 0)
    let x = MARGIN.left + 4
    for (const [label, weight] of fields) {
      const span = ((CONTENT_WIDTH - 8) * weight) / totalWeight
      const labelWidth = this.painter.text(`${label}：`, x, baseline, 12, INK)
      this.painter.line(x + labelWidth, baseline + 3, x + span - 16, baseline + 3, LINE, LINE_WIDTH)
      x += span
    }
  }

  /** A later question page names its sheet and has its own name line, so a loose page finds its child. */
  private drawLaterQuestionHeader(): number {
    this.drawLaterHeader(this.title)
    this.drawNameLine(MARGIN.top + 32)
    this.painter.line(MARGIN.left, MARGIN.top + 44, PAGE.width - MARGIN.right, MARGIN.top + 44, ACCENT, 1.2)
    return LATER_QUESTIONS_TOP
  }

  /** Later pages name their sheet, so a page that gets separated still finds its set. */
  private drawLaterHeader(text: string): number {
    const fitted = fitTitle(text, 9, 9, CONTENT_WIDTH, (t, size) => this.painter.textWidth(t, size))
    this.centred(fitted.text, MARGIN.top + 8, 9, MUTED)
    return LATER_TOP
  }

  private drawAnswerHeader(): number {
    this.centred('参考答案', MARGIN.top + 24, 18, INK, 'bold')
    const line = fitTitle(`${this.title} · 共 ${this.questions.length} 题`, 10, 10, CONTENT_WIDTH, (t, size) => this.painter.textWidth(t, size))
    this.centred(line.text, MARGIN.top + 42, 10, MUTED)
    this.painter.line(MARGIN.left, MARGIN.top + 52, PAGE.width - MARGIN.right, MARGIN.top + 52, ACCENT, 1.2)
    return ANSWERS_TOP
  }

  private drawLabel(index: number, x: number, axisY: number, f: number): number {
    const size = 0.72 * f
    const text = this.labelText(index)
    const labelWidth = this.labelWidth(f)
    const right = x + labelWidth - 0.3 * f
    this.painter.text(text, right - this.painter.textWidth(text, size), axisY + 0.369 * f, size, MUTED)
    return x + labelWidth
  }

  /** Draws the pieces with their "=" or "○" at pivotX (text without one starts at textLeft). */
  private drawAligned(pieces: Piece[], textLeft: number, pivotX: number, axisY: number, f: number, right: number): number {
    const pivot = pivotOf(pieces)
    const start = pivot < 0 ? textLeft : pivotX - this.sides(pieces, f).left
    return this.painter.drawRow(pieces, start, axisY, f, right)
  }

  private drawQuestionPage(layout: QuestionLayout, page: number, top: number): void {
    const f = layout.fontSize
    const unit = layout.unit[page]
    const all = this.questions.map(questionPieces)
    // Writing lines end at one x per column, however long each question is.
    const widestRight = Math.max(0, ...all.filter((p) => pivotOf(p) >= 0).map((p) => this.sides(p, f).right))
    let rowTop = top
    for (const row of layout.pages[page]) {
      for (let c = 0; c < row.count; c++) {
        const index = row.first + c
        const question = this.questions[index]
        const left = MARGIN.left + c * layout.columnWidth + CELL_PAD
        const right = MARGIN.left + (c + 1) * layout.columnWidth - CELL_PAD
        const axisY = rowTop + unit / 2
        const textLeft = this.drawLabel(index, left, axisY, f)
        const pivotX = this.pivotX(all, textLeft, f)
        const x = this.drawAligned(all[index], textLeft, pivotX, axisY, f, right)
        if (hasTrailingBlank(question)) {
          const end = Math.min(right, pivotX + widestRight + (0.2 + MAX_BLANK) * f)
          this.painter.line(x + 0.2 * f, axisY + 0.55 * f, end, axisY + 0.55 * f, LINE, LINE_WIDTH)
        }
        const box = this.working[index]
        if (box) {
          // At least the box's own width; the column, chosen to hold it, may give more.
          this.doc.save().strokeColor(LINE).lineWidth(LINE_WIDTH).dash(3, { space: 3 })
            .roundedRect(textLeft, rowTop + unit * 0.9, Math.max(box.width, right - textLeft), box.height, 4).stroke().undash().restore()
        }
      }
      rowTop += unit + row.extra
    }
  }

  private drawAnswerPage(grid: Grid, page: number, top: number): void {
    const f = grid.fontSize
    const first = page * grid.perPage
    const all = this.questions.map(answerPieces)
    const onPage = this.questions.slice(first, first + grid.perPage)
    onPage.forEach((_question, i) => {
      const column = i % grid.columns
      const row = Math.floor(i / grid.columns)
      const left = MARGIN.left + column * grid.columnWidth + CELL_PAD
      const right = MARGIN.left + (column + 1) * grid.columnWidth - CELL_PAD
      const axisY = top + (row + 0.5) * grid.rowHeight
      const textLeft = this.drawLabel(first + i, left, axisY, f)
      // An unreadable text leaves room for its "—".
      const room = right - this.painter.pieceWidth({ token: { kind: 'none' } }, f)
      this.drawAligned(all[first + i], textLeft, this.pivotX(all, textLeft, f), axisY, f, room)
    })
  }
}

/** The faces a sheet is drawn in: the TTF bytes of Noto Sans SC, whole (the service) or cut to the sheet's characters (the phone). */
export interface SheetFonts {
  regular: Uint8Array
  bold: Uint8Array
}

// In the page pdfkit hands out Uint8Arrays, in Node Buffers (which are Uint8Arrays too).
function collect(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = []
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk))
    doc.on('end', () => {
      const pdf = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
      let at = 0
      for (const chunk of chunks) {
        pdf.set(chunk, at)
        at += chunk.byteLength
      }
      resolve(pdf)
    })
    doc.on('error', reject)
  })
}

// Reading a face's tables takes a while for the whole font: once per set of fonts.
const facesOf = new WeakMap<Uint8Array, fontkit.Font[]>()

function regularFaces(fonts: SheetFonts): fontkit.Font[] {
  let faces = facesOf.get(fonts.regular)
  if (!faces) {
    faces = [fontkit.create(fonts.regular) as fontkit.Font]
    facesOf.set(fonts.regular, faces)
  }
  return faces
}

/**
 * Lays out a mental-arithmetic sheet: the questions on as few A4 pages as stay comfortable
 * to write on (up to 60 a page), then an answer key the sheet computes from the texts.
 */
export async function layCalculationSheet(input: CalculationSheetInput, fonts: SheetFonts): Promise<CalculationSheetResult> {
  const topics = readTopics(input.topics)
  if (!topics.ok) return topics
  const questions = topics.texts.map(readQuestion)
  const title = plainText(input.title) || DEFAULT_TITLE
  const missing = missingGlyphs(`${title}${topics.texts.join('')}`, regularFaces(fonts))
  if (missing.length > 0) return { ok: false, message: missingGlyphsMessage(missing) }

  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    autoFirstPage: false,
    // No Helvetica to start with: the page's pdfkit has no standard fonts, and the sheet draws every
    // text in its own faces.
    font: null as unknown as string,
    info: { Title: [...title].slice(0, TITLE_INFO_MAX).join(''), Subject: '口算练习', Creator: 'qdhome print service' },
  })
  const done = collect(doc)
  doc.registerFont('regular', fonts.regular)
  doc.registerFont('bold', fonts.bold)
  new SheetWriter(doc, title, input.showLogo, questions, input.answerKey ?? true, input.layout === 'vertical').write()
  doc.end()
  return { ok: true, pdf: await done }
}
