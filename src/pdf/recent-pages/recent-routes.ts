// The recent-PDF pages by name: the list the host opens, and the detail page it pushes.
// Light on purpose: the app's entry holds these rows, the pages come in their own chunk. Hence the
// shell's page-route module rather than its index, which would bring page parts into the entry.
import { lazyPages, type RouteRows } from '@/shell/page-route'

export const recentSheetPages = lazyPages(() => import('./recent-sheet-pages'))
export const recentPages = lazyPages(() => import('./recent-pages'), { leadsTo: [recentSheetPages] })

export const recentRoutes: RouteRows = [
  ['nearly', recentPages.page('NearlyOpenPdfPage')],
  ['nearly_pdf_detail_page', recentSheetPages.pageReadInChunk('NearlyPdfDetailPage', (argu, chunk) => ({ record: chunk.arguNearlyPdfEntity(argu) }))],
]
