// The drawing scheduler of one document view: opens the document, keeps canvases only for the pages
// next to the one in view and draws them one at a time. The document's first drawing, the one a
// parent waits for, is made at one device pixel per CSS pixel (a ninth of the pixels on a phone) and
// drawn again sharp straight after, before the pages next to it. A zoomed page in view gets one more canvas,
// the size of the view, holding only the part of the page in view drawn sharp at its zoom. All of
// its state lives in the call, so every view has its own, however many a page shows.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, shallowRef, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue'
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { screenPixelRatio } from '@/platform/pdf-worker'
import { observeResize } from '@/platform/resize'
import { openPdf, type OpenedPdf } from './pdfjs-loader'
import {
  CLEANUP_EVERY,
  FITTED,
  PAGE_GAP,
  detailPlan,
  fitPage,
  fittedRect,
  inRange,
  pageInView,
  renderOrder,
  renderRange,
  sameZoom,
  type PageFit,
  type PageZoom,
  type Rect,
} from './page-layout'
import { usePageZoom, type ZoomTarget } from './use-page-zoom'

export type PdfDocumentState = 'loading' | 'ready' | 'error'

// The page indicator stays this long after the last scroll, and after a document of several pages opens.
const INDICATOR_MS = 1200
const INDICATOR_OPEN_MS = 1800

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
  /** The zoomed page's sharp drawings (at most two: the one shown and the one being drawn), by key. */
  details: Readonly<ShallowRef<readonly DetailCanvas[]>>
  /** The template ref of the detail canvas `key`. */
  setDetail: (key: number, el: Element | ComponentPublicInstance | null) => void
  /** The page in view, from 1 (0 before the document is open). */
  currentPage: Readonly<Ref<number>>
  /** Whether the page indicator shows. */
  indicatorShown: Readonly<Ref<boolean>>
  /** The zoom of the page in view at rest; 1 is the fitted page. */
  zoom: Readonly<Ref<number>>
  /** True while a zoom gesture runs or the page is zoomed: the scroller is locked. */
  zoomEngaged: Readonly<Ref<boolean>>
  /** The scroll handler of `viewEl`. */
  onScroll: () => void
  /** The double-click handler of `viewEl` (zoom for a mouse). */
  onDoubleClick: (event: MouseEvent) => void
}

export interface DetailCanvas {
  key: number
  /** Page index it belongs to. */
  index: number
}

type SlotStatus = 'empty' | 'drawing' | 'drawn' | 'failed'

interface PageSlot {
  status: SlotStatus
  page: PDFPageProxy | null
  task: RenderTask | null
  // CSS size and pdf.js scale of the finished drawing.
  fit: PageFit | null
  // Drawn at the quick first drawing's ratio, to be drawn again sharp.
  rough: boolean
}

interface Detail extends DetailCanvas {
  zoom: PageZoom
  // The part of the view it was drawn for, in CSS pixels.
  region: Rect | null
  shown: boolean
  task: RenderTask | null
}

const logger = createLogger('PdfView')

// Device pixels per CSS pixel of the document's first drawing.
const QUICK_PIXEL_RATIO = 1

