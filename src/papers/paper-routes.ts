// The paper pages by name: the selection page the host opens as "paper". Light on purpose, like every
// feature's rows: the pages come in their own chunk.
import { lazyPages, type RouteRows } from '@/shell/page-route'

export const paperPages = lazyPages(() => import('./paper-pages'))

export const paperRoutes: RouteRows = [
  ['paper', paperPages.page('SelectExamPaperPage')],
]
