import { afterEach, describe, expect, it, vi } from 'vitest'
import { withFreeSpace } from '../database/testing'
import { StorageFullError, createFullDiskPause, fullDiskPause } from '../storage-errors'
import {
  createDefaultFileStore,
  createIdbFileStore,
  createOpfsFileStore,
  FileNotFoundError,
  InvalidPathError,
  type FileStore,
} from './index'

const PDF_DIR = '/storage/emulated/0/Download/com.quillon.qdhome'
const bytes = (...values: number[]) => new Uint8Array(values)

// Deep equality over megabytes is slow; this compares the way the bytes matter.
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((value, i) => value === b[i])
}

async function opfsEntries(...folders: string[]): Promise<string[]> {
  let dir = await navigator.storage.getDirectory()
  for (const name of folders) dir = await dir.getDirectoryHandle(name)
  const names: string[] = []
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
  return names.sort()
}

afterEach(() => {
  vi.restoreAllMocks()
  fullDiskPause.clear()
})

describe.each([
  { kind: 'OPFS', make: () => createOpfsFileStore() },
  { kind: 'IndexedDB', make: () => createIdbFileStore() },
])('$kind file store', ({ kind, make }) => {
  const store: FileStore = make()
  const path = `${PDF_DIR}/${kind}/算术题 2024-01-02.pdf`

  it('should make the folders on demand and read the bytes back', async () => {
    await store.remove(path)
    expect(await store.exists(path)).toBe(false)
    await store.write(path, bytes(1, 2, 3))
    expect(await store.read(path)).toEqual(bytes(1, 2, 3))
    expect(await store.size(path)).toBe(3)
    expect(await store.exists(path)).toBe(true)
  })

  it('should replace a file with the next write of the same path, empty bodies included', async () => {
    await store.write(path, bytes(1, 2, 3, 4, 5))
    await store.write(path, bytes(9))
    expect(await store.read(path)).toEqual(bytes(9))
    await store.write(path, bytes())
    expect(await store.size(path)).toBe(0)
  })

  it('should keep a large body whole', async () => {
    const large = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => i % 251)
    await store.write(path, large)
    expect(sameBytes(await store.read(path), large)).toBe(true)
  })

  it('should tell a missing file with a clear error, and remove it quietly', async () => {
    await store.remove(path)
    await store.remove(path)
    await expect(store.read(path)).rejects.toBeInstanceOf(FileNotFoundError)
    await expect(store.size(path)).rejects.toThrow(`文件不存在：${path}`)
    await expect(store.read(`/nowhere/${kind}/x.pdf`)).rejects.toBeInstanceOf(FileNotFoundError)
  })

  it.each(['relative/x.pdf', '/a/../b.pdf', '/.opfs-sahpool/x'])('should refuse the path %j', async (bad) => {
    await expect(store.write(bad, bytes(1))).rejects.toBeInstanceOf(InvalidPathError)
  })

  it('should not let a file and a folder share a path', async () => {
    await store.write(path, bytes(1))
    await expect(store.write(`${path}/inner.pdf`, bytes(2))).rejects.toThrow()
    await expect(store.write(`${PDF_DIR}/${kind}`, bytes(3))).rejects.toThrow()
    expect(await store.read(path)).toEqual(bytes(1))
  })

  it('should give a full disk a clear error and leave the earlier file', async () => {
    await store.write(path, bytes(7, 7, 7))
    await failWritesAsFullDisk(kind, async () => {
      const full = store.write(path, new Uint8Array(2_000_000).fill(1))
      await expect(full).rejects.toBeInstanceOf(StorageFullError)
      await expect(full).rejects.toMatchObject({ code: 'storage-full', message: '存储空间不足，无法保存文件' })
      const fresh = `${PDF_DIR}/${kind}/never.pdf`
      await expect(store.write(fresh, new Uint8Array(2_000_000).fill(1))).rejects.toThrow('存储空间不足')
      expect(await store.exists(fresh)).toBe(false)
    })
    expect(await store.read(path)).toEqual(bytes(7, 7, 7))
  })
})

// The OPFS store meets a real quota; Chromium no longer enforces a quota override on IndexedDB
// once the origin has used it, so there the failing write is simulated at the store's put.
async function failWritesAsFullDisk(kind: string, run: () => Promise<void>): Promise<void> {
  if (kind === 'IndexedDB') {
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    })
    return run().finally(() => vi.restoreAllMocks())
  }
  await withFreeSpace(256 * 1024, run)
}

describe('IndexedDB writes on a full disk', () => {
  // Chromium reports a full disk under IndexedDB as a backing-store failure, not as a quota error.
  it.each([
    new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    new DOMException('Internal error when writing to the backing store.', 'UnknownError'),
  ])('should give $name the storage-full message and keep the earlier file', async (failure) => {
    const store = createIdbFileStore()
    const path = `${PDF_DIR}/idb-full/sheet.pdf`
    await store.write(path, bytes(1, 2))
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw failure
    })
    const full = store.write(path, bytes(3, 4, 5))
    await expect(full).rejects.toBeInstanceOf(StorageFullError)
    await expect(full).rejects.toMatchObject({ text: '存储空间不足，无法保存文件', cause: failure })
    vi.restoreAllMocks()
    expect(await store.read(path)).toEqual(bytes(1, 2))
  })
})

