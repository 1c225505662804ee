// A Map-backed FileStore for unit tests, with the same path rules and failure behaviour as the real
// stores. `quotaBytes` makes it run out of room like a full device.
import { STORAGE_FULL_FILE_MESSAGE, StorageFullError } from '../storage-errors'
import { FileNotFoundError, InvalidPathError, normalizeStorePath, type FileStore } from './file-store'

export interface MemoryFileStoreOptions {
  /** Total bytes the store may hold; a write beyond it fails with StorageFullError. */
  quotaBytes?: number
}

export interface MemoryFileStore extends FileStore {
  /** The stored files by normalized path (copies are handed out, so this is for inspection). */
  readonly files: ReadonlyMap<string, Uint8Array>
}

export function createMemoryFileStore(options: MemoryFileStoreOptions = {}): MemoryFileStore {
  const files = new Map<string, Uint8Array>()

  function lookup(path: string): Uint8Array {
    const bytes = files.get(normalizeStorePath(path))
    if (!bytes) throw new FileNotFoundError(path)
    return bytes
  }

  // A path cannot be a file and a folder at once, as on a real file system.
  function checkShape(key: string): void {
    const parts = key.split('/')
    for (let i = 2; i < parts.length; i++) {
      if (files.has(parts.slice(0, i).join('/'))) throw new InvalidPathError(key, '上级是文件')
    }
    for (const other of files.keys()) {
      if (other.startsWith(key + '/')) throw new InvalidPathError(key, '是目录')
    }
  }

  return {
    files,
    async write(path, bytes) {
      const key = normalizeStorePath(path)
      checkShape(key)
      if (options.quotaBytes !== undefined) {
        // The old file stays until the new one is complete, so both must fit at once.
        let used = 0
        for (const stored of files.values()) used += stored.byteLength
        if (used + bytes.byteLength > options.quotaBytes) throw new StorageFullError(STORAGE_FULL_FILE_MESSAGE)
      }
      files.set(key, bytes.slice())
    },
    async read(path) {
      return lookup(path).slice()
    },
    async exists(path) {
      return files.has(normalizeStorePath(path))
    },
    async size(path) {
      return lookup(path).byteLength
    },
    async remove(path) {
      files.delete(normalizeStorePath(path))
    },
  }
}
