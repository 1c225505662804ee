// The arithmetic panel's choices beyond type and count: a count per kind, 进位退位 with the kinds it
// cannot hold named, 竖式 and the answer pages on the sheet the service lays out, and the last choices
// kept for the next visit until "恢复默认".
import type { Page, Request } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'
import { pdfPageTexts } from './fixtures/sheets'

/**
 * Playwright locators look the element up again at each use, so these helpers still hold after a
 * reload or a new page load.
 */
const exercisePage = (page: Page) => page.locator('[data-page="compution"]')
const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')
const summary = (page: Page) => page.getByTestId('compution-summary')
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const panel = (page: Page) => page.getByRole('dialog', { name: '答题方式与练习题数' })
/**
 * Looked up inside the panel and by exact name: "进位退位" is part of two choices' names, and a
 * one-character name such as "是" or "否" could match more than one button as a substring.
 */
const chip = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true })
/**
 * The name filter matches any part of a row's text, so a kind whose name is contained in another's
 * would find both rows.
 */
const kindRow = (page: Page, name: string) => panel(page).getByTestId('kind-count').filter({ hasText: name })

/**
 * Expects the panel to be shut, and returns only once it is visible, so callers can go straight to
 * its chips.
 */
async function openPanel(page: Page): Promise<void> {
  await summary(page).click()
  await expect(panel(page)).toBeVisible()
}

async function closePanel(page: Page): Promise<void> {
  // A fixed point in the viewport, not an element: it has to lie outside the panel for the click
  // to close it. A change of layout or viewport size can break this.
  await page.mouse.click(180, 60)
  await expect(panel(page)).toBeHidden()
}

const isPrintRequest = (request: Request) => request.method() === 'POST' && request.url().endsWith('/pro/calculation')

