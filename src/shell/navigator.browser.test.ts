/*
 * Runs the shell in a real browser page and drives it by roles and test ids, so a push, a pop and
 * a history move are judged by what the pages display. The tests share one app object and its
 * navigator: openShell starts and mounts it, and the hook after each test takes it down again. A
 * test therefore begins with openShell, and awaits visible text before acting further.
 */
import 'vant/es/style/base.css'
import '../shell/shell.css'
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { mount, type VueWrapper } from '@vue/test-utils'
import { FakeBridge } from '@/platform/fake-bridge'
import { browserHistory } from '@/platform/page-history'
import { provideCollaborators } from './collaborators'
import { MyApp } from './my-app'
import { arguString, page as pageRoute } from './page-route'
import ChildTestPage from './test-pages/ChildTestPage.vue'
import HomeTestPage from './test-pages/HomeTestPage.vue'

/**
 * The child route accepts only a text argument: a number makes arguString throw while the page is
 * built. The name "nowhere" is left out so that it has no route.
 */
const testRoutes = [
  ['home', pageRoute(HomeTestPage)],
  ['child', pageRoute(ChildTestPage, (argu) => ({ label: arguString(argu) }))],
] as const

const myApp = new MyApp(testRoutes)
let wrapper: VueWrapper | undefined

const host = new FakeBridge({ getScreenInfo: '3,1080,2340' })

afterEach(() => {
  // Unmounting comes first because stop empties the layers the mounted shell is showing.
  wrapper?.unmount()
  wrapper = undefined
  myApp.navigator.stop()
})

async function openShell(initialPage = 'home') {
  myApp.start({ history: browserHistory(), initialPage })
  wrapper = mount(myApp.rootComponent, { attachTo: 'body', global: { plugins: [[provideCollaborators, { bridge: host }]] } })
  await expect.element(page.getByRole('heading', { name: initialPage === 'home' ? '首页' : '页面不存在' })).toBeVisible()
}

const results = () => page.getByTestId('results')
/**
 * Exact matching keeps "open child" from also finding "open child with a number".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
const backKey = () => browserHistory().back(1)

describe('navigator in the shell', () => {
  it('should resolve a push with what the page pops and keep the covered page as it was', async () => {
    await openShell()
    await userEvent.fill(page.getByRole('textbox', { name: 'home-input' }), 'typed before the push')
    // The element is kept from before the push, so the later scroll check reads the same node; a
    // rebuilt page would leave this one detached.
    const scroller = page.getByTestId('home-scroll').element()
    scroller.scrollTop = 300

    await button('open child').click()
    await expect.element(page.getByRole('heading', { name: '子页面 x' })).toBeVisible()
    // The covered page is still mounted but hidden, and a query by role passes over hidden
    // elements.
    await expect.element(page.getByRole('heading', { name: '首页' })).not.toBeInTheDocument()

    await button('finish x').click()
    await expect.element(results()).toHaveTextContent('"done-x"')
    await expect.element(page.getByRole('textbox', { name: 'home-input' })).toHaveValue('typed before the push')
    expect(scroller.scrollTop).toBe(300)
    expect(myApp.navigator.depth).toBe(0)
  })

  it('should close the top page on the back key and on the title-bar back, resolving undefined', async () => {
    await openShell()
    await button('open child').click()
    await button('deeper from x').click()
    await expect.element(page.getByRole('heading', { name: '子页面 x+' })).toBeVisible()

    // The history drops from depth 2 to 1, so only "x+" closes and the push made by "x" resolves
    // undefined.
    backKey()
    await expect.element(page.getByTestId('inner-x')).toHaveTextContent('undefined')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.element(results()).toHaveTextContent('undefined')
    expect(myApp.navigator.depth).toBe(0)

    // The pages the back key and the back control closed left no history behind: the next push
    // closes again on one back key.
    await button('open child').click()
    backKey()
    await expect.element(results()).toHaveTextContent('undefined|undefined')
  })

  it('should resolve a new-container push when the root of that container is popped', async () => {
    await openShell()
    await button('open container').click()
    expect(myApp.navigator.layers).toHaveLength(2)
    // A plain push joins the top layer, so "y+" lands in the container of "y" and its pop leaves
    // two layers.
    await button('deeper from y').click()
    await button('finish y+').click()
    await expect.element(page.getByTestId('inner-y')).toHaveTextContent('done-y+')
    await expect.element(results()).toHaveTextContent('')

    // "y" is the last entry of its layer, so closing it removes the layer and resolves the push
    // from the home page.
    await button('finish y').click()
    await expect.element(results()).toHaveTextContent('"done-y"')
    expect(myApp.navigator.layers).toHaveLength(1)
  })

  it.each([
    { push: 'open nowhere', message: '页面不存在：nowhere' },
    { push: 'open child with a number', message: '页面参数错误：child' },
  ])('should show "$message" for "$push" and resolve undefined on its back', async ({ push, message }) => {
    await openShell()
    await button(push).click()
    await expect.element(page.getByRole('alert')).toHaveTextContent(message)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.element(results()).toHaveTextContent('undefined')
  })

  it('should stay on the initial page when its back control is tapped', async () => {
    // At depth 0 there is nothing to pop, even when the initial page is the not-found page.
    await openShell('nowhere')
    await page.getByRole('button', { name: '返回' }).click()
    await expect.element(page.getByRole('alert')).toHaveTextContent('页面不存在：nowhere')
  })
})
