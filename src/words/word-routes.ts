// The characters-and-words pages by name: the study list the host opens, and the pages it pushes, down
// to the sheet page of the ticked characters and phrases.
import { arguInstance, arguInt, lazyPages, PageArgumentError, type RouteRows } from '@/shell/page-route'

export const wordSheetPages = lazyPages(() => import('./word-sheet-pages'))
export const wordSectionPages = lazyPages(() => import('./word-section-pages'), { leadsTo: [wordSheetPages] })
export const wordBookPages = lazyPages(() => import('./word-book-pages'))
export const wordPages = lazyPages(() => import('./word-pages'), { leadsTo: [wordSectionPages, wordBookPages] })

export const wordRoutes: RouteRows = [
  ['word', wordPages.page('ChineseWordListPage')],
  ['word_select_book_page', wordBookPages.page('WordSelectBookPage', (argu) => ({ gradeIndex: gradeIndexOf(argu) }))],
  ['word_section_detail_page', wordSectionPages.pageReadInChunk('WordSectionDetailPage', (argu, chunk) => ({ section: arguInstance(argu, chunk.BookSectionItem) }))],
  ['word_pdf_detail', wordSheetPages.pageReadInChunk('WordPdfDetailPage', (argu, chunk) => chunk.wordSheetProps(argu))],
]

// The grade list has seven entries; another index has no grade to show.
function gradeIndexOf(argu: unknown): number {
  const index = arguInt(argu, 'argu')
  if (index < 0 || index > 6) throw new PageArgumentError(`argu 应为年级序号 0 到 6，实为 ${index}`)
  return index
}
