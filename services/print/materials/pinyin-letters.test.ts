// 拼音字母描红 as it prints: each model letter group, read from the PDF's drawing operations and
// rasterised from the cover's drawing, measured against the four lines of its band.
import { Resvg } from '@resvg/resvg-js'
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { MATERIALS } from './catalogue'
import { materialPageSvg, renderMaterialPdf } from './render-material'
import { guidedOutline } from './guide-lines'
import { INK, MM } from './sheet-parts'
import { loadMaterialFonts, type MaterialFonts } from './surface'

const PX_PER_MM = 20

let fonts: MaterialFonts
beforeAll(async () => {
  fonts = await loadMaterialFonts()
})

/** Top and bottom of the ink of one path, in pt, rasterised within [from, to] of the page. */
function inkRows(path: string, from: number, to: number): { top: number; bottom: number } {
  const xs = [...path.matchAll(/(-?[\d.]+) -?[\d.]+/g)].map((m) => Number(m[1]))
  const left = Math.min(...xs) - 2
  const width = Math.max(...xs) + 2 - left
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${to - from}" viewBox="${left} ${from} ${width} ${to - from}"><path d="${path}" fill="#000"/></svg>`
  const image = new Resvg(svg, { fitTo: { mode: 'zoom', value: PX_PER_MM / MM }, logLevel: 'error' }).render()
  // Read once: each read of `pixels` copies the image.
  const pixels = image.pixels
  const rows: number[] = []
  for (let row = 0; row < image.height; row++) {
    for (let col = 0; col < image.width; col++) {
      if (pixels[(row * image.width + col) * 4 + 3] > 127) {
        rows.push(row)
        break
      }
    }
  }
  const ptPerPx = (to - from) / image.height
  return { top: from + rows[0] * ptPerPx, bottom: from + (rows[rows.length - 1] + 1) * ptPerPx }
}

interface Printed {
  /** Top and bottom of the letters' ink, in pt from the top of the page. */
  ink: { top: number; bottom: number }
  lines: number[]
}

const material = () => MATERIALS.find((m) => m.slug === 'pinyin-letters')!

/** The model groups of every page of the cover's drawing (near-black, shaped paths), rasterised. */
async function coverModels(): Promise<Printed[]> {
  const printed: Printed[] = []
  for (let page = 0; page < material().pages; page++) {
    const svg = materialPageSvg(material(), fonts, page)
    const ys = [...svg.matchAll(/<line x1="[\d.]+" y1="([\d.]+)" x2="[\d.]+" y2="\1" [^>]*stroke="#2f9a5a"/g)].map((m) => Number(m[1]))
    const bands: number[][] = []
    for (let i = 0; i + 3 < ys.length; i += 4) bands.push(ys.slice(i, i + 4))
    for (const [, d] of svg.matchAll(new RegExp(`<path d="([^"]+)" fill="${INK}"/>`, 'g'))) {
      const first = Number(/M[\d.]+ ([\d.]+)/.exec(d)![1])
      const lines = bands.find((band) => first >= band[0] - 3 * MM && first <= band[3] + 3 * MM)!
      printed.push({ ink: inkRows(d, lines[0] - 4 * MM, lines[3] + 4 * MM), lines })
    }
  }
  return printed
}

const ARGS: Partial<Record<number, number>> = {
  [OPS.moveTo]: 2, [OPS.lineTo]: 2, [OPS.curveTo]: 6, [OPS.curveTo2]: 4, [OPS.curveTo3]: 4, [OPS.rectangle]: 4,
}
const rgb = (color: Record<number, number>) => `#${[0, 1, 2].map((k) => color[k].toString(16).padStart(2, '0')).join('')}`

/**
 * The same groups in the PDF, from its drawing operations: each near-black filled path's points (the
 * curves' control points hold their extremes) against the green lines of its band.
 */
async function pdfModels(): Promise<Printed[]> {
  const task = getDocument({ data: await renderMaterialPdf(material(), fonts), isEvalSupported: false })
  const document = await task.promise
  const printed: Printed[] = []
  for (let n = 1; n <= document.numPages; n++) {
    const { fnArray, argsArray } = await (await document.getPage(n)).getOperatorList()
    const lines: number[] = []
    const paths: { top: number; bottom: number }[] = []
    // pdfkit sets a path's colours after the path, before it paints it.
    const paintColour = (from: number, op: number) => {
      for (let k = from + 1; k < fnArray.length && fnArray[k] !== OPS.constructPath; k++) if (fnArray[k] === op) return rgb(argsArray[k])
      return ''
    }
    fnArray.forEach((fn, i) => {
      if (fn !== OPS.constructPath) return
      const stroke = paintColour(i, OPS.setStrokeRGBColor)
      const [ops, args] = argsArray[i] as [number[], number[]]
      const ys = args.filter((_, k) => k % 2 === 1)
      if (ops.length === 2 && ops[0] === OPS.moveTo && ops[1] === OPS.lineTo && ys[0] === ys[1] && stroke === '#2f9a5a') lines.push(ys[0])
      const filled = fnArray[i + 1] === OPS.setFillRGBColor && rgb(argsArray[i + 1]) === INK && fnArray[i + 2] === OPS.fill
      if (filled) {
        expect(ops.reduce((count, op) => count + (ARGS[op] ?? 0), 0)).toBe(args.length)
        paths.push({ top: Math.min(...ys), bottom: Math.max(...ys) })
      }
    })
    const bands = Array.from({ length: lines.length / 4 }, (_, k) => lines.slice(4 * k, 4 * k + 4))
    for (const ink of paths) printed.push({ ink, lines: bands.find((band) => ink.top >= band[0] - 3 * MM && ink.bottom <= band[3] + 3 * MM)! })
  }
  await task.destroy()
  return printed
}

