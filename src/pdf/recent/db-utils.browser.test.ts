import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDatabaseClient, setDatabaseClient, type DatabaseClient } from '@/platform/database'
import { closeModulePages, openModulePage, withFreeSpace } from '@/platform/database/testing'
import { createIdbFileStore, createOpfsFileStore, type FileStore } from '@/platform/file-store'
import { addLogSink } from '@/platform/log'
import { APP_DATABASE_NAME, AppDatabase, DbUtils, NearlyPdfEntity } from './index'

let client: DatabaseClient

async function useNewPage(): Promise<void> {
  client?.close()
  client = createDatabaseClient()
  setDatabaseClient(client)
}

async function insert(...entities: NearlyPdfEntity[]): Promise<void> {
  const dao = (await AppDatabase.databaseBuilder(APP_DATABASE_NAME).build()).pdfDao
  for (const entity of entities) await dao.insertPdf(entity)
}

const logLines: string[] = []
let removeSink: () => void

beforeEach(async () => {
  await useNewPage()
  await client.remove(APP_DATABASE_NAME)
  logLines.length = 0
  removeSink = addLogSink((tag, text) => tag === 'DbUtils' && logLines.push(text))
})

afterEach(() => {
  removeSink()
  client.close()
})

describe('DbUtils', () => {
  it('should give an empty list for an empty table', async () => {
    expect(await DbUtils.getAllPdf()).toEqual([])
    expect(logLines).toEqual(['从数据库获取数据0条'])
  })

  it('should keep one record per name, with the path and time of the last one stored', async () => {
    expect(DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1000))).toBeUndefined()
    DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc (2).pdf', 2000))
    await vi.waitFor(async () => {
      expect(await DbUtils.getAllPdf()).toEqual([new NearlyPdfEntity(756227931, 'abc', '/documents/abc (2).pdf', 2000)])
    })
    expect(logLines.filter((line) => line === '保存到数据库')).toHaveLength(2)
  })

  it('should list records in descending id order whatever their save times', async () => {
    await insert(
      new NearlyPdfEntity(5, 'five', '/documents/5.pdf', 3000),
      new NearlyPdfEntity(900, 'nine hundred', '/documents/900.pdf', 1000),
      new NearlyPdfEntity(70, 'seventy', '/documents/70.pdf', 2000),
    )
    expect((await DbUtils.getAllPdf()).map((record) => record.id)).toEqual([900, 70, 5])
    expect(logLines).toEqual(['从数据库获取数据3条'])
  })

  it('should read the records of an earlier run with a new worker', async () => {
    const saved = NearlyPdfEntity.create('一年级上册生字字帖', '/storage/emulated/0/Download/com.quillon.qdhome/一年级上册生字字帖.pdf', 1_704_164_645_123)
    await insert(saved)
    await useNewPage()
    expect(await DbUtils.getAllPdf()).toEqual([saved])
  })

  it('should log a failed insert, not swallow it, and keep the table whole on a full disk', async () => {
    await insert(NearlyPdfEntity.create('kept', '/documents/kept.pdf', 1))
    await useNewPage()
    await withFreeSpace(64 * 1024, async () => {
      DbUtils.addPdf(NearlyPdfEntity.create('x'.repeat(4_000_000), '/documents/big.pdf', 2))
      await vi.waitFor(() => expect(logLines).toContain('保存到数据库失败：存储空间不足，无法保存记录'), { timeout: 10_000 })
    })
    expect((await DbUtils.getAllPdf()).map((record) => record.name)).toEqual(['kept'])
  })
})

interface PageApi {
  DbUtils: typeof DbUtils
  NearlyPdfEntity: typeof NearlyPdfEntity
  getDatabaseClient: () => DatabaseClient
  getFileStore: () => FileStore
  pdfPathFor: (title: string) => Promise<string>
}

const openPage = (options: { oldWebView?: boolean } = {}) =>
  openModulePage<PageApi>(
    `import { DbUtils, NearlyPdfEntity } from '/src/pdf/recent/index.ts'
    import { pdfPathFor } from '/src/pdf/pdf-path.ts'
    import { getDatabaseClient } from '/src/platform/database/index.ts'
    import { getFileStore } from '/src/platform/file-store/index.ts'
    window.pageApi = { DbUtils, NearlyPdfEntity, getDatabaseClient, getFileStore, pdfPathFor }`,
    options,
  )

afterEach(closeModulePages)

describe('two pages of the module', () => {
  it('should both write and read the one recent list', async () => {
    const [one, two] = await Promise.all([openPage(), openPage()])
    one.DbUtils.addPdf(one.NearlyPdfEntity.create('from one', '/documents/one.pdf', 1))
    two.DbUtils.addPdf(two.NearlyPdfEntity.create('from two', '/documents/two.pdf', 2))
    for (const page of [one, two]) {
      await vi.waitFor(async () => {
        expect((await page.DbUtils.getAllPdf()).map((record) => record.name).sort()).toEqual(['from one', 'from two'])
      })
    }
    expect(await one.getDatabaseClient().backend()).toBe('opfs-sahpool')
  })
})

describe('an old WebView without OPFS sync access handles', () => {
  it('should store and read the same records in its fallback store', async () => {
    const old = await openPage({ oldWebView: true })
    expect(await old.getDatabaseClient().backend()).toBe('indexeddb')
    await old.getDatabaseClient().remove(APP_DATABASE_NAME)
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
    await old.getFileStore().write(path, new Uint8Array([37, 80, 68, 70]))
    expect(Array.from(await old.getFileStore().read(path))).toEqual([37, 80, 68, 70])
    expect(Array.from(await createIdbFileStore().read(path))).toEqual([37, 80, 68, 70])
    expect(await createOpfsFileStore().exists(path)).toBe(false)
    // Another old page (a reload) reads them from the same store.
    const again = await openPage({ oldWebView: true })
    expect((await again.DbUtils.getAllPdf()).map((r) => r.id)).toEqual([756227931, 900, 5])
    await again.getDatabaseClient().remove(APP_DATABASE_NAME)
  })
})
