// The copybook road as a parent walks it: tick a lesson's characters and phrases, "生成字帖" or
// "生成练习", see the sheet, print it (its bytes handed to the host), find it under "最近打开"; and what
// the sheet page does when the print service or the download fails.
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { ANDROID_PDF_FOLDER, expect, installScreenOnlyHost, openPage, SCREEN_INFO, test } from './fixtures/host'
import { pdfText } from './fixtures/sheets'

const sectionPage = (page: Page) => page.locator('[data-page="word_section_detail_page"]')
const sheetPage = (page: Page) => page.locator('[data-page="word_pdf_detail"]')
const loading = (page: Page) => page.getByText('加载中...')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const recogniseBlock = (page: Page) => sectionPage(page).locator('.word-block').nth(0)
const cell = (page: Page, text: string) => recogniseBlock(page).getByRole('button', { name: text, exact: true })

const TICKED = { hanzi: ['诵', '背'], phrases: ['背诵', '学问'] }

/** Dark pixels of the first page's canvas: a blank drawing has none. */
function darkPixelsOfFirstPage(page: Page): Promise<number> {
  return sheetPage(page).locator('[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
    return dark
  })
}

async function tickLesson(page: Page): Promise<void> {
  await openPage(page, 'word')
  await page.locator('[data-page="word"]').getByRole('button', { name: '3 不懂就要问' }).click()
  for (const text of TICKED.hanzi) await cell(page, text).click()
  for (const text of TICKED.phrases) await sectionPage(page).getByRole('button', { name: text, exact: true }).click()
}

async function expectTicksKept(page: Page): Promise<void> {
  await expect(sectionPage(page)).toBeVisible()
  for (const text of TICKED.hanzi) await expect(cell(page, text)).toHaveAttribute('aria-pressed', 'true')
  await expect(sectionPage(page).getByRole('button', { name: '背诵', exact: true })).toHaveAttribute('aria-pressed', 'true')
}

