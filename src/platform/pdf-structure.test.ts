import { zlibSync } from 'fflate'
import PDFDocument from 'pdfkit'
import { describe, expect, it } from 'vitest'
import { checkPdfStructure } from './pdf-structure'

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/** A sheet as the print service makes one: pdfkit, compressed content, an embedded image. */
function sheet(pages: number, options: PDFKit.PDFDocumentOptions = {}): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', compress: true, autoFirstPage: false, ...options })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
    for (let p = 0; p < pages; p++) {
      doc.addPage()
      for (let q = 0; q < 30; q++) doc.fontSize(14).text(`${q + 1}. ${q * 7} + ${q + 3} = ____`, 50 + (q % 2) * 260, 60 + (q >> 1) * 48)
      doc.rect(40, 40, 515, 760).stroke('#888')
    }
    doc.end()
  })
}

/**
 * A PDF 1.5 file as office tools write them: every object but the streams packed into a compressed
 * object stream, found through a cross-reference stream with the PNG "up" predictor.
 */
function packedPdf({ encrypted = false } = {}): Uint8Array {
  const content = latin1('BT /F1 24 Tf 72 720 Td (packed) Tj ET')
  const packed = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>']
  let body = ''
  const at: number[] = []
  for (const object of packed) {
    at.push(body.length)
    body += object + '\n'
  }
  const header = packed.map((_, i) => `${i + 1} ${at[i]}`).join(' ') + '\n'
  // Encrypted, the packed objects are ciphertext: nothing a reader without the key can inflate.
  const objstm = encrypted ? Uint8Array.from({ length: 120 }, (_, i) => (i * 89 + 7) & 255) : zlibSync(latin1(header + body))
  const parts: Uint8Array[] = []
  let length = 0
  const offsets: number[] = []
  const add = (part: Uint8Array) => {
    parts.push(part)
    length += part.length
  }
  add(latin1('%PDF-1.5\n%\xe2\xe3\xcf\xd3\n'))
  offsets[4] = length
  add(latin1(`4 0 obj\n<< /Length ${content.length} >>\nstream\n`))
  add(content)
  add(latin1('\nendstream\nendobj\n'))
  offsets[5] = length
  add(latin1(`5 0 obj\n<< /Type /ObjStm /N 3 /First ${header.length} /Filter /FlateDecode /Length ${objstm.length} >>\nstream\n`))
  add(objstm)
  add(latin1('\nendstream\nendobj\n'))
  offsets[6] = length
  // Rows of type (1 byte), offset or stream (2), index (1), each behind a PNG "up" filter byte.
  const rows: number[][] = [[0, 0, 0, 0], [2, 0, 5, 0], [2, 0, 5, 1], [2, 0, 5, 2], [1, offsets[4] >> 8, offsets[4] & 255, 0],
    [1, offsets[5] >> 8, offsets[5] & 255, 0], [1, offsets[6] >> 8, offsets[6] & 255, 0]]
  const filtered: number[] = []
  rows.forEach((row, r) => filtered.push(2, ...row.map((b, c) => (b - (r > 0 ? rows[r - 1][c] : 0)) & 255)))
  const xref = zlibSync(Uint8Array.from(filtered))
  const encrypt = encrypted ? ' /Encrypt << /Filter /Standard /V 4 /R 4 >>' : ''
  add(latin1(`6 0 obj\n<< /Type /XRef /Size 7 /W [1 2 1] /Root 1 0 R${encrypt} /Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns 4 >> /Length ${xref.length} >>\nstream\n`))
  add(xref)
  add(latin1(`\nendstream\nendobj\nstartxref\n${offsets[6]}\n%%EOF\n`))
  return concat(...parts)
}

/** `pdf` with an incremental update that adds a page object and points the tree at it. */
function updated(pdf: Uint8Array, pageTree: string): Uint8Array {
  const text = new TextDecoder('latin1').decode(pdf)
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1])
  const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf('trailer')))![1])
  const root = /\/Root (\d+ \d+ R)/.exec(text.slice(text.lastIndexOf('trailer')))![1]
  const offset = pdf.length
  const update = `${size} 0 obj\n${pageTree}\nendobj\n`
  const xref = offset + update.length
  return concat(pdf, latin1(`${update}xref\n${size} 1\n${String(offset).padStart(10, '0')} 00000 n \ntrailer\n<< /Size ${size + 1} /Root ${root} /Prev ${startxref} >>\nstartxref\n${xref}\n%%EOF\n`))
}

