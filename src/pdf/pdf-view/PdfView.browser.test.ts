import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createMemoryFileStore } from '@/platform/file-store'
import { captureLog } from '@/platform/testing/capture-log'
import { provideCollaborators, type Collaborators } from '@/shell/collaborators'
import PdfView from './PdfView.vue'
import { makeTestPdf } from '../testing/test-pdf'
import { PAGE_GAP } from './page-layout'

// Every pdf.js worker the view starts, to see which ones it ends.
const workers = vi.hoisted(() => [] as { terminated: boolean }[])
// The screen's pixel ratio where a test sets one; the test browser's own otherwise.
const screenRatio = vi.hoisted(() => ({ value: undefined as number | undefined }))
vi.mock('@/platform/pdf-worker', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/pdf-worker')>()
  return {
    ...original,
    screenPixelRatio: () => screenRatio.value ?? original.screenPixelRatio(),
    createPdfWorker: () => {
      const worker = original.createPdfWorker()
      const record = { terminated: false }
      workers.push(record)
      const terminate = worker.terminate.bind(worker)
      worker.terminate = () => {
        record.terminated = true
        terminate()
      }
      return worker
    },
  }
})

const VIEW = { width: 300, height: 400 }

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  screenRatio.value = undefined
})

function mountView(initialPath: string, load?: (path: string) => Promise<Uint8Array>, provided: Collaborators = {}, onRendered?: (page: number) => void) {
  const path = ref(initialPath)
  const size = ref({ ...VIEW })
  const Host = defineComponent(() => () =>
    h('div', { style: `width:${size.value.width}px;height:${size.value.height}px` }, [
      h(PdfView, { path: path.value, ...(load && { load }), ...(onRendered && { onRendered }) }),
    ]),
  )
  wrapper = mount(Host, { attachTo: 'body', global: { plugins: [[provideCollaborators, provided]] } })
  return { wrapper, path, size }
}

// A mounted view, or the part of the page that holds one.
type Scope = Pick<VueWrapper | DOMWrapper<Element>, 'get' | 'findAll'>

function documentView(w: Scope): HTMLElement {
  return w.get('.pdf-document-view').element as HTMLElement
}

const renderedPages = (w: Scope) => documentView(w).dataset.renderedPages ?? ''

function canvases(w: Scope): HTMLCanvasElement[] {
  return w.findAll('canvas').map((c) => c.element as HTMLCanvasElement)
}

function darkPixels(canvas: HTMLCanvasElement): number {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
  let dark = 0
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 300) dark++
  return dark
}

async function scrollToPage(w: Scope, page: number) {
  documentView(w).scrollTop = (page - 1) * VIEW.height
  await expect.poll(() => renderedPages(w).split(',').includes(String(page)), { timeout: 10_000 }).toBe(true)
}

