// The arithmetic sheet page inside an Android host, as the played host plays one: the platform the host
// reports, its permission answers, the PDF's bytes handed to it before it prints, and what the page
// does when the hand-off fails.
import { createHash } from 'node:crypto'
import type { BrowserContext, Page } from '@playwright/test'
import dayjs from 'dayjs'
import { ANDROID_PDF_FOLDER, expect, installScreenOnlyHost, openPage, SCREEN_INFO, test, UA, type Host } from './fixtures/host'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const printButton = (page: Page) => sheetPage(page).getByRole('button', { name: '去打印' })
/**
 * The match is exact, so a toast that merely contains the expected words does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/**
 * Returns right after the tap without waiting for a download, so the failed-generation test can
 * use it too.
 */
async function tapGenerate(page: Page): Promise<void> {
  await openPage(page, 'compution')
  await page.getByRole('button', { name: '10以内加减法', exact: true }).click()
  await page.getByRole('button', { name: '表内乘除法', exact: true }).click()
  await page.getByRole('button', { name: '生成练习' }).click()
}

/** Ticks two kinds and taps "生成练习"; resolves with the bytes of the sheet the page downloaded. */
async function makeSheet(page: Page): Promise<Buffer> {
  // The wait starts before the tap; started afterwards, it could miss a quick response and hang
  // until the timeout.
  const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
  await tapGenerate(page)
  return (await download).body()
}

/**
 * The attribute is a comma-separated list of page numbers. The pattern needs 1 as a whole entry:
 * "1,2" matches, "10,11" does not.
 */
const sheetDrawn = (page: Page) =>
  expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })

/**
 * The file name carries only the day, while the record's name adds the time, so sheets made on the
 * same day share this path.
 */
const todaysPath = () => `${ANDROID_PDF_FOLDER}算术题 ${dayjs().format('YYYY-MM-DD')}.pdf`

/** The record names that the recent list of this origin shows, read in a second tab. */
async function recentNames(context: BrowserContext): Promise<string[]> {
  const recent = await context.newPage()
  // The init script must be added before the page opens, so that the host is there when the page's
  // own scripts start.
  await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
  await openPage(recent, 'nearly')
  // Waits for either the empty-list text or a record. Without this, an empty array could just mean
  // that the list had not been drawn yet.
  await expect(recent.locator('[data-page="nearly"]').getByText(/^(暂无数据|算术题 .*)$/).first()).toBeVisible({ timeout: 10_000 })
  const names = await recent.locator('.nearly-open-pdf-page__name').allTextContents()
  await recent.close()
  return names.map((name) => name.trim())
}

/**
 * Keeps the order of the requests, so the tests check the sequence as well as the set.
 */
const permissionsAsked = (host: Host) => host.calls('requestPermission').map((call) => (call.arguments as { permission: string }).permission)

