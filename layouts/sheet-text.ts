// Text rules every sheet layout shares: what of a client's text may reach a PDF, how a title too long
// for its header is cut, and how a sheet refuses text its fonts cannot draw.
import type { Font } from 'fontkit'

/** The smallest a sheet's main title prints; a longer title is cut with "…" at this size. */
export const TITLE_MIN_SIZE = 14
/** The most characters of a text a PDF's info fields carry. */
export const INFO_TEXT_MAX = 200

/** Control and format characters (and line breaks) become single spaces; the text is trimmed. */
export function plainText(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ').replace(/\s+/g, ' ').trim()
}

/** A text for a PDF's info fields (Title, Subject …): plain, and at most INFO_TEXT_MAX characters. */
export function infoText(text: string): string {
  return [...plainText(text)].slice(0, INFO_TEXT_MAX).join('').trimEnd()
}

/** The distinct characters of `text` none of `faces` can draw (spaces aside), in order of appearance. */
export function missingGlyphs(text: string, faces: readonly Font[]): string[] {
  const missing = new Set<string>()
  for (const ch of text) {
    if (/\s/.test(ch)) continue
    const code = ch.codePointAt(0)!
    if (!faces.some((face) => face.hasGlyphForCodePoint(code))) missing.add(ch)
  }
  return [...missing]
}

const codePoint = (ch: string) => `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`

/**
 * The refusal a sheet answers for characters its fonts lack. Each is named with its code point too:
 * the screen that shows the message may lack the character as well, or it may be invisible.
 */
export function missingGlyphsMessage(missing: string[]): string {
  const shown = missing.slice(0, 8).map((ch) => `“${ch}”（${codePoint(ch)}）`).join('、')
  return `内容中有无法打印的字符：${shown}${missing.length > 8 ? ` 等 ${missing.length} 个` : ''}，请删除或替换后重试`
}

/** Text a sheet prints and the faces it is drawn in: any one of them may draw a character. */
export interface PrintedText {
  text: string
  faces: readonly Font[]
}

/**
 * What a layout answers when some text it would print has characters its faces cannot draw (they
 * would print as boxes), naming them; undefined when everything can be drawn.
 */
export function refuseMissingGlyphs(texts: readonly PrintedText[]): { ok: false; message: string } | undefined {
  const missing = new Set<string>()
  for (const { text, faces } of texts) for (const ch of missingGlyphs(text, faces)) missing.add(ch)
  return missing.size > 0 ? { ok: false, message: missingGlyphsMessage([...missing]) } : undefined
}

/** The longest start of `chars` that, followed by "…", still fits. */
function cutWithEllipsis(chars: readonly string[], fits: (text: string) => boolean): string {
  const cut = (count: number) => `${chars.slice(0, count).join('').trimEnd()}…`
  let low = 0
  let high = chars.length
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (fits(cut(mid))) low = mid
    else high = mid - 1
  }
  return cut(low)
}

/**
 * A title at `size`, shrunk down to `minSize` if that makes it fit `maxWidth`, and cut with "…" past
 * that, so a long title never prints too small to read.
 */
export function fitTitle(
  text: string, size: number, minSize: number, maxWidth: number, measure: (text: string, size: number) => number,
): { text: string; size: number } {
  const width = measure(text, size)
  if (width <= maxWidth) return { text, size }
  const fitted = (size * maxWidth) / width
  if (fitted >= minSize) return { text, size: fitted }
  return { text: cutWithEllipsis([...text], (cut) => measure(cut, minSize) <= maxWidth), size: minSize }
}

/**
 * The shortest start of `text` wider than `room` at `size`, or all of it when it is not: no more of a
 * title fits lines of that total width, and wrapping a text much longer than its room is slow.
 */
export function startWiderThan(text: string, room: number, size: number, measure: (text: string, size: number) => number): string {
  if (measure(text, size) <= room) return text
  const chars = [...text]
  let low = 1
  let high = chars.length
  while (low < high) {
    const mid = Math.floor((low + high) / 2)
    if (measure(chars.slice(0, mid).join(''), size) > room) high = mid
    else low = mid + 1
  }
  return chars.slice(0, low).join('')
}

/**
 * Like `fitTitle` for a title that may wrap: `fits` says whether a text fits its room at a size. The
 * size shrinks in half points down to `minSize`; past that the title is cut with "…".
 */
export function fitWrappedTitle(
  text: string, size: number, minSize: number, fits: (text: string, size: number) => boolean,
): { text: string; size: number } {
  if (fits(text, size)) return { text, size }
  if (!fits(text, minSize)) return { text: cutWithEllipsis([...text], (cut) => fits(cut, minSize)), size: minSize }
  let fitted = minSize
  for (let candidate = size - 0.5; candidate > minSize; candidate -= 0.5) {
    if (fits(text, candidate)) {
      fitted = candidate
      break
    }
  }
  return { text, size: fitted }
}
