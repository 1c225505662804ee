// The data behind each account-service endpoint. An endpoint without a handler here answers the
// service's failure envelope ("errno" 1); each feature adds its handler when its data is built.
import type { ServiceContext } from '../context'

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

export const accountHandlers: Partial<Record<AccountEndpointName, AccountHandler>> = {}
