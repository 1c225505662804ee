// What prints is the version the parent chose: each version of a paper (with answers, without) has its
// own file and record, whatever order the generations end in, whichever fails, and whatever the
// collection holds; a collection whose file the print service no longer keeps still opens.
import type { Page } from '@playwright/test'
import { ANDROID_PDF_FOLDER, expect, openPage, test, type Host } from './fixtures/host'
import { makeTestPdf } from '../src/pdf/testing/test-pdf'
import { SERVICES_URL } from './ports'
import {
  action, bytesAt, collections, detail, loading, notCollected, openFirstMathPaper, paperPage, recordPrints, sha256, shownPages, toast, toggle,
} from './fixtures/paper-pages'
import { pdfText } from './fixtures/sheets'

// Set at the top level, so it holds for each test here. Several of them read the host's
// "getPaperTopics" calls to learn the paper id or to prove that nothing was asked.
test.use({ paperTopics: true })

/**
 * The pattern takes 1 only as a whole entry of the comma-separated list: "1,2" and "3,1" match,
 * "10,11" does not. Tests wait on this after a change of version, because the page canvas is
 * filled some time after the tap.
 */
const drawn = (page: Page) => expect(shownPages(page)).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 15_000 })
const printButton = (page: Page) => detail(page).getByRole('button', { name: '打印' })
const recentRows = (page: Page) => page.locator('.nearly-open-pdf-page__row')
const recentDetail = (page: Page) => page.locator('[data-page="nearly_pdf_detail_page"]')

/** The bytes the host printed for its `n`-th "print" (from 1): its path and the file it holds there. */
async function printed(host: Host, n: number): Promise<{ path: string; bytes: Buffer }> {
  // The tap returns before the host has the call, hence the poll. The count runs from the start of
  // the test, so callers pass 1, 2, 3 in the order of their prints; "at least" lets an earlier
  // print be read after a later one.
  await expect.poll(() => host.calls('print').length, { timeout: 20_000 }).toBeGreaterThanOrEqual(n)
  const { path } = host.calls('print')[n - 1].arguments as { path: string }
  const bytes = host.files().get(path)
  if (!bytes) throw new Error(`the host holds no file at ${path}`)
  return { path, bytes: Buffer.from(bytes) }
}

/** Opens "最近打开" in the same WebView, taps the record named `name` and prints it. */
async function printFromRecent(page: Page, name: string): Promise<void> {
  await openPage(page, 'nearly')
  // The match must be exact: the plain name is the beginning of the name ending in "(答案解析)", so a
  // loose match would fit the records of both versions.
  await recentRows(page).filter({ has: page.getByText(name, { exact: true }) }).click()
  await expect(recentDetail(page)).toBeVisible()
  // Returns as soon as the button is tapped. The caller waits for the result with printed() and
  // the next number.
  await recentDetail(page).getByRole('button', { name: '去打印' }).click()
}

