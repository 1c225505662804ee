// How big 看拼音，写词语 asks a child to write: one 田字格 per character, larger for the youngest.
// 20 mm squares under a 9 mm pinyin band in grades 1 and 2 (the size practice books give 看拼音写汉字),
// the 15 mm copybook cell in grades 3 and 4, 13 mm from grade 5 on. A sheet of unknown grade keeps
// the 15 mm cell it always had.
import { loadBooks, splitEntry, type WordBook } from '../../account/word-books'
import type { Topic } from '../copybook/topics'

const MM = 72 / 25.4

export interface WritingBox {
  /** The side of one character's square, in pt. */
  cell: number
  /** The gap between two lines of the pinyin band above it (a third of the band), in pt. */
  gap: number
}

const box = (cellMm: number): WritingBox => ({ cell: cellMm * MM, gap: 0.15 * cellMm * MM })

export const DEFAULT_WRITING_BOX = box(15)

export function writingBox(grade: number | undefined): WritingBox {
  if (grade === undefined) return DEFAULT_WRITING_BOX
  return box(grade <= 2 ? 20 : grade <= 4 ? 15 : 13)
}

export type GradeField = { ok: true; grade: number | undefined } | { ok: false; message: string }

/** The optional "grade" form field: "1" to "9", or empty for the grade of the sheet's words. */
export function readGrade(value: string | undefined): GradeField {
  if (value === undefined || value.trim() === '') return { ok: true, grade: undefined }
  return /^[1-9]$/.test(value.trim())
    ? { ok: true, grade: Number(value.trim()) }
    : { ok: false, message: '年级（grade）应为 1 到 9 的整数' }
}

let firstGrades: Map<string, number> | undefined

/** The grade whose textbook first teaches each character and each phrase. */
function gradesOf(books: readonly WordBook[]): Map<string, number> {
  const grades = new Map<string, number>()
  const note = (key: string, grade: number) => grades.set(key, Math.min(grades.get(key) ?? grade, grade))
  for (const book of books) {
    for (const section of book.units.flatMap((unit) => unit.sections)) {
      for (const group of section.groups) for (const entry of group.data) note(splitEntry(entry).char, book.grade)
      for (const term of section.terms) note(splitEntry(term).char, book.grade)
    }
  }
  return grades
}

/**
 * The grade of a sheet from the textbooks its words come from: the latest grade that first teaches
 * one of them. Undefined when none of them is in a textbook.
 */
export function sheetGrade(topics: readonly Topic[], books?: readonly WordBook[]): number | undefined {
  const grades = books ? gradesOf(books) : (firstGrades ??= gradesOf(loadBooks()))
  const found = topics.flatMap((topic) => grades.get(topic.kind === 'char' ? topic.char : topic.phrase) ?? [])
  return found.length > 0 ? Math.max(...found) : undefined
}
