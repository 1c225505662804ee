import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DatabaseClient, DatabaseConnection } from '@/platform/database'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { DbUtils } from './db-utils'
import { NearlyPdfDao } from './nearly-pdf-dao'
import { NearlyPdfEntity } from './nearly-pdf-entity'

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