test.describe('arithmetic choices', () => {
  test('should make a 竖式 sheet of a count per kind without answer pages, and name the kind that cannot do without carrying', async ({ page, pageErrors }) => {
    await openPage(page, 'compution')
    await tile(page, '20以内加减法').click()
    await tile(page, '两位数加减法').click()
    await openPanel(page)
    await expect(chip(page, '随机搭配')).toHaveAttribute('aria-pressed', 'true')
    await chip(page, '按题型分配').click()
    // Each ticked kind gets a stepper, 10 to start; the count chips give way to them.
    await expect(panel(page).getByTestId('kind-count')).toHaveCount(2)
    await expect(chip(page, '30道')).toHaveCount(0)
    await expect(summary(page)).toHaveText('计算/20道')
    // Each press adds 5: two presses take this kind from 10 to 20, and the total from 20 to 30.
    await kindRow(page, '两位数加减法').locator('.van-stepper__plus').click()
    await kindRow(page, '两位数加减法').locator('.van-stepper__plus').click()
    await expect(kindRow(page, '两位数加减法').locator('input')).toHaveValue('20')
    await expect(summary(page)).toHaveText('计算/30道')
    await expect(panel(page).getByText('共 30 道')).toBeVisible()
    // At least 5 each.
    await kindRow(page, '20以内加减法').locator('.van-stepper__minus').click()
    await expect(kindRow(page, '20以内加减法').locator('.van-stepper__minus')).toBeDisabled()
    await expect(summary(page)).toHaveText('计算/25道')

    await expect(panel(page).getByTestId('carry-unmet')).toHaveCount(0)
    await chip(page, '不进位退位').click()
    await expect(panel(page).getByTestId('carry-unmet')).toHaveText(['20以内加减法：总要进位退位，不能不进位退位，按不限出题'])
    await chip(page, '必须进位退位').click()
    await expect(panel(page).getByTestId('carry-unmet')).toHaveCount(0)
    // Chosen again because the generated questions are checked against it below.
    await chip(page, '不进位退位').click()

    // 竖式 only for kinds it lays out in columns: within 20 is not one of them.
    await expect(chip(page, '竖式')).toBeDisabled()
    await closePanel(page)
    await tile(page, '20以内加减法').click()
    await openPanel(page)
    // Unticking the other kind takes its 5 off the total, while the 20 set for this one survives
    // closing the panel.
    await expect(summary(page)).toHaveText('计算/20道')
    await chip(page, '竖式').click()
    await expect(chip(page, '竖式')).toHaveAttribute('aria-pressed', 'true')
    // Turns the answer pages off, which the form carries as show_answer "0".
    await chip(page, '否').click()
    await closePanel(page)

    // Both waits start before the click and are awaited later; started after it, they could miss a
    // quick request or response.
    const printRequest = page.waitForRequest(isPrintRequest)
    const download = page.waitForResponse((response) => response.url().includes('/pro/files/'))
    await page.getByRole('button', { name: '生成练习' }).click()
    const form = new URLSearchParams((await printRequest).postData() ?? '')
    // Compares the order of the fields as well as their names, so an added, missing or moved field
    // fails here.
    expect([...form.keys()]).toEqual(['topics', 'title', 'show_logo', 'model', 'layout', 'show_answer'])
    expect([form.get('layout'), form.get('show_answer')]).toEqual(['vertical', '0'])
    const questions = (JSON.parse(form.get('topics')!) as { content: string }[]).map((q) => q.content)
    expect(questions).toHaveLength(20)
    // Two-digit sums and differences, none carrying or borrowing in any column.
    for (const question of questions) {
      // A question of any other shape gives null, and destructuring that throws, so the pattern is
      // itself a check.
      const [, a, op, b] = /^(\d\d)([+-])(\d\d)=$/.exec(question)!
      // Index 0 is the tens and 1 the units. 35+48 would fail on the units, as 5+8 is 13, and
      // 52-38 would too, as 2-8 is below 0.
      for (const i of [0, 1]) {
        const [x, y] = [Number(a[i]), Number(b[i])]
        expect(op === '+' ? x + y : x - y, question).toBeGreaterThanOrEqual(0)
        expect(op === '+' ? x + y : x - y, question).toBeLessThan(10)
      }
    }

    // The attribute is a comma-separated list; the pattern wants 1 as a whole entry, so "2,1"
    // passes and "11" does not.
    await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
    const pages = await pdfPageTexts(new Uint8Array(await (await download).body()))
    expect(pages.join('')).not.toContain('参考答案')
    // The last page must be numbered as a question page and as the final one, so nothing follows
    // the questions.
    expect(pages.at(-1)).toContain(`题目第${pages.length}页/共${pages.length}页`)
    // In columns: "35+48" stands as its digits with no "=".
    expect(pages[0]).toContain(`1.${questions[0].slice(0, -1)}`)
    expect(pages[0]).not.toContain(questions[0])
    expect(pageErrors).toEqual([])
  })

  test('should open with the last choices after reopening and a reload, and forget them on "恢复默认"', async ({ page, pageErrors }) => {
    await openPage(page, 'compution')
    await tile(page, '三位数加减法').click()
    await tile(page, '两位数乘一位数').click()
    await openPanel(page)
    await chip(page, '比大小').click()
    await chip(page, '60道').click()
    await chip(page, '必须进位退位').click()
    await closePanel(page)
    const printRequest = page.waitForRequest(isPrintRequest)
    await page.getByRole('button', { name: '生成练习' }).click()
    const form = new URLSearchParams((await printRequest).postData() ?? '')
    // A comparison sheet has no 竖式 and keeps its answer pages: the plain form.
    expect([...form.keys()]).toEqual(['topics', 'title', 'show_logo', 'model'])
    await expect(sheetPage(page)).toBeVisible()

    // Leaves the panel open. The reload between the two calls shuts it again, and the reset after
    // the second call relies on it being open.
    const expectKept = async () => {
      await expect(summary(page)).toHaveText('比大小/60道')
      await expect(page.getByTestId('kind-mark')).toHaveCount(2)
      await expect(tile(page, '三位数加减法')).toHaveAttribute('aria-pressed', 'true')
      await expect(tile(page, '两位数乘一位数')).toHaveAttribute('aria-pressed', 'true')
      await openPanel(page)
      await expect(chip(page, '必须进位退位')).toHaveAttribute('aria-pressed', 'true')
      // This test never touches the answer choice, so it must come back at its default.
      await expect(chip(page, '是')).toHaveAttribute('aria-pressed', 'true')
    }
    // The host opens the entry page anew in a fresh load, then the page is reloaded.
    await page.goto('about:blank')
    await openPage(page, 'compution')
    await expect(exercisePage(page)).toBeVisible()
    await expectKept()
    await page.reload()
    await expect(exercisePage(page)).toBeVisible()
    await expectKept()

    await panel(page).getByRole('button', { name: '恢复默认' }).click()
    await expect(summary(page)).toHaveText('计算/30道')
    await expect(chip(page, '不限')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByTestId('kind-mark')).toHaveCount(0)
    // Reloading shows that the reset reached what is stored, not just the choices on screen.
    await page.reload()
    await expect(exercisePage(page)).toBeVisible()
    await expect(summary(page)).toHaveText('计算/30道')
    await expect(page.getByTestId('kind-mark')).toHaveCount(0)
    expect(pageErrors).toEqual([])
  })

  test('should refuse a count a kind cannot give with its limit, and make no sheet', async ({ page }) => {
    await openPage(page, 'compution')
    await tile(page, '20以内加减法').click()
    await openPanel(page)
    await chip(page, '100道').click()
    await chip(page, '必须进位退位').click()
    await closePanel(page)
    await page.getByRole('button', { name: '生成练习' }).click()
    // The count asked for is 100 and this kind has only 81 different questions under that carrying
    // choice, so the message names both the choice and the limit.
    await expect(page.locator('.van-toast').getByText('20以内加减法（必须进位退位）最多能出81道不同的题，请减少该题型的题数')).toBeVisible()
    // A count of zero passes at once, so it is checked after the toast, which shows that the click
    // has been handled.
    await expect(sheetPage(page)).toHaveCount(0)
    await expect(exercisePage(page)).toBeVisible()
  })
})
