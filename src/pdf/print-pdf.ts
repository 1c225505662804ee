// The print buttons of the PDF pages. The host prints a path, and a native host cannot read the
// WebView's storage: so the file's bytes go to the host first (pdf-hand-off.ts), and "print" follows
// only once the host has confirmed them. "print" itself is sent and not waited for.
//
// The hand-off of a big sheet takes seconds, and a silent host the bridge's whole time-out: the parent
// is told what is going on, so that nobody taps again or leaves meanwhile.
import type { FileStore } from '@/platform/file-store/file-store'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { hideLoading, showLoading, showMessage } from '@/shell'
import { HAND_OFF_FAILED, pdfHandOffFor, type HandOffProgress, type PdfHandOff } from './pdf-hand-off'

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
  /**
   * Called at once when this tap's print starts (not for a tap ignored during another print), before
   * anything is handed over: where a page stores the sheet's record, ahead of "print".
   */
  onStart?: () => void
  /** @default PRINT_OVERLAY_DELAY_MS */
  overlayDelayMs?: number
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
 * Hands the file at `path` to the host (unless it already holds these bytes) and sends "print" with
 * {"path": path}. An empty path (no sheet) is sent as it is, with nothing to hand over. A failed
 * hand-off sends no "print" and shows a toast: the host's own message, or "打印失败，请重试". From
 * 300 ms on, the overlay "正在发送到打印机..." (with a percentage for a file of several messages) covers
 * the page until "print" is sent or the failure shown. A tap while the page's print is under way does
 * nothing. Resolves once "print" is sent or the failure shown, or at once for an ignored tap; never rejects.
 */
export async function printPdf(path: string, options: PrintPdfOptions = {}): Promise<void> {
  const { channel = printer, overlayDelayMs = PRINT_OVERLAY_DELAY_MS } = options
  if (printing.has(channel)) {
    log.logd(`打印进行中，忽略这次点击：${path}`)
    return
  }
  printing.add(channel)
  const overlay = printOverlay(overlayDelayMs)
  try {
    try {
      options.onStart?.()
    } catch (error) {
      log.logd(`打印前的步骤出错：${errorText(error)}`)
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
