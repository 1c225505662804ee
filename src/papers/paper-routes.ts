// The paper pages by name: the selection page the host opens as "paper", and the detail and
// collections pages it pushes. Light on purpose, like every feature's rows: the pages come in their own chunk.
import { lazyPages, PageArgumentError, type RouteRows } from '@/shell/page-route'
import type { CollectionItem, DataItem } from './paper-records'

export const paperSheetPages = lazyPages(() => import('./paper-sheet-pages'))
export const paperCollectionsPages = lazyPages(() => import('./paper-collections-pages'), { leadsTo: [paperSheetPages] })
export const paperPages = lazyPages(() => import('./paper-pages'), { leadsTo: [paperSheetPages, paperCollectionsPages] })

/** The detail page's argument: a paper of the list or a collected paper (their classes come with the page's chunk). */
export function paperArgu(argu: unknown, types: { DataItem: typeof DataItem; CollectionItem: typeof CollectionItem }): DataItem | CollectionItem {
  if (argu instanceof types.DataItem || argu instanceof types.CollectionItem) return argu
  throw new PageArgumentError('argu 应为 DataItem 或 CollectionItem')
}

export const paperRoutes: RouteRows = [
  ['paper', paperPages.page('SelectExamPaperPage')],
  ['paper_pdf_detail_page', paperSheetPages.pageReadInChunk('PaperPdfDetailPage', (argu, chunk) => ({ argu: paperArgu(argu, chunk) }))],
  ['paper_collections_page', paperCollectionsPages.page('PaperCollectionsPage')],
]
