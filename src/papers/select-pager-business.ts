// The paper list's one service call, and the list of papers loaded so far.
import { shallowRef, type ShallowRef } from 'vue'
import { encodeJson, RequestAuthUtil, RequestClientFactory, type RequestAuthUtilApi } from '@/network'
import { createLogger, type Logger } from '@/platform/log'
import { settings } from '@/platform/settings'
import { PaperListResponse, type DataItem } from './paper-records'

/** Papers asked for per request. */
export const PAGE_SIZE = 10

export interface SelectPagerBusinessOptions {
  /** @default settings.examBaseUrl */
  examBaseUrl?: string
  /** @default RequestClientFactory.instance */
  factory?: RequestClientFactory
  /** Computes the exam-service sn, anew for every call. @default RequestAuthUtil */
  auth?: Pick<RequestAuthUtilApi, 'getPaperSN'>
}

export class SelectPagerBusiness {
  private readonly _log: Logger = createLogger('SelectPagerBusiness')
  private readonly _examBaseUrl: string
  private readonly _factory: RequestClientFactory
  private readonly _auth: Pick<RequestAuthUtilApi, 'getPaperSN'>

  /** The papers loaded for the current filter, in order; replaced, never changed in place. */
  readonly paperList: ShallowRef<readonly DataItem[]> = shallowRef([])

  constructor(options: SelectPagerBusinessOptions = {}) {
    this._examBaseUrl = options.examBaseUrl ?? settings.examBaseUrl
    this._factory = options.factory ?? RequestClientFactory.instance
    this._auth = options.auth ?? RequestAuthUtil
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /** One page of papers from `offset`; transport failures are thrown. */
  async getPaperList(stage: number, grade: number, subject: number, province: number, offset: number): Promise<PaperListResponse> {
    const client = this._factory.createRequestClient(this._examBaseUrl)
    const query = { stage, grade, subject, limit: PAGE_SIZE, offset, sn: this._auth.getPaperSN(), province }
    this.logd(`getPaperList 请求参数----${encodeJson(query)}`)
    const reply = await client.getPaperList(query, PaperListResponse.fromJson)
    this.logd(`getPaperList 返回----status = ${String(reply.status)}, ${reply.data.length} 份试卷`)
    return reply
  }

  clearPapers(): void {
    this.paperList.value = []
  }

  appendPapers(papers: readonly DataItem[]): void {
    if (papers.length > 0) this.paperList.value = [...this.paperList.value, ...papers]
  }
}
