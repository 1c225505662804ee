// The collections page: the first load, paging by 10, the subject filter, the rows, and what the
// page does when the service refuses or cannot be reached.
import type { Page, Route } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'

const collections = (page: Page) => page.locator('[data-page="paper_collections_page"]')
const rows = (page: Page) => collections(page).getByTestId('collection-row')
const loading = (page: Page) => page.locator('.van-toast--loading').getByText('加载中...')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

// 5 July 2023, 10:00 in the page's time zone.
const JULY_5 = Math.floor(new Date(2023, 6, 5, 10, 0, 0).getTime() / 1000)

function entries(count: number, from = 0, subject = 2) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i + 1, uid: 1, type: 1, subject, data_id: 5000 + from + i,
    name: `2024-2025学年人教版四年级上册数学期中测试卷 第${from + i + 1}份，名字很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长`,
    file_url: 'http://127.0.0.1:9/none.pdf', create_time: JULY_5,
  }))
}

/** Answers the list requests from `answer`, recording each query. */
async function serveCollections(page: Page, answer: (query: URLSearchParams) => object | 'abort' | Promise<object>): Promise<URLSearchParams[]> {
  const seen: URLSearchParams[] = []
  await page.route('**/api/parent_control/printer_collection?**', async (route: Route) => {
    const query = new URL(route.request().url()).searchParams
    seen.push(query)
    const reply = await answer(query)
    if (reply === 'abort') await route.abort('connectionrefused')
    else await route.fulfill({ json: reply })
  })
  return seen
}

