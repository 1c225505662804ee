// What the copybook and the practice sheet draw with: A4 in pt, 田字格 with dashed guides, the
// four-line pinyin band, characters from their stroke outlines (the kai face where there are none),
// headers and page numbers.
import PDFDocument from 'pdfkit'
import { TITLE_MIN_SIZE, fitTitle, infoText, refuseMissingGlyphs } from '../sheet-text'
import { loadWordSheetFaces, loadWordSheetFonts } from './fonts'
import type { StrokeData } from './strokes'

export const MM = 72 / 25.4
export const PAGE = { width: 595.28, height: 841.89 }
export const MARGIN = { x: 14 * MM, top: 13 * MM, bottom: 13 * MM }
export const CONTENT_WIDTH = PAGE.width - 2 * MARGIN.x

export const INK = '#1f1f1f'
export const MUTED = '#7a7a7a'
export const GRID = '#5fae72'
export const GUIDE = '#9fd3ab'
export const ACCENT = '#f08a24'
export const STROKE_NEW = '#d9342b'
/** Tracing greys, darkest first: the last stays above what a home printer still prints (#d8d8d8). */
export const TRACE = ['#a6a6a6', '#c2c2c2', '#d6d6d6'] as const

// Pinyin letters' x-height in the kai face (ɑ reaches 0.486 em) fills the band's middle gap.
const X_HEIGHT = 0.486

/** Pinyin as the textbooks print it: single-storey ɑ and ɡ. */
export const textbookForm = (pinyin: string) => pinyin.replace(/a/g, 'ɑ').replace(/g/g, 'ɡ')

export type Doc = PDFKit.PDFDocument

export async function createSheet(title: string, subject: string, bufferPages = false): Promise<{ doc: Doc; done: Promise<Uint8Array> }> {
  const fonts = await loadWordSheetFonts()
  const doc = new PDFDocument({ size: 'A4', margin: 0, autoFirstPage: false, bufferPages, info: { Title: infoText(title), Subject: subject, Creator: 'qdhome print service' } })
  const done = new Promise<Uint8Array>((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
  })
  doc.registerFont('kai', fonts.kai)
  doc.registerFont('sans', fonts.sans)
  doc.registerFont('bold', fonts.sansBold)
  return { doc, done }
}

/**
 * The refusal for a sheet whose title (drawn in the sans faces) or whose kai texts hold characters
 * those faces cannot draw; undefined when all of it prints. Pinyin is checked in its textbook form.
 */
export async function refuseUnprintable(title: string, kaiTexts: readonly string[]): Promise<{ ok: false; message: string } | undefined> {
  const faces = await loadWordSheetFaces()
  return refuseMissingGlyphs([
    { text: title, faces: [faces.sansBold] },
    { text: title, faces: [faces.sans] },
    { text: kaiTexts.join(' '), faces: [faces.kai] },
  ])
}

export function text(doc: Doc, value: string, x: number, baseline: number, font: string, size: number, color = INK): number {
  doc.font(font).fontSize(size).fillColor(color).text(value, x, baseline, { lineBreak: false, baseline: 'alphabetic' })
  return doc.widthOfString(value)
}

export function textWidth(doc: Doc, value: string, font: string, size: number): number {
  return doc.font(font).fontSize(size).widthOfString(value)
}

/** Text shrunk to fit `maxWidth`, centred on `cx`. */
export function centredText(doc: Doc, value: string, cx: number, baseline: number, font: string, size: number, color = INK, maxWidth = CONTENT_WIDTH): void {
  const fitted = Math.min(size, (size * maxWidth) / Math.max(1, textWidth(doc, value, font, size)))
  text(doc, value, cx - textWidth(doc, value, font, fitted) / 2, baseline, font, fitted, color)
}

function line(doc: Doc, x1: number, y1: number, x2: number, y2: number, color: string, width: number, dash?: number): void {
  doc.save().strokeColor(color).lineWidth(width)
  if (dash) doc.dash(dash, { space: dash })
  doc.moveTo(x1, y1).lineTo(x2, y2).stroke().restore()
}

/** A 田字格: solid border, dashed centre cross. */
export function tianCell(doc: Doc, x: number, y: number, size: number, light = false): void {
  const width = light ? 0.5 : 0.9
  line(doc, x + size / 2, y, x + size / 2, y + size, GUIDE, 0.5, size > 30 ? 2 : 1.2)
  line(doc, x, y + size / 2, x + size, y + size / 2, GUIDE, 0.5, size > 30 ? 2 : 1.2)
  doc.save().strokeColor(light ? GUIDE : GRID).lineWidth(width).rect(x, y, size, size).stroke().restore()
}

/**
 * A 四线三格 band of `width` with three gaps of `gap`: outer lines solid, inner dashed. Returns the
 * baseline (the third line) and the letter size that fills the middle gap.
 */
export function pinyinBand(doc: Doc, x: number, y: number, width: number, gap: number): { baseline: number; size: number } {
  for (let i = 0; i < 4; i++) {
    const outer = i === 0 || i === 3
    line(doc, x, y + i * gap, x + width, y + i * gap, outer ? GRID : GUIDE, outer ? 0.6 : 0.5, outer ? undefined : 1.5)
  }
  return { baseline: y + 2 * gap, size: (gap * 0.98) / X_HEIGHT }
}