const GROUPS = [
  'a o e i u ü', 'b p m f d t n l g k h j q x zh ch sh r z c s y w', 'ai ei ui ao ou iu ie üe er',
  'an en in un ün', 'ang eng ing ong', 'zhi chi shi ri zi ci si yi wu yu ye yue yin yun yuan ying',
].flatMap((group) => group.split(' '))

const TOLERANCE = 0.5 * MM

describe('拼音字母描红', () => {
  it.each([
    { drawing: 'the cover, rasterised', read: coverModels },
    { drawing: 'the PDF', read: pdfModels },
  ])('should fill the middle band with x-height letters, bring ascenders just short of line 1, p g q y to the middle of the lower band and j to line 4, dots within the upper band: $drawing', { timeout: 30_000 }, async ({ read }) => {
    const models = await read()
    expect(models).toHaveLength(GROUPS.length)
    const checked = { ascenders: 0, descenders: 0, plain: 0 }
    models.forEach((model, i) => {
      const item = GROUPS[i]
      const [line1, line2, line3, line4] = model.lines
      const { top, bottom } = model.ink
      const at = `${item}: ink ${(top / MM).toFixed(2)}–${(bottom / MM).toFixed(2)} mm, lines ${model.lines.map((y) => (y / MM).toFixed(2)).join(' ')}`
      if (/[bdfhklt]/.test(item)) {
        checked.ascenders++
        // Short of line 1 by a sixth of the band: the line stays clear, the ascender fills the band.
        expect(Math.abs(top - (line1 + (line2 - line1) / 6)), at).toBeLessThanOrEqual(TOLERANCE)
      } else if (/[iüj]/.test(item)) {
        // A dot or a dieresis: above the x-height, under line 1.
        expect(top, at).toBeGreaterThan(line1)
        expect(top, at).toBeLessThan(line2 - 0.25 * (line2 - line1))
      } else {
        expect(Math.abs(top - line2), at).toBeLessThanOrEqual(TOLERANCE)
      }
      if (/j/.test(item)) {
        checked.descenders++
        expect(Math.abs(bottom - line4), at).toBeLessThanOrEqual(TOLERANCE)
      } else if (/[gpqy]/.test(item)) {
        checked.descenders++
        expect(Math.abs(bottom - (line3 + (line4 - line3) / 2)), at).toBeLessThanOrEqual(TOLERANCE)
      } else {
        checked.plain++
        expect(Math.abs(bottom - line3), at).toBeLessThanOrEqual(TOLERANCE)
      }
    })
    expect(checked.ascenders).toBeGreaterThan(10)
    expect(checked.descenders).toBeGreaterThan(10)
  })

  it.each(['ā', 'ó', 'ǎ', 'è', 'ǚ', 'bǎ', 'jiǒng'])('should keep the tone mark of %s above the x-height and under line 1', (syllable) => {
    const lines = { top: 100, gap: 4.5 * MM }
    const d = guidedOutline(fonts.kai.face, syllable.normalize('NFC'), 50, lines.gap / 0.486, lines)
    const ink = inkRows(d, lines.top - 4 * MM, lines.top + 3 * lines.gap + 4 * MM)
    const line2 = lines.top + lines.gap
    expect(ink.top).toBeGreaterThanOrEqual(lines.top - 0.05)
    if (!/[bj]/.test(syllable)) expect(ink.top).toBeLessThan(line2 - 0.25 * lines.gap)
    // Rasterised without its mark: nothing of the letter is above line 2.
    const bare = guidedOutline(fonts.kai.face, syllable.normalize('NFD').replace(/\p{M}/gu, '').replace('ü', 'u'), 50, lines.gap / 0.486, lines)
    if (!/[bj]/.test(syllable)) expect(inkRows(bare, lines.top - 4 * MM, line2 + 2 * lines.gap + 4 * MM).top).toBeGreaterThan(line2 - 0.5 * MM)
  })
})
