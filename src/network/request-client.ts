// The catalogue of service calls: one method per endpoint, each with its fixed HTTP method, path,
// parameter placement and reply record.
import type { AxiosRequestConfig, ResponseType } from 'axios'
import { BaseResponse, PostPdfGenResponse } from './envelopes'
import { encodeParams, type HttpClient, type Params } from './http-client'
import { decodeJson, isJsonObject, type JsonObject } from './json'
import { TransportError } from './response'

/** Builds a reply record from a decoded JSON object; usually a record's static `fromJson`. */
export type Decoder<T> = (json: JsonObject) => T

/** What a reply is expected to be: any value (left alone), plain text, or a JSON object. */
export type ReplyType = 'any' | 'text' | 'json'

type Placement = 'query' | 'query-no-body' | 'form'

interface Endpoint {
  method: 'get' | 'post'
  path: string
  placement: Placement
}

const ENDPOINTS = {
  getWordPrintBooks: { method: 'get', path: '/api/parent_control/printer_books', placement: 'query' },
  getWordPrintBookDetail: { method: 'get', path: '/api/parent_control/printer_book_detail', placement: 'query' },
  getHanziDetail: { method: 'get', path: '/api/parent_control/printer_hanzi_detail', placement: 'query' },
  getPhraseDetail: { method: 'get', path: '/api/parent_control/printer_terms_detail', placement: 'query' },
  getPaperCollection: { method: 'get', path: '/api/parent_control/printer_collection', placement: 'query' },
  isPaperCollection: { method: 'get', path: '/api/parent_control/is_printer_collection', placement: 'query' },
  postAddPrinterCollection: { method: 'post', path: '/api/parent_control/add_printer_collection', placement: 'query-no-body' },
  cancelPaperCollection: { method: 'post', path: '/api/parent_control/del_printer_collection', placement: 'query-no-body' },
  getCommonMaterial: { method: 'get', path: '/api/parent_control/printer_resource', placement: 'query' },
  getPaperList: { method: 'get', path: '/v1/paper/list', placement: 'query' },
  postPrintZT: { method: 'post', path: '/copybook', placement: 'form' },
  postPrintZcb: { method: 'post', path: '/word', placement: 'form' },
  postPrintCal: { method: 'post', path: '/calculation', placement: 'form' },
  postGenePDFIds: { method: 'post', path: '/print/ids', placement: 'form' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof ENDPOINTS

const ABSOLUTE_URL = /^[a-zA-Z][a-zA-Z\d+.-]*:/

export class RequestClient {
  readonly _httpClient: HttpClient
  readonly baseUrl?: string

  constructor(httpClient: HttpClient, baseUrl?: string) {
    this._httpClient = httpClient
    if (baseUrl !== undefined) this.baseUrl = baseUrl
  }

  // Account service

  getWordPrintBooks<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getWordPrintBooks', params, decode)
  }

  getWordPrintBookDetail<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getWordPrintBookDetail', params, decode)
  }

  getHanziDetail<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getHanziDetail', params, decode)
  }

  getPhraseDetail<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getPhraseDetail', params, decode)
  }

  getPaperCollection<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getPaperCollection', params, decode)
  }

  isPaperCollection<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('isPaperCollection', params, decode)
  }

  postAddPrinterCollection(params: Params): Promise<BaseResponse> {
    return this._call('postAddPrinterCollection', params, BaseResponse.fromJson)
  }

  cancelPaperCollection(params: Params): Promise<BaseResponse> {
    return this._call('cancelPaperCollection', params, BaseResponse.fromJson)
  }

  getCommonMaterial<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getCommonMaterial', params, decode)
  }

  // Exam service

  getPaperList<T>(params: Params, decode: Decoder<T>): Promise<T> {
    return this._call('getPaperList', params, decode)
  }

  // Print service

  postPrintZT(params: Params): Promise<PostPdfGenResponse> {
    return this._call('postPrintZT', params, PostPdfGenResponse.fromJson)
  }

  postPrintZcb(params: Params): Promise<PostPdfGenResponse> {
    return this._call('postPrintZcb', params, PostPdfGenResponse.fromJson)
  }

  postPrintCal(params: Params): Promise<PostPdfGenResponse> {
    return this._call('postPrintCal', params, PostPdfGenResponse.fromJson)
  }

  postGenePDFIds(params: Params): Promise<PostPdfGenResponse> {
    return this._call('postGenePDFIds', params, PostPdfGenResponse.fromJson)
  }

  private async _call<T>(name: EndpointName, params: Params, decode: Decoder<T>): Promise<T> {
    const endpoint: Endpoint = ENDPOINTS[name]
    const copy: Record<string, unknown> = { ...params }
    let options: AxiosRequestConfig = { method: endpoint.method, url: endpoint.path }
    if (endpoint.placement === 'form') {
      options.data = encodeParams(copy as Params)
      options.headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    } else {
      options.params = copy
    }
    let baseURL: string
    try {
      baseURL = this._combineBaseUrls(this._httpClient.baseUrl, this.baseUrl)
    } catch (error) {
      throw new TransportError('invalid-url', `${name}: base URL ${this.baseUrl ?? ''}: ${String(error)}`)
    }
    options = this._setStreamType({ ...options, baseURL }, 'json')
    const response = await this._httpClient.send<unknown>(options, { timeoutMs: this._httpClient.options.requestTimeoutMs })
    return this._decodeReply(name, response.data, decode)
  }

  private _decodeReply<T>(name: EndpointName, body: unknown, decode: Decoder<T>): T {
    let json: unknown
    try {
      json = typeof body === 'string' ? decodeJson(body) : body
    } catch (error) {
      throw new TransportError('not-json', `${name}: reply is not JSON: ${String(error)}`)
    }
    if (!isJsonObject(json)) throw new TransportError('not-json', `${name}: reply is not a JSON object`)
    try {
      return decode(json)
    } catch (error) {
      throw new TransportError('decode', `${name}: reply record cannot be built: ${String(error)}`)
    }
  }

  /**
   * The base URL of a request: the HTTP client's own when this client's is absent or blank; this
   * client's as written when it is absolute (so the signing interceptor can compare it exactly);
   * otherwise this client's resolved against the HTTP client's.
   */
  _combineBaseUrls(httpClientBaseUrl: string, baseUrl: string | undefined): string {
    if (baseUrl === undefined || baseUrl.trim() === '') return httpClientBaseUrl
    if (ABSOLUTE_URL.test(baseUrl)) {
      new URL(baseUrl) // throws on a URL that cannot be requested
      return baseUrl
    }
    return httpClientBaseUrl === '' ? baseUrl : new URL(baseUrl, httpClientBaseUrl).href
  }

  /**
   * Sets what the reply is read as. Raw bytes, streams and open replies are left alone. Text and
   * JSON replies are both taken as text: JSON is decoded here, losslessly, rather than by axios.
   */
  _setStreamType(options: AxiosRequestConfig, replyType: ReplyType): AxiosRequestConfig {
    const raw: (ResponseType | undefined)[] = ['arraybuffer', 'blob', 'stream']
    if (replyType === 'any' || raw.includes(options.responseType)) return options
    return { ...options, responseType: 'text', transformResponse: [(data: unknown) => data] }
  }
}
