// The paper selection page as a parent uses it: the remembered filters, the list from the reference
// exam service, pulling down and up with real touch gestures, and what the page does when the service
// refuses or a reply comes late.
import type { CDPSession, Page, Request, Route } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'

const paperPage = (page: Page) => page.locator('[data-page="paper"]')
const rows = (page: Page) => paperPage(page).getByTestId('paper-row')
const filter = (page: Page, key: 'grade' | 'subject' | 'province') => paperPage(page).getByTestId(`filter-${key}`)
const option = (page: Page, name: string) => paperPage(page).getByRole('option', { name, exact: true })
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const loading = (page: Page) => page.locator('.van-toast--loading').getByText('加载中...')
const footer = (page: Page, text: string) => paperPage(page).getByText(text, { exact: true })

const LIST_PATH = '/exam/api/v1/paper/list'

/** The paper-list requests the page sent, with their queries in order. */
function recordListRequests(page: Page): Array<URLSearchParams> {
  const seen: URLSearchParams[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === LIST_PATH) seen.push(url.searchParams)
  })
  return seen
}

async function choose(page: Page, key: 'grade' | 'subject' | 'province', name: string): Promise<void> {
  await filter(page, key).click()
  await option(page, name).click()
  await expect(filter(page, key)).toContainText(name)
}

/** One finger on the touch screen, moved in small steps as a hand does. */
class Finger {
  private constructor(private readonly cdp: CDPSession, private x: number, private y: number) {}

  static async down(page: Page, x: number, y: number): Promise<Finger> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    return new Finger(cdp, x, y)
  }

  async moveTo(y: number, steps = 15): Promise<void> {
    const from = this.y
    for (let i = 1; i <= steps; i++) {
      this.y = from + ((y - from) * i) / steps
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: this.x, y: this.y }] })
      await new Promise((resolve) => setTimeout(resolve, 16))
    }
  }

  async up(): Promise<void> {
    // Held still first, so letting go does not fling the list on.
    await new Promise((resolve) => setTimeout(resolve, 120))
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await this.cdp.detach()
  }
}

async function listBox(page: Page) {
  const box = await paperPage(page).locator('.paper-page__scroller').boundingBox()
  if (!box) throw new Error('the list is not shown')
  return box
}

/** Drags the list down from its top until the header reads "释放刷新", then lets go. */
async function pullDown(page: Page): Promise<void> {
  const box = await listBox(page)
  const finger = await Finger.down(page, box.x + box.width / 2, box.y + 40)
  await finger.moveTo(box.y + 300)
  await expect(footer(page, '释放刷新')).toBeVisible()
  await finger.up()
}

/** Swipes the list to its end, then pulls on until the footer reads "释放加载更多", and lets go. */
async function pullUp(page: Page): Promise<void> {
  const box = await listBox(page)
  const x = box.x + box.width / 2
  const scroller = paperPage(page).locator('.paper-page__scroller')
  // Strokes short enough that one reaching the end mid-way cannot pull far enough to load.
  for (let i = 0; i < 40; i++) {
    const atEnd = await scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    if (atEnd) break
    const swipe = await Finger.down(page, x, box.y + box.height - 40)
    await swipe.moveTo(box.y + box.height - 140, 8)
    await swipe.up()
  }
  await expect(footer(page, '上拉加载')).toBeInViewport()
  const finger = await Finger.down(page, x, box.y + box.height - 60)
  await finger.moveTo(box.y + box.height - 260)
  await expect(footer(page, '释放加载更多')).toBeVisible()
  await finger.up()
}

