/*
 * Runs the database client and its worker in a real browser, with the same cases over the OPFS
 * pool and the IndexedDB image, then full disks, file names and the move between stores. Each
 * client starts its own worker on its first request, so two clients stand in for two pages sharing
 * one origin's storage. Files outlive a client, which is why tests delete theirs before use and
 * read back through a new client to see what was really stored. Where a write to IndexedDB must
 * fail, the backend runs in the page itself, because a spy set here does not reach into a worker.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Job } from './backend'
import { StorageFullError } from '../storage-errors'
import { createIdbBackend } from './idb-backend'
import { withFreeSpace } from './testing'
import { createDatabaseClient, DatabaseError, type DatabaseClient, type DatabaseSchema } from './index'

/**
 * The empty migrations list matters: the same schema with a higher version has no way up from 1,
 * which the refused-open test relies on.
 */
const tableV1: DatabaseSchema = {
  version: 1,
  onConfigure: ['PRAGMA foreign_keys = ON'],
  onCreate: ['CREATE TABLE IF NOT EXISTS t (id INTEGER NOT NULL, name TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (id))'],
  migrations: [],
}

const clients: DatabaseClient[] = []
function client(fallback: boolean): DatabaseClient {
  const made = createDatabaseClient({ fallback })
  clients.push(made)
  return made
}

afterEach(() => {
  // splice(0) empties the list while handing out its clients, so a later test does not close them
  // again. Closing ends each worker, and with it whatever the worker still held open.
  for (const made of clients.splice(0)) made.close()
})

/**
 * Files survive from earlier tests and runs, so the delete comes before anything opens the file.
 * It is also the client's first request and therefore starts the worker.
 */
async function fresh(fallback: boolean, file: string): Promise<DatabaseClient> {
  const made = client(fallback)
  await made.remove(file)
  return made
}

