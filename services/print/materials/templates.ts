// Blank templates a parent prints for practice: 田字格, 米字格, 拼音四线格, 英语四线格, 400 字作文纸,
// 数学方格纸 and 竖式计算格, each at the sizes school exercise books use.
import {
  CONTENT_BOTTOM, CONTENT_TOP, CONTENT_WIDTH, ENGLISH_BAND, GRID_GREEN, LABEL, MARGIN_X, MM, PINYIN_BAND,
  drawBand, drawCellRow, type CellKind,
} from './sheet-parts'
import type { Surface } from './surface'

/** 18 mm cells, ten to a row, a 4 mm gap between rows: eleven rows on A4. */
function cellGrid(kind: CellKind) {
  return (surface: Surface): void => {
    const size = 18 * MM
    const pitch = size + 4 * MM
    const count = Math.floor(CONTENT_WIDTH / size)
    const left = MARGIN_X + (CONTENT_WIDTH - count * size) / 2
    for (let y = CONTENT_TOP; y + size <= CONTENT_BOTTOM + 0.1; y += pitch) drawCellRow(surface, left, y, size, count, kind)
  }
}

export const drawTianGrid = cellGrid('tian')
export const drawMiGrid = cellGrid('mi')

/** 拼音四线三格: 4 mm gaps (a 12 mm band), 8 mm between bands. */
export function drawPinyinLines(surface: Surface): void {
  const gap = 4 * MM
  for (let top = CONTENT_TOP; top + 3 * gap <= CONTENT_BOTTOM; top += 3 * gap + 8 * MM) {
    drawBand(surface, MARGIN_X, top, CONTENT_WIDTH, gap, PINYIN_BAND)
  }
}

/** 英语四线格: a 10 mm band (3⅓ mm gaps), 7 mm between bands. */
export function drawEnglishLines(surface: Surface): void {
  const gap = (10 / 3) * MM
  for (let top = CONTENT_TOP + 2 * MM; top + 3 * gap <= CONTENT_BOTTOM; top += 3 * gap + 7 * MM) {
    drawBand(surface, MARGIN_X, top, CONTENT_WIDTH, gap, ENGLISH_BAND)
  }
}

/** 作文方格纸: 20 × 20 = 400 squares of 8.5 mm, rows 0.4 of a square apart, every 100 counted. */
export function drawCompositionPaper(surface: Surface): void {
  const size = 8.5 * MM
  const columns = 20
  const rows = 20
  const rowGap = 0.4 * size
  const left = MARGIN_X + (CONTENT_WIDTH - columns * size) / 2
  const right = left + columns * size
  const inner = { color: GRID_GREEN, width: 0.55 }
  const outer = { color: GRID_GREEN, width: 1.1 }
  for (let r = 0; r < rows; r++) {
    const top = CONTENT_TOP + r * (size + rowGap)
    for (let c = 1; c < columns; c++) surface.line(left + c * size, top, left + c * size, top + size, inner)
    surface.rect(left, top, columns * size, size, outer)
    if ((r + 1) % 5 === 0) {
      surface.text(`${(r + 1) * columns}`, right, top + size + rowGap * 0.78, { font: 'sans', size: 6.5, color: LABEL, align: 'right' })
    }
  }
  const bottom = CONTENT_TOP + rows * (size + rowGap)
  surface.text('20×20=400', right, bottom + 4 * MM, { font: 'sans', size: 8, color: LABEL, align: 'right' })
}

/** 数学方格纸: 1 cm squares (for counting area and drawing shapes), 18 × 24 of them. */
export function drawSquarePaper(surface: Surface): void {
  const size = 10 * MM
  const columns = 18
  const rows = 24
  const left = MARGIN_X + (CONTENT_WIDTH - columns * size) / 2
  const top = CONTENT_TOP + 2 * MM
  const line = { color: '#4f86c0', width: 0.5 }
  for (let c = 1; c < columns; c++) surface.line(left + c * size, top, left + c * size, top + rows * size, line)
  for (let r = 1; r < rows; r++) surface.line(left, top + r * size, left + columns * size, top + r * size, line)
  surface.rect(left, top, columns * size, rows * size, { color: '#2f5f93', width: 1 })
}

/**
 * 竖式计算格: sixteen blocks, four to a row; each a numbered line for the question and a 5 × 5 grid of
 * 8 mm squares to write the digits in columns.
 */
export function drawVerticalArithmetic(surface: Surface): void {
  const square = 8 * MM
  const columns = 5
  const rows = 5
  const perRow = 4
  const blockWidth = columns * square
  const gapX = (CONTENT_WIDTH - perRow * blockWidth) / (perRow - 1)
  const head = 10 * MM
  const blockHeight = head + rows * square
  const gapY = 9 * MM
  const grid = { color: '#8c8c8c', width: 0.45, dash: [1.5, 1.5] as const }
  const frame = { color: '#4a4a4a', width: 0.8 }
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < perRow; col++) {
      const n = row * perRow + col + 1
      const x = MARGIN_X + col * (blockWidth + gapX)
      const y = CONTENT_TOP + 1 * MM + row * (blockHeight + gapY)
      surface.text(`(${n})`, x, y + 6 * MM, { font: 'sans', size: 10, color: LABEL })
      surface.line(x + 9 * MM, y + 6.6 * MM, x + blockWidth, y + 6.6 * MM, { color: '#8a8a8a', width: 0.6 })
      const top = y + head
      for (let c = 1; c < columns; c++) surface.line(x + c * square, top, x + c * square, top + rows * square, grid)
      for (let r = 1; r < rows; r++) surface.line(x, top + r * square, x + blockWidth, top + r * square, grid)
      surface.rect(x, top, blockWidth, rows * square, frame)
    }
  }
}
