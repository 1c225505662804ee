// Small whole PDFs for tests, written out by hand so that a test needs no PDF library: the views draw
// them (each page carries a dark band across its middle, so a drawn page has pixels to find, and says
// "Page n"), and downloads accept them (they pass the whole-PDF check). A label on the first page tells
// one file from another (read back with `pdfLabel`), and a stream of filler makes a file an exact size.
export interface TestPdfOptions {
  /** Page size in points; A4 portrait unless told otherwise. */
  width?: number
  height?: number
  /** The band's colour, red, green and blue from 0 to 1; dark blue unless told otherwise. */
  band?: readonly [number, number, number]
  /** What the first page says besides its number, for `pdfLabel`. */
  label?: string
  /** The file's exact length in bytes, reached with filler; a smaller one leaves the file as small as it gets. */
  size?: number
}

const LABEL = /\(label:([^)]*)\)/

export function makeTestPdf(pageCount: number, { width = 595, height = 842, band = [0.15, 0.25, 0.6], label, size = 0 }: TestPdfOptions = {}): Uint8Array {
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  const pageIds = Array.from({ length: pageCount }, (_, i) => 4 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageCount} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  for (let i = 0; i < pageCount; i++) {
    const content = [
      `${band.join(' ')} rg`,
      `0 ${height * 0.4} ${width} ${height * 0.2} re f`,
      `BT /F1 ${Math.round(height / 12)} Tf ${width * 0.1} ${height * 0.75} Td (Page ${i + 1}) Tj ET`,
      ...(i === 0 && label !== undefined ? [`BT /F1 24 Tf ${width * 0.1} ${height * 0.25} Td (label:${label}) Tj ET`] : []),
    ].join('\n')
    add(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`)
    add(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  }
  const build = (filler: number) => {
    const all = filler > 0 ? [...objects, `<< /Length ${filler} >>\nstream\n${' '.repeat(filler)}\nendstream`] : objects
    let text = '%PDF-1.4\n'
    const offsets = all.map((body, i) => {
      const at = text.length
      text += `${i + 1} 0 obj\n${body}\nendobj\n`
      return at
    })
    const xref = text.length
    text += `xref\n0 ${all.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`
    return `${text}trailer\n<< /Size ${all.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  }
  const bare = build(0)
  // Each digit more in the filler's /Length or the offsets moves the end: settle on the exact size.
  let text = bare
  let filler = size - bare.length - 100
  for (let tries = 0; size > bare.length + 100 && text.length !== size && tries < 5; tries++) {
    text = build(filler)
    filler += size - text.length
  }
  return new TextEncoder().encode(text)
}

/** A one-page PDF that says `label`, `size` bytes long when asked: what the download tests serve. */
export function wholePdf(label: string, size = 0): Uint8Array {
  return makeTestPdf(1, { label, size })
}

/** The label a test PDF says, or undefined for anything else. */
export function pdfLabel(bytes: Uint8Array | undefined): string | undefined {
  return bytes && LABEL.exec(new TextDecoder().decode(bytes))?.[1]
}
