// The types of the account service's handlers, apart from the table that imports every handler.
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

export type AccountHandlers = Readonly<Partial<Record<AccountEndpointName, AccountHandler>>>
