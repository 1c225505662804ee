// Every page of the module leads to a sheet: once the entry page's content is shown (its requests
// answered, its list read) and the page is idle, the parts a first sheet waits for are started, so it
// finds them ready: the sheet page's own chunk, the viewer's chunk, pdf.js and its worker, with a small
// page drawn once so that pdf.js's first drawing is done (pdf-view/warm-up-drawing.ts), and the recent
// database (a download looks up the file names that records hold before it saves), and the file
// store's code. Started earlier, their megabytes would compete with the content itself. A failure
// here is silent; the first sheet then tries again and reports it.
import { whenWorkDone } from '@/platform/pending-work'
import { whenIdle } from '@/platform/pdf-worker'

// A page whose content never settles (a request the host holds) still gets its sheet ready after this.
export const LONGEST_WAIT_MS = 5000

export interface WarmSheetPartsOptions {
  /** Settles once the page's content no longer waits for anything. @default whenWorkDone */
  contentSettled?: () => Promise<void>
  /** Runs a task once the page is idle. @default whenIdle */
  idle?: (task: () => void) => void
  /** The parts themselves. @default the sheet's chunks, pdf.js, its worker and the database */
  warm?: () => void
}

function warmParts(): void {
  import('./pdf-view/PdfView.vue').catch(() => undefined)
  import('./pdf-view/pdfjs-loader').then((loader) => loader.warmPdfViewer()).catch(() => undefined)
  import('./pdf-view/warm-up-drawing').then((warmUp) => warmUp.drawWarmUpPage()).catch(() => undefined)
  import('./recent').then(({ DbUtils }) => DbUtils.warmUp()).catch(() => undefined)
  import('@/platform/file-store').catch(() => undefined)
}

/** Starts the warm-up once the content is settled and the page idle; `fetchNextPages` brings the code of the pages the shown one leads to. */
export function warmSheetPartsWhenIdle(fetchNextPages?: () => Promise<unknown>, options: WarmSheetPartsOptions = {}): Promise<void> {
  const { contentSettled = whenWorkDone, idle = whenIdle, warm = warmParts } = options
  const longest = new Promise<void>((resolve) => setTimeout(resolve, LONGEST_WAIT_MS))
  return Promise.race([contentSettled(), longest]).then(() => new Promise<void>((resolve) => idle(() => {
    fetchNextPages?.().catch(() => undefined)
    warm()
    resolve()
  })))
}
