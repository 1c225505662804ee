// Messages a parent can read and act on: a service's text of any length fits a toast, and a refused
// storage permission is said in the sheet's area, with a button that asks again.
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { expect, openPage, test } from './fixtures/host'

const arithmeticSheet = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const recentDetail = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')
const refusal = (page: Page) => page.getByRole('status').filter({ hasText: '未获得存储权限，无法保存和显示文件' })
const drawn = (sheet: ReturnType<typeof arithmeticSheet>) =>
  expect(sheet.locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })

/** Ticks one kind on the exercise page and asks for the sheet. */
async function generate(page: Page, kind = '10以内加减法'): Promise<void> {
  await openPage(page, 'compution')
  await page.getByRole('button', { name: kind, exact: true }).click()
  await page.getByRole('button', { name: '生成练习' }).click()
  await expect(arithmeticSheet(page)).toBeVisible()
}

test.describe('a service text in a toast', () => {
  test('should be cut to 200 characters ending in "…", and fit the screen', async ({ page }) => {
    const message = `题目太多，${'服务繁忙请稍后再试'.repeat(120_000)}`
    await page.route('**/pro/calculation', (route) => route.fulfill({ json: { F_responseNo: 20001, F_responseMsg: message, F_url: '' } }))
    await generate(page)
    const text = page.locator('.van-toast--text .van-toast__text')
    await expect(text).toBeVisible()
    const shown = await text.textContent()
    expect(shown).toHaveLength(200)
    expect(shown).toBe(`${message.slice(0, 199)}…`)
    const box = (await page.locator('.van-toast--text').boundingBox())!
    expect(box.height).toBeLessThan(page.viewportSize()!.height / 2)
    await page.screenshot({ path: 'test-results/print-messages/long-service-text-360.png' })
  })
})

test.describe('a refused storage permission', () => {
  test('should be said on the sheet and on the recent PDF, each showing its sheet once granted on asking again', async ({ page, host }) => {
    test.setTimeout(60_000)
    host.playAndroid({ permissions: { manageExternalStorage: 'denied' } })
    await generate(page)
    await expect(refusal(page)).toBeVisible()
    await expect(arithmeticSheet(page).locator('[data-pdf-shown]')).toHaveAttribute('data-pdf-shown', 'false')
    await expect(page.getByText('加载中...')).toBeHidden()
    await page.screenshot({ path: 'test-results/print-messages/permission-refused-arithmetic-360.png' })
    // The sheet was made and saved all the same: it prints and is recorded.
    await arithmeticSheet(page).getByRole('button', { name: '去打印' }).click()
    const print = await host.waitForCall('print')
    expect((print.arguments as { path: string }).path).toMatch(new RegExp(`算术题 ${dayjs().format('YYYY-MM-DD')}`))

    host.playAndroid()
    await arithmeticSheet(page).getByRole('button', { name: '重新授权' }).click()
    await drawn(arithmeticSheet(page))
    await expect(refusal(page)).toHaveCount(0)

    // "最近打开" with the permission refused again: the record's page says so too.
    host.playAndroid({ permissions: { storage: 'denied' } })
    await openPage(page, 'nearly')
    await page.locator('.nearly-open-pdf-page__row').first().click()
    await expect(recentDetail(page)).toBeVisible()
    await expect(refusal(page)).toBeVisible()
    await expect(recentDetail(page).locator('canvas')).toHaveCount(0)
    host.playAndroid()
    await recentDetail(page).getByRole('button', { name: '重新授权' }).click()
    await drawn(recentDetail(page))
    await expect(refusal(page)).toHaveCount(0)
  })
})
