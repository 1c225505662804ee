/*
 * Turns a JSON text of questions into an A4 PDF with question pages followed by an answer key.
 * Refused topics come back as a value before any font is loaded; otherwise each text is parsed
 * into a Question and handed to SheetWriter. The writer measures all questions first, fixes one
 * grid for the questions and one for the answers, and only then draws, because each footer states
 * the total number of pages. Drawing goes through the Painter into a pdfkit document, whose output
 * is collected from before the first page until the document is ended.
 */
import PDFDocument from 'pdfkit'
import { loadSheetFonts } from './fonts'
import {
  AREA_BOTTOM, CELL_PAD, CONTENT_WIDTH, MARGIN, PAGE, answerGrid, questionGrid, type Grid,
} from './grid'
import { drawLogo } from './logo'
import { ACCENT, INK, LINE, MUTED, Painter, rowEm, type Canvas, type Piece } from './painter'
import { readQuestion, type Question } from './question'
import { readTopics } from './topics'

/**
 * topics is JSON text, checked by readTopics. A title that is blank after trimming is replaced by
 * the default.
 */
export interface CalculationSheetInput {
  topics: string
  title: string
  showLogo: boolean
}

/**
 * Only refused topics use the message form; a failure while loading fonts or writing the PDF
 * rejects the promise instead.
 */
export type CalculationSheetResult = { ok: true; pdf: Uint8Array } | { ok: false; message: string }

const DEFAULT_TITLE = '口算练习'
const TITLE_SIZE = 22
/**
 * Side of the logo in points. The title's room is derived from it too, so a larger logo narrows
 * the title.
 */
const LOGO_SIZE = 42
/** Where the first page's questions start, below the title and the name line. */
const QUESTIONS_TOP = MARGIN.top + 102
/**
 * Ten points below the rule that drawAnswerHeader draws at MARGIN.top + 52; move the two together.
 */
const ANSWERS_TOP = MARGIN.top + 62
/**
 * Later pages carry one small line, so their rows start higher. The grids are still sized for the
 * first page's shorter area, so a full later page ends 80 points higher for questions and 40
 * higher for answers.
 */
const LATER_TOP = MARGIN.top + 22
/** Shortest writing line after a trailing "=", in em. */
const MIN_BLANK = 3.2
/**
 * Longest writing line, in em beyond the widest question. It matters only when drawing; the grid
 * reserves MIN_BLANK.
 */
const MAX_BLANK = 6

/**
 * A text that could not be read has no tokens and is drawn as one raw piece, exactly as written.
 */
function questionPieces(question: Question): Piece[] {
  if (!question.tokens) return [{ token: { kind: 'raw', text: question.text } }]
  return question.tokens.map((token) => ({ token }))
}

/** The question with its answer written in: in the blank, in the circle, or after "=". */
function answerPieces(question: Question): Piece[] {
  // The computed tokens are highlighted to stand out from the question; a missing answer becomes a
  // single 'none' piece.
  const answer: Piece[] = question.answer
    ? question.answer.map((token) => ({ token, highlight: true }))
    : [{ token: { kind: 'none' } }]
  const pieces = questionPieces(question)
  // Without tokens or an answer there is no position to fill, so the mark goes after the text.
  if (!question.tokens || !question.answer) return [...pieces, ...answer]
  const at = question.answerAt
  // Skipping at + 1 drops the placeholder the answer replaces. If 12÷()=3 is read as five tokens
  // with at = 2, the 4 takes the place of the blank. With a trailing "=", at equals the token
  // count, so nothing is dropped and the answer is appended.
  return [...pieces.slice(0, at), ...answer, ...pieces.slice(at + 1)]
}

/**
 * An answerAt past the last token means the child writes after "=". Blanks inside the question are
 * filled in place and get no writing line.
 */
const hasTrailingBlank = (q: Question) => q.form === 'equation' && !!q.tokens && q.answerAt === q.tokens.length

