// The characters-and-words pages by name: the study list the host opens, and the pages it pushes, down
// to the sheet page of the ticked characters and phrases.
import { arguInstance, arguInt, arguRecord, arguString, lazyPages, PageArgumentError, type RouteRows } from '@/shell/page-route'
import { BookSectionItem } from './word-records'

export const wordSheetPages = lazyPages(() => import('./word-sheet-pages'))
export const wordSectionPages = lazyPages(() => import('./word-section-pages'), { leadsTo: [wordSheetPages] })
export const wordPages = lazyPages(() => import('./word-pages'), { leadsTo: [wordSectionPages] })

export const wordRoutes: RouteRows = [
  ['word', wordPages.page('ChineseWordListPage')],
  ['word_select_book_page', wordPages.page('WordSelectBookPage', (argu) => ({ gradeIndex: gradeIndexOf(argu) }))],
  ['word_section_detail_page', wordSectionPages.page('WordSectionDetailPage', (argu) => ({ section: arguInstance(argu, BookSectionItem) }))],
  ['word_pdf_detail', wordSheetPages.page('WordPdfDetailPage', (argu) => {
    const map = arguRecord(argu)
    return { hanzi: arguString(map.hanzi, 'hanzi'), phrase: arguString(map.phrase, 'phrase'), type: arguInt(map.type, 'type') }
  })],
]

// The grade list has seven entries; another index has no grade to show.
function gradeIndexOf(argu: unknown): number {
  const index = arguInt(argu, 'argu')
  if (index < 0 || index > 6) throw new PageArgumentError(`argu 应为年级序号 0 到 6，实为 ${index}`)
  return index
}
