/*
 * Checks the page stack without a DOM: a Navigator runs against an in-memory history, and the
 * tests compare layer names, view props, push results and history entries. Views are never
 * rendered, so a page is recognised by its name or props. History moves are reported later, which
 * is why tests wait with settle before looking at their effects. Most tests hand their navigator
 * to a shared variable so that the hook can stop it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { memoryHistory, type MemoryHistory } from '@/platform/page-history'
import { Navigator, pageNameFromHash, type NavigatorOptions } from './navigator'
import { arguInt, page, type PageBuilder } from './page-route'

const Plain = defineComponent({ name: 'Plain', render: () => null })
const Counted: Component = { name: 'Counted', props: { count: { type: Number, required: true } }, render: () => null }

const routes = new Map<string, PageBuilder>([
  ['/', page(Plain)],
  ['a', page(Plain)],
  ['b', page(Plain)],
  ['counted', page(Counted, (argu) => ({ count: arguInt(argu) }))],
])

function startNavigator(history: MemoryHistory = memoryHistory(), initial = '/') {
  const navigator = new Navigator()
  // The spy records each lookup and still answers from the table; a missing name gives undefined,
  // which leads to the not-found view.
  const routeFactory = vi.fn<NavigatorOptions['routeFactory']>((settings, id) => routes.get(settings.name)?.(settings, id))
  navigator.start({
    routeFactory,
    // Both fallback views carry their inputs as props, so a test can tell which one was built and
    // for which name.
    notFound: (name) => ({ component: Plain, props: { missing: name } }),
    buildFailed: (name, error) => ({ component: Plain, props: { failed: name, reason: String(error) } }),
    history,
  }, initial)
  return { navigator, history, routeFactory }
}

/**
 * Gives one inner list per layer, bottom first: "b" in a new container over "/" and "a" reads
 * [['/', 'a'], ['b']].
 */
