/*
 * Checks the WebP tiles already on disk, without encoding them again: each header must give its
 * SVG's declared size times DEVICE_SCALE, and together the files must stay within the size budget.
 * Importing the tile list starts no browser, because make-tiles.mjs encodes only when run as a
 * script.
 */
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEVICE_SCALE, outDir, sourceDir, svgDesignSize } from './make-images.mjs'
import { TILES } from './make-tiles.mjs'

// The size a WebP file declares: lossy (VP8), lossless (VP8L) or extended (VP8X).
function webpSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') throw new Error('not a WebP file')
  const chunk = bytes.toString('ascii', 12, 16)
  // The low 14 bits are the size; the mask drops the two scaling bits above them.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21)
    // Lossless files store each size minus one, so a width of 300 is held as 299.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
  throw new Error(`unknown WebP chunk ${chunk}`)
}

describe('kind tiles as WebP', () => {
  it.each(TILES)('%s.webp is a WebP at the device size of its SVG', (name) => {
    const design = svgDesignSize(readFileSync(join(sourceDir, `${name}.svg`), 'utf8'))
    expect(webpSize(readFileSync(join(outDir, `${name}.webp`)))).toEqual({ width: design.width * DEVICE_SCALE, height: design.height * DEVICE_SCALE })
  })

  it('keeps the twelve within 60 KB', () => {
    const total = TILES.reduce((sum, name) => sum + statSync(join(outDir, `${name}.webp`)).size, 0)
    expect(total).toBeLessThanOrEqual(60 * 1024)
  })
})
