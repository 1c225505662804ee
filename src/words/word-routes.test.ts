import { beforeAll, describe, expect, it } from 'vitest'
import { PageArgumentError, type PageArguments } from '@/shell'
import ChineseWordListPage from './ChineseWordListPage.vue'
import WordSectionDetailPage from './WordSectionDetailPage.vue'
import WordPdfDetailPage from './WordPdfDetailPage.vue'
import WordSelectBookPage from './WordSelectBookPage.vue'
import { BookSectionItem } from './word-records'
import { wordBookPages, wordPages, wordRoutes, wordSectionPages, wordSheetPages } from './word-routes'

beforeAll(() => Promise.all([wordPages.load(), wordBookPages.load(), wordSectionPages.load(), wordSheetPages.load()]))
const routeTable = new Map(wordRoutes)
const build = (name: string, args?: PageArguments | null) => routeTable.get(name)!({ name, arguments: args }).buildPage()

describe('word routes', () => {
  it('should open the study list without an argument, and the other pages with theirs', () => {
    const section = BookSectionItem.fromJson({ name: '1 春' })
    expect(build('word', null)).toEqual({ component: ChineseWordListPage, props: {} })
    expect(build('word_select_book_page', { argu: 0 })).toEqual({ component: WordSelectBookPage, props: { gradeIndex: 0 } })
    expect(build('word_section_detail_page', { argu: section }).props.section).toBe(section)
    expect(build('word_section_detail_page', { argu: section }).component).toBe(WordSectionDetailPage)
  })

  it('should open the sheet page with the ticked texts and the sheet type', () => {
    expect(build('word_pdf_detail', { argu: { hanzi: '晨,背', phrase: '', type: 2 } }))
      .toEqual({ component: WordPdfDetailPage, props: { hanzi: '晨,背', phrase: '', type: 2 } })
    expect(build('word_pdf_detail', { argu: { hanzi: '背', phrase: '', type: 2, readings: { 背: ['bèi'] } } }).props)
      .toEqual({ hanzi: '背', phrase: '', type: 2, readings: { 背: ['bèi'] } })
    expect(build('word_pdf_detail', { argu: { hanzi: '背', phrase: '', type: 2, tracing: 'outline' } }).props)
      .toEqual({ hanzi: '背', phrase: '', type: 2, tracing: 'outline' })
  })

  it.each([
    { name: 'word_select_book_page', args: null, reason: 'argu 应为整数，实为缺失' },
    { name: 'word_select_book_page', args: { argu: '0' }, reason: 'argu 应为整数，实为文本' },
    { name: 'word_select_book_page', args: { argu: 7 }, reason: 'argu 应为年级序号 0 到 6，实为 7' },
    { name: 'word_select_book_page', args: { argu: -1 }, reason: 'argu 应为年级序号 0 到 6，实为 -1' },
    { name: 'word_section_detail_page', args: { argu: { name: '1 春' } }, reason: 'argu 应为BookSectionItem，实为映射' },
    { name: 'word_pdf_detail', args: { argu: { hanzi: '晨', phrase: '', type: '2' } }, reason: 'type 应为整数，实为文本' },
    { name: 'word_pdf_detail', args: { argu: { phrase: '早晨', type: 1 } }, reason: 'hanzi' },
    { name: 'word_pdf_detail', args: { argu: { hanzi: '背', phrase: '', type: 1, readings: { 背: 'bèi' } } }, reason: 'readings.背 应为读音列表' },
    { name: 'word_pdf_detail', args: { argu: { hanzi: '背', phrase: '', type: 1, readings: { 背: [1] } } }, reason: 'readings.背 应为文本' },
    { name: 'word_pdf_detail', args: { argu: { hanzi: '背', phrase: '', type: 2, tracing: 'dotted' } }, reason: 'tracing 应为 fade、outline 或 stroke' },
  ])('should name what is wrong with the argument of $name: $args', ({ name, args, reason }) => {
    const route = routeTable.get(name)!({ name, arguments: args })
    expect(() => route.buildPage()).toThrow(PageArgumentError)
    expect(() => route.buildPage()).toThrow(reason)
  })
})
