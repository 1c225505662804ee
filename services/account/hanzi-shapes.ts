// The dictionary's own table of radicals and structures, for the characters cnchar-radical leaves
// empty (弹 刺 炮 死 箭 among them). The copybook reads it too, so a sheet prints the radical the
// character's detail gives; it is small and read without the rest of the dictionary.
import { readTable } from './word-books'

export interface HanziShape {
  radical: string
  structure: string
}

let shapes: ReadonlyMap<string, HanziShape> | undefined

export function loadHanziShapes(): ReadonlyMap<string, HanziShape> {
  if (!shapes) {
    const table = new Map<string, HanziShape>()
    for (const [char, radical, structure] of readTable('hanzi-shapes.tsv')) {
      if (char) table.set(char, { radical: radical ?? '', structure: structure ?? '' })
    }
    shapes = table
  }
  return shapes
}
