// The arithmetic road as a parent walks it: tick kinds, choose type and count, generate, see the sheet,
// print it, find it under "最近打开"; and what the sheet page does when the print service fails.
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { expect, installScreenOnlyHost, openPage, PRINTER_CHANNEL, SCREEN_INFO, test } from './fixtures/host'
import { pdfText, topicsOf } from './fixtures/sheets'

const exercisePage = (page: Page) => page.locator('[data-page="compution"]')
const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const summary = (page: Page) => page.getByTestId('compution-summary')
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const panel = (page: Page) => page.getByRole('dialog', { name: '答题方式与练习题数' })
const loading = (page: Page) => page.getByText('加载中...')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Dark pixels of the first page's canvas: a blank drawing has none. */
function darkPixelsOfFirstPage(page: Page): Promise<number> {
  return sheetPage(page).locator('[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
    return dark
  })
}

async function tickAndGenerate(page: Page, kinds: string[]): Promise<void> {
  for (const name of kinds) await tile(page, name).click()
  await page.getByRole('button', { name: '生成练习' }).click()
}

test.describe('arithmetic exercise', () => {
  test('should make, show and print a comparison sheet and list it among the recent PDFs', async ({ page, context, host, pageErrors }) => {
    await openPage(page, 'compution')
    await expect(page.getByRole('heading', { name: '口算练习' })).toBeVisible()
    await expect(summary(page)).toHaveText('计算/30道')
    await expect(page.getByTestId('kind-mark')).toHaveCount(0)

    await tile(page, '10以内加减法').click()
    await tile(page, '表内乘除法').click()
    await expect(page.getByTestId('kind-mark')).toHaveCount(2)
    await expect(tile(page, '表内乘除法')).toHaveAttribute('aria-pressed', 'true')

    await summary(page).click()
    await expect(panel(page)).toBeVisible()
    const chip = (name: string) => panel(page).getByRole('button', { name, exact: true })
    await expect(chip('等式计算')).toHaveAttribute('aria-pressed', 'true')
    await expect(chip('30道')).toHaveAttribute('aria-pressed', 'true')
    await chip('比大小').click()
    await chip('20道').click()
    // The panel stays open and the summary follows at once.
    await expect(panel(page)).toBeVisible()
    await expect(summary(page)).toHaveText('比大小/20道')
    await expect(chip('比大小')).toHaveAttribute('aria-pressed', 'true')
    await expect(chip('30道')).toHaveAttribute('aria-pressed', 'false')
    // A tap on the page above the panel closes it.
    await page.mouse.click(180, 60)
    await expect(panel(page)).toBeHidden()

    const printRequest = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/calculation'))
    const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
    const tappedAt = Date.now()
    await page.getByRole('button', { name: '生成练习' }).click()
    const request = await printRequest
    const answeredAt = Date.now()
    const questions = topicsOf(request)
    expect(questions).toHaveLength(20)
    for (const question of questions) expect(question).toContain('○')
    const form = new URLSearchParams(request.postData() ?? '')
    const day = dayjs(tappedAt).format('YYYY-MM-DD')
    expect([...form.keys()]).toEqual(['topics', 'title', 'show_logo', 'model'])
    expect(form.get('title')).toBe(`算术题 ${day}`)

    await expect(sheetPage(page)).toBeVisible()
    await expect(sheetPage(page).getByRole('heading', { name: '生成口算练习' })).toBeVisible()
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    await expect(loading(page)).toBeHidden()
    expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(500)

    // The sheet holds the generated questions, numbered in order.
    const text = await pdfText(new Uint8Array(await (await download).body()))
    questions.forEach((question, index) => expect(text).toContain(`${index + 1}.${question}`))

    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const print = await host.waitForCall('print')
    expect(print.channel).toBe(PRINTER_CHANNEL)
    expect(print.arguments).toEqual({ path: `/documents/算术题 ${day}.pdf` })

    // The record's name carries the moment the generation started, to the second.
    const names = new Set<string>()
    for (let t = Math.floor(tappedAt / 1000) * 1000; t <= answeredAt; t += 1000) names.add(`算术题 ${dayjs(t).format('YYYY-MM-DD HH:mm:ss')}`)
    // The list, in a second tab of the same origin while this one lives on: nobody waits for the insert,
    // and leaving the sheet page's document at once could end it.
    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    const sheets = recent.locator('[data-page="nearly"]').getByText(/^算术题 /)
    await expect(async () => {
      await recent.reload()
      await sheets.first().waitFor({ timeout: 5000 })
      const listed = await sheets.allTextContents()
      expect(listed.map((name) => name.trim()).filter((name) => names.has(name))).toHaveLength(1)
    }).toPass({ timeout: 20_000 })
    expect(pageErrors).toEqual([])
  })

  test('should refuse to generate without a ticked kind', async ({ page }) => {
    await openPage(page, 'compution')
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(toast(page, '您还未选择口算的类型')).toBeVisible()
    await expect(exercisePage(page)).toBeVisible()
    await expect(sheetPage(page)).toHaveCount(0)
  })

  test('should close the panel on the back key and keep the page', async ({ page }) => {
    await openPage(page, 'compution')
    await tile(page, '两位数加减法').click()
    await summary(page).click()
    await expect(panel(page)).toBeVisible()
    await page.goBack()
    await expect(panel(page)).toBeHidden()
    await expect(exercisePage(page)).toBeVisible()
    await expect(page.getByTestId('kind-mark')).toHaveCount(1)

    // With the panel's history entry gone, the sheet page opens and closes as before.
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(sheetPage(page)).toBeVisible()
    await page.goBack()
    await expect(exercisePage(page)).toBeVisible()
    await expect(sheetPage(page)).toHaveCount(0)
  })

  test('should leave no overlay, message or error behind when the sheet page is left before the print service answers', async ({ page, pageErrors }) => {
    // The first reply is held until the sheet page is gone; later ones pass.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    let requests = 0
    await page.route('**/pro/calculation', async (route) => {
      if (++requests === 1) await held
      await route.continue()
    })
    await openPage(page, 'compution')
    const sent = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/calculation'))
    await tickAndGenerate(page, ['10以内加减法'])
    await sent
    await page.goBack()
    await expect(exercisePage(page)).toBeVisible()
    await expect(sheetPage(page)).toHaveCount(0)
    const answered = page.waitForResponse((response) => response.url().endsWith('/pro/calculation'))
    release()
    await answered
    await expect(loading(page)).toBeHidden()
    await expect(page.locator('.van-toast')).toBeHidden()

    // The next sheet is one request of its own, shown as ever.
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /\b1\b/)
    expect(requests).toBe(2)
    expect(pageErrors).toEqual([])
  })

  const failures = [
    {
      label: 'a refusal of the print service',
      route: (page: Page) => page.route('**/pro/calculation', (route) => route.fulfill({
        json: { F_responseNo: 10002, F_responseMsg: 'PDF 生成失败，请稍后重试' },
      })),
      message: 'PDF 生成失败，请稍后重试',
    },
    // A refused connection to the print service has the sheet laid out on the phone: arithmetic-offline.e2e.ts.
    {
      label: 'a refused download',
      route: (page: Page) => page.route('**/pro/files/**', (route) => route.abort('connectionrefused')),
      message: '下载失败',
    },
  ]
  test('should show the storage message and no sheet when the device is full, and print nothing of it', async ({ page, context, host, pageErrors }) => {
    await openPage(page, 'compution')
    // The origin's quota set just above what it uses: the sheet downloads and passes its check, but its file cannot be written.
    const cdp = await context.newCDPSession(page)
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: usage + 1024 })
    try {
      const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
      await tickAndGenerate(page, ['10以内加减法'])
      expect((await download).status()).toBe(200)
      await expect(toast(page, '存储空间不足，无法保存文件')).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveCount(0)
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      expect((await host.waitForCall('print')).arguments).toEqual({ path: '' })
      expect(host.calls('savePdf')).toEqual([])
      expect(pageErrors).toEqual([])
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin })
    }
  })

  for (const { label, route, message } of failures) {
    test(`should show a toast for ${label} and stay usable`, async ({ page, host }) => {
      await route(page)
      await openPage(page, 'compution')
      await tickAndGenerate(page, ['三位数加减法', '两位数乘一位数'])
      await expect(sheetPage(page)).toBeVisible()
      await expect(toast(page, message)).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(sheetPage(page).locator('canvas')).toHaveCount(0)

      // Printing without a sheet sends the empty path.
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      expect((await host.waitForCall('print')).arguments).toEqual({ path: '' })

      // Back works, and the exercise page kept its choices.
      await sheetPage(page).getByRole('button', { name: '返回' }).click()
      await expect(exercisePage(page)).toBeVisible()
      await expect(page.getByTestId('kind-mark')).toHaveCount(2)
      await expect(summary(page)).toHaveText('计算/30道')
    })
  }
})
