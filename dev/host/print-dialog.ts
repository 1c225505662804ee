// What the simulated host does with a "print": it takes the PDF the module handed over for that path
// (its own store: a real host cannot read the module's storage) and gives it to the browser's print
// dialog. The DOM side is apart, so the rest runs in tests.
import { errorText } from '@/platform/app-error'
import { sha256Hex } from '@/platform/bytes'

export type PrintOutcome = { ok: true; size: number; sha256: string } | { ok: false; reason: string }

export interface PrintDialogDeps {
  /** The file's bytes, from the files handed to the host. */
  read(path: string): Promise<Uint8Array>
  /** Shows the PDF in the browser's print dialog. */
  open(pdf: Uint8Array): void | Promise<void>
}

export async function printFromStore(path: string, deps: PrintDialogDeps): Promise<PrintOutcome> {
  let bytes: Uint8Array
  try {
    bytes = await deps.read(path)
  } catch (error) {
    return { ok: false, reason: errorText(error) }
  }
  const sha256 = await sha256Hex(bytes)
  try {
    await deps.open(bytes)
  } catch (error) {
    return { ok: false, reason: `无法打开打印对话框：${errorText(error)}` }
  }
  return { ok: true, size: bytes.byteLength, sha256 }
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

// Pages are drawn at this many device pixels per PDF point: about 150 dpi on paper.
const PRINT_SCALE = 2

/**
 * Draws every page of the PDF (with the module's own pdf.js) into an invisible frame's document and
 * calls that frame's print(), which opens the browser's print dialog for just those pages. A frame
 * holding the PDF viewer itself would be simpler, but printing it crashes headless Chromium's tab.
 */
export async function openInPrintDialog(doc: Document, pdf: Uint8Array): Promise<void> {
  const { openPdf } = await import('@/pdf/pdf-view/pdfjs-loader')
  const opened = await openPdf(pdf)
  const frame = doc.createElement('iframe')
  frame.setAttribute('data-dev-host', 'print-frame')
  frame.setAttribute('aria-hidden', 'true')
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0', pointerEvents: 'none' })
  doc.body.append(frame)
  const urls: string[] = []
  const view = doc.defaultView!
  const cleanUp = () => {
    frame.remove()
    for (const url of urls) view.URL.revokeObjectURL(url)
  }
  try {
    const pdfDocument = await opened.document
    const printDoc = frame.contentDocument!
    const first = (await pdfDocument.getPage(1)).getViewport({ scale: 1 })
    const style = printDoc.createElement('style')
    style.textContent = `@page { size: ${first.width}pt ${first.height}pt; margin: 0 }
      html, body { margin: 0 } img { display: block; width: 100%; break-after: page }`
    printDoc.head.append(style)
    for (let number = 1; number <= pdfDocument.numPages; number++) {
      const page = await pdfDocument.getPage(number)
      const viewport = page.getViewport({ scale: PRINT_SCALE })
      const canvas = doc.createElement('canvas')
      canvas.width = Math.ceil(viewport.width)
      canvas.height = Math.ceil(viewport.height)
      await page.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise
      const blob = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob'))), 'image/png'))
      const url = view.URL.createObjectURL(blob)
      urls.push(url)
      const image = printDoc.createElement('img')
      image.alt = `第 ${number} 页`
      image.src = url
      printDoc.body.append(image)
      await image.decode()
      page.cleanup()
    }
  } catch (error) {
    cleanUp()
    throw error
  } finally {
    await opened.close()
  }
  const printWindow = frame.contentWindow!
  // Some browsers return from print() before the dialog closes; the pages stay until it has.
  printWindow.addEventListener('afterprint', () => view.setTimeout(cleanUp, 0), { once: true })
  printWindow.focus()
  printWindow.print()
}
