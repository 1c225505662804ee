// The materials as a parent meets them: the initial page and "material" list the copybooks and the
// templates; a material opens, shows, is handed to the host and printed, and lands once in "最近打开";
// a refused permission is explained and asked again; a failing download or list leaves the pages
// usable and the material's earlier record whole; a WebView that dies right after "去打印" keeps it.
import { test as base, type Page, type Route } from '@playwright/test'
import { ANDROID_PDF_FOLDER, SCREEN_INFO, expect, installScreenOnlyHost, openPage, test } from './fixtures/host'
import { storedFile } from './fixtures/sheets'
import { withWebViewProfile } from './fixtures/webview-profile'
import { SERVICES_URL } from './ports'

const COPYBOOKS = ['基本笔画描红', '常用偏旁部首描红', '数字描红 0-9', '拼音字母描红']
const TEMPLATES = ['田字格', '米字格', '拼音四线格', '英语四线格', '作文方格纸（400字）', '数学方格纸（1厘米）', '竖式计算格']

const materials = (page: Page) => page.locator('.material-page')
const tab = (page: Page, name: string) => materials(page).getByRole('tab', { name })
const tiles = (page: Page) => materials(page).getByTestId('material-tile')
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name })
const names = (page: Page) => materials(page).locator('.material-page__name')
const sheet = (page: Page) => page.locator('[data-page="materiral_pdf_page"]')
const loading = (page: Page) => page.getByText('加载中...')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

/** Covers drawn so far: images that loaded with a size. */
function loadedCovers(page: Page): Promise<number> {
  return materials(page).locator('.material-page__cover img.van-image__img').evaluateAll((images) =>
    (images as HTMLImageElement[]).filter((image) => image.complete && image.naturalWidth > 0).length)
}

/** Dark pixels of the sheet's first page: a blank drawing has none. */
function darkPixelsOfFirstPage(page: Page): Promise<number> {
  return sheet(page).locator('[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
    return dark
  })
}

test.describe('materials page', () => {
  for (const name of ['/', 'material']) {
    test(`should show the copybooks for "${name}", then the templates, then the copybooks again`, async ({ page, pageErrors }) => {
      await openPage(page, name)
      await expect(page.getByRole('heading', { name: '常用素材' })).toBeVisible()
      await expect(tab(page, '字帖')).toHaveAttribute('aria-selected', 'true')
      await expect(tab(page, '模板')).toHaveAttribute('aria-selected', 'false')
      await expect(names(page)).toHaveText(COPYBOOKS)
      await expect.poll(() => loadedCovers(page)).toBe(COPYBOOKS.length)

      await tab(page, '模板').click()
      await expect(tab(page, '模板')).toHaveAttribute('aria-selected', 'true')
      await expect(names(page)).toHaveText(TEMPLATES)
      await tab(page, '字帖').click()
      await expect(names(page)).toHaveText(COPYBOOKS)
      // Width to height 0.7, in two columns.
      const boxes = await Promise.all([0, 1, 2].map((i) => tiles(page).nth(i).boundingBox()))
      expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.7, 1)
      expect(boxes[1]!.y).toBeCloseTo(boxes[0]!.y, 0)
      expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height)
      expect(pageErrors).toEqual([])
    })
  }

  for (const { width, height, screen } of [
    { width: 360, height: 780, screen: SCREEN_INFO },
    { width: 412, height: 915, screen: '2.625,1082,2402' },
  ]) {
    test(`should look right ${width} wide`, async ({ page, host }) => {
      host.answer('getScreenInfo', { result: screen })
      await page.setViewportSize({ width, height })
      await openPage(page, '/')
      await expect(names(page)).toHaveText(COPYBOOKS)
      await expect.poll(() => loadedCovers(page)).toBe(COPYBOOKS.length)
      await page.screenshot({ path: `test-results/materials/materials-${width}-copybooks.png` })
      await tab(page, '模板').click()
      await expect.poll(() => loadedCovers(page)).toBe(TEMPLATES.length)
      await page.screenshot({ path: `test-results/materials/materials-${width}-templates.png` })
      await tile(page, '作文方格纸（400字）').click()
      await expect(sheet(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
      await page.screenshot({ path: `test-results/materials/materials-${width}-sheet.png` })
    })
  }

  test('should keep a tile whose cover fails neat, named and working', async ({ page }) => {
    await page.route('**/pro/materials/digits.png', (route) => route.abort('connectionrefused'))
    await openPage(page, 'material')
    await expect(names(page)).toHaveText(COPYBOOKS)
    const broken = tile(page, '数字描红 0-9')
    await expect(broken.locator('.material-page__fallback')).toBeVisible()
    await expect.poll(() => loadedCovers(page)).toBe(COPYBOOKS.length - 1)
    // The tile keeps its size: the grid does not jump.
    const [good, bad] = await Promise.all([tile(page, '拼音字母描红').boundingBox(), broken.boundingBox()])
    expect([bad!.width, bad!.height]).toEqual([good!.width, good!.height])
    await broken.click()
    await expect(sheet(page)).toBeVisible()
  })

  const listFailures = [
    { label: 'an errno other than 0', fulfil: { json: { errno: 3, errmsg: 'busy', data: { list: [] } } }, message: '请求数据失败' },
    {
      label: 'a number in "list"',
      fulfil: { json: { errno: 0, data: { list: [{ name: '字帖', resource: [] }, 7] } } },
      message: '服务返回的数据有误，请稍后重试',
    },
  ]
  for (const { label, fulfil, message } of listFailures) {
    test(`should toast for ${label} and leave both sections empty and usable`, async ({ page }) => {
      await page.route('**/api/parent_control/printer_resource?**', (route) => route.fulfill(fulfil))
      await openPage(page, 'material')
      await expect(toast(page, message)).toBeVisible()
      await expect(tiles(page)).toHaveCount(0)
      await tab(page, '模板').click()
      await expect(tab(page, '模板')).toHaveAttribute('aria-selected', 'true')
      await expect(tiles(page)).toHaveCount(0)
      await expect(loading(page)).toBeHidden()
    })
  }
})

