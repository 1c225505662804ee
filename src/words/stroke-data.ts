// The stroke outlines of the characters the module ships (public/strokes/, one file per character named
// by its code point), for the stroke-order panel and the section page's cells. Each character is
// fetched once per page tree; a character without a file has no strokes.
import { moduleFiles, type ModuleFiles } from '@/platform/module-files'

export interface StrokeChar {
  char: string
  /** Closed SVG outlines on a 1024 box, y up, top at y = 900; one per stroke, in writing order. */
  strokes: string[]
  /** Each stroke's centre line, from where it starts. */
  medians: number[][][]
  radStrokes: number[]
  /** The readings the dictionary gives it. */
  readings: string[]
}

export const STROKE_FOLDER = 'strokes/'

export const strokeFilePath = (char: string) => `${STROKE_FOLDER}${(char.codePointAt(0) ?? 0).toString(16)}.json`

const HAN = /^\p{Script=Han}$/u

function decode(char: string, json: unknown): StrokeChar | undefined {
  if (typeof json !== 'object' || json === null) return undefined
  const { strokes, medians, radStrokes, readings } = json as Record<string, unknown>
  if (!Array.isArray(strokes) || strokes.length === 0 || !strokes.every((d) => typeof d === 'string')) return undefined
  if (!Array.isArray(medians) || medians.length !== strokes.length) return undefined
  return {
    char,
    strokes: strokes as string[],
    medians: medians as number[][][],
    radStrokes: Array.isArray(radStrokes) ? radStrokes.filter((n): n is number => typeof n === 'number') : [],
    readings: Array.isArray(readings) ? readings.filter((r): r is string => typeof r === 'string') : [],
  }
}

export class StrokeSource {
  private readonly _files: ModuleFiles
  private readonly _cache = new Map<string, Promise<StrokeChar | undefined>>()

  constructor(files: ModuleFiles = moduleFiles) {
    this._files = files
  }

  /** The strokes of `char`, undefined when the module ships none; rejects when they cannot be fetched. */
  load(char: string): Promise<StrokeChar | undefined> {
    if (!HAN.test(char)) return Promise.resolve(undefined)
    let pending = this._cache.get(char)
    if (!pending) {
      pending = this._files.json(strokeFilePath(char)).then((json) => decode(char, json))
      // A failed fetch is tried again next time.
      pending.catch(() => this._cache.delete(char))
      this._cache.set(char, pending)
    }
    return pending
  }

  /** What is already in, without waiting. */
  loaded(char: string): Promise<StrokeChar | undefined> | undefined {
    return this._cache.get(char)
  }
}
