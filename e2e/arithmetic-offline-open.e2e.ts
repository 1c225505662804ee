// The module opens with no network: after one visit with a network its service worker holds the
// module's own files, so "#/compution" reloads offline and a sheet is made (laid out on the phone, the
// print service being out of reach) and printed.
import { readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import dayjs from 'dayjs'
import type { Page } from '@playwright/test'
import { ANDROID_PDF_FOLDER, expect, installScreenOnlyHost, openPage, SCREEN_INFO, shellReady, test } from './fixtures/host'
import { APP_PORT } from './ports'

// The new-build tests rewrite the served sw.js, which the offline test's page would fetch too: one at a time.
test.describe.configure({ mode: 'serial' })

// The other page tests run without it (see playwright.config.ts).
test.use({ serviceWorkers: 'allow' })

const sheetPage = (page: Page) => page.locator('[data-page="arthmetic_pdf_detail"]')

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())

/** Waits for the service worker to have the build's files: it activates only once it stored all of them. */
async function offlineReady(page: Page): Promise<{ kept: number; caches: string[] }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => registration.active!.addEventListener('statechange', () => resolve()))
    }
    const names = await caches.keys()
    const cache = await caches.open(names[0])
    return { kept: (await cache.keys()).length, caches: names }
  })
}

test('should open "#/compution" with no network after one visit, and make and print a sheet', async ({ page, context, host, pageErrors }) => {
  test.setTimeout(60_000)
  host.playAndroid()
  await openPage(page, 'compution')
  const ready = await offlineReady(page)
  expect(ready.caches).toEqual([expect.stringMatching(/^qdhome-module-[0-9a-f]{16}$/)])
  expect(ready.kept).toBeGreaterThan(30)

  await context.setOffline(true)
  const fromWorker: string[] = []
  page.on('response', (response) => {
    if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname)
  })
  await page.reload()
  await expect(shellReady(page)).toBeAttached({ timeout: 15_000 })
  await expect(page.getByRole('heading', { name: '口算练习' })).toBeVisible()

  await page.getByRole('button', { name: '两位数加减法', exact: true }).click()
  await page.getByRole('button', { name: '生成练习' }).click()
  await expect(sheetPage(page).getByText('网络不可用，已在本机生成')).toBeVisible({ timeout: 20_000 })
  await expect(sheetPage(page).locator('[data-rendered-pages]')).toHaveAttribute('data-rendered-pages', /(^|,)1(,|$)/, { timeout: 20_000 })
  await sheetPage(page).getByRole('button', { name: '去打印' }).click()
  const path = `${ANDROID_PDF_FOLDER}算术题 ${dayjs().format('YYYY-MM-DD')}.pdf`
  expect((await host.waitForCall('print')).arguments).toEqual({ path })
  expect(host.files().get(path)?.subarray(0, 5).toString()).toBe('%PDF-')
  // The page, its chunks and the phone's layout all came from the worker's cache.
  expect(fromWorker).toEqual(expect.arrayContaining(['/', expect.stringMatching(/^\/assets\/calculation-[\w-]+\.js$/), expect.stringMatching(/^\/assets\/sheet-regular-[\w-]+\.ttf$/)]))
  expect(pageErrors).toEqual([])
})

test.describe('a new build', () => {
  // The build the tests are served from (e2e/serve.ts): a new build is played by a new sw.js there,
  // which only these tests fetch (the others block service workers).
  const served = join(process.cwd(), 'dist-e2e', String(APP_PORT), 'sw.js')
  let original: string
  test.beforeAll(async () => {
    original = await readFile(served, 'utf8')
  })
  test.afterEach(async () => {
    await writeFile(served, original)
  })

  /** A next build's sw.js: another version, and its file list with `extra` added. */
  const nextBuild = (version: string, extra: string[] = []) => original
    .replace(/^const VERSION = .*$/m, `const VERSION = ${JSON.stringify(version)}`)
    .replace(/^const PRECACHE = (.*)$/m, (_, list: string) => `const PRECACHE = ${JSON.stringify([...JSON.parse(list), ...extra])}`)

  test('should replace the cache once the new build is fully fetched and its pages are the only ones', async ({ page, context }) => {
    test.setTimeout(60_000)
    await openPage(page, 'compution')
    const [first] = (await offlineReady(page)).caches
    // Opened again, the page is the first build's: its worker controls it.
    await page.reload()
    await expect(shellReady(page)).toBeAttached()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

    // A new build whose files cannot all be fetched never takes over: the old build keeps serving.
    // (The test server answers any path of its own with the page, so the file that fails is elsewhere.)
    await writeFile(served, nextBuild('0000000000000bad', ['http://127.0.0.1:9/assets/gone-00000000.js']))
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update().catch(() => undefined))
    await expect.poll(() => page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return registration?.installing ? 'installing' : registration?.waiting ? 'waiting' : 'settled'
    })).toBe('settled')
    await expect.poll(() => cacheNames(page)).toEqual([first])

    // A whole one is fetched beside the old cache while this page, of the old build, is open ...
    // The browser may still be ending the failed install when asked: it is asked again, as it would
    // itself on a later visit, until the new build waits.
    await writeFile(served, nextBuild('00000000000next0'))
    await expect.poll(() => page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!
      if (!registration.waiting && !registration.installing) await registration.update().catch(() => undefined)
      return !!registration.waiting
    }), { timeout: 15_000 }).toBe(true)
    expect((await cacheNames(page)).sort()).toEqual(['qdhome-module-00000000000next0', first].sort())

    // ... and replaces it once the old build's pages are closed: the next open is the new build's alone.
    await page.close()
    const next = await context.newPage()
    await next.addInitScript(installScreenOnlyHost, SCREEN_INFO)
    await openPage(next, 'compution')
    await expect.poll(() => cacheNames(next), { timeout: 15_000 }).toEqual(['qdhome-module-00000000000next0'])
    await context.setOffline(true)
    await next.reload()
    await expect(next.getByRole('heading', { name: '口算练习' })).toBeVisible({ timeout: 15_000 })
  })
})
