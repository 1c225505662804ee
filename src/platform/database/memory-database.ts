// A DatabaseClient for tests: the same SQLite (wasm), in memory and in the calling thread, so unit
// tests in Node and browser tests run the module's real statements without a worker. `full` makes it
// behave as a full disk does: every statement that writes fails with StorageFullError, reads go on.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { STORAGE_FULL_RECORD_MESSAGE, StorageFullError } from '../storage-errors'
import type { DatabaseClient, DatabaseConnection } from './database-client'
import { DatabaseError, type DatabaseSchema, type SqlRow, type SqlValue } from './protocol'
import { applySchema } from './schema'

export interface MemoryDatabaseClient extends DatabaseClient {
  /** While on, statements that write fail as on a full disk. */
  full: boolean
  /** Every statement run, in order. */
  readonly statements: { sql: string; params: SqlValue[] }[]
}

let module: Promise<Sqlite3Static> | undefined

export function createMemoryDatabaseClient(): MemoryDatabaseClient {
  const files = new Map<string, Database>()
  const statements: { sql: string; params: SqlValue[] }[] = []

  async function database(file: string, schema: DatabaseSchema): Promise<Database> {
    let db = files.get(file)
    if (!db) {
      const sqlite3 = await (module ??= sqlite3InitModule())
      db = new sqlite3.oo1.DB(':memory:', 'c')
      applySchema(db, schema)
      files.set(file, db)
    }
    return db
  }

  function run<T>(work: () => T): T {
    try {
      return work()
    } catch (error) {
      throw error instanceof StorageFullError ? error : new DatabaseError(error instanceof Error ? error.message : String(error))
    }
  }

  const client: MemoryDatabaseClient = {
    full: false,
    statements,
    async open(file, schema) {
      const db = await database(file, schema)
      const bind = (params: SqlValue[]) => (params.length > 0 ? params : undefined)
      const connection: DatabaseConnection = {
        file,
        async execute(sql, params = []) {
          statements.push({ sql, params })
          run(() => {
            const before = db.changes(true)
            // Run it in a savepoint, so a statement that wrote on a "full disk" leaves nothing behind.
            db.exec('SAVEPOINT memory_write')
            try {
              db.exec(sql, { bind: bind(params) })
            } catch (error) {
              db.exec('ROLLBACK TO memory_write; RELEASE memory_write')
              throw error
            }
            if (client.full && db.changes(true) !== before) {
              db.exec('ROLLBACK TO memory_write; RELEASE memory_write')
              throw new StorageFullError(STORAGE_FULL_RECORD_MESSAGE)
            }
            db.exec('RELEASE memory_write')
          })
        },
        async query(sql, params = []) {
          statements.push({ sql, params })
          return run(() => db.exec(sql, { bind: bind(params), rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[])
        },
      }
      return connection
    },
    async remove(file) {
      files.get(file)?.close()
      files.delete(file)
    },
    // It stands in for the worker's fallback store: no pool, no lock.
    backend: async () => 'indexeddb',
    close() {
      for (const db of files.values()) db.close()
      files.clear()
    },
  }
  return client
}
