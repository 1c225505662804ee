// Browser-test commands that lay out the pictured sheets in Node, where the print service runs, and hand
// the PDF to the test page, which draws it with pdf.js as the phone does.
import type { BrowserCommand } from 'vitest/node'
import { tsImport } from 'tsx/esm/api'

type Sheets = typeof import('./sheets')

// Loaded on first use, not with the test config: the layouts bring pdfkit and their fonts.
let sheets: Promise<ReturnType<Sheets['pictureSheets']>> | undefined
function loadSheets() {
  sheets ??= (tsImport('./sheets.ts', import.meta.url) as Promise<Sheets>).then((module) => module.pictureSheets())
  return sheets
}

const pictureSheets: BrowserCommand<[]> = async () => (await loadSheets()).map(({ name, page }) => ({ name, page }))

const layPictureSheet: BrowserCommand<[name: string]> = async (_context, name) => {
  const sheet = (await loadSheets()).find((candidate) => candidate.name === name)
  if (!sheet) throw new Error(`no pictured sheet named ${name}`)
  return Buffer.from(await sheet.lay()).toString('base64')
}

export const pictureCommands = { pictureSheets, layPictureSheet }
