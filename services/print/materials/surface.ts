// What a material page is drawn on: the same drawing code fills a pdfkit page and an SVG of that
// page (the cover picture), so the cover always shows the sheet as it prints.
import * as fontkit from 'fontkit'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { guidedOutline, type GuideLines } from './guide-lines'

export type FontName = 'kai' | 'sans'

export interface LineStyle {
  color: string
  /** In pt. */
  width: number
  /** On and off lengths in pt; solid when absent. */
  dash?: readonly [number, number]
}

export interface TextStyle {
  font: FontName
  /** In pt. */
  size: number
  color: string
  /** Where x is: the text's start, middle or end. @default 'left' */
  align?: 'left' | 'center' | 'right'
  /** Pinyin shaped to a 四线三格 band (`guide-lines.ts`); `baseline` is then its line 3. */
  guides?: GuideLines
}

/** The few drawing operations the materials use; lengths in pt, origin top-left, y down. */
export interface Surface {
  line(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void
  rect(x: number, y: number, width: number, height: number, style: LineStyle): void
  /** Text standing on `baseline`. */
  text(text: string, x: number, baseline: number, style: TextStyle): void
  /** Text whose inked box is centred on (cx, cy): a character in its cell. */
  centred(text: string, cx: number, cy: number, style: TextStyle): void
  textWidth(text: string, font: FontName, size: number): number
}

export interface MaterialFonts {
  /** LXGW WenKai: the kai face of copybooks (model and tracing glyphs, pinyin, digits). */
  kai: { data: Buffer; face: fontkit.Font }
  /** Noto Sans SC: headings and labels. */
  sans: { data: Buffer; face: fontkit.Font }
}

const require = createRequire(import.meta.url)
const FONT_FILES: Record<FontName, string> = {
  // pdfkit embeds WOFF and TTF; a WOFF2 would give blank pages without an error.
  kai: '@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff',
  sans: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
}

let loading: Promise<MaterialFonts> | null = null

/** Both faces, read once per process (about 10 MB each). */
export function loadMaterialFonts(): Promise<MaterialFonts> {
  const open = async (name: FontName) => {
    const data = await readFile(require.resolve(FONT_FILES[name]))
    return { data, face: fontkit.create(data) as fontkit.Font }
  }
  loading ??= Promise.all([open('kai'), open('sans')]).then(([kai, sans]) => ({ kai, sans })).catch((error: unknown) => {
    loading = null
    throw error
  })
  return loading
}

interface Run {
  width: number
  /** Inked box in em units, y up. */
  box: { minX: number; minY: number; maxX: number; maxY: number }
  glyphs: { path: string; x: number }[]
}

function layoutRun(face: fontkit.Font, text: string): Run {
  const layout = face.layout(text)
  let x = 0
  const glyphs: Run['glyphs'] = []
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity }
  layout.glyphs.forEach((glyph, i) => {
    const b = glyph.bbox
    if (Number.isFinite(b.minX) && b.maxX > b.minX) {
      box.minX = Math.min(box.minX, x + b.minX)
      box.maxX = Math.max(box.maxX, x + b.maxX)
      box.minY = Math.min(box.minY, b.minY)
      box.maxY = Math.max(box.maxY, b.maxY)
    }
    glyphs.push({ path: glyph.path.toSVG(), x })
    x += layout.positions[i].xAdvance
  })
  if (!Number.isFinite(box.minX)) Object.assign(box, { minX: 0, minY: 0, maxX: 0, maxY: 0 })
  return { width: x, box, glyphs }
}

abstract class BaseSurface implements Surface {
  private readonly runs = new Map<string, Run>()

  constructor(protected readonly fonts: MaterialFonts) {}

  protected run(text: string, font: FontName): Run {
    const key = `${font}\u0000${text}`
    let run = this.runs.get(key)
    if (!run) {
      run = layoutRun(this.fonts[font].face, text)
      this.runs.set(key, run)
    }
    return run
  }

  protected scale(font: FontName, size: number): number {
    return size / this.fonts[font].face.unitsPerEm
  }

  textWidth(text: string, font: FontName, size: number): number {
    return this.run(text, font).width * this.scale(font, size)
  }

