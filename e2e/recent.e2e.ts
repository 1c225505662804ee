// The recent-PDF pages against the real database and file store. Records and files are put in place
// by the seeding page that the e2e server builds beside the module (same origin, same storage).
import type { Page } from '@playwright/test'
import { PRINTER_CHANNEL, SCREEN_INFO, expect, installScreenOnlyHost, openPage, test } from './fixtures/host'
import type { SeedApi, SeedRecord } from './seed/main'

test.use({ timezoneId: 'Asia/Shanghai' })

type SeedCall = { [K in keyof SeedApi]: SeedApi[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never }

const SEED_METHODS: readonly (keyof SeedApi)[] = ['backend', 'clear', 'insert', 'addPdf', 'getAllPdf', 'writePdf', 'fileSize']

/** Opens the seeding page in `page` and returns its calls, run in that page. */
async function seeding(page: Page): Promise<SeedCall> {
  await page.goto('/__seed/')
  await expect(page.locator('body[data-seed-ready]')).toBeAttached()
  const call = (method: string) => (...args: unknown[]) => page.evaluate(({ method, args }) => {
    const api = (window as unknown as { __seed: Record<string, (...a: unknown[]) => unknown> }).__seed
    return api[method](...args)
  }, { method, args })
  return Object.fromEntries(SEED_METHODS.map((method) => [method, call(method)])) as unknown as SeedCall
}

// 2024-01-02 15:04 and 09:00 in Shanghai.
const AT_1504 = Date.UTC(2024, 0, 2, 7, 4, 30)
const AT_0900 = Date.UTC(2024, 0, 2, 1, 0)
const LONG_NAME = `2023-2024学年北京市海淀区三年级（上）期末数学试卷（含答案）${'附加练习题'.repeat(8)}`

const rows = (page: Page) => page.locator('.nearly-open-pdf-page__row')
// Vant keeps a closed toast in the document, hidden.
const loadingToast = (page: Page) => page.getByText('加载中...')

async function pdfDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    for (const canvas of Array.from(document.querySelectorAll<HTMLCanvasElement>('.pdf-document-view canvas'))) {
      if (canvas.width === 0 || canvas.height === 0) continue
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      let dark = 0
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
      if (dark > 100) return true
    }
    return false
  })
}

test.describe('最近打开 list', () => {
  test('should list the records in descending id order with their local times, names cut after two lines', async ({ page, pageErrors }) => {
    const seed = await seeding(page)
    await seed.insert([
      { id: 5, name: '口算练习 2024-01-02 15:04:30', path: '/documents/口算练习 2024-01-02.pdf', saveTime: AT_1504 },
      { id: 900, name: LONG_NAME, path: '/documents/paper.pdf', saveTime: AT_0900 },
      { id: 70, name: '字帖练习 2024-01-02 09:00:00', path: '/documents/字帖练习 2024-01-02.pdf', saveTime: AT_1504 - 86_400_000 },
    ])
    await openPage(page, 'nearly')
    await expect(page.getByRole('heading', { name: '最近打开' })).toBeVisible()
    await expect(rows(page)).toHaveCount(3)
    await expect(page.locator('.nearly-open-pdf-page__time')).toHaveText(['2024-01-02 09:00', '2024-01-01 15:04', '2024-01-02 15:04'])
    await expect(page.locator('.nearly-open-pdf-page__name').nth(0)).toHaveText(LONG_NAME)
    await expect(page.locator('.nearly-open-pdf-page__name').nth(1)).toHaveText('字帖练习 2024-01-02 09:00:00')
    await expect(loadingToast(page)).toBeHidden()

    const lines = (index: number) => page.locator('.nearly-open-pdf-page__name').nth(index).evaluate((el) => {
      const line = parseFloat(getComputedStyle(el).lineHeight)
      return { shown: Math.round(el.getBoundingClientRect().height / line), whole: Math.round(el.scrollHeight / line) }
    })
    expect(await lines(0)).toEqual({ shown: 2, whole: expect.any(Number) })
    expect((await lines(0)).whole).toBeGreaterThan(2)
    expect(await lines(1)).toEqual({ shown: 1, whole: 1 })
    expect(pageErrors).toEqual([])
    await page.screenshot({ path: 'test-results/recent/nearly-list.png' })
  })

  test('should show 暂无数据 for an empty table, with no list and no overlay left', async ({ page }) => {
    const seed = await seeding(page)
    await seed.clear()
    await openPage(page, 'nearly')
    await expect(page.getByText('暂无数据', { exact: true })).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(loadingToast(page)).toBeHidden()
    // Nothing blocks the page: its back control still takes taps.
    await page.getByRole('button', { name: '返回' }).click()
  })
})

