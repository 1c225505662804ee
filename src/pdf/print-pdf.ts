// The print buttons of the PDF pages. The host prints a path, and a native host cannot read the
// WebView's storage: so the file's bytes go to the host first (pdf-hand-off.ts), and "print" follows
// only once the host has confirmed them. "print" itself is sent and not waited for.
import type { FileStore } from '@/platform/file-store/file-store'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { showMessage } from '@/shell'
import { HAND_OFF_FAILED, pdfHandOffFor, type PdfHandOff } from './pdf-hand-off'

const printer = new MethodChannel(PRINTER_CHANNEL)
const log = createLogger('PrintPdf')

export interface PrintPdfOptions {
  /** @default the printer channel over the page's bridge */
  channel?: MethodChannel
  /** Where the file is read for the hand-off. @default the page's file store */
  fileStore?: FileStore
  /** @default the page's hand-off to the channel's host */
  handOff?: PdfHandOff
}

/**
 * Hands the file at `path` to the host (unless it already holds these bytes) and sends "print" with
 * {"path": path}. An empty path (no sheet) is sent as it is, with nothing to hand over. A failed
 * hand-off sends no "print" and shows a toast: the host's own message, or "打印失败，请重试". Every
 * tap prints once: taps during a hand-off wait for it (one transfer) and each then sends its "print".
 * Resolves once "print" is sent or the failure shown; never rejects.
 */
export async function printPdf(path: string, options: PrintPdfOptions = {}): Promise<void> {
  const { channel = printer } = options
  if (path !== '') {
    const handOff = options.handOff ?? pdfHandOffFor(channel.bridge, options.fileStore)
    try {
      await handOff.ensure(path)
    } catch (error) {
      log.logd(`未打印 ${path}：${errorText(error)}`)
      showMessage(errorText(error) || HAND_OFF_FAILED)
      return
    }
  }
  channel.send('print', { path })
}
