import { afterEach, describe, expect, it } from 'vitest'
import { checkPdfStructure } from '@/platform/pdf-structure'
import { captureLog } from '@/platform/testing/capture-log'
import { makeTestPdf } from '../testing/test-pdf'
import { openPdf } from './pdfjs-loader'
import { drawWarmUpPage, warmUpBytes } from './warm-up-drawing'

const log = captureLog({ tag: 'PdfView' })
afterEach(log.clear)

// The worker the warm-up used must still serve the sheets that follow.
async function expectSheetOpens(): Promise<void> {
  const sheet = await openPdf(makeTestPdf(2))
  expect((await sheet.document).numPages).toBe(2)
  await sheet.close()
}

function inkedPixels(canvas: HTMLCanvasElement): number {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
  let inked = 0
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 600) inked++
  return inked
}

describe('drawWarmUpPage', () => {
  it('should draw the built-in page into a small canvas and release the canvas afterwards', async () => {
    let seen: { canvas: HTMLCanvasElement; width: number; inked: number } | undefined
    const outcome = await drawWarmUpPage({ onDrawn: (canvas) => (seen = { canvas, width: canvas.width, inked: inkedPixels(canvas) }) })
    expect(outcome).toBe('drawn')
    expect(seen!.width).toBe(150)
    expect(seen!.inked).toBeGreaterThan(200)
    expect([seen!.canvas.width, seen!.canvas.height]).toEqual([0, 0])
    expect(log.lines).toEqual([])
    await expectSheetOpens()
  })

  it('should fail with only a log line when its page cannot be read, and leave the worker to the sheets', async () => {
    const outcome = await drawWarmUpPage({ bytes: new TextEncoder().encode('%PDF-1.4 not really') })
    expect(outcome).toBe('failed')
    expect(log.lines).toEqual([expect.stringMatching(/^PDF预热失败：/)])
    await expectSheetOpens()
  })

  it('should give way to a sheet opened while it runs', async () => {
    const warming = drawWarmUpPage()
    const sheet = await openPdf(makeTestPdf(1))
    expect((await sheet.document).numPages).toBe(1)
    expect(await warming).toBe('gaveWay')
    await sheet.close()
    expect(log.lines).toEqual([])
  })
})

describe('warmUpBytes', () => {
  // The warm-up runs the download's whole-PDF check on this page: a page that failed it would compile
  // only the check's way out, not the walk and the inflate a sheet's bytes go through.
  it('should be a whole PDF with compressed streams, a fresh copy each time', () => {
    const bytes = warmUpBytes()
    expect(checkPdfStructure(bytes)).toEqual({ ok: true, pages: 1 })
    expect(new TextDecoder().decode(bytes)).toContain('/FlateDecode')
    bytes.fill(0)
    expect(checkPdfStructure(warmUpBytes()).ok).toBe(true)
  })
})
