// Page geometry of the sheet, in PDF points (A4 portrait).
export const PAGE = { width: 595.28, height: 841.89 }
export const MARGIN = { left: 40, right: 40, top: 32, bottom: 30 }
export const CONTENT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right
export const FOOTER_HEIGHT = 26
/** The lowest point questions and answers may reach. */
export const AREA_BOTTOM = PAGE.height - MARGIN.bottom - FOOTER_HEIGHT
/** Horizontal breathing room inside each column. */
export const CELL_PAD = 6

export const QUESTIONS_PER_PAGE = 60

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

function fit(request: GridRequest, columns: number, perPage: number, pages: number): Grid {
  const rows = Math.ceil(perPage / columns)
  const columnWidth = CONTENT_WIDTH / columns
  const rowHeight = Math.min(request.height / rows, request.maxRowHeight)
  const fontSize = Math.min(
    request.maxFontSize,
    rowHeight / request.rowEm,
    (columnWidth - 2 * CELL_PAD) / request.widestEm,
  )
  return { columns, rows, perPage, pages, fontSize, rowHeight, columnWidth }
}

/**
 * Question pages: up to 60 questions share one page, larger sets are split evenly (100 gives
 * 50 and 50), and the column count that allows the largest writing wins; near-ties go to
 * fewer columns, which leaves more room to write.
 */
export function questionGrid(request: GridRequest): Grid {
  const pages = Math.max(1, Math.ceil(request.count / QUESTIONS_PER_PAGE))
  const perPage = Math.ceil(request.count / pages)
  let best: Grid | null = null
  for (const columns of [2, 3, 4]) {
    const grid = fit(request, columns, perPage, pages)
    if (!best || grid.fontSize > best.fontSize * 1.04) best = grid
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
