// Downloads of PDFs into the module's PDF folder: the shared routine of the business objects and the
// common tail of the generate-and-download routines (reply of the print service -> file -> record).
import { PDF_GEN_SUCCESS, RequestClientFactory, Response, TransportError, UNKNOWN_FAILURE_MESSAGE, maskSecrets, type PostPdfGenResponse } from '@/network'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import type { DatabaseClient } from '@/platform/database'
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import type { FileStore } from '@/platform/file-store/file-store'
import type { Platform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import { handOffSavedPdf } from './pdf-hand-off'
import { pdfPathFor } from './pdf-path'
import { DbUtils, NearlyPdfEntity, type RecordJournal } from './recent'

export const DOWNLOAD_FAILED = '下载失败'

const log = createLogger('DownloadPdf')

/** What a download talks to; every routine here takes them as options. */
export interface DownloadCollaborators {
  /** Fetches the file. @default RequestClientFactory.instance */
  factory?: RequestClientFactory
  /** Keeps the file. @default the page's file store */
  fileStore?: FileStore
  /** Says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** Where the recent records live: a download never takes the file of another record. @default the page's database client */
  database?: DatabaseClient
  /** Records sent to print but maybe not yet stored. @default the page's journal */
  journal?: RecordJournal
}

export interface SaveToFileOptions extends Pick<DownloadCollaborators, 'factory' | 'fileStore'> {
  /** Logs each progress report as "下载进度" + received + "/" + total. @default false */
  progress?: boolean
}

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d] // "%PDF-"
const PDF_EOF = [0x25, 0x25, 0x45, 0x4f, 0x46] // "%%EOF"
// Readers accept the end-of-file marker within the last 1024 bytes (trailing whitespace, padding).
const EOF_WINDOW = 1024

function hasAt(bytes: Uint8Array, marker: readonly number[], at: number): boolean {
  return marker.every((byte, i) => bytes[at + i] === byte)
}

/** A body that starts as a PDF and ends with its end-of-file marker: a cheap test, no parsing. */
export function looksLikeWholePdf(bytes: Uint8Array): boolean {
  if (bytes.byteLength < PDF_HEADER.length + PDF_EOF.length || !hasAt(bytes, PDF_HEADER, 0)) return false
  for (let at = bytes.byteLength - PDF_EOF.length; at >= Math.max(PDF_HEADER.length, bytes.byteLength - EOF_WINDOW); at--) {
    if (hasAt(bytes, PDF_EOF, at)) return true
  }
  return false
}

/** How many names one lookup of the recent records covers. */
const NAME_BATCH = 16

/**
 * The file a download of `title` goes to, for a record named `recordName`: the title's own file,
 * unless a recent record of another name points at it; then the first of "<title> (2)", "<title> (3)",
 * … that no record of another name points at. So each record keeps its own sheet, while a record
 * that is downloaded again (a material, a paper: their name is the title) replaces its own file.
 */
async function freePdfPath(title: string, recordName: string, options: DownloadCollaborators): Promise<string> {
  for (let first = 1; ; first += NAME_BATCH) {
    const paths = await Promise.all(
      Array.from({ length: NAME_BATCH }, (_, i) => first + i).map((n) => pdfPathFor(n === 1 ? title : `${title} (${n})`, options)),
    )
    const records = await DbUtils.getPdfsByPath(paths, { database: options.database, journal: options.journal })
    const taken = new Set(records.filter((record) => record.name !== recordName).map((record) => record.path))
    const free = paths.find((path) => !taken.has(path))
    if (free !== undefined) return free
  }
}

/**
 * Downloads `url` and stores the body at `path`. Resolves with a failure message, or undefined once
 * the file is written. The body is complete before the store is written, and the store replaces an
 * earlier file only when the new one is whole, so a failed download leaves the earlier file as it was.
 */
