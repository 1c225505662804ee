// Stroke outlines from hanzi-writer-data (Make Me a Hanzi, Arphic Public License: ARPHICPL.TXT beside
// this file). One JSON per character on a 1024 box, y up, top at y = 900.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'

export interface StrokeData {
  /** Closed SVG outlines, one per stroke, in writing order. */
  strokes: string[]
  /** Each stroke's centre line; its first point is where the stroke starts. */
  medians: [number, number][][]
}

const require = createRequire(import.meta.url)
const HAN = /^\p{Script=Han}$/u
const cache = new Map<string, Promise<StrokeData | undefined>>()

/**
 * The strokes of one character, or undefined when the data has none. Only a single Han character is
 * ever looked up, so no text of a request can name another file.
 */
export function loadStrokes(char: string): Promise<StrokeData | undefined> {
  if (!HAN.test(char)) return Promise.resolve(undefined)
  let pending = cache.get(char)
  if (!pending) {
    pending = (async () => {
      let file: string
      try {
        file = require.resolve(`hanzi-writer-data/${char}.json`)
      } catch {
        return undefined
      }
      const json = JSON.parse(await readFile(file, 'utf8')) as Partial<StrokeData>
      return Array.isArray(json.strokes) && json.strokes.length > 0 && Array.isArray(json.medians)
        ? { strokes: json.strokes, medians: json.medians }
        : undefined
    })().catch(() => undefined)
    cache.set(char, pending)
  }
  return pending
}
