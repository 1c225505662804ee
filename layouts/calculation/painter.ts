import type { Token } from './question'

/** A token as drawn, with the answer part marked for colour. */
export interface Piece {
  token: Token | { kind: 'raw'; text: string } | { kind: 'none' }
  highlight?: boolean
}

export const INK = '#1f1f1f'
export const MUTED = '#666666'
// Lines, boxes and circles stay visible on a black-and-white home printer.
export const LINE = '#555555'
export const LINE_WIDTH = 1
export const ACCENT = '#f08a24'
export const ANSWER = '#1f1f1f'

// Noto Sans SC puts the middle of "+", "=" and "×" this far above the baseline (in em);
// fraction bars and the comparison circle sit on it so everything lines up.
const AXIS = 0.369
const CIRCLE_CENTER = 0.38
/** The height of a digit above the baseline, in em. */
export const DIGIT_HEIGHT = 0.733
const FRACTION_SCALE = 0.84
const CIRCLE_SCALE = 1.45

// Text the sheet cannot read is shown as written, shrunk to this many em so that one odd
// question does not shrink the whole sheet.
const RAW_MAX = 7

export const OPERATOR_GLYPH: Record<string, string> = { '+': '+', '-': '−', '×': '×', '÷': '÷' }
// "×" and "÷" are full-width glyphs with wide side bearings of their own; "+", "−" and "="
// are narrow, so they get the space around them from us.
const OPERATOR_PAD: Record<string, number> = { '+': 0.21, '-': 0.17, '×': 0.05, '÷': 0.05 }
const EQUALS_PAD = 0.17

/** The small part of pdfkit the painter uses, so layout can be measured without a document. */
export interface Canvas {
  font(name: string): Canvas
  fontSize(size: number): Canvas
  fillColor(color: string): Canvas
  strokeColor(color: string): Canvas
  lineWidth(width: number): Canvas
  widthOfString(text: string): number
  text(text: string, x: number, y: number, options: { lineBreak: false; baseline: 'alphabetic' }): Canvas
  moveTo(x: number, y: number): Canvas
  lineTo(x: number, y: number): Canvas
  roundedRect(x: number, y: number, w: number, h: number, r: number): Canvas
  rect(x: number, y: number, w: number, h: number): Canvas
  stroke(): Canvas
}

export class Painter {
  constructor(private readonly canvas: Canvas, private readonly fontName = 'regular') {}

  textWidth(text: string, size: number, font = this.fontName): number {
    return this.canvas.font(font).fontSize(size).widthOfString(text)
  }

  text(text: string, x: number, baseline: number, size: number, color = INK, font = this.fontName): number {
    this.canvas.font(font).fontSize(size).fillColor(color)
      .text(text, x, baseline, { lineBreak: false, baseline: 'alphabetic' })
    return this.textWidth(text, size, font)
  }

  line(x1: number, y1: number, x2: number, y2: number, color: string, width: number): void {
    this.canvas.strokeColor(color).lineWidth(width).moveTo(x1, y1).lineTo(x2, y2).stroke()
  }

  /** Width of one piece at font size f, its side bearings included. */
  pieceWidth(piece: Piece, f: number): number {
    const tok = piece.token
    switch (tok.kind) {
      case 'number':
        return this.textWidth(tok.text, f)
      case 'raw':
        return Math.min(this.textWidth(tok.text, f), RAW_MAX * f)
      case 'none':
        return this.textWidth('—', f) + 0.3 * f
      case 'operator':
        return this.textWidth(OPERATOR_GLYPH[tok.text], f) + 2 * OPERATOR_PAD[tok.text] * f
      case 'equals':
        return this.textWidth('=', f) + 2 * EQUALS_PAD * f
      case 'relation':
        return this.textWidth(tok.text, f * 1.1) + 0.5 * f
      case 'paren':
        return this.textWidth(tok.text, f) + 0.06 * f
      case 'compare':
        return CIRCLE_SCALE * f + 0.5 * f
      case 'blank':
        return 2.3 * f + 0.3 * f
      case 'fraction': {
        const fs = FRACTION_SCALE * f
        return Math.max(this.textWidth(tok.numerator, fs), this.textWidth(tok.denominator, fs)) + 0.24 * f + 0.2 * f
      }
      case 'remainder':
        return this.textWidth(`${tok.quotient}……${tok.remainder}`, f)
      case 'reduced':
        return this.textWidth('（=', f) + this.textWidth('）', f)
          + this.rowWidth(tok.value.map((token) => ({ token })), f)
    }
  }

