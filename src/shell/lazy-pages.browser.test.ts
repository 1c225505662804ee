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
import { arguInstance, arguString, lazyPages } from './page-route'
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

describe('a page whose argument is a record of its chunk', () => {
  class Note {
    constructor(readonly text: string) {}
  }
  type NoteChunk = { Home: Component; Label: Component; Note: typeof Note }

  function openNotes(loadChunk: () => Promise<NoteChunk>) {
    const pages = lazyPages(loadChunk)
    myApp = new MyApp([
      ['home', pages.page('Home')],
      ['label', pages.pageReadInChunk('Label', (argu, chunk) => ({ label: arguInstance(argu, chunk.Note).text }))],
    ], new Navigator())
    myApp.start({ history: memoryHistory(), initialPage: 'home' })
    wrapper = mount(() => h(PageStack, { navigator: myApp!.navigator }), { attachTo: 'body' })
    return { navigator: myApp.navigator, pages }
  }

  it.each([
    { what: 'a record of the chunk', argu: new Note('x'), shown: '标签 x' },
    { what: 'a plain map', argu: { text: 'x' }, shown: '页面参数错误：labelargu 应为Note，实为映射' },
    { what: 'no argument', argu: undefined, shown: '页面参数错误：labelargu 应为Note，实为缺失' },
  ])('should check $what once the chunk is in, before it is in and after', async ({ argu, shown }) => {
    let arrive!: (chunk: NoteChunk) => void
    const { navigator, pages } = openNotes(() => new Promise((resolve) => (arrive = resolve)))
    const text = () => page.getByTestId('label').query()?.textContent ?? page.getByRole('alert').query()?.textContent
    void navigator.push('label', { argu })
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(text()).toBeUndefined()

    arrive({ Home, Label, Note })
    await expect.poll(text).toBe(shown)
    // With the chunk in, the same row reads the argument at once.
    await pages.load()
    navigator.pop()
    void navigator.push('label', { argu })
    await expect.poll(text).toBe(shown)
    expect(navigator.top?.view.component === Label).toBe(shown.startsWith('标签'))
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
