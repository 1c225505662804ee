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

interface SharedWorker {
  readonly worker: PDFWorker
  // Rejects once the worker script fails to start (a script error in an old WebView).
  readonly failed: Promise<never>
}

let shared: Promise<SharedWorker> | undefined

// One pdf.js worker for the life of the page, shared by every view: starting one costs the parse
// of a 1.4 MB script, so it starts once (ahead of need, see `warmPdfViewer`) and is never ended.
// Closing a document ends what the worker parsed for it, not the worker. A worker that failed to
// start is dropped, so the next document tries a new one.
function sharedWorker(): Promise<SharedWorker> {
  if (shared) return shared
  const starting = loadPdfjs().then(({ PDFWorker }) => {
    const port = createPdfWorker()
    const worker: PDFWorker = PDFWorker.fromPort({ port })
    const failed = new Promise<never>((_, reject) => {
      port.addEventListener('error', (event) => {
        if (shared === starting) shared = undefined
        worker.destroy()
        port.terminate()
        reject(new Error(`pdf.js worker failed: ${event.message || 'load error'}`))
      })
    })
    // Nobody may be waiting on it yet (a worker started ahead of need).
    failed.catch(() => undefined)
    return { worker, failed }
  })
  shared = starting
  starting.catch(() => {
    if (shared === starting) shared = undefined
  })
  return starting
}

/** Fetches pdf.js and starts the shared worker ahead of the first document; failures wait for it. */
export function warmPdfViewer(): void {
  sharedWorker().catch(() => undefined)
}

export interface OpenedPdf {
  readonly document: Promise<PDFDocumentProxy>
  // Ends the document and what the worker holds of it; safe to call twice and before the document is in.
  close(): Promise<void>
}

let documentsOpened = 0

/** How many documents have been opened on this page: a warm-up gives way to any that opens after it. */
export function openedDocumentCount(): number {
  return documentsOpened
}

export async function openPdf(bytes: Uint8Array): Promise<OpenedPdf> {
  documentsOpened++
  const { getDocument } = await loadPdfjs()
  const { worker, failed } = await sharedWorker()
  // pdf.js transfers the buffer to its worker, which empties it: hand it a copy, not the caller's bytes.
  // A worker handed in is not the task's own: destroying the task leaves it running.
  const task = getDocument({ data: bytes.slice(), worker, isEvalSupported: false })
  let closing: Promise<void> | undefined
  const document = Promise.race([task.promise, failed])
  // A view closed before its document loaded no longer waits for it, and pdf.js then rejects with
  // "Loading aborted": that is the close itself, not a failure to report. Whoever awaits still sees it.
  document.catch(() => undefined)
  return {
    document,
    close() {
      closing ??= task.destroy().catch(() => undefined)
      return closing
    },
  }
}
