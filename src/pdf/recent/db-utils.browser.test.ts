import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDatabaseClient, type DatabaseClient, type DatabaseConnection, type SqlValue } from '@/platform/database'
import { closeModulePages, openModulePage, withFreeSpace } from '@/platform/database/testing'
import { createIdbFileStore, createOpfsFileStore, type FileStore } from '@/platform/file-store'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { memorySyncStorage } from '@/platform/sync-storage'
import { APP_DATABASE_NAME, AppDatabase, DbUtils, NearlyPdfDao, NearlyPdfEntity, createRecordJournal } from './index'

let client: DatabaseClient

async function useNewPage(): Promise<void> {
  client?.close()
  client = createDatabaseClient()
}

// The client of the page in use, as the recent list's collaborator.
const on = () => ({ database: client })

async function insert(...entities: NearlyPdfEntity[]): Promise<void> {
  const dao = (await AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client }).build()).pdfDao
  for (const entity of entities) await dao.insertPdf(entity)
}

let log: CapturedLog
let logLines: string[]

beforeEach(async () => {
  await useNewPage()
  await client.remove(APP_DATABASE_NAME)
  log = captureLog({ tag: 'DbUtils' })
  logLines = log.lines
})

afterEach(() => {
  log.stop()
  client.close()
})

describe('DbUtils', () => {
  it('should give an empty list for an empty table', async () => {
    expect(await DbUtils.getAllPdf(on())).toEqual([])
    expect(logLines).toEqual(['从数据库获取数据0条'])
  })

  it('should keep one record per name, with the path and time of the last one stored', async () => {
    expect(DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1000), on())).toBeUndefined()
    DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc (2).pdf', 2000), on())
    await vi.waitFor(async () => {
      expect(await DbUtils.getAllPdf(on())).toEqual([new NearlyPdfEntity(756227931, 'abc', '/documents/abc (2).pdf', 2000)])
    })
    expect(logLines.filter((line) => line === '保存到数据库')).toHaveLength(2)
  })

  it('should list records in descending id order whatever their save times', async () => {
    await insert(
      new NearlyPdfEntity(5, 'five', '/documents/5.pdf', 3000),
      new NearlyPdfEntity(900, 'nine hundred', '/documents/900.pdf', 1000),
      new NearlyPdfEntity(70, 'seventy', '/documents/70.pdf', 2000),
    )
    expect((await DbUtils.getAllPdf(on())).map((record) => record.id)).toEqual([900, 70, 5])
    expect(logLines).toEqual(['从数据库获取数据3条'])
  })

  it('should read the records of an earlier run with a new worker', async () => {
    const saved = NearlyPdfEntity.create('一年级上册生字字帖', '/storage/emulated/0/Download/com.quillon.qdhome/一年级上册生字字帖.pdf', 1_704_164_645_123)
    await insert(saved)
    await useNewPage()
    expect(await DbUtils.getAllPdf(on())).toEqual([saved])
  })

  it('should log a failed insert, not swallow it, and keep the table whole on a full disk', async () => {
    await insert(NearlyPdfEntity.create('kept', '/documents/kept.pdf', 1))
    await useNewPage()
    await withFreeSpace(64 * 1024, async () => {
      // A journal of its own: the origin's would store the record once the space is back.
      const journal = createRecordJournal(memorySyncStorage())
      DbUtils.addPdf(NearlyPdfEntity.create('x'.repeat(4_000_000), '/documents/big.pdf', 2), { ...on(), journal })
      await vi.waitFor(() => expect(logLines).toContain('保存到数据库失败：存储空间不足，无法保存记录'), { timeout: 10_000 })
      // The list is read while the disk is still full.
      expect((await DbUtils.getAllPdf({ ...on(), journal })).map((record) => record.name)).toEqual(['kept'])
      expect(journal.entries()).toHaveLength(1)
    })
    expect((await DbUtils.getAllPdf(on())).map((record) => record.name)).toEqual(['kept'])
  })
})

