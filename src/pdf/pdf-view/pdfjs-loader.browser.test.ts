import { describe, expect, it, vi } from 'vitest'
import { makeTestPdf } from '../testing/test-pdf'

// The first worker of the page fails to start, as a script error in an old WebView would; later ones are real.
const started = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/platform/pdf-worker', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/pdf-worker')>()
  return {
    ...original,
    createPdfWorker: () => {
      started.count++
      if (started.count > 1) return original.createPdfWorker()
      const script = URL.createObjectURL(new Blob(['throw new Error("no worker here")'], { type: 'text/javascript' }))
      // eslint-disable-next-line no-restricted-globals -- a worker that cannot start, made by the test itself
      return new Worker(script, { type: 'module' })
    },
  }
})

const { openPdf, warmPdfViewer } = await import('./pdfjs-loader')

describe('openPdf', () => {
  it('should report a worker that fails to start, then start a new one that every later document shares', async () => {
    warmPdfViewer()
    const failed = await openPdf(makeTestPdf(1))
    await expect(failed.document).rejects.toThrow(/pdf\.js worker failed/)
    await failed.close()

    const documents = await Promise.all([openPdf(makeTestPdf(2)), openPdf(makeTestPdf(3))])
    const pageCounts = await Promise.all(documents.map(async (opened) => (await opened.document).numPages))
    expect(pageCounts).toEqual([2, 3])
    await documents[0].close()

    // Closing one document leaves the worker to the others, and to the next one.
    const page = await (await documents[1].document).getPage(3)
    expect(page.pageNumber).toBe(3)
    const next = await openPdf(makeTestPdf(1))
    expect((await next.document).numPages).toBe(1)
    expect(started.count).toBe(2)
    await Promise.all([documents[1].close(), next.close()])
  })
})

describe('closing a document before it loaded', () => {
  it('should leave no unhandled rejection, while one who awaits the document still learns it was aborted', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (event: PromiseRejectionEvent) => {
      unhandled.push(event.reason)
      event.preventDefault()
    }
    // eslint-disable-next-line no-restricted-globals -- the page's own report of rejections nobody handled
    window.addEventListener('unhandledrejection', onUnhandled)
    try {
      const dropped = await openPdf(makeTestPdf(2))
      await dropped.close()
      const awaited = await openPdf(makeTestPdf(2))
      await awaited.close()
      await expect(awaited.document).rejects.toThrow(/abort/i)
      // Unhandled rejections are reported after the task that left them.
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(unhandled).toEqual([])
    } finally {
      // eslint-disable-next-line no-restricted-globals -- as above
      window.removeEventListener('unhandledrejection', onUnhandled)
    }
  })
})
