// The module's route table: every feature's rows. The only file besides main.ts that knows the features;
// each row is light, and its pages come in the feature's own chunk when one of them opens.
import { arithmeticRoutes } from './arithmetic/arithmetic-routes'
import { recentRoutes } from './pdf/recent-pages/recent-routes'
import type { RouteRows } from './shell/page-route'

export const appRoutes: RouteRows = [
  ...arithmeticRoutes,
  ...recentRoutes,
]
