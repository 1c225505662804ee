// Only a whole PDF replaces a file, and two sheet pages never share one: a body damaged on its way
// (garbage between "%PDF-" and "%%EOF", a binary re-encoded as UTF-8 text by a gateway) is "下载失败" on
// the arithmetic and the paper page, with the earlier file and record as they were; and two arithmetic
// pages of one day, in two tabs at once, both printed, keep two files, each record and print its own,
// in a current WebView and in one as old as Chromium 91 without Web Locks.
import dayjs from 'dayjs'
import type { BrowserContext, Page, Route } from '@playwright/test'
import { ANDROID_PDF_FOLDER, expect, openPage, test, type Host } from './fixtures/host'
import { actAsOldWebView, NEWER_THAN_91, OPFS_WITHOUT_WRITES_OR_LOCKS, type ApiPair } from './fixtures/old-webview'
import { storedFile } from './fixtures/sheets'
import { HOST_VALUES, installTabHost, printsOf } from './fixtures/tab-host'
import type { SeedRecord } from './seed/main'

test.use({ paperTopics: true })

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const paperDetail = (page: Page) => page.locator('[data-page="paper_pdf_detail_page"]')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const loading = (page: Page) => page.locator('.van-toast--loading')
const drawn = /(^|,)1(,|$)/

/** The names of the files in the folder of `path`. */
function filesBeside(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory()
    for (const name of path.split('/').filter(Boolean).slice(0, -1)) dir = await dir.getDirectoryHandle(name)
    const names: string[] = []
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    return names.sort()
  }, path)
}

/** The recent records as the module stores them, read on the test page beside the module. */
async function storedRecords(context: BrowserContext): Promise<SeedRecord[]> {
  const seed = await context.newPage()
  try {
    await seed.goto('/__seed/')
    await expect(seed.locator('body[data-seed-ready]')).toBeAttached()
    return await seed.evaluate(() => (window as unknown as { __seed: { getAllPdf(): Promise<SeedRecord[]> } }).__seed.getAllPdf())
  } finally {
    await seed.close()
  }
}

// What arrives instead of the print service's file.
const damages = {
  // Garbage over the middle half, the first and last bytes kept.
  'garbage between %PDF- and %%EOF': (body: Buffer) => {
    const out = Buffer.from(body)
    for (let i = out.length >> 2; i < (out.length * 3) >> 2; i++) out[i] = (i * 2654435761) >>> 24
    expect(out.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(out.subarray(-7).toString('latin1')).toContain('%%EOF')
    return out
  },
  // A gateway that read the binary body as UTF-8 text: each invalid sequence became U+FFFD.
  'a binary body re-encoded as UTF-8': (body: Buffer) => {
    const out = Buffer.from(body.toString('utf8'), 'utf8')
    expect(out.length).not.toBe(body.length)
    return out
  },
}

/** From now on, the page's downloads of the print service's files come back damaged. */
async function damageDownloads(page: Page, damage: (body: Buffer) => Buffer): Promise<void> {
  await page.route('**/pro/files/**', async (route: Route) => {
    const response = await route.fetch()
    await route.fulfill({ response, body: damage(await response.body()) })
  })
}

/** What the played Android host holds: only the earlier file, as it was; nothing of the damaged body. */
function expectHostHoldsOnly(host: Host, path: string, earlier: Buffer | null): void {
  expect([...new Set(host.calls('savePdf').map((call) => (call.arguments as { path: string }).path))]).toEqual([path])
  expect([...host.files().keys()]).toEqual([path])
  expect(host.files().get(path)?.equals(earlier!)).toBe(true)
}

async function makeSheet(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: kind, exact: true }).click()
  await page.getByRole('button', { name: '生成练习' }).click()
  await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
  await expect(loading(page)).toBeHidden()
}