// What a gateway that reads a binary body as UTF-8 text hands on: every invalid sequence becomes U+FFFD.
const mangled = (pdf: Uint8Array) => new TextEncoder().encode(new TextDecoder().decode(pdf))

function overwrite(pdf: Uint8Array, at: number, length: number): Uint8Array {
  const out = pdf.slice()
  for (let i = 0; i < length; i++) out[at + i] = (i * 131 + 17) & 255
  return out
}

/** The start and end of the data of the largest stream in `pdf`. */
function largestStream(pdf: Uint8Array): [number, number] {
  const text = new TextDecoder('latin1').decode(pdf)
  let best: [number, number] = [0, 0]
  for (let at = text.indexOf('stream\n'); at >= 0; at = text.indexOf('stream\n', at + 1)) {
    if (text.slice(at - 3, at) === 'end') continue
    const start = at + 7
    const end = text.indexOf('endstream', start)
    if (end - start > best[1] - best[0]) best = [start, end]
  }
  return best
}

/** A one-page file whose page content is one Flate stream, `after` written behind the zlib data inside /Length. */
function flatePdf(after = ''): Uint8Array {
  const data = concat(zlibSync(latin1('BT /F1 24 Tf 72 720 Td (flate) Tj ET')), latin1(after))
  const parts: Uint8Array[] = [latin1('%PDF-1.4\n')]
  const offsets: number[] = []
  let length = parts[0].length
  const add = (...chunk: Uint8Array[]) => {
    offsets.push(length)
    for (const c of chunk) {
      parts.push(c)
      length += c.length
    }
  }
  add(latin1('1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n'))
  add(latin1('2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n'))
  add(latin1('3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>\nendobj\n'))
  add(latin1(`4 0 obj\n<< /Length ${data.length} /Filter /FlateDecode >>\nstream\n`), data, latin1('\nendstream\nendobj\n'))
  const xref = length
  const table = `xref\n0 5\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  return concat(...parts, latin1(`${table}trailer\n<< /Size 5 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`))
}

describe('checkPdfStructure', () => {
  it.each([
    { what: 'a one-page sheet of pdfkit', make: () => sheet(1), pages: 1 },
    { what: 'a 12-page sheet of pdfkit', make: () => sheet(12), pages: 12 },
    { what: 'a sheet encrypted by an owner password', make: () => sheet(3, { ownerPassword: 'owner', pdfVersion: '1.7', permissions: { printing: 'highResolution' } }), pages: 3 },
    { what: 'a file of object streams and a cross-reference stream', make: async () => packedPdf(), pages: 1 },
    { what: 'a compressed stream whose /Length holds an end of line after the checksum', make: async () => flatePdf('\r\n'), pages: 1 },
    // Its pages sit in encrypted object streams: the streams are checked, their count cannot be read.
    { what: 'an encrypted file of object streams', make: async () => packedPdf({ encrypted: true }), pages: undefined },
  ])('should take $what as whole with its pages', async ({ make, pages }) => {
    expect(checkPdfStructure(await make())).toEqual({ ok: true, pages })
  })

  it('should follow an incremental update to the objects it replaces', async () => {
    const base = await sheet(2)
    // The update lists only the new object; the rest is found through /Prev.
    const result = checkPdfStructure(updated(base, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'))
    expect(result).toEqual({ ok: true, pages: 2 })
  })

  it.each([
    { reason: /startxref/, what: 'garbage between "%PDF-" and "%%EOF"', damage: async () => concat(latin1('%PDF-1.4\n'), overwrite(new Uint8Array(5000), 0, 5000), latin1('\n%%EOF\n')) },
    { reason: /应为|位置/, what: 'a binary body re-encoded as UTF-8', damage: async () => mangled(await sheet(1)) },
    { reason: /应为|位置/, what: 'garbage inserted in the middle', damage: async () => {
      const pdf = await sheet(1)
      const middle = pdf.length >> 1
      return concat(pdf.subarray(0, middle), overwrite(new Uint8Array(300), 0, 300), pdf.subarray(middle))
    } },
    { reason: /位置|对象/, what: 'an encrypted file with garbage inserted in the middle', damage: async () => {
      const pdf = packedPdf({ encrypted: true })
      return concat(pdf.subarray(0, 40), latin1('garbage'), pdf.subarray(40))
    } },
    { reason: /流|对象|位置/, what: 'the middle overwritten, the length kept', damage: async () => {
      const pdf = await sheet(1)
      return overwrite(pdf, pdf.length >> 2, pdf.length >> 2)
    } },
    { reason: /对象|位置/, what: 'a body cut short and given back its end marker', damage: async () => {
      const pdf = await sheet(3)
      return concat(pdf.subarray(0, pdf.length >> 1), latin1('\nstartxref\n9\n%%EOF\n'))
    } },
    { reason: /压缩流/, what: 'a cross-reference stream cut short', damage: async () => {
      const pdf = packedPdf()
      const text = new TextDecoder('latin1').decode(pdf)
      const xref = text.lastIndexOf('stream\n', text.lastIndexOf('endstream')) + 7
      return overwrite(pdf, xref + 4, 4)
    } },
    // Every object stays where the cross-reference table says: only the stream's own data tells.
    { reason: /压缩流/, what: 'garbage wholly inside a compressed stream, its length kept', damage: async () => {
      const pdf = await sheet(3)
      const [start, end] = largestStream(pdf)
      return overwrite(pdf, start + ((end - start) >> 2), (end - start) >> 1)
    } },
    { reason: /压缩流/, what: 'one byte changed inside a compressed stream', damage: async () => {
      const pdf = await sheet(1)
      const [start, end] = largestStream(pdf)
      const out = pdf.slice()
      out[(start + end) >> 1] ^= 0x01
      return out
    } },
    { reason: /压缩流/, what: 'a compressed stream with bytes after its checksum that are not an end of line', damage: async () => flatePdf('xx') },
    { reason: /9999 不在交叉引用表/, what: 'a page tree that points at an object nobody lists', damage: async () => replaceRootWith(await sheet(1), () => '<< /Type /Catalog /Pages 9999 0 R >>') },
    { reason: /环/, what: 'a page tree that holds itself', damage: async () => replaceRootWith(await sheet(1), (n) => `<< /Type /Catalog /Pages ${n} 0 R >>`, (n) => `<< /Type /Pages /Kids [${n} 0 R] /Count 1 >>`) },
    { reason: /%PDF-/, what: 'an HTML page', damage: async () => latin1('<html><body>%PDF- %%EOF</body></html>') },
    { reason: /%PDF-/, what: 'an empty body', damage: async () => new Uint8Array(0) },
  ])('should refuse $what, saying why', async ({ damage, reason }) => {
    const result = checkPdfStructure(await damage())
    expect(result.ok).toBe(false)
    expect(result.ok ? '' : result.reason).toMatch(reason)
  })
})

/** Appends a new catalog (object n) and, if given, a page tree (object n + 1), and points /Root at the catalog. */
function replaceRootWith(base: Uint8Array, catalog: (tree: number) => string, tree?: (self: number) => string): Uint8Array {
  const text = new TextDecoder('latin1').decode(base)
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1])
  const size = Number(/\/Size (\d+)/.exec(text.slice(text.lastIndexOf('trailer')))![1])
  const objects = [catalog(size + 1), ...(tree ? [tree(size + 1)] : [])]
  let update = ''
  const offsets: number[] = []
  objects.forEach((object, i) => {
    offsets.push(base.length + update.length)
    update += `${size + i} 0 obj\n${object}\nendobj\n`
  })
  const xref = base.length + update.length
  const entries = offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')
  return concat(base, latin1(`${update}xref\n${size} ${objects.length}\n${entries}trailer\n<< /Size ${size + objects.length} /Root ${size} 0 R /Prev ${startxref} >>\nstartxref\n${xref}\n%%EOF\n`))
}
