// The account service's textbook and dictionary endpoints, over the fixtures of services/fixtures/words:
// the textbook list by grade, one textbook's units, and the detail of characters and phrases. Covers
// are served unsigned under COVER_PATH, as pictures a page loads by address.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import type { AccountHandler, AccountEndpointName } from './handler-types'
import { renderCover } from './word-covers'
import { hanziCount, loadBooks, type WordBook } from './word-books'
import { loadDictionary, type WordDictionary } from './word-dictionary'

export const COVER_PATH = '/static/word_book_covers'

export interface WordData {
  books: readonly WordBook[]
  /** Built on first use: it takes the better part of a second. */
  dictionary(): WordDictionary
}

let defaultData: WordData | undefined

/** The fixtures' textbooks and dictionary, read once on first use. */
export function wordData(): WordData {
  if (!defaultData) {
    let dictionary: WordDictionary | undefined
    defaultData = { books: loadBooks(), dictionary: () => (dictionary ??= loadDictionary()) }
  }
  return defaultData
}

function ok(data: unknown): unknown {
  return { data, errno: 0, errmsg: '' }
}

function bookItem(book: WordBook, context: ServiceContext): Record<string, unknown> {
  return {
    cover: `${context.origin()}${COVER_PATH}/${book.id}.png`,
    edition: book.edition,
    id: book.id,
    name: book.name,
    semester: book.semester,
  }
}

// "1,2" and "1, 2" name the same items; empty pieces name none.
function pieces(text: string | undefined): string[] {
  return (text ?? '').split(/[,，]/).map((piece) => piece.trim()).filter((piece) => piece !== '')
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text) : undefined
}

export function createWordHandlers(data: () => WordData = wordData): Readonly<Partial<Record<AccountEndpointName, AccountHandler>>> {
  return {
    getWordPrintBooks: (query, context) => {
      const grade = wholeNumber(query.grade)
      if (grade === undefined) return { errno: 2, errmsg: '年级参数无效' }
      const books = data().books.filter((book) => grade === 0 || book.grade === grade)
      return ok({ book_list: books.map((book) => bookItem(book, context)) })
    },
    getWordPrintBookDetail: (query, context) => {
      const id = wholeNumber(query.book_id)
      const book = data().books.find((candidate) => candidate.id === id)
      if (!book) return { errno: 3, errmsg: '教材不存在' }
      return ok({
        children: book.units.map((unit) => ({
          children: unit.sections.map((section) => ({
            han_zi: {
              id: section.id,
              chinese: section.groups.map((group) => ({ data: group.data, type: group.type, label: group.label })),
              hanzi_count: hanziCount(section),
              terms: section.terms,
            },
            id: section.id,
            name: section.name,
          })),
          id: unit.id,
          name: unit.name,
        })),
        ...bookItem(book, context),
      })
    },
    getHanziDetail: (query) => {
      const { hanzi } = data().dictionary()
      const list = pieces(query.hanzi).flatMap((char) => (hanzi.get(char) ?? []).map((entry) => ({
        condition: [],
        dictationPath: '',
        explain: entry.explain,
        explainPhrases: [{ explain: entry.explain, phrases: entry.phrases === '' ? [] : entry.phrases.split(' ') }],
        firstLetter: entry.pinyin.normalize('NFD').charAt(0).toUpperCase(),
        fiveStrokesCode: entry.fiveStrokesCode,
        id: entry.id,
        memorySkill: '',
        name: entry.name,
        phrases: entry.phrases,
        phrases_old: '',
        pinyin: entry.pinyin,
        polyphonicOrder: entry.polyphonicOrder,
        pronunciationPath: '',
        radicals: entry.radicals,
        sentence: entry.sentence,
        similarChars: [],
        spelling: entry.spelling,
        spellingPath: '',
        strokeNumber: entry.strokeNumber,
        strokesBinPath: '',
        strokesDescription: entry.strokesDescription,
        strokesGifPath: '',
        structure: entry.structure,
        updateTime: 0,
        version: 1,
        wordBuilding: '',
        antonym: [],
      })))
      return ok({ list })
    },
    getPhraseDetail: (query) => {
      const { phrases } = data().dictionary()
      const list = pieces(query.terms).flatMap((phrase) => {
        const entry = phrases.get(phrase)
        return entry ? [{
          category: 1, createTime: 0, example: entry.example, explain: entry.explain, id: entry.id, origin: '',
          phrase: entry.phrase, pinyin: entry.pinyin, pinyinSound: '', synonym: entry.synonym, updateTime: 0, version: 1,
        }] : []
      })
      return ok({ list })
    },
  }
}

/** Serves each textbook's cover at COVER_PATH/<id>.png, drawn on first request. */
export function registerWordCovers(app: FastifyInstance, data: () => WordData = wordData): void {
  const drawn = new Map<number, Buffer>()
  app.get<{ Params: { file: string } }>(`${COVER_PATH}/:file`, async (request, reply) => {
    const id = /^(\d{1,9})\.png$/.exec(request.params.file)?.[1]
    const book = id === undefined ? undefined : data().books.find((candidate) => candidate.id === Number(id))
    if (!book) return reply.code(404).send({ errno: 3, errmsg: '封面不存在' })
    let png = drawn.get(book.id)
    if (!png) {
      png = renderCover(book)
      drawn.set(book.id, png)
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
  })
}
