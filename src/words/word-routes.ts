// The characters-and-words pages by name: the study list the host opens, and the pages it pushes, down
// to the sheet page of the ticked characters and phrases.
import { arguInstance, arguInt, arguRecord, arguString, lazyPages, PageArgumentError, type RouteRows } from '@/shell/page-route'
import { isTracingMode, type TracingMode } from './tracing-mode'

export const wordSheetPages = lazyPages(() => import('./word-sheet-pages'))
export const wordSectionPages = lazyPages(() => import('./word-section-pages'), { leadsTo: [wordSheetPages] })
export const wordBookPages = lazyPages(() => import('./word-book-pages'))
export const wordPages = lazyPages(() => import('./word-pages'), { leadsTo: [wordSectionPages, wordBookPages] })

export const wordRoutes: RouteRows = [
  ['word', wordPages.page('ChineseWordListPage')],
  ['word_select_book_page', wordBookPages.page('WordSelectBookPage', (argu) => ({ gradeIndex: gradeIndexOf(argu) }))],
  ['word_section_detail_page', wordSectionPages.pageReadInChunk('WordSectionDetailPage', (argu, chunk) => ({ section: arguInstance(argu, chunk.BookSectionItem) }))],
  ['word_pdf_detail', wordSheetPages.page('WordPdfDetailPage', (argu) => {
    const map = arguRecord(argu)
    const props = { hanzi: arguString(map.hanzi, 'hanzi'), phrase: arguString(map.phrase, 'phrase'), type: arguInt(map.type, 'type') }
    return {
      ...props,
      ...(map.readings === undefined ? {} : { readings: readingMarks(map.readings) }),
      ...(map.tracing === undefined ? {} : { tracing: tracingOf(map.tracing) }),
    }
  })],
]

// The section page's optional reading marks: character → list of readings.
function readingMarks(value: unknown): Record<string, string[]> {
  const marks: Record<string, string[]> = {}
  for (const [char, readings] of Object.entries(arguRecord(value, 'readings'))) {
    if (!Array.isArray(readings)) throw new PageArgumentError(`readings.${char} 应为读音列表`)
    marks[char] = readings.map((reading) => arguString(reading, `readings.${char}`))
  }
  return marks
}

function tracingOf(value: unknown): TracingMode {
  if (!isTracingMode(value)) throw new PageArgumentError(`tracing 应为 fade、outline 或 stroke，实为 ${String(value)}`)
  return value
}

// The grade list has seven entries; another index has no grade to show.
function gradeIndexOf(argu: unknown): number {
  const index = arguInt(argu, 'argu')
  if (index < 0 || index > 6) throw new PageArgumentError(`argu 应为年级序号 0 到 6，实为 ${index}`)
  return index
}
