// A host that reuses a loaded WebView opens another entry page by changing only the hash: the page
// shows as a new root, whatever was open before.
import type { Page } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'

const exercisePage = (page: Page) => page.locator('[data-page="compution"]')
const recentPage = (page: Page) => page.locator('[data-page="nearly"]')
const panel = (page: Page) => page.getByRole('dialog', { name: '答题方式与练习题数' })
const loading = (page: Page) => page.getByText('加载中...')
const setHash = (page: Page, hash: string) => page.evaluate((value) => { location.hash = value }, hash)

test.describe('entry pages by hash', () => {
  test('should show "nearly" alone when the hash changes with the panel of "compution" open', async ({ page, pageErrors }) => {
    await openPage(page, 'compution')
    await page.getByRole('button', { name: '两位数加减法', exact: true }).click()
    await page.getByTestId('compution-summary').click()
    await expect(panel(page)).toBeVisible()

    await setHash(page, '#/nearly')
    await expect(recentPage(page).getByRole('heading', { name: '最近打开' })).toBeVisible()
    await expect(recentPage(page).getByText('暂无数据')).toBeVisible()
    await expect(panel(page)).toHaveCount(0)
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await expect(loading(page)).toBeHidden()
    await expect(exercisePage(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/hash/nearly-after-compution.png' })

    // The back key finds no page of ours above "nearly"; behind it lies the earlier "compution",
    // which comes back as after a fresh load: no panel, nothing ticked.
    await page.goBack()
    await expect(exercisePage(page)).toBeVisible()
    await expect(recentPage(page)).toHaveCount(0)
    await expect(panel(page)).toHaveCount(0)
    await expect(page.getByTestId('kind-mark')).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })

  test('should take down the loading overlay of a covered sheet page, which then stays quiet', async ({ page, host }) => {
    let answer!: () => void
    const answered = new Promise<void>((resolve) => { answer = resolve })
    await page.route('**/pro/calculation', async (route) => {
      await answered
      await route.fulfill({ json: { F_responseNo: 10002, F_responseMsg: 'PDF 生成失败，请稍后重试' } })
    })
    await openPage(page, 'compution')
    await page.getByRole('button', { name: '三位数加减法', exact: true }).click()
    await page.getByRole('button', { name: '生成练习' }).click()
    await expect(loading(page)).toBeVisible()

    await setHash(page, '#/nearly')
    await expect(recentPage(page).getByText('暂无数据')).toBeVisible()
    await expect(loading(page)).toBeHidden()
    await expect(page.locator('[data-page="arthmetic_pdf_detail"]')).toHaveCount(0)
    await expect(exercisePage(page)).toHaveCount(0)
    // Taps reach the new page: its back control is there to take them.
    await expect(recentPage(page).getByRole('button', { name: '返回' })).toBeEnabled()

    // The closed sheet page's late reply puts up nothing.
    answer()
    await page.waitForTimeout(500)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(host.calls('print')).toHaveLength(0)
  })
})
