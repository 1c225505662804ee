// Every page of the module leads to a sheet: once the entry page is idle, the viewer's chunk, pdf.js
// and its worker are fetched and started, so the first sheet finds them ready. A failure here is
// silent; the first document then tries again and reports it.
import { whenIdle } from '@/platform/pdf-worker'

export function warmPdfViewerWhenIdle(): void {
  whenIdle(() => {
    import('./PdfView.vue').catch(() => undefined)
    import('./pdfjs-loader').then((loader) => loader.warmPdfViewer()).catch(() => undefined)
  })
}