async function saveToFile(url: string, path: string, options: SaveToFileOptions): Promise<string | undefined> {
  // The URL comes from a service reply: an empty or relative one would fetch the module's own page
  // (and store it as a PDF), so only absolute http(s) URLs are downloaded.
  if (!/^https?:\/\/[^/]/i.test(url)) {
    log.logd(`下载失败 无效的下载地址：${maskSecrets(url)}`)
    return DOWNLOAD_FAILED
  }
  let result
  try {
    result = await (options.factory ?? RequestClientFactory.instance).download(url, {
      onProgress: options.progress ? (received, total) => log.logd(`下载进度${received}/${total}`) : undefined,
    })
  } catch (error) {
    log.logd(`下载失败 ${error instanceof TransportError ? `${error.kind}: ${error.detail}` : errorText(error)}`)
    return DOWNLOAD_FAILED
  }
  if (result.status !== 200) {
    log.logd(`下载失败 HTTP ${result.status}`)
    return DOWNLOAD_FAILED
  }
  // A captive portal or a CDN error page answers 200 too, and a body may end early: only a whole PDF
  // may replace the file that earlier records show. The body is never logged.
  if (!looksLikeWholePdf(result.bytes)) {
    log.logd(`下载失败 不是完整的 PDF：${result.contentType || '无 Content-Type'}，${result.bytes.byteLength} 字节`)
    return DOWNLOAD_FAILED
  }
  try {
    await (options.fileStore ?? defaultFileStore).write(path, result.bytes)
  } catch (error) {
    log.logd(`保存文件失败 ${path}: ${errorText(error)}`)
    // A full device is something the user can act on; any other write failure is a failed download.
    return error instanceof StorageFullError ? error.text : DOWNLOAD_FAILED
  }
  // The host gets the saved bytes too (a native host cannot read our storage); the view does not wait.
  handOffSavedPdf(path, result.bytes)
  return undefined
}

export interface DownloadPdfOptions extends DownloadCollaborators {
  /** The name of the record the caller will make for the file. @default the title */
  recordName?: string
}

/** The shared download routine of the business objects (the material sheet uses it). */
export const DownloadPdfMixin = {
  /**
   * Downloads `url` to the file of `title` (another if a record of another name holds that one);
   * success carries the file's path.
   */
  async downloadPdf(url: string, title: string, options: DownloadPdfOptions = {}): Promise<Response<string>> {
    const path = await freePdfPath(title, options.recordName ?? title, options)
    const failure = await saveToFile(url, path, options)
    return failure === undefined ? Response.success(path) : Response.failure(failure)
  },
}

export interface DownloadRecordOptions extends DownloadCollaborators {
  /** The file's title: the file is the PDF path rule's file for it. */
  title: string
  /** The record's name (its id follows from it); may differ from the title. */
  recordName: string
  /**
   * The record's save time in milliseconds: a fixed moment (the start of the generation), or a
   * function read when the record is made, after the download.
   * @default the moment the record is made
   */
  saveTime?: number | (() => number)
  /** Logs the download's progress ("下载进度"). @default false */
  progress?: boolean
}

/**
 * Downloads `url` to the file of `options.title` (another if a record of another name holds that
 * one) and describes it as a recent-PDF record. The record is not stored: the page stores it when
 * the user sends the file to print.
 */
export async function downloadPdfRecord(url: string, options: DownloadRecordOptions): Promise<Response<NearlyPdfEntity>> {
  const path = await freePdfPath(options.title, options.recordName, options)
  log.logd(`保存路径${path}`)
  const failure = await saveToFile(url, path, options)
  if (failure !== undefined) return Response.failure(failure)
  const { saveTime = Date.now } = options
  const time = typeof saveTime === 'function' ? saveTime() : saveTime
  return Response.success(NearlyPdfEntity.create(options.recordName, path, time))
}

/**
 * The common tail of the generate-and-download routines: a refusal of the print service passes on
 * its message (a general one when it gives none) and downloads nothing; otherwise the PDF at "F_url" is downloaded and described.
 */
export async function downloadGeneratedPdf(reply: PostPdfGenResponse, options: DownloadRecordOptions): Promise<Response<NearlyPdfEntity>> {
  if (reply.F_responseNo !== PDF_GEN_SUCCESS) {
    // A refusal without a text would come up as an empty toast: the user must still learn it failed.
    return Response.failure(reply.F_responseMsg.trim() === '' ? UNKNOWN_FAILURE_MESSAGE : reply.F_responseMsg)
  }
  return downloadPdfRecord(reply.F_url, options)
}
