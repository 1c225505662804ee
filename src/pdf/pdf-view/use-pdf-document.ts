// The drawing scheduler of one document view: opens the document, keeps canvases only for the pages
// next to the one in view and draws them one at a time. All of its state lives in the call, so every
// view has its own, however many a page shows.
import { nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue'
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { screenPixelRatio } from '@/platform/pdf-worker'
import { observeResize } from '@/platform/resize'
import { openPdf, type OpenedPdf } from './pdfjs-loader'
import { CLEANUP_EVERY, PAGE_GAP, fitPage, inRange, pageInView, renderOrder, renderRange } from './page-layout'

export type PdfDocumentState = 'loading' | 'ready' | 'error'

export interface UsePdfDocumentOptions {
  /** The document's path: what `load` is asked for, and what a failure is logged under. */
  path: string
  /** Reads the document's bytes. */
  load: (path: string) => Promise<Uint8Array>
  onLoaded?: (pageCount: number) => void
  onRendered?: (pageNumber: number) => void
  /** A failure to open the document or to draw a page, with its text. */
  onError?: (message: string) => void
  /** Device pixels per CSS pixel of a drawing. @default the screen's */
  pixelRatio?: () => number
}

export interface UsePdfDocumentReturn {
  state: Readonly<Ref<PdfDocumentState>>
  pageCount: Readonly<Ref<number>>
  /** Page numbers whose canvases hold a finished drawing, ascending. */
  drawn: Readonly<ShallowRef<readonly number[]>>
  /**
   * Page indexes that have a canvas at all. A canvas lives only while its page is drawn: a 2d
   * context keeps font and text caches in the browser's own heap for as long as its element lives.
   */
  withCanvas: Readonly<ShallowRef<readonly number[]>>
  /** The template ref of the canvas of page `index`. */
  setCanvas: (index: number, el: Element | ComponentPublicInstance | null) => void
  /** The scroll handler of `viewEl`. */
  onScroll: () => void
}

type SlotStatus = 'empty' | 'drawing' | 'drawn' | 'failed'

interface PageSlot {
  status: SlotStatus
  page: PDFPageProxy | null
  task: RenderTask | null
}

const logger = createLogger('PdfView')

/** Schedules the drawing of one document in `viewEl`, a scroller whose page boxes are each as tall as it. */
export function usePdfDocument(viewEl: Readonly<Ref<HTMLElement | null>>, options: UsePdfDocumentOptions): UsePdfDocumentReturn {
  const { path, pixelRatio = screenPixelRatio } = options

  const state = ref<PdfDocumentState>('loading')
  const pageCount = ref(0)
  const drawn = shallowRef<number[]>([])
  const withCanvas = shallowRef<number[]>([])

  const canvases: (HTMLCanvasElement | null)[] = []
  let slots: PageSlot[] = []
  let opened: OpenedPdf | null = null
  let pdfDocument: PDFDocumentProxy | null = null
  let closed = false
  let current = 0
  let box = { width: 0, height: 0 }
  let pumping = false
  let drawsSinceCleanup = 0
  let stopObserving: (() => void) | null = null

  function setCanvas(index: number, el: Element | ComponentPublicInstance | null) {
    canvases[index] = el instanceof HTMLCanvasElement ? el : null
  }

  function report(where: string, error: unknown) {
    const message = errorText(error)
    logger.logd(`PDF渲染失败----${path}----${where}: ${message}`)
    options.onError?.(message)
  }

  onMounted(() => {
    void open()
  })

  onBeforeUnmount(() => {
    closed = true
    stopObserving?.()
    slots.forEach((_, index) => release(index))
    void opened?.close()
  })

  async function open() {
    try {
      const bytes = await options.load(path)
      if (closed) return
      const pdf = await openPdf(bytes)
      if (closed) {
        void pdf.close()
        return
      }
      opened = pdf
      const loaded = await pdf.document
      if (closed) return
      pdfDocument = loaded
      slots = Array.from({ length: loaded.numPages }, () => ({ status: 'empty', page: null, task: null }))
      pageCount.value = loaded.numPages
      state.value = 'ready'
      options.onLoaded?.(loaded.numPages)
      await nextTick()
      if (closed || !viewEl.value) return
      measure()
      stopObserving = observeResize([viewEl.value], onResize)
      update()
    } catch (error) {
      if (closed) return
      state.value = 'error'
      report('打开', error)
      // Nothing more will be asked of a document that failed to open: end its worker now.
      void opened?.close()
    }
  }

  function measure(): boolean {
    const el = viewEl.value
    if (!el) return false
    const next = { width: el.clientWidth, height: el.clientHeight }
    const changed = next.width !== box.width || next.height !== box.height
    box = next
    return changed
  }

  function onResize() {
    if (closed || !measure()) return
    // Drawings of the old size would show blurred or cut; keep the same page in view at the new height.
    slots.forEach((_, index) => release(index))
    if (viewEl.value && box.height > 0) viewEl.value.scrollTop = current * box.height
    update()
  }

  function onScroll() {
    const el = viewEl.value
    // A hidden view (a covered page) has no height; its scroll position says nothing then.
    if (!el || slots.length === 0 || el.clientHeight === 0) return
    const index = pageInView(el.scrollTop, el.clientHeight, slots.length)
    if (index === current) return
    current = index
    update()
  }

  function update() {
    const range = renderRange(current, slots.length)
    slots.forEach((_, index) => {
      if (!inRange(index, range)) release(index)
    })
    void pump()
  }

  // Draws one page at a time, always the most wanted one next, so a fast swipe never queues up
  // drawings of pages already left behind.
  async function pump() {
    if (pumping) return
    pumping = true
    try {
      while (!closed && box.width > 0 && box.height > PAGE_GAP) {
        const next = renderOrder(current, renderRange(current, slots.length)).find((index) => slots[index].status === 'empty')
        if (next !== undefined) {
          await draw(next)
          continue
        }
        if (drawsSinceCleanup < CLEANUP_EVERY || !pdfDocument) return
        // pdf.js keeps the fonts and images it parsed, here and in its worker, until told: between
        // drawings nothing is in use, so a long read through a document does not pile them up.
        drawsSinceCleanup = 0
        await pdfDocument.cleanup().catch(() => undefined)
      }
    } finally {
      pumping = false
    }
  }

  async function draw(index: number) {
    const slot = slots[index]
    slot.status = 'drawing'
    try {
      if (!pdfDocument) throw new Error('document is closed')
      slot.page ??= await pdfDocument.getPage(index + 1)
      if (slot.status !== 'drawing') return
      const page = slot.page
      const natural = page.getViewport({ scale: 1 })
      const fit = fitPage(natural.width, natural.height, box.width, box.height, pixelRatio())
      if (!fit) throw new Error('page has no size')
      if (!withCanvas.value.includes(index)) {
        withCanvas.value = [...withCanvas.value, index]
        await nextTick()
        if (slot.status !== 'drawing') return
      }
      const canvas = canvases[index]
      if (!canvas) throw new Error('page has no canvas')
      const viewport = page.getViewport({ scale: fit.scale })
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.width = `${fit.width}px`
      canvas.style.height = `${fit.height}px`
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvas has no 2d context')
      slot.task = page.render({ canvasContext: context, viewport })
      await slot.task.promise
      slot.task = null
      if (slot.status !== 'drawing') return
      slot.status = 'drawn'
      drawsSinceCleanup++
      drawn.value = [...drawn.value, index + 1].sort((a, b) => a - b)
      options.onRendered?.(index + 1)
    } catch (error) {
      slot.task = null
      // A drawing cancelled because its page left the window is no failure.
      if (closed || slot.status !== 'drawing') return
      slot.status = 'failed'
      report(`第${index + 1}页`, error)
    }
  }

  // Gives back what a page holds once it leaves the window: the canvas's pixels at once (a zero-size
  // canvas frees its backing store), then the canvas itself, and pdf.js's drawing data for the page.
  function release(index: number) {
    const slot = slots[index]
    if (slot.status === 'empty') return
    slot.status = 'empty'
    slot.task?.cancel()
    slot.task = null
    const canvas = canvases[index]
    if (canvas) {
      canvas.width = 0
      canvas.height = 0
    }
    withCanvas.value = withCanvas.value.filter((n) => n !== index)
    slot.page?.cleanup()
    if (drawn.value.includes(index + 1)) drawn.value = drawn.value.filter((n) => n !== index + 1)
  }

  return { state, pageCount, drawn, withCanvas, setCanvas, onScroll }
}
