// The page's own file store, the default of everything that reads or writes PDF files. The stores'
// code is imported on first use, so the start-up chunk stays without it.
import type { FileStore } from './file-store'

let chosen: Promise<FileStore> | undefined

function store(): Promise<FileStore> {
  chosen ??= import('./index').then(
    ({ createDefaultFileStore }) => createDefaultFileStore(),
    (error: unknown) => {
      // A chunk that failed to load (a dropped connection) is fetched again on the next use.
      chosen = undefined
      throw error
    },
  )
  return chosen
}

/** One store per page, made on first use: OPFS when writable, otherwise IndexedDB. */
export const defaultFileStore: FileStore = {
  write: async (path, bytes) => (await store()).write(path, bytes),
  read: async (path) => (await store()).read(path),
  exists: async (path) => (await store()).exists(path),
  size: async (path) => (await store()).size(path),
  remove: async (path) => (await store()).remove(path),
}
