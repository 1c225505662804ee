// Signs account-service requests with the host's sn, ua and token. Everything else (the print and exam
// services, downloads) passes untouched.
import type { InternalAxiosRequestConfig } from 'axios'
import { errorText } from '@/platform/app-error'
import { hostAuth } from './host-auth'
import { TransportError } from './response'

export interface AuthSource {
  getQDSn(): Promise<string>
  getUA(): Promise<string>
  getToken(): Promise<string>
}

export class CommonInterceptor {
  private readonly accountBaseUrl: string
  private readonly auth: AuthSource

  constructor(accountBaseUrl: string, auth: AuthSource = hostAuth) {
    this.accountBaseUrl = accountBaseUrl
    this.auth = auth
  }

  /**
   * Asks the host for sn, then ua, then token, one after the other, and sets them as query
   * parameters, replacing any of the same name. A host that fails stops the request before it is sent.
   */
  async onRequest(options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (options.baseURL !== this.accountBaseUrl) return options
    const params: Record<string, unknown> = { ...(options.params as Record<string, unknown> | undefined) }
    try {
      params.sn = await this.auth.getQDSn()
      params.ua = await this.auth.getUA()
      params.token = await this.auth.getToken()
    } catch (error) {
      throw new TransportError('host', `signing ${options.url ?? ''}: ${errorText(error)}`)
    }
    options.params = params
    return options
  }

  onResponse<T>(response: T): T {
    return response
  }

  onError(error: unknown): Promise<never> {
    return Promise.reject(error)
  }
}
