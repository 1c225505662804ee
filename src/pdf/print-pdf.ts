// The print buttons of the PDF pages hand the file to the host's printer; nothing waits for it.
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'

const printer = new MethodChannel(PRINTER_CHANNEL)

export interface PrintPdfOptions {
  /** @default the printer channel over the page's bridge */
  channel?: MethodChannel
}

/** Sends "print" with {"path": path} to the host; an empty path is sent as it is. */
export function printPdf(path: string, options: PrintPdfOptions = {}): void {
  const { channel = printer } = options
  channel.send('print', { path })
}