test.describe('material sheet page', () => {
  test('should show the material, hand it to the host before "print", and list it once after two prints', async ({ page, context, host, pageErrors }) => {
    host.playAndroid()
    await openPage(page, 'material')
    await tab(page, '模板').click()
    await tile(page, '田字格').click()

    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).getByRole('heading', { name: '常用素材' })).toBeVisible()
    await expect(sheet(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    await expect(loading(page)).toBeHidden()
    expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(500)

    const path = `${ANDROID_PDF_FOLDER}田字格.pdf`
    const served = Buffer.from(await (await fetch(`${SERVICES_URL}/pro/materials/tian-grid.pdf`)).arrayBuffer())
    await sheet(page).getByRole('button', { name: '去打印' }).click()
    const print = await host.waitForCall('print')
    expect(print.arguments).toEqual({ path })
    // The host held the very bytes of the material before it was asked to print them.
    const saves = host.calls('savePdf').filter((call) => (call.arguments as { path: string }).path === path)
    expect(saves.length).toBeGreaterThan(0)
    expect(saves.every((call) => call.time <= print.time)).toBe(true)
    expect(host.files().get(path)?.equals(served)).toBe(true)

    await sheet(page).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(2)

    // The list, in a second tab of the same origin while this one lives on: nobody waits for the insert.
    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    await expect(async () => {
      await recent.reload()
      await recent.locator('.nearly-open-pdf-page__row').first().waitFor({ timeout: 5000 })
      const listed = await recent.locator('.nearly-open-pdf-page__name').allTextContents()
      expect(listed.map((name) => name.trim()).filter((name) => name === '田字格')).toHaveLength(1)
    }).toPass({ timeout: 20_000 })
    expect(pageErrors).toEqual([])
  })

  test('should not download with the storage permission refused, say why in the sheet\'s area, and download once granted on asking again', async ({ page, host }) => {
    host.playAndroid({ permissions: { storage: 'denied' } })
    const downloads: string[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) downloads.push(request.url())
    })
    await openPage(page, 'material')
    await tile(page, '基本笔画描红').click()
    await expect(sheet(page)).toBeVisible()
    await host.waitForCall('requestPermission')
    await expect(sheet(page).locator('[data-pdf-shown]')).toHaveAttribute('data-pdf-shown', 'false')
    await expect(sheet(page).getByRole('status')).toHaveText(/未获得存储权限，无法保存和显示文件/)
    await page.waitForTimeout(500)
    expect(downloads).toEqual([])
    await expect(sheet(page).locator('canvas')).toHaveCount(0)
    await expect(loading(page)).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/materials/permission-refused-360.png' })

    // Still refused: asked once more, and the explanation stays.
    const asked = host.calls('requestPermission').length
    await sheet(page).getByRole('button', { name: '重新授权' }).click()
    await expect.poll(() => host.calls('requestPermission').length).toBeGreaterThan(asked)
    await expect(sheet(page).getByRole('status')).toBeVisible()
    expect(downloads).toEqual([])

    host.playAndroid()
    await sheet(page).getByRole('button', { name: '重新授权' }).click()
    await expect(sheet(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    await expect(sheet(page).getByRole('status')).toHaveCount(0)
    expect(downloads).toHaveLength(1)
    expect(await darkPixelsOfFirstPage(page)).toBeGreaterThan(500)
  })

  for (const { label, route, message } of [
    { label: 'a refused connection', route: (page: Page) => page.route('**/pro/materials/*.pdf', (r) => r.abort('connectionrefused')), message: '下载失败' },
    { label: 'an error status', route: (page: Page) => page.route('**/pro/materials/*.pdf', (r) => r.fulfill({ status: 500, body: 'down' })), message: '下载失败' },
  ]) {
    test(`should toast and take the overlay down for ${label}`, async ({ page }) => {
      await route(page)
      await openPage(page, 'material')
      await tile(page, '数字描红 0-9').click()
      await expect(sheet(page)).toBeVisible()
      await expect(toast(page, message)).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(sheet(page).locator('canvas')).toHaveCount(0)
      await sheet(page).getByRole('button', { name: '返回' }).click()
      await expect(materials(page)).toBeVisible()
      await expect(names(page)).toHaveText(COPYBOOKS)
    })
  }
})

