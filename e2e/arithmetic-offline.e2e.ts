// The arithmetic sheet when the print service cannot be reached: the page lays the same sheet out on
// the phone, says so under the title bar, saves it as the service's sheet would be saved, and prints it
// through the same hand-off; a refusal of the service is still the service's word.
import dayjs from 'dayjs'
import type { BrowserContext, Page, Route } from '@playwright/test'
import { ANDROID_PDF_FOLDER, expect, installScreenOnlyHost, openPage, SCREEN_INFO, test } from './fixtures/host'
import { actAsOldWebView, NEWER_THAN_91, watchForErrors } from './fixtures/old-webview'
import { pdfText, topicsOf } from './fixtures/sheets'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const note = (page: Page) => sheetPage(page).getByText('网络不可用，已在本机生成')
const loading = (page: Page) => page.getByText('加载中...')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
const drawn = /(^|,)1(,|$)/

async function makeSheet(page: Page, kinds: string[]): Promise<string[]> {
  await openPage(page, 'compution')
  for (const name of kinds) await page.getByRole('button', { name, exact: true }).click()
  const asked = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/pro/calculation'))
  await page.getByRole('button', { name: '生成练习' }).click()
  return topicsOf(await asked)
}

/** Opens "最近打开" in a second tab, as the host does, and the record of `name` from it. */
async function openRecord(context: BrowserContext, name: RegExp): Promise<Page> {
  const recent = await context.newPage()
  await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
  await openPage(recent, 'nearly')
  const row = recent.locator('.nearly-open-pdf-page__name').getByText(name)
  await expect(async () => {
    await recent.reload()
    await expect(row).toHaveCount(1, { timeout: 3000 })
  }).toPass({ timeout: 20_000 })
  await row.click()
  return recent
}

const unreachable: Array<{ label: string; answer: (route: Route) => Promise<void> | void }> = [
  { label: 'refuses the connection', answer: (route) => route.abort('connectionrefused') },
  { label: 'resets the connection', answer: (route) => route.abort('connectionreset') },
  // The module's request time-out is 5 s in these tests.
  { label: 'does not answer in time', answer: () => undefined },
  { label: 'answers 503', answer: (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503 Service Unavailable</h1>' }) },
]

test.describe('the sheet laid out on the phone', () => {
  for (const { label, answer } of unreachable) {
    test(`should show, save and print the sheet when the print service ${label}`, async ({ page, context, host, pageErrors }) => {
      host.playAndroid()
      await page.route('**/pro/calculation', answer)
      const questions = await makeSheet(page, ['两位数加减法', '表内乘除法'])
      expect(questions).toHaveLength(30)

      await expect(note(page)).toBeVisible({ timeout: 15_000 })
      await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
      await expect(loading(page)).toBeHidden()
      await expect(page.locator('.van-toast')).toBeHidden()
      if (label === 'refuses the connection') await page.screenshot({ path: 'test-results/arithmetic-offline/made-here-360.png' })

      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      const path = `${ANDROID_PDF_FOLDER}算术题 ${dayjs().format('YYYY-MM-DD')}.pdf`
      expect((await host.waitForCall('print')).arguments).toEqual({ path })
      // The host has the very sheet: the set's questions, numbered in order, and its answer pages.
      const text = await pdfText(new Uint8Array(host.files().get(path)!))
      questions.forEach((question, index) => expect(text).toContain(`${index + 1}.${question}`))
      expect(text).toContain('参考答案')

      const recent = await openRecord(context, /^算术题 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await expect(recent.locator('[data-page="nearly_pdf_detail_page"] [data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
      expect(pageErrors).toEqual([])
    })
  }

  test('should lay out the sheet as chosen: 竖式, without answer pages', async ({ page, host }) => {
    host.playAndroid()
    await page.route('**/pro/calculation', (route) => route.abort('connectionrefused'))
    await openPage(page, 'compution')
    await page.getByRole('button', { name: '两位数加减法', exact: true }).click()
    await page.getByTestId('compution-summary').click()
    const panel = page.getByRole('dialog', { name: '答题方式与练习题数' })
    await panel.getByRole('button', { name: '竖式', exact: true }).click()
    await panel.getByRole('button', { name: '否', exact: true }).click()
    await page.mouse.click(180, 60)
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(note(page)).toBeVisible({ timeout: 15_000 })
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const { path } = (await host.waitForCall('print')).arguments as { path: string }
    const text = await pdfText(new Uint8Array(host.files().get(path)!))
    expect(text).not.toContain('参考答案')
    expect(text).toContain('题目第1页/共')
  })

  test('should lay the sheet out on Chromium 91, without the built-ins newer than it', async ({ page, context, host, pageErrors }) => {
    await actAsOldWebView(context, NEWER_THAN_91)
    const watch = watchForErrors(page)
    host.playAndroid()
    await page.route('**/pro/calculation', (route) => route.abort('connectionrefused'))
    const questions = await makeSheet(page, ['三位数加减法', '两位数乘一位数'])
    expect(await page.evaluate(() => (window as unknown as { __removedApis: string[] }).__removedApis)).toEqual(expect.arrayContaining(['Object.hasOwn']))
    await expect(note(page)).toBeVisible({ timeout: 20_000 })
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 20_000 })
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const { path } = (await host.waitForCall('print')).arguments as { path: string }
    const text = await pdfText(new Uint8Array(host.files().get(path)!))
    questions.forEach((question, index) => expect(text).toContain(`${index + 1}.${question}`))
    expect(watch.consoleErrors.filter((line) => !line.includes('ERR_CONNECTION_REFUSED'))).toEqual([])
    expect(pageErrors).toEqual([])
  })

  test('should show the service\'s refusal as before and lay nothing out', async ({ page, host }) => {
    await page.route('**/pro/calculation', (route) => route.fulfill({ json: { F_responseNo: 10002, F_responseMsg: '题目列表为空，请至少提供一道题' } }))
    await makeSheet(page, ['10以内加减法'])
    await expect(toast(page, '题目列表为空，请至少提供一道题')).toBeVisible()
    await expect(loading(page)).toBeHidden()
    await expect(note(page)).toHaveCount(0)
    await expect(sheetPage(page).locator('canvas')).toHaveCount(0)
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    expect((await host.waitForCall('print')).arguments).toEqual({ path: '' })
  })

  test('should say nothing of the phone when the service lays the sheet out, and fetch the layout only once the sheet is in and the page idle', async ({ page }) => {
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    const isLayout = (path: string) => /\/assets\/(calculation-[\w-]+\.js|sheet-(regular|bold)-[\w-]+\.ttf)$/.test(path)
    await openPage(page, 'compution')
    await page.waitForTimeout(1500)
    expect(fetched.filter(isLayout)).toEqual([])

    await page.getByRole('button', { name: '10以内加减法', exact: true }).click()
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
    await expect(note(page)).toHaveCount(0)
    // The chunk and its two faces, each once, and none while the sheet was on its way.
    await expect.poll(() => fetched.filter(isLayout).length, { timeout: 10_000 }).toBe(3)
    const sheetFile = fetched.findIndex((path) => path.startsWith('/pro/files/'))
    expect(sheetFile).toBeGreaterThanOrEqual(0)
    expect(fetched.findIndex(isLayout)).toBeGreaterThan(sheetFile)
  })
})
