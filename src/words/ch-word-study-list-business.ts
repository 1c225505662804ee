// The study list page's requests: every textbook (to find the current one) and one textbook's units.
import { encodeJson, RequestClientFactory } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import { ChWordBookDetailResponse, ChWordBookListResponse } from './word-records'

export interface WordBusinessOptions {
  /** @default RequestClientFactory.instance */
  factory?: RequestClientFactory
}

export class ChWordStudyListBusiness {
  private readonly _log: Logger = createLogger('ChWordStudyListBusiness')
  private readonly _factory: RequestClientFactory

  constructor(options: WordBusinessOptions = {}) {
    this._factory = options.factory ?? RequestClientFactory.instance
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /** The textbooks of every grade. */
  async getWordPrintBooks(): Promise<ChWordBookListResponse> {
    const reply = await this._factory._defaultClient.getWordPrintBooks({ grade: 0 }, ChWordBookListResponse.fromJson)
    this.logd(`getWordPrintBooks----${encodeJson(reply.toJson())}`)
    return reply
  }

  /** One textbook with its units and sections. */
  async getWordPrintBookDetail(book_id: number | bigint): Promise<ChWordBookDetailResponse> {
    const reply = await this._factory._defaultClient.getWordPrintBookDetail({ book_id }, ChWordBookDetailResponse.fromJson)
    this.logd(`getWordPrintBookDetail----${encodeJson(reply.toJson())}`)
    return reply
  }
}
