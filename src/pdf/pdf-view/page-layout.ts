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

// Zoom of the page in view: 1 is the fitted page.
export const MAX_ZOOM = 4
// What a double tap on the fitted page zooms to: a 100-question sheet's fractions become readable.
export const DOUBLE_TAP_ZOOM = 2
// A gesture that ends this close to the fitted page returns to it.
export const ZOOM_SNAP = 1.05

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  left: number
  top: number
}

/**
 * How the page in view is zoomed: the point `p` of the fitted page (in view coordinates) shows at
 * `(x, y) + zoom * p`.
 */
export interface PageZoom {
  zoom: number
  x: number
  y: number
}

export const FITTED: PageZoom = { zoom: 1, x: 0, y: 0 }

/** Two fingers on the view: their midpoint and how far apart they are. */
export interface Fingers extends Point {
  distance: number
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(1, zoom)) : 1
}

export function sameZoom(a: PageZoom, b: PageZoom): boolean {
  return Math.abs(a.zoom - b.zoom) < 1e-6 && Math.abs(a.x - b.x) < 0.01 && Math.abs(a.y - b.y) < 0.01
}

/** Where a fitted page of `size` stands in a box: centred both ways. */
export function fittedRect(size: Size, box: Size): Rect {
  return { left: (box.width - size.width) / 2, top: (box.height - size.height) / 2, width: size.width, height: size.height }
}

// Along each axis a zoomed page larger than the view always covers it (no empty band can be panned
// into view), and one smaller than the view stays centred.
export function clampPan(state: PageZoom, page: Rect, box: Size): PageZoom {
  const zoom = clampZoom(state.zoom)
  const axis = (offset: number, start: number, length: number, view: number) => {
    if (length * zoom <= view) return view / 2 - zoom * (start + length / 2)
    return Math.min(-zoom * start, Math.max(view - zoom * (start + length), offset))
  }
  return { zoom, x: axis(state.x, page.left, page.width, box.width), y: axis(state.y, page.top, page.height, box.height) }
}

/** Zooms to `zoom` keeping the page point under `focal` (a point of the view) where it is. */
export function zoomAround(state: PageZoom, zoom: number, focal: Point, page: Rect, box: Size): PageZoom {
  const next = clampZoom(zoom)
  const k = next / state.zoom
  return clampPan({ zoom: next, x: focal.x - k * (focal.x - state.x), y: focal.y - k * (focal.y - state.y) }, page, box)
}

/**
 * A pinch that started at `start` with the fingers at `from` and has them now at `to`: the zoom
 * follows their distance, and the page point that was under their midpoint stays under it.
 */
export function pinchZoom(start: PageZoom, from: Fingers, to: Fingers, page: Rect, box: Size): PageZoom {
  const zoom = clampZoom(from.distance > 0 ? (start.zoom * to.distance) / from.distance : start.zoom)
  const k = zoom / start.zoom
  return clampPan({ zoom, x: to.x - k * (from.x - start.x), y: to.y - k * (from.y - start.y) }, page, box)
}

export function panZoom(state: PageZoom, dx: number, dy: number, page: Rect, box: Size): PageZoom {
  return clampPan({ zoom: state.zoom, x: state.x + dx, y: state.y + dy }, page, box)
}

/** How the sharp drawing of a zoomed page is made: only the part of the page inside the view. */
export interface DetailPlan {
  /** The part of the view it covers, in whole CSS pixels. */
  region: Rect
  /** Device pixels per CSS pixel of the drawing. */
  ratio: number
  /** Backing size of its canvas. */
  width: number
  height: number
  /** Where the page's top left corner falls on that canvas, in its pixels. */
  offsetX: number
  offsetY: number
}

// One view-sized canvas, whatever the zoom: a whole page drawn at 4x and pixel ratio 3 would be a
// canvas of about 100 MB.
export function detailPlan(state: PageZoom, page: Rect, box: Size, pixelRatio: number, maxPixels = MAX_CANVAS_PIXELS): DetailPlan | null {
  const pageLeft = state.x + state.zoom * page.left
  const pageTop = state.y + state.zoom * page.top
  const left = Math.max(0, Math.floor(pageLeft))
  const top = Math.max(0, Math.floor(pageTop))
  const right = Math.min(Math.floor(box.width), Math.ceil(pageLeft + state.zoom * page.width))
  const bottom = Math.min(Math.floor(box.height), Math.ceil(pageTop + state.zoom * page.height))
  const width = right - left
  const height = bottom - top
  if (!(width > 0 && height > 0)) return null
  const ratio = Math.min(Math.max(pixelRatio, 1), MAX_PIXEL_RATIO, Math.sqrt(maxPixels / (width * height)))
  return {
    region: { left, top, width, height },
    ratio,
    width: Math.round(width * ratio),
    height: Math.round(height * ratio),
    offsetX: (pageLeft - left) * ratio,
    offsetY: (pageTop - top) * ratio,
  }
}
