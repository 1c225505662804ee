// The textbook selection page's one request: the textbooks of a grade (0: of every grade).
import { encodeJson, RequestClientFactory } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import type { WordBusinessOptions } from './ch-word-study-list-business'
import { ChWordBookListResponse } from './word-records'

export class WordSelectBookBusiness {
  private readonly _log: Logger = createLogger('WordSelectBookBusiness')
  private readonly _factory: RequestClientFactory

  constructor(options: WordBusinessOptions = {}) {
    // An omitted factory, or one passed as undefined, falls back to the shared instance.
    this._factory = options.factory ?? RequestClientFactory.instance
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  async getWordPrintBooks(grade: number): Promise<ChWordBookListResponse> {
    // fromJson is handed over detached from its class, so it must not rely on this. A failed
    // request rejects straight to the caller, with nothing logged here.
    const reply = await this._factory._defaultClient.getWordPrintBooks({ grade }, ChWordBookListResponse.fromJson)
    // Logs the parsed reply encoded again, not the raw body.
    this.logd(`getWordPrintBooks(${grade})----${encodeJson(reply.toJson())}`)
    return reply
  }
}