/** Pinyin centred on `cx` in a band drawn by `pinyinBand`, shrunk to `maxWidth`. */
export function pinyinText(doc: Doc, pinyin: string, cx: number, band: { baseline: number; size: number }, maxWidth: number, color = INK): void {
  const shown = textbookForm(pinyin)
  const size = Math.min(band.size, (band.size * maxWidth) / Math.max(1, textWidth(doc, shown, 'kai', band.size)))
  text(doc, shown, cx - textWidth(doc, shown, 'kai', size) / 2, band.baseline, 'kai', size, color)
}

/** How a character is drawn: filled, or only its outline (空心) `outline` pt wide. */
export interface GlyphStyle {
  /** The last stroke drawn (0-based); the others after it are left out. @default every stroke */
  upTo?: number
  /** That last stroke in red, as the stroke-order row shows the new one. @default false */
  markLast?: boolean
  /** Outline width in pt: the strokes are stroked, not filled. @default filled */
  outline?: number
}

/**
 * A character in a cell of `size` at (x, y): from its stroke outlines when there are any, else from
 * the kai face (whose glyph is then stroked for an outline).
 */
export function glyph(doc: Doc, char: string, x: number, y: number, size: number, color: string, strokes?: StrokeData, style: GlyphStyle = {}): void {
  if (!strokes) {
    const fontSize = 0.82 * size
    doc.font('kai').fontSize(fontSize)
    const width = doc.widthOfString(char)
    // The face's ideographs sit between about -0.12 and 0.88 em of the baseline.
    const baseline = y + size / 2 + 0.36 * fontSize
    if (style.outline === undefined) text(doc, char, x + (size - width) / 2, baseline, 'kai', fontSize, color)
    else {
      doc.save().lineWidth(style.outline).strokeColor(color)
      doc.text(char, x + (size - width) / 2, baseline, { lineBreak: false, baseline: 'alphabetic', stroke: true, fill: false })
      doc.restore()
    }
    return
  }
  const pad = size / 15
  const k = (size - 2 * pad) / 1024
  const count = style.upTo === undefined ? strokes.strokes.length : style.upTo + 1
  doc.save().transform(k, 0, 0, -k, x + pad, y + pad + 900 * k)
  // The line width is set in the cell's units, which are 1/k pt.
  if (style.outline !== undefined) doc.lineWidth(style.outline / k).lineJoin('round')
  strokes.strokes.slice(0, count).forEach((outline, index) => {
    const ink = style.markLast && index === count - 1 ? STROKE_NEW : color
    if (style.outline === undefined) doc.path(outline).fill(ink)
    else doc.path(outline).stroke(ink)
  })
  doc.restore()
}

/** Page numbers are written once the page count is known, so pages are buffered. */
export function pageFooter(doc: Doc, page: number, pages: number): void {
  centredText(doc, `第 ${page} 页 / 共 ${pages} 页`, PAGE.width / 2, PAGE.height - MARGIN.bottom + 4 * MM, 'sans', 9, MUTED)
}

/** The first page's head: title, a hint, the lines for name and date, an orange rule. Returns the y below it. */
export function sheetHeader(doc: Doc, title: string, hint: string): number {
  const fitted = fitTitle(title, 20, TITLE_MIN_SIZE, CONTENT_WIDTH, (value, size) => textWidth(doc, value, 'bold', size))
  centredText(doc, fitted.text, PAGE.width / 2, MARGIN.top + 7 * MM, 'bold', fitted.size)
  centredText(doc, hint, PAGE.width / 2, MARGIN.top + 12.5 * MM, 'sans', 9.5, MUTED)
  const baseline = MARGIN.top + 20 * MM
  const fields: [string, number][] = [['姓名', 0.34], ['班级', 0.33], ['日期', 0.33]]
  let x = MARGIN.x + 2
  for (const [label, share] of fields) {
    const span = (CONTENT_WIDTH - 4) * share
    const w = text(doc, `${label}：`, x, baseline, 'sans', 11.5)
    line(doc, x + w, baseline + 3, x + span - 14, baseline + 3, '#9a9a9a', 0.8)
    x += span
  }
  line(doc, MARGIN.x, MARGIN.top + 24 * MM, PAGE.width - MARGIN.x, MARGIN.top + 24 * MM, ACCENT, 1.2)
  return MARGIN.top + 28 * MM
}

/** Later pages name their sheet, so a page that gets separated still finds its set. */
export function laterHeader(doc: Doc, title: string): number {
  const fitted = fitTitle(title, 9, 9, CONTENT_WIDTH, (value, size) => textWidth(doc, value, 'sans', size))
  centredText(doc, fitted.text, PAGE.width / 2, MARGIN.top + 3 * MM, 'sans', 9, MUTED)
  line(doc, MARGIN.x, MARGIN.top + 5 * MM, PAGE.width - MARGIN.x, MARGIN.top + 5 * MM, '#e6e6e6', 0.6)
  return MARGIN.top + 8 * MM
}

export const CONTENT_BOTTOM = PAGE.height - MARGIN.bottom - 2 * MM

/**
 * Puts blocks of known height on pages, top to bottom; a block that does not fit starts a page.
 * Returns, per page, the blocks with their tops.
 */
export function paginate<T>(blocks: readonly { item: T; height: number; gapBefore?: number }[], firstTop: number, laterTop: number): { item: T; top: number }[][] {
  const pages: { item: T; top: number }[][] = [[]]
  let y = firstTop
  for (const block of blocks) {
    const gap = pages[pages.length - 1].length === 0 ? 0 : block.gapBefore ?? 0
    if (y + gap + block.height > CONTENT_BOTTOM && pages[pages.length - 1].length > 0) {
      pages.push([])
      y = laterTop
    } else {
      y += gap
    }
    pages[pages.length - 1].push({ item: block.item, top: y })
    y += block.height
  }
  return pages
}
