import { describe, expect, it } from 'vitest'
import { MAX_PIXEL_RATIO, PAGE_GAP, fitPage, pageInView, renderOrder, renderRange } from './page-layout'

describe('pageInView', () => {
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
    expect(pageInView(1200, 0, 5)).toBe(0)
  })
})

describe('renderRange and renderOrder', () => {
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
    expect(renderOrder(5, renderRange(5, 10, 2))).toEqual([5, 6, 4, 7, 3])
  })
})

describe('fitPage', () => {
  const a4 = { width: 595, height: 842 }

  it('should fit a portrait page to the height of a tall view, centred by its width', () => {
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
    expect(fit.scale / (fit.height / a4.height)).toBeCloseTo(expected)
  })

  it('should keep the canvas inside the pixel budget on a large screen', () => {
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
