// The module's route table: every feature's rows. The only file besides main.ts that knows the features;
// each row is light, and its pages come in the feature's own chunk when one of them opens.
import { arithmeticRoutes } from './arithmetic/arithmetic-routes'
import { materialRoutes } from './materials/material-routes'
import { paperRoutes } from './papers/paper-routes'
import { recentRoutes } from './pdf/recent-pages/recent-routes'
import type { RouteRows } from './shell/page-route'
import { wordRoutes } from './words/word-routes'

export const appRoutes: RouteRows = [
  ...arithmeticRoutes,
  ...materialRoutes,
  ...recentRoutes,
  ...paperRoutes,
  ...wordRoutes,
]
