// Requests the framework refuses before any endpoint runs (a path that does not exist, a body it cannot
// read, a request line and headers beyond the server's limit) answer in the envelope of the service
// their path belongs to, with a Chinese message and the CORS headers, as an endpoint's own refusal
// does: the module shows an envelope's message, never a framework's English JSON.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { EXAM_PREFIX } from './exam/index'
import { PRINT_PREFIX, requestFailure } from './print/index'

export type Service = 'account' | 'print' | 'exam'

/** The service a path belongs to; everything outside "/pro" and "/exam/api" is the account service's. */
export function serviceOf(url: string): Service {
  const path = url.split('?')[0]
  const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`)
  if (under(PRINT_PREFIX)) return 'print'
  if (under(EXAM_PREFIX)) return 'exam'
  return 'account'
}

/** The errno of each framework refusal in the account and exam envelopes. */
export const REFUSAL_ERRNO = {
  badRequest: 40000,
  notFound: 40400,
  tooLarge: 41300,
  unsupportedType: 41500,
  headersTooLarge: 43100,
  internal: 50000,
} as const

function refusalOf(status: number): { errno: number; errmsg: string } {
  switch (status) {
    case 404: return { errno: REFUSAL_ERRNO.notFound, errmsg: '接口不存在，请检查服务地址' }
    case 413: return { errno: REFUSAL_ERRNO.tooLarge, errmsg: '请求内容过大，请减少内容后重试' }
    case 415: return { errno: REFUSAL_ERRNO.unsupportedType, errmsg: '请求格式不受支持，请以表单或查询参数提交' }
    case 431: return { errno: REFUSAL_ERRNO.headersTooLarge, errmsg: '请求参数过长，请缩短后重试' }
    default:
      return status >= 400 && status < 500
        ? { errno: REFUSAL_ERRNO.badRequest, errmsg: '请求内容无法解析，请检查后重试' }
        : { errno: REFUSAL_ERRNO.internal, errmsg: '服务暂时不可用，请稍后重试' }
  }
}

/** The envelope a service answers a framework refusal of `status` with. */
export function refusalEnvelope(service: Service, status: number): Record<string, unknown> {
  if (service === 'print') return { ...requestFailure({ statusCode: status }) }
  const { errno, errmsg } = refusalOf(status)
  return service === 'exam' ? { status: 0, errno, errmsg } : { errno, errmsg }
}

// Refusals of a request to an endpoint answer 200, as the endpoints' own refusals do, since the module
// reads an envelope only from a successful reply. A path that names no endpoint keeps its 404: there
// is nothing there, and a download must see that.
const httpStatusOf = (status: number) => (status === 404 ? 404 : 200)

/** Allows `origin` when it equals a listed text or matches a listed pattern. */
export function originAllowed(origin: string | undefined, allowed: readonly (string | RegExp)[]): boolean {
  if (!origin) return false
  return allowed.some((entry) => (typeof entry === 'string' ? entry === origin : entry.test(origin)))
}

export interface RefusalOptions {
  corsOrigins: readonly (string | RegExp)[]
  log(line: string): void
}

/**
 * The server's error and not-found handlers, for every service. A scope that sets its own handler
 * (none does) would keep it.
 */
export function registerRefusals(app: FastifyInstance, options: RefusalOptions & { maxHeadBytes: number }): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) options.log(`request failed: ${request.method} ${request.url} ${error.code ?? ''} ${error.stack ?? error.message}`)
    refuse(request, reply, status, options)
  })
  app.setNotFoundHandler((request, reply) => refuse(request, reply, 404, options))
  // Checked before the CORS hook may have run: refuse() sets the header itself.
  app.addHook('onRequest', async (request, reply) => {
    if (headBytes(request) > options.maxHeadBytes) return refuse(request, reply, 431, options)
  })
}

// The CORS hook may not have run for a refused request (the router refused its URL, or an earlier
// hook refused it), so the header is set here as that hook would.
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, options: RefusalOptions): FastifyReply {
  const origin = request.headers.origin
  if (originAllowed(origin, options.corsOrigins) && !reply.hasHeader('access-control-allow-origin')) {
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
  }
  return reply.code(httpStatusOf(status)).send(refusalEnvelope(serviceOf(request.url), status))
}

/**
 * The server's handler of the URLs its router refuses (a broken percent-escape, a path part over the
 * length limit). These answer before any hook runs, so the CORS header is set here.
 */
export function frameworkErrors(options: RefusalOptions): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    refuse(request, reply, error.statusCode && error.statusCode >= 400 ? error.statusCode : 400, options)
  }
}

/** The size of a request's line and headers as they came on the wire, near enough. */
export function headBytes(request: FastifyRequest): number {
  let bytes = request.method.length + request.url.length + 12
  for (const part of request.raw.rawHeaders) bytes += Buffer.byteLength(part) + 2
  return bytes
}

/**
 * The server's handler of requests the HTTP parser refuses. The parser's own head limit lies far
 * above the one the services answer in their envelopes, so what reaches it is no request of the
 * module's: it gets a bare status and the connection closes, since neither its path nor its origin
 * can be read any more.
 */
export function clientErrorHandler(): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (!socket.writable) {
      socket.destroy()
      return
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request'
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }
}
