// Zoom and the page indicator of the PDF view, on real arithmetic sheets from the print service,
// with the touches a phone sends (DevTools touch events: two fingers for a pinch, taps, swipes).
import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const view = (page: Page) => sheetPage(page).locator('.pdf-document-view')
const fitted = (page: Page, n: number) => view(page).locator(`[data-page="${n}"] .pdf-document-view__canvas`)
const detail = (page: Page) => view(page).locator('.pdf-document-view__detail[data-state="drawn"]')
const indicator = (page: Page) => view(page).locator('.pdf-document-view__indicator')

interface Point {
  x: number
  y: number
}

/** Makes a sheet of `count` questions of `kinds` and waits for its first page to be drawn. */
async function openSheet(page: Page, kinds: string[], count: number): Promise<void> {
  await openPage(page, 'compution')
  for (const name of kinds) await page.getByRole('button', { name, exact: true }).click()
  await page.getByTestId('compution-summary').click()
  const panel = page.getByRole('dialog', { name: '答题方式与练习题数' })
  await panel.getByRole('button', { name: `${count}道`, exact: true }).click()
  await page.mouse.click(180, 60)
  await expect(panel).toBeHidden()
  await page.getByRole('button', { name: '生成练习' }).click()
  await expect(view(page)).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 20_000 })
}

function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
}

/** Two fingers put down around `centre`, `from` apart, moved apart to `to`, lifted. */
async function pinch(cdp: CDPSession, centre: Point, from: number, to: number): Promise<void> {
  const fingers = (d: number) => [{ x: centre.x - d / 2, y: centre.y }, { x: centre.x + d / 2, y: centre.y }]
  await touches(cdp, 'touchStart', fingers(from))
  for (let step = 1; step <= 8; step++) await touches(cdp, 'touchMove', fingers(from + ((to - from) * step) / 8))
  await touches(cdp, 'touchEnd', [])
}

/** One finger from `from` to `to` in slow steps (no glide), lifted. */
async function drag(page: Page, cdp: CDPSession, from: Point, to: Point, steps = 10): Promise<void> {
  await touches(cdp, 'touchStart', [from])
  for (let step = 1; step <= steps; step++) {
    await touches(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }])
    await page.waitForTimeout(30)
  }
  await page.waitForTimeout(150)
  await touches(cdp, 'touchEnd', [])
}

async function doubleTap(page: Page, at: Point): Promise<void> {
  await page.touchscreen.tap(at.x, at.y)
  await page.waitForTimeout(60)
  await page.touchscreen.tap(at.x, at.y)
}

async function box(locator: Locator) {
  const rect = await locator.boundingBox()
  if (!rect) throw new Error('not laid out')
  return rect
}

/**
 * How the page in view is drawn: its size on screen, the backing width of the fitted drawing, and
 * the pixel density of the sharp drawing over it as the whole page's width in pixels.
 */
async function drawing(page: Page) {
  return view(page).evaluate((el) => {
    const page = el.querySelector<HTMLCanvasElement>('[data-page="1"] .pdf-document-view__canvas')!
    const sharp = el.querySelector<HTMLCanvasElement>('.pdf-document-view__detail[data-state="drawn"]')
    const pageRect = page.getBoundingClientRect()
    const sharpRect = sharp?.getBoundingClientRect()
    return {
      screenWidth: pageRect.width,
      fittedPixels: page.width,
      cssWidth: parseFloat(page.style.width),
      sharpDensity: sharp && sharpRect ? sharp.width / sharpRect.width : 0,
      sharpPixels: sharp ? sharp.width * sharp.height : 0,
      sharpDark: (() => {
        if (!sharp) return 0
        const { data } = sharp.getContext('2d')!.getImageData(0, 0, sharp.width, sharp.height)
        let dark = 0
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
        return dark
      })(),
    }
  })
}

