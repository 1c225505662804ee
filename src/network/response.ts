// Results that cross from business objects to pages, and the one error the network layer throws.
import { AppError, errorDetail } from '@/platform/app-error'
import { HostCallError } from '@/platform/method-channel'
import { createLogger } from '@/platform/log'
import { maskSecrets } from './mask'

/** The module's result wrapper: `code` 0 with `data` on success, 1 with the text to show on failure. */
export class Response<T = unknown> {
  readonly code: number
  readonly msg: string
  readonly data?: T

  constructor(code: number, msg: string, data?: T) {
    this.code = code
    this.msg = msg
    if (data !== undefined) this.data = data
  }

  static success<T>(data: T): Response<T> {
    return new Response<T>(0, '', data)
  }

  static failure<T = never>(msg: string): Response<T> {
    return new Response<T>(1, msg)
  }

  get isSuccess(): boolean {
    return this.code === 0
  }
}

export type TransportErrorKind =
  | 'refused' // no connection: refused, unreachable, reset, or blocked by the browser
  | 'timeout' // no complete reply before the request's time-out or the download's deadline
  | 'status' // an HTTP error status on a service call
  | 'not-json' // a reply body that is not a JSON object
  | 'decode' // a JSON object that its reply record could not be built from
  | 'host' // the host could not give sn, ua or token, so the request was not sent
  | 'invalid-url' // a base URL or download URL that cannot be requested
  | 'aborted' // cancelled by the caller

const MESSAGES: Record<TransportErrorKind, string> = {
  'refused': '网络连接失败，请检查网络后重试',
  'timeout': '请求超时，请稍后重试',
  'status': '服务异常，请稍后重试',
  'not-json': '服务返回的数据无法识别，请稍后重试',
  'decode': '服务返回的数据有误，请稍后重试',
  'host': '获取登录信息失败，请重新打开页面后重试',
  'invalid-url': '请求地址无效',
  'aborted': '请求已取消',
}

export const UNKNOWN_FAILURE_MESSAGE = '操作失败，请稍后重试'

/**
 * A request that ended without a usable reply. Its text (and message) is the Chinese text to show
 * the user; `detail` is for the debug log (secrets masked). It never holds the request config, whose
 * query carries the token. Its code is its kind.
 */
export class TransportError extends AppError<TransportErrorKind> {
  override name = 'TransportError' as const
  readonly kind: TransportErrorKind
  /** The HTTP status, for kind 'status'. */
  readonly status?: number
  readonly detail: string

  constructor(kind: TransportErrorKind, detail: string, status?: number) {
    super(kind, kind === 'status' && status !== undefined ? `服务异常（HTTP ${status}）` : MESSAGES[kind])
    this.kind = kind
    this.detail = maskSecrets(detail)
    if (status !== undefined) this.status = status
  }
}

const log = createLogger('Network')

/**
 * Turns anything a business object's work threw into a failure `Response` with a text the page can
 * show: a transport failure's own text, the sign-in text for a host call that failed, the general
 * text for anything else. Each case is logged, secrets masked.
 */
export function failureFrom<T = never>(error: unknown): Response<T> {
  if (error instanceof TransportError) {
    log.logd(`请求失败 ${error.kind}: ${error.detail}`)
    return Response.failure<T>(error.text)
  }
  if (error instanceof HostCallError) {
    log.logd(`请求失败 host: ${maskSecrets(error.message)}`)
    return Response.failure<T>(MESSAGES.host)
  }
  log.logd(`请求失败: ${maskSecrets(errorDetail(error))}`)
  return Response.failure<T>(UNKNOWN_FAILURE_MESSAGE)
}
