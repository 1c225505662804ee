import { expect, openPage, SCREEN_CHANNEL, shellReady, test } from './fixtures/host'

const shell = (page: import('@playwright/test').Page) => page.locator('[data-shell-state]')

test.describe('shell start-up', () => {
  test('should ask the host for the screen metrics once and then show the page stack', async ({ page, host, pageErrors }) => {
    await openPage(page, 'no_such_page')
    await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible()
    const calls = host.calls('getScreenInfo')
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ channel: SCREEN_CHANNEL, arguments: null })
    expect(pageErrors).toEqual([])
  })

  for (const [label, open] of [
    ['#/', (page: import('@playwright/test').Page) => openPage(page, '/')],
    ['no hash', async (page: import('@playwright/test').Page) => { await page.goto('/') }],
  ] as const) {
    test(`should open the initial page "/" for ${label}`, async ({ page }) => {
      await open(page)
      // No page is registered for "/" yet, so the container names it as missing.
      await expect(page.getByRole('alert')).toHaveText('页面不存在：/')
    })
  }

  test('should show only an empty box until a late host answers', async ({ page, host }) => {
    const release = host.hold('getScreenInfo')
    await openPage(page, 'no_such_page', { ready: false })
    await host.waitForCall('getScreenInfo')
    await expect(shell(page)).toHaveAttribute('data-shell-state', 'waiting')
    await expect(shell(page)).toHaveText('')
    await expect(page.getByRole('heading')).toHaveCount(0)

    release()
    await expect(shellReady(page)).toBeAttached()
    await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')
  })

  const failures = [
    { label: 'too few parts', reply: { result: '3,1080' }, reason: /2 part/ },
    { label: 'a part that is no number', reply: { result: '3,wide,2340' }, reason: /not a decimal number/ },
    { label: 'a reply that is not a text', reply: { result: 42 }, reason: /not a text/ },
    { label: 'a host error', reply: { error: { code: 'E_SCREEN', message: 'no display' } }, reason: /no display/ },
    { label: 'a malformed message and then silence', reply: { raw: '{"id": ' }, reason: /did not answer/ },
  ] as const
  for (const { label, reply, reason } of failures) {
    test(`should say it cannot read the screen for ${label}`, async ({ page, host }) => {
      host.answer('getScreenInfo', reply)
      await openPage(page, 'no_such_page', { ready: false })
      const message = page.getByRole('alert')
      await expect(message).toContainText('无法读取屏幕信息')
      await expect(message).toContainText(reason)
      await expect(shell(page)).toHaveAttribute('data-shell-state', 'failed')
      await expect(page.getByText('页面不存在')).toHaveCount(0)
    })
  }
})

test.describe('shell without a host object', () => {
  test.use({ installHost: false })

  test('should say it cannot read the screen at once', async ({ page }) => {
    await openPage(page, 'no_such_page', { ready: false })
    await expect(page.getByRole('alert')).toContainText('无法读取屏幕信息')
    await expect(page.getByRole('alert')).toContainText('qdhomeHost is missing')
  })
})
