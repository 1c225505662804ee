import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { addLogSink } from '@/platform/log'
import { memoryHistory } from '@/platform/page-history'
import { MyApp } from './my-app'
import { Navigator } from './navigator'
import { arguInt, arguRecord, arguString, page, PageArgumentError } from './page-route'

const WordPdf = defineComponent({
  name: 'WordPdf',
  props: { hanzi: { type: String, required: true }, type: { type: Number, required: true } },
  render: () => null,
})

function recordLog() {
  const lines: string[] = []
  const remove = addLogSink((_tag, text) => lines.push(text))
  return { lines, remove }
}

let cleanup: (() => void) | undefined
afterEach(() => {
  cleanup?.()
  cleanup = undefined
})

describe('MyApp', () => {
  const readWordArgu = vi.fn((argu: unknown) => {
    const map = arguRecord(argu)
    return { hanzi: arguString(map.hanzi, 'hanzi'), type: arguInt(map.type, 'type') }
  })
  const myApp = new MyApp([['word_pdf_detail', page(WordPdf, readWordArgu)]], new Navigator())

  it('should log every lookup and answer no route for a name outside the table', () => {
    const { lines, remove } = recordLog()
    cleanup = remove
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

  it('should log "init app" on build and open the page the hash names', () => {
    const { lines, remove } = recordLog()
    myApp.build({ history: memoryHistory('#/word_pdf_detail') })
    cleanup = () => { remove(); myApp.navigator.stop() }
    expect(lines[0]).toBe('init app-----------------')
    expect(myApp.navigator.top?.name).toBe('word_pdf_detail')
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
