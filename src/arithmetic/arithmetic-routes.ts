// The arithmetic pages by name: the exercise page the host opens, and the sheet page it pushes.
// Light on purpose: the app's entry holds these rows, the pages come in their own chunk. Hence the
// shell's page-route module rather than its index, which would bring page parts into the entry.
import { arguInt, arguRecord, arguString, lazyPages, type RouteRows } from '@/shell/page-route'

export const arithmeticSheetPages = lazyPages(() => import('./arithmetic-sheet-pages'))
export const arithmeticPages = lazyPages(() => import('./arithmetic-pages'), { leadsTo: [arithmeticSheetPages] })

export const arithmeticRoutes: RouteRows = [
  ['compution', arithmeticPages.page('ComputionExercisePage')],
  ['arthmetic_pdf_detail', arithmeticSheetPages.page('ArthmeticPdfDetailPage', (argu) => {
    const map = arguRecord(argu)
    return { data: arguString(map.data, 'data'), count: arguInt(map.count, 'count') }
  })],
]
