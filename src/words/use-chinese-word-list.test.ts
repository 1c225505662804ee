import { describe, expect, it, vi } from 'vitest'
import type { RequestClientFactory } from '@/network'
import type { PageArguments, PushOptions } from '@/shell'
import { memoryStore } from '@/platform/preferences'
import { ChWordStudyListBusiness } from './ch-word-study-list-business'
import {
  EMPTY_SECTION_MESSAGE, findStartBook, NO_BOOK_TEXT, SECTION_PAGE, SELECT_BOOK_PAGE, SELECTED_BOOK_KEY, useChineseWordList,
} from './use-chinese-word-list'
import { BookListItem, BookSectionItem, ChWordBookDetailResponse, ChWordBookListResponse } from './word-records'

const book = (id: number, edition: string, name: string) => BookListItem.fromJson({ id, name, edition: { name: edition } })

describe('findStartBook', () => {
  const books = [
    book(1, '人教部编版 ', '语文三年级上册'),
    book(2, '北师大版', '语文三年级上册'),
    book(3, '人教部编版', '新版语文三年级上册（2024）'),
    book(4, '人教部编版', '语文三年级上册'),
    book(5, '人教部编版', '语文:三年级'),
  ]

  it.each([
    { stored: null, id: 3, why: 'first run: the first of the edition whose name contains this term' },
    { stored: '人教部编版:语文三年级上册', id: 4, why: 'both pieces equal exactly' },
    { stored: '北师大版:语文三年级上册', id: 2, why: 'another edition' },
    { stored: '人教部编版 :语文三年级上册', id: 1, why: 'an edition with a trailing space, stored so' },
    { stored: '人教部编版:语文:三年级', id: undefined, why: 'a name holding ":" never matches' },
    { stored: '人教部编版语文三年级上册', id: undefined, why: 'a text without ":"' },
    { stored: '人教部编版:语文四年级上册', id: undefined, why: 'a textbook no longer listed' },
    { stored: '', id: undefined, why: 'an empty text' },
  ])('should start on $id for $stored ($why)', ({ stored, id }) => {
    expect(findStartBook(books, stored)?.id).toBe(id)
  })

  it('should select nothing on a first run without the default textbook', () => {
    expect(findStartBook([book(1, '人教部编版 ', '语文三年级上册'), book(2, '人教部编版', '语文三年级下册')], null)).toBeUndefined()
  })
})

interface Deferred<T> { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void }
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

