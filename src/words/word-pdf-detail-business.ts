// The copybook and the key-words practice sheet: the ticked characters' and phrases' dictionary detail
// becomes a list of topics, the print service lays them out, and the PDF is downloaded into the PDF
// folder and described as a recent-PDF record (stored later, when the user prints it).
import dayjs from 'dayjs'
import { encodeJson, failureFrom, RequestClientFactory, type JsonObject, type PostPdfGenResponse, type Response } from '@/network'
import { downloadGeneratedPdf, type SheetDownloadOptions } from '@/pdf/download-pdf'
import type { NearlyPdfEntity, RecordJournal } from '@/pdf/recent'
import type { DatabaseClient } from '@/platform/database'
import type { FileStore } from '@/platform/file-store/file-store'
import { createLogger, type Logger } from '@/platform/log'
import type { Platform } from '@/platform/platform'
import { settings } from '@/platform/settings'
import { ListExtension } from './list-extension'
import { DEFAULT_TRACING, type TracingMode } from './tracing-mode'
import { PhraseDetailResponse, PrintPhraseBean, PrintWordBean, WordDetailResponse, type PhraseItem, type WordItem } from './word-records'

/** One character with a single reading, one polyphone with all its readings, one phrase. */
export const TOPIC_TYPE = { hanzi: 2, polyphone: 3, phrase: 4 } as const

export interface SheetKind {
  prefix: string
  /** The print request. */
  request: 'postPrintZT' | 'postPrintZcb'
  /** The record's save time: the start of the generation, or the moment the record is made. */
  savedAtStart: boolean
}

export const COPYBOOK: SheetKind = { prefix: '字帖练习 ', request: 'postPrintZT', savedAtStart: false }
export const EXERCISE: SheetKind = { prefix: '重点字词练习 ', request: 'postPrintZcb', savedAtStart: true }

/** The sheet's title: the day only, so sheets of one kind and day share their file name. */
export function wordSheetTitle(kind: SheetKind, ms: number): string {
  return kind.prefix + dayjs(ms).format('YYYY-MM-DD')
}

