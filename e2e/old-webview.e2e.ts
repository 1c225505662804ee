// Devices without WebView updates run Chromium 91. This test takes away, before the module loads,
// the built-ins that arrived after 91, so a call to one that the build does not polyfill shows up here,
// and so does an entry that fails to see them missing.
import { expect, openPage, test } from './fixtures/host'
import { NEWER_THAN_91, removeApis, watchForErrors } from './fixtures/old-webview'

test('should reach the ready shell without the built-ins newer than Chromium 91', async ({ page, pageErrors }) => {
  const watch = watchForErrors(page)
  const scripts: string[] = []
  page.on('request', (request) => scripts.push(new URL(request.url()).pathname))
  await page.addInitScript(removeApis, NEWER_THAN_91)

  await openPage(page, 'no_such_page')
  await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')

  const removed = await page.evaluate(() => (window as unknown as { __removedApis: string[] }).__removedApis)
  // Proves the stand-in really was older than this chromium: the APIs were there and went away.
  expect(removed).toEqual(expect.arrayContaining(['Array.prototype.at', 'Object.hasOwn', 'self.structuredClone']))
  // The entry found them missing and fetched the polyfills, which put them back before the app ran.
  expect(scripts).toContainEqual(expect.stringMatching(/^\/assets\/polyfills-[\w-]{8}\.js$/))
  expect(await page.evaluate(() => typeof [].at === 'function' && typeof structuredClone === 'function')).toBe(true)
  expect(pageErrors).toEqual([])
  expect(watch.consoleErrors).toEqual([])
  expect(watch.failedLoads).toEqual([])
})