test.describe('paper versions', () => {
  test('should print the version without answers when the toggle went off while the answers were still being made', async ({ page, host }) => {
    test.setTimeout(60_000)
    host.playAndroid()
    await notCollected(page)
    const prints = recordPrints(page)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    // Holds back only the request for the version with answers (show_answer "1"); the one without
    // passes at once. That reverses the order in which the two generations end. The route has to
    // stand before the paper is opened, since opening it sends the held request.
    await page.route('**/pro/print/ids', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('show_answer') === '1') await held
      await route.continue()
    })
    const name = await openFirstMathPaper(page)
    await expect(loading(page)).toBeVisible()
    // The parent taps outside "加载中..." and turns the toggle off: the version without answers is made.
    await page.mouse.click(180, 300)
    await expect(loading(page)).toBeHidden()
    await toggle(page).click()
    await expect(toggle(page).locator('img')).toHaveAttribute('src', 'images/print_ans_nor.png')
    // The records follow the order of asking, not of ending: prints[0] is the held version with
    // answers, prints[1] the plain one made after the toggle.
    await expect.poll(() => prints.length).toBe(2)
    await expect(loading(page)).toBeHidden({ timeout: 15_000 })
    await drawn(page)

    // The answers version ends now, with the toggle off.
    const answersFile = page.waitForResponse(async (response) => response.url() === await prints[0].url)
    // Released only once the wait for the response is in place; the other way round, the file
    // could arrive before anyone listens for it.
    release()
    await answersFile
    await expect(action(page)).toHaveText('收藏')
    // By now the late answers file has been fetched. If its arrival replaced the current document,
    // this tap would print the wrong version, which the path, the hash and the text below would
    // each show.
    await printButton(page).click()
    const { path, bytes } = await printed(host, 1)
    expect(path).toBe(`${ANDROID_PDF_FOLDER}${name}.pdf`)
    expect(sha256(bytes)).toBe(sha256(await bytesAt(page, await prints[1].url)))
    expect(await pdfText(bytes)).not.toContain('【答案】')

    // On again: the answers version made meanwhile, without a new request.
    await toggle(page).click()
    await drawn(page)
    await printButton(page).click()
    const answers = await printed(host, 2)
    expect(answers.path).toBe(`${ANDROID_PDF_FOLDER}${name}(答案解析).pdf`)
    expect(await pdfText(answers.bytes)).toContain('【答案】')
    // Still the two requests from the start: neither the late ending nor the second toggle made
    // the page ask again.
    expect(prints).toHaveLength(2)
  })

  test('should show and print nothing when the version without answers fails, and bring the answers back with the toggle', async ({ page, host }) => {
    await notCollected(page)
    const prints = recordPrints(page)
    // The refusal is an ordinary successful HTTP reply whose body carries an error number and
    // message, so the page has to read the body to notice it. Requests for the version with
    // answers go through untouched.
    await page.route('**/pro/print/ids', async (route) => {
      if (new URLSearchParams(route.request().postData() ?? '').get('show_answer') === '2') {
        await route.fulfill({ json: { F_responseNo: 10003, F_responseMsg: '组卷失败，请稍后重试' } })
      } else {
        await route.continue()
      }
    })
    await openFirstMathPaper(page)
    await drawn(page)
    await toggle(page).click()
    await expect(toast(page, '组卷失败，请稍后重试')).toBeVisible()
    // The document with answers drawn before the toggle must be gone, or the parent would see
    // answers while the toggle says there are none.
    await expect(detail(page).locator('.pdf-document-view')).toHaveCount(0)
    await expect(loading(page)).toBeHidden()
    await printButton(page).click()
    // The tap still reaches the host. Comparing the whole list of arguments proves it happened
    // once and that the path of the version with answers was not sent in its place.
    await expect.poll(() => host.calls('print').map((call) => call.arguments)).toEqual([{ path: '' }])

    await toggle(page).click()
    await drawn(page)
    // The version with answers comes back from what was already made; the failed request is the
    // second and last so far.
    expect(prints).toHaveLength(2)
    // Off again: the version without answers is asked for again.
    await toggle(page).click()
    await expect.poll(() => prints.length).toBe(3)
  })

  test('should record the version printed after on, off, on: the record opens the bytes the host printed', async ({ page, host }) => {
    test.setTimeout(60_000)
    host.playAndroid()
    await notCollected(page)
    const prints = recordPrints(page)
    const name = await openFirstMathPaper(page)
    await drawn(page)
    await toggle(page).click()
    await expect.poll(() => prints.length).toBe(2)
    // The plain version has to be finished before the next toggle, so that both versions exist and
    // the page truly has to choose between them.
    await expect(loading(page)).toBeHidden({ timeout: 15_000 })
    await drawn(page)
    await toggle(page).click()
    // Nothing waits for the redraw between the toggle and this tap, so the file printed has to
    // follow the toggle even if the page is still drawing.
    await printButton(page).click()
    const first = await printed(host, 1)
    expect(first.path).toBe(`${ANDROID_PDF_FOLDER}${name}(答案解析).pdf`)
    expect(await pdfText(first.bytes)).toContain('【答案】')

    await printFromRecent(page, `${name}(答案解析)`)
    // Two versions were generated but one was printed, and only that one has a record.
    await expect(recentRows(page)).toHaveCount(1)
    const again = await printed(host, 2)
    expect(again.path).toBe(first.path)
    expect(sha256(again.bytes)).toBe(sha256(first.bytes))
  })

  test('should keep the plain record on the plain version after the paper is collected and opened from the collection', async ({ page, host }) => {
    test.setTimeout(90_000)
    host.playAndroid()
    await notCollected(page)
    const prints = recordPrints(page)
    const name = await openFirstMathPaper(page)
    await drawn(page)
    // The id is taken from the call made when the paper was opened. It is a string here and
    // becomes a number for the collection's data_id below.
    const paperId = (host.calls('getPaperTopics')[0].arguments as { paperId: string }).paperId
    await toggle(page).click()
    await expect.poll(() => prints.length).toBe(2)
    await expect(loading(page)).toBeHidden({ timeout: 15_000 })
    await drawn(page)
    await printButton(page).click()
    const plain = await printed(host, 1)
    expect(plain.path).toBe(`${ANDROID_PDF_FOLDER}${name}.pdf`)

    // Collected (the account is shared by tests running side by side: its collection is played here).
    let collectedUrl = ''
    // Keeps the file address the page sends when collecting. The list route below reads the
    // variable when it is asked, so the collection it returns holds exactly the address captured
    // here.
    await page.route('**/add_printer_collection**', (route) => {
      collectedUrl = new URL(route.request().url()).searchParams.get('file_url') ?? ''
      return route.fulfill({ json: { errno: 0, errmsg: '' } })
    })
    await page.route('**/api/parent_control/printer_collection?**', (route) => route.fulfill({
      json: { errno: 0, errmsg: '', data: { list: [{ id: 1, uid: 1, type: 1, subject: 2, data_id: Number(paperId), name, file_url: collectedUrl, create_time: Math.floor(Date.now() / 1000) }] } },
    }))
    await action(page).click()
    await expect(toast(page, '收藏成功')).toBeVisible()
    // The toggle is off and the plain version was just printed, yet the address stored with the
    // collection is that of the version with answers, the first one generated.
    expect(collectedUrl).toBe(await prints[0].url)

    await detail(page).getByRole('button', { name: '返回' }).click()
    await paperPage(page).getByRole('button', { name: '收藏夹' }).click()
    await collections(page).getByTestId('collection-row').first().click()
    await expect(action(page)).toHaveText('取消收藏')
    await drawn(page)
    await printButton(page).click()
    // Opened from the collection, the same paper prints under the name with the suffix. The plain
    // file of the first print keeps its own path, which the third print relies on.
    const collected = await printed(host, 2)
    expect(collected.path).toBe(`${ANDROID_PDF_FOLDER}${name}(答案解析).pdf`)
    expect(await pdfText(collected.bytes)).toContain('【答案】')

    // The plain record still opens the plain version.
    await printFromRecent(page, name)
    const plainAgain = await printed(host, 3)
    expect(plainAgain.path).toBe(plain.path)
    expect(sha256(plainAgain.bytes)).toBe(sha256(plain.bytes))
    expect(await pdfText(plainAgain.bytes)).not.toContain('【答案】')
  })

  test('should download a collection\'s stored file under the name of the version with answers when the device has none', async ({ page, host }) => {
    host.playAndroid()
    const prints = recordPrints(page)
    const stored = makeTestPdf(3)
    const storedUrl = `${new URL(SERVICES_URL).origin}/pro/files/collected-earlier.pdf`
    // Serves the test file at the address stored in the collection, so the printed bytes can be
    // compared with it by hash.
    await page.route(storedUrl, (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(stored) }))
    const name = '2023-2024学年三年级数学期末卷'
    await page.route('**/api/parent_control/printer_collection?**', (route) => route.fulfill({
      json: { errno: 0, errmsg: '', data: { list: [{ id: 3, uid: 1, type: 1, subject: 2, data_id: 4242, name, file_url: storedUrl, create_time: 1_700_000_000 }] } },
    }))
    await openPage(page, 'paper_collections_page')
    await collections(page).getByTestId('collection-row').first().click()
    await expect(action(page)).toHaveText('取消收藏')
    await drawn(page)
    await printButton(page).click()
    const { path, bytes } = await printed(host, 1)
    expect(path).toBe(`${ANDROID_PDF_FOLDER}${name}(答案解析).pdf`)
    expect(sha256(bytes)).toBe(sha256(stored))
    // A stored file that can be fetched is enough: no generation is requested, and the host is not
    // asked for the paper's questions.
    expect(prints).toEqual([])
    expect(host.calls('getPaperTopics')).toEqual([])
  })

  test('should open a collection whose file the print service no longer keeps by making the paper again', async ({ page, host }) => {
    test.setTimeout(60_000)
    host.playAndroid()
    const prints = recordPrints(page)
    // A paper of the list, for its id and name; nothing of it is on the device.
    await openPage(page, 'paper')
    const listed = page.waitForResponse((response) => response.url().includes('/paper/list') && response.url().includes('subject=2'))
    // The wait above is already listening and accepts only a list for subject 2, so the reply to
    // the page's first load, for another subject, cannot be taken for it.
    await paperPage(page).getByTestId('filter-subject').click()
    await paperPage(page).getByRole('option', { name: '数学', exact: true }).click()
    const { id: paperId, name } = ((await (await listed).json()) as { data: Array<{ id: number; name: string }> }).data[0]
    const goneUrl = `${new URL(SERVICES_URL).origin}/pro/files/gone-yesterday.pdf`
    await page.route(goneUrl, (route) => route.fulfill({ status: 404, json: { errno: 1, errmsg: '文件不存在' } }))
    await page.route('**/api/parent_control/printer_collection?**', (route) => route.fulfill({
      json: { errno: 0, errmsg: '', data: { list: [{ id: 9, uid: 1, type: 1, subject: 2, data_id: paperId, name, file_url: goneUrl, create_time: 1_700_000_000 }] } },
    }))

    await paperPage(page).getByRole('button', { name: '收藏夹' }).click()
    const fetched = page.waitForRequest(goneUrl)
    await collections(page).getByTestId('collection-row').first().click()
    // Proves that the stored address was tried first, and that the new generation follows from its
    // 404.
    await fetched
    await expect(action(page)).toHaveText('取消收藏')
    await drawn(page)
    await expect(loading(page)).toBeHidden()
    // The failed download stays hidden from the parent, since the paper made again takes its
    // place.
    await expect(toast(page, '下载失败')).toHaveCount(0)
    expect(prints).toHaveLength(1)
    expect(prints[0].form.get('title')).toBe(`${name}(答案解析)`)
    expect(prints[0].form.get('show_answer')).toBe('1')
    // The list gives the id as a number, while the host receives it as a string.
    expect((host.calls('getPaperTopics')[0].arguments as { paperId: string }).paperId).toBe(String(paperId))
    await printButton(page).click()
    const made = await printed(host, 1)
    expect(made.path).toBe(`${ANDROID_PDF_FOLDER}${name}(答案解析).pdf`)
    expect(await pdfText(made.bytes)).toContain('【答案】')
  })
})
