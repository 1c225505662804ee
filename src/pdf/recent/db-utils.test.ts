import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDatabaseClient, type DatabaseClient, type DatabaseConnection } from '@/platform/database'
import { addLogSink } from '@/platform/log'
import { DbUtils } from './db-utils'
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

let removeSink: (() => void) | undefined
afterEach(() => removeSink?.())

describe('DbUtils.addPdf', () => {
  it.each([
    { failure: { open: new Error('数据库无法启动') }, line: '保存到数据库失败：数据库无法启动', logged: [] },
    { failure: { execute: new Error('disk I/O error') }, line: '保存到数据库失败：disk I/O error', logged: ['保存到数据库'] },
  ])('should return at once and log the failure $line', async ({ failure, line, logged }) => {
    const lines: string[] = []
    removeSink = addLogSink((tag, text) => tag === 'DbUtils' && lines.push(text))
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    setDatabaseClient(failingClient(failure))
    try {
      expect(DbUtils.addPdf(NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1))).toBeUndefined()
      await vi.waitFor(() => expect(lines).toContain(line))
      expect(lines).toEqual([...logged, line])
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})