describe('DbUtils.getAllPdfPages', () => {
  // Ids stored by earlier runs may lie anywhere, so the list holds the extremes as well.
  const ids = [5, 900, 70, 2 ** 30 - 1, 1, -3, 123_456, 42]
  const stored = (count: number) => ids.slice(0, count).map((id) => new NearlyPdfEntity(id, `记录 ${id}`, `/documents/${id}.pdf`, 1000 - id))

  async function readPages(first: number, size: number): Promise<NearlyPdfEntity[][]> {
    const pages: NearlyPdfEntity[][] = []
    for await (const page of DbUtils.getAllPdfPages({ ...on(), firstPage: first, pageSize: size })) pages.push(page)
    return pages
  }

  it.each([
    { what: 'a short last page', first: 2, size: 3, count: 8, sizes: [2, 3, 3] },
    { what: 'a full last page', first: 2, size: 3, count: 5, sizes: [2, 3] },
    { what: 'all in the first page', first: 30, size: 1000, count: 3, sizes: [3] },
    { what: 'an empty table', first: 2, size: 3, count: 0, sizes: [] },
  ])('should give, for $what, the records exactly as getAllPdf lists them', async ({ first, size, count, sizes }) => {
    await insert(...stored(count))
    const pages = await readPages(first, size)
    expect(pages.map((page) => page.length)).toEqual(sizes)
    const all = await DbUtils.getAllPdf(on())
    expect(pages.flat()).toEqual(all)
    expect(logLines).toEqual([`从数据库获取数据${count}条`, `从数据库获取数据${count}条`])
  })

  it('should neither repeat nor reorder records written while it pages', async () => {
    await insert(...Array.from({ length: 10 }, (_, i) => new NearlyPdfEntity(100 + i, `记录 ${100 + i}`, '/documents/x.pdf', i)))
    const seen: NearlyPdfEntity[] = []
    for await (const page of DbUtils.getAllPdfPages({ ...on(), firstPage: 3, pageSize: 3 })) {
      if (seen.length === 0) {
        // After the first page (109 to 107): one record read already changes, one comes above, one below.
        await insert(
          new NearlyPdfEntity(108, '改过的记录', '/documents/new.pdf', 50),
          new NearlyPdfEntity(500, '更高的 id', '/documents/500.pdf', 50),
          new NearlyPdfEntity(50, '更低的 id', '/documents/50.pdf', 50),
        )
      }
      seen.push(...page)
    }
    expect(seen.map((record) => record.id)).toEqual([109, 108, 107, 106, 105, 104, 103, 102, 101, 100, 50])
    expect(seen[1].name).toBe('记录 108')
  })

  it('should read a page by walking the row key, not by sorting the table', async () => {
    await AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client }).build()
    // The builder opened the file; the client hands out that same connection for its name.
    const real = await client.open(APP_DATABASE_NAME, undefined as never)
    const used: { sql: string; params: SqlValue[] }[] = []
    const recording: DatabaseConnection = {
      ...real,
      query: (sql, params = []) => {
        used.push({ sql, params })
        return real.query(sql, params)
      },
    }
    const dao = new NearlyPdfDao(recording)
    await dao.getPdfPage(30)
    await dao.getPdfPage(30, 500)
    expect(used).toHaveLength(2)
    for (const { sql, params } of used) {
      const plan = (await real.query(`EXPLAIN QUERY PLAN ${sql}`, params)).map((row) => String(row.detail)).join('; ')
      expect(plan).not.toMatch(/TEMP B-TREE/)
    }
  })
})

interface PageApi {
  DbUtils: typeof DbUtils
  NearlyPdfEntity: typeof NearlyPdfEntity
  defaultDatabaseClient: DatabaseClient
  /** A file store made as the page's own is. */
  fileStore: FileStore
  pdfPathFor: (title: string) => Promise<string>
}

