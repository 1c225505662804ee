// Characters and words as a parent walks them: this term's textbook on a first run, another textbook
// picked by grade and kept across visits, a lesson's characters and phrases ticked in the kai face, and
// the sheet page asked for with exactly what was ticked.
import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, openPage, SCREEN_INFO, test } from './fixtures/host'

const listPage = (page: Page) => page.locator('[data-page="word"]')
const selectPage = (page: Page) => page.locator('[data-page="word_select_book_page"]')
const sectionPage = (page: Page) => page.locator('[data-page="word_section_detail_page"]')
const currentBook = (page: Page) => listPage(page).getByTestId('current-book')
const unitNames = (page: Page) => listPage(page).locator('.word-list-page__unit-name')
const section = (page: Page, name: string) => listPage(page).getByRole('button', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const cells = (page: Page) => selectPage(page).locator('.select-book-page__book')
const cellNames = (page: Page) => selectPage(page).locator('.select-book-page__name')
const blockTick = (page: Page, label: string) => sectionPage(page).getByRole('button', { name: `全选：${label}` })

const RJ_3A_UNITS = ['第一单元', '第二单元', '第三单元', '第四单元', '第五单元', '第六单元', '第七单元', '第八单元']

async function pickGrade(page: Page, grade: string): Promise<void> {
  await selectPage(page).getByTestId('grade-filter').click()
  await page.getByRole('option', { name: grade }).click()
}

/** The "argu" of every push of the sheet page, from the section page's debug log. */
function sheetPushes(page: Page): unknown[] {
  const pushes: unknown[] = []
  page.on('console', (message: ConsoleMessage) => {
    const found = /push word_pdf_detail----(.*)$/.exec(message.text())
    if (found) pushes.push(JSON.parse(found[1]!))
  })
  return pushes
}

test.describe('characters and words', () => {
  test('should start on this term\'s textbook with its units and lessons, and store nothing', async ({ page, pageErrors }) => {
    await openPage(page, 'word')
    await expect(page.getByRole('heading', { name: '汉字词语' })).toBeVisible()
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级上册')
    // The reading-club unit has no lessons, so it shows nothing at all.
    await expect(unitNames(page)).toHaveText(RJ_3A_UNITS)
    await expect(section(page, '1 大青树下的小学')).toContainText(/\d+个汉字/)
    await expect(section(page, '27 手术台就是阵地')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('selectedBook'))).toBeNull()
    expect(pageErrors).toEqual([])
  })

  test('should make a textbook picked by grade current, keep it on a reopen, and keep it on back', async ({ page, pageErrors }) => {
    await openPage(page, 'word')
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级上册')
    await currentBook(page).click()
    await expect(selectPage(page).getByTestId('grade-filter')).toHaveText('全部')
    await expect(cells(page)).toHaveCount(12)
    await pickGrade(page, '三年级')
    await expect(selectPage(page).getByTestId('grade-filter')).toHaveText('三年级')
    await expect(cellNames(page)).toHaveText(['人教部编版语文三年级上册', '人教部编版语文三年级下册'])
    await selectPage(page).getByRole('button', { name: '人教部编版语文三年级下册' }).click()

    await expect(selectPage(page)).toHaveCount(0)
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级下册')
    // 三年级下册 has the same eight units as 三年级上册, and its reading unit shows nothing either.
    await expect(unitNames(page)).toHaveText(RJ_3A_UNITS)
    expect(await page.evaluate(() => localStorage.getItem('selectedBook'))).toBe('人教部编版:语文三年级下册')

    await openPage(page, 'word')
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级下册')
    await expect(section(page, '2 燕子')).toBeVisible()

    await currentBook(page).click()
    await expect(cells(page)).toHaveCount(12)
    await selectPage(page).getByRole('button', { name: '返回' }).click()
    await expect(selectPage(page)).toHaveCount(0)
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级下册')
    expect(await page.evaluate(() => localStorage.getItem('selectedBook'))).toBe('人教部编版:语文三年级下册')
    expect(pageErrors).toEqual([])
  })

  test('should end on the textbook picked last when the first textbook\'s units come late', async ({ page, pageErrors }) => {
    // The default textbook's units are held back until the parent has switched to another one.
    let releaseFirst: () => void = () => {}
    const firstHeld = new Promise<void>((resolve) => { releaseFirst = resolve })
    await page.route('**/api/parent_control/printer_book_detail?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('book_id') === '103') await firstHeld
      await route.continue()
    })
    await openPage(page, 'word')
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级上册')
    await currentBook(page).click()
    await pickGrade(page, '四年级')
    await selectPage(page).getByRole('button', { name: '人教部编版语文四年级上册' }).click()
    await expect(currentBook(page)).toHaveText('人教部编版 语文四年级上册')
    await expect(section(page, '1 观潮')).toBeVisible()

    const lateReply = page.waitForResponse((response) => response.url().includes('book_id=103'))
    releaseFirst()
    await lateReply
    await expect(currentBook(page)).toHaveText('人教部编版 语文四年级上册')
    await expect(section(page, '1 观潮')).toBeVisible()
    await expect(section(page, '1 大青树下的小学')).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })

  test('should still say why the textbooks did not come when the toast\'s own code cannot be fetched either', async ({ page, pageErrors }) => {
    // The WebView gone offline after the page itself came: the request fails, and so does the toast's chunk.
    await page.route('**/api/parent_control/printer_books?*', (route) => route.abort('internetdisconnected'))
    await page.route(/\/assets\/overlay-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'))
    await openPage(page, 'word')
    await expect(page.locator('.app-plain-message')).toHaveText('网络连接失败，请检查网络后重试')
    await expect(page.locator('.app-plain-message')).toHaveCount(0, { timeout: 4000 })
    await expect(currentBook(page)).toBeVisible()
    expect(pageErrors).toEqual([])
  })

  test('should fail a textbook reply whose unit list holds a number as a whole, and stay usable', async ({ page, pageErrors }) => {
    await page.route('**/api/parent_control/printer_book_detail?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('book_id') !== '103') return route.continue()
      return route.fulfill({ contentType: 'application/json', body: '{"data": {"children": [{"name": "第一单元", "children": []}, 1]}, "errno": 0, "errmsg": ""}' })
    })
    await openPage(page, 'word')
    await expect(toast(page, '服务返回的数据有误，请稍后重试')).toBeVisible()
    await expect(currentBook(page)).toHaveText('人教部编版 语文三年级上册')
    await expect(unitNames(page)).toHaveCount(0)
    await currentBook(page).click()
    await pickGrade(page, '五年级')
    await selectPage(page).getByRole('button', { name: '人教部编版语文五年级上册' }).click()
    await expect(section(page, '1 白鹭')).toBeVisible()
    expect(pageErrors).toEqual([])
  })

  test('should not open a section without characters', async ({ page }) => {
    await openPage(page, 'word')
    await section(page, '习作例文 我家的小狗').click()
    await expect(toast(page, '此章节暂无汉字')).toBeVisible()
    await expect(section(page, '习作例文 我家的小狗')).toContainText('0个汉字')
    await expect(sectionPage(page)).toHaveCount(0)
  })

  test('should tick characters and phrases in the kai face and ask for the sheet with them', async ({ page, pageErrors }) => {
    const pushes = sheetPushes(page)
    const fontFiles: string[] = []
    page.on('request', (request) => {
      if (/lxgwwenkai-regular-subset-\d+.*\.woff2$/.test(request.url())) fontFiles.push(request.url())
    })
    await openPage(page, 'word')
    await expect(section(page, '3 不懂就要问')).toBeVisible()
    // The list page draws no kai text, so it fetches none of the face.
    expect(fontFiles).toEqual([])
    await section(page, '3 不懂就要问').click()
    // The lesson, read on its own in class, lists characters to recognise only.
    const recognise = sectionPage(page).locator('.word-block').nth(0)
    await expect(recognise.getByRole('heading', { name: '会认的字' })).toBeVisible()
    await expect(sectionPage(page).locator('.word-block')).toHaveCount(1)
    // The reading marks of the textbook are gone from the cells.
    await expect(recognise.getByRole('button', { name: '背', exact: true })).toBeVisible()
    await expect(recognise.getByRole('button', { name: /\(|（/ })).toHaveCount(0)
    await expect(sectionPage(page).getByRole('button', { name: '挨打', exact: true })).toBeVisible()
    const face = await recognise.getByRole('button', { name: '诵', exact: true }).evaluate((cell) => ({
      family: getComputedStyle(cell).fontFamily,
      loaded: document.fonts.check('25px kaiti', cell.textContent ?? ''),
    }))
    expect(face).toEqual({ family: 'kaiti, serif', loaded: true })
    // Only the pieces of the face that hold the lesson's characters, not the whole face.
    expect(fontFiles.length).toBeGreaterThan(0)
    expect(fontFiles.length).toBeLessThan(48)

    await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
    await expect(toast(page, '请选择字词')).toBeVisible()
    await sectionPage(page).getByRole('button', { name: '生成练习' }).click()
    expect(pushes).toEqual([])

    const tick = blockTick(page, '会认的字')
    await expect(tick.locator('img')).toHaveAttribute('src', 'images/hanzi_choose_nor.png')
    await recognise.getByRole('button', { name: '诵', exact: true }).click()
    await recognise.getByRole('button', { name: '背', exact: true }).click()
    await expect(recognise.getByRole('button', { name: '诵', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(recognise.getByRole('button', { name: '诵', exact: true })).toHaveCSS('color', 'rgb(255, 133, 0)')
    await tick.click()
    await expect(tick.locator('img')).toHaveAttribute('src', 'images/hanzi_choose.png')
    await expect(recognise.locator('[aria-pressed="false"]')).toHaveCount(0)
    await tick.click()
    await expect(tick.locator('img')).toHaveAttribute('src', 'images/hanzi_choose_nor.png')
    await expect(recognise.locator('[aria-pressed="true"]')).toHaveCount(0)

    await recognise.getByRole('button', { name: '诵', exact: true }).click()
    await recognise.getByRole('button', { name: '背', exact: true }).click()
    await sectionPage(page).getByRole('button', { name: '背诵' }).click()
    await sectionPage(page).getByRole('button', { name: '学问' }).click()

    await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
    await expect(page.locator('[data-page="word_pdf_detail"]')).toBeVisible()
    await page.locator('[data-page="word_pdf_detail"]').getByRole('button', { name: '返回' }).click()
    await expect(sectionPage(page)).toBeVisible()
    // Ticks stay after returning from the sheet page.
    await expect(recognise.getByRole('button', { name: '诵', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await sectionPage(page).getByRole('button', { name: '生成练习' }).click()
    await expect(page.locator('[data-page="word_pdf_detail"]').getByRole('heading', { name: '生成练习' })).toBeVisible()

    // The lesson lists 背(bèi) among the characters to recognise: the sheets hold that reading.
    expect(pushes).toEqual([
      { hanzi: '背,诵', phrase: '背诵,学问', type: 2, readings: { 背: ['bèi'] } },
      { hanzi: '背,诵', phrase: '背诵,学问', type: 1, readings: { 背: ['bèi'] } },
    ])
    expect(pageErrors).toEqual([])
  })

  for (const { width, height, screen } of [
    { width: 360, height: 780, screen: SCREEN_INFO },
    { width: 412, height: 915, screen: '2.625,1082,2402' },
  ]) {
    test(`should look right ${width} wide`, async ({ page, host }) => {
      host.answer('getScreenInfo', { result: screen })
      await page.setViewportSize({ width, height })
      await openPage(page, 'word')
      await expect(unitNames(page)).toHaveText(RJ_3A_UNITS)
      await page.screenshot({ path: `test-results/words/word-${width}-list.png` })

      await currentBook(page).click()
      await expect(cells(page)).toHaveCount(12)
      await expect.poll(() => cells(page).locator('img').evaluateAll((images) =>
        images.filter((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0).length)).toBeGreaterThanOrEqual(4)
      await page.screenshot({ path: `test-results/words/word-${width}-books.png` })
      await selectPage(page).getByTestId('grade-filter').click()
      await expect(page.getByRole('option', { name: '六年级' })).toBeVisible()
      await page.waitForTimeout(400)
      await page.screenshot({ path: `test-results/words/word-${width}-grades.png` })
      await page.getByRole('option', { name: '全部' }).click()
      await selectPage(page).getByRole('button', { name: '返回' }).click()

      await section(page, '1 大青树下的小学').click()
      const cellsShown = sectionPage(page).locator('.word-block__cell')
      await expect(cellsShown.first()).toBeVisible()
      await page.screenshot({ path: `test-results/words/word-${width}-section-top.png` })
      await cellsShown.nth(1).click()
      await cellsShown.nth(3).click()
      await sectionPage(page).getByRole('button', { name: '鲜艳' }).click()
      await page.screenshot({ path: `test-results/words/word-${width}-section.png` })
      await sectionPage(page).locator('.word-section-page__list').evaluate((list) => list.scrollTo(0, list.scrollHeight))
      await page.screenshot({ path: `test-results/words/word-${width}-section-end.png` })
    })
  }

  test('should still show a lesson whose kai face cannot be fetched', async ({ page, pageErrors }) => {
    await page.route(/lxgwwenkai-regular-subset-\d+.*\.woff2$/, (route) => route.abort('connectionrefused'))
    await openPage(page, 'word')
    await section(page, '2 花的学校').click()
    await expect(sectionPage(page).getByRole('button', { name: '荒', exact: true }).first()).toBeVisible({ timeout: 8000 })
    await sectionPage(page).getByRole('button', { name: '荷叶' }).click()
    await expect(sectionPage(page).getByRole('button', { name: '荷叶' })).toHaveAttribute('aria-pressed', 'true')
    expect(pageErrors).toEqual([])
  })

  test('should close the open grade menu on the back key, leaving the page open', async ({ page }) => {
    await openPage(page, 'word')
    await currentBook(page).click()
    await selectPage(page).getByTestId('grade-filter').click()
    await expect(page.getByRole('option', { name: '六年级' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('option', { name: '六年级' })).toBeHidden()
    await expect(selectPage(page)).toBeVisible()
    await expect(cells(page)).toHaveCount(12)
  })

  test('should show a neat named placeholder where a cover cannot be fetched', async ({ page }) => {
    await page.route('**/static/word_book_covers/**', (route) => route.abort('connectionrefused'))
    await openPage(page, 'word')
    await currentBook(page).click()
    await expect(cells(page)).toHaveCount(12)
    const first = cells(page).first()
    await expect(first.locator('.select-book-page__placeholder')).toHaveText('语文一年级上册')
    await expect(first.locator('.van-image__error-icon, .van-icon')).toHaveCount(0)
  })
})
