import type { PDFDocumentProxy, PDFWorker } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { createPdfWorker } from '@/platform/pdf-worker'

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs')

let pdfjs: Promise<Pdfjs> | undefined

// pdf.js is most of a megabyte: it is fetched the first time a PDF is shown, never with the app.
export function loadPdfjs(): Promise<Pdfjs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').catch((error: unknown) => {
    pdfjs = undefined
    throw error
  })
  return pdfjs
}

export interface OpenedPdf {
  readonly document: Promise<PDFDocumentProxy>
  // Ends the document and its worker; safe to call twice and before the document is in.
  close(): Promise<void>
}

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  const { getDocument, PDFWorker } = await loadPdfjs()
  // One worker per document: closing the document then ends everything it parsed.
  const port = createPdfWorker()
  // A worker that fails to start (a script error in an old WebView) would leave pdf.js waiting forever.
  const workerFailed = new Promise<never>((_, reject) => {
    port.addEventListener('error', (event) => reject(new Error(`pdf.js worker failed: ${event.message || 'load error'}`)))
  })
  const worker: PDFWorker = PDFWorker.fromPort({ port })
  // pdf.js transfers the buffer to its worker, which empties it: hand it a copy, not the caller's bytes.
  const task = getDocument({ data: bytes.slice(), worker, isEvalSupported: false })
  let closing: Promise<void> | undefined
  return {
    document: Promise.race([task.promise, workerFailed]),
    close() {
      closing ??= task.destroy().catch(() => undefined).finally(() => {
        worker.destroy()
        port.terminate()
      })
      return closing
    },
  }
}
