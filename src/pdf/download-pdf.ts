// Downloads of PDFs into the module's PDF folder: the shared routine of the business objects and the
// common tail of the generate-and-download routines (reply of the print service -> file -> record).
import { PDF_GEN_SUCCESS, RequestClientFactory, Response, TransportError, UNKNOWN_FAILURE_MESSAGE, maskSecrets, type PostPdfGenResponse } from '@/network'
import { createLogger } from '@/platform/log'
import { errorText } from '@/platform/app-error'
import type { DatabaseClient } from '@/platform/database'
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import type { FileStore } from '@/platform/file-store/file-store'
import { defaultPdfNameClaims, type PdfNameClaims } from '@/platform/pdf-name-claims'
import { checkPdfStructure } from '@/platform/pdf-structure'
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
  /** Files other pages are writing or showing, not yet recorded. @default the claims every page of the module shares */
  claims?: PdfNameClaims
}

/**
 * Told the downloaded body once it passed the PDF check, before it is written: a view can open it while
 * the file is written. The bytes are not saved yet, and they are the very bytes that go to the file and
 * the host (copy them before handing them to something that takes their buffer): whatever shows them
 * must go again unless the download then succeeds. `path` is where the body is being written; while the
 * recent records are still being read it is the title's own file, which they confirm nearly always, and
 * should they pick another, the listener is told again with that path and the same bytes.
 */
export interface PdfBytesListener {
  (path: string, bytes: Uint8Array): void
  /**
   * Given, once the file is written, the end of the claim that keeps other pages off it. A sheet
   * page's listener (`useSheetPreview`) calls it when the page closes or shows a newer sheet: a sheet
   * never printed then leaves its file to the next one. Without it, the claim lasts as long as the page.
   */
  readonly keepClaim?: (release: () => void) => void
}

/** What a sheet page may ask of its download. */
export interface SheetDownloadOptions {
  /** Shown the checked body while it is written. @default nobody */
  onBytes?: PdfBytesListener
}

export interface SaveToFileOptions extends Pick<DownloadCollaborators, 'factory' | 'fileStore'>, SheetDownloadOptions {
  /** Logs each progress report as "下载进度" + received + "/" + total. @default false */
  progress?: boolean
}

/** How many names one lookup of the recent records covers. */
const NAME_BATCH = 16

/**
 * The file a download of `title` goes to, for a record named `recordName`: the title's own file,
 * unless a recent record of another name points at it or another page is writing or showing it; then
 * the first of "<title> (2)", "<title> (3)", … that neither holds. So each record keeps its own sheet,
 * two pages started at once write two files, and a record that is downloaded again (a material, a
 * paper: their name is the title) replaces its own file. The file is claimed in the same step that
 * finds it free, so no other page can pick it in between.
 */
async function freePdfPath(title: string, recordName: string, own: Promise<string>, options: DownloadCollaborators): Promise<string> {
  const claims = options.claims ?? defaultPdfNameClaims()
  for (let first = 1; ; first += NAME_BATCH) {
    const paths = await Promise.all(
      Array.from({ length: NAME_BATCH }, (_, i) => first + i).map((n) => (n === 1 ? own : pdfPathFor(title, { ...options, copy: n }))),
    )
    const records = await DbUtils.getPdfsByPath(paths, { database: options.database, journal: options.journal })
    const taken = new Set(records.filter((record) => record.name !== recordName).map((record) => record.path))
    const free = await claims.claimFirst(paths, recordName, taken)
    if (free !== undefined) return free
  }
}

/** Where a download goes: the title's own file, known at once, and the file the recent records allow. */
interface PdfTarget {
  readonly own: Promise<string>
  readonly chosen: Promise<string>
  /** Ends the claim on the chosen file, once it is chosen; safe to call twice. */
  readonly release: () => void
}

function pdfTarget(title: string, recordName: string, options: DownloadCollaborators): PdfTarget {
  const own = pdfPathFor(title, options)
  const claims = options.claims ?? defaultPdfNameClaims()
  const chosen = freePdfPath(title, recordName, own, { ...options, claims })
  // Not waited for when the download fails first: its own failure must not go unhandled.
  chosen.catch(() => undefined)
  let released = false
  const release = () => {
    if (released) return
    released = true
    chosen.then((path) => claims.release(path)).catch((error: unknown) => log.logd(`文件名预留未能释放：${errorText(error)}`))
  }
  return { own, chosen, release }
}

