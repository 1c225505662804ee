// SQLite for WebViews without OPFS sync access handles (Android WebView before 109). The database
// file is kept whole, as a SQLite image, in IndexedDB; each piece of work loads it into an in-memory
// connection, runs, and writes the image back, all inside one readwrite transaction. IndexedDB runs
// such transactions one after another across pages, so two pages never lose each other's rows and
// no Web Lock is needed; a failed write (a full disk included) aborts and leaves the stored image.
// A read changes no row, so its answer stands even when storing the image back fails: the recent
// list stays readable on a full disk.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { openIdb, transactionDone } from '../idb'
import { STORAGE_FULL_RECORD_MESSAGE, StorageFullError, isIdbWriteFull } from '../storage-errors'
import { SQLITE_FULL, resultCode, type Backend, type Job } from './backend'
import { applySchema } from './schema'

export const IMAGES_IDB_NAME = 'qdhome-sqlite'
export const IMAGES_STORE = 'images'

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false
  return true
}

export function createIdbBackend(sqlite3: Sqlite3Static): Backend {
  const { capi, wasm } = sqlite3
  let opened: Promise<IDBDatabase> | undefined
  const database = () => {
    opened ??= openIdb(IMAGES_IDB_NAME, [IMAGES_STORE]).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }

  function load(db: Database, image: Uint8Array): void {
    const pointer = wasm.allocFromTypedArray(image)
    // On failure SQLite frees the buffer itself (FREEONCLOSE).
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    )
    db.checkRc(rc)
  }

  async function runOne(job: Job): Promise<unknown> {
    const tx = (await database()).transaction(IMAGES_STORE, 'readwrite')
    const store = tx.objectStore(IMAGES_STORE)
    const done = transactionDone(tx)
    let outcome: { value: unknown } | { error: unknown } | undefined
    let read = false
    if (job.kind === 'remove') {
      store.delete(job.file)
      outcome = { value: null }
    } else {
      const image = store.get(job.file)
      // Everything between reading and writing the image is synchronous, so the transaction stays
      // active and no other page can slip a write in between.
      image.onsuccess = () => {
        let db: Database | undefined
        try {
          db = new sqlite3.oo1.DB(':memory:', 'c')
          const before = image.result instanceof Uint8Array ? image.result : undefined
          if (before && before.byteLength > 0) load(db, before)
          applySchema(db, job.schema)
          const changes = db.changes(true)
          const value = job.work(db)
          read = db.changes(true) === changes
          outcome = { value }
          const after = capi.sqlite3_js_db_export(db)
          if (!before || !sameBytes(before, after)) store.put(after, job.file)
        } catch (error) {
          // A read has its answer already; anything else failed as a whole.
          if (!read) outcome = { error }
          tx.abort()
        } finally {
          db?.close()
        }
      }
    }
    try {
      await done
    } catch (error) {
      const answered = outcome !== undefined && ('error' in outcome || read)
      if (!answered) outcome = { error }
    }
    if (!outcome) throw new Error('database image was not read')
    if ('error' in outcome) {
      const { error } = outcome
      if (isIdbWriteFull(error) || resultCode(error) === SQLITE_FULL) {
        throw new StorageFullError(STORAGE_FULL_RECORD_MESSAGE, { cause: error })
      }
      throw error
    }
    return outcome.value
  }

  return {
    name: 'indexeddb',
    async run(take) {
      for (let jobs = take(); jobs.length > 0; jobs = take()) {
        for (const job of jobs) {
          await runOne(job).then(job.resolve, job.reject)
        }
      }
    },
  }
}
