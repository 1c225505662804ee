// Each feature's pages come in a chunk of their own: an entry page fetches its feature's chunk and
// no other feature's, and a chunk that cannot be fetched leaves a message rather than a blank page.
// Start-up fetches only what the first page needs: no polyfill on a current WebView, the screen
// metrics and the page's own chunk asked for while the app is still on its way, pdf.js only once the
// first page is shown.
import type { Page, Route } from '@playwright/test'
import { expect, openPage, SCREEN_CHANNEL, shellReady, test } from './fixtures/host'

/** Keeps the requests for the build's chunk `name` waiting until the returned release is called. */
async function holdChunk(page: Page, name: string): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`), async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

// Resolves once the page has been idle twice: an idle task queued before this call has run by then.
const afterIdle = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve()))))

/** The scripts and styles the page asks for from now on, by file name without the build's hash. */
function fetchedAssets(page: Page): string[] {
  const names: string[] = []
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (/\.(js|css)$/.test(file)) names.push(file.replace(/-[\w-]{8}(\.\w+)$/, '$1'))
  })
  return names
}

test.describe('pages by feature', () => {
  for (const { name, title, own, other } of [
    { name: 'compution', title: '口算练习', own: 'arithmetic-pages.js', other: /^recent-pages/ },
    { name: 'nearly', title: '最近打开', own: 'recent-pages.js', other: /^arithmetic-pages/ },
    { name: 'material', title: '常用素材', own: 'material-pages.js', other: /^(arithmetic|recent)-pages/ },
    { name: 'word', title: '汉字词语', own: 'word-pages.js', other: /^(arithmetic|recent|material)-pages/ },
  ]) {
    test(`should fetch ${own} and not the other feature's pages for ${name}`, async ({ page, pageErrors }) => {
      const assets = fetchedAssets(page)
      await openPage(page, name)
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      expect(assets).toContain(own)
      expect(assets.filter((file) => other.test(file))).toEqual([])
      // This chromium has every built-in the polyfills bring.
      expect(assets).not.toContain('polyfills.js')
      expect(pageErrors).toEqual([])
    })
  }

  test('should say so when the pages cannot be fetched', async ({ page, pageErrors }) => {
    await page.route(/\/assets\/recent-pages-[\w-]{8}\.js$/, (route) => route.abort('internetdisconnected'))
    await openPage(page, 'nearly')
    await expect(page.getByRole('heading', { name: '无法打开页面' })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('页面加载失败：nearly')
    expect(pageErrors).toEqual([])
  })
})

test.describe('start-up', () => {
  test('should ask the host for the screen metrics while the app itself is still being fetched', async ({ page, host, pageErrors }) => {
    const release = await holdChunk(page, 'start-app')
    await page.goto('/#/compution', { waitUntil: 'commit' })

    const call = await host.waitForCall('getScreenInfo')
    expect(call.channel).toBe(SCREEN_CHANNEL)
    await expect(shellReady(page)).not.toBeAttached()
    release()
    await expect(page.getByRole('heading', { name: '口算练习' })).toBeVisible()
    // The shell took that early answer instead of asking again.
    expect(host.calls('getScreenInfo')).toHaveLength(1)
    expect(pageErrors).toEqual([])
  })

  test('should fetch the app together with the entry, not once the entry has run', async ({ page }) => {
    await openPage(page, 'compution')
    const [entryLoaded, appRequested] = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname))
      return [find(/^\/assets\/index-[\w-]{8}\.js$/)?.responseEnd, find(/^\/assets\/start-app-[\w-]{8}\.js$/)?.startTime]
    })
    expect(entryLoaded).toBeDefined()
    expect(appRequested).toBeLessThan(entryLoaded!)
  })

  test('should fetch the page the location names, with what it imports, while the app itself is still being fetched', async ({ page, pageErrors }) => {
    const assets = fetchedAssets(page)
    const release = await holdChunk(page, 'start-app')
    await page.goto('/#/word', { waitUntil: 'commit' })

    await expect.poll(() => assets).toEqual(expect.arrayContaining(['word-pages.js', 'word-pages.css', 'request-client-factory.js']))
    await expect(shellReady(page)).not.toBeAttached()
    expect(assets.filter((file) => /-pages\.js$/.test(file))).toEqual(['word-pages.js'])
    release()
    await expect(page.getByRole('heading', { name: '汉字词语' })).toBeVisible()
    await expect(page.locator('.word-list-page__section-name').first()).toBeVisible()
    // The app's own import took the files fetched early: none of them twice.
    const twice = assets.filter((file, index) => assets.indexOf(file) !== index)
    expect(twice).toEqual([])
    expect(pageErrors).toEqual([])
  })

  test('should fetch pdf.js only once the first page is shown', async ({ page, pageErrors }) => {
    const assets = fetchedAssets(page)
    const release = await holdChunk(page, 'arithmetic-pages')
    await page.goto('/#/compution', { waitUntil: 'commit' })
    await expect(shellReady(page)).toBeAttached()

    // The shell is ready and idle, but its first page is not in yet: nothing is warmed.
    await afterIdle(page)
    expect(assets).not.toContain('pdf.js')
    release()
    await expect(page.getByRole('heading', { name: '口算练习' })).toBeVisible()
    await expect.poll(() => assets).toContain('pdf.js')
    expect(pageErrors).toEqual([])
  })

  test('should say so when the app itself cannot be fetched, and load it again on retry', async ({ page, pageErrors }) => {
    let failing = true
    await page.route(/\/assets\/start-app-[\w-]{8}\.js$/, (route) => (failing ? route.abort('internetdisconnected') : route.continue()))
    await page.goto('/#/compution', { waitUntil: 'commit' })

    await expect(page.getByRole('alert')).toHaveText(/页面加载失败\s*请检查网络后重试/)
    failing = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('heading', { name: '口算练习' })).toBeVisible()
    expect(pageErrors).toEqual([])
  })
})
