// Which pages the view keeps drawn and how big each is drawn. Every page box is exactly as tall as
// the view, so the page under the view follows from the scroll offset alone.

// Pages drawn on each side of the one in view: enough for a swipe to land on a drawn page.
export const RENDER_RADIUS = 1
// Space kept above and below each page inside its box, so neighbouring pages stand apart.
export const PAGE_GAP = 8
// Sharper than this costs memory without a visible gain on phone screens.
export const MAX_PIXEL_RATIO = 3
// Backing store of one page canvas: 4 MP is 16 MB; a few live pages stay well inside a WebView's budget.
export const MAX_CANVAS_PIXELS = 4_194_304

// Drawings after which pdf.js is asked to drop what it parsed; its parsed fonts are then parsed again.
export const CLEANUP_EVERY = 20

export interface PageRange {
  first: number
  last: number
}

export function pageInView(scrollTop: number, viewHeight: number, pageCount: number): number {
  if (pageCount <= 0 || !(viewHeight > 0)) return 0
  const index = Math.round(Math.max(0, scrollTop) / viewHeight)
  return Math.min(index, pageCount - 1)
}

export function renderRange(current: number, pageCount: number, radius = RENDER_RADIUS): PageRange {
  return { first: Math.max(0, current - radius), last: Math.min(pageCount - 1, current + radius) }
}

export function inRange(index: number, range: PageRange): boolean {
  return index >= range.first && index <= range.last
}

// The page in view first, then its neighbours outwards, after first the one below.
export function renderOrder(current: number, range: PageRange): number[] {
  const order = inRange(current, range) ? [current] : []
  for (let step = 1; current - step >= range.first || current + step <= range.last; step++) {
    if (inRange(current + step, range)) order.push(current + step)
    if (inRange(current - step, range)) order.push(current - step)
  }
  return order
}

export interface PageFit {
  // CSS size of the drawn page
  width: number
  height: number
  // pdf.js viewport scale: CSS scale times the capped pixel ratio
  scale: number
}

// Fits a page (its size at scale 1, in PDF points) inside the box, keeping its shape.
export function fitPage(
  pageWidth: number,
  pageHeight: number,
  boxWidth: number,
  boxHeight: number,
  pixelRatio: number,
  maxPixels = MAX_CANVAS_PIXELS,
): PageFit | null {
  const areaHeight = boxHeight - PAGE_GAP
  if (!(pageWidth > 0 && pageHeight > 0 && boxWidth > 0 && areaHeight > 0)) return null
  const cssScale = Math.min(boxWidth / pageWidth, areaHeight / pageHeight)
  const width = pageWidth * cssScale
  const height = pageHeight * cssScale
  const ratio = Math.min(Math.max(pixelRatio, 1), MAX_PIXEL_RATIO, Math.sqrt(maxPixels / (width * height)))
  return { width, height, scale: cssScale * ratio }
}