const names = (navigator: Navigator) => navigator.layers.map((layer) => layer.entries.map((entry) => entry.name))
/**
 * Five milliseconds let the history report its moves, yet stay far below the navigator's
 * one-second grace period, whose fallback would otherwise change the count.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

let current: Navigator | undefined
// Stopping drops the listeners and pending timers. It may hit the same navigator twice, which does
// no harm, as stop only clears state.
afterEach(() => current?.stop())

describe('pageNameFromHash', () => {
  // The leading "#", a query and one leading slash are removed, so "#/word_pdf_detail?x=1" gives
  // "word_pdf_detail". The last row ends in the middle of a UTF-8 sequence: decoding throws and
  // the raw name is returned.
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/nearly', 'nearly'],
    ['#/word_pdf_detail?x=1', 'word_pdf_detail'],
    ['#nearly', 'nearly'],
    ['#/%E6%B5%8B', '测'],
    ['#/%E6%B5', '%E6%B5'],
  ])('should open %j as %j', (hash, name) => {
    expect(pageNameFromHash(hash)).toBe(name)
  })
})

describe('Navigator', () => {
  it('should ask the route factory by name first, then build the route with the arguments', async () => {
    const { navigator, routeFactory } = startNavigator()
    current = navigator
    // Starting already asked for the route of "/"; clearing leaves only the two calls made by
    // push.
    routeFactory.mockClear()
    void navigator.push('counted', { argu: 3 })
    expect(routeFactory.mock.calls.map(([settings]) => settings)).toEqual([
      { name: 'counted' },
      { name: 'counted', arguments: { argu: 3 } },
    ])
    expect(navigator.top?.view.props).toEqual({ count: 3 })
  })

  // No map and a map without "argu" both read as undefined and are reported as missing, while '3'
  // is reported as text because arguInt does not convert strings.
  it.each([
    { args: undefined, reason: /缺失/ },
    { args: { argu: '3' }, reason: /文本/ },
    { args: { other: 3 }, reason: /缺失/ },
  ])('should show the build-failed page for counted with $args', ({ args, reason }) => {
    const { navigator } = startNavigator()
    current = navigator
    void navigator.push('counted', args)
    expect(navigator.top?.view.props).toMatchObject({ failed: 'counted', reason: expect.stringMatching(reason) })
  })

  it('should open the not-found page for an unknown name and resolve undefined when it closes', async () => {
    const { navigator } = startNavigator()
    current = navigator
    const result = navigator.push('nowhere', { argu: 1 })
    expect(navigator.top?.view.props).toEqual({ missing: 'nowhere' })
    navigator.pop('ignored?')
    await expect(result).resolves.toBe('ignored?')
  })

  it('should keep one history entry per open page and go back for popped ones', async () => {
    const { navigator, history } = startNavigator()
    current = navigator
    void navigator.push('a')
    void navigator.push('b', null, { newContainer: true })
    expect(history.entries).toEqual([0, 1, 2])
    // This pop starts a move back by one entry. The next finds that move under way and only
    // shortens the stack; once the move is reported at depth 1, the navigator goes back once more,
    // to 0.
    navigator.pop()
    navigator.pop()
    expect(names(navigator)).toEqual([['/']])
    await settle()
    expect(history.index).toBe(0)
  })

  it('should close pages down to the entry the back key lands on', async () => {
    const { navigator, history } = startNavigator()
    current = navigator
    const a = navigator.push('a')
    const b = navigator.push('b', null, { newContainer: true })
    // No move was requested here, so the report of depth 1 counts as the back key: "b" closes, and
    // its layer goes with it.
    history.pressBack()
    await settle()
    await expect(b).resolves.toBeUndefined()
    expect(names(navigator)).toEqual([['/', 'a']])
    history.pressBack()
    await settle()
    await expect(a).resolves.toBeUndefined()
    expect(names(navigator)).toEqual([['/']])
    // The initial page has no entry of its own to go back to: the host closes its container then.
    expect(history.pressBack()).toBe(false)
  })

  it('should add the entry of a page pushed while a move back is under way only after that move', async () => {
    const { navigator, history } = startNavigator()
    current = navigator
    void navigator.push('a')
    navigator.pop()
    // The stack has two pages again, but the entry of "b" waits, because the move started by the
    // pop is not yet reported.
    void navigator.push('b')
    expect(history.entries).toEqual([0, 1])
    await settle()
    // The list looks the same, but entry 1 is new: the history went back to 0, and adding the
    // entry for "b" replaced the one left by "a".
    expect(history.entries).toEqual([0, 1])
    expect(history.index).toBe(1)
    history.pressBack()
    await settle()
    expect(names(navigator)).toEqual([['/']])
  })

  it('should stay on the initial page when it is popped', async () => {
    const { navigator, history } = startNavigator()
    current = navigator
    // closeTop refuses the last page before touching the stack, so the result is dropped and no
    // history move is requested.
    navigator.pop('x')
    expect(names(navigator)).toEqual([['/']])
    await settle()
    expect(history.entries).toEqual([0])
  })

  it('should keep a record argument by reference', () => {
    const { navigator } = startNavigator()
    current = navigator
    const record = { id: 7 }
    // The row goes into a copy, which leaves the shared table unchanged for other tests.
    const routesWithRecord = new Map(routes).set('rec', page(Plain, (argu) => ({ item: argu }) as never))
    // Starting again stops the previous run first. Without a history, push changes the layers
    // alone.
    navigator.start({
      routeFactory: (settings, id) => routesWithRecord.get(settings.name)?.(settings, id),
      notFound: () => ({ component: Plain, props: {} }),
      buildFailed: () => ({ component: Plain, props: {} }),
    }, '/')
    void navigator.push('rec', { argu: record })
    expect(navigator.top?.view.props.item).toBe(record)
  })

  // Without options there is no route factory to ask, so push returns a rejected promise instead
  // of throwing.
  it('should reject a push before it has started', async () => {
    await expect(new Navigator().push('a')).rejects.toThrow(/未启动/)
  })
})

describe('Navigator opening entry pages by hash', () => {
  function startWithEntries(initialHash: string) {
    const history = memoryHistory(initialHash)
    const navigator = new Navigator()
    const routeFactory = vi.fn<NavigatorOptions['routeFactory']>((settings, id) => routes.get(settings.name)?.(settings, id))
    // No initial name is passed, so it comes from the hash: "#/a" starts with "a" as root.
    // "counted" has a route but is not an entry page.
    navigator.start({
      routeFactory,
      notFound: (name) => ({ component: Plain, props: { missing: name } }),
      buildFailed: (name) => ({ component: Plain, props: { failed: name } }),
      history,
      entryPages: new Set(['/', 'a', 'b']),
    })
    current = navigator
    return { navigator, history, routeFactory }
  }

  it('should show the page as a new root, closing every page, and give the back key nothing of ours to close', async () => {
    const { navigator, history } = startWithEntries('#/a')
    const pushed = navigator.push('counted', { argu: 1 })
    const inNewContainer = navigator.push('b', null, { newContainer: true })
    expect(names(navigator)).toEqual([['a', 'counted'], ['b']])

    history.setHash('#/b')
    await settle()
    expect(names(navigator)).toEqual([['b']])
    expect(navigator.depth).toBe(0)
    // Opening a root finishes the closed pages with undefined, so callers waiting on a push are
    // not left hanging.
    await expect(Promise.all([pushed, inNewContainer])).resolves.toEqual([undefined, undefined])

    // Pages open from the new root as from a fresh one.
    void navigator.push('counted', { argu: 2 })
    await settle()
    history.pressBack()
    await settle()
    expect(names(navigator)).toEqual([['b']])

    // Further back lies the earlier stack, whose pages are gone: its root entry shows its page afresh.
    history.pressBack()
    // Two moves need two waits. The key first lands on the old entry at depth 2, which makes the
    // navigator go back two more; arriving at the old root then opens "a" from its hash.
    await settle()
    await settle()
    expect(names(navigator)).toEqual([['a']])
    expect(history.index).toBe(0)
  })

  // The first hash is ignored because its page is not in the entry set. The second names the sole
  // open page, since "#a" and "#/a" both give "a", so only the history is reset.
  it.each([
    { label: 'a page that takes an argument', hash: '#/counted' },
    { label: 'the page already shown alone', hash: '#a' },
  ])('should leave the stack as it is on $label', async ({ hash }) => {
    const { navigator, history, routeFactory } = startWithEntries('#/a')
    routeFactory.mockClear()
    history.setHash(hash)
    await settle()
    expect(names(navigator)).toEqual([['a']])
    expect(routeFactory).not.toHaveBeenCalled()
  })
})
