// A page for page tests and benchmarks only, served beside the built module in the same origin: it
// writes recent-PDF records and PDF files through the module's own database and file store, so the
// real pages find them where they would find what an earlier run stored.
import { defaultDatabaseClient, type DatabaseSchema } from '@/platform/database'
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import { makeTestPdf } from '@/pdf/testing/test-pdf'
import { APP_DATABASE_NAME, AppDatabase, DbUtils, NearlyPdfEntity, RECORD_SNAPSHOT_KEY, defaultRecordSnapshot } from '@/pdf/recent'

export interface SeedRecord {
  /** Derived from the name when absent. */
  id?: number
  name: string
  path: string
  saveTime: number
}

export interface SeedApi {
  backend(): Promise<string>
  /** Deletes the database file; the page's copy of the list (kept in step with the table) is then empty. */
  clear(): Promise<void>
  /** Inserts the records and resolves once all are stored, each in the page's copy of the list as the module's own stores do. */
  insert(records: SeedRecord[]): Promise<void>
  /** Forgets the page's copy of the list, as where the list was never read. */
  forgetListCopy(): void
  /** Stores a record the way the sheet pages do (not waited for). */
  addPdf(record: SeedRecord): void
  /** Starts the database the way a sheet page does once its PDF shows (not waited for). */
  warmUp(): void
  getAllPdf(): Promise<SeedRecord[]>
  /** Writes a small PDF of `pages` pages at `path`; resolves with its size. */
  writePdf(path: string, pages: number): Promise<number>
  /** Writes the bytes of `base64` at `path` (a PDF made by the caller); resolves with their size. */
  writeBytes(path: string, base64: string): Promise<number>
  fileSize(path: string): Promise<number | null>
}

const ROWS_PER_INSERT = 500

const entity = (record: SeedRecord) => record.id === undefined
  ? NearlyPdfEntity.create(record.name, record.path, record.saveTime)
  : new NearlyPdfEntity(record.id, record.name, record.path, record.saveTime)

const api: SeedApi = {
  backend: () => defaultDatabaseClient.backend(),
  async clear() {
    await defaultDatabaseClient.remove(APP_DATABASE_NAME)
    defaultRecordSnapshot.save([])
  },
  forgetListCopy() {
    localStorage.removeItem(RECORD_SNAPSHOT_KEY)
  },
  async insert(records) {
    // The builder opens the file with the module's schema; the client then hands out that same
    // connection for the file. Many rows per statement: one commit per row would take minutes for
    // the benchmark's ten thousand.
    await AppDatabase.databaseBuilder(APP_DATABASE_NAME).build()
    const connection = await defaultDatabaseClient.open(APP_DATABASE_NAME, undefined as unknown as DatabaseSchema)
    for (let at = 0; at < records.length; at += ROWS_PER_INSERT) {
      const chunk = records.slice(at, at + ROWS_PER_INSERT).map(entity)
      await connection.execute(
        `INSERT OR REPLACE INTO \`NearlyPdfEntity\` (\`id\`, \`name\`, \`path\`, \`saveTime\`) VALUES ${chunk.map(() => '(?, ?, ?, ?)').join(', ')}`,
        chunk.flatMap((record) => [record.id, record.name, record.path, record.saveTime]),
      )
      defaultRecordSnapshot.merge(chunk)
    }
  },
  addPdf: (record) => DbUtils.addPdf(entity(record)),
  warmUp: () => DbUtils.warmUp(),
  async getAllPdf() {
    return (await DbUtils.getAllPdf()).map(({ id, name, path, saveTime }) => ({ id, name, path, saveTime }))
  },
  async writePdf(path, pages) {
    const bytes = makeTestPdf(pages)
    await defaultFileStore.write(path, bytes)
    return bytes.byteLength
  },
  async writeBytes(path, base64) {
    const binary = atob(base64)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    await defaultFileStore.write(path, bytes)
    return bytes.byteLength
  },
  async fileSize(path) {
    return (await defaultFileStore.exists(path)) ? defaultFileStore.size(path) : null
  },
}

Object.assign(window, { __seed: api })
document.body.dataset.seedReady = 'true'
