// The 描红方式 of a copybook, read back from the drawing operators pdf.js finds on the page: each
// character drawn from its stroke outlines is one transformed group of paths, filled or stroked.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { CELL, renderCopybook } from './index'
import { loadStrokes } from './strokes'

interface Drawn {
  /** The cell's scale: 1024 units of the stroke data to so many pt. */
  scale: number
  x: number
  y: number
  fills: number
  strokes: number
}

/** Every character drawn from outlines on the first page, in drawing order. */
async function drawnCharacters(pdf: Uint8Array): Promise<Drawn[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const page = await (await task.promise).getPage(1)
  const { fnArray, argsArray } = await page.getOperatorList()
  const drawn: Drawn[] = []
  let current: Drawn | undefined
  let depth = 0
  fnArray.forEach((fn, i) => {
    const args = argsArray[i] as number[]
    if (fn === OPS.transform && args[0] > 0 && args[0] < 0.2 && Math.abs(args[3] + args[0]) < 1e-9) {
      current = { scale: args[0] * 1024, x: args[4], y: args[5], fills: 0, strokes: 0 }
      depth = 0
      drawn.push(current)
    } else if (current) {
      if (fn === OPS.save) depth++
      else if (fn === OPS.restore && depth-- === 0) current = undefined
      else if (fn === OPS.fill || fn === OPS.eoFill) current.fills++
      else if (fn === OPS.stroke) current.strokes++
    }
  })
  await task.destroy()
  return drawn
}

const word = (char: string) => ({ bihua: 0, id: 1, jiegou: '', jiexing: '', pindu: '', pinduid: 0, shiyi: '', soundid: 0, spell: 'chén', strokeid: 0, word: char, wubi: '', zaoju: '', zuci: '' })

async function practiceRow(tracing?: string): Promise<Drawn[]> {
  const result = await renderCopybook({ topics: JSON.stringify([{ content: [word('晨')], typeId: 2 }]), title: '字帖', tracing })
  if (!result.ok) throw new Error(result.message)
  // The practice cells are the ones of the writing cell's size (the model and the stroke order differ).
  const scale = CELL * (13 / 15)
  return (await drawnCharacters(result.pdf)).filter((cell) => Math.abs(cell.scale - scale) < 0.01).sort((a, b) => a.x - b.x)
}

describe('描红方式', () => {
  it.each([undefined, '', 'fade'])('should fill three fading copies after the model by default (%s)', async (tracing) => {
    const strokes = (await loadStrokes('晨'))!.strokes.length
    const row = await practiceRow(tracing)
    expect(row.map((cell) => [cell.fills, cell.strokes])).toEqual([[strokes, 0], [strokes, 0], [strokes, 0], [strokes, 0]])
  })

  it('should stroke the copies\' outlines for 空心, leaving them unfilled, and fill the model', async () => {
    const strokes = (await loadStrokes('晨'))!.strokes.length
    const row = await practiceRow('outline')
    expect(row.map((cell) => [cell.fills, cell.strokes])).toEqual([[strokes, 0], [0, strokes], [0, strokes], [0, strokes]])
  })

  it('should give copy n strokes 1 to n for 逐笔, leaving blanks at the row\'s end', async () => {
    const strokes = (await loadStrokes('晨'))!.strokes.length
    const row = await practiceRow('stroke')
    const copies = row.slice(1).map((cell) => cell.fills)
    expect(copies).toEqual(copies.map((_, n) => n + 1))
    expect(copies.length).toBe(Math.min(strokes, 8))
    expect(row[0].fills).toBe(strokes)
  })

  it('should refuse a mode it does not know', async () => {
    const result = await renderCopybook({ topics: JSON.stringify([{ content: [word('晨')], typeId: 2 }]), title: '字帖', tracing: 'dotted' })
    expect(result).toEqual({ ok: false, message: expect.stringContaining('描红方式') })
  })
})
