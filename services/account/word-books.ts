// The textbooks of the account service, read from the fixture texts under services/fixtures/words/books.
// One line per fact:
//   book <id> <edition> <name> grade=<n> semester=<n>
//   unit <heading>
//   section <name>                       (the rest of the line; a section without groups has no characters)
//   <group label>: 字 字 长(cháng) …     (a character group, in display order)
//   词语: 词 词 挨打(ái dǎ) …             (the section's phrases; a reading may hold spaces)
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const WORDS_FIXTURES = fileURLToPath(new URL('../fixtures/words/', import.meta.url))

export interface WordGroup {
  label: string
  /** 1 to recognise, 2 to write, 0 any other group. */
  type: number
  data: string[]
}

export interface WordSection {
  id: number
  name: string
  groups: WordGroup[]
  terms: string[]
}

export interface WordUnit {
  id: number
  name: string
  sections: WordSection[]
}

export interface WordBook {
  id: number
  edition: { id: number; name: string }
  name: string
  grade: number
  semester: number
  units: WordUnit[]
}

// Only the current edition (统编, 2016 on): the 2001 curriculum's books are no longer in use.
const EDITION_IDS: Record<string, number> = { 人教部编版: 1 }
const GROUP_TYPES: Record<string, number> = { 会认的字: 1, 会写的字: 2 }

/** The character of an entry such as "长(cháng)", and the reading it names, if any. */
export function splitEntry(entry: string): { char: string; reading?: string } {
  const match = /^(.+?)[(（]([^)）]*)[)）]$/.exec(entry)
  return match ? { char: match[1] as string, reading: match[2] } : { char: entry }
}

export function parseBooks(text: string, file = 'books'): WordBook[] {
  const books: WordBook[] = []
  let book: WordBook | undefined
  let unit: WordUnit | undefined
  let section: WordSection | undefined
  const fail = (line: number, why: string): never => {
    throw new Error(`${file}:${line}: ${why}`)
  }
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim()
    const at = index + 1
    if (line === '' || line.startsWith('#')) return
    const head = /^(book|unit|section)\s+(.+)$/.exec(line)
    if (head) {
      const [, kind, rest] = head as unknown as [string, string, string]
      if (kind === 'book') {
        const parts = /^(\d+)\s+(\S+)\s+(\S+)\s+grade=(\d+)\s+semester=(\d+)$/.exec(rest) ?? fail(at, 'book <id> <edition> <name> grade=<n> semester=<n>')
        const edition = parts[2] as string
        book = {
          id: Number(parts[1]), edition: { id: EDITION_IDS[edition] ?? fail(at, `unknown edition ${edition}`), name: edition },
          name: parts[3] as string, grade: Number(parts[4]), semester: Number(parts[5]), units: [],
        }
        books.push(book)
        unit = undefined
        section = undefined
      } else if (kind === 'unit') {
        if (!book) fail(at, 'unit before any book')
        unit = { id: book!.id * 100 + book!.units.length + 1, name: rest, sections: [] }
        book!.units.push(unit)
        section = undefined
      } else {
        if (!unit) fail(at, 'section before any unit')
        section = { id: unit!.id * 100 + unit!.sections.length + 1, name: rest, groups: [], terms: [] }
        unit!.sections.push(section)
      }
      return
    }
    const list = /^([^:：]+)[:：]\s*(.*)$/.exec(line) ?? fail(at, `not a line of the book format: ${line}`)
    if (!section) fail(at, 'characters before any section')
    const label = (list[1] as string).trim()
    // Items are separated by white space, except inside a reading: 挨打(ái dǎ) is one item.
    const items = (list[2] as string).match(/[^\s(（]+(?:[(（][^)）]*[)）])?/g) ?? []
    if (label === '词语') section!.terms.push(...items)
    else section!.groups.push({ label, type: GROUP_TYPES[label] ?? 0, data: items })
  })
  return books
}

/** Every textbook of the fixtures, in the order of the service's list (grade, then term). */
export function loadBooks(dir = join(WORDS_FIXTURES, 'books')): WordBook[] {
  const books = readdirSync(dir).filter((file) => file.endsWith('.txt')).sort()
    .flatMap((file) => parseBooks(readFileSync(join(dir, file), 'utf8'), file))
  return books.sort((a, b) => a.grade - b.grade || a.semester - b.semester || a.edition.id - b.edition.id)
}

/** Rows of a tab-separated fixture, without comment and blank lines. */
export function readTable(file: string): string[][] {
  return readFileSync(join(WORDS_FIXTURES, file), 'utf8').split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t').map((cell) => cell.trim()))
}

/** The number of different characters a section offers. */
export function hanziCount(section: WordSection): number {
  return new Set(section.groups.flatMap((group) => group.data.map((entry) => splitEntry(entry).char))).size
}
