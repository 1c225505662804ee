// The PDF path rule: every PDF lives in one folder, named after its title.
import { hostPlatform } from '@/platform/android-platform'
import type { Platform } from '@/platform/platform'

export const ANDROID_PDF_FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'

// Titles come from the services. A "/" or "\" in one would make sub-folders (or, with "..", climb
// out of the PDF folder) and a control character can cut a path short in native code, so these
// become "_"; every other character is kept, and an ordinary title gives its plain file name.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/g

/** The file name (without ".pdf") that a title gives. */
export function safePdfTitle(title: string): string {
  return title.replace(UNSAFE, '_')
}

/** The longest file name Android's file systems take, in bytes of UTF-8. */
export const MAX_FILE_NAME_BYTES = 255

const utf8Length = (text: string) => new TextEncoder().encode(text).byteLength

// Whole user-perceived characters where the WebView can tell them, else whole code points: a cut
// never leaves half a character (or half a surrogate pair) at the end of a name.
function characters(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') return Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
  return Array.from(text)
}

/** `text` cut to at most `bytes` bytes of UTF-8, at a character boundary. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8Length(text) <= bytes) return text
  let kept = ''
  let used = 0
  for (const character of characters(text)) {
    used += utf8Length(character)
    if (used > bytes) break
    kept += character
  }
  return kept
}

/**
 * The file name a title gives, with its copy number (" (2)") when it has one: the title is cut so
 * that the whole name, number and ".pdf" included, stays within MAX_FILE_NAME_BYTES. The record
 * made for the file keeps the full title.
 */
export function pdfFileName(title: string, copy?: number): string {
  const tail = (copy === undefined ? '' : ` (${copy})`) + '.pdf'
  return cutToBytes(safePdfTitle(title), MAX_FILE_NAME_BYTES - utf8Length(tail)) + tail
}

export interface PdfPathOptions {
  /** Says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
  /** The copy number of a title whose own file another record holds: "<title> (2).pdf", … */
  copy?: number
}

/** Where the PDF of a title is saved; the same title always gives the same path. */
export async function pdfPathFor(title: string, options: PdfPathOptions = {}): Promise<string> {
  const platform = options.platform ?? (await hostPlatform())
  const name = pdfFileName(title, options.copy)
  if (platform.isAndroid) return ANDROID_PDF_FOLDER + name
  return (await platform.documentsDirectory()) + '/' + name
}
