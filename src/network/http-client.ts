// The one HTTP client of the module: an axios instance with the request/response log, plus the
// deadline and the error mapping that every service call and download goes through.
import type { AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { errorDetail } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { HostCallError } from '@/platform/method-channel'
import { trackWork } from '@/platform/pending-work'
import { createAxios, isAxiosError, type AxiosClient } from './axios-instance'
import { maskSecrets } from './mask'
import { TransportError } from './response'

export type ParamValue = string | number | bigint | boolean | null | undefined

/** The keys and values of a query string or form body; null and undefined values are left out. */
export type Params = Readonly<Record<string, ParamValue>>

function paramText(value: Exclude<ParamValue, null | undefined>): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value.toFixed(0)
  return String(value)
}

/** UTF-8 percent-encoding as in a form body, for query strings and form bodies alike. */
export function encodeParams(params: Params | undefined): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== null && value !== undefined) search.append(key, paramText(value))
  }
  return search.toString()
}

const BODY_LOG_LIMIT = 4000

function describeBody(data: unknown): string {
  if (data === undefined || data === null || data === '') return '(none)'
  if (data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`
  if (ArrayBuffer.isView(data)) return `<${data.byteLength} bytes>`
  const text = typeof data === 'string' ? data : String(data)
  return text.length > BODY_LOG_LIMIT ? `${text.slice(0, BODY_LOG_LIMIT)}…(${text.length} characters)` : text
}

function describeHeaders(headers: unknown): string {
  if (!headers || typeof headers !== 'object') return '{}'
  const plain = typeof (headers as { toJSON?: unknown }).toJSON === 'function'
    ? (headers as { toJSON(): unknown }).toJSON()
    : headers
  return JSON.stringify(plain)
}

/**
 * Installs the request/response log: every exchange goes to the debug log, each line masked. It runs
 * before the signing interceptor, so the request line shows the URL the caller made and the reply
 * and error lines the final URL.
 */
function installRequestLog(instance: AxiosClient): void {
  const log = createLogger('Http')
  const line = (text: string) => log.logd(maskSecrets(text))
  const uriOf = (config: AxiosRequestConfig | undefined) => {
    try {
      return config ? instance.getUri(config) : '(unknown)'
    } catch {
      return String(config?.url)
    }
  }
  instance.interceptors.request.use((config) => {
    line(`-------- 请求 --------> ${(config.method ?? 'get').toUpperCase()} ${uriOf(config)}\n`
      + `headers: ${describeHeaders(config.headers)}\nbody: ${describeBody(config.data)}`)
    return config
  })
  instance.interceptors.response.use(
    (response) => {
      line(`<-------- 响应 ${response.status} -------- ${(response.config.method ?? 'get').toUpperCase()} ${uriOf(response.config)}\n`
        + `headers: ${describeHeaders(response.headers)}\nbody: ${describeBody(response.data)}`)
      return response
    },
    (error: unknown) => {
      if (isAxiosError(error)) {
        const status = error.response ? ` ${error.response.status}` : ''
        line(`<-------- 错误${status} -------- ${(error.config?.method ?? 'get').toUpperCase()} ${uriOf(error.config)}\n`
          + `${error.code ?? ''} ${error.message}${error.response ? `\nbody: ${describeBody(error.response.data)}` : ''}`)
      } else {
        line(`<-------- 错误 -------- ${errorDetail(error)}`)
      }
      return Promise.reject(error)
    },
  )
}

export interface HttpClientOptions {
  /** Time-out of a service call, from the start to the whole reply. */
  requestTimeoutMs: number
  /** Deadline of a download, from the start to the last byte. */
  downloadTimeoutMs: number
}

export interface SendOptions {
  timeoutMs: number
  signal?: AbortSignal
}

const TIMED_OUT = Symbol('timed out')

function toTransportError(error: unknown, config: AxiosRequestConfig, uri: string): TransportError {
  if (error instanceof TransportError) return error
  const where = `${(config.method ?? 'get').toUpperCase()} ${uri}`
  if (error instanceof HostCallError) return new TransportError('host', `${where}: ${error.message}`)
  if (isAxiosError(error)) {
    const detail = `${where}: ${error.code ?? ''} ${error.message}`
    if (error.response) return new TransportError('status', detail, error.response.status)
    switch (error.code) {
      case 'ECONNABORTED':
      case 'ETIMEDOUT':
        return new TransportError('timeout', detail)
      case 'ERR_CANCELED':
        return new TransportError('aborted', detail)
      case 'ERR_INVALID_URL':
      case 'ERR_BAD_OPTION_VALUE':
        return new TransportError('invalid-url', detail)
      default:
        return new TransportError('refused', detail)
    }
  }
  if (error instanceof Error && (error as { code?: unknown }).code === 'ERR_INVALID_URL') {
    return new TransportError('invalid-url', `${where}: ${error.message}`)
  }
  if (error instanceof TypeError && /url/i.test(error.message)) return new TransportError('invalid-url', `${where}: ${error.message}`)
  return new TransportError('refused', `${where}: ${errorDetail(error)}`)
}

export class HttpClient {
  readonly axios: AxiosClient
  readonly options: HttpClientOptions

  constructor(options: HttpClientOptions) {
    this.options = options
    this.axios = createAxios({
      // Interceptors run in the order they are added (the log first, then signing).
      transitional: { legacyInterceptorReqResOrdering: false },
      paramsSerializer: { serialize: (params) => encodeParams(params as Params) },
    })
    installRequestLog(this.axios)
  }

  /** The HTTP client's own base URL: it has none. */
  get baseUrl(): string {
    return this.axios.defaults.baseURL ?? ''
  }

  /**
   * Sends one request and settles within `timeoutMs` whatever the peer does: a connection that never
   * answers or a body that stops half way is aborted at the deadline. Every failure is a TransportError.
   */
  async send<T = unknown>(config: AxiosRequestConfig, { timeoutMs, signal }: SendOptions): Promise<AxiosResponse<T>> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const onCallerAbort = () => controller.abort()
    if (signal?.aborted) controller.abort()
    signal?.addEventListener('abort', onCallerAbort)
    // The race settles even if the adapter never does (or signing waits on a silent host).
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => {
        controller.abort()
        resolve(TIMED_OUT)
      }, timeoutMs)
    })
    // Counted, so the sheet's warm-up waits until a page's requests are answered.
    const request = trackWork(this.axios.request<T>({ ...config, signal: controller.signal }))
    request.catch(() => undefined) // its failure is reported through the race, or not at all after the deadline
    try {
      const outcome = await Promise.race([request, deadline])
      if (outcome === TIMED_OUT) {
        throw new TransportError('timeout', `${(config.method ?? 'get').toUpperCase()} ${this.uriOf(config)}: no complete reply within ${timeoutMs} ms`)
      }
      return outcome
    } catch (error) {
      throw toTransportError(error, config, this.uriOf(config))
    } finally {
      clearTimeout(timer)
      signal?.removeEventListener('abort', onCallerAbort)
    }
  }

  private uriOf(config: AxiosRequestConfig): string {
    try {
      return this.axios.getUri(config)
    } catch {
      return String(config.url)
    }
  }

  /** Adds a request interceptor after the log. */
  useRequestInterceptor(onRequest: (config: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig> | InternalAxiosRequestConfig): void {
    this.axios.interceptors.request.use(onRequest)
  }
}