async function pullUp(page: Page): Promise<void> {
  const scroller = collections(page).locator('.paper-page__scroller')
  const box = await scroller.boundingBox()
  if (!box) throw new Error('no list')
  await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  let y = box.y + box.height - 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 0; i < 15; i++) {
    y -= 14
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
  await expect(collections(page).getByText('释放加载更多')).toBeVisible()
  await new Promise((resolve) => setTimeout(resolve, 120))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('paper collections', () => {
  test('should load without overlay, page by 10, end at a short page, and reload under the overlay for 数学', async ({ page }) => {
    const queries = await serveCollections(page, (query) => {
      const offset = Number(query.get('offset'))
      const count = query.get('subject') === '2' ? 2 : offset === 0 ? 10 : 3
      return { errno: 0, status: 1, errmsg: '', data: { list: entries(count, offset) } }
    })
    await openPage(page, 'paper_collections_page')
    await expect(collections(page).getByRole('heading', { name: '试卷收藏' })).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    expect(await loading(page).isVisible()).toBe(false)
    expect([...queries[0]].filter(([key]) => ['subject', 'limit', 'offset'].includes(key))).toEqual([['subject', '0'], ['limit', '10'], ['offset', '0']])
    await expect(rows(page).first()).toContainText('2023.07.05')
    await expect(collections(page).getByTestId('filter-subject')).toHaveText('全部')
    // A long name stops after its second line.
    const name = rows(page).first().locator('.paper-list__name')
    const lines = await name.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(2)

    await pullUp(page)
    await expect(rows(page)).toHaveCount(13)
    expect(queries.at(-1)?.get('offset')).toBe('10')
    await expect(collections(page).getByText('没有更多数据')).toBeVisible()

    await collections(page).getByTestId('filter-subject').click()
    const answered = page.waitForResponse((response) => response.url().includes('subject=2'))
    await collections(page).getByRole('option', { name: '数学', exact: true }).click()
    await expect(loading(page)).toBeVisible()
    await answered
    await expect(loading(page)).toBeHidden()
    await expect(rows(page)).toHaveCount(2)
    expect(queries.at(-1)?.get('subject')).toBe('2')
    expect(queries.at(-1)?.get('offset')).toBe('0')
  })

  test('should drop the reply of an earlier subject', async ({ page }) => {
    let releaseFirst: () => void = () => {}
    const first = new Promise<void>((resolve) => { releaseFirst = resolve })
    await serveCollections(page, async (query) => {
      if (query.get('subject') === '0') await first
      return { errno: 0, data: { list: entries(query.get('subject') === '0' ? 10 : 1, 0, Number(query.get('subject'))) } }
    })
    await openPage(page, 'paper_collections_page')
    await collections(page).getByTestId('filter-subject').click()
    await collections(page).getByRole('option', { name: '英语', exact: true }).click()
    await expect(rows(page)).toHaveCount(1)
    releaseFirst()
    await page.waitForTimeout(500)
    await expect(rows(page)).toHaveCount(1)
  })

  const failures = [
    { label: 'a refusal', reply: { errno: 40001, errmsg: '登录已失效，请重新登录' }, message: '登录已失效，请重新登录,获取数据失败' },
    { label: 'no connection', reply: 'abort' as const, message: '网络连接失败，请检查网络后重试' },
  ]
  for (const { label, reply, message } of failures) {
    test(`should show a toast for ${label}, end the loads and stay usable`, async ({ page }) => {
      let failing = false
      await serveCollections(page, () => (failing ? reply : { errno: 0, data: { list: entries(3) } }))
      await openPage(page, 'paper_collections_page')
      await expect(rows(page)).toHaveCount(3)
      failing = true
      await collections(page).getByTestId('filter-subject').click()
      await collections(page).getByRole('option', { name: '数学', exact: true }).click()
      await expect(toast(page, message)).toBeVisible()
      await expect(loading(page)).toBeHidden()
      await expect(rows(page)).toHaveCount(0)
      // The footer is ready again, and the list loads once the service answers.
      await expect(collections(page).getByTestId('pull-up-footer')).toBeVisible()
      failing = false
      await collections(page).getByTestId('filter-subject').click()
      await collections(page).getByRole('option', { name: '全部', exact: true }).click()
      await expect(rows(page)).toHaveCount(3)
    })
  }

  test('should open a row on the detail page, which fetches its file, reads "取消收藏" and says why a paper that cannot be made again is not shown', async ({ page, host }) => {
    host.answer('getPaperTopics', { error: { code: 'notFound', message: '试卷不存在' } })
    await serveCollections(page, () => ({ errno: 0, data: { list: entries(1) } }))
    const file = page.waitForRequest((request) => request.url() === 'http://127.0.0.1:9/none.pdf')
    await openPage(page, 'paper_collections_page')
    await rows(page).first().click()
    await file
    const detail = page.locator('[data-page="paper_pdf_detail_page"]')
    await expect(detail.getByTestId('collect-action')).toHaveText('取消收藏')
    // The stored file is gone, so the paper is asked of the host again, which no longer has it.
    await expect(toast(page, '试卷不存在')).toBeVisible()
    expect((host.calls('getPaperTopics')[0].arguments as { paperId: string }).paperId).toBe('5000')
    await expect(loading(page)).toBeHidden()
  })

  test('should close the open subject menu on the back key before the page', async ({ page }) => {
    await serveCollections(page, () => ({ errno: 0, data: { list: entries(3) } }))
    await openPage(page, 'paper')
    await page.locator('[data-page="paper"]').getByRole('button', { name: '收藏夹' }).click()
    await expect(rows(page)).toHaveCount(3)
    await collections(page).getByTestId('filter-subject').click()
    await expect(collections(page).getByRole('option', { name: '数学', exact: true })).toBeVisible()
    await page.goBack()
    await expect(collections(page).getByRole('option', { name: '数学', exact: true })).toBeHidden()
    await expect(collections(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(3)
    await page.goBack()
    await expect(collections(page)).toHaveCount(0)
    await expect(page.locator('[data-page="paper"]')).toBeVisible()
  })

  test('should close the menu and the page when the back control is tapped with the menu open', async ({ page }) => {
    await serveCollections(page, () => ({ errno: 0, data: { list: entries(3) } }))
    await openPage(page, 'paper')
    await page.locator('[data-page="paper"]').getByRole('button', { name: '收藏夹' }).click()
    await expect(rows(page)).toHaveCount(3)
    await collections(page).getByTestId('filter-subject').click()
    await collections(page).getByRole('button', { name: '返回' }).click()
    await expect(collections(page)).toHaveCount(0)
    await expect(page.locator('[data-page="paper"]')).toBeVisible()
    // No history entry of the menu is left behind, and none too many was used: the page stays.
    await page.waitForTimeout(1200)
    await expect(page.locator('[data-page="paper"]')).toBeVisible()
    await page.locator('[data-page="paper"]').getByRole('button', { name: '收藏夹' }).click()
    await expect(rows(page)).toHaveCount(3)
    await page.goBack()
    await expect(page.locator('[data-page="paper"]')).toBeVisible()
    await expect(collections(page)).toHaveCount(0)
  })
})
