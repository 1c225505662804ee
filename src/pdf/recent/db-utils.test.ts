import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DatabaseBusyError, type DatabaseClient, type DatabaseConnection } from '@/platform/database'
import { createMemoryDatabaseClient, type MemoryDatabaseClient } from '@/platform/database/memory-database'
import { StorageFullError, fullDiskPause } from '@/platform/storage-errors'
import { memorySyncStorage } from '@/platform/sync-storage'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { APP_DATABASE_NAME, AppDatabase } from './app-database'
import { DbUtils } from './db-utils'
import { NearlyPdfDao } from './nearly-pdf-dao'
import { NearlyPdfEntity } from './nearly-pdf-entity'
import { createRecordJournal, type RecordJournal } from './record-journal'
import { createRecordSnapshot, type RecordSnapshot } from './record-snapshot'

function failingClient(failure: { open?: Error; execute?: Error }): DatabaseClient {
  const connection: DatabaseConnection = {
    file: 'app_database.db',
    execute: async () => {
      if (failure.execute) throw failure.execute
    },
    query: async () => [],
  }
  return {
    open: async () => {
      if (failure.open) throw failure.open
      return connection
    },
    remove: async () => undefined,
    backend: async () => 'indexeddb',
    close: () => undefined,
  }
}

let log: CapturedLog | undefined
afterEach(() => log?.stop())

describe('DbUtils.addPdf', () => {
  it.each([
    { failure: { open: new Error('数据库无法启动') }, line: '保存到数据库失败：数据库无法启动', logged: [] },
    { failure: { execute: new Error('disk I/O error') }, line: '保存到数据库失败：disk I/O error', logged: ['保存到数据库'] },
  ])('should return at once and log the failure $line', async ({ failure, line, logged }) => {
    log = captureLog({ tag: 'DbUtils' })
    const { lines } = log
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      expect(DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1), { database: failingClient(failure) })).toBeUndefined()
      await vi.waitFor(() => expect(lines).toContain(line))
      expect(lines).toEqual([...logged, line])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('DbUtils.warmUp', () => {
  it('should return at once and log a database that cannot be opened', async () => {
    log = captureLog({ tag: 'DbUtils' })
    const { lines } = log
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      expect(DbUtils.warmUp({ database: failingClient({ open: new Error('数据库无法启动') }) })).toBeUndefined()
      await vi.waitFor(() => expect(lines).toEqual(['数据库预先打开失败：数据库无法启动']))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('NearlyPdfDao.getPdfPage', () => {
  // SQLite would read a negative LIMIT as "all rows", and a page of none would never end a paged read.
  it.each([
    { limit: 0, beforeId: undefined },
    { limit: -1, beforeId: undefined },
    { limit: 2.5, beforeId: undefined },
    { limit: 30, beforeId: Number.NaN },
  ])('should refuse a page of $limit below $beforeId without asking the database', async ({ limit, beforeId }) => {
    const query = vi.fn(async () => [])
    const dao = new NearlyPdfDao({ file: 'app_database.db', execute: async () => undefined, query })
    await expect(dao.getPdfPage(limit, beforeId)).rejects.toThrow(RangeError)
    expect(query).not.toHaveBeenCalled()
  })
})

describe('the record journal', () => {
  const record = NearlyPdfEntity.create('算术题 2024-03-07 14:05:09', '/documents/算术题 2024-03-07.pdf', 1_709_791_509_000)
  let database: MemoryDatabaseClient
  let journal: RecordJournal
  const on = () => ({ database, journal })

  beforeEach(() => {
    database = createMemoryDatabaseClient()
    journal = createRecordJournal(memorySyncStorage())
    log = captureLog({ tag: 'DbUtils' })
  })

  it('should hold the record before addPdf returns, and let it go once it is stored', async () => {
    DbUtils.addPdf(record, on())
    expect(journal.entries()).toEqual([record])
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect(await DbUtils.getAllPdf(on())).toEqual([record])
  })

  it('should store on the next open what a page that died left, once however often it is replayed', async () => {
    // The page died after writing the journal; its insert may or may not have gone in.
    journal.add(record)
    await (await AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client: database }).build()).pdfDao.insertPdf(record)
    expect(await DbUtils.getAllPdf(on())).toEqual([record])
    expect(journal.entries()).toEqual([])
    journal.add(record)
    expect(await DbUtils.getAllPdf(on())).toEqual([record])
  })

  it('should tell the caller of a full disk, keep the record waiting, and still read the list', async () => {
    const kept = NearlyPdfEntity.create('kept', '/documents/kept.pdf', 1)
    DbUtils.addPdf(kept, on())
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    database.full = true
    const onFailure = vi.fn()
    DbUtils.addPdf(record, { ...on(), onFailure })
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1))
    expect(onFailure.mock.calls[0][0]).toBeInstanceOf(StorageFullError)
    expect(onFailure.mock.calls[0][0]).toMatchObject({ text: '存储空间不足，无法保存记录' })
    expect(await DbUtils.getAllPdf(on())).toEqual([kept])
    expect(journal.entries()).toEqual([record])
    database.full = false
    expect((await DbUtils.getAllPdf(on())).map((r) => r.name).sort()).toEqual([record.name, 'kept'].sort())
    expect(journal.entries()).toEqual([])
  })

  it('should try one insert of what waits while the disk is full, keep them all, and store them all later', async () => {
    const waiting = ['a', 'b', 'c'].map((name, i) => NearlyPdfEntity.create(name, `/documents/${name}.pdf`, i))
    waiting.forEach((entity) => journal.add(entity))
    database.full = true
    const before = database.statements.length
    const onFailure = vi.fn()
    DbUtils.addPdf(record, { ...on(), onFailure })
    await vi.waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1))
    expect(onFailure.mock.calls[0][0]).toBeInstanceOf(StorageFullError)
    expect(database.statements.slice(before).filter(({ sql }) => sql.startsWith('INSERT'))).toHaveLength(1)
    expect(journal.entries()).toEqual([...waiting, record])
    // The page's files are left alone for a while as well.
    expect(fullDiskPause.active()).toBe(true)
    fullDiskPause.clear()
    database.full = false
    expect((await DbUtils.getAllPdf(on())).map((r) => r.name).sort()).toEqual(['a', 'b', 'c', record.name].sort())
    expect(journal.entries()).toEqual([])
  })
})