test.describe('arithmetic sheet in an Android host', () => {
  test('should save under the Download folder, hand the shown bytes over once, and print them on every tap', async ({ page, host, pageErrors }) => {
    host.playAndroid({ sdkInt: 33 })
    const body = await makeSheet(page)
    await sheetDrawn(page)
    expect(permissionsAsked(host)).toEqual(['storage', 'manageExternalStorage'])
    const path = todaysPath()

    // The save's hand-off runs beside the view; by the time "print" goes out, the host holds the file.
    await printButton(page).click()
    const print = await host.waitForCall('print')
    expect(print.arguments).toEqual({ path })
    const saves = host.calls('savePdf')
    // Chunks are 256 KiB and the last may be shorter: a 600,000-byte sheet would need 3, at
    // offsets 0, 262144 and 524288.
    expect(saves.length).toBe(Math.ceil(body.length / (256 * 1024)))
    expect(saves.every((call) => call.time <= print.time)).toBe(true)
    expect(saves.map((call) => (call.arguments as { offset: string }).offset)).toEqual(saves.map((_, i) => String(i * 256 * 1024)))
    // Equal digests show that the host joined the chunks into exactly the downloaded bytes, and a
    // mismatch prints two short texts instead of whole files.
    expect(sha256(host.files().get(path)!)).toBe(sha256(body))

    // A second tap prints again, with no second transfer of the same bytes.
    await printButton(page).click()
    // The second print goes out some time after the click, so the count is polled. Only then does
    // an unchanged savePdf count prove that nothing was sent again.
    await expect.poll(() => host.calls('print').length).toBe(2)
    expect(host.calls('savePdf')).toHaveLength(saves.length)
    // The platform was asked once for the page's life, though the path rule and the permission step both use it.
    expect(host.calls('getDeviceInfo')).toHaveLength(1)
    expect(pageErrors).toEqual([])
  })

  test('should ask only the storage permission on Android 12 (SDK 32)', async ({ page, host }) => {
    host.playAndroid({ sdkInt: 32 })
    await makeSheet(page)
    await sheetDrawn(page)
    expect(permissionsAsked(host)).toEqual(['storage'])
  })

  test('should still make the sheet when the permission is refused, show no PDF, and store and print it on 去打印', async ({ page, context, host }) => {
    host.playAndroid({ sdkInt: 33, permissions: { manageExternalStorage: 'permanentlyDenied' } })
    const calculation = page.waitForRequest((request) => request.url().endsWith('/pro/calculation'))
    await makeSheet(page)
    await calculation
    // The loading text has to go first; otherwise the missing canvas below could simply mean that
    // the page was still busy.
    await expect(page.getByText('加载中...')).toBeHidden()
    await expect(sheetPage(page).locator('.pdf-sheet__area')).toHaveAttribute('data-pdf-shown', 'false')
    await expect(sheetPage(page).locator('canvas')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/android/permission-refused.png' })

    await printButton(page).click()
    expect((await host.waitForCall('print')).arguments).toEqual({ path: todaysPath() })
    // Each poll opens a fresh tab and reads the list anew, until the one record appears with its
    // time down to the second.
    await expect.poll(() => recentNames(context), { timeout: 20_000 }).toEqual([expect.stringMatching(/^算术题 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)])
  })

  test('should store the record, then hand the bytes over, then print', async ({ page, context, host }) => {
    host.playAndroid()
    // The save's hand-off is held: the tap on "去打印" waits for it.
    const release = host.hold('savePdf')
    await makeSheet(page)
    await sheetDrawn(page)
    await printButton(page).click()
    // The record shows up while savePdf is still held, which proves that storing it does not wait
    // for the hand-off. No print may have gone out by this point.
    await expect.poll(() => recentNames(context), { timeout: 20_000 }).toHaveLength(1)
    expect(host.calls('print')).toHaveLength(0)

    release()
    const print = await host.waitForCall('print')
    const saves = host.calls('savePdf')
    expect(saves.length).toBeGreaterThan(0)
    // Compares with the last chunk, since print may only follow once the whole file has been
    // handed over.
    expect(print.time).toBeGreaterThanOrEqual(saves[saves.length - 1].time)
    expect(host.files().has(todaysPath())).toBe(true)
  })

  test('should store nothing after a failed generation and print the empty path, with nothing handed over', async ({ page, context, host }) => {
    host.playAndroid()
    // The stub must be in place before the tap. No file is ever downloaded here, so makeSheet
    // would wait in vain and tapGenerate is used instead.
    await page.route('**/pro/calculation', (route) => route.fulfill({ json: { F_responseNo: 10002, F_responseMsg: 'PDF 生成失败，请稍后重试' } }))
    await tapGenerate(page)
    // Waiting for the toast makes sure that the generation has already failed when the print
    // button is tapped.
    await expect(toast(page, 'PDF 生成失败，请稍后重试')).toBeVisible()
    await printButton(page).click()
    expect((await host.waitForCall('print')).arguments).toEqual({ path: '' })
    expect(host.calls('savePdf')).toHaveLength(0)
    expect(await recentNames(context)).toEqual([])
  })

  // A message from the host is shown word for word; an empty one gives way to the page's general
  // print-failure text.
  const refusals = [
    { label: 'with its own message', error: { code: 'diskFull', message: '存储空间不足，无法保存 PDF' }, shown: '存储空间不足，无法保存 PDF' },
    { label: 'without a message', error: { code: 'ioError', message: '' }, shown: '打印失败，请重试' },
  ]
  for (const { label, error, shown } of refusals) {
    test(`should not print when the host refuses the hand-off ${label}`, async ({ page, host }) => {
      host.playAndroid()
      // Set before the sheet is made, because the first hand-off already starts with the save and
      // not with the tap on print.
      host.answer('savePdf', { error })
      await makeSheet(page)
      await sheetDrawn(page)
      await printButton(page).click()
      await expect(toast(page, shown)).toBeVisible()
      // A call that never comes cannot be awaited, so a late print gets 300 ms to show up before
      // the count is checked.
      await page.waitForTimeout(300)
      expect(host.calls('print')).toHaveLength(0)
      // The page stays usable: the back control still closes it.
      await sheetPage(page).getByRole('button', { name: '返回' }).click()
      await expect(page.locator('[data-page="compution"]')).toBeVisible()
    })
  }

  test('should sign account-service requests with the host\'s ua, which only an Android host is asked for', async ({ page, host }) => {
    host.playAndroid()
    // Listening starts before the page opens, as the request may be sent while it loads.
    const request = page.waitForRequest((r) => r.url().includes('/api/parent_control/'))
    await openPage(page, 'material')
    // searchParams decodes the value, so it can be compared with the plain UA text.
    expect(new URL((await request).url()).searchParams.get('ua')).toBe(UA)
    expect(host.calls('getUA')).toHaveLength(1)
  })

  test('should print as before on an older host that answers the hand-off with notImplemented', async ({ page, host }) => {
    host.playAndroid()
    // Unlike the refusals above, this code does not stop the print: the page goes on and sends the
    // usual path.
    host.answer('savePdf', { error: { code: 'notImplemented', message: 'savePdf' } })
    await makeSheet(page)
    await sheetDrawn(page)
    await printButton(page).click()
    expect((await host.waitForCall('print')).arguments).toEqual({ path: todaysPath() })
  })
})
