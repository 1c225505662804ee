// A page's first PDF costs twice what later ones do: pdf.js runs its font, shading and drawing code
// for the first time (in its worker and here), and the browser loads its first PDF font face. So once
// the page is idle, a small built-in page (warm-up-pdf.ts) is opened through the shared worker and
// drawn into a small canvas of pdf.js's own, which is then released with the document. It gives way
// to any real document opened meanwhile, and a failure is only logged: the first sheet then opens,
// and reports its own failure, as it would have without it. Once drawn, the page also goes through
// the download's whole-PDF check: its walk and inflate, run for the first time on a slow phone, cost
// a first sheet several times what later ones pay. A sheet opened meanwhile has run that code itself.
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { checkPdfStructure } from '@/platform/pdf-structure'
import { openedDocumentCount, openPdf } from './pdfjs-loader'
import { WARM_UP_PDF_BASE64 } from './warm-up-pdf'

const log = createLogger('PdfView')

// CSS pixels: a thumbnail runs the same code as a full page at a small part of its memory.
const WARM_UP_WIDTH = 150

export type WarmUpOutcome = 'drawn' | 'gaveWay' | 'failed'

// What pdf.js's canvas factory hands out; the document's own, so the warm-up needs no element of ours.
interface FactoryCanvas {
  canvas: HTMLCanvasElement | null
  context: CanvasRenderingContext2D | null
}

interface CanvasFactory {
  create(width: number, height: number): FactoryCanvas
  destroy(canvas: FactoryCanvas): void
}

export interface WarmUpDrawingOptions {
  /** The page to draw. @default the built-in warm-up page */
  bytes?: Uint8Array
  /** Told the canvas just before it is released (for tests). */
  onDrawn?: (canvas: HTMLCanvasElement) => void
}

/** The built-in warm-up page's bytes, a fresh copy each call. */
export function warmUpBytes(): Uint8Array {
  return Uint8Array.from(atob(WARM_UP_PDF_BASE64), (char) => char.charCodeAt(0))
}

/** Draws the warm-up page once and releases everything it made; never rejects. */
export async function drawWarmUpPage(options: WarmUpDrawingOptions = {}): Promise<WarmUpOutcome> {
  const mine = openedDocumentCount() + 1
  const givenWay = () => openedDocumentCount() > mine
  let opened: Awaited<ReturnType<typeof openPdf>> | undefined
  let canvas: FactoryCanvas | undefined
  let factory: CanvasFactory | undefined
  let task: RenderTask | undefined
  const bytes = options.bytes ?? warmUpBytes()
  try {
    opened = await openPdf(bytes)
    const pdf: PDFDocumentProxy = await opened.document
    if (givenWay()) return 'gaveWay'
    const page = await pdf.getPage(1)
    if (givenWay()) return 'gaveWay'
    const viewport = page.getViewport({ scale: WARM_UP_WIDTH / page.getViewport({ scale: 1 }).width })
    factory = pdf.canvasFactory as CanvasFactory
    canvas = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height))
    if (!canvas.context) throw new Error('canvas has no 2d context')
    task = page.render({ canvasContext: canvas.context, viewport })
    const drawing = task
    // pdf.js pauses between parts of a drawing: a sheet opened meanwhile goes first.
    drawing.onContinue = (next: () => void) => {
      if (givenWay()) drawing.cancel()
      else next()
    }
    await drawing.promise
    if (canvas.canvas) options.onDrawn?.(canvas.canvas)
    if (!givenWay()) checkPdfStructure(bytes)
    return 'drawn'
  } catch (error) {
    if (givenWay()) return 'gaveWay'
    log.logd(`PDF预热失败：${errorText(error)}`)
    return 'failed'
  } finally {
    if (canvas?.canvas) factory?.destroy(canvas)
    await opened?.close()
  }
}
