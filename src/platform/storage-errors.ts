// Failures of the module's own storage (files and database) that callers and users must tell apart.
import { AppError, type AppErrorOptions } from './app-error'

export const STORAGE_FULL_FILE_MESSAGE = '存储空间不足，无法保存文件'
export const STORAGE_FULL_RECORD_MESSAGE = '存储空间不足，无法保存记录'

/** The device has no room left: nothing was half-written, the earlier content is still there. */
export class StorageFullError extends AppError<'storage-full'> {
  override name = 'StorageFullError' as const

  constructor(text: string, options?: Pick<AppErrorOptions, 'cause'>) {
    super('storage-full', text, options)
  }
}

/** True for the browser's own out-of-quota failures (DOMException QuotaExceededError, legacy code 22). */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code } = error as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || code === 22
}

/**
 * True for a failed OPFS write that the disk could not take. Chromium reports a full disk under OPFS
 * as QuotaExceededError while it can still write its own bookkeeping of the origin's files, and as
 * InvalidStateError ("the state had changed since it was read from disk") once the disk is so full
 * that even that fails: during a write, both mean a full disk.
 */
export function isOpfsWriteFull(error: unknown): boolean {
  return isQuotaExceeded(error) || (error as { name?: unknown } | null)?.name === 'InvalidStateError'
}

/**
 * True for IndexedDB's failure of a write that the disk could not take. Chromium reports a full disk
 * under IndexedDB as a backing-store error (DOMException UnknownError, "Internal error ...") rather than
 * a quota error, so during a write that counts as a full disk too.
 */
export function isIdbWriteFull(error: unknown): boolean {
  return isQuotaExceeded(error) || (error as { name?: unknown } | null)?.name === 'UnknownError'
}

/**
 * How long the origin's files are left alone once the disk was found full. On a nearly full disk
 * Chromium fails to write its own index of the origin's files (a LevelDB); reopening that index while
 * the disk is still full can end in Chromium clearing it, and every file goes with it, the recent-PDF
 * database included. Each further write there (a new file, a write's swap file) is one more chance of
 * that, so for a while after a full disk the module writes nothing there and says so at once.
 */
export const FULL_DISK_PAUSE_MS = 60_000

export interface FullDiskPause {
  /** The disk was just found full (a write of a file or a record failed for want of space). */
  note(): void
  /** True while writes to the origin's files should not be tried. */
  active(): boolean
  /** Ends the pause (tests). */
  clear(): void
}

export function createFullDiskPause(now: () => number = Date.now, ms = FULL_DISK_PAUSE_MS): FullDiskPause {
  let fullAt: number | undefined
  return {
    note: () => {
      fullAt = now()
    },
    active: () => fullAt !== undefined && now() - fullAt < ms,
    clear: () => {
      fullAt = undefined
    },
  }
}

/** The page's pause, shared by its file store and its recent-PDF records. */
export const fullDiskPause: FullDiskPause = createFullDiskPause()