describe('OPFS writes', () => {
  const store = createOpfsFileStore()
  const path = '/documents/atomic/sheet.pdf'

  it('should leave the earlier file and no stray entry when a write fails half-way', async () => {
    await store.write(path, bytes(1, 2, 3))
    const write = FileSystemWritableFileStream.prototype.write
    let calls = 0
    vi.spyOn(FileSystemWritableFileStream.prototype, 'write').mockImplementation(function (
      this: FileSystemWritableFileStream,
      data,
    ) {
      // The first megabyte goes in, then the connection drops.
      if (++calls > 1) return Promise.reject(new DOMException('network gone', 'AbortError'))
      return write.call(this, data)
    })
    await expect(store.write(path, new Uint8Array(3 * 1024 * 1024).fill(9))).rejects.toThrow(`保存文件失败：${path}`)
    vi.restoreAllMocks()
    expect(await store.read(path)).toEqual(bytes(1, 2, 3))
    expect(await opfsEntries('documents', 'atomic')).toEqual(['sheet.pdf'])
  })

  // On a nearly full disk Chromium cannot keep the books of the origin's files: lookups of files that are
  // there say NotFoundError, and writes fail with InvalidStateError. The earlier file must survive both.
  it('should keep an earlier file that a lookup on a nearly full disk said was not there', async () => {
    await store.write(path, bytes(4, 5, 6))
    const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle
    vi.spyOn(FileSystemDirectoryHandle.prototype, 'getFileHandle').mockImplementation(function (
      this: FileSystemDirectoryHandle,
      name,
      options,
    ) {
      if (!options?.create) return Promise.reject(new DOMException('A requested file or directory could not be found', 'NotFoundError'))
      return getFileHandle.call(this, name, options)
    })
    vi.spyOn(FileSystemFileHandle.prototype, 'createWritable').mockRejectedValue(
      new DOMException('An operation that depends on state cached in an interface object was made but the state had changed since it was read from disk.', 'InvalidStateError'),
    )
    const fresh = '/documents/atomic/fresh.pdf'
    for (const target of [path, fresh]) {
      const full = store.write(target, bytes(9))
      await expect(full).rejects.toBeInstanceOf(StorageFullError)
      await expect(full).rejects.toMatchObject({ text: '存储空间不足，无法保存文件' })
    }
    vi.restoreAllMocks()
    expect(await store.read(path)).toEqual(bytes(4, 5, 6))
    // The empty file made for a path that had none goes again.
    expect(await opfsEntries('documents', 'atomic')).toEqual(['sheet.pdf'])
  })

  it('should leave the files alone for a while after a full disk, then write again', async () => {
    let now = 0
    const paused = createOpfsFileStore(undefined, { pause: createFullDiskPause(() => now, 60_000) })
    await paused.write(path, bytes(1))
    vi.spyOn(FileSystemFileHandle.prototype, 'createWritable').mockRejectedValueOnce(new DOMException('No space', 'QuotaExceededError'))
    await expect(paused.write(path, bytes(2))).rejects.toBeInstanceOf(StorageFullError)
    const lookups = vi.spyOn(FileSystemDirectoryHandle.prototype, 'getDirectoryHandle')
    now = 59_000
    await expect(paused.write('/documents/atomic/later.pdf', bytes(3))).rejects.toMatchObject({ text: '存储空间不足，无法保存文件' })
    expect(lookups).not.toHaveBeenCalled()
    expect(await paused.read(path)).toEqual(bytes(1))
    now = 61_000
    await paused.write(path, bytes(4))
    expect(await paused.read(path)).toEqual(bytes(4))
    expect(await opfsEntries('documents', 'atomic')).toEqual(['sheet.pdf'])
  })

  it('should show readers the old file or the whole new one while it is being written', async () => {
    const first = new Uint8Array(2 * 1024 * 1024).fill(1)
    const second = new Uint8Array(3 * 1024 * 1024).fill(2)
    await store.write(path, first)
    const reading = createOpfsFileStore() // another page's store: no shared queue
    const writing = store.write(path, second)
    const seen = await reading.read(path)
    await writing
    expect([first.byteLength, second.byteLength]).toContain(seen.byteLength)
    expect(new Set(seen).size).toBe(1)
    expect(sameBytes(await reading.read(path), second)).toBe(true)
  })
})

describe('the default file store', () => {
  it('should use IndexedDB where the page cannot write OPFS', async () => {
    const getDirectory = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'getDirectory')!
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory
    try {
      const store = createDefaultFileStore()
      await store.write('/documents/fallback.pdf', bytes(4, 5))
      expect(await store.read('/documents/fallback.pdf')).toEqual(bytes(4, 5))
    } finally {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', getDirectory)
    }
    expect(await createIdbFileStore().read('/documents/fallback.pdf')).toEqual(bytes(4, 5))
    expect(await createOpfsFileStore().exists('/documents/fallback.pdf')).toBe(false)
  })

  it('should still read files saved in IndexedDB before OPFS came, until they are written again', async () => {
    const path = '/documents/before-update.pdf'
    await createOpfsFileStore().remove(path)
    await createIdbFileStore().write(path, bytes(1, 1))
    const store = createDefaultFileStore()
    expect(await store.exists(path)).toBe(true)
    expect(await store.read(path)).toEqual(bytes(1, 1))
    await store.write(path, bytes(2, 2))
    expect(await createOpfsFileStore().read(path)).toEqual(bytes(2, 2))
    expect(await createIdbFileStore().exists(path)).toBe(false)
  })
})
