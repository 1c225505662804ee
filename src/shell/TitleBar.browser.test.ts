/*
 * Mounts the title bar inside the app theme in a real browser and measures the boxes it gets. The
 * screen adapter is first fed a fixed screen through a replaced platform instance, so each
 * expected length is a design size times W or H. A second group of cases taps the back control and
 * checks whether the navigator or the caller's handler answers.
 */
import 'vant/es/style/base.css'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppTheme from './AppTheme.vue'
import { navigator } from './navigator'
import { ScreenAdapterPlatform, ScreenUtil, type ScreenInfo } from './screen-adapter'
import TitleBar from './TitleBar.vue'

// A 540 x 1170 screen: 1.5 px per design unit across, 1.828125 down, so a length that took the
// wrong unit (or none) shows.
const W = 1.5
/**
 * These ratios correspond to a 360 x 640 design: 540 / 360 = 1.5 and 1170 / 640 = 1.828125.
 */
const H = 1.828125

// Must finish before a bar is mounted, since the sizes depend on these metrics. 1080 x 2340
// physical pixels at ratio 2 give the 540 x 1170 logical screen.
beforeAll(async () => {
  ScreenAdapterPlatform.instance = new (class extends ScreenAdapterPlatform {
    async getScreenInfo(): Promise<ScreenInfo> {
      return { pixelRatio: 2, physicalWidth: 1080, physicalHeight: 2340 }
    }
  })()
  await ScreenUtil.init()
})

afterAll(() => ScreenAdapterPlatform.resetInstance())

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The bars are attached to the body, so one left behind would make the next test's role queries
  // match two back buttons.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

function mountBar(props: { title: string; onBack?: () => void }, slots?: { right: () => unknown }) {
  // Layout is computed only for elements in the document, hence attachTo; the fixed 540px keeps
  // the result independent of the browser window's width.
  wrapper = mount({
    render: () => h(AppTheme, { style: 'width: 540px' }, () => h(TitleBar, props, slots)),
  }, { attachTo: 'body' })
  return wrapper.element.firstElementChild as HTMLElement
}

const rect = (el: Element) => el.getBoundingClientRect()

describe('TitleBar', () => {
  it('should lay out a 48 h bar: the back control at 4 w, the title between 56 w insets, an action 12 w from the right', () => {
    // 53 characters at 27px need about 1431px, far more than the 372px left between the insets
    // (540 - 2 * 84), so the title has to overflow.
    const bar = mountBar({ title: `二年级下册语文生字字帖练习${'很长的标题'.repeat(8)}` }, {
      right: () => h('span', { 'data-testid': 'action' }, '全部'),
    })
    const back = page.getByRole('button', { name: '返回' }).element()
    const icon = back.querySelector('img')!
    const title = page.getByRole('heading').element() as HTMLElement
    expect(rect(bar).height).toBeCloseTo(48 * H)
    expect(rect(back).left - rect(bar).left).toBeCloseTo(4 * W)
    // Width follows the horizontal unit and height the vertical one: 60 by 87.75.
    expect([rect(back).width, rect(back).height]).toEqual([expect.closeTo(40 * W), expect.closeTo(48 * H)])
    expect(icon.getAttribute('src')).toBe('images/btn_return_normal.png')
    // Both sides of the icon use the horizontal unit, which keeps it square although the two
    // ratios differ.
    expect([rect(icon).width, rect(icon).height]).toEqual([expect.closeTo(24 * W), expect.closeTo(24 * W)])
    expect(rect(icon).left + rect(icon).width / 2).toBeCloseTo(rect(back).left + rect(back).width / 2)

    expect(rect(title).left - rect(bar).left).toBeCloseTo(56 * W)
    expect(rect(bar).right - rect(title).right).toBeCloseTo(56 * W)
    expect(rect(title).top + rect(title).height / 2).toBeCloseTo(rect(bar).top + rect(bar).height / 2)
    const style = getComputedStyle(title)
    expect([style.fontSize, style.fontWeight, style.color, style.textAlign])
      .toEqual([`${18 * W}px`, '500', 'rgba(0, 0, 0, 0.85)', 'center'])
    // A long title stays on its line, cut with an ellipsis.
    expect(style.textOverflow).toBe('ellipsis')
    // The ellipsis style alone proves nothing; content wider than its box shows that the text
    // really is cut.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth)

    expect(rect(bar).right - rect(page.getByTestId('action').element()).right).toBeCloseTo(12 * W)
  })

  it.each([
    { what: 'without onBack', withOnBack: false },
    { what: 'with onBack', withOnBack: true },
  ])('should on the back control $what close the page or call onBack, once per tap', async ({ withOnBack }) => {
    // Stubbed so that the tap only records the call and leaves the shared navigator's stack alone.
    const pop = vi.spyOn(navigator, 'pop').mockImplementation(() => undefined)
    const onBack = vi.fn()
    // Spreading false adds no key, so in the first case the prop is absent rather than set to
    // undefined.
    mountBar({ title: '口算练习', ...(withOnBack && { onBack }) })
    await page.getByRole('button', { name: '返回' }).click()
    // Taps beside the control do nothing.
    await page.getByRole('heading', { name: '口算练习' }).click({ force: true })
    expect(onBack).toHaveBeenCalledTimes(withOnBack ? 1 : 0)
    expect(pop).toHaveBeenCalledTimes(withOnBack ? 0 : 1)
    // The empty argument list matters: a handler bound directly would hand the click event to pop
    // as if it were a page result.
    if (!withOnBack) expect(pop).toHaveBeenCalledWith()
  })
})