test.describe('a damaged download', () => {
  for (const [what, damage] of Object.entries(damages)) {
    test(`should be 下载失败 on the arithmetic page for ${what}, the printed sheet's file and record as they were`, async ({ page, context, host, pageErrors }) => {
      test.setTimeout(60_000)
      host.playAndroid()
      await openPage(page, 'compution')
      await makeSheet(page, '10以内加减法')
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      const path = `${ANDROID_PDF_FOLDER}算术题 ${dayjs().format('YYYY-MM-DD')}.pdf`
      await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path }])
      const earlier = await storedFile(page, path)
      expect(earlier?.length).toBeGreaterThan(1000)
      await expect.poll(async () => (await storedRecords(context)).length).toBe(1)
      const records = await storedRecords(context)

      await sheetPage(page).getByRole('button', { name: '返回' }).click()
      await page.getByRole('button', { name: '10以内加减法', exact: true }).click()
      await damageDownloads(page, damage)
      // A sheet of the next second: a record of its own name, were it saved.
      await page.waitForTimeout(1100)
      await page.getByRole('button', { name: '表内乘除法', exact: true }).click()
      await page.getByRole('button', { name: '生成练习' }).click()
      await expect(toast(page, '下载失败')).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(sheetPage(page).locator('canvas')).toHaveCount(0)
      expect(await storedFile(page, path)).toEqual(earlier)
      expect(await filesBeside(page, path)).toEqual([path.split('/').pop()])

      // Nothing to print or record: the empty path goes, as with any sheet that is not there.
      await sheetPage(page).getByRole('button', { name: '去打印' }).click()
      await expect.poll(() => host.calls('print').length).toBe(2)
      expect(host.calls('print')[1].arguments).toEqual({ path: '' })
      expectHostHoldsOnly(host, path, earlier)
      expect(await storedRecords(context)).toEqual(records)
      expect(pageErrors).toEqual([])
    })

    test(`should be 下载失败 on the paper page for ${what}, the paper's printed file and record as they were`, async ({ page, context, host, pageErrors }) => {
      test.setTimeout(60_000)
      host.playAndroid()
      // Page tests run side by side on one account: this paper is made afresh, not opened from a collection.
      await page.route('**/is_printer_collection**', (route) => route.fulfill({ json: { errno: 0, data: { is_collect: false }, errmsg: '' } }))
      const openPaper = async () => {
        await page.locator('[data-page="paper"]').getByTestId('paper-row').first().click()
        await expect(paperDetail(page).getByRole('heading', { name: '试卷详情' })).toBeVisible()
      }
      await openPage(page, 'paper')
      await expect(loading(page)).toBeHidden()
      await openPaper()
      await expect(paperDetail(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 15_000 })
      await paperDetail(page).getByRole('button', { name: '打印', exact: true }).click()
      await expect.poll(() => host.calls('print').length).toBe(1)
      const { path } = host.calls('print')[0].arguments as { path: string }
      expect(path.startsWith(ANDROID_PDF_FOLDER)).toBe(true)
      const earlier = await storedFile(page, path)
      expect(earlier?.length).toBeGreaterThan(1000)
      await expect.poll(async () => (await storedRecords(context)).length).toBe(1)
      const records = await storedRecords(context)
      expect(records[0].path).toBe(path)
      const filesBefore = await filesBeside(page, path)

      // The same paper again: its record's own file is the one a whole download would replace.
      await paperDetail(page).getByRole('button', { name: '返回' }).click()
      await expect(paperDetail(page)).toHaveCount(0)
      await damageDownloads(page, damage)
      await openPaper()
      await expect(toast(page, '下载失败')).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(paperDetail(page).locator('canvas')).toHaveCount(0)
      expect(await storedFile(page, path)).toEqual(earlier)
      expect(await filesBeside(page, path)).toEqual(filesBefore)

      await paperDetail(page).getByRole('button', { name: '打印', exact: true }).click()
      await expect.poll(() => host.calls('print').length).toBe(2)
      expect(host.calls('print')[1].arguments).toEqual({ path: '' })
      expectHostHoldsOnly(host, path, earlier)
      expect(await storedRecords(context)).toEqual(records)
      expect(pageErrors).toEqual([])
    })
  }
})


const webViews = [
  { label: 'in a current WebView', oldApis: [] as ApiPair[] },
  // No Web Locks: whether a claim's page still lives is told by its age; OPFS files cannot be written either.
  { label: 'in Chromium 91 without Web Locks', oldApis: [...NEWER_THAN_91, ...OPFS_WITHOUT_WRITES_OR_LOCKS] },
]

test.describe('two sheet pages of one kind and day at once', () => {
  for (const { label, oldApis } of webViews) {
    test(`should each write, print and record a file of its own ${label}`, async ({ context, pageErrors }) => {
      test.setTimeout(60_000)
      if (oldApis.length > 0) await actAsOldWebView(context, oldApis)
      const tabs = [await context.newPage(), await context.newPage()]
      // Both sheets are laid out together: the print service answers only once both have asked.
      let asked = 0
      let bothAsked!: () => void
      const together = new Promise<void>((resolve) => { bothAsked = resolve })
      const downloads: Promise<Buffer>[] = []
      for (const tab of tabs) {
        tab.on('pageerror', (error) => pageErrors.push(error))
        await tab.addInitScript(installTabHost, HOST_VALUES)
        await tab.route('**/pro/calculation', async (route) => {
          if (++asked === 2) bothAsked()
          await together
          await route.continue()
        })
        downloads.push(tab.waitForResponse((response) => response.url().includes('/pro/files/'), { timeout: 30_000 }).then((response) => response.body()))
        await openPage(tab, 'compution')
        await tab.getByRole('button', { name: '10以内加减法', exact: true }).click()
      }
      await tabs[0].getByRole('button', { name: '生成练习' }).click()
      // The next second: two records of their own names, as two parents' sheets are.
      await tabs[0].waitForTimeout(1100)
      await tabs[1].getByRole('button', { name: '生成练习' }).click()
      for (const tab of tabs) {
        await expect(sheetPage(tab).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', drawn, { timeout: 20_000 })
        await sheetPage(tab).getByRole('button', { name: '去打印' }).click()
        await expect.poll(() => printsOf(tab)).toHaveLength(1)
      }

      const day = dayjs().format('YYYY-MM-DD')
      const printed = await Promise.all(tabs.map(async (tab) => (await printsOf(tab))[0]))
      expect(new Set(printed)).toEqual(new Set([`/documents/算术题 ${day}.pdf`, `/documents/算术题 ${day} (2).pdf`]))
      const bodies = await Promise.all(downloads)
      expect(bodies[0].equals(bodies[1])).toBe(false)
      for (const [n, tab] of tabs.entries()) expect((await storedFile(tab, printed[n]))?.equals(bodies[n])).toBe(true)

      await expect.poll(async () => (await storedRecords(context)).length).toBe(2)
      const records = await storedRecords(context)
      expect(new Set(records.map((record) => record.name)).size).toBe(2)
      // The earlier record is the first tab's sheet, the later one the second's.
      expect([...records].sort((a, b) => a.name.localeCompare(b.name)).map((record) => record.path)).toEqual(printed)
      expect(pageErrors).toEqual([])
    })
  }
})