test.describe('word sheets', () => {
  test('should make, show and print a copybook of the ticks, hand its bytes to the host and list it', async ({ page, context, host, pageErrors }) => {
    host.playAndroid()
    await tickLesson(page)
    const printRequest = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/copybook'))
    const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
    const tappedAt = Date.now()
    await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
    const form = new URLSearchParams((await printRequest).postData() ?? '')
    const answeredAt = Date.now()
    const day = dayjs(tappedAt).format('YYYY-MM-DD')
    expect([...form.keys()]).toEqual(['topics', 'title', 'model'])
    expect(form.get('title')).toBe(`字帖练习 ${day}`)

    await expect(sheetPage(page).getByRole('heading', { name: '生成字帖' })).toBeVisible()
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    await expect(loading(page)).toBeHidden()
    expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(500)
    const bytes = new Uint8Array(await (await download).body())
    const text = await pdfText(bytes.slice())
    for (const char of TICKED.hanzi) expect(text).toContain(`生字：${char}`)
    for (const phrase of TICKED.phrases) expect(text).toContain(phrase)
    // The lesson lists 背(bèi): the sheet holds that reading only, though the dictionary has bēi too.
    const topics = JSON.parse(form.get('topics') ?? '[]') as { content: { word: string; spell: string }[] }[]
    expect(topics.find((topic) => topic.content[0]?.word === '背')?.content.map((bean) => bean.spell)).toEqual(['bèi'])
    expect(text).toContain('bèi')
    expect(text).not.toContain('bēi')

    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const path = `${ANDROID_PDF_FOLDER}字帖练习 ${day}.pdf`
    expect((await host.waitForCall('print')).arguments).toEqual({ path })
    expect(new Uint8Array(host.files().get(path)!)).toEqual(bytes)

    const names = new Set<string>()
    for (let t = Math.floor(tappedAt / 1000) * 1000; t <= answeredAt + 1000; t += 1000) names.add(`字帖练习 ${dayjs(t).format('YYYY-MM-DD HH:mm:ss')}`)
    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    const sheets = recent.locator('[data-page="nearly"]').getByText(/^字帖练习 /)
    await expect(async () => {
      await recent.reload()
      await sheets.first().waitFor({ timeout: 5000 })
      const listed = await sheets.allTextContents()
      expect(listed.map((name) => name.trim()).filter((name) => names.has(name))).toHaveLength(1)
    }).toPass({ timeout: 20_000 })
    expect(pageErrors).toEqual([])
  })

  test('should send the 描红方式 the parent picks with the copybook, and print the copies hollow', async ({ page, pageErrors }) => {
    await tickLesson(page)
    const choice = sectionPage(page).getByRole('radiogroup', { name: '描红方式' })
    await expect(choice.getByRole('radio', { name: '渐淡' })).toHaveAttribute('aria-checked', 'true')
    await choice.getByRole('radio', { name: '空心' }).click()
    await expect(choice.getByRole('radio', { name: '空心' })).toHaveAttribute('aria-checked', 'true')
    const printRequest = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/copybook'))
    const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
    await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
    const form = new URLSearchParams((await printRequest).postData() ?? '')
    expect([...form.keys()]).toEqual(['topics', 'title', 'model', 'tracing'])
    expect(form.get('tracing')).toBe('outline')
    expect(await pdfText(new Uint8Array(await (await download).body()))).toContain('描红方式：空心')
    expect(pageErrors).toEqual([])
  })

  test('should make the key-words practice sheet from "/word" with its answer page', async ({ page, pageErrors }) => {
    await tickLesson(page)
    const printRequest = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/word'))
    const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
    await sectionPage(page).getByRole('button', { name: '生成练习' }).click()
    expect(new URLSearchParams((await printRequest).postData() ?? '').get('title')).toMatch(/^重点字词练习 \d{4}-\d{2}-\d{2}$/)
    await expect(sheetPage(page).getByRole('heading', { name: '生成练习' })).toBeVisible()
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(500)
    const text = await pdfText(new Uint8Array(await (await download).body()))
    expect(text).toContain('看拼音，写词语')
    expect(text).toContain('参考答案')
    for (const word of [...TICKED.hanzi, ...TICKED.phrases]) expect(text).toContain(word)
    expect(pageErrors).toEqual([])
  })

  const failures = [
    {
      label: 'a refusal of the print service',
      route: (page: Page) => page.route('**/pro/copybook', (route) => route.fulfill({ json: { F_responseNo: 10002, F_responseMsg: '没有可打印的字词，请至少选择一个字或词语' } })),
      message: '没有可打印的字词，请至少选择一个字或词语',
    },
    {
      label: 'a refused connection',
      route: (page: Page) => page.route('**/pro/copybook', (route) => route.abort('connectionrefused')),
      message: '网络连接失败，请检查网络后重试',
    },
    {
      label: 'a failed download',
      route: (page: Page) => page.route('**/pro/files/**', (route) => route.fulfill({ status: 500, body: 'oops' })),
      message: '下载失败',
    },
  ]
  for (const { label, route, message } of failures) {
    test(`should show a toast for ${label}, take the overlay down and go back to the ticked lesson`, async ({ page, host }) => {
      await route(page)
      await tickLesson(page)
      await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
      await expect(sheetPage(page)).toBeVisible()
      await expect(toast(page, message)).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(sheetPage(page).locator('canvas')).toHaveCount(0)
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      expect((await host.waitForCall('print')).arguments).toEqual({ path: '' })
      await sheetPage(page).getByRole('button', { name: '返回' }).click()
      await expect(sheetPage(page)).toHaveCount(0)
      await expectTicksKept(page)
    })
  }

  for (const { width, height, screen } of [
    { width: 360, height: 780, screen: SCREEN_INFO },
    { width: 412, height: 915, screen: '2.625,1082,2402' },
  ]) {
    test(`should look right ${width} wide`, async ({ page, host }) => {
      host.answer('getScreenInfo', { result: screen })
      await page.setViewportSize({ width, height })
      await tickLesson(page)
      await sectionPage(page).getByRole('button', { name: '生成字帖' }).click()
      await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
      await page.screenshot({ path: `test-results/word-sheet/copybook-${width}.png` })
    })
  }
})