describe('the list while a full disk keeps the database from being read', () => {
  const names = (records: NearlyPdfEntity[]) => records.map((record) => record.name)
  const allPages = async (options: Parameters<typeof DbUtils.getAllPdfPages>[0]) => {
    const pages: NearlyPdfEntity[][] = []
    for await (const page of DbUtils.getAllPdfPages(options)) pages.push(page)
    return pages
  }
  let database: MemoryDatabaseClient
  let journal: RecordJournal
  let snapshot: RecordSnapshot

  beforeEach(() => {
    database = createMemoryDatabaseClient()
    journal = createRecordJournal(memorySyncStorage())
    snapshot = createRecordSnapshot(memorySyncStorage())
    log = captureLog({ tag: 'DbUtils' })
  })

  it.each([
    { what: 'a full disk', error: new StorageFullError('存储空间不足，无法保存记录') },
    { what: 'a database another page holds past the wait', error: new DatabaseBusyError('数据库忙，请稍后再试') },
  ])('should show for $what the list as last read, what was stored since and what waits, highest id first', async ({ error }) => {
    const [read, stored, waiting] = ['read', 'stored', 'waiting'].map((name, i) => NearlyPdfEntity.create(name, `/documents/${name}.pdf`, i))
    DbUtils.addPdf(read, { database, journal, snapshot })
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect(await allPages({ database, journal, snapshot, firstPage: 1 })).toEqual([[read]])
    DbUtils.addPdf(stored, { database, journal, snapshot })
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    journal.add(waiting)

    const unreadable = failingClient({ open: error })
    const expected = names([read, stored, waiting].sort((a, b) => b.id - a.id))
    expect(names(await DbUtils.getAllPdf({ database: unreadable, journal, snapshot }))).toEqual(expected)
    expect((await allPages({ database: unreadable, journal, snapshot })).map(names)).toEqual([expected])
    expect(log!.lines).toContain(`数据库无法读取，显示上次读到的记录：${error.text}`)
  })

  it.each([
    { what: 'a failure that is not a full disk', error: new Error('数据库无法启动'), read: true },
    { what: 'a list never read whole', error: new StorageFullError('存储空间不足，无法保存记录'), read: false },
  ])('should fail as before for $what', async ({ error, read }) => {
    if (read) await DbUtils.getAllPdf({ database, journal, snapshot })
    const unreadable = failingClient({ open: error })
    await expect(DbUtils.getAllPdf({ database: unreadable, journal, snapshot })).rejects.toBe(error)
    await expect(allPages({ database: unreadable, journal, snapshot })).rejects.toBe(error)
  })
})

