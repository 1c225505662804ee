// What the rest of the module calls to store and read recent PDFs.
import { DatabaseBusyError, type DatabaseClient } from '@/platform/database'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import { StorageFullError, fullDiskPause } from '@/platform/storage-errors'
import { APP_DATABASE_NAME, AppDatabase } from './app-database'
import type { NearlyPdfDao } from './nearly-pdf-dao'
import type { NearlyPdfEntity } from './nearly-pdf-entity'
import { defaultRecordJournal, type RecordJournal } from './record-journal'
import { defaultRecordSnapshot, type RecordSnapshot } from './record-snapshot'

const log = createLogger('DbUtils')

/** The first page of a paged read: more than a screenful of rows on any screen. */
export const FIRST_PDF_PAGE_SIZE = 30
/** The pages after the first: few messages from the database, none of them long to read. */
export const PDF_PAGE_SIZE = 1000

export interface DbUtilsOptions {
  /** Where the records live. @default the page's database client */
  database?: DatabaseClient
  /** Where a record waits, written synchronously, until the database has it. @default the page's journal (localStorage) */
  journal?: RecordJournal
  /** The list as last read, shown while a full disk keeps the database from being read. @default the page's copy (localStorage) */
  snapshot?: RecordSnapshot
}

export interface AddPdfOptions extends DbUtilsOptions {
  /**
   * Called once when the record could not be stored (a full disk fails with StorageFullError), so the
   * page that asked can say so. The record stays in the journal and is stored by a later open.
   */
  onFailure?: (error: unknown) => void
}

export interface PdfPagesOptions extends DbUtilsOptions {
  /** @default FIRST_PDF_PAGE_SIZE */
  firstPage?: number
  /** @default PDF_PAGE_SIZE */
  pageSize?: number
}

function build(options: DbUtilsOptions) {
  return AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client: options.database }).build()
}

/** Stores what waits in the journal (insert-or-replace by id) and takes out what was stored. */
async function replay(dao: NearlyPdfDao, options: DbUtilsOptions): Promise<Map<number, unknown>> {
  const journal = options.journal ?? defaultRecordJournal
  const failures = new Map<number, unknown>()
  const waiting = journal.entries()
  if (waiting.length === 0) return failures
  const stored: NearlyPdfEntity[] = []
  for (const [index, entity] of waiting.entries()) {
    try {
      await dao.insertPdf(entity)
      stored.push(entity)
    } catch (error) {
      failures.set(entity.id, error)
      // On a full disk the others would fail the same way, and each try is one more write the
      // browser's own storage has to survive: they wait for the next open, and the page's files are
      // left alone for a while too.
      if (error instanceof StorageFullError) {
        fullDiskPause.note()
        for (const rest of waiting.slice(index + 1)) failures.set(rest.id, error)
        break
      }
    }
  }
  // Stored records leave the journal, so the copy must have them first: a page that dies between
  // the two leaves them in the journal, still shown with the copy.
  ;(options.snapshot ?? defaultRecordSnapshot).merge(stored)
  journal.remove(stored)
  return failures
}

// Every open stores the records a page that died left in the journal, before it reads; a failure
// there (a full disk) leaves them waiting and does not keep the list from being read.
async function openDao(options: DbUtilsOptions): Promise<NearlyPdfDao> {
  const dao = (await build(options)).pdfDao
  const failures = await replay(dao, options)
  if (failures.size > 0) log.logd(`${failures.size}条记录仍未存入数据库：${errorText(failures.values().next().value)}`)
  return dao
}

/**
 * While a full disk keeps the database from being read, the list as it was last read, with what waits
 * in the journal; any other failure, or a list never read, fails as it came. A database held past the
 * wait counts as well: on a nearly full disk Chromium can leave another page's database thread stuck
 * in a call on the pool's files, and the pool stays taken until that page closes.
 */
function lastRead(error: unknown, options: DbUtilsOptions): NearlyPdfEntity[] {
  const unreadable = error instanceof StorageFullError || error instanceof DatabaseBusyError
  const kept = unreadable ? (options.snapshot ?? defaultRecordSnapshot).load() : undefined
  if (kept === undefined) throw error
  const byId = new Map(kept.map((record) => [record.id, record]))
  for (const record of (options.journal ?? defaultRecordJournal).entries()) byId.set(record.id, record)
  log.logd(`数据库无法读取，显示上次读到的记录：${errorText(error)}`)
  return [...byId.values()].sort((a, b) => b.id - a.id)
}

/**
 * Keeps a whole read of the table as the copy. A record another page stored while this one read is in
 * the copy and maybe not in the read: records are only ever added or replaced, so the two are then
 * put together rather than the copy replaced.
 */
