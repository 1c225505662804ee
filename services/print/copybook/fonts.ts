import * as fontkit from 'fontkit'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { inflateSync } from 'node:zlib'

export interface WordSheetFonts {
  /** LXGW WenKai: model characters without stroke data, pinyin, meanings. */
  kai: Buffer
  /** Noto Sans SC: headings, labels, page numbers. */
  sans: Buffer
  sansBold: Buffer
}

const require = createRequire(import.meta.url)
const FILES = {
  // pdfkit embeds WOFF and TTF; a WOFF2 would give blank pages without an error.
  kai: '@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff',
  sans: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  sansBold: '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
}

let loading: Promise<WordSheetFonts> | null = null

/**
 * The TrueType font inside a WOFF (its tables inflated, the directory rewritten): pdfkit reads a TTF
 * several times faster than it unpacks the WOFF for every sheet. Anything that is not a WOFF is kept.
 */
export function woffToTtf(woff: Buffer): Buffer {
  if (woff.readUInt32BE(0) !== 0x774f4646) return woff // "wOFF"
  const count = woff.readUInt16BE(12)
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20
    const [tag, offset, compLength, origLength, checksum] = [0, 4, 8, 12, 16].map((k) => woff.readUInt32BE(at + k))
    const packed = woff.subarray(offset, offset + compLength)
    return { tag, checksum, data: compLength < origLength ? inflateSync(packed) : packed }
  })
  let search = 1
  let selector = 0
  while (search * 2 <= count) { search *= 2; selector++ }
  const head = Buffer.alloc(12 + 16 * count)
  head.writeUInt32BE(woff.readUInt32BE(4), 0)
  head.writeUInt16BE(count, 4)
  head.writeUInt16BE(search * 16, 6)
  head.writeUInt16BE(selector, 8)
  head.writeUInt16BE(count * 16 - search * 16, 10)
  const parts: Buffer[] = [head]
  let offset = head.length
  tables.forEach((table, i) => {
    const at = 12 + i * 16
    head.writeUInt32BE(table.tag, at)
    head.writeUInt32BE(table.checksum, at + 4)
    head.writeUInt32BE(offset, at + 8)
    head.writeUInt32BE(table.data.length, at + 12)
    const padded = Buffer.alloc((table.data.length + 3) & ~3)
    table.data.copy(padded)
    parts.push(padded)
    offset += padded.length
  })
  return Buffer.concat(parts)
}

/** The faces, read once per process (about 10 MB each); pdfkit embeds only the glyphs a sheet uses. */
export function loadWordSheetFonts(): Promise<WordSheetFonts> {
  loading ??= Promise.all([FILES.kai, FILES.sans, FILES.sansBold].map((file) => readFile(require.resolve(file))))
    .then(([kai, sans, sansBold]) => ({ kai: woffToTtf(kai), sans, sansBold }))
    .catch((error: unknown) => {
      loading = null
      throw error
    })
  return loading
}

export interface WordSheetFaces {
  kai: fontkit.Font
  sans: fontkit.Font
  sansBold: fontkit.Font
}

let faces: Promise<WordSheetFaces> | null = null

/** The same faces opened with fontkit, to ask which characters they can draw; opened once per process. */
export function loadWordSheetFaces(): Promise<WordSheetFaces> {
  faces ??= loadWordSheetFonts()
    .then((fonts) => {
      const open = (data: Buffer) => fontkit.create(data) as fontkit.Font
      return { kai: open(fonts.kai), sans: open(fonts.sans), sansBold: open(fonts.sansBold) }
    })
    .catch((error: unknown) => {
      faces = null
      throw error
    })
  return faces
}
