/*
 * Mounts the page-state widget in a browser page and checks which view, overlay or message is
 * visible after a state change. The theme root is mounted once and holds the widget of the running
 * test, which `wrapper` tracks for cleanup. The loading overlay is reached through the page and
 * not through the widget, so it has to be cleared separately between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeBridge } from '@/platform/fake-bridge'
import { MethodChannel, SCREEN_CHANNEL } from '@/platform/method-channel'
import { captureLog } from '@/platform/testing/capture-log'
import AppTheme from '../AppTheme.vue'
import { hideLoading, showMessage } from '../overlay'
import { MethodChannelScreenAdapter, ScreenUtil } from '../screen-adapter'
import { LoadingState, PageStateWidget } from '.'

let wrapper: VueWrapper | undefined
// The widget is mounted inside the app's theme root, which carries the design units as the shell does.
let theme: VueWrapper

// The reply gives 1080 / 2 = 540 units across; against the design width of 360 that is a scale of
// 1.5, hence 16 * 1.5 = 24.
beforeAll(async () => {
  // A 540-unit-wide screen, so 16 sp is 24 px and a size that skipped the adapter would show.
  await ScreenUtil.init(new MethodChannelScreenAdapter(new MethodChannel(SCREEN_CHANNEL, new FakeBridge({ getScreenInfo: '2,1080,1920' }))))
  theme = mount(AppTheme, { attachTo: 'body' })
})

afterAll(() => theme.unmount())

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The failed-load test ends with the overlay still up, so it is taken down here before the next
  // test looks for it.
  hideLoading()
})

function mountWidget(state: LoadingState) {
  wrapper = mount(PageStateWidget, {
    props: { state },
    slots: { default: () => h('ul', { 'data-testid': 'content' }, [h('li', '第一条')]) },
    attachTo: theme.element as HTMLElement,
  })
  return wrapper
}

const overlay = () => page.getByText('加载中...')

describe('PageStateWidget', () => {
  it('should show the overlay while loading, logging each time it enters that state', async () => {
    // Capturing starts before the mount, since entering the loading state at mount writes the
    // first of the two expected lines.
    const log = captureLog()
    const widget = mountWidget(LoadingState.loading)
    await expect.element(overlay()).toBeVisible()
    // query() gives null for a missing element, where element() would throw.
    expect(page.getByTestId('content').query()).toBeNull()
    await widget.setProps({ state: LoadingState.normal })
    await widget.setProps({ state: LoadingState.loading })
    log.stop()
    expect(log.lines.filter((line) => line === 'loadingBuilder')).toHaveLength(2)
  })

  it.each([
    { to: LoadingState.normal, shown: () => page.getByTestId('content') },
    { to: LoadingState.noData, shown: () => page.getByText('暂无数据', { exact: true }) },
  ])('should hide the overlay and show the view of $to', async ({ to, shown }) => {
    const widget = mountWidget(LoadingState.loading)
    await expect.element(overlay()).toBeVisible()
    await widget.setProps({ state: to })
    await expect.element(shown()).toBeVisible()
    await expect.element(overlay()).not.toBeVisible()
  })

  it('should write "暂无数据" centred at 16 sp in the no-data colour', async () => {
    mountWidget(LoadingState.noData)
    const text = page.getByText('暂无数据', { exact: true }).element() as HTMLElement
    const style = getComputedStyle(text)
    expect(style.fontSize).toBe('24px')
    expect(style.color).toBe('rgba(0, 0, 0, 0.85)')
    expect([style.justifyContent, style.alignItems]).toEqual(['center', 'center'])
  })

  it('should show nothing after a failed load and leave the overlay to the page', async () => {
    const widget = mountWidget(LoadingState.loading)
    await widget.setProps({ state: LoadingState.loadFail })
    // The overlay's text is visible while the widget's own text is empty, so the overlay lies
    // outside the widget's element.
    expect(widget.text()).toBe('')
    await expect.element(overlay()).toBeVisible()
  })

  it('should take the overlay down when it is closed while loading', async () => {
    const widget = mountWidget(LoadingState.loading)
    await expect.element(overlay()).toBeVisible()
    widget.unmount()
    // Cleared because the widget is already gone; afterEach would otherwise unmount it a second
    // time.
    wrapper = undefined
    await expect.element(overlay()).not.toBeVisible()
  })

  it('should keep a failure message shown after loading when the content arrives', async () => {
    const widget = mountWidget(LoadingState.loading)
    // Shown while the state is still loading, so the switch to normal has to end the loading
    // overlay without removing this message.
    showMessage('网络错误')
    await widget.setProps({ state: LoadingState.normal })
    await expect.element(page.getByText('网络错误')).toBeVisible()
  })
})
