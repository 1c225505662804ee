// The arithmetic sheet: the print service lays the question set out as a PDF, which is downloaded into
// the PDF folder and described as a recent-PDF record (stored later, when the user prints it).
import dayjs from 'dayjs'
import { encodeJson, failureFrom, RequestClientFactory, TransportError, type PostPdfGenResponse, type Response } from '@/network'
import { downloadGeneratedPdf, PdfMadeHere, type SheetDownloadOptions } from '@/pdf/download-pdf'
import type { NearlyPdfEntity, RecordJournal } from '@/pdf/recent'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { errorText } from '@/platform/app-error'
import { createLogger, type Logger } from '@/platform/log'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { layOutOnPhone, type PhoneLayout } from './phone-sheet'

const TITLE_PREFIX = '算术题 '

/**
 * The sheet's title: the day only. Its file is the title's, unless an earlier sheet of the day that
 * was printed holds it: then the download step picks "<title> (2)" and so on, so each record keeps its sheet.
 */
export function sheetTitle(ms: number): string {
  return TITLE_PREFIX + dayjs(ms).format('YYYY-MM-DD')
}

/** The sheet's record name: day and time, so each sheet gets a record of its own. */
export function sheetRecordName(ms: number): string {
  return TITLE_PREFIX + dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** The sheet's layout beyond the plain one; each travels as a form field only when it is not the plain one. */
export interface SheetChoices {
  /** 竖式: "layout" = "vertical". @default false */
  vertical?: boolean
  /** Whether the answer pages follow; false sends "show_answer" = "0". @default true */
  answerKey?: boolean
}

export interface SheetRequestOptions extends SheetDownloadOptions {
  sheet?: SheetChoices
  /** Told when the print service could not be reached and the sheet is being laid out here. @default nobody */
  onMadeHere?: () => void
}

/**
 * Whether the print request failed for the network, not by the service's word: no connection (refused,
 * reset), no reply in time, a server error (5xx), or a body that is not the print envelope (a portal's
 * page, a gateway's error, a JSON object without a response number). A refusal carries its own number.
 */
export function printServiceUnreachable(failure: unknown): boolean {
  if (failure instanceof TransportError) {
    if (failure.kind === 'status') return (failure.status ?? 0) >= 500
    return failure.kind === 'refused' || failure.kind === 'timeout' || failure.kind === 'not-json' || failure.kind === 'decode'
  }
  // The lenient reader gives 0 for a missing number; the service always answers one.
  return typeof failure === 'object' && failure !== null && (failure as PostPdfGenResponse).F_responseNo === 0
}

export interface ArthmeticPdfDetailBusinessOptions {
  /** @default Date.now */
  now?: () => number
  /** @default settings.printBaseUrl */
  printBaseUrl?: string
  /** Sends the request and downloads the sheet. @default RequestClientFactory.instance */
  factory?: RequestClientFactory
  /** Keeps the sheet. @default the page's file store */
  fileStore?: FileStore
  /** Says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** The recent records, whose files a download must not take. @default the page's database client */
  database?: DatabaseClient
  /** Records sent to print but maybe not yet stored. @default the page's journal */
  journal?: RecordJournal
  /** Lays the sheet out here when the print service cannot be reached. @default the service's layout, loaded on first use */
  layOutHere?: PhoneLayout
}

export class ArthmeticPdfDetailBusiness {
  private readonly _log: Logger = createLogger('ArthmeticPdfDetailBusiness')
  private readonly _now: () => number
  private readonly _printBaseUrl: string
  private readonly _factory: RequestClientFactory
  private readonly _fileStore?: FileStore
  private readonly _platform?: Platform
  private readonly _database?: DatabaseClient
  private readonly _journal?: RecordJournal
  private readonly _layOutHere: PhoneLayout

  constructor(options: ArthmeticPdfDetailBusinessOptions = {}) {
    this._now = options.now ?? Date.now
    this._printBaseUrl = options.printBaseUrl ?? settings.printBaseUrl
    this._factory = options.factory ?? RequestClientFactory.instance
    this._fileStore = options.fileStore
    this._platform = options.platform
    this._database = options.database
    this._journal = options.journal
    this._layOutHere = options.layOutHere ?? layOutOnPhone
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /**
   * Asks the print service to lay out `topics` (the JSON text of the set) under `title`. A service that
   * does not know the sheet's own fields prints the plain sheet.
   */
  async postPrintCal(topics: string, title: string, sheet: SheetChoices = {}): Promise<PostPdfGenResponse> {
    const client = this._factory.createRequestClient(this._printBaseUrl)
    const form: Record<string, string> = { topics, title, show_logo: '1', model: 'LarkPad' }
    if (sheet.vertical) form.layout = 'vertical'
    if (sheet.answerKey === false) form.show_answer = '0'
    this.logd(`postPrintCal 请求参数----${encodeJson(form)}`)
    const reply = await client.postPrintCal(form)
    this.logd(`postPrintCal 返回----${encodeJson(reply.toJson())}`)
    return reply
  }

  /**
   * Has the sheet made and downloaded. Title, record name and save time all come from one moment, taken
   * before the request. Transport failures come back as failures with a text to show. `onBytes` is
   * shown the checked PDF while it is written.
   */
  async genetatePdfAndDownlad(topics: string, options: SheetRequestOptions = {}): Promise<Response<NearlyPdfEntity>> {
    const moment = this._now()
    const title = sheetTitle(moment)
    try {
      // The sheet's file is looked up while the print service (or the phone) lays it out.
      return await downloadGeneratedPdf(this._sheet(topics, title, options), {
        title, recordName: sheetRecordName(moment), saveTime: moment,
        factory: this._factory, fileStore: this._fileStore, platform: this._platform,
        database: this._database, journal: this._journal, onBytes: options.onBytes,
      })
    } catch (error) {
      return failureFrom(error)
    }
  }

  /** The service's reply, or, when the service cannot be reached, the same sheet laid out here. */
  private async _sheet(topics: string, title: string, options: SheetRequestOptions): Promise<PostPdfGenResponse | PdfMadeHere> {
    let failure: unknown
    try {
      const reply = await this.postPrintCal(topics, title, options.sheet)
      if (!printServiceUnreachable(reply)) return reply
      failure = reply
    } catch (error) {
      if (!printServiceUnreachable(error)) throw error
      failure = error
    }
    this.logd(`postPrintCal 无法连接打印服务，在本机排版----${failure instanceof TransportError ? `${failure.kind}: ${failure.detail}` : '回复不是打印服务的格式'}`)
    options.onMadeHere?.()
    const sheet = options.sheet ?? {}
    let made
    try {
      made = await this._layOutHere({
        topics, title, showLogo: true,
        layout: sheet.vertical ? 'vertical' : 'horizontal', answerKey: sheet.answerKey ?? true,
      })
    } catch (error) {
      // The layout's chunk could not be fetched either (offline before it came): the parent learns
      // what failed first, the network.
      this.logd(`本机排版失败----${errorText(error)}`)
      if (failure instanceof TransportError) throw failure
      return failure as PostPdfGenResponse
    }
    return made.ok ? PdfMadeHere.of(made.pdf) : PdfMadeHere.failed(made.message)
  }
}
