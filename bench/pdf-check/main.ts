// The bench page: times the download step's whole-PDF check on a file served beside it, beside what
// the sheet costs anyway (pdf.js opening the same bytes in its worker) and a copy of the bytes (the
// least that handing them to a worker of its own would cost).
import { checkPdfStructure } from '@/platform/pdf-structure'
import { openPdf } from '@/pdf/pdf-view/pdfjs-loader'
import { WARM_UP_PDF_BASE64 } from '@/pdf/pdf-view/warm-up-pdf'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function time(runs: number, task: () => unknown): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await task()
    times.push(performance.now() - start)
  }
  return median(times)
}

/** Checks the 5 KB page the sheet parts warm pdf.js with, as a page could once it is idle; its time. */
function warmUp(): number {
  const start = performance.now()
  checkPdfStructure(Uint8Array.from(atob(WARM_UP_PDF_BASE64), (c) => c.charCodeAt(0)))
  return performance.now() - start
}

async function measure(file: string, runs: number, warm: boolean) {
  const bytes = new Uint8Array(await (await fetch(file)).arrayBuffer())
  const warmUpTime = warm ? warmUp() : 0
  const first = performance.now()
  const result = checkPdfStructure(bytes)
  const firstCheck = performance.now() - first
  if (!result.ok) throw new Error(`${file}: ${result.reason}`)
  return {
    size: bytes.byteLength,
    pages: result.pages,
    firstCheck,
    warmUp: warmUpTime,
    check: await time(runs, () => checkPdfStructure(bytes)),
    copy: await time(runs, () => bytes.slice()),
    open: await time(Math.min(runs, 5), async () => {
      const opened = await openPdf(bytes)
      await (await opened.document).getPage(1)
      await opened.close()
    }),
  }
}

Object.assign(window, { __measure: measure })
document.body.dataset.ready = 'true'
