// What the rest of the module calls to store and read recent PDFs.
import type { DatabaseClient } from '@/platform/database'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { APP_DATABASE_NAME, AppDatabase } from './app-database'
import type { NearlyPdfEntity } from './nearly-pdf-entity'

const log = createLogger('DbUtils')

/** The first page of a paged read: more than a screenful of rows on any screen. */
export const FIRST_PDF_PAGE_SIZE = 30
/** The pages after the first: few messages from the database, none of them long to read. */
export const PDF_PAGE_SIZE = 1000

export interface DbUtilsOptions {
  /** Where the records live. @default the page's database client */
  database?: DatabaseClient
}

export interface PdfPagesOptions extends DbUtilsOptions {
  /** @default FIRST_PDF_PAGE_SIZE */
  firstPage?: number
  /** @default PDF_PAGE_SIZE */
  pageSize?: number
}

function openDao(options: DbUtilsOptions) {
  return AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client: options.database }).build().then((database) => database.pdfDao)
}

export class DbUtils {
  /**
   * Starts storing the record and returns at once. Nobody waits for the insert, so a failure
   * (a full disk included) is written to the debug log rather than lost.
   */
  static addPdf(entity: NearlyPdfEntity, options: DbUtilsOptions = {}): void {
    void (async () => {
      const dao = await openDao(options)
      log.logd('保存到数据库')
      await dao.insertPdf(entity)
    })().catch((error: unknown) => log.logd(`保存到数据库失败：${errorText(error)}`))
  }

  /** Every record, in descending id order (not by save time). */
  static async getAllPdf(options: DbUtilsOptions = {}): Promise<NearlyPdfEntity[]> {
    const records = await (await openDao(options)).getAllPdf()
    log.logd(`从数据库获取数据${records.length}条`)
    return records.reverse()
  }

  /**
   * The records of `getAllPdf`, in the same descending id order, a page at a time: `firstPage`
   * records, then `pageSize` at a time, so the first ones can be shown whatever the length of the
   * table. Each page starts below the last id before it, so a record written meanwhile can neither
   * come twice nor out of order. An empty table gives no page. Once the last page is in, the count
   * is logged as `getAllPdf` logs it.
   */
  static async *getAllPdfPages(options: PdfPagesOptions = {}): AsyncGenerator<NearlyPdfEntity[], void, undefined> {
    const { firstPage = FIRST_PDF_PAGE_SIZE, pageSize = PDF_PAGE_SIZE } = options
    const dao = await openDao(options)
    let count = 0
    let limit = firstPage
    let beforeId: number | undefined
    for (;;) {
      const page = await dao.getPdfPage(limit, beforeId)
      count += page.length
      if (page.length > 0) yield page
      if (page.length < limit) break
      beforeId = page[page.length - 1].id
      limit = pageSize
    }
    log.logd(`从数据库获取数据${count}条`)
  }

  /**
   * Opens the database ahead of a store (a sheet page calls it once its PDF shows), so that the
   * insert of a later `addPdf` does not wait for the database to start. Nothing waits for it and it
   * keeps nothing open between uses; a failure is logged and the next use opens afresh.
   */
  static warmUp(options: DbUtilsOptions = {}): void {
    openDao(options).catch((error: unknown) => log.logd(`数据库预先打开失败：${errorText(error)}`))
  }
}