  rowWidth(pieces: Piece[], f: number): number {
    return pieces.reduce((sum, piece) => sum + this.pieceWidth(piece, f), 0)
  }

  /**
   * Draws the pieces left to right with their middle on `axisY`; returns the x after the last.
   * Unreadable text may also take the room up to `right`.
   */
  drawRow(pieces: Piece[], x: number, axisY: number, f: number, right = x): number {
    const baseline = axisY + AXIS * f
    for (const piece of pieces) {
      const color = piece.highlight ? ANSWER : INK
      const tok = piece.token
      const width = tok.kind === 'raw'
        ? Math.min(this.textWidth(tok.text, f), Math.max(RAW_MAX * f, right - x))
        : this.pieceWidth(piece, f)
      switch (tok.kind) {
        case 'number':
          this.text(tok.text, x, baseline, f, color)
          break
        case 'raw': {
          const size = (f * width) / this.textWidth(tok.text, f)
          this.text(tok.text, x, axisY + AXIS * size, size, color)
          break
        }
        case 'none':
          this.text('—', x + 0.15 * f, baseline, f, MUTED)
          break
        case 'remainder':
          this.text(`${tok.quotient}……${tok.remainder}`, x, baseline, f, color)
          break
        case 'operator':
          this.text(OPERATOR_GLYPH[tok.text], x + OPERATOR_PAD[tok.text] * f, baseline, f, color)
          break
        case 'equals':
          this.text('=', x + EQUALS_PAD * f, baseline, f, color)
          break
        case 'relation':
          this.text(tok.text, x + 0.25 * f, axisY + AXIS * f * 1.1, f * 1.1, color, 'bold')
          break
        case 'paren':
          this.text(tok.text, x + 0.03 * f, baseline, f, color)
          break
        case 'compare': {
          const size = CIRCLE_SCALE * f
          this.text('○', x + 0.25 * f, axisY + CIRCLE_CENTER * size, size, LINE)
          break
        }
        case 'reduced': {
          const open = this.text('（=', x, baseline, f, color)
          const end = this.drawRow(tok.value.map((token) => ({ token, highlight: piece.highlight })), x + open, axisY, f)
          this.text('）', end, baseline, f, color)
          break
        }
        case 'blank': {
          const h = 1.3 * f
          this.canvas.strokeColor(LINE).lineWidth(Math.max(LINE_WIDTH, 0.05 * f))
            .roundedRect(x + 0.15 * f, axisY - h / 2, 2.3 * f, h, 0.2 * f).stroke()
          break
        }
        case 'fraction': {
          const fs = FRACTION_SCALE * f
          const nw = this.textWidth(tok.numerator, fs)
          const dw = this.textWidth(tok.denominator, fs)
          const bar = Math.max(nw, dw) + 0.24 * f
          const left = x + 0.1 * f
          const gap = 0.17 * f
          this.text(tok.numerator, left + (bar - nw) / 2, axisY - gap, fs, color)
          this.text(tok.denominator, left + (bar - dw) / 2, axisY + gap + DIGIT_HEIGHT * fs, fs, color)
          this.line(left, axisY, left + bar, axisY, color, Math.max(0.8, 0.06 * f))
          break
        }
      }
      x += width
    }
    return x
  }
}

/** Row height per point of font size: stacked fractions need more than a line of digits. */
export function rowEm(hasFractions: boolean): number {
  return hasFractions ? 2.35 : 1.95
}
