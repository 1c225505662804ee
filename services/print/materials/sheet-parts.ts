// The parts every material page shares: A4 in pt, the header with 姓名/日期, the page footer, the
// writing cells (田字格, 米字格) and the four-line bands (拼音, English). Greys and greens are dark
// enough to survive a black-and-white home printer (nothing lighter than #B0B0B0).
import type { LineStyle, Surface } from './surface'

export const MM = 72 / 25.4
export const PAGE_WIDTH = 595.28
export const PAGE_HEIGHT = 841.89
export const MARGIN_X = 15 * MM
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X
/** Where the writing area starts, under the header. */
export const CONTENT_TOP = 34 * MM
/** Where the writing area ends, above the footer. */
export const CONTENT_BOTTOM = PAGE_HEIGHT - 16 * MM

export const INK = '#1a1a1a'
/** The tracing glyphs (描红): light, yet visible on a home printer. */
export const TRACE = '#b4b4b4'
export const GRID_GREEN = '#2f9a5a'
export const LABEL = '#555555'

export const CELL_BORDER: LineStyle = { color: GRID_GREEN, width: 0.9 }
export const CELL_GUIDE: LineStyle = { color: GRID_GREEN, width: 0.5, dash: [2.2, 2.2] }

export interface PageInfo {
  title: string
  page: number
  pages: number
}

/** Title in the middle, 姓名 and 日期 blanks under it, a rule; "第 n 页 共 N 页" at the foot. */
export function drawFrame(surface: Surface, info: PageInfo): void {
  surface.text(info.title, PAGE_WIDTH / 2, 17 * MM, { font: 'kai', size: 20, color: INK, align: 'center' })
  const labelY = 27 * MM
  const label = { font: 'sans', size: 10.5, color: LABEL } as const
  const blank: LineStyle = { color: '#8a8a8a', width: 0.6 }
  surface.text('姓名', MARGIN_X, labelY, label)
  let x = MARGIN_X + surface.textWidth('姓名', 'sans', 10.5) + 2 * MM
  surface.line(x, labelY + 1.2, x + 38 * MM, labelY + 1.2, blank)
  const dateX = PAGE_WIDTH - MARGIN_X - 48 * MM
  surface.text('日期', dateX, labelY, label)
  x = dateX + surface.textWidth('日期', 'sans', 10.5) + 2 * MM
  surface.line(x, labelY + 1.2, PAGE_WIDTH - MARGIN_X, labelY + 1.2, blank)
  surface.line(MARGIN_X, 30.5 * MM, PAGE_WIDTH - MARGIN_X, 30.5 * MM, { color: '#9a9a9a', width: 0.5 })
  if (info.pages > 1) {
    surface.text(`第 ${info.page} 页 共 ${info.pages} 页`, PAGE_WIDTH / 2, PAGE_HEIGHT - 8 * MM, { font: 'sans', size: 8.5, color: LABEL, align: 'center' })
  }
}

export type CellKind = 'tian' | 'mi'

/** A 田字格 (solid border, dashed centre cross) or a 米字格 (the cross and both diagonals). */
export function drawCell(surface: Surface, x: number, y: number, size: number, kind: CellKind = 'tian'): void {
  const half = size / 2
  surface.line(x + half, y, x + half, y + size, CELL_GUIDE)
  surface.line(x, y + half, x + size, y + half, CELL_GUIDE)
  if (kind === 'mi') {
    surface.line(x, y, x + size, y + size, CELL_GUIDE)
    surface.line(x + size, y, x, y + size, CELL_GUIDE)
  }
  surface.rect(x, y, size, size, CELL_BORDER)
}

/** A row of touching cells; returns the left edge of each. */
export function drawCellRow(surface: Surface, x: number, y: number, size: number, count: number, kind: CellKind = 'tian'): number[] {
  const lefts: number[] = []
  for (let i = 0; i < count; i++) {
    lefts.push(x + i * size)
    drawCell(surface, x + i * size, y, size, kind)
  }
  return lefts
}

export interface BandStyle {
  outer: LineStyle
  inner: LineStyle
  /** Line 3, the one letters stand on; the inner style when absent. */
  base?: LineStyle
}

/** 拼音四线三格: four lines, three equal gaps; the outer lines solid, the inner two dashed. */
export const PINYIN_BAND: BandStyle = {
  outer: { color: GRID_GREEN, width: 0.7 },
  inner: { color: GRID_GREEN, width: 0.45, dash: [3, 3] },
}

/** 英语四线格: four solid lines, the baseline (line 3) in red. */
export const ENGLISH_BAND: BandStyle = {
  outer: { color: '#5a5a5a', width: 0.55 },
  inner: { color: '#5a5a5a', width: 0.55 },
  base: { color: '#c8322d', width: 0.7 },
}

/** Draws the four lines of a band whose top line is at `top`; returns the baseline (line 3). */
export function drawBand(surface: Surface, x: number, top: number, width: number, gap: number, style: BandStyle): number {
  const ys = [0, 1, 2, 3].map((i) => top + i * gap)
  surface.line(x, ys[0], x + width, ys[0], style.outer)
  surface.line(x, ys[1], x + width, ys[1], style.inner)
  surface.line(x, ys[2], x + width, ys[2], style.base ?? style.inner)
  surface.line(x, ys[3], x + width, ys[3], style.outer)
  return ys[2]
}
