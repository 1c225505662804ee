// Each layout as a reader sees it: page drawn by pdf.js at 100 dpi, compared with its stored picture.
// A change of layout refreshes the pictures on purpose with `npm run pictures:update`.
import { commands, page } from 'vitest/browser'
import { afterEach, expect, it } from 'vitest'
import { openPdf, type OpenedPdf } from '@/pdf/pdf-view/pdfjs-loader'

declare module 'vitest/browser' {
  interface BrowserCommands {
    pictureSheets(): Promise<{ name: string; page: number }[]>
    /** The sheet's PDF, in base64. */
    layPictureSheet(name: string): Promise<string>
  }
}

const DPI = 100
// Anti-aliased edges may shift by a shade between runs; a glyph in another face or size, a moved line or
// a missing block changes far more than this share of the page.
const TOLERANCE = { threshold: 0.1, allowedMismatchedPixelRatio: 0.001 }

let opened: OpenedPdf | undefined
afterEach(async () => {
  await opened?.close()
  opened = undefined
  document.body.replaceChildren()
})

// The first sheet also loads the layouts and their fonts in Node.
it.each(await commands.pictureSheets())('$name looks as stored (page $page)', async ({ name, page: pageNumber }) => {
  const bytes = Uint8Array.from(atob(await commands.layPictureSheet(name)), (char) => char.charCodeAt(0))
  opened = await openPdf(bytes)
  const pdfPage = await (await opened.document).getPage(pageNumber)
  const viewport = pdfPage.getViewport({ scale: DPI / 72 })
  const canvas = document.createElement('canvas')
  canvas.width = Math.ceil(viewport.width)
  canvas.height = Math.ceil(viewport.height)
  canvas.style.cssText = `display:block;width:${canvas.width}px;height:${canvas.height}px`
  const context = canvas.getContext('2d')!
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  document.body.style.margin = '0'
  document.body.replaceChildren(canvas)
  await page.viewport(canvas.width + 20, canvas.height + 20)
  await pdfPage.render({ canvasContext: context, viewport }).promise
  await expect.element(page.elementLocator(canvas)).toMatchScreenshot(name, { comparatorName: 'pixelmatch', comparatorOptions: TOLERANCE })
}, 30_000)
