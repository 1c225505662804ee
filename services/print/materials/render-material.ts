// A material as a PDF (pdfkit) and its cover (the first page drawn again as SVG, rasterised).
import { Resvg } from '@resvg/resvg-js'
import PDFDocument from 'pdfkit'
import type { Material } from './catalogue'
import { PAGE_HEIGHT, PAGE_WIDTH, drawFrame } from './sheet-parts'
import { PdfSurface, SvgSurface, type MaterialFonts } from './surface'

/** Cover width in pixels; the height follows A4. */
export const COVER_WIDTH = 420

export async function renderMaterialPdf(material: Material, fonts: MaterialFonts): Promise<Uint8Array> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    autoFirstPage: false,
    info: { Title: material.name, Subject: material.section, Creator: 'qdhome print service' },
  })
  const chunks: Buffer[] = []
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))))
    doc.on('error', reject)
  })
  doc.registerFont('kai', fonts.kai.data)
  doc.registerFont('sans', fonts.sans.data)
  const surface = new PdfSurface(doc, fonts)
  for (let page = 0; page < material.pages; page++) {
    doc.addPage({ size: 'A4', margin: 0 })
    drawFrame(surface, { title: material.title, page: page + 1, pages: material.pages })
    material.draw(surface, page)
  }
  doc.end()
  return done
}

/** The SVG of one page, as the PDF shows it. */
export function materialPageSvg(material: Material, fonts: MaterialFonts, page = 0): string {
  const surface = new SvgSurface(fonts, PAGE_WIDTH, PAGE_HEIGHT)
  drawFrame(surface, { title: material.title, page: page + 1, pages: material.pages })
  material.draw(surface, page)
  return surface.toSvg()
}

export function renderMaterialCover(material: Material, fonts: MaterialFonts, width = COVER_WIDTH): Uint8Array {
  const resvg = new Resvg(materialPageSvg(material, fonts), {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    logLevel: 'error',
  })
  return new Uint8Array(resvg.render().asPng())
}
