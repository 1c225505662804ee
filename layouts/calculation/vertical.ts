// 竖式: a sum, difference or product by a one-digit number written in columns, one square per digit.
// The operands stand right-aligned on the units column, the operator in the square left of the second
// operand's highest digit, a rule under them, then one answer box per digit of the answer.
import { CELL_PAD, CONTENT_WIDTH, MARGIN } from './grid'
import type { Question } from './question'

export const MM = 2.835
/** The square of a digit on the question pages: 9 mm, for the hand of a child in grades 1 to 3. */
export const QUESTION_SQUARE = 9 * MM
/** The answer pages are read, not written on. */
export const ANSWER_SQUARE = 6 * MM
/** The least room between two rows of questions. */
export const QUESTION_ROW_GAP = 15 * MM
export const ANSWER_ROW_GAP = 5 * MM
/** At most this many questions side by side on A4 portrait. */
export const MAX_COLUMNS = 4
export const MAX_ANSWER_COLUMNS = 6

export interface VerticalForm {
  top: string
  operator: '+' | '-' | '×'
  bottom: string
  /** The answer's digits. */
  answer: string
  /** Digit columns: the widest of the operands (the second with its operator) and the answer. */
  columns: number
}

/** The question in columns, or null when it is not a whole sum, difference or product by a one-digit number. */
export function verticalForm(question: Question): VerticalForm | null {
  const t = question.tokens
  if (question.form !== 'equation' || !t || t.length !== 4 || t[3].kind !== 'equals') return null
  const [a, op, b] = t
  if (a.kind !== 'number' || b.kind !== 'number' || op.kind !== 'operator') return null
  if (!/^\d+$/.test(a.text) || !/^\d+$/.test(b.text)) return null
  if (op.text === '÷' || (op.text === '×' && b.text.length !== 1)) return null
  const answer = question.answer
  if (!answer || answer.length !== 1 || answer[0].kind !== 'number' || !/^\d+$/.test(answer[0].text)) return null
  const digits = answer[0].text
  return {
    top: a.text,
    operator: op.text,
    bottom: b.text,
    answer: digits,
    columns: Math.max(a.text.length, b.text.length + 1, digits.length),
  }
}

/** A cell's height for a square of side s: two operand rows, the rule, the answer row. */
export function cellHeight(s: number): number {
  return 3.35 * s
}

export interface VerticalGrid {
  columns: number
  columnWidth: number
  /** Rows on the first page and on later ones. */
  rowsFirst: number
  rowsLater: number
  rowPitch: number
  square: number
  pages: number[][]
}

export interface VerticalGridRequest {
  count: number
  /** The most digit columns any question takes. */
  digitColumns: number
  /** Room a question's number takes left of its squares, for a square of side 1. */
  labelEm: number
  square: number
  rowGap: number
  maxColumns: number
  firstHeight: number
  laterHeight: number
}

/**
 * As many questions side by side as leave every one its squares (at most `maxColumns`), then as many
 * rows a page as keep the row gap: the squares do not shrink, a set that needs more room takes more pages.
 */
export function verticalGrid(request: VerticalGridRequest): VerticalGrid {
  // Only a number longer than a sheet is wide (a text sent by hand) makes the squares smaller.
  const s = Math.min(request.square, (CONTENT_WIDTH - 2 * CELL_PAD) / (request.digitColumns + request.labelEm))
  const need = (request.digitColumns + request.labelEm) * s + 2 * CELL_PAD
  let columns = request.maxColumns
  while (columns > 1 && CONTENT_WIDTH / columns < need) columns--
  const rowPitch = cellHeight(s) + request.rowGap
  const rowsIn = (height: number) => Math.max(1, Math.floor((height + request.rowGap) / rowPitch))
  const rowsFirst = rowsIn(request.firstHeight)
  const rowsLater = rowsIn(request.laterHeight)
  const pages: number[][] = []
  let next = 0
  while (next < request.count) {
    const perPage = (pages.length === 0 ? rowsFirst : rowsLater) * columns
    pages.push(Array.from({ length: Math.min(perPage, request.count - next) }, (_, i) => next + i))
    next += perPage
  }
  return { columns, columnWidth: CONTENT_WIDTH / columns, rowsFirst, rowsLater, rowPitch, square: s, pages }
}

/** Where the question at `slot` of a page sits: its cell's left, right and top. */
export function cellAt(grid: VerticalGrid, slot: number, top: number): { left: number; right: number; top: number } {
  const column = slot % grid.columns
  const row = Math.floor(slot / grid.columns)
  return {
    left: MARGIN.left + column * grid.columnWidth + CELL_PAD,
    right: MARGIN.left + (column + 1) * grid.columnWidth - CELL_PAD,
    top: top + row * grid.rowPitch,
  }
}

export interface SquareAt {
  x: number
  y: number
  digit: string
}

export interface VerticalDrawing {
  /** Operand digits, one per square, right-aligned on the units column. */
  operands: SquareAt[]
  operator: SquareAt
  rule: { x1: number; x2: number; y: number }
  /** One box per answer digit; `digit` is what the answer pages write in it. */
  answerBoxes: SquareAt[]
}

/** The squares of a form whose units column ends at `right`, its first row starting at `top`. */
export function verticalDrawing(form: VerticalForm, right: number, top: number, s: number): VerticalDrawing {
  const column = (fromRight: number) => right - (fromRight + 1) * s
  const row = (text: string, y: number) => [...text].reverse().map((digit, i) => ({ x: column(i), y, digit })).reverse()
  const ruleY = top + 2 * s + 0.15 * s
  return {
    operands: [...row(form.top, top), ...row(form.bottom, top + s)],
    operator: { x: column(form.bottom.length), y: top + s, digit: form.operator },
    rule: { x1: column(form.columns - 1) - 0.15 * s, x2: right + 0.15 * s, y: ruleY },
    answerBoxes: row(form.answer, ruleY + 0.2 * s),
  }
}
