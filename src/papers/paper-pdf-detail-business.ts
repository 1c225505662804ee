// The paper detail page's work: a paper's PDF in three hops (the host's question ids, the print
// service's layout, the download into the PDF folder), and the three collection calls.
import { encodeJson, failureFrom, maskSecrets, PDF_GEN_SUCCESS, RequestAuthUtil, RequestClientFactory, Response, type BaseResponse, type Int, type PostPdfGenResponse, type RequestAuthUtilApi } from '@/network'
import { downloadGeneratedPdf, downloadPdfRecord, type SheetDownloadOptions } from '@/pdf/download-pdf'
import { pdfPathFor } from '@/pdf/pdf-path'
import { DbUtils, NearlyPdfEntity, nearlyPdfId, type RecordJournal } from '@/pdf/recent'
import { errorText } from '@/platform/app-error'
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { createLogger, type Logger } from '@/platform/log'
import { HostCallError } from '@/platform/bridge'
import { MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { IsPaperCollectedResponse } from './paper-records'

/** The suffix of the title of the version with answers and solutions. */
export const ANSWERS_SUFFIX = '(答案解析)'
/** A paper whose questions the host did not give, and who said nothing of why. */
export const PAPER_LOAD_FAILED = '试卷加载失败，请稍后重试'

/** The title of one version of a paper: its file's name and its record's name. */
export function paperTitle(name: string, withAnswers: boolean): string {
  return withAnswers ? `${name}${ANSWERS_SUFFIX}` : name
}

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
      const topics = await this._paperTopics(id)
      if (topics instanceof Response) return topics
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

  /**
   * A paper's file of `title` that is still on the device, described as its record: the file of the
   * record of that name, else the title's own file unless a record of another name holds it. None when
   * neither is there, or when the records or the files cannot be read (the caller fetches it instead).
   */
  async findSavedPdf(title: string): Promise<NearlyPdfEntity | undefined> {
    const { fileStore = defaultFileStore, database, journal, platform } = this._options
    try {
      const id = nearlyPdfId(title)
      let record: NearlyPdfEntity | undefined
      for await (const page of DbUtils.getAllPdfPages({ database, journal })) {
        record = page.find((entity) => entity.id === id && entity.name === title)
        if (record) break
      }
      if (record && record.path !== '' && await fileStore.exists(record.path)) return NearlyPdfEntity.create(title, record.path, this._now())
      const own = await pdfPathFor(title, { platform })
      if (!await fileStore.exists(own)) return undefined
      const holders = await DbUtils.getPdfsByPath([own], { database, journal })
      if (holders.some((entity) => entity.name !== title)) return undefined
      return NearlyPdfEntity.create(title, own, this._now())
    } catch (error) {
      this.logd(`查找已保存的试卷失败 ${title}: ${errorText(error)}`)
      return undefined
    }
  }

  /**
   * Downloads a stored paper PDF (a collection's file) to the file of `title`, as its record. Every
   * failure comes back as a failure with a text to show ("下载失败" for a file the service no longer has).
   */
  async downloadSavedPdf(url: string, title: string, options: SheetDownloadOptions = {}): Promise<Response<NearlyPdfEntity>> {
    const { fileStore, platform, database, journal } = this._options
    try {
      return await downloadPdfRecord(url, {
        title, recordName: title, saveTime: this._now, progress: true,
        factory: this._factory, fileStore, platform, database, journal, onBytes: options.onBytes,
      })
    } catch (error) {
      return failureFrom(error)
    }
  }

  /**
   * The host's question ids of a paper, or the failure to show: the host's own message when its error
   * had one (it knows why: "试卷不存在"), else that the paper could not be loaded. The sign-in text
   * that other host failures get would send the parent the wrong way.
   */
  private async _paperTopics(id: string): Promise<string | Response<never>> {
    let topics: unknown
    try {
      topics = await this.invokeMethod('getPaperTopics', { paperId: id, sn: this._auth.getPaperSN() })
    } catch (error) {
      if (!(error instanceof HostCallError)) throw error
      this.logd(`topics-1---获取试卷题目失败：${error.code} ${maskSecrets(error.message)}`)
      const said = error.hostMessage?.trim() ?? ''
      return Response.failure(said === '' ? PAPER_LOAD_FAILED : said)
    }
    this.logd(`topics-1---${typeof topics === 'string' ? topics : encodeJson(topics)}`)
    // Nothing to lay out: the print service would only refuse it.
    if (typeof topics !== 'string' || topics.trim() === '') return Response.failure(PAPER_LOAD_FAILED)
    return topics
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
