// From "去打印" until "print" is sent or has failed the parent sees "正在发送到打印机...": a big sheet
// counts up while a slow host takes it, a second tap meanwhile prints nothing more, and a silent host
// fails once, within the bridge's time-out.
import type { Page } from '@playwright/test'
import PDFDocument from 'pdfkit'
import { ANDROID_PDF_FOLDER, expect, openPage, test } from './fixtures/host'

/** The bridge's time-out of the module that e2e/serve.ts builds. */
const BRIDGE_TIMEOUT_MS = 3000
const CHUNK_BYTES = 256 * 1024
const PATH = `${ANDROID_PDF_FOLDER}田字格.pdf`

const sheet = (page: Page) => page.locator('[data-page="materiral_pdf_page"]')
const printButton = (page: Page) => sheet(page).getByRole('button', { name: '去打印' })
const printOverlay = (page: Page) => page.locator('.van-toast--loading:visible').filter({ hasText: '正在发送到打印机...' })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** A real sheet of a few hundred KB: uncompressed drawing, so the host takes it in several chunks. */
function bigPdf(): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', autoFirstPage: false, compress: false })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    for (let n = 0; n < 3; n++) {
      doc.addPage()
      for (let row = 0; row < 70; row++) {
        for (let column = 0; column < 48; column++) doc.rect(30 + column * 11, 40 + row * 11, 9, 9).lineWidth(0.5).stroke('#c33')
      }
    }
    doc.end()
  })
}

/** Opens the template 田字格 and waits until its first page is drawn. */
async function openTianGrid(page: Page): Promise<void> {
  await openPage(page, 'material')
  await page.locator('.material-page').getByRole('tab', { name: '模板' }).click()
  await page.locator('.material-page').getByTestId('material-tile').filter({ hasText: '田字格' }).click()
  await expect(sheet(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
}

test.describe('the print overlay', () => {
  test('should count up while a slow host takes a big sheet, ignore a second tap, and go once "print" is sent', async ({ page, host, pageErrors }) => {
    host.playAndroid()
    const pdf = await bigPdf()
    const chunks = Math.ceil(pdf.byteLength / CHUNK_BYTES)
    expect(chunks).toBeGreaterThanOrEqual(3)
    await page.route('**/pro/materials/tian-grid.pdf', (route) => route.fulfill({ body: pdf, contentType: 'application/pdf' }))
    // The save's hand-off starts with the download; the host keeps its first chunk until told.
    const release = host.hold('savePdf')
    host.delay('savePdf', 500)
    await openTianGrid(page)

    // Two taps in quick succession, before the overlay is up to block the second.
    await printButton(page).click({ clickCount: 2 })
    await expect(printOverlay(page)).toHaveText(/正在发送到打印机\.\.\.\s*0%/)
    await expect(printOverlay(page)).not.toHaveClass(/van-fade-enter/)
    await page.screenshot({ path: 'test-results/print-overlay/slow-host-360.png' })
    release()
    // After the first chunk: the share of the file the host holds.
    const afterFirst = Math.floor((CHUNK_BYTES / pdf.byteLength) * 100)
    await expect(printOverlay(page)).toHaveText(new RegExp(`正在发送到打印机\\.\\.\\.\\s*${afterFirst}%`))
    const print = await host.waitForCall('print', 15_000)
    expect(print.arguments).toEqual({ path: PATH })
    await expect(printOverlay(page)).toHaveCount(0)
    expect(host.files().get(PATH)?.equals(pdf)).toBe(true)
    // The print joined the save's transfer: the host was sent the file once.
    expect(host.calls('savePdf')).toHaveLength(chunks)

    await page.waitForTimeout(1000)
    expect(host.calls('print')).toHaveLength(1)
    // Once done, a tap prints again, and the host already holds those bytes.
    await printButton(page).click()
    await expect.poll(() => host.calls('print').length).toBe(2)
    expect(host.calls('savePdf')).toHaveLength(chunks)
    expect(pageErrors).toEqual([])
  })

  test('should fail a silent host once with "打印失败，请重试" within the bridge\'s time-out, and take the overlay down', async ({ page, host }) => {
    host.playAndroid()
    host.neverAnswer('savePdf')
    await openTianGrid(page)
    const tapped = Date.now()
    await printButton(page).click()
    await expect(printOverlay(page)).toBeVisible()
    await expect(toast(page, '打印失败，请重试')).toBeVisible({ timeout: 3 * BRIDGE_TIMEOUT_MS })
    // The save's hand-off was already waiting for this host: the print shares its time-out, not a second one.
    expect(Date.now() - tapped).toBeLessThan(BRIDGE_TIMEOUT_MS + 1000)
    await expect(printOverlay(page)).toHaveCount(0)
    await page.waitForTimeout(BRIDGE_TIMEOUT_MS + 500)
    expect(host.calls('savePdf')).toHaveLength(1)
    expect(host.calls('print')).toEqual([])
    await expect(printOverlay(page)).toHaveCount(0)
  })
})
