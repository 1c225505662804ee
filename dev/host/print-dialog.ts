// What the simulated host does with a "print": it reads the PDF at the path from the module's file
// store and hands it to the browser's print dialog. The DOM side is apart, so the rest runs in tests.

export type PrintOutcome = { ok: true; size: number } | { ok: false; reason: string }

export interface PrintDialogDeps {
  /** The file's bytes (the module's file store). */
  read(path: string): Promise<Uint8Array>
  /** Shows the PDF in the browser's print dialog. */
  open(pdf: Blob): void | Promise<void>
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error)
}

export async function printFromStore(path: string, deps: PrintDialogDeps): Promise<PrintOutcome> {
  let bytes: Uint8Array
  try {
    bytes = await deps.read(path)
  } catch (error) {
    return { ok: false, reason: reasonOf(error) }
  }
  try {
    await deps.open(new Blob([bytes.slice()], { type: 'application/pdf' }))
  } catch (error) {
    return { ok: false, reason: `无法打开打印对话框：${reasonOf(error)}` }
  }
  return { ok: true, size: bytes.byteLength }
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`
}

// How long the PDF stays loaded after print() returns; Chrome's dialog reads it while it is open.
const KEEP_MS = 60_000

/**
 * Loads the PDF into an invisible frame and calls its print(), which opens the print dialog for the
 * document. Where the frame cannot print (a browser without an inline PDF viewer), the PDF opens in a
 * new tab instead, whose own print button does the rest.
 */
export function openInPrintDialog(doc: Document, pdf: Blob): Promise<void> {
  const view = doc.defaultView!
  const url = view.URL.createObjectURL(pdf)
  const frame = doc.createElement('iframe')
  frame.setAttribute('data-dev-host', 'print-frame')
  frame.setAttribute('aria-hidden', 'true')
  // Not display:none: a frame that is not rendered does not load the PDF viewer.
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '1px', height: '1px', border: '0', opacity: '0', pointerEvents: 'none' })
  const cleanUp = () => {
    frame.remove()
    view.URL.revokeObjectURL(url)
  }
  return new Promise((resolve) => {
    frame.addEventListener('load', () => {
      try {
        frame.contentWindow!.focus()
        frame.contentWindow!.print()
      } catch {
        view.open(url, '_blank', 'noopener')
      }
      view.setTimeout(cleanUp, KEEP_MS)
      resolve()
    }, { once: true })
    frame.src = url
    doc.body.append(frame)
  })
}