/** The i-th cell of a page: its left and right ends (padding inside) and the text's middle line. */
function cellAt(grid: Grid, i: number, top: number): { left: number; right: number; axisY: number } {
  // Cells fill row by row, with i counted from 0 on each page. With 3 columns, i = 4 is column 1
  // of row 1, and its middle line lies 1.5 row heights below top.
  const column = i % grid.columns
  const row = Math.floor(i / grid.columns)
  return {
    left: MARGIN.left + column * grid.columnWidth + CELL_PAD,
    right: MARGIN.left + (column + 1) * grid.columnWidth - CELL_PAD,
    axisY: top + (row + 0.5) * grid.rowHeight,
  }
}

/**
 * Draws one complete sheet into a document whose fonts are already registered. Use an instance for
 * a single write, since pageCount keeps running. Coordinates are in points with y growing
 * downward, and the header methods return where their page's grid starts.
 */
class SheetWriter {
  private readonly painter: Painter
  private pageCount = 0
  private totalPages = 0
  /**
   * Digits in the highest number: 3 for 100 questions. It gives all labels one width, so the
   * question texts in a column start at the same x.
   */
  private readonly labelDigits: number

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly title: string,
    private readonly showLogo: boolean,
    private readonly questions: Question[],
  ) {
    this.painter = new Painter(doc as unknown as Canvas)
    this.labelDigits = String(questions.length).length
  }

  write(): void {
    // One fraction anywhere raises the row height of the whole sheet, so rows stay even across
    // pages.
    const hasFractions = this.questions.some((q) => q.tokens?.some((t) => t.kind === 'fraction'))
    // The widest question decides the cell width for all. The list must not be empty, because
    // Math.max of nothing is -Infinity.
    const questionsGrid = questionGrid({
      count: this.questions.length,
      widestEm: Math.max(...this.questions.map((q) => this.questionCellEm(q))),
      rowEm: rowEm(hasFractions),
      height: AREA_BOTTOM - QUESTIONS_TOP,
      maxFontSize: 20,
      maxRowHeight: 100,
    })
    // Whole-number questions can still have a fraction as their answer, so the key checks the
    // answers as well.
    const answerHasFractions = hasFractions || this.questions.some((q) => q.answer?.some((t) => t.kind === 'fraction'))
    const answersGrid = answerGrid({
      count: this.questions.length,
      widestEm: Math.max(...this.questions.map((q) => this.answerCellEm(q))),
      // The key is for the parent to read, not to write on: tighter rows than the questions.
      rowEm: answerHasFractions ? 2.15 : 1.8,
      height: AREA_BOTTOM - ANSWERS_TOP,
      maxFontSize: 11.5,
      maxRowHeight: 30,
    }, 10)
    // Has to be set before the first newPage, whose footer prints it.
    this.totalPages = questionsGrid.pages + answersGrid.pages

    for (let page = 0; page < questionsGrid.pages; page++) {
      this.newPage()
      const top = page === 0 ? this.drawSheetHeader() : this.drawLaterHeader(this.title)
      this.drawQuestionPage(questionsGrid, page, top)
    }
    // The key starts on a page of its own, so it can be kept apart from the questions.
    for (let page = 0; page < answersGrid.pages; page++) {
      this.newPage()
      const top = page === 0 ? this.drawAnswerHeader() : this.drawLaterHeader(`${this.title} · 参考答案`)
      this.drawAnswerPage(answersGrid, page, top)
    }
  }

  private labelText(index: number): string {
    return `${index + 1}.`
  }

  /**
   * Measured with zeros in place of the real number, so "7." takes as much room as "60." on a
   * sheet of 60. The closing 0.3 em is the gap before the question.
   */
  private labelWidth(f: number): number {
    return this.painter.textWidth(`${'0'.repeat(this.labelDigits)}.`, 0.72 * f) + 0.3 * f
  }

  private questionCellEm(q: Question): number {
    // Widths grow in proportion to the font size, so measuring at 10 and dividing by 10 gives em:
    // 85 points become 8.5 em. A trailing blank adds 0.2 + 3.2 = 3.4 em.
    const probe = 10
    const blank = hasTrailingBlank(q) ? (0.2 + MIN_BLANK) * probe : 0
    return (this.labelWidth(probe) + this.painter.rowWidth(questionPieces(q), probe) + blank) / probe
  }

  /**
   * Measures the question with its answer already filled in, so the key's columns also fit long
   * results.
   */
  private answerCellEm(q: Question): number {
    const probe = 10
    return (this.labelWidth(probe) + this.painter.rowWidth(answerPieces(q), probe)) / probe
  }

  private newPage(): void {
    // Zero margins leave all placement to MARGIN; with a bottom margin of its own pdfkit may start
    // another page under text set low.
    this.doc.addPage({ size: 'A4', margin: 0 })
    // Counted before the footer is built, so the first page reads 1.
    this.pageCount++
    const footer = `第 ${this.pageCount} 页 / 共 ${this.totalPages} 页`
    const size = 9
    const width = this.painter.textWidth(footer, size)
    this.painter.text(footer, (PAGE.width - width) / 2, PAGE.height - MARGIN.bottom - 6, size, MUTED)
  }

  private centred(text: string, baseline: number, size: number, color: string, font = 'regular', maxWidth = CONTENT_WIDTH): void {
    // Text wider than maxWidth shrinks in proportion: 600 points wide at size 22 with room for 400
    // becomes about 14.7. Math.max keeps an empty text, with width 0, from dividing by zero.
    const fitted = Math.min(size, (size * maxWidth) / Math.max(1, this.painter.textWidth(text, size, font)))
    const width = this.painter.textWidth(text, fitted, font)
    this.painter.text(text, (PAGE.width - width) / 2, baseline, fitted, color, font)
  }

  /** Title, the count, and the line where the child writes name, date, time and score. */
  private drawSheetHeader(): number {
    if (this.showLogo) drawLogo(this.doc, MARGIN.left, MARGIN.top, LOGO_SIZE)
    // The logo's width plus a 12 point gap is kept free on both sides, because the title is
    // centred on the page. It applies without the logo too, so showLogo does not change the
    // title's size.
    const titleRoom = CONTENT_WIDTH - 2 * (LOGO_SIZE + 12)
    this.centred(this.title, MARGIN.top + 27, TITLE_SIZE, INK, 'bold', titleRoom)
    this.centred(`共 ${this.questions.length} 题 · 认真计算，书写工整`, MARGIN.top + 47, 10, MUTED)

    const fields: Array<[string, number]> = [['姓名', 1.3], ['日期', 1.3], ['用时', 1], ['得分', 1]]
    const totalWeight = fields.reduce((sum, [, weight]) => sum + weight, 0)
    const baseline = MARGIN.top + 79
    let x = MARGIN.left + 4
    for (const [label, weight] of fields) {
      // The weights add up to 4.6, so name and date each get about 28% of the line, time and score
      // about 22%.
      const span = ((CONTENT_WIDTH - 8) * weight) / totalWeight
      const labelWidth = this.painter.text(`${label}：`, x, baseline, 12, INK)
      // The line starts where the label ends and stops 16 points before the next field, keeping
      // them visibly apart.
      this.painter.line(x + labelWidth, baseline + 3, x + span - 16, baseline + 3, LINE, 0.8)
      x += span
    }
    this.painter.line(MARGIN.left, MARGIN.top + 92, PAGE.width - MARGIN.right, MARGIN.top + 92, ACCENT, 1.2)
    return QUESTIONS_TOP
  }

  /** Later pages name their sheet, so a page that gets separated still finds its set. */
  private drawLaterHeader(text: string): number {
    this.centred(text, MARGIN.top + 8, 9, MUTED)
    return LATER_TOP
  }

  private drawAnswerHeader(): number {
    this.centred('参考答案', MARGIN.top + 24, 18, INK, 'bold')
    this.centred(`${this.title} · 共 ${this.questions.length} 题`, MARGIN.top + 42, 10, MUTED)
    this.painter.line(MARGIN.left, MARGIN.top + 52, PAGE.width - MARGIN.right, MARGIN.top + 52, ACCENT, 1.2)
    return ANSWERS_TOP
  }

  private drawLabel(index: number, x: number, axisY: number, f: number): number {
    const size = 0.72 * f
    const text = this.labelText(index)
    const labelWidth = this.labelWidth(f)
    // Labels are right-aligned: the dots stand in one column whether the number has one digit or
    // three. The returned x is where the question text begins.
    const right = x + labelWidth - 0.3 * f
    this.painter.text(text, right - this.painter.textWidth(text, size), axisY + 0.369 * f, size, MUTED)
    return x + labelWidth
  }

  private drawQuestionPage(grid: Grid, page: number, top: number): void {
    const f = grid.fontSize
    // Zero-based index of the page's first question. With 60 per page, the second page starts at
    // 60 and its first label reads 61.
    const first = page * grid.perPage
    const onPage = this.questions.slice(first, first + grid.perPage)
    // Writing lines end at one x per column, however long each question is.
    const widest = Math.max(...this.questions.map((q) => this.painter.rowWidth(questionPieces(q), f)))
    onPage.forEach((question, i) => {
      const { left, right, axisY } = cellAt(grid, i, top)
      const textLeft = this.drawLabel(first + i, left, axisY, f)
      const x = this.painter.drawRow(questionPieces(question), textLeft, axisY, f, right)
      if (hasTrailingBlank(question)) {
        // widest covers all questions, not only this page, so the lines end alike on every page.
        // At size 20 they reach 6.2 × 20 = 124 points beyond the widest text, unless the cell ends
        // sooner.
        const end = Math.min(right, textLeft + widest + (0.2 + MAX_BLANK) * f)
        this.painter.line(x + 0.2 * f, axisY + 0.55 * f, end, axisY + 0.55 * f, LINE, 0.8)
      }
    })
  }

  private drawAnswerPage(grid: Grid, page: number, top: number): void {
    const f = grid.fontSize
    const first = page * grid.perPage
    const onPage = this.questions.slice(first, first + grid.perPage)
    onPage.forEach((question, i) => {
      const { left, right, axisY } = cellAt(grid, i, top)
      // An unreadable text leaves room for its "—".
      const room = right - this.painter.pieceWidth({ token: { kind: 'none' } }, f)
      // drawLabel runs while the arguments are evaluated: it draws the number and returns the x at
      // which the row starts.
      this.painter.drawRow(answerPieces(question), this.drawLabel(first + i, left, axisY, f), axisY, f, room)
    })
  }
}

