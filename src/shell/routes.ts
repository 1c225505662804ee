// Page name -> page. The host opens the entry pages by name; the module's pages push the rest.
// Add a page with one row, e.g. ['nearly', page(NearlyOpenPdfPage)] or
// ['arthmetic_pdf_detail', page(ArthmeticPdfDetailPage, (argu) => { const m = arguRecord(argu); return { data: arguString(m.data, 'data'), count: arguInt(m.count, 'count') } })].
import ArthmeticPdfDetailPage from '@/arithmetic/ArthmeticPdfDetailPage.vue'
import ComputionExercisePage from '@/arithmetic/ComputionExercisePage.vue'
import NearlyOpenPdfPage from '@/pdf/recent-pages/NearlyOpenPdfPage.vue'
import NearlyPdfDetailPage from '@/pdf/recent-pages/NearlyPdfDetailPage.vue'
import { arguNearlyPdfEntity } from '@/pdf/recent-pages/nearly-list'
import { arguInt, arguRecord, arguString, page, type PageBuilder } from './page-route'

export const routeTable = new Map<string, PageBuilder>([
  ['compution', page(ComputionExercisePage)],
  ['nearly', page(NearlyOpenPdfPage)],
  ['arthmetic_pdf_detail', page(ArthmeticPdfDetailPage, (argu) => {
    const map = arguRecord(argu)
    return { data: arguString(map.data, 'data'), count: arguInt(map.count, 'count') }
  })],
  ['nearly_pdf_detail_page', page(NearlyPdfDetailPage, (argu) => ({ record: arguNearlyPdfEntity(argu) }))],
])
