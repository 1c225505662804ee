// A whole one-page PDF for tests of downloads, which refuse anything less: its page says `label`
// (readable back with `pdfLabel`), and a stream of filler makes it `size` bytes long when asked.
const LABEL = /\(label:([^)]*)\)/

export function wholePdf(label: string, size = 0): Uint8Array {
  const content = `BT /F1 24 Tf 72 720 Td (label:${label}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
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

/** The label a `wholePdf` says, or undefined for anything else. */
export function pdfLabel(bytes: Uint8Array | undefined): string | undefined {
  return bytes && LABEL.exec(new TextDecoder().decode(bytes))?.[1]
}
