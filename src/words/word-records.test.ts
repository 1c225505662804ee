import { describe, expect, it } from 'vitest'
import { decodeJson, encodeJson, type JsonObject } from '@/network'
import {
  BookListItem, ChWordBookDetailResponse, ChWordBookListResponse, HanZi, PhraseDetailResponse, PhraseItem,
  PrintPhraseBean, PrintWordBean, WordDetailResponse, WordItem, WordRecordError,
} from './word-records'

const decode = (text: string): JsonObject => decodeJson(text) as JsonObject

describe('textbook replies', () => {
  it.each([
    { reply: '{}' },
    { reply: '{"data": null, "errno": 0}' },
    { reply: '{"data": [1, 2]}' },
    { reply: '{"data": "书"}' },
    { reply: '{"data": {"book_list": null}}' },
  ])('should decode $reply into an empty book list', ({ reply }) => {
    expect(ChWordBookListResponse.fromJson(decode(reply)).data.book_list).toEqual([])
  })

  it.each([
    { reply: '{}', name: 'the detail reply', list: (json: JsonObject) => ChWordBookDetailResponse.fromJson(json).data.children },
    { reply: '{"data": 3}', name: 'the character reply', list: (json: JsonObject) => WordDetailResponse.fromJson(json).data.list },
    { reply: '{"data": null}', name: 'the phrase reply', list: (json: JsonObject) => PhraseDetailResponse.fromJson(json).data.list },
  ])('should decode $name without a usable "data" into an empty list', ({ reply, list }) => {
    expect(list(decode(reply))).toEqual([])
  })

  it.each([
    { raw: '"12"', count: 12 },
    { raw: '3.0', count: 3 },
    { raw: '7.9', count: 7 },
    { raw: '"十"', count: 0 },
    { raw: 'null', count: 0 },
  ])('should read hanzi_count $raw as $count', ({ raw, count }) => {
    expect(HanZi.fromJson(decode(`{"hanzi_count": ${raw}}`)).hanzi_count).toBe(count)
  })

  it('should read texts of a list from their text form, null as "null"', () => {
    const hanZi = HanZi.fromJson(decode('{"terms": ["早晨", 5, null, 2.5, true], "chinese": [{"data": ["长(cháng)", 0]}]}'))
    expect(hanZi.terms).toEqual(['早晨', '5', 'null', '2.5', 'true'])
    expect(hanZi.chinese[0]?.data).toEqual(['长(cháng)', '0'])
  })

  it('should build a null unit as a unit with every default, and a missing edition as an empty one', () => {
    const reply = ChWordBookDetailResponse.fromJson(decode('{"data": {"children": [null, {"name": "第一单元", "children": [{}]}]}}'))
    const [empty, unit] = reply.data.children
    expect(empty?.toJson()).toEqual({ children: [], id: 0, name: '' })
    expect(unit?.children[0]?.han_zi.toJson()).toEqual({ id: 0, chinese: [], hanzi_count: 0, terms: [] })
    expect(reply.data.edition.toJson()).toEqual({ id: 0, name: '' })
  })

  it.each([
    { reply: '{"data": {"book_list": [{"id": 1}, 5]}}', decode: ChWordBookListResponse.fromJson },
    { reply: '{"data": {"children": [null, 3]}}', decode: ChWordBookDetailResponse.fromJson },
    { reply: '{"data": {"children": [{"children": [{"han_zi": {"chinese": ["春"]}}]}]}}', decode: ChWordBookDetailResponse.fromJson },
    { reply: '{"data": {"list": [{"name": "春"}, true]}}', decode: WordDetailResponse.fromJson },
    { reply: '{"data": {"list": [{"condition": [[1]]}]}}', decode: WordDetailResponse.fromJson },
    { reply: '{"data": {"list": ["春风"]}}', decode: PhraseDetailResponse.fromJson },
  ])('should fail the whole reply $reply over a list element that is not a record', ({ reply, decode: fromJson }) => {
    expect(() => fromJson(decode(reply))).toThrow(WordRecordError)
  })

  it('should write every record back in table order, nested records through their own toJson', () => {
    const text = '{"data":{"children":[{"children":[{"han_zi":{"id":4,"chinese":[{"data":["坪"],"type":1,"label":"会认的字"}],"hanzi_count":1,"terms":["草坪"]},"id":3,"name":"1 大青树下的小学"}],"id":2,"name":"第一单元"}],"cover":"c.png","edition":{"id":1,"name":"人教部编版"},"id":9,"name":"语文三年级上册","semester":1},"errno":0,"errmsg":""}'
    expect(encodeJson(ChWordBookDetailResponse.fromJson(decode(text)).toJson())).toBe(text)
    const book = BookListItem.fromJson(decode('{"semester": "2", "name": "语文", "id": "7", "edition": {"name": "人教部编版"}, "cover": 1}'))
    expect(Object.keys(book.toJson())).toEqual(['cover', 'edition', 'id', 'name', 'semester'])
    expect(book.toJson()).toMatchObject({ cover: '1', id: 7, semester: 2 })
  })
})

