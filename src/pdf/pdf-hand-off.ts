// Handing a PDF's bytes to the host. A native host cannot open the WebView's own storage (OPFS or
// IndexedDB), so before it prints a path it must hold the file: the module sends the exact bytes it
// shows with "savePdf", in awaited chunks of at most 256 KiB of file as base64 text, and the host
// answers each with the byte count it now holds for that path. The host writes beside the path and
// moves the file over it on the last chunk, so a cut transfer never leaves half a file there.
//
// What the host confirmed is remembered by path, size and SHA-256, so a print after the hand-off of a
// save needs no second transfer unless the file changed since.
import { errorText, AppError } from '@/platform/app-error'
import { sha256Hex, toBase64 } from '@/platform/bytes'
import { defaultFileStore } from '@/platform/file-store/default-file-store'
import type { FileStore } from '@/platform/file-store/file-store'
import { createLogger } from '@/platform/log'
import { defaultBridge, HostCallError, MethodChannel, PRINTER_CHANNEL, type HostBridge } from '@/platform/method-channel'

/** The most bytes of file in one "savePdf" message. */
export const HAND_OFF_CHUNK_BYTES = 256 * 1024

export const HAND_OFF_FAILED = '打印失败，请重试'

/** The host holds the bytes ("confirmed"), or it is an older host that reads files itself ("notImplemented"). */
export type HandOffOutcome = 'confirmed' | 'notImplemented'

export type HandOffErrorCode = 'read-failed' | 'host-refused' | 'host-miscounted'

/** A hand-off that did not end with the host holding the file; its text is what the user is shown. */
export class HandOffError extends AppError<HandOffErrorCode> {
  override name = 'HandOffError' as const
}

/** How far a transfer is: bytes the host confirmed of `total`, in `chunks` "savePdf" messages in all. */
export interface HandOffProgress {
  sent: number
  total: number
  chunks: number
}

export type HandOffProgressListener = (progress: HandOffProgress) => void

export interface PdfHandOff {
  /**
   * Makes sure the host holds the file at `path` as the module has it (`bytes`, else the file store's
   * file): hands it over unless the host already confirmed these very bytes. A hand-off of the same
   * path under way is waited for first, and its failure is this call's: a host that did not answer it
   * is not asked again at once. `onProgress` hears each confirmed chunk of the transfer it waits for.
   * Rejects with a HandOffError.
   */
  ensure(path: string, bytes?: Uint8Array, onProgress?: HandOffProgressListener): Promise<HandOffOutcome>
}

export interface PdfHandOffOptions {
  /** @default the page's window bridge */
  bridge?: HostBridge
  /** Where the file is read when no bytes are given. @default the page's file store */
  fileStore?: FileStore
  /** @default HAND_OFF_CHUNK_BYTES */
  chunkBytes?: number
}

interface Confirmed {
  size: number
  sha256: string
}

/** Whoever follows one hand-off's progress, and the latest they heard. */
interface ProgressFeed {
  listeners: Set<HandOffProgressListener>
  latest?: HandOffProgress
}

/** A hand-off under way. */
interface Running {
  run: Promise<HandOffOutcome>
  feed: ProgressFeed
}

const log = createLogger('PdfHandOff')

function failure(error: unknown): HandOffError {
  if (error instanceof HandOffError) return error
  // The host's own words when it gave some: it knows best why it could not keep the file.
  const hostMessage = error instanceof HostCallError && error.code === 'host-error' ? error.hostMessage : undefined
  return new HandOffError('host-refused', hostMessage ?? HAND_OFF_FAILED, { cause: error, message: errorText(error) })
}

