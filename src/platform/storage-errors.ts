// Failures of the module's own storage (files and database) that callers and users must tell apart.

export const STORAGE_FULL_FILE_MESSAGE = '存储空间不足，无法保存文件'
export const STORAGE_FULL_RECORD_MESSAGE = '存储空间不足，无法保存记录'

/** The device has no room left: nothing was half-written, the earlier content is still there. */
export class StorageFullError extends Error {
  override name = 'StorageFullError' as const
}

export function isStorageFullError(error: unknown): error is StorageFullError {
  // By name as well as class: the database worker's errors arrive as plain errors.
  return error instanceof StorageFullError || (error instanceof Error && error.name === 'StorageFullError')
}

/** True for the browser's own out-of-quota failures (DOMException QuotaExceededError, legacy code 22). */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code } = error as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || code === 22
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
