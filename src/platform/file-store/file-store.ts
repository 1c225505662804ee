// Where the module keeps its PDF files. Paths are absolute texts ("/documents/x.pdf",
// "/storage/emulated/0/Download/com.quillon.qdhome/x.pdf") whose segments become nested folders.
import { AppError } from '../app-error'

export interface FileStore {
  /**
   * Stores the bytes at path, making missing folders. Replaces an existing file only once the whole
   * body is in: on failure the earlier file (or no file) is left as it was.
   */
  write(path: string, bytes: Uint8Array): Promise<void>
  /** The file's bytes; rejects with FileNotFoundError when there is none. */
  read(path: string): Promise<Uint8Array>
  exists(path: string): Promise<boolean>
  /** The file's size in bytes; rejects with FileNotFoundError when there is none. */
  size(path: string): Promise<number>
  /** Removes the file; removing a missing file is not an error. */
  remove(path: string): Promise<void>
}

export class FileNotFoundError extends AppError<'file-not-found'> {
  override name = 'FileNotFoundError' as const
  constructor(readonly path: string) {
    super('file-not-found', `文件不存在：${path}`)
  }
}

export class InvalidPathError extends AppError<'invalid-path'> {
  override name = 'InvalidPathError' as const
  constructor(readonly path: string, reason: string) {
    super('invalid-path', `无效的文件路径（${reason}）：${path}`)
  }
}

export class FileWriteError extends AppError<'file-write-failed'> {
  override name = 'FileWriteError' as const
  constructor(readonly path: string, options?: { cause?: unknown }) {
    super('file-write-failed', `保存文件失败：${path}`, options)
  }
}

// The SQLite pool keeps its files in a dot folder at the storage root; no file path may reach it.
export const RESERVED_ROOT_PREFIX = '.'

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

/**
 * The folder names and file name of an absolute path. Empty segments ("//") are skipped; "." and
 * ".." segments, backslashes and control characters are refused rather than reinterpreted, so a
 * path always names the place it reads as.
 */
export function splitStorePath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new InvalidPathError(String(path), '不是绝对路径')
  const segments = path.split('/').filter((segment) => segment !== '')
  if (segments.length === 0) throw new InvalidPathError(path, '没有文件名')
  for (const segment of segments) {
    if (segment === '.' || segment === '..') throw new InvalidPathError(path, '含有 . 或 ..')
    if (segment.includes('\\')) throw new InvalidPathError(path, '含有反斜杠')
    if (CONTROL.test(segment)) throw new InvalidPathError(path, '含有控制字符')
  }
  if (segments[0].startsWith(RESERVED_ROOT_PREFIX)) throw new InvalidPathError(path, '保留的目录')
  return segments
}

/** The one spelling of a path that the stores use as its key. */
export function normalizeStorePath(path: string): string {
  return '/' + splitStorePath(path).join('/')
}