export function createPdfHandOff(options: PdfHandOffOptions = {}): PdfHandOff {
  const channel = new MethodChannel(PRINTER_CHANNEL, options.bridge ?? defaultBridge)
  const fileStore = options.fileStore ?? defaultFileStore
  const chunkBytes = options.chunkBytes ?? HAND_OFF_CHUNK_BYTES
  const confirmed = new Map<string, Confirmed>()
  const running = new Map<string, Running>()
  // An older host said once that it reads files itself: it is not asked again in this page's life.
  let hostReadsFiles = false

  function tell(feed: ProgressFeed, progress: HandOffProgress): void {
    feed.latest = progress
    for (const listener of feed.listeners) {
      try {
        listener(progress)
      } catch (error) {
        log.logd(`进度回调出错：${errorText(error)}`)
      }
    }
  }

  async function transfer(path: string, bytes: Uint8Array, sha256: string, feed: ProgressFeed): Promise<HandOffOutcome> {
    const size = bytes.byteLength
    const chunks = Math.max(1, Math.ceil(size / chunkBytes))
    const started = Date.now()
    let offset = 0
    tell(feed, { sent: 0, total: size, chunks })
    do {
      const end = Math.min(offset + chunkBytes, size)
      const last = end === size
      let reply: string
      try {
        reply = await channel.invokeText('savePdf', {
          path, offset: String(offset), data: toBase64(bytes.subarray(offset, end)), last: last ? '1' : '0',
        })
      } catch (error) {
        if (error instanceof HostCallError && error.hostCode === 'notImplemented') {
          log.logd(`宿主不支持 savePdf，由宿主自行读取文件：${path}`)
          hostReadsFiles = true
          return 'notImplemented'
        }
        log.logd(`交给宿主失败 ${path} @${offset}：${errorText(error)}`)
        throw failure(error)
      }
      // The host counts what it holds; anything but the bytes sent so far means it lost some.
      if (!/^\d{1,15}$/.test(reply.trim()) || Number(reply.trim()) !== end) {
        log.logd(`宿主确认的字节数不符 ${path}：应为 ${end}，实为 ${reply.slice(0, 20)}`)
        throw new HandOffError('host-miscounted', HAND_OFF_FAILED)
      }
      offset = end
      tell(feed, { sent: end, total: size, chunks })
    } while (offset < size)
    confirmed.set(path, { size, sha256 })
    log.logd(`已交给宿主 ${path}：${size} 字节，${Date.now() - started} ms`)
    return 'confirmed'
  }

  async function ensureOnce(path: string, given: Uint8Array | undefined, feed: ProgressFeed): Promise<HandOffOutcome> {
    if (hostReadsFiles) return 'notImplemented'
    let bytes = given
    if (!bytes) {
      try {
        bytes = await fileStore.read(path)
      } catch (error) {
        log.logd(`无法读取要交给宿主的文件 ${path}：${errorText(error)}`)
        throw new HandOffError('read-failed', HAND_OFF_FAILED, { cause: error })
      }
    }
    const sha256 = await sha256Hex(bytes)
    const held = confirmed.get(path)
    if (held && held.size === bytes.byteLength && held.sha256 === sha256) return 'confirmed'
    confirmed.delete(path)
    return transfer(path, bytes, sha256, feed)
  }

  async function follow({ run, feed }: Running, onProgress: HandOffProgressListener | undefined): Promise<void> {
    if (!onProgress) {
      await run
      return
    }
    feed.listeners.add(onProgress)
    if (feed.latest) onProgress(feed.latest)
    try {
      await run
    } finally {
      feed.listeners.delete(onProgress)
    }
  }

  return {
    async ensure(path, bytes, onProgress) {
      // One transfer per path at a time: a print tapped during the save's hand-off waits for it and
      // then finds those bytes confirmed. When that one failed, so does the print: a silent host has
      // had its whole time-out already, and a second wait would double what the parent sees.
      for (let waiting = running.get(path); waiting; waiting = running.get(path)) {
        await follow(waiting, onProgress)
      }
      const feed: ProgressFeed = { listeners: new Set(onProgress ? [onProgress] : []) }
      const entry: Running = { run: ensureOnce(path, bytes, feed), feed }
      running.set(path, entry)
      try {
        return await entry.run
      } finally {
        if (running.get(path) === entry) running.delete(path)
      }
    },
  }
}

const byBridge = new WeakMap<HostBridge, WeakMap<FileStore, PdfHandOff>>()

/** The page's hand-off to one host and file store, so a save's confirmation serves the later print. */
export function pdfHandOffFor(bridge: HostBridge = defaultBridge, fileStore: FileStore = defaultFileStore): PdfHandOff {
  let stores = byBridge.get(bridge)
  if (!stores) byBridge.set(bridge, (stores = new WeakMap()))
  let handOff = stores.get(fileStore)
  if (!handOff) stores.set(fileStore, (handOff = createPdfHandOff({ bridge, fileStore })))
  return handOff
}

/**
 * Hands a just-saved sheet to the page's host without holding up its view; a failure is only logged,
 * since "print" hands the file over again.
 */
export function handOffSavedPdf(path: string, bytes: Uint8Array): void {
  pdfHandOffFor().ensure(path, bytes).catch((error: unknown) => log.logd(`保存后交给宿主失败 ${path}：${errorText(error)}`))
}
