import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { captureLog } from '@/platform/testing/capture-log'
import { memoryHistory } from '@/platform/page-history'
import { MyApp } from './my-app'
import { Navigator } from './navigator'
import { arguInt, arguRecord, arguString, lazyPages, page, PageArgumentError } from './page-route'

const WordPdf = defineComponent({
  name: 'WordPdf',
  props: { hanzi: { type: String, required: true }, type: { type: Number, required: true } },
  render: () => null,
})

let cleanup: (() => void) | undefined
afterEach(() => {
  cleanup?.()
  cleanup = undefined
})

const readWordArgu = vi.fn((argu: unknown) => {
  const map = arguRecord(argu)
  return { hanzi: arguString(map.hanzi, 'hanzi'), type: arguInt(map.type, 'type') }
})

describe('MyApp', () => {
  const myApp = new MyApp([['word_pdf_detail', page(WordPdf, readWordArgu)]], new Navigator())

  it('should log every lookup and answer no route for a name outside the table', () => {
    const { lines, stop } = captureLog()
    cleanup = stop
    expect(myApp.routeFactory({ name: 'nowhere' })).toBeUndefined()
    expect(lines).toEqual(['routeFactory--------------nowhere'])
  })

  it('should make a route for word_pdf_detail without arguments and read them only when building the page', () => {
    readWordArgu.mockClear()
    const route = myApp.routeFactory({ name: 'word_pdf_detail' })
    expect(route).toBeDefined()
    expect(readWordArgu).not.toHaveBeenCalled()
    expect(() => route!.buildPage()).toThrow(PageArgumentError)

    const full = myApp.routeFactory({ name: 'word_pdf_detail', arguments: { argu: { hanzi: '山,水', phrase: '', type: 2 } } })
    expect(full!.buildPage().props).toEqual({ hanzi: '山,水', type: 2 })
  })

  it('should refuse two rows of one name, as two features claiming a page would', () => {
    expect(() => new MyApp([['nearly', page(WordPdf)], ['compution', page(WordPdf)], ['nearly', page(WordPdf)]])).toThrow('页面名重复：nearly')
  })

  it('should log "init app" on build and open the page the hash names', () => {
    const { lines, stop } = captureLog()
    myApp.build({ history: memoryHistory('#/word_pdf_detail') })
    cleanup = () => { stop(); myApp.navigator.stop() }
    expect(lines[0]).toBe('init app-----------------')
    expect(myApp.navigator.top?.name).toBe('word_pdf_detail')
  })
})

describe('lazy pages', () => {
  const List = { name: 'List', render: () => null }

  it('should check arguments before fetching, fetch the chunk once for all its pages, then build the pages themselves', async () => {
    const loadChunk = vi.fn(async () => ({ List, WordPdf }))
    const pages = lazyPages(loadChunk)
    const detail = pages.page('WordPdf', readWordArgu)
    expect(() => detail({ name: 'word_pdf_detail', arguments: { argu: 'x' } }).buildPage()).toThrow(PageArgumentError)
    expect(loadChunk).not.toHaveBeenCalled()

    // Built before the chunk is in: a stand-in, and the fetch is under way.
    expect(pages.page('List')({ name: 'list' }).buildPage().component).not.toBe(List)
    expect(loadChunk).toHaveBeenCalledOnce()

    await pages.load()
    expect(pages.page('List')({ name: 'list' }).buildPage()).toEqual({ component: List, props: {} })
    const args = { argu: { hanzi: '山', type: 1 } }
    expect(detail({ name: 'word_pdf_detail', arguments: args }).buildPage()).toEqual({ component: WordPdf, props: { hanzi: '山', type: 1 } })
    expect(loadChunk).toHaveBeenCalledOnce()
  })

  it('should log a failed fetch and fetch again on the next try', async () => {
    const { lines, stop } = captureLog()
    cleanup = stop
    const loadChunk = vi.fn().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue({ List })
    const pages = lazyPages<{ List: typeof List }>(loadChunk)
    pages.page('List')({ name: 'list' }).buildPage()
    await expect(pages.load()).rejects.toThrow('网络不可用')
    expect(lines).toContain('页面 list 加载失败：网络不可用')

    await expect(pages.load()).resolves.toEqual({ List })
    expect(pages.page('List')({ name: 'list' }).buildPage().component).toBe(List)
    expect(loadChunk).toHaveBeenCalledTimes(2)
  })

  it('should fetch the chunks a page leads to only when asked, once, and build those pages from them', async () => {
    const loadSheet = vi.fn(async () => ({ WordPdf }))
    const sheets = lazyPages(loadSheet)
    const pages = lazyPages(async () => ({ List }), { leadsTo: [sheets] })
    const list = pages.page('List')({ name: 'list' })
    list.buildPage()
    expect(loadSheet).not.toHaveBeenCalled()
    await list.fetchNextPages?.()
    await pages.page('List')({ name: 'list' }).fetchNextPages?.()
    expect(loadSheet).toHaveBeenCalledOnce()
    expect(sheets.page('WordPdf')({ name: 'word_pdf_detail' }).buildPage().component).toBe(WordPdf)
    // A chunk that leads nowhere has nothing to fetch.
    expect(sheets.page('WordPdf')({ name: 'word_pdf_detail' }).fetchNextPages).toBeUndefined()
  })
})

describe('argument readers', () => {
  class Item { constructor(readonly id: number) {} }

  it.each([
    { read: () => arguRecord([1]), message: 'argu 应为映射，实为列表' },
    { read: () => arguRecord(null), message: 'argu 应为映射，实为null' },
    { read: () => arguString(5, 'data'), message: 'data 应为文本，实为整数' },
    { read: () => arguInt(1.5, 'count'), message: 'count 应为整数，实为小数' },
    { read: () => arguInt('2', 'count'), message: 'count 应为整数，实为文本' },
    { read: () => arguInt(undefined), message: 'argu 应为整数，实为缺失' },
  ])('should refuse with "$message"', ({ read, message }) => {
    expect(read).toThrow(new PageArgumentError(message))
  })

  it('should tell a record class from a plain map', async () => {
    const { arguInstance } = await import('./page-route')
    const item = new Item(1)
    expect(arguInstance(item, Item)).toBe(item)
    expect(() => arguInstance({ id: 1 }, Item)).toThrow('argu 应为Item，实为映射')
  })
})
