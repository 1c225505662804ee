// The stroke-order panel of the section page as a parent uses it: "笔顺" on a character, or a long press
// on its cell, opens a bottom panel that writes it stroke by stroke (hanzi-writer, from the module's own
// stroke files), steps, replays and closes with the back key; its code arrives only with the first use;
// the cells are drawn from the same outlines; and all of it on the old-WebView stand-in.
import type { Locator, Page, Request } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'
import { actAsOldWebView, NEWER_THAN_91, watchForErrors } from './fixtures/old-webview'

const sectionPage = (page: Page) => page.locator('[data-page="word_section_detail_page"]')
// The lesson lists characters to recognise only.
const recogniseBlock = (page: Page) => sectionPage(page).locator('.word-block').nth(0)
const panel = (page: Page) => page.getByRole('dialog', { name: /^笔顺：/ })
const PANEL_CODE = /StrokeOrderPanel|hanzi-writer/i
// 背 (9 strokes) is written 背(bèi) in the lesson's list of characters to recognise.
const CHAR = '背'
const STROKES = 9

async function openLesson(page: Page): Promise<Request[]> {
  const requests: Request[] = []
  page.on('request', (request) => requests.push(request))
  await openPage(page, 'word')
  await page.locator('[data-page="word"]').getByRole('button', { name: '3 不懂就要问' }).click()
  await expect(recogniseBlock(page).getByRole('button', { name: CHAR, exact: true })).toBeVisible()
  return requests
}

/**
 * Watches the writer's strokes (its main character's paths, drawn in #333) for `ms` and gives the
 * order in which they first showed, with the time of the first one from the start of the watch.
 */
function strokeAppearances(page: Page, ms: number): Promise<{ order: number[]; firstAt: number }> {
  return page.evaluate((ms) => new Promise<{ order: number[]; firstAt: number }>((resolve) => {
    const started = performance.now()
    const seen: number[] = []
    let firstAt = -1
    const frame = () => {
      const paths = Array.from(document.querySelectorAll('[data-testid="stroke-writer"] path[clip-path]'))
        .filter((path) => path.getAttribute('stroke') === 'rgba(51,51,51,1)')
      paths.forEach((path, index) => {
        const style = (path as SVGPathElement).style
        const offset = Number(style.strokeDashoffset || 'NaN')
        // The dash is as long as the stroke: an offset of that length shows none of it, 0 all of it.
        const length = Number((path.getAttribute('stroke-dasharray') ?? '').split(',')[0])
        if (!seen.includes(index) && Number(style.opacity) > 0 && offset < length * 0.98) {
          seen.push(index)
          if (firstAt < 0) firstAt = performance.now() - started
        }
      })
      if (performance.now() - started < ms && seen.length < paths.length + (paths.length === 0 ? 1 : 0)) requestAnimationFrame(frame)
      else resolve({ order: seen, firstAt })
    }
    requestAnimationFrame(frame)
  }), ms)
}

/**
 * One finger on `target` for `ms`, through the touch screen, so the browser makes of it what a phone's
 * would (a tap, a long press); `moveBy` drags it that far down first, as a scroll starts.
 */
async function holdFinger(page: Page, target: Locator, ms: number, moveBy = 0): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 5 && moveBy !== 0; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (moveBy * i) / 5 }] })
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(ms)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cellOf = (page: Page, char: string) => recogniseBlock(page).getByRole('button', { name: char, exact: true })

async function stepFills(page: Page): Promise<string[]> {
  return page.getByTestId('stroke-steps').locator('path').evaluateAll((paths) => paths.map((path) => path.getAttribute('fill') ?? ''))
}

