// The materials pages by name: the list the host opens (also the initial page "/"), and the sheet
// page it pushes. Light on purpose: the app's entry holds these rows, the pages come in their own
// chunk. Hence the shell's page-route module rather than its index.
import { arguInstance, lazyPages, type RouteRows } from '@/shell/page-route'

export const materialSheetPages = lazyPages(() => import('./material-sheet-pages'))
export const materialPages = lazyPages(() => import('./material-pages'), { leadsTo: [materialSheetPages] })

export const materialRoutes: RouteRows = [
  ['material', materialPages.page('CommonMaterialPage')],
  ['materiral_pdf_page', materialSheetPages.pageReadInChunk('MateriralPdfPage', (argu, chunk) => ({ material: arguInstance(argu, chunk.ResourceItem) }))],
  ['/', materialPages.page('CommonMaterialPage')],
]
