// The data behind each account-service endpoint. An endpoint without a handler answers the service's
// failure envelope ("errno" 1); each feature adds its handler to the production table when its data is built.
import type { AccountHandlers } from './handler-types'
import { createCollectionHandlers } from './collections'
import { printerResource } from './printer-resource'
import { createWordHandlers } from './words'

export type { AccountEndpointName, AccountHandler, AccountHandlers } from './handler-types'

/** The production table: the endpoints whose data is built. */
export const ACCOUNT_HANDLERS: AccountHandlers = Object.freeze({
  ...createWordHandlers(),
  ...createCollectionHandlers(),
  getCommonMaterial: printerResource,
})
