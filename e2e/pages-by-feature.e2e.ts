// Each feature's pages come in a chunk of their own: an entry page fetches its feature's chunk and
// no other feature's, and a chunk that cannot be fetched leaves a message rather than a blank page.
import type { Page } from '@playwright/test'
import { expect, openPage, test } from './fixtures/host'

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
