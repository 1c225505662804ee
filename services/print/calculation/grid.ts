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
/** A row with a question that needs written working is this many rows tall: the box under it. */
export const WORKING_UNITS = 2.5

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
  /** 1, or WORKING_UNITS for a row with room for written working. */
  units: number
}

export interface QuestionLayout {
  columns: number
  columnWidth: number
  fontSize: number
  /** Height of a plain row on each page (never below MIN_ROW); a working row is WORKING_UNITS of it. */
  unit: number[]
  pages: QuestionRow[][]
}

export interface QuestionRequest {
  /** Whether each question needs room for written working. */
  working: boolean[]
  widestEm: number
  rowEm: number
  /** Height free for rows on the first page and on later ones. */
  firstHeight: number
  laterHeight: number
  maxFontSize: number
  maxRowHeight: number
}

function packRows(rows: QuestionRow[], unit: number, firstHeight: number, laterHeight: number, cap: number): QuestionRow[][] {
  const pages: QuestionRow[][] = [[]]
  let used = 0
  for (const row of rows) {
    const room = pages.length === 1 ? firstHeight : laterHeight
    const page = pages.at(-1)!
    if (page.length > 0 && ((used + row.units) * unit > room + 0.01 || used + row.units > cap)) {
      pages.push([row])
      used = row.units
    } else {
      page.push(row)
      used += row.units
    }
  }
  return pages
}

/**
 * Question pages: rows at least 13 mm apart, as few pages as that allows, and among those the column
 * count with the largest writing (near-ties go to fewer columns). Pages share the rows evenly and each
 * stretches its rows to fill its height.
 */
export function questionLayout(request: QuestionRequest): QuestionLayout {
  let best: QuestionLayout | null = null
  for (const columns of [2, 3, 4]) {
    const columnWidth = CONTENT_WIDTH / columns
    const fontSize = Math.min(request.maxFontSize, (columnWidth - 2 * CELL_PAD) / request.widestEm)
    const unit = Math.max(MIN_ROW, fontSize * request.rowEm)
    const rows: QuestionRow[] = []
    for (let first = 0; first < request.working.length; first += columns) {
      const count = Math.min(columns, request.working.length - first)
      rows.push({ first, count, units: request.working.slice(first, first + count).some(Boolean) ? WORKING_UNITS : 1 })
    }
    const greedy = packRows(rows, unit, request.firstHeight, request.laterHeight, Infinity)
    const totalUnits = rows.reduce((sum, row) => sum + row.units, 0)
    const even = packRows(rows, unit, request.firstHeight, request.laterHeight, Math.ceil(totalUnits / greedy.length))
    const pages = even.length === greedy.length ? even : greedy
    const unitPerPage = pages.map((page, n) => {
      const units = page.reduce((sum, row) => sum + row.units, 0)
      const room = n === 0 ? request.firstHeight : request.laterHeight
      return Math.max(unit, Math.min(request.maxRowHeight, room / units))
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