function keepRead(read: readonly NearlyPdfEntity[], versionBefore: string | undefined, options: DbUtilsOptions): void {
  const snapshot = options.snapshot ?? defaultRecordSnapshot
  if (versionBefore !== undefined && snapshot.version() !== versionBefore) snapshot.merge(read)
  else snapshot.save(read)
}

export class DbUtils {
  /**
   * The list as last read, with every record stored since and what waits in the journal, highest id
   * first: what the database will give once it opens, known without starting it. Undefined when the
   * list was never read whole or a write of the copy failed since.
   */
  static lastReadPdfs(options: DbUtilsOptions = {}): NearlyPdfEntity[] | undefined {
    const kept = (options.snapshot ?? defaultRecordSnapshot).loadCurrent()
    if (kept === undefined) return undefined
    const byId = new Map(kept.map((record) => [record.id, record]))
    for (const record of (options.journal ?? defaultRecordJournal).entries()) byId.set(record.id, record)
    return [...byId.values()].sort((a, b) => b.id - a.id)
  }

  /**
   * Writes the record to the journal, starts storing it and returns at once: the page may send
   * "print" and die straight after, and the record is still stored on the next open. Nobody waits
   * for the insert, so a failure (a full disk included) is logged and handed to `onFailure`.
   */
  static addPdf(entity: NearlyPdfEntity, options: AddPdfOptions = {}): void {
    const journal = options.journal ?? defaultRecordJournal
    journal.add(entity)
    void (async () => {
      const database = await build(options)
      log.logd('保存到数据库')
      // The journal holds this record and any a dead page left: they all go in.
      const failure = (await replay(database.pdfDao, options)).get(entity.id)
      if (failure !== undefined) throw failure
    })().catch((error: unknown) => {
      log.logd(`保存到数据库失败：${errorText(error)}`)
      try {
        options.onFailure?.(error)
      } catch (reported) {
        log.logd(`保存失败的提示出错：${errorText(reported)}`)
      }
    })
  }

  /**
   * The records whose file is one of `paths`: those in the journal and, when it can be read, those
   * in the database (a failure to read it is logged; the journal's are still given).
   */
  static async getPdfsByPath(paths: readonly string[], options: DbUtilsOptions = {}): Promise<NearlyPdfEntity[]> {
    const waiting = (options.journal ?? defaultRecordJournal).entries().filter((entity) => paths.includes(entity.path))
    try {
      return [...(await (await openDao(options)).getPdfsByPath(paths)), ...waiting]
    } catch (error) {
      log.logd(`按路径查询记录失败：${errorText(error)}`)
      return waiting
    }
  }

  /** Every record, in descending id order (not by save time). */
  static async getAllPdf(options: DbUtilsOptions = {}): Promise<NearlyPdfEntity[]> {
    let versionBefore: string | undefined
    let records: NearlyPdfEntity[]
    try {
      const dao = await openDao(options)
      versionBefore = (options.snapshot ?? defaultRecordSnapshot).version()
      records = await dao.getAllPdf()
    } catch (error) {
      return lastRead(error, options)
    }
    log.logd(`从数据库获取数据${records.length}条`)
    records.reverse()
    keepRead(records, versionBefore, options)
    return records
  }

  /**
   * The records of `getAllPdf`, in the same descending id order, a page at a time: `firstPage`
   * records, then `pageSize` at a time, so the first ones can be shown whatever the length of the
   * table. Each page starts below the last id before it, so a record written meanwhile can neither
   * come twice nor out of order. An empty table gives no page. Once the last page is in, the count
   * is logged as `getAllPdf` logs it. While a full disk keeps the database from being read, the rest
   * comes from the list as last read (and the journal), as one page.
   */
  static async *getAllPdfPages(options: PdfPagesOptions = {}): AsyncGenerator<NearlyPdfEntity[], void, undefined> {
    const { firstPage = FIRST_PDF_PAGE_SIZE, pageSize = PDF_PAGE_SIZE } = options
    let versionBefore: string | undefined
    const read: NearlyPdfEntity[] = []
    let limit = firstPage
    let beforeId: number | undefined
    let dao: NearlyPdfDao | undefined
    for (;;) {
      let page: NearlyPdfEntity[]
      try {
        if (!dao) {
          dao = await openDao(options)
          // After the journal's records went in, so that only another page's stores count.
          versionBefore = (options.snapshot ?? defaultRecordSnapshot).version()
        }
        page = await dao.getPdfPage(limit, beforeId)
      } catch (error) {
        const rest = lastRead(error, options).filter((record) => beforeId === undefined || record.id < beforeId)
        if (rest.length > 0) yield rest
        return
      }
      read.push(...page)
      if (page.length > 0) yield page
      if (page.length < limit) break
      beforeId = page[page.length - 1].id
      limit = pageSize
    }
    log.logd(`从数据库获取数据${read.length}条`)
    keepRead(read, versionBefore, options)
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