/** Schedules the drawing of one document in `viewEl`, a scroller whose page boxes are each as tall as it. */
export function usePdfDocument(viewEl: Readonly<Ref<HTMLElement | null>>, options: UsePdfDocumentOptions): UsePdfDocumentReturn {
  const { path, pixelRatio = screenPixelRatio } = options

  const state = ref<PdfDocumentState>('loading')
  const pageCount = ref(0)
  const drawn = shallowRef<number[]>([])
  const withCanvas = shallowRef<number[]>([])
  const details = shallowRef<Detail[]>([])
  const currentPage = ref(0)
  const indicatorShown = ref(false)

  const canvases: (HTMLCanvasElement | null)[] = []
  const detailCanvases = new Map<number, HTMLCanvasElement>()
  let slots: PageSlot[] = []
  let opened: OpenedPdf | null = null
  let pdfDocument: PDFDocumentProxy | null = null
  let closed = false
  let current = 0
  let box = { width: 0, height: 0 }
  let pumping = false
  let drawsSinceCleanup = 0
  let stopObserving: (() => void) | null = null
  let indicatorTimer: ReturnType<typeof setTimeout> | null = null
  // The sharp drawing the zoom at rest wants; null at the fitted page and while a gesture runs.
  let wantedDetail: { key: number; index: number; zoom: PageZoom } | null = null
  let detailKeys = 0
  // The first drawing of the document is the quick one.
  let firstDrawing = true

  const pageZoom = usePageZoom(viewEl, {
    target: zoomTarget,
    show: showZoom,
    // A pinch may start while a swipe is still settling: the page in view is put square in the view
    // first. The indicator is for paging; over a zoomed page it would only hide a part of it.
    onEngage: () => {
      if (viewEl.value && box.height > 0) viewEl.value.scrollTop = current * box.height
      hideIndicator()
    },
    onMove: () => {
      wantedDetail = null
      details.value.filter((d) => !d.shown).forEach(dropDetail)
    },
    onSettle: (zoom) => {
      if (zoom.zoom <= 1) {
        dropDetails()
        return
      }
      if (details.value.some((d) => d.shown && sameZoom(d.zoom, zoom))) return
      wantedDetail = { key: ++detailKeys, index: current, zoom }
      void pump()
    },
  })
  const zoom = computed(() => Math.round(pageZoom.settled.value.zoom * 100) / 100)

  function setCanvas(index: number, el: Element | ComponentPublicInstance | null) {
    canvases[index] = el instanceof HTMLCanvasElement ? el : null
  }

  function setDetail(key: number, el: Element | ComponentPublicInstance | null) {
    if (el instanceof HTMLCanvasElement) detailCanvases.set(key, el)
    else detailCanvases.delete(key)
  }

  function showIndicator(ms: number) {
    if (indicatorTimer !== null) clearTimeout(indicatorTimer)
    indicatorShown.value = true
    indicatorTimer = setTimeout(hideIndicator, ms)
  }

  function hideIndicator() {
    if (indicatorTimer !== null) clearTimeout(indicatorTimer)
    indicatorTimer = null
    indicatorShown.value = false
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
    hideIndicator()
    dropDetails()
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
      // The worker reads the first page while the page boxes are laid out, and the first page's canvas
      // comes with them: the first drawing waits for neither.
      loaded.getPage(1).catch(() => undefined)
      slots = Array.from({ length: loaded.numPages }, () => ({ status: 'empty', page: null, task: null, fit: null, rough: false }))
      pageCount.value = loaded.numPages
      currentPage.value = 1
      state.value = 'ready'
      measure()
      if (box.width > 0 && box.height > PAGE_GAP) withCanvas.value = [0]
      if (loaded.numPages > 1) showIndicator(INDICATOR_OPEN_MS)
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
    resetZoom()
    slots.forEach((_, index) => release(index))
    if (viewEl.value && box.height > 0) viewEl.value.scrollTop = current * box.height
    update()
  }

  function onScroll() {
    const el = viewEl.value
    // A hidden view (a covered page) has no height; its scroll position says nothing then.
    if (!el || slots.length === 0 || el.clientHeight === 0) return
    // Scrolls of a locked scroller are the zoom's own (squaring the page in view), not the parent's.
    if (!pageZoom.engaged.value) showIndicator(INDICATOR_MS)
    const index = pageInView(el.scrollTop, el.clientHeight, slots.length)
    if (index === current) return
    resetZoom()
    current = index
    currentPage.value = index + 1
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
        // The page in view first, then its sharp drawing when zoomed, then its neighbours.
        if (next !== undefined && next === current) {
          await draw(next)
          continue
        }
        if (slots[current]?.status === 'drawn' && slots[current].rough) {
          await sharpen(current)
          continue
        }
        const detail = wantedDetail
        if (detail && slots[detail.index]?.status === 'drawn' && !details.value.some((d) => d.key === detail.key)) {
          await drawDetail(detail)
          continue
        }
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
      const ratio = pixelRatio()
      const rough = firstDrawing && index === current && ratio > QUICK_PIXEL_RATIO
      firstDrawing = false
      const fit = fitPage(natural.width, natural.height, box.width, box.height, rough ? QUICK_PIXEL_RATIO : ratio)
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
      // pdf.js draws over several animation frames; a canvas on screen meanwhile is copied out to the
      // compositor at each of them (a WebView drawing canvases in software pays a full copy each time)
      // and shows half a page. Hidden, it is shown once, whole.
      canvas.style.visibility = 'hidden'
      slot.task = page.render({ canvasContext: context, viewport })
      try {
        await slot.task.promise
      } finally {
        canvas.style.visibility = ''
      }
      slot.task = null
      if (slot.status !== 'drawing') return
      slot.status = 'drawn'
      slot.fit = fit
      slot.rough = rough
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

  // Draws the quick first drawing again at the screen's ratio, out of sight, and puts it in its place in
  // one step. A failure leaves the quick drawing, which is whole.
  async function sharpen(index: number) {
    const slot = slots[index]
    slot.rough = false
    const canvas = canvases[index]
    const page = slot.page
    const natural = page?.getViewport({ scale: 1 })
    const fit = natural && fitPage(natural.width, natural.height, box.width, box.height, pixelRatio())
    if (!canvas || !page || !fit) return
    const sharp = canvas.ownerDocument.createElement('canvas')
    const viewport = page.getViewport({ scale: fit.scale })
    sharp.width = Math.floor(viewport.width)
    sharp.height = Math.floor(viewport.height)
    const isWanted = () => !closed && slot.status === 'drawn' && canvases[index] === canvas
    try {
      const context = sharp.getContext('2d')
      if (!context) throw new Error('canvas has no 2d context')
      slot.task = page.render({ canvasContext: context, viewport })
      await slot.task.promise
      slot.task = null
      if (!isWanted()) return
      canvas.width = sharp.width
      canvas.height = sharp.height
      canvas.getContext('2d')?.drawImage(sharp, 0, 0)
      slot.fit = fit
    } catch (error) {
      slot.task = null
      if (isWanted()) logger.logd(`PDF清晰绘制失败----${path}----第${index + 1}页: ${errorText(error)}`)
    } finally {
      sharp.width = 0
      sharp.height = 0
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
    slot.fit = null
    slot.rough = false
    const canvas = canvases[index]
    if (canvas) {
      canvas.width = 0
      canvas.height = 0
    }
    if (details.value.some((d) => d.index === index)) dropDetails()
    withCanvas.value = withCanvas.value.filter((n) => n !== index)
    slot.page?.cleanup()
    if (drawn.value.includes(index + 1)) drawn.value = drawn.value.filter((n) => n !== index + 1)
  }

  function zoomTarget(): ZoomTarget | null {
    const fit = slots[current]?.status === 'drawn' ? slots[current].fit : null
    if (!fit || !(box.width > 0 && box.height > 0)) return null
    return { page: fittedRect(fit, box), box: { ...box } }
  }

  // During a gesture the drawings follow the zoom as CSS transforms (the fitted page blurred when
  // enlarged, a sharp drawing enlarged with it) until the zoom rests and is drawn again.
  function showZoom(zoom: PageZoom, animated: boolean) {
    const canvas = canvases[current]
    const fit = slots[current]?.fit
    const transition = animated ? 'transform 200ms ease-out' : ''
    if (canvas && fit) {
      const page = fittedRect(fit, box)
      canvas.style.transition = transition
      canvas.style.transform = sameZoom(zoom, FITTED)
        ? ''
        : `translate(${zoom.x + (zoom.zoom - 1) * page.left}px, ${zoom.y + (zoom.zoom - 1) * page.top}px) scale(${zoom.zoom})`
    }
    for (const detail of details.value) placeDetail(detail, zoom, transition)
  }

  // A detail canvas is as big as the part of the view it was drawn for; under another zoom it moves
  // and scales with the page.
  function placeDetail(detail: Detail, zoom: PageZoom, transition = '') {
    const canvas = detailCanvases.get(detail.key)
    if (!canvas || !detail.region) return
    const k = zoom.zoom / detail.zoom.zoom
    const x = zoom.x + k * (detail.region.left - detail.zoom.x)
    const y = zoom.y + k * (detail.region.top - detail.zoom.y)
    canvas.style.transition = transition
    canvas.style.transform = `translate(${x}px, ${y}px) scale(${k})`
  }

  async function drawDetail(wanted: { key: number; index: number; zoom: PageZoom }) {
    const slot = slots[wanted.index]
    const detail: Detail = { key: wanted.key, index: wanted.index, zoom: wanted.zoom, region: null, shown: false, task: null }
    const isWanted = () => !closed && wantedDetail === wanted && details.value.includes(detail)
    details.value = [...details.value, detail]
    try {
      const fit = slot.fit
      const page = slot.page
      const plan = fit && page ? detailPlan(wanted.zoom, fittedRect(fit, box), box, pixelRatio()) : null
      if (!plan || !fit || !page) throw new Error('zoomed page has no size')
      await nextTick()
      if (!isWanted()) return
      const canvas = detailCanvases.get(detail.key)
      if (!canvas) throw new Error('zoomed page has no canvas')
      detail.region = plan.region
      canvas.width = plan.width
      canvas.height = plan.height
      canvas.style.width = `${plan.region.width}px`
      canvas.style.height = `${plan.region.height}px`
      placeDetail(detail, wanted.zoom)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('canvas has no 2d context')
      const cssScale = fit.width / page.getViewport({ scale: 1 }).width
      const viewport = page.getViewport({ scale: cssScale * wanted.zoom.zoom * plan.ratio, offsetX: plan.offsetX, offsetY: plan.offsetY })
      detail.task = page.render({ canvasContext: context, viewport })
      await detail.task.promise
      detail.task = null
      if (!isWanted()) return
      // Shown only once whole: a drawing under way would flash white over the page.
      detail.shown = true
      canvas.dataset.state = 'drawn'
      details.value.filter((d) => d !== detail).forEach(dropDetail)
    } catch (error) {
      detail.task = null
      // A drawing cancelled by a new gesture is no failure. A failed one leaves the enlarged page as
      // it is; the next rest tries again.
      if (!isWanted()) return
      wantedDetail = null
      report(`第${wanted.index + 1}页放大`, error)
    } finally {
      if (!detail.shown) dropDetail(detail)
    }
  }

  function dropDetail(detail: Detail) {
    detail.task?.cancel()
    detail.task = null
    const canvas = detailCanvases.get(detail.key)
    if (canvas) {
      canvas.width = 0
      canvas.height = 0
    }
    details.value = details.value.filter((d) => d !== detail)
  }

  function resetZoom() {
    pageZoom.reset()
    dropDetails()
  }

  function dropDetails() {
    wantedDetail = null
    details.value.forEach(dropDetail)
  }

  return {
    state,
    pageCount,
    drawn,
    withCanvas,
    setCanvas,
    details,
    setDetail,
    currentPage,
    indicatorShown,
    zoom,
    zoomEngaged: pageZoom.engaged,
    onScroll,
    onDoubleClick: pageZoom.onDoubleClick,
  }
}