describe('DbUtils.lastReadPdfs', () => {
  const names = (records: readonly NearlyPdfEntity[] | undefined) => records?.map((record) => record.name)
  let database: MemoryDatabaseClient
  let journal: RecordJournal
  let snapshot: RecordSnapshot
  const on = () => ({ database, journal, snapshot })
  const [read, stored, waiting, other] = ['read', 'stored', 'waiting', 'other'].map((name, i) => NearlyPdfEntity.create(name, `/documents/${name}.pdf`, i))

  beforeEach(() => {
    database = createMemoryDatabaseClient()
    journal = createRecordJournal(memorySyncStorage())
    snapshot = createRecordSnapshot(memorySyncStorage())
    log = captureLog({ tag: 'DbUtils' })
  })

  async function readWhole(between?: () => Promise<void>): Promise<void> {
    const pages = DbUtils.getAllPdfPages({ ...on(), firstPage: 1, pageSize: 1 })
    for (let next = await pages.next(); !next.done; next = await pages.next()) await between?.()
  }

  it('should give, without opening the database, what it gives once opened: the list read, what was stored since and what waits', async () => {
    DbUtils.addPdf(read, on())
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect(DbUtils.lastReadPdfs(on())).toBeUndefined()
    await readWhole()
    DbUtils.addPdf(stored, on())
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    journal.add(waiting)

    const known = DbUtils.lastReadPdfs(on())
    expect(names(known)).toEqual(names([read, stored, waiting].sort((a, b) => b.id - a.id)))
    expect(await DbUtils.getAllPdf(on())).toEqual(known)
  })

  it('should keep a record another page stored while this one read the list', async () => {
    DbUtils.addPdf(read, on())
    DbUtils.addPdf(stored, on())
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    await DbUtils.getAllPdf(on())
    let once = true
    // Between two pages of this read, another page stores a record above the ids already read.
    await readWhole(async () => {
      if (!once) return
      once = false
      const highest = new NearlyPdfEntity(Math.max(read.id, stored.id) + 1, other.name, other.path, other.saveTime)
      await (await AppDatabase.databaseBuilder(APP_DATABASE_NAME, { client: database }).build()).pdfDao.insertPdf(highest)
      snapshot.merge([highest])
    })
    expect(names(DbUtils.lastReadPdfs(on()))).toEqual(names(await DbUtils.getAllPdf(on())))
    expect(names(DbUtils.lastReadPdfs(on()))).toContain('other')
  })

  it('should have the record in the copy before it leaves the journal', async () => {
    await DbUtils.getAllPdf(on())
    // The page dies as the record leaves the journal.
    const dying: RecordJournal = { ...journal, remove: () => { throw new Error('页面已关闭') } }
    DbUtils.addPdf(stored, { ...on(), journal: dying, onFailure: () => undefined })
    await vi.waitFor(() => expect(log!.lines.some((line) => line.includes('页面已关闭'))).toBe(true))
    expect(names(snapshot.load())).toEqual(['stored'])
    expect(names(DbUtils.lastReadPdfs(on()))).toEqual(['stored'])
  })

  it('should not know the list once a write of the copy failed', async () => {
    const storage = memorySyncStorage()
    let full = false
    snapshot = createRecordSnapshot({ ...storage, setItem: (key, value) => (full ? (() => { throw new DOMException('full', 'QuotaExceededError') })() : storage.setItem(key, value)) })
    await DbUtils.getAllPdf(on())
    expect(DbUtils.lastReadPdfs(on())).toEqual([])
    full = true
    DbUtils.addPdf(stored, on())
    await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    expect(DbUtils.lastReadPdfs(on())).toBeUndefined()
    // The older copy is still there for a full disk.
    expect(snapshot.load()).toEqual([])
  })
})
