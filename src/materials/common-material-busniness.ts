// The materials page's request: the material list of the account service.
import { encodeJson, failureFrom, RequestClientFactory, Response } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import { CommonMaterialListResponse } from './common-material-list-response'

export interface CommonMaterialBusninessOptions {
  /** Gives the account-service client. @default RequestClientFactory.instance */
  factory?: RequestClientFactory
}

export class CommonMaterialBusniness {
  private readonly _log: Logger = createLogger('CommonMaterialBusniness')
  private readonly _factory: RequestClientFactory

  constructor(options: CommonMaterialBusninessOptions = {}) {
    this._factory = options.factory ?? RequestClientFactory.instance
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /** The material list, with no parameters of its own (sn, ua and token are added on the way out). */
  async getCommonMaterial(): Promise<CommonMaterialListResponse> {
    const reply = await this._factory.createRequestClient().getCommonMaterial({}, CommonMaterialListResponse.fromJson)
    this.logd(`getCommonMaterial 返回----${encodeJson(reply.toJson())}`)
    return reply
  }

  /**
   * `getCommonMaterial` with its transport failures (no reply, a reply that cannot be read) as
   * failures with a text to show; the reply itself, whatever its errno, as success.
   */
  async requestCommonMaterial(): Promise<Response<CommonMaterialListResponse>> {
    try {
      return Response.success(await this.getCommonMaterial())
    } catch (error) {
      return failureFrom(error)
    }
  }
}