describe('print records', () => {
  const WORD_KEYS = ['bihua', 'id', 'jiegou', 'jiexing', 'pindu', 'pinduid', 'shiyi', 'soundid', 'spell', 'strokeid', 'word', 'wubi', 'zaoju', 'zuci']
  const PHRASE_KEYS = ['category', 'updateTime', 'exampleSound', 'exists', 'pinyin', 'explain', 'createTime', 'id', 'version', 'identify', 'phrase', 'type', 'example', 'classify', 'pinyinSound']

  it('should fill a word bean field by field, with the constant ids at 0', () => {
    const item = WordItem.fromJson(decode(`{"name": "晨", "id": 31, "strokeNumber": "11", "structure": "上下结构", "wordBuilding": "形声字",
      "spelling": "ch-én", "explain": "早上", "pinyin": "chén", "fiveStrokesCode": "jdfe", "sentence": "清晨的空气很新鲜。",
      "phrases": "早晨 清晨", "radicals": "日", "antonym": ["暮"]}`))
    const json = PrintWordBean.fromWordItem(item).toJson()
    expect(Object.keys(json)).toEqual(WORD_KEYS)
    expect(json).toEqual({
      bihua: 11, id: 31, jiegou: '上下结构', jiexing: '形声字', pindu: 'ch-én', pinduid: 0, shiyi: '早上', soundid: 0,
      spell: 'chén', strokeid: 0, word: '晨', wubi: 'jdfe', zaoju: '清晨的空气很新鲜。', zuci: '早晨 清晨',
    })
  })

  it('should give an all-default word bean from an entry with every key missing', () => {
    const json = PrintWordBean.fromWordItem(WordItem.fromJson({})).toJson()
    expect(Object.keys(json)).toEqual(WORD_KEYS)
    expect(Object.values(json).every((value) => value === 0 || value === '')).toBe(true)
  })

  it('should fill a phrase bean without origin and synonyms, with the constant fields', () => {
    const item = PhraseItem.fromJson(decode(`{"category": 2, "createTime": 100, "example": "早晨，太阳升起来了。", "explain": "从天亮到八九点钟的一段时间",
      "id": 8, "origin": "口语", "phrase": "早晨", "pinyin": "zǎo chen", "pinyinSound": "a.mp3", "synonym": ["清晨"], "updateTime": "200", "version": 3}`))
    const json = PrintPhraseBean.fromPhraseItem(item).toJson()
    expect(Object.keys(json)).toEqual(PHRASE_KEYS)
    expect(json).toEqual({
      category: 2, updateTime: 200, exampleSound: '', exists: 0, pinyin: 'zǎo chen', explain: '从天亮到八九点钟的一段时间',
      createTime: 100, id: 8, version: 3, identify: '', phrase: '早晨', type: '', example: '早晨，太阳升起来了。',
      classify: '', pinyinSound: 'a.mp3',
    })
    expect(Object.keys(PrintPhraseBean.fromPhraseItem(PhraseItem.fromJson({})).toJson())).toEqual(PHRASE_KEYS)
  })
})
