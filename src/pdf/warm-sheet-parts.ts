// Every page of the module leads to a sheet: once the entry page is idle, the parts a first sheet
// waits for are started, so it finds them ready: the viewer's chunk, pdf.js and its worker, with a
// small page drawn once so that pdf.js's first drawing is done (pdf-view/warm-up-drawing.ts), and the
// recent database (a download looks up the file names that records hold before it saves). A failure
// here is silent; the first sheet then tries again and reports it.
import { whenIdle } from '@/platform/pdf-worker'

export function warmSheetPartsWhenIdle(): void {
  whenIdle(() => {
    import('./pdf-view/PdfView.vue').catch(() => undefined)
    import('./pdf-view/pdfjs-loader').then((loader) => loader.warmPdfViewer()).catch(() => undefined)
    import('./pdf-view/warm-up-drawing').then((warmUp) => warmUp.drawWarmUpPage()).catch(() => undefined)
    import('./recent').then(({ DbUtils }) => DbUtils.warmUp()).catch(() => undefined)
  })
}