const openPage = (options: { oldWebView?: boolean } = {}) =>
  openModulePage<PageApi>(
    `import { DbUtils, NearlyPdfEntity } from '/src/pdf/recent/index.ts'
    import { pdfPathFor } from '/src/pdf/pdf-path.ts'
    import { defaultDatabaseClient } from '/src/platform/database/index.ts'
    import { createDefaultFileStore } from '/src/platform/file-store/index.ts'
    window.pageApi = { DbUtils, NearlyPdfEntity, defaultDatabaseClient, fileStore: createDefaultFileStore(), pdfPathFor }`,
    options,
  )

afterEach(closeModulePages)

describe('two pages of the module', () => {
  it('should both write and read the one recent list', async () => {
    const [one, two] = await Promise.all([openPage(), openPage()])
    one.DbUtils.addPdf(one.NearlyPdfEntity.create('from one', '/documents/one.pdf', 1))
    two.DbUtils.addPdf(two.NearlyPdfEntity.create('from two', '/documents/two.pdf', 2))
    // Other test files share the origin's database pool, so a turn at it may take a while.
    for (const page of [one, two]) {
      await vi.waitFor(async () => {
        expect((await page.DbUtils.getAllPdf()).map((record) => record.name).sort()).toEqual(['from one', 'from two'])
      }, { timeout: 10_000 })
    }
    expect(await one.defaultDatabaseClient.backend()).toBe('opfs-sahpool')
  })

  it('should not keep the database from another page once a warmed-up page sits idle', async () => {
    const [one, two] = await Promise.all([openPage(), openPage()])
    one.DbUtils.warmUp()
    // The warm-up's open is the connection the client now hands out: awaiting it awaits the warm-up.
    await one.defaultDatabaseClient.open(APP_DATABASE_NAME, undefined as never)
    two.DbUtils.addPdf(two.NearlyPdfEntity.create('after the warm-up', '/documents/two.pdf', 2))
    await vi.waitFor(async () => {
      expect((await two.DbUtils.getAllPdf()).map((record) => record.name)).toEqual(['after the warm-up'])
    }, { timeout: 10_000 })
    one.DbUtils.addPdf(one.NearlyPdfEntity.create('from the warmed page', '/documents/one.pdf', 3))
    await vi.waitFor(async () => {
      expect((await two.DbUtils.getAllPdf()).map((record) => record.name).sort()).toEqual(['after the warm-up', 'from the warmed page'])
    }, { timeout: 10_000 })
  }, 30_000)
})

describe('an old WebView without OPFS sync access handles', () => {
  it('should store and read the same records in its fallback store', async () => {
    const old = await openPage({ oldWebView: true })
    expect(await old.defaultDatabaseClient.backend()).toBe('indexeddb')
    await old.defaultDatabaseClient.remove(APP_DATABASE_NAME)
    const records = [
      old.NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1000),
      new old.NearlyPdfEntity(5, 'five', '/documents/5.pdf', 3000),
      new old.NearlyPdfEntity(900, 'nine hundred', '/documents/900.pdf', 2000),
    ]
    for (const record of records) old.DbUtils.addPdf(record)
    old.DbUtils.addPdf(old.NearlyPdfEntity.create('abc', '/documents/abc (2).pdf', 4000))
    await vi.waitFor(async () => {
      expect((await old.DbUtils.getAllPdf()).map((r) => [r.id, r.path, r.saveTime])).toEqual([
        [756227931, '/documents/abc (2).pdf', 4000],
        [900, '/documents/900.pdf', 2000],
        [5, '/documents/5.pdf', 3000],
      ])
    })
    const path = await old.pdfPathFor('算术题 2024-01-02')
    await old.fileStore.write(path, new Uint8Array([37, 80, 68, 70]))
    expect(Array.from(await old.fileStore.read(path))).toEqual([37, 80, 68, 70])
    expect(Array.from(await createIdbFileStore().read(path))).toEqual([37, 80, 68, 70])
    expect(await createOpfsFileStore().exists(path)).toBe(false)
    // Another old page (a reload) reads them from the same store.
    const again = await openPage({ oldWebView: true })
    expect((await again.DbUtils.getAllPdf()).map((r) => r.id)).toEqual([756227931, 900, 5])
    await again.defaultDatabaseClient.remove(APP_DATABASE_NAME)
  })
})