describe.each([
  { fallback: false, backend: 'opfs-sahpool' },
  { fallback: true, backend: 'indexeddb' },
])('database worker on $backend', ({ fallback, backend }) => {
  const file = `worker-${backend}.db`

  it('should open a new file with the configure and create steps and version 1', async () => {
    const made = await fresh(fallback, file)
    expect(await made.backend()).toBe(backend)
    const db = await made.open(file, tableV1)
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }])
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }])
    expect(await db.query('SELECT name FROM sqlite_master WHERE type = ?', ['table'])).toEqual([{ name: 't' }])
  })

  it('should bind parameters as values and keep 64-bit times as integers', async () => {
    const db = await (await fresh(fallback, file)).open(file, tableV1)
    // Pasted into the SQL text, this value would close the string and drop the table; bound as a
    // parameter, it must come back character for character.
    const name = "x'); DROP TABLE t; --"
    // 1,704,164,645,123 is far beyond 32 bits (2,147,483,647 at most), so a narrowed time would
    // come back changed, and typeof(at) would show one stored as a real.
    await db.execute('INSERT OR REPLACE INTO t (id, name, at) VALUES (?, ?, ?)', [1, name, 1_704_164_645_123])
    expect(await db.query('SELECT id, name, at, typeof(at) AS kind FROM t')).toEqual([
      { id: 1, name, at: 1_704_164_645_123, kind: 'integer' },
    ])
  })

  it('should keep rows for a new worker over the same files', async () => {
    const first = await fresh(fallback, file)
    await (await first.open(file, tableV1)).execute('INSERT INTO t VALUES (?, ?, ?)', [7, 'kept', 1])
    // The insert was awaited, so its row must already be in the store when close() terminates the
    // worker; nothing gets a chance to be saved afterwards.
    first.close()
    const again = await client(fallback).open(file, tableV1)
    expect(await again.query('SELECT id, name FROM t')).toEqual([{ id: 7, name: 'kept' }])
  })

  it('should let two pages write and read the same table at the same time', async () => {
    const one = await fresh(fallback, file)
    const two = client(fallback)
    const [a, b] = await Promise.all([one.open(file, tableV1), two.open(file, tableV1)])
    const writes = []
    // Nothing is awaited inside the loop, so both workers have work queued together. The ids 0 to
    // 14 and 100 to 114 never clash, which makes 15 + 15 = 30 rows the only right count. The
    // counts read on the way depend on timing and are not checked.
    for (let i = 0; i < 15; i++) {
      writes.push(a.execute('INSERT INTO t VALUES (?, ?, ?)', [i, `one ${i}`, i]))
      writes.push(b.execute('INSERT INTO t VALUES (?, ?, ?)', [100 + i, `two ${i}`, i]))
      if (i % 5 === 0) writes.push(b.query('SELECT count(*) AS n FROM t'))
    }
    await Promise.all(writes)
    const seen = async (db: typeof a) => (await db.query('SELECT count(*) AS n FROM t'))[0].n
    expect([await seen(a), await seen(b)]).toEqual([30, 30])
  })

  it('should let another page in while a page keeps sending work, each piece after the last reply', async () => {
    const db = await (await fresh(fallback, file)).open(file, tableV1)
    let stop = false
    let reads = 0
    // Each query leaves only after the last reply, so this page's queue keeps running empty and
    // filling again at once. A backend that keeps its session open for following work must still
    // give way to the other page.
    const chain = (async () => {
      while (!stop) {
        await db.query('SELECT count(*) AS n FROM t')
        reads++
      }
    })()
    try {
      const other = await client(fallback).open(file, tableV1)
      await other.execute('INSERT INTO t VALUES (1, ?, 1)', ['other'])
      expect(await other.query('SELECT name FROM t')).toEqual([{ name: 'other' }])
    } finally {
      // The flag has to be set before the wait, or the loop would never end. Doing both in finally
      // also stops it when an expectation above fails.
      stop = true
      await chain
    }
    expect(reads).toBeGreaterThan(0)
  }, 30_000)

  it('should go on in another page when a page closes in the middle of its writes', async () => {
    const closing = await fresh(fallback, file)
    const db = await closing.open(file, tableV1)
    const cut = Array.from({ length: 20 }, (_, i) => db.execute('INSERT INTO t VALUES (?, ?, ?)', [i, 'cut', i]))
    // Waits for the first insert to settle, so that the close below lands while others may still
    // be pending.
    await Promise.race(cut)
    closing.close()
    // close() rejects the requests still pending, and allSettled accepts those failures. How many
    // of the 20 rows were stored depends on timing, so only the row with id 500 is checked.
    await Promise.allSettled(cut)
    const other = await client(fallback).open(file, tableV1)
    await other.execute('INSERT INTO t VALUES (?, ?, ?)', [500, 'other', 1])
    const rows = await other.query('SELECT id FROM t WHERE id = 500')
    expect(rows).toEqual([{ id: 500 }])
  })

  it('should run the migrations of an older file once, in order', async () => {
    const made = await fresh(fallback, file)
    await (await made.open(file, tableV1)).execute('INSERT INTO t VALUES (1, ?, 1)', ['old'])
    made.close()
    // The steps are listed in the wrong order on purpose. Going 1 to 2 adds tag with 'v2', then 2
    // to 3 appends '+3', giving 'v2+3'. The other order would fail on a missing column, and a
    // repeated last step would give 'v2+3+3'.
    const v3: DatabaseSchema = {
      ...tableV1,
      version: 3,
      migrations: [
        { startVersion: 2, endVersion: 3, statements: ["UPDATE t SET tag = tag || '+3'"] },
        { startVersion: 1, endVersion: 2, statements: ["ALTER TABLE t ADD COLUMN tag TEXT NOT NULL DEFAULT 'v2'"] },
      ],
    }
    const db = await client(fallback).open(file, v3)
    await db.query('SELECT 1') // a second open in the same worker must not migrate again
    expect(await db.query('SELECT name, tag FROM t')).toEqual([{ name: 'old', tag: 'v2+3' }])
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }])
  })

  it('should refuse to open an older file it has no migration for, and leave it as it was', async () => {
    const made = await fresh(fallback, file)
    await (await made.open(file, tableV1)).execute('INSERT INTO t VALUES (1, ?, 1)', ['old'])
    const other = client(fallback)
    const refused = other.open(file, { ...tableV1, version: 2 })
    await expect(refused).rejects.toBeInstanceOf(DatabaseError)
    await expect(refused).rejects.toThrow('没有从版本 1 升级到 2 的迁移')
    // The same client can try the file again because a failed open is dropped from its
    // connections; a kept one would return the old rejection whatever schema was passed.
    const db = await other.open(file, tableV1)
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'old' }])
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }])
  })

  it('should fail a bad statement with SQLite\'s message and keep working', async () => {
    const db = await (await fresh(fallback, file)).open(file, tableV1)
    await db.execute('INSERT INTO t VALUES (1, ?, 1)', ['a'])
    // One promise is kept and examined several times, so all the expectations describe the same
    // failed insert.
    const duplicate = db.execute('INSERT INTO t VALUES (1, ?, 1)', ['again'])
    await expect(duplicate).rejects.toThrow(/UNIQUE constraint failed/)
    // Rebuilt on this side of the worker as ours, under SQLite's own name for the log.
    await expect(duplicate).rejects.toBeInstanceOf(DatabaseError)
    await expect(duplicate).rejects.toMatchObject({ code: 'database', name: 'SQLite3Error' })
    await expect(db.execute('INSERT INTO t (id, name, at) VALUES (2, NULL, 1)')).rejects.toThrow(/NOT NULL/)
    expect(await db.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'a' }])
  })
})

