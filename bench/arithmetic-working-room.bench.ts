// Room for written working on the arithmetic sheet: the size of the boxes under the questions that are
// worked out on paper, per kind and count, as the print service draws them (its own drawing calls).
// Run: node --import tsx bench/arithmetic-working-room.bench.ts
import PDFDocument from 'pdfkit'
import { renderCalculationSheet } from '../services/print/calculation/index'
import { ComputionExerciseBusiness } from '../src/arithmetic/compution-exercise-business'
import { createSeededRandom } from '../src/platform/random'

const MM = 2.835
const KINDS = [
  { index: 7, name: '三位数除以一位数' },
  { index: 8, name: '三位数乘一位数' },
  { index: 10, name: '两位数乘两位数' },
]

const original = PDFDocument.prototype.roundedRect
// The working boxes are the sheet's only rectangles with 4 pt corners (the logo's have 10, blanks scale with the font).
const boxes: Array<{ w: number; h: number; r?: number }> = []
PDFDocument.prototype.roundedRect = function (this: PDFKit.PDFDocument, x: number, y: number, w: number, h: number, r?: number) {
  boxes.push({ w, h, r })
  return original.call(this, x, y, w, h, r)
}

const range = (values: number[]) => {
  const low = Math.min(...values) / MM
  const high = Math.max(...values) / MM
  return Math.abs(high - low) < 0.05 ? low.toFixed(1) : `${low.toFixed(1)}–${high.toFixed(1)}`
}

console.log('kind               count  pages  box height mm  box width mm')
for (const kind of KINDS) {
  for (const count of [30, 60, 100]) {
    boxes.length = 0
    const topics = new ComputionExerciseBusiness({ random: createSeededRandom(count + kind.index) }).generateExercise([kind.index], 1, count)
    const result = await renderCalculationSheet({ topics, title: '算术题 2027-01-02', showLogo: true })
    if (!result.ok) throw new Error(result.message)
    const pages = (Buffer.from(result.pdf).toString('latin1').match(/\/Type \/Page\b/g) ?? []).length
    const working = boxes.filter((box) => box.r === 4)
    console.log(`${kind.name.padEnd(12, '　')}  ${String(count).padStart(5)}  ${String(pages).padStart(5)}  ${range(working.map((b) => b.h)).padStart(13)}  ${range(working.map((b) => b.w)).padStart(12)}`)
  }
}
PDFDocument.prototype.roundedRect = original
