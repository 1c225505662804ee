// Pinyin letters shaped to 四线三格. No face on npm draws them to a school's four lines: in the kai
// face the x-height is 0.486 em but ascenders reach only 0.709 em and descenders −0.175 em, so at the
// size where ɑ fills the middle band, b and d stop half-way up the upper band and p and ɡ a third of
// the way down the lower one. Each glyph's outline is therefore mapped zone by zone: what lies
// between the baseline and the x-height fills the middle band; what lies above it fills the upper band
// (b d f h k l t stop a sixth of the band short of line 1, dots and tone marks in proportion below
// them); p g q y descend to about the middle of the lower band, j through the whole of it, as the
// four lines are taught.
import type * as fontkit from 'fontkit'

/** Where the four lines are: line 1 at `top`, the lines `gap` apart; the text stands on line 3. */
export interface GuideLines {
  top: number
  gap: number
}

const MM = 72 / 25.4
/** j's bottom stops this short of line 4, so the line stays visible. */
export const GUIDE_INSET = 0.2 * MM
/** How much of the upper band b d f h k l t leave clear under line 1. */
export const ASCENDER_SHORT = 1 / 6
/** How much of the lower band p g q y fill. */
export const DESCENDER_SHARE = 1 / 2

const ASCENDERS = new Set('bdfhklt')
const DESCENDERS = new Set('gɡpqyj')
const X_HEIGHT_LETTERS = 'ɑoexz'
/** Everything that goes above the x-height without being an ascender: dots and tone marks. */
const MARKED = 'āáǎàōóǒòēéěèīíǐìūúǔùǖǘǚǜüij'

interface Zones {
  xHeight: number
  markTop: number
}

const zonesOf = new WeakMap<fontkit.Font, Zones>()

function zones(face: fontkit.Font): Zones {
  let found = zonesOf.get(face)
  if (!found) {
    const top = (letters: string) => Math.max(...face.layout(letters).glyphs.map((glyph) => glyph.path.bbox.maxY))
    found = { xHeight: top(X_HEIGHT_LETTERS), markTop: top(MARKED) }
    zonesOf.set(face, found)
  }
  return found
}

const letterOf = (glyph: fontkit.Glyph): string => String.fromCodePoint(...glyph.codePoints).normalize('NFD').charAt(0)

const num = (value: number) => Number(value.toFixed(2)).toString()

/**
 * The outline of `text` at `size` (its advance and x-height scale), starting at `x`, shaped to `lines`,
 * as SVG path data in page coordinates (pt, y down).
 */
export function guidedOutline(face: fontkit.Font, text: string, x: number, size: number, lines: GuideLines): string {
  const { xHeight, markTop } = zones(face)
  const scale = size / face.unitsPerEm
  const line2 = lines.top + lines.gap
  const line3 = lines.top + 2 * lines.gap
  const upper = lines.gap * (1 - ASCENDER_SHORT)
  const layout = face.layout(text)
  const parts: string[] = []
  let pen = 0
  layout.glyphs.forEach((glyph, i) => {
    const letter = letterOf(glyph)
    const box = glyph.path.bbox
    const top = ASCENDERS.has(letter) ? box.maxY : Math.max(markTop, box.maxY)
    const descends = DESCENDERS.has(letter) && box.minY < 0
    const lower = letter === 'j' ? lines.gap - GUIDE_INSET : lines.gap * DESCENDER_SHARE
    const y = (v: number) => {
      if (v > xHeight) return line2 - ((v - xHeight) / (top - xHeight)) * upper
      if (v >= 0 || !descends) return line3 - (v / xHeight) * lines.gap
      return line3 + (v / box.minY) * lower
    }
    const point = (gx: number, gy: number) => `${num(x + (pen + gx) * scale)} ${num(y(gy))}`
    for (const { command, args } of glyph.path.commands) {
      const pairs: string[] = []
      for (let k = 0; k + 1 < args.length; k += 2) pairs.push(point(args[k], args[k + 1]))
      if (command === 'moveTo') parts.push(`M${pairs[0]}`)
      else if (command === 'lineTo') parts.push(`L${pairs[0]}`)
      else if (command === 'quadraticCurveTo') parts.push(`Q${pairs.join(' ')}`)
      else if (command === 'bezierCurveTo') parts.push(`C${pairs.join(' ')}`)
      else if (command === 'closePath') parts.push('Z')
    }
    pen += layout.positions[i].xAdvance
  })
  return parts.join('')
}