/**
 * Fetches `url`: the body once it is a whole PDF, else the failure message. Never rejects.
 */
async function fetchPdf(url: string, options: SaveToFileOptions): Promise<Uint8Array | string> {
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
  return checkedPdf(result.bytes, result.contentType || '无 Content-Type')
}

/** The bytes when they make a whole PDF, else the failure message; `what` names them in the log. */
function checkedPdf(bytes: Uint8Array, what: string): Uint8Array | string {
  // A captive portal or a CDN error page answers 200 too, a body may end early, and a gateway may
  // re-encode it as text: only a whole PDF may replace the file that earlier records show. The check
  // reads the structure and inflates the compressed streams (a few milliseconds for a sheet; see
  // bench/pdf-check.bench.ts), on the bytes in hand. The body is never logged.
  const structure = checkPdfStructure(bytes)
  if (!structure.ok) {
    log.logd(`下载失败 不是完整的 PDF：${what}，${bytes.byteLength} 字节（${structure.reason}）`)
    return DOWNLOAD_FAILED
  }
  return bytes
}

function tellBytes(onBytes: PdfBytesListener | undefined, path: string, body: Uint8Array): void {
  if (!onBytes) return
  try {
    onBytes(path, body)
  } catch (error) {
    // A view that could not open early still gets the saved file: the download goes on.
    log.logd(`提前显示失败 ${path}: ${errorText(error)}`)
  }
}

/**
 * Stores `body` (downloaded or made here) at the target's chosen file, which may still be looked up
 * meanwhile. Resolves with a failure message, or undefined once the file is written. The body is
 * complete before the store is written, and the store replaces an earlier file only when the new one
 * is whole, so a failed download leaves the earlier file as it was. `onBytes` sees the body between
 * the check and the write, without waiting for the recent records (on a page's first sheet their
 * database may still be starting); the host only ever gets saved bytes.
 */
async function saveToFile(body: Promise<Uint8Array | string>, target: PdfTarget, options: SaveToFileOptions): Promise<string | undefined> {
  const failure = await writeBody(body, target, options)
  // A file not written needs no claim; a written one is kept by the page that shows it, if it says so.
  if (failure !== undefined) target.release()
  else if (options.onBytes?.keepClaim) keepClaim(options.onBytes.keepClaim, target.release)
  return failure
}

function keepClaim(keep: (release: () => void) => void, release: () => void): void {
  try {
    keep(release)
  } catch (error) {
    log.logd(`文件名预留交给页面时出错：${errorText(error)}`)
  }
}

/** Stores a body fetched or made here (a whole PDF, else the failure message). */
async function writeBody(pending: Promise<Uint8Array | string>, target: PdfTarget, options: SaveToFileOptions): Promise<string | undefined> {
  const body = await pending
  if (typeof body === 'string') return body
  // The chosen file when the lookup is done (the first in the race wins a tie), else the title's own.
  const shown = await Promise.race([target.chosen, target.own])
  tellBytes(options.onBytes, shown, body)
  const path = await target.chosen
  if (path !== shown) tellBytes(options.onBytes, path, body)
  try {
    await (options.fileStore ?? defaultFileStore).write(path, body)
  } catch (error) {
    log.logd(`保存文件失败 ${path}: ${errorText(error)}`)
    // A full device is something the user can act on; any other write failure is a failed download.
    return error instanceof StorageFullError ? error.text : DOWNLOAD_FAILED
  }
  // The host gets the saved bytes too (a native host cannot read our storage); the view does not wait.
  handOffSavedPdf(path, body)
  return undefined
}

export interface DownloadPdfOptions extends DownloadCollaborators, SheetDownloadOptions {
  /** The name of the record the caller will make for the file. @default the title */
  recordName?: string
}

/** The shared download routine of the business objects (the material sheet uses it). */
export const DownloadPdfMixin = {
  /**
   * Downloads `url` to the file of `title` (another if a record of another name holds that one);
   * success carries the file's path. The file is looked up while the body comes.
   */
  async downloadPdf(url: string, title: string, options: DownloadPdfOptions = {}): Promise<Response<string>> {
    const target = pdfTarget(title, options.recordName ?? title, options)
    const failure = await saveToFile(fetchPdf(url, options), target, options)
    return failure === undefined ? Response.success(await target.chosen) : Response.failure(failure)
  },
}

