// The paper road as a parent walks it: filter the papers, open one (made with answers and
// solutions), switch to the version without and back, collect it, find it in "试卷收藏", reopen it from
// the stored file, uncollect it and print it; and what the detail page does when a call fails.
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { expect, installScreenOnlyHost, openPage, SCREEN_INFO, test, type Host } from './fixtures/host'
import {
  action, collections, detail, loading, notCollected, openFirstMathPaper, paperPage, recordPrints, shownPages, textAt, toast, toggle,
} from './fixtures/paper-pages'

test.use({ paperTopics: true })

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

    // Reopened from there: its file is still on the device, so nothing is downloaded or generated.
    const fetched: string[] = []
    page.on('request', (request) => { if (request.url() === answersUrl) fetched.push(request.url()) })
    await row.click()
    await expect(detail(page).getByRole('heading', { name: '试卷详情' })).toBeVisible()
    await expect(action(page)).toHaveText('取消收藏')
    await expect(loading(page)).toBeHidden()
    await expect(detail(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    expect(prints).toHaveLength(2)
    expect(fetched).toEqual([])

    await action(page).click()
    await expect(toast(page, '取消收藏成功')).toBeVisible()
    await expect(action(page)).toHaveText('收藏')

    await detail(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(() => host.calls('print').length).toBe(2)
    // The collected file is the version with answers, under its own name.
    expect(host.calls('print')[1].arguments).toEqual({ path: `/documents/${answersTitle}.pdf` })

    const recent = await context.newPage()
    await recent.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(recent, 'nearly')
    await expect(async () => {
      await recent.reload()
      await expect(recent.locator('[data-page="nearly"]').getByText(answersTitle, { exact: true })).toBeVisible({ timeout: 5000 })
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
      label: 'a host that fails "getPaperTopics" with its own message',
      prepare: async (_page, host) => { host.answer('getPaperTopics', { error: { code: 'notFound', message: '试卷不存在' } }) },
      message: '试卷不存在',
    },
    {
      label: 'a host that fails "getPaperTopics" without a message',
      prepare: async (_page, host) => { host.answer('getPaperTopics', { error: { code: 'failed', message: '' } }) },
      message: '试卷加载失败，请稍后重试',
    },
    {
      label: 'a host that never answers "getPaperTopics"',
      prepare: async (_page, host) => { host.neverAnswer('getPaperTopics') },
      message: '试卷加载失败，请稍后重试',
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
      await expect(toast(page, message)).toBeVisible({ timeout: 8000 })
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
})
