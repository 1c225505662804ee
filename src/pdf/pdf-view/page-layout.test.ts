/*
 * Exercises the page arithmetic with plain numbers, without a DOM or pdf.js. The cases go from the
 * scroll offset to the page in view, then to the pages kept drawn and their order, and then to the
 * size of a fitted page. The zoom cases build on that size: they share one A4 page fitted into a
 * phone-sized view, derive states from FITTED by zooming, pinching or panning, and check the
 * resulting edges or drawing plan. The functions return new states, so no case depends on an
 * earlier one.
 */
import { describe, expect, it } from 'vitest'
import {
  FITTED,
  MAX_PIXEL_RATIO,
  MAX_ZOOM,
  PAGE_GAP,
  clampPan,
  clampZoom,
  detailPlan,
  fitPage,
  fittedRect,
  pageInView,
  panZoom,
  pinchZoom,
  renderOrder,
  renderRange,
  zoomAround,
  type PageZoom,
  type Point,
} from './page-layout'

describe('pageInView', () => {
  // The switch comes halfway between two pages: 299 / 600 rounds to 0 and 301 / 600 to 1.
  it.each([
    { scrollTop: 0, page: 0 },
    { scrollTop: 299, page: 0 },
    { scrollTop: 301, page: 1 },
    { scrollTop: 600 * 4, page: 4 },
    // overscroll past either end stays on the end pages
    { scrollTop: -50, page: 0 },
    { scrollTop: 600 * 9, page: 4 },
  ])('should find page $page at scroll $scrollTop', ({ scrollTop, page }) => {
    expect(pageInView(scrollTop, 600, 5)).toBe(page)
  })

  it('should answer the first page for a view without height', () => {
    // Without the guard, 1200 / 0 would be Infinity and the cap would answer the last page, 4.
    expect(pageInView(1200, 0, 5)).toBe(0)
  })
})

describe('renderRange and renderOrder', () => {
  // The window is cut at the document's ends instead of shifted, so the first and last page have
  // one neighbour and a single page has none.
  it.each([
    { current: 0, count: 300, range: { first: 0, last: 1 }, order: [0, 1] },
    { current: 150, count: 300, range: { first: 149, last: 151 }, order: [150, 151, 149] },
    { current: 299, count: 300, range: { first: 298, last: 299 }, order: [299, 298] },
    { current: 0, count: 1, range: { first: 0, last: 0 }, order: [0] },
  ])('should keep $range around page $current of $count', ({ current, count, range, order }) => {
    expect(renderRange(current, count)).toEqual(range)
    expect(renderOrder(current, range)).toEqual(order)
  })

  it('should order a wider window outwards from the page in view', () => {
    // Radius 2 gives pages 3 to 7; each step outwards takes the page below before the one above.
    expect(renderOrder(5, renderRange(5, 10, 2))).toEqual([5, 6, 4, 7, 3])
  })
})

describe('fitPage', () => {
  const a4 = { width: 595, height: 842 }

  it('should fit a portrait page to the height of a tall view, centred by its width', () => {
    // The gap is added to the box because fitPage takes it off again, leaving 508 for the page.
    // Height decides here: 508 / 842 is about 0.60, less than 400 / 595 at about 0.67.
    const fit = fitPage(a4.width, a4.height, 400, 508 + PAGE_GAP, 1)!
    expect(fit.height).toBeCloseTo(508)
    expect(fit.width).toBeCloseTo(508 * (595 / 842))
  })

  it('should fit a landscape page to the width of a narrow view', () => {
    const fit = fitPage(a4.height, a4.width, 360, 640, 1)!
    expect(fit.width).toBeCloseTo(360)
    expect(fit.height).toBeLessThan(640 - PAGE_GAP)
  })

  it.each([
    { ratio: 2, expected: 2 },
    { ratio: 5, expected: MAX_PIXEL_RATIO },
    { ratio: 0.5, expected: 1 },
  ])('should draw at pixel ratio $expected on a screen of ratio $ratio', ({ ratio, expected }) => {
    const fit = fitPage(a4.width, a4.height, 360, 640, ratio)!
    // Dividing the scale by the CSS scale leaves the pixel ratio alone. This page covers about 360
    // x 509 CSS pixels, so the default pixel budget would allow a ratio near 4.8 and only the cap
    // of 3 and the floor of 1 show.
    expect(fit.scale / (fit.height / a4.height)).toBeCloseTo(expected)
  })

  it('should keep the canvas inside the pixel budget on a large screen', () => {
    // The page fits at about 1200 x 1698, so the budget lowers the ratio from 3 to about 1.4. The
    // extra pixel allowed below absorbs floating-point error.
    const fit = fitPage(a4.width, a4.height, 1200, 1800, 3, 4_000_000)!
    expect(a4.width * fit.scale * a4.height * fit.scale).toBeLessThanOrEqual(4_000_000 + 1)
  })

  it.each([
    { box: [0, 640] },
    { box: [360, PAGE_GAP] },
  ])('should not fit into the empty box $box', ({ box }) => {
    expect(fitPage(a4.width, a4.height, box[0], box[1], 1)).toBeNull()
  })
})