export interface DownloadRecordOptions extends DownloadCollaborators, SheetDownloadOptions {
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

async function downloadToRecord(body: Promise<Uint8Array | string>, target: PdfTarget, options: DownloadRecordOptions): Promise<Response<NearlyPdfEntity>> {
  const chosen = target.chosen.then((found) => {
    log.logd(`保存路径${found}`)
    return found
  })
  chosen.catch(() => undefined)
  const failure = await saveToFile(body, { ...target, chosen }, options)
  if (failure !== undefined) return Response.failure(failure)
  const { saveTime = Date.now } = options
  const time = typeof saveTime === 'function' ? saveTime() : saveTime
  return Response.success(NearlyPdfEntity.create(options.recordName, await chosen, time))
}

/**
 * Downloads `url` to the file of `options.title` (another if a record of another name holds that
 * one) and describes it as a recent-PDF record. The record is not stored: the page stores it when
 * the user sends the file to print.
 */
export function downloadPdfRecord(url: string, options: DownloadRecordOptions): Promise<Response<NearlyPdfEntity>> {
  return downloadToRecord(fetchPdf(url, options), pdfTarget(options.title, options.recordName, options), options)
}

/**
 * A sheet the module laid out itself because the print service could not be reached: its PDF, or the
 * text to show when it could not be made. It takes the place of the service's reply, so it is saved
 * by the same rules as a download (the whole-PDF check, the free file name, the host's copy, the record).
 */
export class PdfMadeHere {
  private constructor(readonly pdf: Uint8Array | undefined, readonly failure: string) {}

  static of(pdf: Uint8Array): PdfMadeHere {
    return new PdfMadeHere(pdf, '')
  }

  static failed(message: string): PdfMadeHere {
    return new PdfMadeHere(undefined, message.trim() === '' ? UNKNOWN_FAILURE_MESSAGE : message)
  }
}

/**
 * Saves a PDF made here to the file of `options.title` (another if a record of another name holds
 * that one) and describes it as a recent-PDF record, exactly as a downloaded one; the file is looked
 * up while the PDF is still being made.
 */
export function savePdfRecord(pdf: Uint8Array | PromiseLike<Uint8Array>, options: DownloadRecordOptions): Promise<Response<NearlyPdfEntity>> {
  return downloadGeneratedPdf(Promise.resolve(pdf).then(PdfMadeHere.of), options)
}

/**
 * The common tail of the generate-and-download routines: a refusal of the print service passes on
 * its message (a general one when it gives none) and downloads nothing; otherwise the PDF at "F_url"
 * is downloaded and described. Given the reply still on its way, the file is looked up meanwhile, so
 * the recent records are read while the print service lays the sheet out, not after. In place of
 * the reply may come a sheet made here, which is saved the same way.
 */
export async function downloadGeneratedPdf(
  reply: PostPdfGenResponse | PdfMadeHere | PromiseLike<PostPdfGenResponse | PdfMadeHere>, options: DownloadRecordOptions,
): Promise<Response<NearlyPdfEntity>> {
  // Not waited for when the reply fails or refuses (pdfTarget catches its failure for that).
  const target = pdfTarget(options.title, options.recordName, options)
  let settled: PostPdfGenResponse | PdfMadeHere
  try {
    settled = await reply
  } catch (error) {
    target.release()
    throw error
  }
  if (settled instanceof PdfMadeHere) {
    if (!settled.pdf) {
      target.release()
      return Response.failure(settled.failure)
    }
    return downloadToRecord(Promise.resolve(checkedPdf(settled.pdf, '本机生成')), target, options)
  }
  if (settled.F_responseNo !== PDF_GEN_SUCCESS) {
    target.release()
    // A refusal without a text would come up as an empty toast: the user must still learn it failed.
    return Response.failure(settled.F_responseMsg.trim() === '' ? UNKNOWN_FAILURE_MESSAGE : settled.F_responseMsg)
  }
  return downloadToRecord(fetchPdf(settled.F_url, options), target, options)
}
