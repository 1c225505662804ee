// Text rules every sheet layout can share: what of a client's text may reach a PDF, and how a title
// too long for its header is cut.
import type { Font } from 'fontkit'

/** Control and format characters (and line breaks) become single spaces; the text is trimmed. */
export function plainText(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]+/gu, ' ').replace(/\s+/g, ' ').trim()
}

/** The distinct characters of `text` none of `faces` can draw (spaces aside), in order of appearance. */
export function missingGlyphs(text: string, faces: Font[]): string[] {
  const missing = new Set<string>()
  for (const ch of text) {
    if (/\s/.test(ch)) continue
    const code = ch.codePointAt(0)!
    if (!faces.some((face) => face.hasGlyphForCodePoint(code))) missing.add(ch)
  }
  return [...missing]
}

/** The refusal a sheet answers for characters its fonts lack. */
export function missingGlyphsMessage(missing: string[]): string {
  const shown = missing.slice(0, 8).map((ch) => `“${ch}”`).join('、')
  return `内容中有无法打印的字符：${shown}${missing.length > 8 ? ` 等 ${missing.length} 个` : ''}，请删除或替换后重试`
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
  const chars = [...text]
  let low = 0
  let high = chars.length
  while (low < high) {
    const mid = Math.ceil((low + high) / 2)
    if (measure(`${chars.slice(0, mid).join('').trimEnd()}…`, minSize) <= maxWidth) low = mid
    else high = mid - 1
  }
  return { text: `${chars.slice(0, low).join('').trimEnd()}…`, size: minSize }
}