test.describe('最近打开 detail', () => {
  const record: SeedRecord = { name: '字帖练习 2024-03-05 14:07:09', path: '/documents/字帖练习 2024-03-05.pdf', saveTime: AT_1504 }

  test('should draw the PDF and send its path to print on every tap, storing nothing', async ({ page, host, pageErrors }) => {
    const seed = await seeding(page)
    await seed.writePdf(record.path, 3)
    await seed.insert([record])
    const before = await seed.getAllPdf()

    await openPage(page, 'nearly')
    await rows(page).first().click()
    await expect(page.locator('[data-page="nearly_pdf_detail_page"]')).toBeVisible()
    await expect(page.locator('[data-page="nearly_pdf_detail_page"]').getByRole('heading', { name: '最近打开' })).toBeVisible()
    await expect.poll(() => pdfDrawn(page), { timeout: 15_000 }).toBe(true)
    await page.screenshot({ path: 'test-results/recent/nearly-detail.png' })

    const print = page.getByRole('button', { name: '去打印' })
    await print.click()
    await print.click()
    await expect.poll(() => host.calls('print').length).toBe(2)
    for (const call of host.calls('print')) {
      expect(call).toMatchObject({ channel: PRINTER_CHANNEL, arguments: { path: record.path } })
      expect(call.id).toEqual(expect.any(Number))
    }

    // Back on the list, which is not read again; the table itself is as it was.
    await page.locator('[data-page="nearly_pdf_detail_page"]').getByRole('button', { name: '返回' }).click()
    await expect(rows(page)).toHaveCount(1)
    expect(pageErrors).toEqual([])
    expect(await (await seeding(page)).getAllPdf()).toEqual(before)
  })

  test('should come back to the list where it was left, deep in a long list', async ({ page }) => {
    const seed = await seeding(page)
    await seed.insert(Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `记录 ${i + 1}`, path: `/documents/${i + 1}.pdf`, saveTime: AT_1504 })))
    await openPage(page, 'nearly')
    const list = page.locator('.windowed-list')
    await expect(rows(page).first()).toHaveText(/记录 300/)
    for (let i = 0; i < 4; i++) await list.evaluate((el) => { el.scrollTop += 2000 })
    // A row in the middle of the view, far from the top of the list.
    const rowNearTheMiddle = () => page.evaluate(() => {
      const hit = Array.from(document.querySelectorAll('.nearly-open-pdf-page__row')).find((row) => row.getBoundingClientRect().top >= innerHeight / 2)
      return hit?.querySelector('.nearly-open-pdf-page__name')?.textContent ?? ''
    })
    await expect.poll(rowNearTheMiddle).toMatch(/^记录 \d+$/)
    const name = await rowNearTheMiddle()
    expect(Number(name.replace('记录 ', ''))).toBeLessThan(250)
    const target = rows(page).filter({ has: page.getByText(name, { exact: true }) })
    const before = await target.boundingBox()
    await target.click()
    await expect(page.locator('[data-page="nearly_pdf_detail_page"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator('[data-page="nearly_pdf_detail_page"]')).toHaveCount(0)
    await expect(target).toBeInViewport()
    expect(await target.boundingBox()).toEqual(before)
  })

  test('should show the first rows at once and read all the rest, each record once, in order', async ({ page }) => {
    const seed = await seeding(page)
    await seed.insert(Array.from({ length: 1_234 }, (_, i) => ({ id: 2 * i + 1, name: `记录 ${2 * i + 1}`, path: `/documents/${i}.pdf`, saveTime: AT_1504 })))
    const readLines: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('从数据库获取数据')) readLines.push(message.text())
    })
    await openPage(page, 'nearly')
    await expect(rows(page).first()).toHaveText(/记录 2467/)
    // The whole list, read page by page in the background, logs its count once, as one read did.
    await expect.poll(() => readLines).toEqual([expect.stringContaining('从数据库获取数据1234条')])
    const list = page.locator('.windowed-list')
    const order: number[] = []
    for (let step = 0; step < 400 && order.at(-1) !== 1; step++) {
      const shown = (await page.locator('.nearly-open-pdf-page__name').allTextContents()).map((text) => Number(text.replace('记录 ', '')))
      expect(new Set(shown).size).toBe(shown.length)
      for (const id of shown) if (!order.includes(id)) order.push(id)
      await list.evaluate((el) => { el.scrollTop += el.clientHeight })
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
    }
    expect(order).toEqual(Array.from({ length: 1_234 }, (_, i) => 2 * (1_233 - i) + 1))
  })
})