describe('zoom of the page in view', () => {
  // An A4 page fitted into a 360 x 640 phone view: as wide as the view, with bands above and below.
  const box = { width: 360, height: 640 }
  const page = fittedRect(fitPage(595, 842, box.width, box.height, 1)!, box)
  // Inverts the PageZoom rule, view = offset + zoom * p, to tell which point of the fitted page
  // shows at a view position.
  const pagePoint = (state: PageZoom, p: Point): Point => ({ x: (p.x - state.x) / state.zoom, y: (p.y - state.y) / state.zoom })
  // The zoomed page's edges in the view.
  const edges = (state: PageZoom) => ({
    left: state.x + state.zoom * page.left,
    right: state.x + state.zoom * (page.left + page.width),
    top: state.y + state.zoom * page.top,
    bottom: state.y + state.zoom * (page.top + page.height),
  })

  it('should place the fitted page centred, touching the sides of a narrow view', () => {
    expect(page.left).toBeCloseTo(0)
    expect(page.width).toBeCloseTo(360)
    expect(page.top).toBeCloseTo((640 - page.height) / 2)
  })

  it.each([
    { zoom: 0.4, clamped: 1 },
    { zoom: 1, clamped: 1 },
    { zoom: 2.5, clamped: 2.5 },
    { zoom: 4, clamped: 4 },
    { zoom: 11, clamped: MAX_ZOOM },
    { zoom: Number.NaN, clamped: 1 },
  ])('should clamp zoom $zoom to $clamped', ({ zoom, clamped }) => {
    expect(clampZoom(zoom)).toBe(clamped)
  })

  // These focal points lie far enough inside the page that clampPan leaves the offsets alone;
  // nearer an edge it would shift the page and the point would move. For zoom 2 the offsets are
  // 180 - 2 * 180 = -180 and 320 - 2 * 320 = -320.
  it.each([
    { zoom: 2, focal: { x: 180, y: 320 } },
    { zoom: 4, focal: { x: 100, y: 250 } },
    { zoom: 3, focal: { x: 300, y: 400 } },
  ])('should keep the page point under $focal where it is when zooming to $zoom', ({ zoom, focal }) => {
    const next = zoomAround(FITTED, zoom, focal, page, box)
    expect(next.zoom).toBe(zoom)
    const before = pagePoint(FITTED, focal)
    const after = pagePoint(next, focal)
    expect(after.x).toBeCloseTo(before.x)
    expect(after.y).toBeCloseTo(before.y)
  })

  it('should follow the fingers of a pinch: zoom by their spread, the page point under them moving with them', () => {
    const from = { x: 120, y: 300, distance: 50 }
    const to = { x: 150, y: 280, distance: 125 }
    // Zoom is 125 / 50 = 2.5, and the offsets are 150 - 2.5 * 120 = -150 and 280 - 2.5 * 300 =
    // -470, both within the pan limits.
    const next = pinchZoom(FITTED, from, to, page, box)
    expect(next.zoom).toBeCloseTo(2.5)
    const under = pagePoint(next, to)
    expect(under.x).toBeCloseTo(pagePoint(FITTED, from).x)
    expect(under.y).toBeCloseTo(pagePoint(FITTED, from).y)
    // Spreading further stops at the largest zoom; pinching in stops at the fitted page.
    expect(pinchZoom(next, to, { ...to, distance: 1000 }, page, box).zoom).toBe(MAX_ZOOM)
    // The raw zoom of 0.2 is raised to 1, where the page fits the view and centring brings both
    // offsets back to zero.
    expect(pinchZoom(next, to, { ...to, distance: 10 }, page, box)).toEqual(FITTED)
  })

  // Here the focal point has to give way. Zooming to 4 at the top left corner would keep both
  // offsets at 0 and leave the page top about 261 pixels down; the clamp moves it up to the view's
  // edge.
  it.each([
    { name: 'a corner of the view', focal: { x: 0, y: 0 }, zoom: 4 },
    { name: 'the band above the page', focal: { x: 180, y: 10 }, zoom: 2 },
    { name: 'the far corner', focal: { x: 360, y: 640 }, zoom: 3 },
  ])('should never show an empty band beside a page larger than the view, zooming at $name', ({ focal, zoom }) => {
    const e = edges(zoomAround(FITTED, zoom, focal, page, box))
    expect(e.left).toBeLessThanOrEqual(1e-9)
    expect(e.right).toBeGreaterThanOrEqual(box.width - 1e-9)
    expect(e.top).toBeLessThanOrEqual(1e-9)
    expect(e.bottom).toBeGreaterThanOrEqual(box.height - 1e-9)
  })

  it.each([
    { dx: -5000, dy: 0, edge: 'right', at: 360 },
    { dx: 5000, dy: 0, edge: 'left', at: 0 },
    { dx: 0, dy: -5000, edge: 'bottom', at: 640 },
    { dx: 0, dy: 5000, edge: 'top', at: 0 },
  ] as const)('should stop a pan by ($dx, $dy) with the page $edge at the view edge', ({ dx, dy, edge, at }) => {
    // The offsets start at (-360, -640). A pan of -5000 across is held at 360 - 3 * 360 = -720,
    // which puts the right edge at 360.
    const zoomed = zoomAround(FITTED, 3, { x: 180, y: 320 }, page, box)
    expect(edges(panZoom(zoomed, dx, dy, page, box))[edge]).toBeCloseTo(at)
  })

  it('should keep a page smaller than the view centred along that axis', () => {
    // At 1.1x the page is taller than its fitted height but still shorter than the view.
    const state = panZoom(zoomAround(FITTED, 1.1, { x: 180, y: 320 }, page, box), 0, 200, page, box)
    // The page is about 560 high in a view of 640, so the vertical pan of 200 is dropped.
    const e = edges(state)
    expect((e.top + e.bottom) / 2).toBeCloseTo(box.height / 2)
    expect(clampPan(FITTED, page, box)).toEqual({ zoom: 1, x: expect.closeTo(0), y: expect.closeTo(0) })
  })

  // Canvas size follows the view and the capped ratio, not the zoom: 360 x 640 at ratio 3 is 1080
  // x 1920, about 2.1 million pixels and under the default budget.
  it.each([
    { zoom: 4, ratio: 3, width: 1080, height: 1920 },
    { zoom: 2, ratio: 2, width: 720, height: 1280 },
    { zoom: 4, ratio: 5, width: 360 * MAX_PIXEL_RATIO, height: 640 * MAX_PIXEL_RATIO },
  ])('should draw a $zoom x page at pixel ratio $ratio on one canvas the size of the view', ({ zoom, ratio, width, height }) => {
    const state = zoomAround(FITTED, zoom, { x: 200, y: 300 }, page, box)
    const plan = detailPlan(state, page, box, ratio)!
    expect(plan.region).toEqual({ left: 0, top: 0, width: 360, height: 640 })
    expect([plan.width, plan.height]).toEqual([width, height])
    // The page's corner, up and left of the view, lands that far off the canvas.
    const e = edges(state)
    // This holds because the region starts at 0, 0. In the first row the page's left edge is at
    // -600, so offsetX is -1800.
    expect(plan.offsetX).toBeCloseTo(e.left * plan.ratio)
    expect(plan.offsetY).toBeCloseTo(e.top * plan.ratio)
  })

  it('should cover only the page where it is smaller than the view', () => {
    const state = zoomAround(FITTED, 1.1, { x: 180, y: 320 }, page, box)
    const plan = detailPlan(state, page, box, 3)!
    const e = edges(state)
    expect(plan.region.left).toBe(0)
    expect(plan.region.width).toBe(360)
    // Edges round outwards so that no partly covered pixel row is lost: the page spans about 39.8
    // to 600.2, and the region 39 to 601.
    expect(plan.region.top).toBe(Math.floor(e.top))
    expect(plan.region.top + plan.region.height).toBe(Math.ceil(e.bottom))
  })

  it('should keep the sharp drawing inside the pixel budget on a large view', () => {
    const large = { width: 1200, height: 1800 }
    const big = fittedRect(fitPage(595, 842, large.width, large.height, 1)!, large)
    const plan = detailPlan(zoomAround(FITTED, 4, { x: 600, y: 900 }, big, large), big, large, 3, 4_000_000)!
    // The ratio drops to about 1.36, giving 1633 x 2449. Each side is rounded to whole pixels
    // after the budget is applied, which can pass it slightly, hence the one percent.
    expect(plan.width * plan.height).toBeLessThanOrEqual(4_000_000 * 1.01)
    expect(plan.ratio).toBeLessThan(3)
  })
})
