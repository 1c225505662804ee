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
    // The sheet's own choices are there only when they differ from the plain sheet.
    return {
      data: arguString(map.data, 'data'),
      count: arguInt(map.count, 'count'),
      ...(map.layout === 'vertical' ? { vertical: true } : {}),
      ...(map.answerKey === false ? { answerKey: false } : {}),
    }
  })],
]
