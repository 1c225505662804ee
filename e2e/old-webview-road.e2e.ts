// The whole arithmetic road on an old WebView: the built-ins newer than Chromium 91 and the OPFS file and
// lock APIs are gone in the page and in its workers (pdf.js, the database), and a parent still makes a
// sheet, sees it drawn, prints it, and finds and shows it again under "最近打开".
import type { Page } from '@playwright/test'
import { expect, openPage, PRINTER_CHANNEL, SCREEN_INFO, test } from './fixtures/host'
import { installTabHost, printsOf } from './fixtures/tab-host'
import {
  actAsOldWebView,
  NEWER_THAN_91,
  NO_OPFS,
  OPFS_WITHOUT_WRITES_OR_LOCKS,
  removedInWorkers,
  watchForErrors,
  type ApiPair,
  type ErrorWatch,
} from './fixtures/old-webview'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const detailPage = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')

/** Waits until the PDF view under `scope` has drawn its first page; a failure logged first is the answer. */
async function expectFirstPageDrawn(page: Page, scope: string, watch: ErrorWatch): Promise<void> {
  await expect.poll(async () => {
    if (watch.failureLogs.length > 0) return watch.failureLogs.join('\n')
    return (await page.locator(`${scope} [data-rendered-pages]`).getAttribute('data-rendered-pages').catch(() => null)) ?? ''
  }, { timeout: 20_000 }).toMatch(/^(\d+,)*1(,\d+)*$/)
}

/** Dark pixels of the drawn canvases under `scope`: a blank drawing has none. */
function darkPixels(page: Page, scope: string): Promise<number> {
  return page.evaluate((scope) => {
    let dark = 0
    for (const canvas of Array.from(document.querySelectorAll<HTMLCanvasElement>(`${scope} canvas`))) {
      if (canvas.width === 0 || canvas.height === 0) continue
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
    }
    return dark
  }, scope)
}

// What each stand-in takes away: the sync access handle exists only in workers, so the page and the
// workers prove their removal by different names.
const WEBVIEWS: ReadonlyArray<{ label: string; storage: readonly ApiPair[]; goneInPage: string[]; goneInWorkers: string[] }> = [
  {
    label: 'without any OPFS (WebView before 109)',
    storage: NO_OPFS,
    goneInPage: ['StorageManager.prototype.getDirectory', 'self.FileSystemFileHandle'],
    goneInWorkers: ['StorageManager.prototype.getDirectory', 'self.FileSystemSyncAccessHandle'],
  },
  {
    label: 'with OPFS folders but no file writes and no Web Locks',
    storage: OPFS_WITHOUT_WRITES_OR_LOCKS,
    goneInPage: ['FileSystemFileHandle.prototype.createWritable', 'Navigator.prototype.locks'],
    goneInWorkers: ['FileSystemFileHandle.prototype.createSyncAccessHandle', 'WorkerNavigator.prototype.locks'],
  },
]

for (const { label, storage, goneInPage, goneInWorkers } of WEBVIEWS) {
  test(`should make, show, print and show again an arithmetic sheet on Chromium 91 ${label}`, async ({ page, context, host, pageErrors }) => {
    test.setTimeout(90_000)
    const oldWebView = await actAsOldWebView(context, [...NEWER_THAN_91, ...storage])
    const newer = ['Array.prototype.at', 'Object.hasOwn', 'self.structuredClone', 'Promise.withResolvers']
    const goneFromPage = expect.arrayContaining([...newer, ...goneInPage])
    const goneFromWorker = expect.arrayContaining([...newer, ...goneInWorkers])
    const watch = watchForErrors(page)

    await openPage(page, 'compution')
    expect(await page.evaluate(() => (window as unknown as { __removedApis: string[] }).__removedApis)).toEqual(goneFromPage)
    await page.getByRole('button', { name: '10以内加减法', exact: true }).click()
    await page.getByRole('button', { name: '表内乘除法', exact: true }).click()
    await page.getByRole('button', { name: '生成练习' }).click()

    await expectFirstPageDrawn(page, '[data-page="arthmetic_pdf_detail"]', watch)
    expect(await darkPixels(page, '[data-page="arthmetic_pdf_detail"]')).toBeGreaterThan(500)
    // pdf.js parsed the sheet in a worker that was as old as the page.
    const sheetWorkers = await removedInWorkers(page)
    expect(Object.keys(sheetWorkers)).not.toHaveLength(0)
    for (const removed of Object.values(sheetWorkers)) expect(removed).toEqual(goneFromWorker)

    await sheetPage(page).getByRole('button', { name: '去打印' }).click()
    const print = await host.waitForCall('print')
    expect(print.channel).toBe(PRINTER_CHANNEL)
    const { path } = print.arguments as { path: string }
    const day = /^\/documents\/算术题 (\d{4}-\d{2}-\d{2})\.pdf$/.exec(path)?.[1]
    expect(day, `print path ${path}`).toBeDefined()

    // The list in a second tab of the same context while the first lives on: nobody waits for the insert.
    const recent = await context.newPage()
    const recentErrors: Error[] = []
    recent.on('pageerror', (error) => recentErrors.push(error))
    const recentWatch = watchForErrors(recent)
    await recent.addInitScript(installTabHost, { screen: SCREEN_INFO })
    await openPage(recent, 'nearly')
    const sheetRow = recent.locator('.nearly-open-pdf-page__row').filter({ hasText: new RegExp(`算术题 ${day} \\d{2}:\\d{2}:\\d{2}`) })
    await expect(async () => {
      await recent.reload()
      await expect(sheetRow).toHaveCount(1, { timeout: 3000 })
    }).toPass({ timeout: 20_000 })

    await sheetRow.click()
    await expect(detailPage(recent)).toBeVisible()
    await expectFirstPageDrawn(recent, '[data-page="nearly_pdf_detail_page"]', recentWatch)
    expect(await darkPixels(recent, '[data-page="nearly_pdf_detail_page"]')).toBeGreaterThan(500)
    await detailPage(recent).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => printsOf(recent)).toEqual([path])

    // Both the database and the file went to the IndexedDB stores.
    const databases = await recent.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))
    expect(databases).toEqual(expect.arrayContaining(['qdhome-files', 'qdhome-sqlite']))
    // The database worker and the detail page's pdf.js worker were as old as the page.
    const recentWorkers = await removedInWorkers(recent)
    expect(Object.keys(recentWorkers).length).toBeGreaterThanOrEqual(2)
    for (const removed of Object.values(recentWorkers)) expect(removed).toEqual(goneFromWorker)
    for (const url of [...watch.workers, ...recentWatch.workers]) expect(oldWebView.preparedScripts).toContain(url)

    expect(pageErrors).toEqual([])
    expect(recentErrors).toEqual([])
    expect([...watch.consoleErrors, ...recentWatch.consoleErrors]).toEqual([])
    expect([...watch.failedLoads, ...recentWatch.failedLoads]).toEqual([])
    expect([...watch.failureLogs, ...recentWatch.failureLogs]).toEqual([])
  })
}
