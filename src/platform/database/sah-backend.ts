// SQLite on the OPFS SAH-pool VFS. The pool holds its files through exclusive sync access handles,
// so two pages of the module (two tabs, two WebView containers) cannot both keep it open. Each page
// takes a Web Lock, resumes the pool, runs the work queued so far and what follows within a moment
// (one connection per file), closes the connections, pauses the pool and lets the lock go; the other
// page then gets its turn.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { openIdb, requestResult, transactionDone } from '../idb'
import { STORAGE_FULL_RECORD_MESSAGE, StorageFullError, isOpfsWriteFull } from '../storage-errors'
import { SQLITE_FULL, resultCode, type Backend, type Job } from './backend'
import { IMAGES_IDB_NAME, IMAGES_STORE } from './idb-backend'
import { DatabaseBusyError } from './protocol'
import { applySchema } from './schema'

export const POOL_NAME = 'opfs-sahpool'
export const POOL_DIRECTORY = '.opfs-sahpool'
export const POOL_LOCK = 'qdhome-sqlite-pool'

/** How long a page waits for the other pages before it gives up with DatabaseBusyError. */
export const LOCK_WAIT_MS = 15_000
// A page that just closed (or a worker just ended) may release its handles a moment late.
const ACQUIRE_ATTEMPTS = 20
const ACQUIRE_PAUSE_MS = 100

const BUSY_MESSAGE = '数据库忙，请稍后再试'

// Resuming the pool and reopening a connection cost tens of milliseconds, and work often comes in
// chains (a page opens the file, then reads it; a list is read a page at a time), each link sent
// only once the reply to the last is in. A session therefore waits this long for the next link
// before it lets the pool go, unless another page is waiting for it or the session is already long.
const LINGER_MS = 30
const LINGER_WITHIN_MS = 1_000

// The VFS turns a failed handle write into a plain I/O error, so the handles are watched for the
// cause: a QuotaExceededError or InvalidStateError, or a short write (Chromium reports a full disk on
// a sync access handle as a bogus byte count instead of throwing).
let quotaHit = false
function watchQuota(): void {
  const proto = (globalThis as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } })
    .FileSystemSyncAccessHandle?.prototype
  if (!proto || proto.__qdhomeQuotaWatch) return
  for (const method of ['write', 'truncate', 'flush']) {
    const original = proto[method] as (...args: unknown[]) => unknown
    proto[method] = function (this: unknown, ...args: unknown[]) {
      let result: unknown
      try {
        result = original.apply(this, args)
      } catch (error) {
        if (isOpfsWriteFull(error)) quotaHit = true
        throw error
      }
      const data = args[0] as { byteLength?: unknown } | undefined
      if (method === 'write' && typeof data?.byteLength === 'number' && result !== data.byteLength) quotaHit = true
      return result
    }
  }
  proto.__qdhomeQuotaWatch = true
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

