// The module's file store: OPFS where the WebView can write it, IndexedDB elsewhere.
import { createIdbFileStore } from './idb-file-store'
import { createOpfsFileStore, isOpfsWritable } from './opfs-file-store'
import { FileNotFoundError, type FileStore } from './file-store'

export * from './file-store'
export { createIdbFileStore, FILES_IDB_NAME } from './idb-file-store'
export { createOpfsFileStore, isOpfsWritable } from './opfs-file-store'
export { createMemoryFileStore, type MemoryFileStore, type MemoryFileStoreOptions } from './memory-file-store'

// After a WebView update brings OPFS, files saved earlier are still in IndexedDB: they are read from
// there until they are written again, so the recent list keeps working across the update.
function withEarlierFiles(primary: FileStore, earlier: FileStore): FileStore {
  const orEarlier = async <T>(path: string, run: (store: FileStore) => Promise<T>): Promise<T> => {
    try {
      return await run(primary)
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error
      return run(earlier)
    }
  }
  return {
    async write(path, bytes) {
      await primary.write(path, bytes)
      await earlier.remove(path).catch(() => undefined)
    },
    read: (path) => orEarlier(path, (store) => store.read(path)),
    size: (path) => orEarlier(path, (store) => store.size(path)),
    exists: async (path) => (await primary.exists(path)) || (await earlier.exists(path).catch(() => false)),
    async remove(path) {
      await primary.remove(path)
      await earlier.remove(path).catch(() => undefined)
    },
  }
}

async function chooseStore(): Promise<FileStore> {
  const hasIdb = typeof indexedDB !== 'undefined'
  if (isOpfsWritable()) {
    try {
      await navigator.storage.getDirectory() // rejects where storage is blocked (some private modes)
      const opfs = createOpfsFileStore()
      return hasIdb ? withEarlierFiles(opfs, createIdbFileStore()) : opfs
    } catch {
      // fall through to IndexedDB
    }
  }
  return createIdbFileStore()
}

/** The store chosen on first use for this page: OPFS when writable, otherwise IndexedDB. */
export function createDefaultFileStore(): FileStore {
  let chosen: Promise<FileStore> | undefined
  const store = () => (chosen ??= chooseStore())
  return {
    write: async (path, bytes) => (await store()).write(path, bytes),
    read: async (path) => (await store()).read(path),
    exists: async (path) => (await store()).exists(path),
    size: async (path) => (await store()).size(path),
    remove: async (path) => (await store()).remove(path),
  }
}
