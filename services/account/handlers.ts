// The data behind each account-service endpoint. An endpoint without a handler answers the service's
// failure envelope ("errno" 1); each feature adds its handler to the production table when its data is built.
import type { ServiceContext } from '../context'
import { createCollectionHandlers } from './collections'
import { printerResource } from './printer-resource'
import { createWordHandlers } from './words'

export type AccountEndpointName =
  | 'getWordPrintBooks'
  | 'getWordPrintBookDetail'
  | 'getHanziDetail'
  | 'getPhraseDetail'
  | 'getPaperCollection'
  | 'isPaperCollection'
  | 'postAddPrinterCollection'
  | 'cancelPaperCollection'
  | 'getCommonMaterial'

/** Gets the request's query (already checked for sn, ua and token) and returns the JSON reply. */
export type AccountHandler = (query: Record<string, string>, context: ServiceContext) => unknown

export type AccountHandlers = Readonly<Partial<Record<AccountEndpointName, AccountHandler>>>

/** The production table: the endpoints whose data is built. */
export const ACCOUNT_HANDLERS: AccountHandlers = Object.freeze({
  ...createWordHandlers(),
  ...createCollectionHandlers(),
  getCommonMaterial: printerResource,
})