async function withLock<T>(run: () => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS)
  try {
    return await navigator.locks.request(POOL_LOCK, { signal: controller.signal }, () => {
      clearTimeout(timer)
      return run()
    })
  } catch (error) {
    if (controller.signal.aborted && (error as { name?: unknown } | null)?.name === 'AbortError') {
      throw new DatabaseBusyError(BUSY_MESSAGE, { cause: error })
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}

export function createSahBackend(sqlite3: Sqlite3Static): Backend {
  watchQuota()
  let pool: SAHPoolUtil | undefined
  const imported = new Set<string>()

  async function resume(): Promise<SAHPoolUtil> {
    let lastError: unknown
    for (let attempt = 0; attempt < ACQUIRE_ATTEMPTS; attempt++) {
      try {
        if (!pool) {
          pool = await sqlite3.installOpfsSAHPoolVfs({
            name: POOL_NAME,
            directory: POOL_DIRECTORY,
            // Never wipe the pool because its handles were busy.
            preserveOnInitFailure: true,
            forceReinitIfPreviouslyFailed: true,
          } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
        } else if (pool.isPaused()) {
          await pool.unpauseVfs()
        }
        return pool
      } catch (error) {
        lastError = error
        if ((error as { name?: unknown } | null)?.name !== 'NoModificationAllowedError') throw error
        await sleep(ACQUIRE_PAUSE_MS)
      }
    }
    throw new DatabaseBusyError(BUSY_MESSAGE, { cause: lastError })
  }

  // A database saved while the WebView had no sync access handles lives in IndexedDB; it moves into
  // the pool the first time the pool is asked for that file.
  async function importEarlierImage(p: SAHPoolUtil, file: string): Promise<void> {
    if (imported.has(file) || typeof indexedDB === 'undefined') return
    imported.add(file)
    if (p.getFileNames().includes('/' + file)) return
    try {
      const idb = await openIdb(IMAGES_IDB_NAME, [IMAGES_STORE])
      try {
        const image = await requestResult<Uint8Array | undefined>(
          idb.transaction(IMAGES_STORE, 'readonly').objectStore(IMAGES_STORE).get(file),
        )
        if (!image || image.byteLength === 0) return
        await p.importDb('/' + file, image)
        const tx = idb.transaction(IMAGES_STORE, 'readwrite')
        tx.objectStore(IMAGES_STORE).delete(file)
        await transactionDone(tx)
      } finally {
        idb.close()
      }
    } catch (error) {
      console.warn(`[database] 导入旧数据库 ${file} 失败`, error)
    }
  }

  async function removeEarlierImage(file: string): Promise<void> {
    if (typeof indexedDB === 'undefined') return
    const idb = await openIdb(IMAGES_IDB_NAME, [IMAGES_STORE])
    try {
      const tx = idb.transaction(IMAGES_STORE, 'readwrite')
      tx.objectStore(IMAGES_STORE).delete(file)
      await transactionDone(tx)
    } finally {
      idb.close()
    }
  }

  async function mayLinger(started: number): Promise<boolean> {
    if (performance.now() - started > LINGER_WITHIN_MS) return false
    try {
      const { pending = [] } = await navigator.locks.query()
      return !pending.some((request) => request.name === POOL_LOCK)
    } catch {
      return true
    }
  }

  async function session(p: SAHPoolUtil, take: () => Job[], wait?: (ms: number) => Promise<void>): Promise<void> {
    const started = performance.now()
    const connections = new Map<string, Database>()
    const connect = (file: string, job: Extract<Job, { kind: 'use' }>): Database => {
      let db = connections.get(file)
      if (!db) {
        db = new p.OpfsSAHPoolDb('/' + file)
        try {
          applySchema(db, job.schema)
        } catch (error) {
          db.close()
          throw error
        }
        connections.set(file, db)
      }
      return db
    }
    try {
      for (;;) {
        let jobs = take()
        if (jobs.length === 0 && wait && (await mayLinger(started))) {
          await wait(LINGER_MS)
          jobs = take()
        }
        if (jobs.length === 0) break
        for (const job of jobs) {
          try {
            if (job.kind === 'remove') {
              connections.get(job.file)?.close()
              connections.delete(job.file)
              p.unlink('/' + job.file)
              p.unlink('/' + job.file + '-journal')
              // An image from before a WebView update must not come back in its place.
              await removeEarlierImage(job.file)
              imported.delete(job.file)
              job.resolve(null)
              continue
            }
            await importEarlierImage(p, job.file)
            quotaHit = false
            // A new file and its rollback journal each need a free slot in the pool. On a full disk
            // the pool cannot grow, but a read needs no new slot: the work goes on with those it has.
            if (p.getCapacity() - p.getFileCount() < 2) {
              await p.addCapacity(2).catch((error: unknown) => {
                if (!quotaHit && !isOpfsWriteFull(error)) throw error
              })
            }
            quotaHit = false
            job.resolve(job.work(connect(job.file, job)))
          } catch (error) {
            const full = quotaHit || isOpfsWriteFull(error) || resultCode(error) === SQLITE_FULL
            job.reject(full ? new StorageFullError(STORAGE_FULL_RECORD_MESSAGE, { cause: error }) : error)
          }
        }
      }
    } finally {
      for (const db of connections.values()) db.close()
      p.pauseVfs()
    }
  }

  return {
    name: 'opfs-sahpool',
    async run(take, wait) {
      try {
        await withLock(async () => session(await resume(), take, wait))
      } catch (error) {
        // The pool could not be had: whatever is still queued fails with the same clear error.
        const failure = unreachable(error) ? new StorageFullError(STORAGE_FULL_RECORD_MESSAGE, { cause: error }) : error
        for (const job of take()) job.reject(failure)
      }
    },
  }
}

/**
 * True when the pool's own files cannot be reached because the disk is full. Once a nearly full disk
 * keeps Chromium from writing its bookkeeping of the origin's files, the handles are refused
 * (InvalidStateError) and the pool's folder, there a moment before, is not found (NotFoundError) until
 * space is freed; the files themselves are untouched.
 */
function unreachable(error: unknown): boolean {
  return isOpfsWriteFull(error) || (error as { name?: unknown } | null)?.name === 'NotFoundError'
}