describe('a full disk', () => {
  const file = 'full-disk.db'

  it('should fail a pool insert with a clear error and keep the table whole', async () => {
    const before = await fresh(false, file)
    await (await before.open(file, tableV1)).execute('INSERT INTO t VALUES (1, ?, 1)', ['before'])
    await withFreeSpace(64 * 1024, async () => {
      const db = await client(false).open(file, tableV1)
      // The text alone is 4,000,000 characters against 65,536 bytes. OR REPLACE removes the old
      // row 1 before adding the new one, so finding 'before' afterwards proves that the whole
      // statement was undone.
      const failed = db.execute('INSERT OR REPLACE INTO t VALUES (1, ?, 2)', ['x'.repeat(4_000_000)])
      await expect(failed).rejects.toBeInstanceOf(StorageFullError)
      await expect(failed).rejects.toMatchObject({ code: 'storage-full', message: '存储空间不足，无法保存记录' })
    })
    const db = await client(false).open(file, tableV1)
    expect(await db.query('SELECT id, name, at FROM t')).toEqual([{ id: 1, name: 'before', at: 1 }])
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
    // A failed write must not leave the file stuck: with space back, a further insert succeeds and
    // the count goes from 1 to 2.
    await db.execute('INSERT INTO t VALUES (2, ?, 2)', ['after'])
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }])
  })

  // Chromium stops enforcing a quota override on IndexedDB once the origin has used it, so the
  // IndexedDB store's full disk is simulated: the image write fails the way a full disk fails it.
  it('should fail an IndexedDB insert with a clear error and keep the stored image', async () => {
    await (await fresh(true, file)).open(file, tableV1).then((db) => db.execute('INSERT INTO t VALUES (1, ?, 1)', ['before']))
    const backend = createIdbBackend(await sqlite3InitModule())
    const run = (work: (db: Database) => unknown) =>
      new Promise((resolve, reject) => {
        const jobs: Job[] = [{ kind: 'use', file, schema: tableV1, work, resolve, reject }]
        // The first take() hands out the one job and later ones an empty list, which ends the run.
        // The outcome arrives through the job's own resolve and reject, so run's promise is not
        // awaited.
        void backend.run(() => jobs.splice(0))
      })
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    try {
      const failed = run((db) => db.exec("INSERT OR REPLACE INTO t VALUES (1, 'replaced', 2)"))
      await expect(failed).rejects.toBeInstanceOf(StorageFullError)
      await expect(failed).rejects.toMatchObject({ code: 'storage-full', message: '存储空间不足，无法保存记录' })
    } finally {
      put.mockRestore()
    }
    // Reads through a worker, which knows nothing of the page's backend, so the row can only come
    // from the stored image.
    const db = await client(true).open(file, tableV1)
    expect(await db.query('SELECT id, name, at FROM t')).toEqual([{ id: 1, name: 'before', at: 1 }])
  })
})