const recentRows = (page: Page) => page.locator('.nearly-open-pdf-page__row')
const recentDetail = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')

/** Opens the template 田字格 from "material" and waits until its first page is drawn. */
async function openTianGrid(page: Page): Promise<void> {
  await openPage(page, 'material')
  await tab(page, '模板').click()
  await tile(page, '田字格').click()
  await expect(sheet(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
  await expect(loading(page)).toBeHidden()
}

test.describe('a material whose download fails after it was printed', () => {
  for (const { label, fail } of [
    { label: 'an error status', fail: (route: Route) => route.fulfill({ status: 500, body: 'down' }) },
    { label: 'a dropped connection', fail: (route: Route) => route.abort('connectionreset') },
  ]) test(`should keep its earlier record after ${label}: "最近打开" opens the material's file`, async ({ page, context, host }) => {
    test.setTimeout(60_000)
    const path = '/documents/田字格.pdf'
    const served = Buffer.from(await (await fetch(`${SERVICES_URL}/pro/materials/tian-grid.pdf`)).arrayBuffer())
    await openTianGrid(page)
    await sheet(page).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path }])
    await sheet(page).getByRole('button', { name: '返回' }).click()

    await page.route('**/pro/materials/tian-grid.pdf', fail)
    await tile(page, '田字格').click()
    await expect(toast(page, '下载失败')).toBeVisible()
    await expect(loading(page)).toBeHidden()
    // The print still goes, with no sheet; nothing is recorded over the material's record.
    await sheet(page).getByRole('button', { name: '去打印' }).click()
    await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path }, { path: '' }])
    expect(await storedFile(page, path)).toEqual(served)

    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    await expect(recentRows(recent)).toHaveCount(1)
    await expect(recent.locator('.nearly-open-pdf-page__name')).toHaveText('田字格')
    // Opened again later, when anything the sheet page left waiting has been stored.
    await recent.reload()
    await expect(recentRows(recent)).toHaveCount(1)
    await recentRows(recent).click()
    await expect(recentDetail(recent).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    expect(await storedFile(recent, path)).toEqual(served)
  })
})

// The WebView ends: the context closes with the page in it, and a new one starts on the same profile.
base.describe('a WebView that dies right after 去打印 on a material', () => {
  for (const delayMs of [0, 20]) {
    base(`should keep the record when the WebView closes ${delayMs} ms after the tap`, async () => {
      base.setTimeout(60_000)
      await withWebViewProfile(async (start) => {
        let page = await start()
        await openTianGrid(page)
        await sheet(page).getByRole('button', { name: '去打印' }).click()
        await new Promise((resolve) => setTimeout(resolve, delayMs))
        await page.context().close()

        page = await start()
        await openPage(page, 'nearly')
        await expect(recentRows(page)).toHaveCount(1)
        await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText('田字格')
        await page.context().close()
      })
    })
  }
})