test.describe('stroke order', () => {
  test('should load no panel code before the first "笔顺", then animate the strokes in order, step, replay and close with the back key', async ({ page, pageErrors }) => {
    const requests = await openLesson(page)
    // The cells are drawn from the stroke outlines, as the copybook prints them.
    const glyphs = sectionPage(page).locator('.word-block [data-glyph]')
    await expect(glyphs.first()).toHaveAttribute('data-glyph', 'strokes')
    expect(await glyphs.evaluateAll((all) => all.filter((glyph) => glyph.getAttribute('data-glyph') !== 'strokes').length)).toBe(0)
    expect(requests.map((request) => request.url()).filter((url) => PANEL_CODE.test(url))).toEqual([])

    const tapped = Date.now()
    const watch = strokeAppearances(page, 12_000)
    await recogniseBlock(page).getByRole('button', { name: `笔顺：${CHAR}` }).click()
    await expect(panel(page)).toBeVisible()
    expect(requests.map((request) => request.url()).filter((url) => PANEL_CODE.test(url))).not.toEqual([])
    await expect(panel(page)).toContainText('bèi')
    await expect(panel(page)).not.toContainText('bēi')
    await expect(panel(page)).toContainText(`共 ${STROKES} 画`)
    const { order, firstAt } = await watch
    expect(order).toEqual(Array.from({ length: STROKES }, (_, i) => i))
    console.log(`tap to first stroke drawn: ${Math.round(firstAt)} ms in the page (${Date.now() - tapped} ms to the last stroke seen)`)

    await page.screenshot({ path: 'test-results/words/word-360-stroke-panel.png' })
    await panel(page).getByRole('button', { name: '下一笔' }).click()
    await expect(panel(page)).toContainText(`第 1 笔 / 共 ${STROKES} 笔`)
    expect(await stepFills(page)).toEqual(['#e53935', ...Array(STROKES - 1).fill('#dddddd')])
    await panel(page).getByRole('button', { name: '下一笔' }).click()
    await panel(page).getByRole('button', { name: '下一笔' }).click()
    expect(await stepFills(page)).toEqual(['#333333', '#333333', '#e53935', ...Array(STROKES - 3).fill('#dddddd')])
    await panel(page).getByRole('button', { name: '上一笔' }).click()
    await expect(panel(page)).toContainText(`第 2 笔 / 共 ${STROKES} 笔`)
    await page.screenshot({ path: 'test-results/words/word-360-stroke-steps.png' })
    expect(await stepFills(page)).toEqual(['#333333', '#e53935', ...Array(STROKES - 2).fill('#dddddd')])

    const replay = strokeAppearances(page, 12_000)
    await panel(page).getByRole('button', { name: '重播' }).click()
    await expect(page.getByTestId('stroke-steps')).toHaveCount(0)
    expect((await replay).order).toEqual(Array.from({ length: STROKES }, (_, i) => i))

    await page.goBack()
    await expect(panel(page)).toBeHidden()
    await expect(sectionPage(page)).toBeVisible()
    await expect(recogniseBlock(page).getByRole('button', { name: CHAR, exact: true })).toBeVisible()
    expect(pageErrors).toEqual([])
  })

  // 700 ms lets go before the browser's own long press (a tap follows the release), 1,200 ms after it.
  for (const ms of [700, 1_200]) {
    test(`should open the panel from a cell held ${ms} ms, and leave the cell's tick as it was`, async ({ page, pageErrors }) => {
      await openLesson(page)
      await expect(cellOf(page, CHAR)).toHaveAttribute('aria-pressed', 'false')
      await holdFinger(page, cellOf(page, CHAR), ms)
      await expect(panel(page)).toBeVisible()
      await expect(panel(page)).toContainText(`共 ${STROKES} 画`)
      await expect(panel(page)).toContainText('bèi')
      // The release neither ticked the cell nor closed the panel it opened over the cell.
      await page.waitForTimeout(400)
      await expect(panel(page)).toBeVisible()
      await expect(cellOf(page, CHAR)).toHaveAttribute('aria-pressed', 'false')

      await page.goBack()
      await expect(panel(page)).toBeHidden()
      // A tap still ticks, and a finger held while it scrolls away opens nothing.
      await cellOf(page, CHAR).tap()
      await expect(cellOf(page, CHAR)).toHaveAttribute('aria-pressed', 'true')
      await holdFinger(page, cellOf(page, '诵'), ms, 40)
      await page.waitForTimeout(300)
      await expect(panel(page)).toBeHidden()
      await expect(cellOf(page, '诵')).toHaveAttribute('aria-pressed', 'false')
      await expect(cellOf(page, CHAR)).toHaveAttribute('aria-pressed', 'true')
      expect(pageErrors).toEqual([])
    })
  }

  test('should open the panel from a cell held down with the mouse while its code is on its way, and leave the cell\'s tick as it was', async ({ page, pageErrors }) => {
    // The panel's code still loading when the button comes up: the release lands on the cell itself.
    await page.route(PANEL_CODE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_000))
      await route.continue()
    })
    await openLesson(page)
    const box = (await cellOf(page, CHAR).boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await expect(panel(page)).toBeVisible()
    await page.waitForTimeout(400)
    await expect(panel(page)).toBeVisible()
    await expect(cellOf(page, CHAR)).toHaveAttribute('aria-pressed', 'false')
    expect(pageErrors).toEqual([])
  })

  test('should say so for a character the module has no stroke file for, and draw its cell in the kai face', async ({ page, pageErrors }) => {
    await page.route('**/strokes/8bf5.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await openLesson(page)
    const cell = recogniseBlock(page).getByRole('button', { name: '诵', exact: true })
    await expect(cell.locator('[data-glyph]')).toHaveAttribute('data-glyph', 'face')
    await recogniseBlock(page).getByRole('button', { name: '笔顺：诵' }).click()
    await expect(panel(page)).toContainText('暂无“诵”的笔顺数据')
    await expect(panel(page).getByRole('button', { name: '重播' })).toBeDisabled()
    await page.goBack()
    await expect(panel(page)).toBeHidden()
    expect(pageErrors).toEqual([])
  })

  test('should animate on the old-WebView stand-in (Chromium 91)', async ({ page, context, pageErrors }) => {
    await actAsOldWebView(context, NEWER_THAN_91)
    const watch = watchForErrors(page)
    await openLesson(page)
    const appearances = strokeAppearances(page, 12_000)
    await recogniseBlock(page).getByRole('button', { name: `笔顺：${CHAR}` }).click()
    await expect(panel(page)).toBeVisible()
    expect((await appearances).order).toEqual(Array.from({ length: STROKES }, (_, i) => i))
    await panel(page).getByRole('button', { name: '下一笔' }).click()
    expect(await stepFills(page)).toEqual(['#e53935', ...Array(STROKES - 1).fill('#dddddd')])

    // The long press too, on another character, ticking nothing.
    await page.goBack()
    await expect(panel(page)).toBeHidden()
    await holdFinger(page, cellOf(page, '诵'), 700)
    await expect(panel(page)).toHaveAccessibleName('笔顺：诵')
    await page.waitForTimeout(400)
    await expect(panel(page)).toBeVisible()
    await expect(cellOf(page, '诵')).toHaveAttribute('aria-pressed', 'false')
    expect(watch.failureLogs).toEqual([])
    expect(pageErrors).toEqual([])
  })
})
