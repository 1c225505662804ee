import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, effectScope, nextTick, ref } from 'vue'
import { memoryHistory } from '@/platform/page-history'
import { Navigator } from '@/shell/navigator'
import { page, type PageBuilder } from '@/shell/page-route'
import { useBackClosesPanel } from './use-back-closes-panel'

const Plain = defineComponent({ name: 'Plain', render: () => null })
const routes = new Map<string, PageBuilder>([['/', page(Plain)], ['compution', page(Plain)], ['sheet', page(Plain)]])

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

let scope: ReturnType<typeof effectScope> | undefined
let navigator: Navigator | undefined
afterEach(() => {
  scope?.stop()
  navigator?.stop()
})

// The page stack on the browser-like history, with `depth` pages above the initial one and a panel
// on the top page.
async function openPanelPage(depth: number) {
  const history = memoryHistory()
  navigator = new Navigator()
  navigator.start({
    routeFactory: (settings, id) => routes.get(settings.name)?.(settings, id),
    notFound: () => ({ component: Plain, props: {} }),
    buildFailed: () => ({ component: Plain, props: {} }),
    history,
  }, depth === 0 ? 'compution' : '/')
  for (let i = 0; i < depth; i++) void navigator.push('compution')
  await settle()
  const nav = navigator
  const show = ref(false)
  scope = effectScope()
  const panel = scope.run(() => useBackClosesPanel(show, { history, depth: () => nav.depth, graceMs: 200 }))!
  const open = async () => {
    show.value = true
    await nextTick()
  }
  const pageNames = () => nav.layers.flatMap((layer) => layer.entries.map((entry) => entry.name))
  return { history, navigator: nav, show, panel, open, pageNames }
}

describe('useBackClosesPanel', () => {
  it.each([0, 1])('should close the panel, not the page, on the back key at depth %i', async (depth) => {
    const { history, show, open, pageNames } = await openPanelPage(depth)
    const before = pageNames()
    await open()
    expect(history.pressBack()).toBe(true)
    await settle()
    expect(show.value).toBe(false)
    expect(pageNames()).toEqual(before)
    // The panel's entry is used up: the next back key is the page's own again.
    expect(history.pressBack()).toBe(depth > 0)
    await settle()
    expect(pageNames()).toHaveLength(before.length - (depth > 0 ? 1 : 0))
  })

  it('should give up its entry when closed by a tap, before a page push goes on', async () => {
    const { history, navigator, show, panel, open, pageNames } = await openPanelPage(1)
    await open()
    expect(history.entries).toEqual([0, 1, 1])
    show.value = false
    await nextTick()
    await panel.settled()
    expect(history.index).toBe(1)

    void navigator.push('sheet')
    await settle()
    expect(history.entries).toEqual([0, 1, 2])
    // Back from the sheet page lands on the exercise page, and the next back leaves it.
    history.pressBack()
    await settle()
    expect(pageNames()).toEqual(['/', 'compution'])
    history.pressBack()
    await settle()
    expect(pageNames()).toEqual(['/'])
  })

  it('should take an entry again when opened while the old one is still being left', async () => {
    const { history, show, open } = await openPanelPage(0)
    await open()
    show.value = false
    await nextTick()
    await open()
    await settle()
    expect(history.entries).toEqual([0, 0])
    expect(history.index).toBe(1)
    history.pressBack()
    await settle()
    expect(show.value).toBe(false)
  })
})
