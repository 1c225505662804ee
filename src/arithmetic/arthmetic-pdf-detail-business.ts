// The arithmetic sheet: the print service lays the question set out as a PDF, which is downloaded into
// the PDF folder and described as a recent-PDF record (stored later, when the user prints it).
import dayjs from 'dayjs'
import { encodeJson, failureFrom, RequestClientFactory, type PostPdfGenResponse, type Response } from '@/network'
import { downloadGeneratedPdf, type SheetDownloadOptions } from '@/pdf/download-pdf'
import type { NearlyPdfEntity, RecordJournal } from '@/pdf/recent'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { createLogger, type Logger } from '@/platform/log'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'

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

  constructor(options: ArthmeticPdfDetailBusinessOptions = {}) {
    this._now = options.now ?? Date.now
    this._printBaseUrl = options.printBaseUrl ?? settings.printBaseUrl
    this._factory = options.factory ?? RequestClientFactory.instance
    this._fileStore = options.fileStore
    this._platform = options.platform
    this._database = options.database
    this._journal = options.journal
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
      // The sheet's file is looked up while the print service lays it out.
      return await downloadGeneratedPdf(this.postPrintCal(topics, title, options.sheet), {
        title, recordName: sheetRecordName(moment), saveTime: moment,
        factory: this._factory, fileStore: this._fileStore, platform: this._platform,
        database: this._database, journal: this._journal, onBytes: options.onBytes,
      })
    } catch (error) {
      return failureFrom(error)
    }
  }
}
