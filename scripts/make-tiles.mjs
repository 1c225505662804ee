// Encodes the arithmetic page's twelve kind tiles as WebP: public/images/kousuan_NN.webp, from the same
// SVGs as their PNGs (assets/images/kousuan_NN.svg, rendered at 3 px per design unit, the size the page
// shows them at on the devices). Every WebView the module runs in (Chromium 91 and later) draws WebP;
// the encoder is the one chromium puts behind canvas.toBlob, so no image library is needed.
// Run: node scripts/make-tiles.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from './chromium.mjs'
import { outDir, renderSvg, sourceDir } from './make-images.mjs'

export const TILES = Array.from({ length: 12 }, (_, index) => `kousuan_${String(index + 1).padStart(2, '0')}`)

// The tiles' rounded corners sit on the page's white: drawn onto it, a tile needs no alpha channel,
// which would cost as much as the picture itself (lossy WebP keeps alpha lossless).
export const PAGE_BACKGROUND = '#fff'

// Chosen by eye against the PNGs at the devices' size: the flat art and labels look the same, and the
// twelve stay under 60 KB (56 KB).
export const WEBP_QUALITY = 0.3

export async function makeTiles({ from = sourceDir, to = outDir, quality = WEBP_QUALITY } = {}) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true })
  try {
    const page = await browser.newPage()
    const made = []
    for (const name of TILES) {
      const { png, width, height } = renderSvg(readFileSync(join(from, `${name}.svg`), 'utf8'))
      const webp = await page.evaluate(async ({ data, quality, background }) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }))
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const context = canvas.getContext('2d')
        context.fillStyle = background
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(bitmap, 0, 0)
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
        if (!blob || blob.type !== 'image/webp') throw new Error('this chromium cannot encode WebP')
        return [...new Uint8Array(await blob.arrayBuffer())]
      }, { data: [...png], quality, background: PAGE_BACKGROUND })
      const bytes = Buffer.from(webp)
      writeFileSync(join(to, `${name}.webp`), bytes)
      made.push({ name, width, height, bytes: bytes.length })
    }
    return made
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const made = await makeTiles()
  for (const tile of made) console.log(`${tile.name}.webp  ${tile.width}x${tile.height}  ${(tile.bytes / 1024).toFixed(1)} KB`)
  console.log(`${made.length} tiles, ${(made.reduce((sum, tile) => sum + tile.bytes, 0) / 1024).toFixed(1)} KB in all, written to public/images`)
}