describe('PdfView', () => {
  it('should draw the first page fitted and centred, with the pages stacked below it', async () => {
    const bytes = makeTestPdf(5)
    const load = vi.fn(async () => bytes)
    const { wrapper: w } = mountView('/docs/five.pdf', load)

    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toContain('1')
    expect(load).toHaveBeenCalledWith('/docs/five.pdf')
    // The caller's bytes stay whole: pdf.js got a copy to transfer.
    expect(bytes.byteLength).toBeGreaterThan(0)
    const view = documentView(w)
    expect(view.dataset.pageCount).toBe('5')
    expect(view.scrollTop).toBe(0)

    const boxes = w.findAll('.pdf-document-view__page').map((b) => b.element as HTMLElement)
    expect(boxes.map((b) => b.offsetTop - view.offsetTop)).toEqual([0, 1, 2, 3, 4].map((i) => i * VIEW.height))
    expect(boxes.every((b) => b.offsetHeight === VIEW.height)).toBe(true)

    const first = canvases(w)[0]
    expect(darkPixels(first)).toBeGreaterThan(first.width * first.height * 0.1)
    const page = first.getBoundingClientRect()
    const frame = view.getBoundingClientRect()
    // A4 in a 300 x 400 view is as tall as the view less the gap between pages, and centred across.
    expect(page.height).toBeCloseTo(VIEW.height - PAGE_GAP, 0)
    expect(page.top - frame.top).toBeCloseTo(PAGE_GAP / 2, 0)
    expect(page.left - frame.left).toBeCloseTo(frame.left + view.clientWidth - page.right, 0)
  })

  it('should draw the first page at one device pixel per CSS pixel at once, then put it sharp in its place, and the next page sharp', async () => {
    screenRatio.value = 3
    const firstDrawing: number[] = []
    const { wrapper: w } = mountView('/docs/two.pdf', async () => makeTestPdf(2), {}, (page) => {
      if (page === 1) firstDrawing.push(canvases(w)[0].width)
    })
    await expect.poll(() => firstDrawing.length, { timeout: 15_000 }).toBe(1)
    const cssWidth = () => canvases(w)[0].getBoundingClientRect().width
    expect(firstDrawing[0]).toBeCloseTo(cssWidth(), -0.5)
    await expect.poll(() => canvases(w)[0].width / cssWidth(), { timeout: 10_000 }).toBeCloseTo(3, 1)
    const first = canvases(w)[0]
    expect(darkPixels(first)).toBeGreaterThan(first.width * first.height * 0.1)
    expect(getComputedStyle(first).visibility).toBe('visible')
    await expect.poll(() => renderedPages(w), { timeout: 10_000 }).toBe('1,2')
    expect(canvases(w)[1].width / canvases(w)[1].getBoundingClientRect().width).toBeCloseTo(3, 1)
    // Drawn once each: the quick drawing is not reported again when it sharpens.
    expect(firstDrawing).toHaveLength(1)
  })

  it('should keep a page out of sight while pdf.js draws it, and show it once whole', async () => {
    // What a page canvas looked like at each drawing call pdf.js made on it.
    const seen: string[] = []
    const methods = ['fill', 'fillRect', 'fillText', 'stroke', 'drawImage'] as const
    const spies = methods.map((name) => {
      const original = CanvasRenderingContext2D.prototype[name] as (...args: unknown[]) => unknown
      return vi.spyOn(CanvasRenderingContext2D.prototype, name).mockImplementation(function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        if (this.canvas.classList.contains('pdf-document-view__canvas')) seen.push(getComputedStyle(this.canvas).visibility)
        return original.apply(this, args)
      } as never)
    })
    try {
      const { wrapper: w } = mountView('/docs/two.pdf', async () => makeTestPdf(2))
      await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toContain('1')
      expect(seen.length).toBeGreaterThan(0)
      expect(new Set(seen)).toEqual(new Set(['hidden']))
      expect(getComputedStyle(canvases(w)[0]).visibility).toBe('visible')
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
  })

  it('should keep drawings only for the pages next to the one in view', async () => {
    const { wrapper: w } = mountView('/docs/twelve.pdf', async () => makeTestPdf(12))
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')

    for (const page of [2, 3, 4, 5, 6, 7, 8]) await scrollToPage(w, page)
    await expect.poll(() => renderedPages(w)).toBe('7,8,9')
    // Pages left behind keep no canvas at all, not even an empty one.
    const withCanvas = canvases(w).map((c) => [Number(c.parentElement!.dataset.page), c.width > 0 && c.height > 0])
    expect(withCanvas).toEqual([[7, true], [8, true], [9, true]])
  })

  it('should draw the pages again at the new size when the view is resized, keeping the page in view', async () => {
    const { wrapper: w, size } = mountView('/docs/resize.pdf', async () => makeTestPdf(6))
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
    await scrollToPage(w, 3)

    size.value = { width: 500, height: 600 }
    await expect.poll(() => canvases(w)[1]?.getBoundingClientRect().height ?? 0).toBeCloseTo(600 - PAGE_GAP, 0)
    await expect.poll(() => renderedPages(w)).toBe('2,3,4')
    expect(documentView(w).scrollTop).toBe(2 * 600)
  })

  it('should open a new document at its first page when the path changes, on the one shared worker', async () => {
    const load = vi.fn(async (path: string) => makeTestPdf(path.endsWith('a.pdf') ? 3 : 6))
    const { wrapper: w, path } = mountView('/docs/a.pdf', load)
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
    await scrollToPage(w, 3)
    const oldView = documentView(w)

    path.value = '/docs/b.pdf'
    await nextTick()
    await expect.poll(() => documentView(w).dataset.pageCount, { timeout: 15_000 }).toBe('6')
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
    expect(documentView(w)).not.toBe(oldView)
    expect(oldView.isConnected).toBe(false)
    expect(documentView(w).scrollTop).toBe(0)
    expect(load.mock.calls.map(([p]) => p)).toEqual(['/docs/a.pdf', '/docs/b.pdf'])
    // One pdf.js worker serves every document of the page and outlives each view.
    expect(workers.map((worker) => worker.terminated)).toEqual([false])

    w.unmount()
    wrapper = undefined
    mountView('/docs/c.pdf', async () => makeTestPdf(2))
    await expect.poll(() => renderedPages(wrapper!), { timeout: 15_000 }).toBe('1,2')
    expect(workers.map((worker) => worker.terminated)).toEqual([false])
  })

  it.each([
    { name: 'a corrupt file', load: async () => new TextEncoder().encode('%PDF-1.4\nthis is not a pdf at all') },
    { name: 'an empty file', load: async () => new Uint8Array(0) },
    { name: 'a file that cannot be read', load: async () => Promise.reject(new Error('file not found')) },
  ])('should log $name as a rendering error and show a message', async ({ load }) => {
    const log = captureLog()
    try {
      const { wrapper: w } = mountView('/docs/bad.pdf', load)
      await expect.poll(() => documentView(w).dataset.state, { timeout: 15_000 }).toBe('error')
      expect(log.lines.some((line) => line.startsWith('PDF渲染失败----/docs/bad.pdf'))).toBe(true)
      expect(w.text()).toContain('PDF 打开失败')
      expect(canvases(w)).toHaveLength(0)
    } finally {
      log.stop()
    }
  })

  it('should read the file from the file store unless told where else', async () => {
    const store = createMemoryFileStore()
    await store.write('/documents/stored.pdf', makeTestPdf(2))
    const { wrapper: w } = mountView('/documents/stored.pdf', undefined, { fileStore: store })
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
  })

  it('should draw two documents on one page each on its own, whatever the other does', async () => {
    const loads: Record<string, Uint8Array> = { '/docs/blue.pdf': makeTestPdf(3), '/docs/red.pdf': makeTestPdf(6, { band: [0.8, 0.1, 0.1] }) }
    const load = async (path: string) => loads[path]
    const blueShown = ref(true)
    const Host = defineComponent(() => () =>
      h('div', { style: `display:flex;width:${2 * VIEW.width}px;height:${VIEW.height}px` }, [
        blueShown.value ? h('div', { class: 'blue', style: `width:${VIEW.width}px` }, [h(PdfView, { path: '/docs/blue.pdf', load })]) : null,
        h('div', { class: 'red', style: `width:${VIEW.width}px` }, [h(PdfView, { path: '/docs/red.pdf', load })]),
      ]),
    )
    const w = mount(Host, { attachTo: 'body' })
    wrapper = w
    const blue = () => w.get('.blue')
    const red = () => w.get('.red')
    // The colour of the band across the middle of a drawn page.
    const bandOf = (canvas: HTMLCanvasElement) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data
      return b > r + 60 ? 'blue' : r > b + 60 ? 'red' : `rgb(${r}, ${g}, ${b})`
    }

    await expect.poll(() => [renderedPages(blue()), renderedPages(red())], { timeout: 15_000 }).toEqual(['1,2', '1,2'])
    expect([documentView(blue()).dataset.pageCount, documentView(red()).dataset.pageCount]).toEqual(['3', '6'])
    await scrollToPage(red(), 4)
    await expect.poll(() => renderedPages(red())).toBe('3,4,5')
    expect(renderedPages(blue())).toBe('1,2')
    expect(documentView(blue()).scrollTop).toBe(0)
    expect(canvases(blue()).map(bandOf)).toEqual(['blue', 'blue'])
    expect(canvases(red()).map(bandOf)).toEqual(['red', 'red', 'red'])

    // Closing one view leaves the other drawing.
    blueShown.value = false
    await nextTick()
    await scrollToPage(red(), 6)
    await expect.poll(() => renderedPages(red())).toBe('5,6')
    expect(canvases(red()).map(bandOf)).toEqual(['red', 'red'])
  })

  it('should zoom the page in view on one view-sized canvas and give that canvas back at 1x, on another page and on a resize', async () => {
    const { wrapper: w, size } = mountView('/docs/zoom.pdf', async () => makeTestPdf(4))
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
    const view = documentView(w)
    const indicator = () => w.get('.pdf-document-view__indicator')
    expect(indicator().text()).toBe('1/4')
    expect(indicator().classes()).toContain('pdf-document-view__indicator--shown')
    const details = () => w.findAll('.pdf-document-view__detail').map((c) => c.element as HTMLCanvasElement)
    const zoomOf = () => view.dataset.zoom
    const frame = () => view.getBoundingClientRect()
    const at = (x: number, y: number) => ({ clientX: frame().left + x, clientY: frame().top + y, bubbles: true, cancelable: true })
    const wheelZoom = (steps: number) => {
      for (let i = 0; i < steps; i++) view.dispatchEvent(new WheelEvent('wheel', { ...at(150, 200), ctrlKey: true, deltaY: -300 }))
    }
    const fittedWidth = canvases(w)[0].width

    wheelZoom(3)
    await expect.poll(zoomOf).toBe('4')
    await expect.poll(() => details().filter((c) => c.dataset.state === 'drawn').length).toBe(1)
    const [sharp] = details()
    const rect = sharp.getBoundingClientRect()
    // It covers the view and holds the page drawn at 4x: the band across the page's middle fills it.
    expect([rect.left, rect.top, rect.width, rect.height].map(Math.round)).toEqual([frame().left, frame().top, VIEW.width, VIEW.height].map(Math.round))
    expect(sharp.width / rect.width).toBeCloseTo(canvases(w)[0].width / canvases(w)[0].getBoundingClientRect().width * 4, 1)
    expect(darkPixels(sharp)).toBeGreaterThan(sharp.width * sharp.height * 0.5)
    expect(canvases(w)[0].width).toBe(fittedWidth)
    // The fitted drawing of the page is shown four times as large meanwhile.
    expect(canvases(w)[0].getBoundingClientRect().height).toBeCloseTo((VIEW.height - PAGE_GAP) * 4, 0)

    view.dispatchEvent(new MouseEvent('dblclick', at(150, 200)))
    await expect.poll(zoomOf).toBe('1')
    expect(details()).toEqual([])
    expect(canvases(w)[0].getBoundingClientRect().height).toBeCloseTo(VIEW.height - PAGE_GAP, 0)

    // Another page in view: the zoom is gone with its canvas, and paging goes on as before.
    view.dispatchEvent(new MouseEvent('dblclick', at(100, 100)))
    await expect.poll(zoomOf).toBe('2')
    await expect.poll(() => details().length).toBe(1)
    await scrollToPage(w, 2)
    await expect.poll(zoomOf).toBe('1')
    expect(details()).toEqual([])
    expect(indicator().text()).toBe('2/4')
    await expect.poll(() => renderedPages(w)).toBe('1,2,3')
    expect(canvases(w).map((c) => c.style.transform)).toEqual(['', '', ''])

    // A resize too.
    view.dispatchEvent(new MouseEvent('dblclick', at(150, 200)))
    await expect.poll(() => details().filter((c) => c.dataset.state === 'drawn').length).toBe(1)
    size.value = { width: 320, height: 420 }
    await expect.poll(zoomOf).toBe('1')
    expect(details()).toEqual([])
    await expect.poll(() => renderedPages(w)).toBe('1,2,3')
    expect(view.scrollTop).toBe(420)
  })

  it('should go on panning with the finger left from a pinch, and glide after a flick', async () => {
    const { wrapper: w } = mountView('/docs/touch.pdf', async () => makeTestPdf(2))
    await expect.poll(() => renderedPages(w), { timeout: 15_000 }).toBe('1,2')
    const view = documentView(w)
    const frame = view.getBoundingClientRect()
    const pageRect = () => canvases(w)[0].getBoundingClientRect()
    const finger = (id: number, x: number, y: number) => new Touch({ identifier: id, target: view, clientX: frame.left + x, clientY: frame.top + y })
    const send = (type: string, touches: Touch[], changed: Touch[] = touches) =>
      view.dispatchEvent(new TouchEvent(type, { touches, changedTouches: changed, targetTouches: touches, bubbles: true, cancelable: true }))
    const pause = () => new Promise((resolve) => setTimeout(resolve, 12))

    send('touchstart', [finger(1, 130, 200), finger(2, 170, 200)])
    for (const spread of [60, 90, 120]) {
      await pause()
      send('touchmove', [finger(1, 150 - spread / 2, 200), finger(2, 150 + spread / 2, 200)])
    }
    expect(pageRect().height).toBeCloseTo((VIEW.height - PAGE_GAP) * 3, 0)
    // One finger lifts; the other drags the page on, slowly.
    send('touchend', [finger(1, 90, 200)], [finger(2, 210, 200)])
    const before = pageRect()
    for (let step = 1; step <= 5; step++) {
      await new Promise((resolve) => setTimeout(resolve, 40))
      send('touchmove', [finger(1, 90 - 10 * step, 200 - 16 * step)])
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
    send('touchend', [], [finger(1, 40, 120)])
    await expect.poll(() => view.dataset.zoom).toBe('3')
    expect(pageRect().left - before.left).toBeCloseTo(-50, 0)
    expect(pageRect().top - before.top).toBeCloseTo(-80, 0)
    expect(view.scrollTop).toBe(0)

    // A quick flick to the right: the page glides on after the finger lifts.
    await expect.poll(() => w.findAll('.pdf-document-view__detail[data-state="drawn"]').length).toBe(1)
    const start = pageRect()
    send('touchstart', [finger(1, 60, 200)])
    for (let step = 1; step <= 4; step++) {
      await pause()
      send('touchmove', [finger(1, 60 + 25 * step, 200)])
    }
    send('touchend', [], [finger(1, 160, 200)])
    await expect.poll(() => w.findAll('.pdf-document-view__detail[data-state="drawn"]').length).toBe(1)
    await expect.poll(() => pageRect().left - start.left, { timeout: 5000 }).toBeGreaterThan(130)
    // It stops with the page's left edge at the view's left edge at most.
    await expect.poll(() => pageRect().left, { timeout: 5000 }).toBeLessThanOrEqual(frame.left + 0.5)
    expect(view.dataset.zoom).toBe('3')
  })

  it('should show nothing and read nothing for an empty path', async () => {
    const load = vi.fn(async () => makeTestPdf(1))
    const { wrapper: w } = mountView('', load)
    await nextTick()
    expect(w.find('.pdf-document-view').exists()).toBe(false)
    expect(load).not.toHaveBeenCalled()
  })

  it('should stay quiet when closed before its file is read', async () => {
    const log = captureLog()
    let deliver: (bytes: Uint8Array) => void = () => undefined
    const rendered = vi.fn()
    workers.length = 0
    try {
      const path = ref('/docs/slow.pdf')
      const Host = defineComponent(() => () =>
        h('div', { style: 'width:300px;height:400px' }, [
          h(PdfView, { path: path.value, load: () => new Promise<Uint8Array>((resolve) => (deliver = resolve)), onRendered: rendered }),
        ]),
      )
      const w = mount(Host, { attachTo: 'body' })
      await nextTick()
      w.unmount()
      deliver(makeTestPdf(2))
      await new Promise((resolve) => setTimeout(resolve, 500))
      expect(rendered).not.toHaveBeenCalled()
      expect(workers).toHaveLength(0)
      expect(log.lines).toEqual([])
    } finally {
      log.stop()
    }
  })
})
