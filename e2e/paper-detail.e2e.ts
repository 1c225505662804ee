// The paper road as a parent walks it: filter the papers, open one (made with answers and
// solutions), switch to the version without and back, collect it, find it in "试卷收藏", reopen it from
// the stored file, uncollect it and print it; and what the detail page does when a call fails.
import dayjs from 'dayjs'
import type { Page, Request, Response } from '@playwright/test'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { expect, installScreenOnlyHost, openPage, SCREEN_INFO, test, type Host } from './fixtures/host'

test.use({ paperTopics: true })

const paperPage = (page: Page) => page.locator('[data-page="paper"]')
const detail = (page: Page) => page.locator('[data-page="paper_pdf_detail_page"]')
const collections = (page: Page) => page.locator('[data-page="paper_collections_page"]')
const action = (page: Page) => detail(page).getByTestId('collect-action')
const toggle = (page: Page) => detail(page).getByTestId('answers-toggle')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const loading = (page: Page) => page.locator('.van-toast--loading')

async function pdfText(bytes: Uint8Array): Promise<string> {
  const document = await getDocument({ data: bytes, isEvalSupported: false, useSystemFonts: false }).promise
  try {
    let text = ''
    for (let n = 1; n <= document.numPages; n++) {
      const content = await (await document.getPage(n)).getTextContent()
      text += content.items.map((item) => ('str' in item ? item.str : '')).join('')
    }
    return text.replace(/\s+/g, '')
  } finally {
    await document.destroy()
  }
}

/** The print requests of the page, with their form fields, and the URLs the service answered. */
function recordPrints(page: Page): Array<{ form: URLSearchParams; url: Promise<string> }> {
  const seen: Array<{ form: URLSearchParams; url: Promise<string> }> = []
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/pro/print/ids')) return
    const url = request.response().then(async (response: Response | null) => ((await response?.json()) as { F_url?: string } | undefined)?.F_url ?? '')
    seen.push({ form: new URLSearchParams(request.postData() ?? ''), url })
  })
  return seen
}

async function textAt(page: Page, url: string): Promise<string> {
  return pdfText(new Uint8Array(await (await page.request.get(url)).body()))
}

/** Opens the selection page on 一年级/数学 and the first paper of the list; returns its name. */
async function openFirstMathPaper(page: Page): Promise<string> {
  await openPage(page, 'paper')
  await paperPage(page).getByTestId('filter-subject').click()
  await paperPage(page).getByRole('option', { name: '数学', exact: true }).click()
  await expect(paperPage(page).getByTestId('filter-subject')).toContainText('数学')
  await expect(loading(page)).toBeHidden()
  const row = paperPage(page).getByTestId('paper-row').first()
  const name = (await row.locator('.paper-list__name').textContent())?.trim() ?? ''
  await row.click()
  await expect(detail(page).getByRole('heading', { name: '试卷详情' })).toBeVisible()
  return name
}

// Page tests run side by side on one account: a paper another test collected must not show here.
const notCollected = (page: Page) => page.route('**/is_printer_collection**', (route) => route.fulfill({ json: { errno: 0, data: { is_collect: false }, errmsg: '' } }))

const shownPages = (page: Page) => detail(page).locator('[data-rendered-pages]')

