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
      // "/" shows the materials page.
      await expect(page.getByRole('heading', { name: '常用素材' })).toBeVisible()
      await expect(page.getByText('页面不存在')).toHaveCount(0)
    })
  }

  test('should show a quiet loading state, no page, until a late host answers', async ({ page, host }) => {
    const release = host.hold('getScreenInfo')
    await openPage(page, 'no_such_page', { ready: false })
    await host.waitForCall('getScreenInfo')
    await expect(shell(page)).toHaveAttribute('data-shell-state', 'waiting')
    await expect(page.getByRole('status', { name: '加载中' })).toBeVisible()
    await expect(page.getByRole('heading')).toHaveCount(0)
    // Not a white screen: the loading state has a background of its own.
    expect(await page.locator('.app-shell__waiting').evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(255, 255, 255)')

    release()
    await expect(shellReady(page)).toBeAttached()
    await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')
  })

  test('should show the page once a host answers the metrics after 3 s', async ({ page, host }) => {
    host.delay('getScreenInfo', 3000)
    await openPage(page, 'no_such_page', { ready: false })
    await expect(page.getByText('加载中...')).toBeVisible()
    await page.screenshot({ path: 'test-results/shell/late-metrics-loading.png' })
    await expect(shellReady(page)).toBeAttached({ timeout: 8000 })
    await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')
    expect(host.calls('getScreenInfo')).toHaveLength(1)
  })

  test('should offer a retry when the host never answers, and show the page once it does', async ({ page, host }) => {
    host.neverAnswer('getScreenInfo')
    await openPage(page, 'no_such_page', { ready: false })
    const message = page.getByRole('alert')
    await expect(message).toHaveText('无法读取屏幕信息宿主应用没有回应', { timeout: 15_000 })
    await page.screenshot({ path: 'test-results/shell/metrics-never.png' })
    host.answer('getScreenInfo', { result: '3,1080,2340' })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(shellReady(page)).toBeAttached()
    await expect(page.getByRole('alert')).toHaveText('页面不存在：no_such_page')
    expect(host.calls('getScreenInfo')).toHaveLength(2)
  })

  test('should cut a huge host message and fall back to the window for an absurd pixel ratio', async ({ page, host }) => {
    host.answer('getScreenInfo', { error: { code: 'E_SCREEN', message: '坏'.repeat(1024 * 1024) } })
    await openPage(page, 'no_such_page', { ready: false })
    await expect(page.getByRole('alert')).toContainText('宿主应用报错：坏坏')
    expect((await page.getByRole('alert').textContent())!.length).toBeLessThan(120)

    host.answer('getScreenInfo', { result: '1e-300,1080,2340' })
    await page.getByRole('button', { name: '重试' }).click()
    await expect(shellReady(page)).toBeAttached()
    // The window's own 360 px width stands in: one design unit is one pixel.
    expect(await shellReady(page).evaluate((el) => (el as HTMLElement).style.getPropertyValue('--dw'))).toBe('1px')
  })

  const failures = [
    { label: 'too few parts', reply: { result: '3,1080' }, reason: '宿主应用给出的屏幕信息无法识别' },
    { label: 'a part that is no number', reply: { result: '3,wide,2340' }, reason: '宿主应用给出的屏幕信息无法识别' },
    { label: 'a reply that is not a text', reply: { result: 42 }, reason: '宿主应用给出的屏幕信息无法识别' },
    { label: 'a host error', reply: { error: { code: 'E_SCREEN', message: 'no display' } }, reason: '宿主应用报错：no display' },
    { label: 'a malformed message and then silence', reply: { raw: '{"id": ' }, reason: '宿主应用没有回应' },
  ] as const
  for (const { label, reply, reason } of failures) {
    test(`should say it cannot read the screen for ${label}`, async ({ page, host }) => {
      host.answer('getScreenInfo', reply)
      await openPage(page, 'no_such_page', { ready: false })
      const message = page.getByRole('alert')
      await expect(message).toContainText('无法读取屏幕信息', { timeout: 15_000 })
      await expect(message).toContainText(reason)
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
      await expect(shell(page)).toHaveAttribute('data-shell-state', 'failed')
      await expect(page.getByText('页面不存在')).toHaveCount(0)
      // The message holds no history entry: the host's back key leaves the module.
      await page.goBack()
      expect(page.url()).toBe('about:blank')
    })
  }
})

test.describe('shell without a host object', () => {
  test.use({ installHost: false })

  test('should say it cannot read the screen at once', async ({ page }) => {
    await openPage(page, 'no_such_page', { ready: false })
    await expect(page.getByRole('alert')).toContainText('无法读取屏幕信息')
    await expect(page.getByRole('alert')).toContainText('没有找到宿主应用')
  })
})
