// The reference textbooks checked for what a teacher would catch at a glance: units in order, lessons
// numbered in order within them, no list a copy of the other, no character to write listed twice in a
// book, every character with its dictionary entry and its stroke data; and each book's totals printed
// beside the ones the textbook states (services/fixtures/words/README.md says which books are complete).
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { loadBooks, parseBooks, splitEntry, type WordBook } from './word-books'
import { loadDictionary } from './word-dictionary'

const require = createRequire(import.meta.url)
const books = loadBooks()
const dictionary = loadDictionary()
const UNITS = ['第一单元', '第二单元', '第三单元', '第四单元', '第五单元', '第六单元', '第七单元', '第八单元']

/**
 * The characters each 人教部编版 book's own tables list (识字表 to recognise, 写字表 to write), as the
 * books state them; where we do not hold the figure, undefined. A 识字表 lists a character of an earlier
 * book once more where a lesson teaches a new reading of it (教(jiāo) after 一年级's jiào, 的 dí, 行 háng);
 * the book's own total counts new characters only.
 */
const TEXTBOOK_TOTALS: Record<string, { recognise?: number; write?: number }> = {
  语文一年级上册: { recognise: 300, write: 100 },
  语文一年级下册: { recognise: 400, write: 200 },
  语文二年级上册: { recognise: 450, write: 250 },
  语文二年级下册: { recognise: 450, write: 250 },
  语文三年级上册: { recognise: 250, write: 250 },
  语文三年级下册: { recognise: 250, write: 250 },
}

const charsOf = (book: WordBook, label: string) => book.units.flatMap((unit) => unit.sections)
  .flatMap((section) => section.groups.filter((group) => group.label === label).flatMap((group) => group.data.map((entry) => splitEntry(entry).char)))

const before = (a: WordBook, b: WordBook) => a.grade < b.grade || (a.grade === b.grade && a.semester < b.semester)

/** Characters of the book's 识字表 that an earlier book of its edition's 识字表 already lists. */
function listedAgain(book: WordBook, all: readonly WordBook[] = books): Set<string> {
  const earlier = new Set(all.filter((other) => other.edition.id === book.edition.id && before(other, book)).flatMap((other) => charsOf(other, '会认的字')))
  return new Set(charsOf(book, '会认的字').filter((char) => earlier.has(char)))
}

/** The characters the book's 识字表 teaches for the first time: the ones its own total counts. */
function newToRecognise(book: WordBook, all: readonly WordBook[] = books): Set<string> {
  const again = listedAgain(book, all)
  return new Set(charsOf(book, '会认的字').filter((char) => !again.has(char)))
}

function hasStrokes(char: string): boolean {
  try {
    require.resolve(`hanzi-writer-data/${char}.json`)
    return true
  } catch {
    return false
  }
}

describe('the reference textbooks', () => {
  it('should keep units in textbook order and number the lessons of a unit in order', () => {
    const wrong: string[] = []
    for (const book of books) {
      const numbered = book.units.map((unit) => UNITS.indexOf(unit.name)).filter((at) => at >= 0)
      if (numbered.some((at, i) => i > 0 && at <= numbered[i - 1]!)) wrong.push(`${book.name}: ${book.units.map((unit) => unit.name).join(' ')}`)
      for (const unit of book.units) {
        const numbers = unit.sections.map((section) => Number(/^(\d+) /.exec(section.name)?.[1] ?? NaN)).filter(Number.isFinite)
        if (numbers.some((n, i) => i > 0 && n <= numbers[i - 1]!)) wrong.push(`${book.name} ${unit.name}: ${unit.sections.map((section) => section.name).join(' ')}`)
      }
    }
    expect(wrong).toEqual([])
    // Two the data once had wrong: 日月明 in 第五单元, 五年级下册's 古诗三首 (从军行 …) in 第四单元.
    const unitOf = (bookName: string, section: string) => books.find((book) => book.name === bookName)?.units.find((unit) => unit.sections.some((s) => s.name === section))?.name
    expect(unitOf('语文一年级上册', '9 日月明')).toBe('第五单元')
    expect(unitOf('语文五年级下册', '9 古诗三首')).toBe('第四单元')
  })

  it('should list each lesson\'s characters to recognise and to write apart, and no character to write twice in a book', () => {
    const wrong: string[] = []
    for (const book of books) {
      for (const section of book.units.flatMap((unit) => unit.sections)) {
        const [recognise, write] = ['会认的字', '会写的字'].map((label) => section.groups.find((group) => group.label === label)?.data.map((entry) => splitEntry(entry).char).join(''))
        if (recognise && write && recognise === write) wrong.push(`${book.name} ${section.name}: 会认的字 与 会写的字 相同`)
      }
      const write = charsOf(book, '会写的字')
      const twice = [...new Set(write.filter((char, i) => write.indexOf(char) !== i))]
      if (twice.length > 0) wrong.push(`${book.name}: 会写的字 重复 ${twice.join('')}`)
    }
    expect(wrong).toEqual([])
  })

  it('should give every listed character a dictionary entry and stroke data', () => {
    const missing: string[] = []
    for (const book of books) {
      for (const char of new Set([...charsOf(book, '会认的字'), ...charsOf(book, '会写的字')])) {
        if (!dictionary.hanzi.get(char)?.length) missing.push(`${book.name} ${char} 无字条`)
        if (!hasStrokes(char)) missing.push(`${book.name} ${char} 无笔画数据`)
      }
    }
    expect(missing).toEqual([])
  })

  it('should print each book\'s totals beside the textbook\'s own', () => {
    const rows = books.map((book) => {
      const own = TEXTBOOK_TOTALS[book.name] ?? {}
      const lessons = book.units.flatMap((unit) => unit.sections).length
      const figure = (ours: number, theirs?: number) => `${ours}${theirs === undefined ? '' : ` / ${theirs}`}`
      const again = listedAgain(book).size
      const relisted = again > 0 ? ` (and ${again} of earlier books listed again)` : ''
      return `${book.edition.name}${book.name}: ${lessons} lessons, 会认 ${figure(newToRecognise(book).size, own.recognise)}${relisted}, 会写 ${figure(new Set(charsOf(book, '会写的字')).size, own.write)}`
    })
    console.log(`textbook totals (ours / the textbook's):\n  ${rows.join('\n  ')}`)
    expect(rows).toHaveLength(12)
    // No book may list more than its textbook does.
    for (const book of books) {
      const own = TEXTBOOK_TOTALS[book.name]
      if (own?.write) expect(new Set(charsOf(book, '会写的字')).size, book.name).toBeLessThanOrEqual(own.write)
      if (own?.recognise) expect(newToRecognise(book).size, book.name).toBeLessThanOrEqual(own.recognise)
    }
  })

  it('should count as listed again only characters an earlier book of the edition lists', () => {
    const [first, second] = parseBooks([
      'book 1 人教部编版 语文一年级上册 grade=1 semester=1', 'unit 第一单元', 'section 1 一', '会认的字: 教(jiào) 天',
      'book 2 人教部编版 语文一年级下册 grade=1 semester=2', 'unit 第一单元', 'section 1 二', '会认的字: 教(jiāo) 地 天',
    ].join('\n'))
    expect([...listedAgain(second!, [first!, second!])]).toEqual(['教', '天'])
    expect([...newToRecognise(second!, [first!, second!])]).toEqual(['地'])
    expect(listedAgain(first!, [first!, second!]).size).toBe(0)
  })
})