test.describe('paper selection', () => {
  test('should page 一年级/语文/全国 by pulling up and reload it by pulling down', async ({ page, pageErrors }) => {
    const requests = recordListRequests(page)
    await openPage(page, 'paper')
    await expect(paperPage(page).getByRole('heading', { name: '选择试卷' })).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    await expect(loading(page)).toBeHidden()
    for (const [key, name] of [['grade', '一年级'], ['subject', '语文'], ['province', '全国']] as const) {
      await expect(filter(page, key)).toHaveText(name)
    }
    expect([...requests[0].keys()]).toEqual(['stage', 'grade', 'subject', 'limit', 'offset', 'sn', 'province'])
    expect(Object.fromEntries([...requests[0]].filter(([key]) => key !== 'sn'))).toEqual({
      stage: '1', grade: '1', subject: '1', limit: '10', offset: '0', province: '0',
    })
    await expect(rows(page).first()).toContainText(/一年级.*语文/)
    await expect(rows(page).first()).toContainText(/\d+次作答/)

    await pullUp(page)
    await expect(rows(page)).toHaveCount(20)
    expect(requests.at(-1)?.get('offset')).toBe('10')
    await pullUp(page)
    await expect(rows(page)).toHaveCount(29)
    expect(requests.at(-1)?.get('offset')).toBe('20')
    await expect(footer(page, '没有更多数据')).toBeVisible()
    await expect(footer(page, '上拉加载')).toHaveCount(0)

    const before = requests.length
    await paperPage(page).locator('.paper-page__scroller').evaluate((el) => { el.scrollTop = 0 })
    await pullDown(page)
    await expect(footer(page, '刷新完成')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    expect(requests.slice(before).map((query) => query.get('offset'))).toEqual(['0'])
    await expect(footer(page, '上拉加载')).toBeAttached()
    expect(pageErrors).toEqual([])
  })

  test('should end at exactly 10 papers, show 暂无数据 for an empty filter, and keep or reset the subject', async ({ page }) => {
    const requests = recordListRequests(page)
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)

    await choose(page, 'province', '北京')
    await expect(rows(page)).toHaveCount(10)
    await expect(loading(page)).toBeHidden()
    await pullUp(page)
    await expect(footer(page, '没有更多数据')).toBeVisible()
    expect(requests.at(-1)?.get('offset')).toBe('10')
    await expect(rows(page)).toHaveCount(10)

    // English is taught from grade 3: a first-grade filter on it has no papers.
    await choose(page, 'subject', '英语')
    await expect(paperPage(page).getByText('暂无数据')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(loading(page)).toBeHidden()

    await choose(page, 'province', '全国')
    await choose(page, 'grade', '五年级')
    await choose(page, 'subject', '英语')
    await choose(page, 'grade', '七年级')
    await expect(filter(page, 'subject')).toHaveText('英语')
    await choose(page, 'subject', '物理')
    await choose(page, 'grade', '五年级')
    await expect(filter(page, 'subject')).toHaveText('语文')
    await filter(page, 'subject').click()
    await expect(paperPage(page).getByRole('listbox', { name: '科目' }).getByRole('option')).toHaveText(['语文', '数学', '英语', '科学'])
    await option(page, '科学').click()
    await choose(page, 'grade', '七年级')
    await expect(filter(page, 'subject')).toHaveText('语文')
    expect(Object.fromEntries([...requests.at(-1)!].filter(([key]) => key !== 'sn'))).toMatchObject({ stage: '2', grade: '7', subject: '1' })
    expect(await page.evaluate(() => ['selectedGradle', 'selectedSubject', 'selectedProvince'].map((key) => localStorage.getItem(key))))
      .toEqual(['七年级', '语文', '全国'])
  })

  test('should restore the three filters when the page is opened again', async ({ page }) => {
    const requests = recordListRequests(page)
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)
    await choose(page, 'grade', '六年级初中')
    await choose(page, 'subject', '生物')
    await choose(page, 'province', '山东省')
    await expect(rows(page).first()).toContainText('生物')

    await page.reload()
    await expect(rows(page).first()).toBeVisible()
    for (const [key, name] of [['grade', '六年级初中'], ['subject', '生物'], ['province', '山东省']] as const) {
      await expect(filter(page, key)).toHaveText(name)
    }
    expect(Object.fromEntries([...requests.at(-1)!].filter(([key]) => key !== 'sn'))).toEqual({
      stage: '2', grade: '6', subject: '6', limit: '10', offset: '0', province: '370000',
    })
  })

  test('should show a refusal and stay usable', async ({ page }) => {
    await page.route(`**${LIST_PATH}?*`, (route) => route.fulfill({ json: { status: 0, errmsg: '服务维护中', errno: 1 } }))
    await openPage(page, 'paper')
    await expect(toast(page, '服务维护中,获取数据失败')).toBeVisible()
    await expect(loading(page)).toBeHidden()
    await expect(rows(page)).toHaveCount(0)
    await expect(paperPage(page).getByText('暂无数据')).toHaveCount(0)

    await page.unrouteAll()
    await choose(page, 'subject', '数学')
    await expect(rows(page)).toHaveCount(10)
  })

  test('should offer a failed pull-up again and keep the papers loaded', async ({ page }) => {
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)
    await page.route(`**${LIST_PATH}?*`, (route) => route.abort('connectionrefused'))
    await pullUp(page)
    await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
    await expect(footer(page, '加载失败，点击重试')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)

    await page.unrouteAll()
    await footer(page, '加载失败，点击重试').click()
    await expect(rows(page)).toHaveCount(20)
  })

  test('should drop a slow pull-up answered after the filter changed', async ({ page }) => {
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)
    let release!: () => void
    const held = new Promise<void>((resolve) => { release = resolve })
    const heldRoute = new Promise<Route>((resolve) => {
      void page.route(`**${LIST_PATH}?*`, async (route) => {
        if (new URL(route.request().url()).searchParams.get('offset') !== '10') return route.continue()
        resolve(route)
        await held
        await route.continue()
      })
    })
    await pullUp(page)
    await heldRoute
    await choose(page, 'subject', '数学')
    await expect(rows(page)).toHaveCount(10)
    release()
    const late = await page.waitForResponse((response) => new URL(response.url()).searchParams.get('offset') === '10')
    await late.finished()
    await page.waitForTimeout(300)
    await expect(rows(page)).toHaveCount(10)
    for (const name of await rows(page).allTextContents()) expect(name).toContain('数学')
  })

  test('should open the collections and a tapped paper by name, and come back to the same list', async ({ page }) => {
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)
    await paperPage(page).getByRole('button', { name: '收藏夹' }).click()
    await expect(page.locator('[data-page="paper_collections_page"]').getByRole('heading', { name: '试卷收藏' })).toBeVisible()
    await page.goBack()
    await expect(rows(page)).toHaveCount(10)
    await rows(page).nth(2).click()
    await expect(page.locator('[data-page="paper_pdf_detail_page"]').getByRole('heading', { name: '试卷详情' })).toBeVisible()
    await page.goBack()
    await expect(paperPage(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
  })

  test('should close an open filter on the back key before anything else, and keep the history of the pages', async ({ page }) => {
    await openPage(page, 'paper')
    await expect(rows(page)).toHaveCount(10)
    await filter(page, 'grade').click()
    await expect(option(page, '二年级')).toBeVisible()
    await page.goBack()
    await expect(option(page, '二年级')).toBeHidden()
    await expect(paperPage(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(10)

    // From one menu to the next, then back: the open one closes, and the page stays.
    await filter(page, 'grade').click()
    await filter(page, 'province').click()
    await expect(option(page, '北京')).toBeVisible()
    await page.goBack()
    await expect(option(page, '北京')).toBeHidden()
    await expect(paperPage(page)).toBeVisible()

    // "收藏夹" tapped with a menu open closes it and opens the collections; back comes to this page.
    await filter(page, 'subject').click()
    await paperPage(page).getByRole('button', { name: '收藏夹' }).click()
    const collections = page.locator('[data-page="paper_collections_page"]')
    await expect(collections.getByRole('heading', { name: '试卷收藏' })).toBeVisible()
    await page.goBack()
    await expect(paperPage(page)).toBeVisible()
    await expect(collections).toHaveCount(0)
    await expect(rows(page)).toHaveCount(10)
  })

  test.describe('with the host answering paper topics', () => {
    test.use({ paperTopics: true })

    test('should answer "getPaperTopics" with the question ids of a listed paper', async ({ page, host }) => {
      const requests = recordListRequests(page)
      const listed = page.waitForResponse((response) => new URL(response.url()).pathname === LIST_PATH)
      await openPage(page, 'paper')
      const paperId = ((await (await listed).json()) as { data: Array<{ id: number }> }).data[0].id
      const sn = requests[0].get('sn')!
      // Asked over the bridge as the detail page will ask; the module ignores a reply it did not wait for.
      const reply = await page.evaluate(({ paperId, sn }) => new Promise<{ result?: string }>((resolve) => {
        const bridge = (window as unknown as { qdhomeHost: { onmessage: ((event: { data: string }) => void) | null; postMessage(text: string): void } }).qdhomeHost
        const previous = bridge.onmessage
        bridge.onmessage = (event) => {
          const message = JSON.parse(event.data) as { id: number; result?: string }
          if (message.id !== 990001) return previous?.(event)
          bridge.onmessage = previous
          resolve(message)
        }
        bridge.postMessage(JSON.stringify({
          id: 990001, channel: 'com.quillon.qdhome/printer', method: 'getPaperTopics', arguments: { paperId: String(paperId), sn },
        }))
      }), { paperId, sn })
      const ids = (reply.result ?? '').split(',')
      expect(ids.length).toBeGreaterThanOrEqual(10)
      for (const [n, id] of ids.entries()) expect(id).toBe(String(paperId * 100 + n + 1))
      expect(host.calls('getPaperTopics')).toHaveLength(1)
    })
  })

  for (const width of [360, 412]) {
    test(`should look right at ${width} wide, dropdown closed and open`, async ({ page, host }, testInfo) => {
      const height = Math.round(width * 2.05)
      await page.setViewportSize({ width, height })
      host.answer('getScreenInfo', { result: `3,${width * 3},${height * 3}` })
      await openPage(page, 'paper')
      await expect(rows(page)).toHaveCount(10)
      // The three buttons share the width equally.
      const boxes = await Promise.all((['grade', 'subject', 'province'] as const).map((key) =>
        paperPage(page).locator('.van-dropdown-menu__item').nth(['grade', 'subject', 'province'].indexOf(key)).boundingBox()))
      for (const box of boxes) expect(Math.abs((box?.width ?? 0) - width / 3)).toBeLessThan(1)
      await expect(loading(page)).toBeHidden()
      await page.screenshot({ path: testInfo.outputPath(`paper-${width}-closed.png`) })
      await filter(page, 'province').click()
      await expect(option(page, '全国')).toBeVisible()
      await expect(option(page, '全国').locator('img')).toHaveCount(1)
      await expect(option(page, '北京').locator('img')).toHaveCount(0)
      await page.waitForTimeout(400)
      await page.screenshot({ path: testInfo.outputPath(`paper-${width}-open.png`) })
      await filter(page, 'province').click()
      await expect(option(page, '全国')).toBeHidden()
      await paperPage(page).locator('.paper-page__scroller').evaluate((el) => { el.scrollTop = el.scrollHeight })
      await expect(footer(page, '上拉加载')).toBeInViewport()
      await page.screenshot({ path: testInfo.outputPath(`paper-${width}-end.png`) })
    })
  }
})
