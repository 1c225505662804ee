// The print buttons of the PDF pages, every one of them through `printSheet`: the tap waits for the
// sheet's file to be saved, stores the sheet's record, hands the file's bytes to the host (a native
// host cannot read the WebView's storage, pdf-hand-off.ts) and sends "print" once the host has
// confirmed them. "print" itself is sent and not waited for.
//
// The wait for the write, the hand-off of a big sheet and a silent host all take time: from the tap on
// the parent is told what is going on, and a tap meanwhile does nothing, so nothing is stored or sent twice.
import type { FileStore } from '@/platform/file-store/file-store'
import { errorText } from '@/platform/app-error'
import type { DatabaseClient } from '@/platform/database'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { hideLoading, showLoading, showMessage } from '@/shell'
import { HAND_OFF_FAILED, pdfHandOffFor, type HandOffProgress, type PdfHandOff } from './pdf-hand-off'
import { DbUtils, type NearlyPdfEntity, type RecordJournal } from './recent'

const printer = new MethodChannel(PRINTER_CHANNEL)
const log = createLogger('PrintPdf')

export const PRINT_OVERLAY_TEXT = '正在发送到打印机...'
/** A print that is done sooner shows nothing: an overlay that flashes up reads as a fault. */
export const PRINT_OVERLAY_DELAY_MS = 300

export interface PrintPdfOptions {
  /** @default the printer channel over the page's bridge */
  channel?: MethodChannel
  /** Where the file is read for the hand-off. @default the page's file store */
  fileStore?: FileStore
  /** @default the page's hand-off to the channel's host */
  handOff?: PdfHandOff
  /** @default PRINT_OVERLAY_DELAY_MS */
  overlayDelayMs?: number
}

/** What a page prints, read once its sheet is saved (or its write has failed). */
export interface SheetToPrint {
  /** The saved sheet's file; "" when there is none, which is sent as it is. */
  readonly path: string
  /** The record that "去打印" stores ahead of "print"; only a saved sheet has one. */
  readonly record?: NearlyPdfEntity
}

export interface PrintSheetOptions extends PrintPdfOptions {
  /**
   * Whether to go on once no sheet of the page is being written: false when the page closed meanwhile,
   * which prints nothing. A plain answer (nothing being written) goes on in the tap's own task.
   * @default nothing to wait for
   */
  saved?: () => boolean | Promise<boolean>
  /** Where the record is stored. @default the page's database client */
  database?: DatabaseClient
  /** @default the page's journal */
  journal?: RecordJournal
  /** Told when the record could not be stored (the print still goes). */
  onRecordFailure?: (error: unknown) => void
}

/**
 * Whether the print goes on once the sheet's write is over: at once (in the tap's task) for a plain
 * answer. A wait that fails has left the sheet as it is, which the print then reads.
 */
function sheetSaved(saved: PrintSheetOptions['saved']): boolean | Promise<boolean> {
  let ready: boolean | Promise<boolean>
  try {
    ready = saved?.() ?? true
  } catch (error) {
    log.logd(`等待保存出错：${errorText(error)}`)
    return true
  }
  if (typeof ready === 'boolean') return ready
  return ready.catch((error: unknown) => {
    log.logd(`等待保存出错：${errorText(error)}`)
    return true
  })
}

/** The overlay's text: with how much of the file the host holds, when it takes more than one message. */
export function printOverlayText(progress: HandOffProgress | undefined): string {
  if (!progress || progress.chunks <= 1 || progress.total === 0) return PRINT_OVERLAY_TEXT
  return `${PRINT_OVERLAY_TEXT}\n${Math.floor((progress.sent / progress.total) * 100)}%`
}

// The channels with a print under way. Each page prints over a channel of its own, so this is one
// page's "a print is running"; covered pages cannot be tapped.
const printing = new WeakSet<MethodChannel>()

/** The loading overlay of one print: raised only once the print has taken `delayMs`. */
function printOverlay(delayMs: number) {
  let progress: HandOffProgress | undefined
  let shown = false
  let done = false
  const timer = setTimeout(() => {
    if (done) return
    shown = true
    showLoading(printOverlayText(progress))
  }, delayMs)
  return {
    progress(next: HandOffProgress) {
      const before = printOverlayText(progress)
      progress = next
      if (shown && !done && printOverlayText(next) !== before) showLoading(printOverlayText(next))
    },
    close() {
      if (done) return
      done = true
      clearTimeout(timer)
      if (shown) hideLoading()
    },
  }
}

/**
 * The press of "去打印" on every PDF page. The tap waits for `options.saved` (the sheet still being
 * written), then reads `sheet()`, stores its record (the journal at once, the database not waited
 * for) and hands the file to the host (unless it already holds these bytes), then sends "print" with
 * {"path"}. An empty path (no sheet) is sent as it is, with nothing stored or handed over. A failed
 * hand-off sends no "print" and shows a toast: the host's own message, or "打印失败，请重试". From
 * 300 ms after the tap, the overlay "正在发送到打印机..." (with a percentage for a file of several
 * messages) covers the page until "print" is sent or the failure shown. A tap while the page's print is
 * under way, its wait included, does nothing. Resolves once "print" is sent or the failure shown, or at
 * once for an ignored tap; never rejects.
 */
export async function printSheet(sheet: () => SheetToPrint, options: PrintSheetOptions = {}): Promise<void> {
  const { channel = printer, overlayDelayMs = PRINT_OVERLAY_DELAY_MS } = options
  if (printing.has(channel)) {
    log.logd('打印进行中，忽略这次点击')
    return
  }
  printing.add(channel)
  // The clock runs from the tap: a wait for the write is part of what the parent waits through.
  const overlay = printOverlay(overlayDelayMs)
  try {
    const ready = sheetSaved(options.saved)
    if (!(typeof ready === 'boolean' ? ready : await ready)) return
    const { path, record } = sheet()
    if (record) {
      // In this task, ahead of "print": a host that closes the page on "print" cannot lose it.
      try {
        DbUtils.addPdf(record, { database: options.database, journal: options.journal, onFailure: options.onRecordFailure })
      } catch (error) {
        log.logd(`保存记录出错：${errorText(error)}`)
      }
    }
    if (path !== '') {
      const handOff = options.handOff ?? pdfHandOffFor(channel.bridge, options.fileStore)
      try {
        await handOff.ensure(path, undefined, overlay.progress)
      } catch (error) {
        log.logd(`未打印 ${path}：${errorText(error)}`)
        overlay.close()
        showMessage(errorText(error) || HAND_OFF_FAILED)
        return
      }
    }
    channel.send('print', { path })
  } finally {
    overlay.close()
    printing.delete(channel)
  }
}
