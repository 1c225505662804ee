// The module's one HTTP client and the account-service endpoint client, shared by every feature.
import { settings } from '@/platform/settings'
import { CommonInterceptor, type AuthSource } from './common-interceptor'
import { downloadWith, type DownloadOptions, type DownloadResult } from './download'
import { HttpClient } from './http-client'
import { hostAuth } from './host-auth'
import { RequestClient } from './request-client'

export interface RequestClientFactoryOptions {
  /** @default settings.accountBaseUrl */
  accountBaseUrl?: string
  /** @default settings.requestTimeoutMs */
  requestTimeoutMs?: number
  /** @default settings.downloadTimeoutMs */
  downloadTimeoutMs?: number
  /** Where sn, ua and token come from. @default the host's (RequestAuthUtil's) values */
  auth?: AuthSource
}

let shared: RequestClientFactory | undefined

export class RequestClientFactory {
  readonly accountBaseUrl: string
  readonly _httpClient: HttpClient
  readonly _defaultClient: RequestClient
  readonly interceptor: CommonInterceptor

  /** The shared instance, made on first use from the settings: the default of every business object. */
  static get instance(): RequestClientFactory {
    shared ??= new RequestClientFactory()
    return shared
  }

  constructor(options: RequestClientFactoryOptions = {}) {
    this.accountBaseUrl = options.accountBaseUrl ?? settings.accountBaseUrl
    this._httpClient = new HttpClient({
      requestTimeoutMs: options.requestTimeoutMs ?? settings.requestTimeoutMs,
      downloadTimeoutMs: options.downloadTimeoutMs ?? settings.downloadTimeoutMs,
    })
    this.interceptor = new CommonInterceptor(this.accountBaseUrl, options.auth ?? hostAuth)
    this._httpClient.useRequestInterceptor((config) => this.interceptor.onRequest(config))
    this._defaultClient = new RequestClient(this._httpClient, this.accountBaseUrl)
  }

  /**
   * The account-service client for the account base URL (the very same object each time); a new
   * client sharing the HTTP client for any other base URL. Nothing else is cached.
   */
  createRequestClient(baseUrl: string = this.accountBaseUrl): RequestClient {
    return baseUrl === this.accountBaseUrl ? this._defaultClient : new RequestClient(this._httpClient, baseUrl)
  }

  /** Downloads `url` (no signing) within the download deadline. */
  download(url: string, options?: DownloadOptions): Promise<DownloadResult> {
    return downloadWith(this._httpClient, url, options)
  }
}
