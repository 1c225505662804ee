import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from '../server'
import { hanziCount, loadBooks, parseBooks, splitEntry } from './word-books'
import { loadDictionary, spellReading } from './word-dictionary'

const SIGNING = { token: 'word-token-1', sn: 'QD00000000000011', ua: 'LarkPad/1.0' }
const signed = (extra: Record<string, string>) => new URLSearchParams({ ...extra, ...SIGNING }).toString()

const books = loadBooks()
const dictionary = loadDictionary()

describe('textbook data', () => {
  it('should give every character and phrase of every section a detail with reading, strokes and meaning', () => {
    const gaps: string[] = []
    for (const book of books) {
      for (const unit of book.units) {
        for (const section of unit.sections) {
          const where = `${book.edition.name}${book.name} ${unit.name} ${section.name}`
          for (const group of section.groups) {
            for (const entry of group.data) {
              const { char, reading } = splitEntry(entry)
              const details = dictionary.hanzi.get(char) ?? []
              if (details.length === 0) gaps.push(`${where}: ${char} 无字条`)
              for (const detail of details) {
                if (!/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]|^[a-z]+$/.test(detail.pinyin)) gaps.push(`${where}: ${char} 无读音`)
                if (detail.strokeNumber <= 0) gaps.push(`${where}: ${char} 无笔画数`)
                if (detail.explain === '' || detail.sentence === '') gaps.push(`${where}: ${char} 无释义或例句`)
                if (detail.structure === '' || detail.radicals === '' || detail.fiveStrokesCode === '') gaps.push(`${where}: ${char} 无结构、部首或五笔`)
                if (!detail.sentence.includes(char) && !detail.sentence.includes(detail.name)) gaps.push(`${where}: ${char} 例句不含本字`)
              }
              // A marked reading must be one the dictionary has for the character.
              if (reading !== undefined && !details.some((detail) => detail.pinyin === reading)) gaps.push(`${where}: ${char} 无读音 ${reading}`)
            }
            if (new Set(group.data).size !== group.data.length) gaps.push(`${where}: ${group.label} 有重复的字`)
          }
          for (const term of section.terms) {
            // The page asks for a phrase without the reading the textbook writes after it.
            const detail = dictionary.phrases.get(splitEntry(term).char)
            if (!detail || detail.pinyin === '' || detail.explain === '' || detail.example === '') gaps.push(`${where}: 词语 ${term} 不全`)
          }
        }
      }
    }
    expect(gaps).toEqual([])
  })

  it('should hold both terms of grades 1 to 6 of the current edition only, with at least three units, the default textbook with all its units', () => {
    const terms = ['1-1', '1-2', '2-1', '2-2', '3-1', '3-2', '4-1', '4-2', '5-1', '5-2', '6-1', '6-2']
    expect(books.map((book) => `${book.edition.name} ${book.grade}-${book.semester}`)).toEqual(terms.map((term) => `人教部编版 ${term}`))
    const rj = books.filter((book) => book.edition.name === '人教部编版')
    for (const book of books) expect(book.units.length, book.name).toBeGreaterThanOrEqual(3)
    const third = rj.find((book) => book.name === '语文三年级上册')
    expect(third?.units.filter((unit) => unit.sections.length > 0)).toHaveLength(8)
    expect(third?.units.some((unit) => unit.sections.length === 0)).toBe(true)
    expect(third?.units.flatMap((unit) => unit.sections).some((section) => hanziCount(section) === 0)).toBe(true)
    expect(new Set(books.map((book) => book.id)).size).toBe(books.length)
  })

  it('should give a polyphone one entry per reading', () => {
    expect(dictionary.hanzi.get('背')?.map((entry) => entry.pinyin)).toEqual(['bèi', 'bēi'])
    expect(dictionary.hanzi.get('晨')?.map((entry) => entry.pinyin)).toEqual(['chén'])
    expect(dictionary.phrases.get('背诵')?.pinyin).toBe('bèi sòng')
  })

  it.each([
    { reading: 'chén', spelled: 'ch-én' },
    { reading: 'zhǎng', spelled: 'zh-ǎng' },
    { reading: 'ài', spelled: 'ài' },
    { reading: 'ér', spelled: 'ér' },
    { reading: 'nǚ', spelled: 'n-ǚ' },
  ])('should spell $reading as $spelled', ({ reading, spelled }) => {
    expect(spellReading(reading)).toBe(spelled)
  })

  it('should keep a reading with a space inside one item', () => {
    const [book] = parseBooks('book 1 人教部编版 语文一年级上册 grade=1 semester=1\nunit 一\nsection 1 春\n会写的字: 长（cháng） 大\n词语: 挨打(ái dǎ) 学问')
    const section = book?.units[0]?.sections[0]
    expect(section?.groups[0]?.data).toEqual(['长（cháng）', '大'])
    expect(section?.terms).toEqual(['挨打(ái dǎ)', '学问'])
    expect(splitEntry('长（cháng）')).toEqual({ char: '长', reading: 'cháng' })
  })

  it('should refuse a book text line it cannot read, naming the line', () => {
    expect(() => parseBooks('book 1 人教部编版 语文一年级上册 grade=1 semester=1\nsection 1 天地人', 'x.txt')).toThrow('x.txt:2')
    expect(() => parseBooks('book 1 某版 语文 grade=1 semester=1', 'y.txt')).toThrow('unknown edition')
  })
})

