// The 描红方式 of a copybook, read back from the drawing operators pdf.js finds on the page: each
// character drawn from its stroke outlines is one transformed group of paths, filled or stroked.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { CELL, renderCopybook } from './index'
import { strokeCopyCounts } from './render-copybook'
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

async function practiceRow(tracing?: string, char = '晨'): Promise<Drawn[]> {
  const result = await renderCopybook({ topics: JSON.stringify([{ content: [word(char)], typeId: 2 }]), title: '字帖', tracing })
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

  // 日 4, 明 8 strokes: one copy per stroke; 晨 11, 鼻 14, 耀 20: eight copies that still end whole.
  it.each(['日', '明'])('should give copy n strokes 1 to n for 逐笔 when %s has no more strokes than copies', async (char) => {
    const strokes = (await loadStrokes(char))!.strokes.length
    const row = await practiceRow('stroke', char)
    expect(row.map((cell) => cell.fills)).toEqual([strokes, ...Array.from({ length: strokes }, (_, n) => n + 1)])
  })

  it.each(['晨', '鼻', '耀'])('should end the 逐笔 copies of %s, whose strokes outnumber them, in the whole character', async (char) => {
    const strokes = (await loadStrokes(char))!.strokes.length
    expect(strokes).toBeGreaterThan(8)
    const row = await practiceRow('stroke', char)
    const copies = row.slice(1).map((cell) => cell.fills)
    // Eight copies, so two blanks stay at the row's end; the first is the first stroke, the last the whole character.
    expect(copies).toHaveLength(8)
    expect(copies[0]).toBe(1)
    expect(copies.at(-1)).toBe(strokes)
    copies.slice(1).forEach((count, k) => expect(count).toBeGreaterThan(copies[k]))
    expect(row[0].fills).toBe(strokes)
    expect(row.every((cell) => cell.strokes === 0)).toBe(true)
  })

  it('should spread the 逐笔 copies of any longer character evenly, each a stroke or more past the one before', () => {
    for (let strokes = 9; strokes <= 40; strokes++) {
      const counts = strokeCopyCounts(strokes)
      const steps = counts.slice(1).map((count, k) => count - counts[k])
      expect({ strokes, first: counts[0], last: counts[counts.length - 1], length: counts.length }).toEqual({ strokes, first: 1, last: strokes, length: 8 })
      expect(Math.min(...steps)).toBeGreaterThanOrEqual(1)
      expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1)
    }
  })

  it('should refuse a mode it does not know', async () => {
    const result = await renderCopybook({ topics: JSON.stringify([{ content: [word('晨')], typeId: 2 }]), title: '字帖', tracing: 'dotted' })
    expect(result).toEqual({ ok: false, message: expect.stringContaining('描红方式') })
  })
})
