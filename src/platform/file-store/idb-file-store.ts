// FileStore on IndexedDB, for WebViews without a writable origin private file system (Android
// WebView before 109). Each file is one record keyed by its normalized path; a write is one
// transaction, so a failure (a full disk included) aborts it and the earlier record stays.
import { openIdb, requestResult, transactionDone } from '../idb'
import { STORAGE_FULL_FILE_MESSAGE, StorageFullError, isIdbWriteFull } from '../storage-errors'
import { FileNotFoundError, FileWriteError, InvalidPathError, normalizeStorePath, type FileStore } from './file-store'

export const FILES_IDB_NAME = 'qdhome-files'
const STORE = 'files'

interface StoredFile {
  bytes: Uint8Array
}

export function createIdbFileStore(databaseName: string = FILES_IDB_NAME): FileStore {
  let opened: Promise<IDBDatabase> | undefined
  const database = () => {
    opened ??= openIdb(databaseName, [STORE]).catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }

  async function get(path: string): Promise<StoredFile | undefined> {
    const key = normalizeStorePath(path)
    const tx = (await database()).transaction(STORE, 'readonly')
    return requestResult<StoredFile | undefined>(tx.objectStore(STORE).get(key))
  }

  async function found(path: string): Promise<StoredFile> {
    const file = await get(path)
    if (!file) throw new FileNotFoundError(path)
    return file
  }

  return {
    async write(path, bytes) {
      const key = normalizeStorePath(path)
      const tx = (await database()).transaction(STORE, 'readwrite')
      const store = tx.objectStore(STORE)
      const done = transactionDone(tx)
      try {
        // A path cannot be a file and a folder at once, as on a real file system.
        const parts = key.split('/')
        const ancestors = parts.slice(2).map((_, i) => parts.slice(0, i + 2).join('/'))
        const clashes = await Promise.all([
          ...ancestors.map((ancestor) => requestResult(store.count(ancestor))),
          requestResult(store.count(IDBKeyRange.bound(key + '/', key + '/\uffff'))),
        ])
        if (clashes.some((count) => count > 0)) {
          tx.abort()
          throw new InvalidPathError(path, '与已有文件或目录冲突')
        }
        store.put({ bytes } satisfies StoredFile, key) // put() clones the bytes at once
        await done
      } catch (error) {
        await done.catch(() => undefined)
        if (error instanceof InvalidPathError) throw error
        if (isIdbWriteFull(error)) throw new StorageFullError(STORAGE_FULL_FILE_MESSAGE, { cause: error })
        throw new FileWriteError(path, { cause: error })
      }
    },
    read: async (path) => new Uint8Array((await found(path)).bytes),
    exists: async (path) => (await get(path)) !== undefined,
    size: async (path) => (await found(path)).bytes.byteLength,
    async remove(path) {
      const key = normalizeStorePath(path)
      const tx = (await database()).transaction(STORE, 'readwrite')
      tx.objectStore(STORE).delete(key)
      await transactionDone(tx)
    },
  }
}