/** The sheet's record name: day and time, so each sheet gets a record of its own. */
export function wordSheetRecordName(kind: SheetKind, ms: number): string {
  return kind.prefix + dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

/** The readings a lesson marks on its characters ("背(bèi)"), character → readings. */
export type ReadingMarks = Readonly<Record<string, readonly string[]>>

export interface SheetGenerationOptions extends SheetDownloadOptions {
  /** The sheet holds only these readings of a marked character. @default every reading */
  readings?: ReadingMarks
  /** The copybook's 描红方式, sent as the form's optional "tracing" unless it is 渐淡. @default 渐淡 */
  tracing?: TracingMode
}

const sameReading = (a: string, b: string) => a.trim().normalize('NFC').toLowerCase() === b.trim().normalize('NFC').toLowerCase()

/**
 * A character's detail entries of the readings its lesson marks; all of them when it marks none, or
 * when the dictionary has none of the marked ones (a sheet of every reading beats a missing character).
 */
function markedEntries(group: readonly WordItem[], marks: readonly string[] | undefined): readonly WordItem[] {
  if (!marks || marks.length === 0) return group
  const kept = group.filter((item) => marks.some((mark) => sameReading(mark, item.pinyin)))
  return kept.length > 0 ? kept : group
}

/**
 * The topics of a sheet: one per character (typeId 2, or 3 with several readings) in the order the
 * characters first appear, then one per phrase (typeId 4).
 */
export function buildTopics(words: readonly WordItem[], phrases: readonly PhraseItem[], readings: ReadingMarks = {}): JsonObject[] {
  const topics: JsonObject[] = []
  for (const [char, all] of ListExtension.groupBy(words, (item) => item.name)) {
    const group = markedEntries(all, Object.prototype.hasOwnProperty.call(readings, char) ? readings[char] : undefined)
    topics.push({
      content: group.map((item) => PrintWordBean.fromWordItem(item).toJson()),
      typeId: group.length === 1 ? TOPIC_TYPE.hanzi : TOPIC_TYPE.polyphone,
    })
  }
  for (const item of phrases) {
    topics.push({ content: [PrintPhraseBean.fromPhraseItem(item).toJson()], typeId: TOPIC_TYPE.phrase })
  }
  return topics
}

export interface WordPdfDetailBusinessOptions {
  /** @default Date.now */
  now?: () => number
  /** @default settings.printBaseUrl */
  printBaseUrl?: string
  /** Sends the requests and downloads the sheet. @default RequestClientFactory.instance */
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

export class WordPdfDetailBusiness {
  private readonly _log: Logger = createLogger('WordPdfDetailBusiness')
  private readonly _now: () => number
  private readonly _printBaseUrl: string
  private readonly _factory: RequestClientFactory
  private readonly _options: WordPdfDetailBusinessOptions

  constructor(options: WordPdfDetailBusinessOptions = {}) {
    this._now = options.now ?? Date.now
    this._printBaseUrl = options.printBaseUrl ?? settings.printBaseUrl
    this._factory = options.factory ?? RequestClientFactory.instance
    this._options = options
  }

  logd(text: string): void {
    this._log.logd(text)
  }

  /** The detail of the comma-separated characters `hanzi`. */
  async getHanziDetail(hanzi: string): Promise<WordDetailResponse> {
    const reply = await this._factory._defaultClient.getHanziDetail({ hanzi }, WordDetailResponse.fromJson)
    this.logd(`getHanziDetail----${encodeJson(reply.toJson())}`)
    return reply
  }

  /** The detail of the comma-separated phrases `terms`. */
  async getPhraseDetail(terms: string): Promise<PhraseDetailResponse> {
    const reply = await this._factory._defaultClient.getPhraseDetail({ terms }, PhraseDetailResponse.fromJson)
    this.logd(`getPhraseDetail----${encodeJson(reply.toJson())}`)
    return reply
  }

  /**
   * The copybook (字帖) of the ticked characters and phrases, of the readings `readings` marks;
   * `onBytes` is shown it while it is written.
   */
  genetateZTPdf(hanzi: string, phrase: string, options: SheetGenerationOptions = {}): Promise<Response<NearlyPdfEntity>> {
    return this._generate(COPYBOOK, hanzi, phrase, options)
  }

  /** The key-words practice sheet (重点字词练习) of the ticked characters and phrases, shown likewise. */
  genetateExercisePdf(hanzi: string, phrase: string, options: SheetGenerationOptions = {}): Promise<Response<NearlyPdfEntity>> {
    return this._generate(EXERCISE, hanzi, phrase, options)
  }

  // Transport failures (no connection, an error status, an unreadable reply) come back as failures
  // with a text to show, so the page has one failure path.
  private async _generate(kind: SheetKind, hanzi: string, phrase: string, options: SheetGenerationOptions): Promise<Response<NearlyPdfEntity>> {
    try {
      // One after the other, also for an empty text: the service answers an empty list.
      const words = await this.getHanziDetail(hanzi)
      const phrases = await this.getPhraseDetail(phrase)
      const moment = this._now()
      const title = wordSheetTitle(kind, moment)
      const form: Record<string, string> = { topics: encodeJson(buildTopics(words.data.list, phrases.data.list, options.readings)), title, model: 'LarkPad' }
      const tracing = options.tracing ?? DEFAULT_TRACING
      if (kind === COPYBOOK && tracing !== DEFAULT_TRACING) form.tracing = tracing
      this.logd(`-----------${encodeJson(form)}`)
      const client = this._factory.createRequestClient(this._printBaseUrl)
      const reply = client[kind.request](form).then((made: PostPdfGenResponse) => {
        this.logd(`${kind.request} 返回----${encodeJson(made.toJson())}`)
        return made
      })
      const { fileStore, platform, database, journal } = this._options
      // The sheet's file is looked up while the print service lays it out.
      return await downloadGeneratedPdf(reply, {
        title, recordName: wordSheetRecordName(kind, moment), progress: true,
        saveTime: kind.savedAtStart ? moment : this._now,
        factory: this._factory, fileStore, platform, database, journal, onBytes: options.onBytes,
      })
    } catch (error) {
      return failureFrom(error)
    }
  }
}
