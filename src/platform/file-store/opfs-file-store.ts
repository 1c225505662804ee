// FileStore on the origin private file system. Writes go through a writable stream, which the browser
// backs with a swap file beside the target and moves over it only on close(): a reader sees the old
// file or the whole new one, never a part. A failed write aborts the stream (the swap file goes) and
// removes the empty file it made for a path that had none, so nothing half-written is left at the path.
import { STORAGE_FULL_FILE_MESSAGE, StorageFullError, fullDiskPause, isOpfsWriteFull, type FullDiskPause } from '../storage-errors'
import { FileNotFoundError, FileWriteError, splitStorePath, type FileStore } from './file-store'

const CHUNK_BYTES = 1 << 20

export function isOpfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  )
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return name === 'NotFoundError' || name === 'TypeMismatchError'
}

export interface OpfsFileStoreOptions {
  /** Where writes are refused for a while after a full disk. @default the page's pause */
  pause?: FullDiskPause
}

export function createOpfsFileStore(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  options: OpfsFileStoreOptions = {},
): FileStore {
  const pause = options.pause ?? fullDiskPause
  // One operation per path at a time, so a read never races the cleanup of a failed write.
  const queues = new Map<string, Promise<unknown>>()
  function serial<T>(path: string, run: () => Promise<T>): Promise<T> {
    let key: string
    try {
      key = splitStorePath(path).join('/')
    } catch (error) {
      return Promise.reject(error)
    }
    const result = (queues.get(key) ?? Promise.resolve()).then(run, run)
    const tail = result.catch(() => undefined)
    queues.set(key, tail)
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key)
    })
    return result
  }

  async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root()
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create })
    return dir
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle> {
    const segments = splitStorePath(path)
    try {
      const dir = await folder(segments.slice(0, -1), false)
      return await dir.getFileHandle(segments[segments.length - 1])
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path)
      throw error
    }
  }

  async function write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = splitStorePath(path)
    const name = segments[segments.length - 1]
    if (pause.active()) throw new StorageFullError(STORAGE_FULL_FILE_MESSAGE)
    let dir: FileSystemDirectoryHandle
    let existed = true
    let handle: FileSystemFileHandle
    try {
      dir = await folder(segments.slice(0, -1), true)
      handle = await dir.getFileHandle(name).catch(async (error: unknown) => {
        if (!isMissing(error)) throw error
        existed = false
        return dir.getFileHandle(name, { create: true })
      })
    } catch (error) {
      throw failure(path, error, pause)
    }
    let stream: FileSystemWritableFileStream | undefined
    try {
      stream = await handle.createWritable({ keepExistingData: false })
      for (let at = 0; at < bytes.byteLength; at += CHUNK_BYTES) {
        await stream.write(bytes.subarray(at, Math.min(at + CHUNK_BYTES, bytes.byteLength)) as Uint8Array<ArrayBuffer>)
      }
      await stream.close()
    } catch (error) {
      await stream?.abort().catch(() => undefined)
      if (!existed) await removeIfEmpty(dir, handle, name)
      throw failure(path, error, pause)
    }
  }

  return {
    write: (path, bytes) => serial(path, () => write(path, bytes)),
    read: (path) =>
      serial(path, async () => {
        const file = await (await fileHandle(path)).getFile()
        return new Uint8Array(await file.arrayBuffer())
      }),
    exists: (path) =>
      serial(path, () =>
        fileHandle(path).then(
          () => true,
          (error: unknown) => {
            if (error instanceof FileNotFoundError) return false
            throw error
          },
        ),
      ),
    size: (path) => serial(path, async () => (await (await fileHandle(path)).getFile()).size),
    remove: (path) =>
      serial(path, async () => {
        const segments = splitStorePath(path)
        try {
          const dir = await folder(segments.slice(0, -1), false)
          await dir.getFileHandle(segments[segments.length - 1])
          await dir.removeEntry(segments[segments.length - 1])
        } catch (error) {
          if (!isMissing(error)) throw error
        }
      }),
  }
}

// A failed write leaves the target as it was, so the file it made for a path that had none is empty.
// Only an empty file goes: on a nearly full disk Chromium answers lookups of files that are there with
// NotFoundError, and a file with content is then an earlier one (a sheet a record shows), never ours.
async function removeIfEmpty(dir: FileSystemDirectoryHandle, handle: FileSystemFileHandle, name: string): Promise<void> {
  try {
    if ((await handle.getFile()).size === 0) await dir.removeEntry(name)
  } catch {
    // Left for the next write of the path, which replaces it.
  }
}

function failure(path: string, error: unknown, pause: FullDiskPause): Error {
  if (isOpfsWriteFull(error)) {
    pause.note()
    return new StorageFullError(STORAGE_FULL_FILE_MESSAGE, { cause: error })
  }
  return new FileWriteError(path, { cause: error })
}
