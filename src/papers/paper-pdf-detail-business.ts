// The paper detail page's work: a paper's PDF in three hops (the host's question ids, the print
// service's layout, the download into the PDF folder), and the three collection calls.
import { encodeJson, failureFrom, PDF_GEN_SUCCESS, RequestAuthUtil, RequestClientFactory, Response, type BaseResponse, type Int, type PostPdfGenResponse, type RequestAuthUtilApi } from '@/network'
import { downloadGeneratedPdf, type SheetDownloadOptions } from '@/pdf/download-pdf'
import type { NearlyPdfEntity, RecordJournal } from '@/pdf/recent'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { createLogger, type Logger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { IsPaperCollectedResponse } from './paper-records'

/** The suffix of the title of the version with answers and solutions. */
export const ANSWERS_SUFFIX = '(答案解析)'
export const NO_TOPICS_MESSAGE = '获取试卷题目失败'

export interface PaperPdfDetailBusinessOptions {
  /** @default settings.printBaseUrl */
  printBaseUrl?: string
  /** The print service, the download and the account service. @default RequestClientFactory.instance */
  factory?: RequestClientFactory
  /** Answers "getPaperTopics". @default the page's window bridge */
  bridge?: HostBridge
  /** Computes the exam-service sn sent with "getPaperTopics". @default RequestAuthUtil */
  auth?: Pick<RequestAuthUtilApi, 'getPaperSN'>
  /** @default Date.now */
  now?: () => number
  /** Keeps the PDF. @default the page's file store */
  fileStore?: FileStore
  /** Says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** The recent records, whose files a download must not take. @default the page's database client */
  database?: DatabaseClient
  /** Records sent to print but maybe not yet stored. @default the page's journal */
  journal?: RecordJournal
}

export class PaperPdfDetailBusiness {
  private readonly _log: Logger = createLogger('PaperPdfDetailBusiness')
  private readonly _printBaseUrl: string
  private readonly _factory: RequestClientFactory
  private readonly _channel: MethodChannel
  private readonly _auth: Pick<RequestAuthUtilApi, 'getPaperSN'>
  private readonly _now: () => number
  private readonly _options: PaperPdfDetailBusinessOptions

  /** The print-service URL of the last PDF with answers this object generated; sent when collecting. */
  answerPdfUrl = ''

  constructor(options: PaperPdfDetailBusinessOptions = {}) {
    this._options = options
    this._printBaseUrl = options.printBaseUrl ?? settings.printBaseUrl
    this._factory = options.factory ?? RequestClientFactory.instance
    this._channel = new MethodChannel(PRINTER_CHANNEL, options.bridge)
    this._auth = options.auth ?? RequestAuthUtil
    this._now = options.now ?? Date.now
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this._channel.invokeMethod(method, args)
  }

  /**
   * Has the paper laid out (with or without answers and solutions) and downloaded to the file of
   * `title`. Every failure, a host or transport one too, comes back as a failure with a text to show.
   * `onBytes` is shown the checked PDF while it is written.
   */
  async genetatePdfAndDownlad(paperId: Int, title: string, withAnswers: boolean, options: SheetDownloadOptions = {}): Promise<Response<NearlyPdfEntity>> {
    try {
      const id = String(paperId)
      this.logd(`topics-0---paperId = ${id}`)
      const topics = await this.invokeMethod('getPaperTopics', { paperId: id, sn: this._auth.getPaperSN() })
      this.logd(`topics-1---${typeof topics === 'string' ? topics : encodeJson(topics)}`)
      // Nothing to lay out: the print service would only refuse it.
      if (typeof topics !== 'string' || topics.trim() === '') return Response.failure(NO_TOPICS_MESSAGE)
      const reply = this.postGeneratePdfIds(topics, title, withAnswers).then((made) => {
        this.logd(`topics----postPdfGenResponse.FResponseno = ${made.F_responseNo}`)
        if (made.F_responseNo === PDF_GEN_SUCCESS && withAnswers) this.answerPdfUrl = made.F_url
        return made
      })
      const { fileStore, platform, database, journal } = this._options
      // A paper's record is named by its title, so a paper made again replaces its own file; that file
      // is looked up while the print service lays the paper out.
      return await downloadGeneratedPdf(reply, {
        title, recordName: title, saveTime: this._now, progress: true,
        factory: this._factory, fileStore, platform, database, journal, onBytes: options.onBytes,
      })
    } catch (error) {
      return failureFrom(error)
    }
  }

  async postGeneratePdfIds(questionIds: string, title: string, withAnswers: boolean): Promise<PostPdfGenResponse> {
    const client = this._factory.createRequestClient(this._printBaseUrl)
    const show = withAnswers ? 1 : 2
    const form = { question_ids: questionIds, title, show_answer: show, show_solution: show, model: 'LarkPad', sort: 1 }
    const reply = await client.postGenePDFIds(form)
    this.logd(`topics-2-${encodeJson(reply.toJson())}`)
    return reply
  }

  async collectPaper(subject: Int, name: string, fileUrl: string, dataId: Int): Promise<BaseResponse> {
    const reply = await this._factory._defaultClient.postAddPrinterCollection({ subject, name, file_url: fileUrl, data_id: dataId })
    this.logd(`collectPaper----${encodeJson(reply.toJson())}`)
    return reply
  }

  async cancelCollectPaper(dataId: Int, name: string): Promise<BaseResponse> {
    const reply = await this._factory._defaultClient.cancelPaperCollection({ name, data_id: dataId })
    this.logd(`cancelCollectPaper----${encodeJson(reply.toJson())}`)
    return reply
  }

  async isPaperCollected(dataId: Int, name: string): Promise<IsPaperCollectedResponse> {
    const reply = await this._factory._defaultClient.isPaperCollection({ data_id: dataId, name }, IsPaperCollectedResponse.fromJson)
    this.logd(`isPaperCollected----${encodeJson(reply.toJson())}`)
    return reply
  }
}