test.describe('paper detail', () => {
  test('should walk the whole road: answers, without, collect, reopen from the collection, uncollect, print', async ({ page, context, host, pageErrors }) => {
    test.setTimeout(60_000)
    const prints = recordPrints(page)
    const checks: URLSearchParams[] = []
    page.on('request', (request) => {
      if (request.url().includes('/is_printer_collection')) checks.push(new URL(request.url()).searchParams)
    })
    const name = await openFirstMathPaper(page)
    const answersTitle = `${name}(答案解析)`

    await expect(action(page)).toHaveText('收藏')
    expect(prints).toHaveLength(1)
    expect([...prints[0].form]).toEqual([
      ['question_ids', expect.stringMatching(/^\d+(,\d+)+$/)], ['title', answersTitle], ['show_answer', '1'], ['show_solution', '1'],
      ['model', 'LarkPad'], ['sort', '1'],
    ])
    expect(host.calls('getPaperTopics')[0].arguments).toMatchObject({ paperId: expect.stringMatching(/^\d+$/), sn: expect.any(String) })
    expect(checks[0].get('name')).toBe(name)
    expect(checks[0].get('data_id')).toBe((host.calls('getPaperTopics')[0].arguments as { paperId: string }).paperId)
    await expect(toggle(page).locator('img')).toHaveAttribute('src', 'images/print_ans_sel.png')
    await expect(shownPages(page)).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    const answersUrl = await prints[0].url
    const withAnswers = await textAt(page, answersUrl)
    expect(withAnswers).toContain('姓名')
    expect(withAnswers).toMatch(/1\.\S/)
    expect(withAnswers).toContain('【答案】')
    expect(withAnswers).toContain('【解析】')

    // Off: the version without answers is made and shown.
    await toggle(page).click()
    await expect(toggle(page).locator('img')).toHaveAttribute('src', 'images/print_ans_nor.png')
    await expect.poll(() => prints.length).toBe(2)
    expect(prints[1].form.get('title')).toBe(name)
    expect(prints[1].form.get('show_answer')).toBe('2')
    expect(prints[1].form.get('show_solution')).toBe('2')
    expect(prints[1].form.get('question_ids')).toBe(prints[0].form.get('question_ids'))
    await expect(loading(page)).toBeHidden()
    const plain = await textAt(page, await prints[1].url)
    expect(plain).toContain('姓名')
    expect(plain).not.toContain('【答案】')
    expect(plain).not.toContain('【解析】')

    // On again: the first file, without a new request.
    await toggle(page).click()
    await expect(toggle(page).locator('img')).toHaveAttribute('src', 'images/print_ans_sel.png')
    await page.waitForTimeout(300)
    expect(prints).toHaveLength(2)
    await detail(page).getByRole('button', { name: '打印' }).click()
    expect((await host.waitForCall('print')).arguments).toEqual({ path: `/documents/${answersTitle}.pdf` })

    // Collect: the file sent is the one with answers.
    const add = page.waitForRequest((request) => request.url().includes('/add_printer_collection'))
    await action(page).click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    await expect(action(page)).toHaveText('取消收藏')
    expect(new URL((await add).url()).searchParams.get('file_url')).toBe(answersUrl)

    // Back, and the collection lists it with today's date.
    await detail(page).getByRole('button', { name: '返回' }).click()
    await paperPage(page).getByRole('button', { name: '收藏夹' }).click()
    await expect(collections(page).getByRole('heading', { name: '试卷收藏' })).toBeVisible()
    const row = collections(page).getByTestId('collection-row').filter({ hasText: name })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(dayjs().format('YYYY.MM.DD'))

    // Reopened from there: the stored file is downloaded, nothing is generated.
    const stored = page.waitForRequest((request) => request.url() === answersUrl)
    await row.click()
    await expect(detail(page).getByRole('heading', { name: '试卷详情' })).toBeVisible()
    await stored
    await expect(action(page)).toHaveText('取消收藏')
    await expect(loading(page)).toBeHidden()
    expect(prints).toHaveLength(2)

    await action(page).click()
    await expect(toast(page, '取消收藏成功')).toBeVisible()
    await expect(action(page)).toHaveText('收藏')

    await detail(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(2)
    expect(host.calls('print')[1].arguments).toEqual({ path: `/documents/${name}.pdf` })

    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    await expect(async () => {
      await recent.reload()
      await expect(recent.locator('[data-page="nearly"]').getByText(name, { exact: true })).toBeVisible({ timeout: 5000 })
    }).toPass({ timeout: 20_000 })
    expect(pageErrors).toEqual([])
  })

  const failures: Array<{ label: string; prepare: (page: Page, host: Host) => Promise<void>; step?: (page: Page) => Promise<void>; message: string; collected?: string }> = [
    {
      label: 'a refused generation',
      prepare: async (page) => { await page.route('**/pro/print/ids', (route) => route.fulfill({ json: { F_responseNo: 10002, F_responseMsg: '试题不存在：1' } })) },
      message: '试题不存在：1',
    },
    {
      label: 'a failed download',
      prepare: async (page) => { await page.route('**/pro/files/**', (route) => route.fulfill({ status: 404, body: '文件不存在' })) },
      message: '下载失败',
    },
    {
      label: 'a refused connection to the print service',
      prepare: async (page) => { await page.route('**/pro/print/ids', (route) => route.abort('connectionrefused')) },
      message: '网络连接失败，请检查网络后重试',
    },
    {
      label: 'a host that fails "getPaperTopics"',
      prepare: async (_page, host) => { host.answer('getPaperTopics', { error: { code: 'notFound', message: 'no paper' } }) },
      message: '',
    },
    {
      label: 'a refused collect',
      prepare: async (page) => { await page.route('**/add_printer_collection**', (route) => route.fulfill({ json: { errno: 3, errmsg: '收藏已达上限' } })) },
      step: async (page) => { await action(page).click() },
      message: '收藏失败，收藏已达上限',
      collected: '收藏',
    },
    {
      label: 'a collect without a connection',
      prepare: async (page) => { await page.route('**/add_printer_collection**', (route) => route.abort('connectionrefused')) },
      step: async (page) => { await action(page).click() },
      message: '网络连接失败，请检查网络后重试',
      collected: '收藏',
    },
    {
      label: 'a refused uncollect',
      prepare: async (page) => {
        await page.route('**/is_printer_collection**', (route) => route.fulfill({ json: { errno: 0, data: { is_collect: 1 }, errmsg: '' } }))
        await page.route('**/del_printer_collection**', (route) => route.fulfill({ json: { errno: 9, errmsg: '稍后再试' } }))
      },
      step: async (page) => { await action(page).click() },
      message: '取消收藏失败，稍后再试',
      collected: '取消收藏',
    },
    {
      label: 'an uncollect without a connection',
      prepare: async (page) => {
        await page.route('**/is_printer_collection**', (route) => route.fulfill({ json: { errno: 0, data: { is_collect: true }, errmsg: '' } }))
        await page.route('**/del_printer_collection**', (route) => route.abort('connectionrefused'))
      },
      step: async (page) => { await action(page).click() },
      message: '网络连接失败，请检查网络后重试',
      collected: '取消收藏',
    },
  ]
  for (const { label, prepare, step, message, collected } of failures) {
    test(`should show a toast for ${label}, take the overlay down and stay usable`, async ({ page, host }) => {
      await notCollected(page)
      await prepare(page, host)
      await openFirstMathPaper(page)
      if (step) {
        await expect(action(page)).toHaveText(collected ?? '')
        await step(page)
      }
      if (message !== '') await expect(toast(page, message)).toBeVisible()
      else await expect(page.locator('.van-toast--text')).toBeVisible()
      await expect(loading(page)).toBeHidden()
      if (collected) await expect(action(page)).toHaveText(collected)
      else await expect(action(page)).toHaveText('收藏')
      // The toggle and the print button still answer.
      await detail(page).getByRole('button', { name: '打印' }).click()
      await expect.poll(() => host.calls('print').length).toBe(1)
      if (!step) expect(host.calls('print')[0].arguments).toEqual({ path: '' })
      await detail(page).getByRole('button', { name: '返回' }).click()
      await expect(paperPage(page)).toBeVisible()
    })
  }

  test('should leave the PDF area empty but generate, collect and print when the permission is refused', async ({ page, host }) => {
    host.playAndroid({ sdkInt: 33, permissions: { storage: 'denied', manageExternalStorage: 'denied' } })
    await notCollected(page)
    const prints = recordPrints(page)
    await openFirstMathPaper(page)
    await expect(action(page)).toHaveText('收藏')
    expect(prints).toHaveLength(1)
    await expect(detail(page).locator('[data-pdf-shown]')).toHaveAttribute('data-pdf-shown', 'false')
    await expect(detail(page).locator('canvas')).toHaveCount(0)
    await detail(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(1)
    expect((host.calls('print')[0].arguments as { path: string }).path).toMatch(/^\/storage\/emulated\/0\/Download\/com\.quillon\.qdhome\/.+\(答案解析\)\.pdf$/)
  })

  test('should let a tap outside take the overlay of a generation down, and file the version by the toggle at its end', async ({ page }) => {
    await notCollected(page)
    const prints = recordPrints(page)
    await openFirstMathPaper(page)
    await expect(action(page)).toHaveText('收藏')
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/pro/print/ids', async (route) => { await held; await route.continue() })
    await toggle(page).click()
    await expect(loading(page)).toBeVisible()
    await page.mouse.click(180, 300)
    await expect(loading(page)).toBeHidden()
    // Back on while the version without answers is still being made.
    await toggle(page).click()
    release()
    await expect.poll(() => prints.length).toBe(2)
    await expect(loading(page)).toBeHidden()
    // It ended with the toggle on: the answers slot now holds the plain file, so off makes it again.
    await toggle(page).click()
    await expect.poll(() => prints.length).toBe(3)
    expect(prints[2].form.get('show_answer')).toBe('2')
  })
})