  text(text: string, x: number, baseline: number, style: TextStyle): void {
    const width = this.textWidth(text, style.font, style.size)
    const start = style.align === 'center' ? x - width / 2 : style.align === 'right' ? x - width : x
    if (style.guides) this.fillPath(guidedOutline(this.fonts[style.font].face, text, start, style.size, style.guides), style.color)
    else this.drawText(text, start, baseline, style)
  }

  centred(text: string, cx: number, cy: number, style: TextStyle): void {
    const { box } = this.run(text, style.font)
    const s = this.scale(style.font, style.size)
    this.drawText(text, cx - ((box.minX + box.maxX) / 2) * s, cy + ((box.minY + box.maxY) / 2) * s, style)
  }

  abstract line(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void
  abstract rect(x: number, y: number, width: number, height: number, style: LineStyle): void
  protected abstract drawText(text: string, x: number, baseline: number, style: TextStyle): void
  /** Fills SVG path data given in page coordinates. */
  protected abstract fillPath(path: string, color: string): void
}

export class PdfSurface extends BaseSurface {
  constructor(private readonly doc: PDFKit.PDFDocument, fonts: MaterialFonts) {
    super(fonts)
  }

  private stroke(style: LineStyle): void {
    const doc = this.doc.lineWidth(style.width).strokeColor(style.color)
    if (style.dash) doc.dash(style.dash[0], { space: style.dash[1] })
    else doc.undash()
    doc.stroke()
  }

  line(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void {
    this.doc.moveTo(x1, y1).lineTo(x2, y2)
    this.stroke(style)
  }

  rect(x: number, y: number, width: number, height: number, style: LineStyle): void {
    this.doc.rect(x, y, width, height)
    this.stroke(style)
  }

  protected drawText(text: string, x: number, baseline: number, style: TextStyle): void {
    this.doc.font(style.font).fontSize(style.size).fillColor(style.color)
      .text(text, x, baseline, { lineBreak: false, baseline: 'alphabetic' })
  }

  protected fillPath(path: string, color: string): void {
    this.doc.path(path).fill(color)
  }
}

const num = (value: number) => Number(value.toFixed(2)).toString()

/** The same page as an SVG; text becomes the glyphs' outlines, so no font is needed to rasterise it. */
export class SvgSurface extends BaseSurface {
  private readonly parts: string[] = []

  constructor(fonts: MaterialFonts, private readonly width: number, private readonly height: number) {
    super(fonts)
  }

  private strokeAttrs(style: LineStyle): string {
    const dash = style.dash ? ` stroke-dasharray="${num(style.dash[0])} ${num(style.dash[1])}"` : ''
    return `fill="none" stroke="${style.color}" stroke-width="${num(style.width)}"${dash}`
  }

  line(x1: number, y1: number, x2: number, y2: number, style: LineStyle): void {
    this.parts.push(`<line x1="${num(x1)}" y1="${num(y1)}" x2="${num(x2)}" y2="${num(y2)}" ${this.strokeAttrs(style)}/>`)
  }

  rect(x: number, y: number, width: number, height: number, style: LineStyle): void {
    this.parts.push(`<rect x="${num(x)}" y="${num(y)}" width="${num(width)}" height="${num(height)}" ${this.strokeAttrs(style)}/>`)
  }

  protected drawText(text: string, x: number, baseline: number, style: TextStyle): void {
    const s = this.scale(style.font, style.size)
    for (const glyph of this.run(text, style.font).glyphs) {
      if (glyph.path === '') continue
      this.parts.push(`<path transform="matrix(${s.toFixed(5)} 0 0 ${(-s).toFixed(5)} ${num(x + glyph.x * s)} ${num(baseline)})" d="${glyph.path}" fill="${style.color}"/>`)
    }
  }

  protected fillPath(path: string, color: string): void {
    this.parts.push(`<path d="${path}" fill="${color}"/>`)
  }

  toSvg(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${num(this.width)}" height="${num(this.height)}" viewBox="0 0 ${num(this.width)} ${num(this.height)}">`
      + `<rect width="100%" height="100%" fill="#ffffff"/>${this.parts.join('')}</svg>`
  }
}
