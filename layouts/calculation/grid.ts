// Page geometry of the sheet, in PDF points (A4 portrait).
export const PAGE = { width: 595.28, height: 841.89 }
export const MARGIN = { left: 40, right: 40, top: 32, bottom: 30 }
export const CONTENT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right
export const FOOTER_HEIGHT = 26
/** The lowest point questions and answers may reach. */
export const AREA_BOTTOM = PAGE.height - MARGIN.bottom - FOOTER_HEIGHT
/** Horizontal breathing room inside each column. */
export const CELL_PAD = 6

/** The shortest row a child writes in comfortably: 13 mm. */
export const MIN_ROW = 13 * 2.835
/** Room kept under a box of written working before the next row. */
export const WORKING_GAP = 4 * 2.835

export interface Grid {
  columns: number
  /** Rows on every page of the grid. */
  rows: number
  perPage: number
  pages: number
  fontSize: number
  rowHeight: number
  columnWidth: number
}

export interface GridRequest {
  count: number
  /** Width of the widest cell for a font size of 1 (every part of a cell scales with the font). */
  widestEm: number
  /** Row height a font size of 1 needs (taller when stacked fractions are in the set). */
  rowEm: number
  /** Height free for rows on a page. */
  height: number
  maxFontSize: number
  maxRowHeight: number
}

export interface QuestionRow {
  /** Index of the row's first question. */
  first: number
  count: number
  /** Height beyond the question's own line: the tallest box of written working in the row and its gap. */
  extra: number
}

export interface QuestionLayout {
  columns: number
  columnWidth: number
  fontSize: number
  /** Height of a question's own line on each page (never below MIN_ROW); a working row adds its `extra`. */
  unit: number[]
  pages: QuestionRow[][]
}

export interface WorkingBox {
  width: number
  height: number
}

export interface QuestionRequest {
  /** The box of written working each question needs, or null. */
  working: Array<WorkingBox | null>
  /** The question's number left of its text, for a font size of 1. */
  labelEm: number
  widestEm: number
  rowEm: number
  /** Height free for rows on the first page and on later ones. */
  firstHeight: number
  laterHeight: number
  maxFontSize: number
  maxRowHeight: number
}

function rowHeight(row: QuestionRow, unit: number): number {
  return unit + row.extra
}

function packRows(rows: QuestionRow[], unit: number, firstHeight: number, laterHeight: number, cap: number): QuestionRow[][] {
  const pages: QuestionRow[][] = [[]]
  let used = 0
  for (const row of rows) {
    const room = pages.length === 1 ? firstHeight : laterHeight
    const page = pages.at(-1)!
    const height = rowHeight(row, unit)
    if (page.length > 0 && (used + height > room + 0.01 || used + height > cap + 0.01)) {
      pages.push([row])
      used = height
    } else {
      page.push(row)
      used += height
    }
  }
  return pages
}

/**
 * Question pages: rows at least 13 mm apart, every box of written working at its full size, as few
 * pages as that allows, and among those the column count with the largest writing (near-ties go to
 * fewer columns). A column count too narrow for a box is not taken: the sheet takes fewer questions a
 * row or more pages rather than shrink the working room. Pages share the rows evenly and each
 * stretches its lines to fill its height.
 */
export function questionLayout(request: QuestionRequest): QuestionLayout {
  let best: QuestionLayout | null = null
  const widestBox = Math.max(0, ...request.working.map((box) => box?.width ?? 0))
  for (const columns of [2, 3, 4]) {
    const columnWidth = CONTENT_WIDTH / columns
    const fontSize = Math.min(request.maxFontSize, (columnWidth - 2 * CELL_PAD) / request.widestEm)
    if (columns > 2 && columnWidth - 2 * CELL_PAD - request.labelEm * fontSize < widestBox) continue
    const unit = Math.max(MIN_ROW, fontSize * request.rowEm)
    const rows: QuestionRow[] = []
    for (let first = 0; first < request.working.length; first += columns) {
      const count = Math.min(columns, request.working.length - first)
      const boxes = request.working.slice(first, first + count)
      const tallest = Math.max(0, ...boxes.map((box) => box?.height ?? 0))
      rows.push({ first, count, extra: tallest > 0 ? tallest + WORKING_GAP : 0 })
    }
    const greedy = packRows(rows, unit, request.firstHeight, request.laterHeight, Infinity)
    const total = rows.reduce((sum, row) => sum + rowHeight(row, unit), 0)
    // The least page height that still fits the rows on as few pages, so the pages share them evenly.
    const step = Math.min(...rows.map((row) => rowHeight(row, unit)))
    let pages = greedy
    for (let cap = total / greedy.length; cap < Math.max(request.firstHeight, request.laterHeight); cap += step) {
      const even = packRows(rows, unit, request.firstHeight, request.laterHeight, cap)
      if (even.length === greedy.length) {
        pages = even
        break
      }
    }
    const unitPerPage = pages.map((page, n) => {
      const extra = page.reduce((sum, row) => sum + row.extra, 0)
      const room = n === 0 ? request.firstHeight : request.laterHeight
      return Math.max(unit, Math.min(request.maxRowHeight, (room - extra) / page.length))
    })
    const layout = { columns, columnWidth, fontSize, unit: unitPerPage, pages }
    const fewer = best && pages.length < best.pages.length
    const larger = best && pages.length === best.pages.length && fontSize > best.fontSize * 1.04
    if (!best || fewer || larger) best = layout
  }
  return best!
}

/** Answer pages: as many columns as stay readable, so the key takes as little paper as it can. */
export function answerGrid(request: GridRequest, readable: number): Grid {
  let best: Grid | null = null
  for (const columns of [5, 4, 3, 2]) {
    const columnWidth = CONTENT_WIDTH / columns
    const fontSize = Math.min(request.maxFontSize, (columnWidth - 2 * CELL_PAD) / request.widestEm)
    const rowHeight = Math.min(request.maxRowHeight, fontSize * request.rowEm)
    const rows = Math.max(1, Math.floor(request.height / rowHeight))
    const perPage = rows * columns
    const grid: Grid = {
      columns,
      rows: Math.min(rows, Math.ceil(request.count / columns)),
      perPage,
      pages: Math.ceil(request.count / perPage),
      fontSize,
      rowHeight,
      columnWidth,
    }
    if (fontSize >= readable) return grid
    if (!best || fontSize > best.fontSize) best = grid
  }
  return best!
}
