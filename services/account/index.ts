// The account service at "/": checks the signing of every request, then answers from the endpoint's
// handler. Endpoints whose data has not been added yet answer a failure envelope.
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import type { ServiceContext } from '../context'
import type { AccountEndpointName, AccountHandlers } from './handler-types'

interface AccountEndpoint {
  name: AccountEndpointName
  method: 'GET' | 'POST'
  path: string
}

export const ACCOUNT_ENDPOINTS: readonly AccountEndpoint[] = [
  { name: 'getWordPrintBooks', method: 'GET', path: '/api/parent_control/printer_books' },
  { name: 'getWordPrintBookDetail', method: 'GET', path: '/api/parent_control/printer_book_detail' },
  { name: 'getHanziDetail', method: 'GET', path: '/api/parent_control/printer_hanzi_detail' },
  { name: 'getPhraseDetail', method: 'GET', path: '/api/parent_control/printer_terms_detail' },
  { name: 'getPaperCollection', method: 'GET', path: '/api/parent_control/printer_collection' },
  { name: 'isPaperCollection', method: 'GET', path: '/api/parent_control/is_printer_collection' },
  { name: 'postAddPrinterCollection', method: 'POST', path: '/api/parent_control/add_printer_collection' },
  { name: 'cancelPaperCollection', method: 'POST', path: '/api/parent_control/del_printer_collection' },
  { name: 'getCommonMaterial', method: 'GET', path: '/api/parent_control/printer_resource' },
]

export const ACCOUNT_ERRNO = {
  notBuilt: 1,
  badToken: 40001,
  badSn: 40002,
  badUa: 40003,
} as const

export function accountFailure(errno: number, errmsg: string): { errno: number; errmsg: string } {
  return { errno, errmsg }
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Why a request is refused, or undefined when its sn, ua and token are the ones this service holds. */
export function checkSigning(query: Record<string, string>, context: ServiceContext): { errno: number; errmsg: string } | undefined {
  const { token, sn, ua } = context.settings
  if (query.token === undefined || query.token === '' || !sameText(query.token, token)) {
    return accountFailure(ACCOUNT_ERRNO.badToken, '登录已失效，请重新登录')
  }
  if (query.sn === undefined || !sameText(query.sn, sn)) return accountFailure(ACCOUNT_ERRNO.badSn, '设备信息无效')
  // Devices other than Android send an empty ua.
  if (query.ua === undefined || (query.ua !== '' && !sameText(query.ua, ua))) {
    return accountFailure(ACCOUNT_ERRNO.badUa, '客户端信息无效')
  }
  return undefined
}

export function registerAccountService(app: FastifyInstance, context: ServiceContext, handlers: AccountHandlers): void {
  for (const endpoint of ACCOUNT_ENDPOINTS) {
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      handler: async (request) => {
        const query = request.query as Record<string, string>
        const refused = checkSigning(query, context)
        if (refused) return refused
        const handler = handlers[endpoint.name]
        if (!handler) return accountFailure(ACCOUNT_ERRNO.notBuilt, '该功能暂未开放')
        return handler(query, context)
      },
    })
  }
}