/**
 * Call before drawing begins, so the listeners are in place for the first chunk. The promise
 * settles only after doc.end() or an error.
 */
function collect(doc: PDFKit.PDFDocument): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
  })
}

/**
 * Lays out a mental-arithmetic sheet: the questions on as few A4 pages as stay comfortable
 * to write on (up to 60 a page), then an answer key the sheet computes from the texts.
 */
export async function renderCalculationSheet(input: CalculationSheetInput): Promise<CalculationSheetResult> {
  const topics = readTopics(input.topics)
  if (!topics.ok) return topics
  // A text that cannot be read still yields a question, so numbering follows the input list.
  const questions = topics.texts.map(readQuestion)
  const title = input.title.trim() || DEFAULT_TITLE
  const fonts = await loadSheetFonts()

  // Without autoFirstPage: false the PDF would open with a blank page that has no footer and is
  // missing from the count.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    autoFirstPage: false,
    info: { Title: title, Subject: '口算练习', Creator: 'qdhome print service' },
  })
  const done = collect(doc)
  // These names are the ones the writer passes to the painter; both must be registered before
  // anything is measured or drawn.
  doc.registerFont('regular', fonts.regular)
  doc.registerFont('bold', fonts.bold)
  new SheetWriter(doc, title, input.showLogo, questions).write()
  // Awaiting done before this would never finish, because the stream ends only here.
  doc.end()
  return { ok: true, pdf: await done }
}
