// What the rest of the module calls to store and read recent PDFs.
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/storage-errors'
import { APP_DATABASE_NAME, AppDatabase } from './app-database'
import type { NearlyPdfEntity } from './nearly-pdf-entity'

const log = createLogger('DbUtils')

export class DbUtils {
  /**
   * Starts storing the record and returns at once. Nobody waits for the insert, so a failure
   * (a full disk included) is written to the debug log rather than lost.
   */
  static addPdf(entity: NearlyPdfEntity): void {
    void (async () => {
      const database = await AppDatabase.databaseBuilder(APP_DATABASE_NAME).build()
      const dao = database.pdfDao
      log.logd('保存到数据库')
      await dao.insertPdf(entity)
    })().catch((error: unknown) => log.logd(`保存到数据库失败：${errorText(error)}`))
  }

  /** Every record, in descending id order (not by save time). */
  static async getAllPdf(): Promise<NearlyPdfEntity[]> {
    const database = await AppDatabase.databaseBuilder(APP_DATABASE_NAME).build()
    const records = await database.pdfDao.getAllPdf()
    log.logd(`从数据库获取数据${records.length}条`)
    return records.reverse()
  }
}