test.describe('PDF view zoom', () => {
  test('should pinch a 100-question sheet larger around the fingers, drawn sharp, and pan it without leaving the page', async ({ page, pageErrors }) => {
    await openSheet(page, ['分数加减法', '两位数乘两位数'], 100)
    const cdp = await page.context().newCDPSession(page)
    const frame = await box(view(page))
    const before = await drawing(page)
    const page1 = await box(fitted(page, 1))
    const centre = { x: frame.x + frame.width * 0.3, y: frame.y + frame.height * 0.35 }
    const fraction = { x: (centre.x - page1.x) / page1.width, y: (centre.y - page1.y) / page1.height }

    await pinch(cdp, centre, 60, 180)
    await expect(view(page)).toHaveAttribute('data-zoom', '3')
    await expect(detail(page)).toHaveCount(1)
    const zoomed = await drawing(page)
    expect(zoomed.screenWidth / before.screenWidth).toBeCloseTo(3, 1)
    // The page point that was under the fingers is under them still.
    const page3 = await box(fitted(page, 1))
    expect((centre.x - page3.x) / page3.width).toBeCloseTo(fraction.x, 2)
    expect((centre.y - page3.y) / page3.height).toBeCloseTo(fraction.y, 2)
    // Drawn at the screen's own density over the enlarged page: the page is 3x as many pixels wide
    // as its fitted drawing, not that drawing stretched.
    expect(zoomed.sharpDensity).toBeCloseTo(3, 1)
    expect((zoomed.screenWidth * zoomed.sharpDensity) / before.fittedPixels).toBeGreaterThan(2.8)
    expect(zoomed.sharpDark).toBeGreaterThan(1000)
    // ...with one view-sized canvas, not a 3x page.
    expect(zoomed.sharpPixels).toBeLessThanOrEqual(Math.ceil(frame.width * 3) * Math.ceil(frame.height * 3))
    expect(zoomed.fittedPixels).toBe(before.fittedPixels)

    // Further than 4x stops at 4x.
    await pinch(cdp, centre, 60, 200)
    await expect(view(page)).toHaveAttribute('data-zoom', '4')
    await expect(detail(page)).toHaveCount(1)
    expect((await drawing(page)).screenWidth / before.screenWidth).toBeCloseTo(4, 1)

    // One finger pans both ways; the scroller stays on the first page however far up it goes.
    const start = await box(fitted(page, 1))
    const scrollTop = await view(page).evaluate((el) => el.scrollTop)
    await drag(page, cdp, { x: frame.x + 250, y: frame.y + 450 }, { x: frame.x + 150, y: frame.y + 150 })
    await expect(detail(page)).toHaveCount(1)
    const moved = await box(fitted(page, 1))
    expect(moved.x - start.x).toBeCloseTo(-100, -1)
    expect(moved.y - start.y).toBeCloseTo(-300, -1)
    expect(await view(page).evaluate((el) => el.scrollTop)).toBe(scrollTop)
    await expect(view(page)).toHaveAttribute('data-zoom', '4')
    // The sharp drawing follows to what is now in view and covers the view.
    const sharp = await box(detail(page))
    expect(sharp.x).toBeCloseTo(frame.x, 0)
    expect(sharp.width).toBeCloseTo(frame.width, 0)
    expect(pageErrors).toEqual([])
  })

  test('should toggle between the fitted page and 2x on a double tap, and page on at 1x as before', async ({ page, pageErrors }) => {
    await openSheet(page, ['10以内加减法'], 10)
    await expect(view(page)).toHaveAttribute('data-page-count', '2')
    const cdp = await page.context().newCDPSession(page)
    const frame = await box(view(page))
    const before = await drawing(page)
    const at = { x: frame.x + frame.width * 0.25, y: frame.y + frame.height * 0.25 }
    const page1 = await box(fitted(page, 1))

    await doubleTap(page, at)
    await expect(view(page)).toHaveAttribute('data-zoom', '2')
    await expect(detail(page)).toHaveCount(1)
    const zoomed = await drawing(page)
    expect(zoomed.screenWidth / before.screenWidth).toBeCloseTo(2, 1)
    // Around the tapped point.
    const page2 = await box(fitted(page, 1))
    expect((at.x - page2.x) / page2.width).toBeCloseTo((at.x - page1.x) / page1.width, 2)
    expect((at.y - page2.y) / page2.height).toBeCloseTo((at.y - page1.y) / page1.height, 2)
    expect((zoomed.screenWidth * zoomed.sharpDensity) / before.fittedPixels).toBeGreaterThan(1.9)

    await doubleTap(page, at)
    await expect(view(page)).toHaveAttribute('data-zoom', '1')
    // Back at the fitted page the sharp drawing is given back.
    await expect(view(page).locator('.pdf-document-view__detail')).toHaveCount(0)
    expect((await drawing(page)).screenWidth).toBeCloseTo(before.screenWidth, 0)

    // A swipe goes to the next page, and the indicator says where the parent is, then fades.
    await drag(page, cdp, { x: frame.x + 180, y: frame.y + frame.height * 0.8 }, { x: frame.x + 180, y: frame.y + frame.height * 0.2 }, 6)
    await expect(view(page)).toHaveAttribute('data-rendered-pages', /(^|,)2(,|$)/)
    await expect(indicator(page)).toHaveText('2/2')
    await expect(indicator(page)).toHaveClass(/pdf-document-view__indicator--shown/)
    await expect.poll(() => view(page).evaluate((el) => el.scrollTop / el.clientHeight)).toBe(1)
    await expect(indicator(page)).not.toHaveClass(/pdf-document-view__indicator--shown/, { timeout: 5000 })
    expect(pageErrors).toEqual([])
  })
})