describe('reads on a full disk', () => {
  const file = 'full-disk-reads.db'
  const backendIn = async () => {
    const backend = createIdbBackend(await sqlite3InitModule())
    return (work: (db: Database) => unknown, on = file) =>
      new Promise((resolve, reject) => {
        const jobs: Job[] = [{ kind: 'use', file: on, schema: tableV1, work, resolve, reject }]
        void backend.run(() => jobs.splice(0))
      })
  }
  // With these options exec returns the rows as objects keyed by column name, and that return
  // value becomes the job's result.
  const rows = (db: Database) => db.exec('SELECT id, name FROM t', { rowMode: 'object', returnValue: 'resultRows' })

  // With no byte at all left, the pool cannot even start (its install check creates a file), so the
  // disk here is as full as a record of some size finds it.
  it('should read the pool while a write fails for want of space', async () => {
    const before = await fresh(false, file)
    await (await before.open(file, tableV1)).execute('INSERT INTO t VALUES (1, ?, 1)', ['kept'])
    before.close()
    await withFreeSpace(64 * 1024, async () => {
      const db = await client(false).open(file, tableV1)
      await expect(db.execute('INSERT INTO t VALUES (2, ?, 2)', ['x'.repeat(4_000_000)])).rejects.toBeInstanceOf(StorageFullError)
      expect(await db.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'kept' }])
    })
  })

  it('should read the IndexedDB image, and a file never made, while writes fail as on a full disk', async () => {
    await fresh(true, file)
    await (await client(true).open(file, tableV1)).execute('INSERT INTO t VALUES (1, ?, 1)', ['kept'])
    const run = await backendIn()
    // A different error name from the QuotaExceededError used above: this one too must surface as
    // StorageFullError.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Internal error when writing to the backing store.', 'UnknownError')
    })
    try {
      expect(await run(rows)).toEqual([{ id: 1, name: 'kept' }])
      // A new file needs its schema stored: the read is answered all the same.
      expect(await run(rows, 'never-made.db')).toEqual([])
      const write = run((db) => db.exec("INSERT INTO t VALUES (2, 'lost', 2)"))
      await expect(write).rejects.toBeInstanceOf(StorageFullError)
      await expect(write).rejects.toMatchObject({ text: '存储空间不足，无法保存记录' })
    } finally {
      vi.restoreAllMocks()
    }
    // Asks the same backend again once writes work: the row 'lost' must not linger in anything it
    // kept from the failed write.
    expect(await run(rows)).toEqual([{ id: 1, name: 'kept' }])
  })
})

describe('database files', () => {
  it.each(['../x.db', 'a/b.db', '', 'file:x.db?vfs=memdb'])('should refuse the file name %j', async (name) => {
    await expect(client(false).open(name, tableV1)).rejects.toThrow('无效的数据库文件名')
  })

  it('should move a database kept in IndexedDB into the OPFS pool on first use', async () => {
    const file = 'earlier-webview.db'
    await fresh(false, file) // neither store holds the file now
    const old = client(true)
    await (await old.open(file, tableV1)).execute('INSERT INTO t VALUES (3, ?, 30)', ['from before the update'])
    // The old client is closed before the pool client starts, so the image is complete and no
    // longer in use when the move happens.
    old.close()
    const pool = client(false)
    expect(await (await pool.open(file, tableV1)).query('SELECT id, name FROM t')).toEqual([
      { id: 3, name: 'from before the update' },
    ])
    // The image is gone from IndexedDB, so it can never come back over newer rows.
    const check = client(true)
    // Opening creates an empty table when no image is found, so 0 rows means the image is gone; a
    // leftover one would count 1. The pool query above has to come first, since it sets off the
    // move.
    expect(await (await check.open(file, tableV1)).query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }])
  })
})
