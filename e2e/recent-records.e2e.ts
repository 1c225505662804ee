// Nothing a parent printed goes missing or turns into another sheet: two sheets of one day keep a file
// each, a download that is not a PDF leaves the earlier file alone, and a record outlives a WebView
// that dies right after "去打印".
import dayjs from 'dayjs'
import { test as base, type Page } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'
import { pdfText, storedFile, topicsOf } from './fixtures/sheets'
import { HOST_VALUES, installTabHost, printsOf } from './fixtures/tab-host'
import { withWebViewProfile } from './fixtures/webview-profile'
import { SERVICES_URL } from './ports'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const detailPage = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')
const loading = (page: Page) => page.getByText('加载中...')
const recentRows = (page: Page) => page.locator('.nearly-open-pdf-page__row')

/** Generates a sheet on the exercise page and waits for it to show; resolves with its questions. */
async function makeSheet(page: Page, kind: string): Promise<string[]> {
  await page.getByRole('button', { name: kind, exact: true }).click()
  const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/pro/calculation'))
  await page.getByRole('button', { name: '生成练习' }).click()
  const questions = topicsOf(await request)
  await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
  await expect(loading(page)).toBeHidden()
  return questions
}

/** Back from the sheet page to the exercise page, the kind untoggled for the next sheet. */
async function backToExercises(page: Page, kind: string): Promise<void> {
  await sheetPage(page).getByRole('button', { name: '返回' }).click()
  await expect(page.locator('[data-page="compution"]')).toBeVisible()
  await page.getByRole('button', { name: kind, exact: true }).click()
}


test.describe('two sheets of one day', () => {
  test('should each keep a file of its own: every record opens and prints the sheet it names', async ({ page, context, host, pageErrors }) => {
    test.setTimeout(60_000)
    await openPage(page, 'compution')
    const first = await makeSheet(page, '10以内加减法')
    const firstAt = Date.now()
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(1)
    await backToExercises(page, '10以内加减法')
    // The record name carries the second: a sheet in the same second would be the same record.
    await page.waitForTimeout(Math.max(0, 1100 - (Date.now() - firstAt)))
    const second = await makeSheet(page, '表内乘除法')
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(2)
    const day = dayjs().format('YYYY-MM-DD')
    expect(host.calls('print').map((call) => call.arguments)).toEqual([
      { path: `/documents/算术题 ${day}.pdf` },
      { path: `/documents/算术题 ${day} (2).pdf` },
    ])

    // "最近打开" in a second tab, as the host opens it.
    const recent = await context.newPage()
    await recent.addInitScript(installTabHost, HOST_VALUES)
    await openPage(recent, 'nearly')
    await expect(async () => {
      await recent.reload()
      await expect(recentRows(recent)).toHaveCount(2, { timeout: 3000 })
    }).toPass({ timeout: 20_000 })
    await expect(loading(recent)).toBeHidden()
    await recent.screenshot({ path: 'test-results/recent-records/two-sheets-360.png' })
    await recent.setViewportSize({ width: 412, height: 800 })
    await recent.screenshot({ path: 'test-results/recent-records/two-sheets-412.png' })
    const names = (await recent.locator('.nearly-open-pdf-page__name').allTextContents()).map((name) => name.trim())
    // The earlier record name is the first sheet's.
    const questionsOf = new Map([...names].sort().map((name, i) => [name, i === 0 ? first : second]))
    for (const [index, name] of names.entries()) {
      await recentRows(recent).nth(index).click()
      await expect(detailPage(recent).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
      await detailPage(recent).getByRole('button', { name: '去打印' }).click()
      await expect.poll(() => printsOf(recent)).toHaveLength(index + 1)
      const path = (await printsOf(recent))[index]
      const text = await pdfText((await storedFile(recent, path))!)
      questionsOf.get(name)!.forEach((question, n) => expect(text, `${name} at ${path}`).toContain(`${n + 1}.${question}`))
      await detailPage(recent).getByRole('button', { name: '返回' }).click()
      await expect(detailPage(recent)).toHaveCount(0)
    }
    expect(new Set(await printsOf(recent)).size).toBe(2)
    expect(pageErrors).toEqual([])
  })

  test('should give the file of a sheet never printed, whose page was closed, to the next sheet of the day', async ({ page, host, pageErrors }) => {
    test.setTimeout(60_000)
    await openPage(page, 'compution')
    await makeSheet(page, '10以内加减法')
    await backToExercises(page, '10以内加减法')
    const questions = await makeSheet(page, '表内乘除法')
    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const day = dayjs().format('YYYY-MM-DD')
    const path = `/documents/算术题 ${day}.pdf`
    await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path }])
    const text = await pdfText((await storedFile(page, path))!)
    questions.forEach((question, n) => expect(text).toContain(`${n + 1}.${question}`))
    expect(await storedFile(page, `/documents/算术题 ${day} (2).pdf`)).toBeNull()
    expect(pageErrors).toEqual([])
  })
})