// An old WebView (Chromium 91-101): no OPFS sync access handles, and here also no writable OPFS files
// and no Web Locks, all taken away before any script runs. The module falls back to IndexedDB for
// both the database and the files.
function removeModernStorage(): void {
  const file = (globalThis as unknown as { FileSystemFileHandle?: { prototype: Record<string, unknown> } }).FileSystemFileHandle
  if (file) {
    delete file.prototype.createSyncAccessHandle
    delete file.prototype.createWritable
  }
  delete (Navigator.prototype as unknown as Record<string, unknown>).locks
}

test.describe('old WebView', () => {
  test('should list and show records written in the fallback stores', async ({ page, host }) => {
    await page.addInitScript(removeModernStorage)
    const seed = await seeding(page)
    expect(await seed.backend()).toBe('indexeddb')
    const path = '/documents/口算练习 2024-01-02.pdf'
    await seed.writePdf(path, 2)
    await seed.insert([
      { name: '口算练习 2024-01-02 15:04:30', path, saveTime: AT_1504 },
      { id: 1, name: '更早的记录', path: '/documents/gone.pdf', saveTime: AT_0900 },
    ])

    await openPage(page, 'nearly')
    expect(await page.evaluate(() => 'locks' in navigator)).toBe(false)
    await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText(['口算练习 2024-01-02 15:04:30', '更早的记录'])
    await rows(page).first().click()
    await expect.poll(() => pdfDrawn(page), { timeout: 15_000 }).toBe(true)
    await page.getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path }])
  })
})

test.describe('two tabs', () => {
  test('should both write and read the one recent list while the other is open', async ({ page, context }) => {
    const other = await context.newPage()
    await other.addInitScript(installScreenOnlyHost, SCREEN_INFO)

    // Tab one writes and then shows the list, keeping its database worker.
    const seedOne = await seeding(page)
    await seedOne.insert([{ id: 10, name: '第一个标签页的记录', path: '/documents/one.pdf', saveTime: AT_1504 }])
    await openPage(page, 'nearly')
    await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText(['第一个标签页的记录'])

    // Tab two writes the way a sheet page does and reads the list while tab one is open.
    const seedTwo = await seeding(other)
    await seedTwo.addPdf({ id: 20, name: '第二个标签页的记录', path: '/documents/two.pdf', saveTime: AT_0900 })
    await expect.poll(async () => (await seedTwo.getAllPdf()).map((r) => r.id)).toEqual([20, 10])
    await openPage(other, 'nearly')
    await expect(other.locator('.nearly-open-pdf-page__name')).toHaveText(['第二个标签页的记录', '第一个标签页的记录'])

    // Tab one opens the list anew and sees what tab two wrote; a write from it reaches tab two.
    await page.reload()
    await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText(['第二个标签页的记录', '第一个标签页的记录'])
    const seedAgain = await seeding(page)
    await seedAgain.insert([{ id: 30, name: '第三条', path: '/documents/three.pdf', saveTime: AT_0900 }])
    await other.reload()
    await expect(other.locator('.nearly-open-pdf-page__name')).toHaveText(['第三条', '第二个标签页的记录', '第一个标签页的记录'])
  })
})
