import { describe, expect, it, vi } from 'vitest'
import type { RequestClientFactory } from '@/network'
import { bookCellName, grades, useWordSelectBook } from './use-word-select-book'
import { BookListItem, ChWordBookListResponse } from './word-records'
import { WordSelectBookBusiness } from './word-select-book-business'

const book = (id: number, name: string) => BookListItem.fromJson({ id, name, edition: { name: '人教部编版' } })
const reply = (...books: BookListItem[]) => ChWordBookListResponse.fromJson({ data: { book_list: books.map((item) => item.toJson()) } })
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setup(gradeIndex: number) {
  const waiting = new Map<number, (value: ChWordBookListResponse) => void>()
  const asked: number[] = []
  const business = new (class extends WordSelectBookBusiness {
    override getWordPrintBooks = (grade: number) => {
      asked.push(grade)
      return new Promise<ChWordBookListResponse>((resolve) => waiting.set(grade, resolve))
    }
  })({ factory: {} as RequestClientFactory })
  const pop = vi.fn<(result?: unknown) => void>()
  const page = useWordSelectBook(gradeIndex, { business, pop, toast: () => {} })
  return { page, waiting, asked, pop }
}

describe('useWordSelectBook', () => {
  it('should list the seven grades, "全部" first with id 0', () => {
    expect(grades.map((grade) => `${grade.name}:${grade.id}`)).toEqual(['全部:0', '一年级:1', '二年级:2', '三年级:3', '四年级:4', '五年级:5', '六年级:6'])
  })

  it('should ask for the grade shown and replace the grid with each reply in its order', async () => {
    const { page, waiting, asked } = setup(0)
    expect(page.selectedSubject.value.name).toBe('全部')
    void page.loadDatas()
    waiting.get(0)?.(reply(book(1, '语文一年级上册'), book(3, '语文三年级上册')))
    await settle()
    page.changeGrade(grades[3]!)
    expect(page.selectedSubject.value.name).toBe('三年级')
    waiting.get(3)?.(reply(book(4, '语文三年级下册'), book(3, '语文三年级上册')))
    await settle()
    expect(asked).toEqual([0, 3])
    expect(page.books.value.map((item) => item.id)).toEqual([4, 3])
  })

  it('should end on the grade picked last when an earlier reply comes later', async () => {
    const { page, waiting } = setup(0)
    page.changeGrade(grades[1]!)
    page.changeGrade(grades[2]!)
    waiting.get(2)?.(reply(book(2, '语文二年级上册')))
    await settle()
    waiting.get(1)?.(reply(book(1, '语文一年级上册')))
    await settle()
    expect(page.books.value.map((item) => item.id)).toEqual([2])
  })

  it('should close with the very textbook tapped, once, and name it without a space', () => {
    const { page, pop } = setup(0)
    const tapped = book(3, '语文三年级上册')
    page.chooseBook(tapped)
    page.chooseBook(book(4, '语文三年级下册'))
    expect(pop.mock.calls).toEqual([[tapped]])
    expect(bookCellName(tapped)).toBe('人教部编版语文三年级上册')
  })
})