describe('textbook endpoints', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = createServer({ corsOrigins: [], ...SIGNING, examAppKey: 'f'.repeat(32), log: null, origin: () => 'http://svc.test' })
    await app.ready()
  })
  afterAll(() => app.close())

  const get = async (path: string, query: Record<string, string>) => {
    const reply = await app.inject({ method: 'GET', url: `${path}?${signed(query)}` })
    return reply.json() as { errno: number; data: Record<string, unknown> }
  }

  it.each([
    { grade: '0', count: books.length },
    { grade: '3', count: books.filter((book) => book.grade === 3).length },
    { grade: '7', count: 0 },
  ])('should list the textbooks of grade $grade', async ({ grade, count }) => {
    const reply = await get('/api/parent_control/printer_books', { grade })
    expect(reply.errno).toBe(0)
    const list = reply.data.book_list as { cover: string; edition: { name: string } }[]
    expect(list).toHaveLength(count)
    for (const book of list) expect(book.cover).toMatch(/^http:\/\/svc\.test\/static\/word_book_covers\/\d+\.png$/)
  })

  it('should refuse a request without the right token', async () => {
    const reply = await app.inject({ method: 'GET', url: `/api/parent_control/printer_books?${new URLSearchParams({ ...SIGNING, grade: '0', token: 'other' })}` })
    expect(reply.json()).toMatchObject({ errno: 40001 })
  })

  it('should give a textbook its units and sections, counting a section\'s characters', async () => {
    const list = (await get('/api/parent_control/printer_books', { grade: '3' })).data.book_list as { id: number; name: string }[]
    const id = list.find((book) => book.name === '语文三年级上册')?.id
    const detail = (await get('/api/parent_control/printer_book_detail', { book_id: String(id) })).data
    const units = detail.children as { name: string; children: { name: string; han_zi: { hanzi_count: number; chinese: { label: string; data: string[] }[]; terms: string[] } }[] }[]
    expect(units[0]?.name).toBe('第一单元')
    const first = units[0]?.children[0]
    expect(first?.name).toBe('1 大青树下的小学')
    expect(first?.han_zi.chinese.map((group) => group.label)).toEqual(['会认的字', '会写的字'])
    expect(first?.han_zi.hanzi_count).toBe(new Set(first?.han_zi.chinese.flatMap((group) => group.data)).size)
    expect((await get('/api/parent_control/printer_book_detail', { book_id: '999999' })).errno).not.toBe(0)
  })

  it('should answer character and phrase detail in the order asked, skipping unknown ones', async () => {
    const words = (await get('/api/parent_control/printer_hanzi_detail', { hanzi: '晨,背,龘' })).data.list as { name: string; pinyin: string; strokeNumber: number }[]
    expect(words.map((word) => `${word.name}${word.pinyin}`)).toEqual(['晨chén', '背bèi', '背bēi'])
    expect(words[0]?.strokeNumber).toBe(11)
    const phrases = (await get('/api/parent_control/printer_terms_detail', { terms: '早晨,背诵' })).data.list as { phrase: string }[]
    expect(phrases.map((phrase) => phrase.phrase)).toEqual(['早晨', '背诵'])
    expect((await get('/api/parent_control/printer_hanzi_detail', { hanzi: '' })).data.list).toEqual([])
  })

  it('should serve a drawn cover as a PNG and refuse other names', async () => {
    const cover = await app.inject({ method: 'GET', url: `/static/word_book_covers/${books[0]?.id}.png` })
    expect(cover.statusCode).toBe(200)
    expect(cover.headers['content-type']).toBe('image/png')
    expect(cover.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    for (const name of ['0.png', '..%2F..%2Fpackage.json', `${books[0]?.id}.svg`]) {
      expect((await app.inject({ method: 'GET', url: `/static/word_book_covers/${name}` })).statusCode).toBe(404)
    }
  })
})
