import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { FakeBridge } from '@/platform/fake-bridge'
import { SCREEN_CHANNEL } from '@/platform/method-channel'
import { memoryHistory } from '@/platform/page-history'
import { provideCollaborators } from './collaborators'
import { MyApp } from './my-app'
import { Navigator } from './navigator'
import { arguString, lazyPages } from './page-route'
import PageStack from './PageStack.vue'

const Label: Component = {
  props: { label: { type: String, required: true } },
  setup: (props: Record<string, unknown>) => () => h('p', { 'data-testid': 'label' }, `标签 ${props.label}`),
}
const Home: Component = { render: () => h('p', '首页') }
type Chunk = { Home: Component; Label: Component }

let wrapper: VueWrapper | undefined
let myApp: MyApp | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  myApp?.navigator.stop()
})

// The page stack alone, on a route table of one lazy chunk.
function openStack(loadChunk: () => Promise<Chunk>) {
  const pages = lazyPages(loadChunk)
  myApp = new MyApp([['home', pages.page('Home')], ['label', pages.page('Label', (argu) => ({ label: arguString(argu) }))]], new Navigator())
  myApp.start({ history: memoryHistory(), initialPage: 'home' })
  wrapper = mount(() => h(PageStack, { navigator: myApp!.navigator }), { attachTo: 'body' })
  return myApp.navigator
}

describe('lazy pages in the page stack', () => {
  it('should show a page once its chunk arrives, with the props its route read', async () => {
    let arrive!: (chunk: Chunk) => void
    const navigator = openStack(() => new Promise((resolve) => (arrive = resolve)))
    void navigator.push('label', { argu: 'x' })
    expect(navigator.top?.name).toBe('label')
    await expect.element(page.getByTestId('label')).not.toBeInTheDocument()

    arrive({ Home, Label })
    await expect.element(page.getByTestId('label')).toHaveTextContent('标签 x')
  })

  it('should say which page could not be fetched, and fetch it again when it is opened again', async () => {
    const loadChunk = vi.fn<() => Promise<Chunk>>().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue({ Home, Label })
    const navigator = openStack(loadChunk)
    await expect.element(page.getByRole('alert')).toHaveTextContent('页面加载失败：home网络不可用')

    void navigator.push('label', { argu: 'y' })
    await expect.element(page.getByTestId('label')).toHaveTextContent('标签 y')
    expect(loadChunk).toHaveBeenCalledTimes(2)
  })
})

describe('the first page shown', () => {
  it.each(['the metrics', 'the page'])('should settle only once both the metrics and the first page are in, %s last', async (last) => {
    let arrive!: (chunk: Chunk) => void
    let answer!: (reply: string) => void
    const bridge = new FakeBridge().on('getScreenInfo', new Promise<string>((resolve) => (answer = resolve)), SCREEN_CHANNEL)
    const pages = lazyPages(() => new Promise<Chunk>((resolve) => (arrive = resolve)))
    myApp = new MyApp([['home', pages.page('Home')]], new Navigator())
    myApp.start({ history: memoryHistory(), initialPage: 'home' })
    wrapper = mount(myApp.rootComponent, { attachTo: 'body', global: { plugins: [[provideCollaborators, { bridge }]] } })
    let shown = false
    let drawnWhenShown = false
    void myApp.firstPageShown.then(() => {
      shown = true
      drawnWhenShown = page.getByText('首页').query() !== null
    })

    if (last === 'the metrics') arrive({ Home, Label })
    else answer('3,1080,2340')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shown).toBe(false)

    if (last === 'the metrics') answer('3,1080,2340')
    else arrive({ Home, Label })
    await expect.poll(() => shown).toBe(true)
    expect(drawnWhenShown).toBe(true)
  })
})