test.describe('a download answered with 200 that is not a PDF', () => {
  for (const fault of ['pdf-html', 'pdf-truncated', 'pdf-empty']) {
    test(`should say 下载失败 for ${fault}, keep the earlier file and record nothing`, async ({ page, context, host }) => {
      await openPage(page, 'compution')
      await makeSheet(page, '10以内加减法')
      const day = dayjs().format('YYYY-MM-DD')
      const path = `/documents/算术题 ${day}.pdf`
      const earlier = await storedFile(page, path)
      expect(earlier?.byteLength).toBeGreaterThan(1000)
      await backToExercises(page, '10以内加减法')

      // The print service makes the sheet; its file then comes back as the fault.
      await page.route('**/pro/calculation', async (route) => {
        const response = await route.fetch()
        const reply = (await response.json()) as Record<string, unknown>
        await route.fulfill({ response, json: { ...reply, F_url: `${SERVICES_URL}/__faults/${fault}` } })
      })
      await page.getByRole('button', { name: '表内乘除法', exact: true }).click()
      await page.getByRole('button', { name: '生成练习' }).click()
      await expect(page.locator('.van-toast').getByText('下载失败')).toBeVisible()
      if (fault === 'pdf-html') await page.screenshot({ path: 'test-results/recent-records/not-a-pdf-360.png' })
      await expect(loading(page)).toBeHidden()
      await expect(sheetPage(page).locator('canvas')).toHaveCount(0)
      expect(await storedFile(page, path)).toEqual(earlier)

      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path: '' }])
      const recent = await context.newPage()
      await recent.addInitScript(installTabHost, HOST_VALUES)
      await openPage(recent, 'nearly')
      await expect(recent.getByText('暂无数据', { exact: true })).toBeVisible()
    })
  }
})

// The WebView ends: the context closes with the page in it, and a new one starts on the same profile.
base.describe('a WebView that dies right after 去打印', () => {
  const ends = [
    { how: 'the context closes 0 ms after the tap', end: () => Promise.resolve() },
    { how: 'the context closes 5 ms after the tap', end: () => new Promise<void>((resolve) => setTimeout(resolve, 5)) },
    { how: 'the renderer is killed right after the tap', end: async (page: Page) => {
      const cdp = await page.context().newCDPSession(page)
      const crashed = page.waitForEvent('crash', { timeout: 5000 })
      void cdp.send('Page.crash').catch(() => undefined) // never answered: the renderer is gone
      await crashed
    } },
  ]
  for (const { how, end } of ends) {
    base(`should keep the record when ${how}`, async () => {
      base.setTimeout(60_000)
      await withWebViewProfile(async (start) => {
        let page = await start()
        await openPage(page, 'compution')
        await makeSheet(page, '两位数加减法')
        await sheetPage(page).getByRole('button', { name: '去打印' }).click()
        await end(page)
        await page.context().close()

        page = await start()
        await openPage(page, 'nearly')
        await expect(recentRows(page)).toHaveCount(1)
        await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText(/^算术题 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        // Opened again, the list has it still once: the replay stored it, and storing it again changes nothing.
        await page.reload()
        await expect(recentRows(page)).toHaveCount(1)
        await page.context().close()
      })
    })
  }
})

