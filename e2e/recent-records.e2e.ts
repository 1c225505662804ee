// Nothing a parent printed goes missing or turns into another sheet: two sheets of one day keep a file
// each, a download that is not a PDF leaves the earlier file alone, and a record outlives a WebView
// that dies right after "去打印".
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import dayjs from 'dayjs'
import { chromium, test as base, type BrowserContext, type Page, type Request } from '@playwright/test'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { expect, openPage, SCREEN_INFO, SN, TOKEN, UA, test } from './fixtures/host'
import { APP_URL, SERVICES_URL } from './ports'

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const detailPage = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')
const loading = (page: Page) => page.getByText('加载中...')
const recentRows = (page: Page) => page.locator('.nearly-open-pdf-page__row')

/** The question texts of a print request. */
function topicsOf(request: Request): string[] {
  const form = new URLSearchParams(request.postData() ?? '')
  return (JSON.parse(form.get('topics') ?? '[]') as { content: string }[]).map((q) => q.content)
}

/** Every page's text, items joined without spaces, the service's minus signs as "-". */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise
  try {
    let text = ''
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent()
      text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
    }
    return text.replace(/\s+/g, '').replace(/\u2212/g, '-')
  } finally {
    await document.destroy()
  }
}

/** The bytes the module keeps at `path` (OPFS, where a current WebView keeps them), or null. */
async function storedFile(page: Page, path: string): Promise<Uint8Array | null> {
  const bytes = await page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory()
      const parts = path.split('/').filter(Boolean)
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name)
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
      return Array.from(new Uint8Array(await file.arrayBuffer()))
    } catch {
      return null
    }
  }, path)
  return bytes && new Uint8Array(bytes)
}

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

// A host for pages a test opens itself: the values of the played host, and a list of the prints.
function installListHost(values: { screen: string; token: string; sn: string; ua: string }): void {
  const prints: unknown[] = []
  const results: Record<string, string> = { getScreenInfo: values.screen, getToken: values.token, getSn: values.sn, getUA: values.ua }
  const host = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(text: string) {
      const call = JSON.parse(text) as { id: number; method: string; arguments: unknown }
      if (call.method === 'print') {
        prints.push(call.arguments)
        return
      }
      const reply = call.method in results
        ? { id: call.id, result: results[call.method] }
        : { id: call.id, error: { code: 'notImplemented', message: call.method } }
      setTimeout(() => host.onmessage?.({ data: JSON.stringify(reply) }), 0)
    },
  }
  Object.defineProperty(window, 'qdhomeHost', { value: host, configurable: true })
  Object.defineProperty(window, '__prints', { value: prints })
}
const HOST_VALUES = { screen: SCREEN_INFO, token: TOKEN, sn: SN, ua: UA }
const printsOf = (page: Page) => page.evaluate(() => (window as unknown as { __prints: { path: string }[] }).__prints.map((p) => p.path))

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
    await recent.addInitScript(installListHost, HOST_VALUES)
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
      await recent.addInitScript(installListHost, HOST_VALUES)
      await openPage(recent, 'nearly')
      await expect(recent.getByText('暂无数据', { exact: true })).toBeVisible()
    })
  }
})

// The WebView ends: the context closes with the page in it, and a new one starts on the same profile.
base.describe('a WebView that dies right after 去打印', () => {
  const launch = (dir: string) => chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), args: chromiumArgs, baseURL: `${APP_URL}/`,
    viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN',
  })
  async function hostedPage(context: BrowserContext): Promise<Page> {
    await context.addInitScript(installListHost, HOST_VALUES)
    return context.pages()[0] ?? context.newPage()
  }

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
      const dir = await mkdtemp(join(tmpdir(), 'e2e-profile-'))
      try {
        let context = await launch(dir)
        let page = await hostedPage(context)
        await openPage(page, 'compution')
        await makeSheet(page, '两位数加减法')
        await sheetPage(page).getByRole('button', { name: '去打印' }).click()
        await end(page)
        await context.close()

        context = await launch(dir)
        page = await hostedPage(context)
        await openPage(page, 'nearly')
        await expect(recentRows(page)).toHaveCount(1)
        await expect(page.locator('.nearly-open-pdf-page__name')).toHaveText(/^算术题 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
        // Opened again, the list has it still once: the replay stored it, and storing it again changes nothing.
        await page.reload()
        await expect(recentRows(page)).toHaveCount(1)
        await context.close()
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    })
  }
})