const detail = (...units: string[]) => ChWordBookDetailResponse.fromJson({ data: { children: units.map((name) => ({ name, children: [{ name: `${name}-1` }] })) } })
const list = (...books: BookListItem[]) => ChWordBookListResponse.fromJson({ data: { book_list: books.map((item) => item.toJson()) } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(stored?: string) {
  const books = deferred<ChWordBookListResponse>()
  const details = new Map<number, Deferred<ChWordBookDetailResponse>>()
  const asked: number[] = []
  const business = new (class extends ChWordStudyListBusiness {
    override getWordPrintBooks = () => books.promise
    override getWordPrintBookDetail = (id: number | bigint) => {
      asked.push(Number(id))
      const reply = deferred<ChWordBookDetailResponse>()
      details.set(Number(id), reply)
      return reply.promise
    }
  })({ factory: {} as RequestClientFactory })
  const map = new Map<string, string>(stored === undefined ? [] : [[SELECTED_BOOK_KEY, stored]])
  const pushes: { name: string; args: PageArguments; options?: PushOptions; result: Deferred<unknown> }[] = []
  const toast = vi.fn<(text: string) => void>()
  const page = useChineseWordList({
    business, preferences: memoryStore(map), toast,
    push: (name, args, options) => {
      const result = deferred<unknown>()
      pushes.push({ name, args, options, result })
      return result.promise
    },
  })
  return { page, books, details, asked, map, pushes, toast }
}

describe('useChineseWordList', () => {
  const third = book(103, '人教部编版', '语文三年级上册')
  const fourth = book(401, '人教部编版', '语文四年级上册')

  it('should read "请选择教材" until a textbook is current, then edition and name with one space', async () => {
    const { page, books, details } = setup()
    void page.initBook()
    expect(page.getSelectBookName(page.currentBook.value)).toBe(NO_BOOK_TEXT)
    books.resolve(list(fourth, third))
    await settle()
    expect(page.getSelectBookName(page.currentBook.value)).toBe('人教部编版 语文三年级上册')
    details.get(103)?.resolve(detail('第一单元', '第二单元'))
    await settle()
    expect(page.units.value.map((unit) => unit.name)).toEqual(['第一单元', '第二单元'])
  })

  it('should make a picked textbook current, store it, and keep it when the selection page closes with nothing', async () => {
    const { page, books, map, pushes, asked } = setup()
    void page.initBook()
    books.resolve(list(third, fourth))
    await settle()
    const picking = page.openSelectBook()
    expect(pushes[0]).toMatchObject({ name: SELECT_BOOK_PAGE, args: { argu: 0 }, options: { newContainer: true } })
    pushes[0]?.result.resolve(fourth)
    await picking
    expect(page.currentBook.value).toBe(fourth)
    expect(map.get(SELECTED_BOOK_KEY)).toBe('人教部编版:语文四年级上册')
    const back = page.openSelectBook()
    pushes[1]?.result.resolve(undefined)
    await back
    expect(page.currentBook.value).toBe(fourth)
    expect(map.get(SELECTED_BOOK_KEY)).toBe('人教部编版:语文四年级上册')
    // Picking the current textbook again loads it again.
    const again = page.openSelectBook()
    pushes[2]?.result.resolve(fourth)
    await again
    expect(asked).toEqual([103, 401, 401])
  })

  it('should show the textbook chosen last when an earlier detail reply comes later', async () => {
    const { page, books, details, pushes } = setup()
    void page.initBook()
    books.resolve(list(third, fourth))
    await settle()
    const picking = page.openSelectBook()
    pushes[0]?.result.resolve(fourth)
    await picking
    details.get(401)?.resolve(detail('四年级第一单元'))
    await settle()
    details.get(103)?.resolve(detail('三年级第一单元'))
    await settle()
    expect(page.currentBook.value).toBe(fourth)
    expect(page.units.value.map((unit) => unit.name)).toEqual(['四年级第一单元'])
  })

  it('should keep a textbook picked before the list arrived over the stored one', async () => {
    const { page, books, pushes } = setup('人教部编版:语文三年级上册')
    void page.initBook()
    const picking = page.openSelectBook()
    pushes[0]?.result.resolve(fourth)
    await picking
    books.resolve(list(third, fourth))
    await settle()
    expect(page.currentBook.value).toBe(fourth)
  })

  it('should say why when a reply fails, and show no units of another textbook under the new one', async () => {
    const { page, books, details, pushes, toast } = setup()
    void page.initBook()
    books.resolve(list(third, fourth))
    await settle()
    details.get(103)?.resolve(detail('三年级第一单元'))
    await settle()
    const picking = page.openSelectBook()
    pushes[0]?.result.resolve(fourth)
    await picking
    details.get(401)?.reject(new Error('网络连接失败'))
    await settle()
    expect(toast).toHaveBeenCalledWith('网络连接失败')
    expect(page.units.value).toEqual([])
    expect(page.currentBook.value).toBe(fourth)
  })

  it('should open a section with characters and refuse one without', () => {
    const { page, pushes, toast } = setup()
    const empty = BookSectionItem.fromJson({ name: '习作例文', han_zi: { hanzi_count: 0, chinese: [{ data: ['春'] }] } })
    const noGroups = BookSectionItem.fromJson({ name: '2 花', han_zi: { hanzi_count: 3, chinese: [] } })
    page.openSection(empty)
    expect(toast).toHaveBeenCalledWith(EMPTY_SECTION_MESSAGE)
    page.openSection(noGroups)
    expect(pushes.map((push) => [push.name, push.args.argu])).toEqual([[SECTION_PAGE, noGroups]])
  })
})
