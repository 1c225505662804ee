// Every reply record of the module against its table of keys: each key read with the rule of its
// kind, written back in table order, a null element of a list read as a record of defaults, an
// element of another kind failing the reply (or left out, for the paper lists), and an integer past
// 2^53 kept exact through a round trip. The tables are written out here from the records' documented
// keys, so a declaration that drifts from them fails.
import { describe, expect, it } from 'vitest'
import {
  Data, CommonMaterialListResponse, MaterialItem, MaterialListDecodeError, ResourceItem,
} from '@/materials/common-material-list-response'
import { BaseResponse, decodeJson, encodeJson, PostPdfGenResponse, type JsonObject, type JsonValue } from '@/network'
import {
  CollectionItem, DataItem, Global, IsPaperCollectedData, IsPaperCollectedResponse, PaperCollectionData,
  PaperCollectionResponse, PaperListResponse,
} from '@/papers/paper-records'
import {
  BookListItem, BookSectionItem, BookUnitItem, ChineseItem, ChWordBookDetailData, ChWordBookDetailResponse,
  ChWordBookListData, ChWordBookListResponse, ConditionItem, Edition, ExplainPhrasesItem, HanZi, PhraseDetailData,
  PhraseDetailResponse, PhraseItem, PrintPhraseBean, PrintWordBean, WordDetailData, WordDetailResponse, WordItem,
  WordRecordError,
} from '@/words/word-records'

interface RecordUnderTest {
  new (): { toJson(): JsonObject }
  fromJson(json: unknown): { toJson(): JsonObject }
  readonly fields: object
}

// A table per record: `field` (its key on the wire is its name) or `field=key`, then `:kind`, one of
// int, text, flag, texts (a list of texts), `=json` (a constant), a record's name (nested) and
// `[Record]` (a list failing the reply over a stray element) or `[Record]?` (leaving it out).
// `stray` is the error of the failing lists.
const TABLES: { type: RecordUnderTest; keys: string; stray?: new (...args: never[]) => Error }[] = [
  { type: BaseResponse, keys: 'status:int errmsg:text errno:int' },
  { type: PostPdfGenResponse, keys: 'F_responseNo:int F_responseMsg:text F_url:text' },

  { type: Edition, keys: 'id:int name:text' },
  { type: BookListItem, keys: 'cover:text edition:Edition id:int name:text semester:int' },
  { type: ChWordBookListData, keys: 'book_list:[BookListItem]', stray: WordRecordError },
  { type: ChWordBookListResponse, keys: 'data:ChWordBookListData errno:int errmsg:text' },
  { type: ChWordBookDetailData, keys: 'children:[BookUnitItem] cover:text edition:Edition id:int name:text semester:int', stray: WordRecordError },
  { type: ChWordBookDetailResponse, keys: 'data:ChWordBookDetailData errno:int errmsg:text' },
  { type: BookUnitItem, keys: 'children:[BookSectionItem] id:int name:text', stray: WordRecordError },
  { type: BookSectionItem, keys: 'han_zi:HanZi id:int name:text' },
  { type: HanZi, keys: 'id:int chinese:[ChineseItem] hanzi_count:int terms:texts', stray: WordRecordError },
  { type: ChineseItem, keys: 'data:texts type:int label:text' },
  { type: WordDetailData, keys: 'list:[WordItem]', stray: WordRecordError },
  { type: WordDetailResponse, keys: 'data:WordDetailData errno:int errmsg:text' },
  {
    type: WordItem, stray: WordRecordError,
    keys: 'condition:[ConditionItem] dictationPath:text explain:text explainPhrases:[ExplainPhrasesItem] firstLetter:text '
      + 'fiveStrokesCode:text id:int memorySkill:text name:text phrases:text phrases_old:text pinyin:text polyphonicOrder:int '
      + 'pronunciationPath:text radicals:text sentence:text similarChars:texts spelling:text spellingPath:text strokeNumber:int '
      + 'strokesBinPath:text strokesDescription:text strokesGifPath:text structure:text updateTime:int version:int '
      + 'wordBuilding:text antonym:texts',
  },
  { type: ExplainPhrasesItem, keys: 'explain:text phrases:texts' },
  { type: ConditionItem, keys: 'grade:int type:int' },
  { type: PhraseDetailData, keys: 'list:[PhraseItem]', stray: WordRecordError },
  { type: PhraseDetailResponse, keys: 'data:PhraseDetailData errno:int errmsg:text' },
  {
    type: PhraseItem,
    keys: 'category:int createTime:int example:text explain:text id:int origin:text phrase:text pinyin:text '
      + 'pinyinSound:text synonym:texts updateTime:int version:int',
  },
  {
    type: PrintWordBean,
    keys: 'bihua:int id:int jiegou:text jiexing:text pindu:text pinduid:=0 shiyi:text soundid:=0 spell:text strokeid:=0 '
      + 'word:text wubi:text zaoju:text zuci:text',
  },
  {
    type: PrintPhraseBean,
    keys: 'category:int updateTime:int exampleSound:="" exists:=0 pinyin:text explain:text createTime:int id:int '
      + 'version:int identify:="" phrase:text type:="" example:text classify:="" pinyinSound:text',
  },

  { type: PaperListResponse, keys: 'data:[DataItem]? status:int errmsg:text errno:int' },
  {
    type: DataItem,
    keys: 'id:int name:text grade:int subject:int type:int year:int global:Global myExamId=my_exam_id:int',
  },
  { type: Global, keys: 'qstTotal=qst_total:int count:int avgScore=avg_score:int avgAbility=avg_ability:int' },
  { type: PaperCollectionResponse, keys: 'data:PaperCollectionData errno:int status:int errmsg:text' },
  { type: PaperCollectionData, keys: 'list:[CollectionItem]?' },
  {
    type: CollectionItem,
    keys: 'id:int uid:int type:int name:text subject:int fileUrl=file_url:text createTime=create_time:int dataId=data_id:int',
  },
  { type: IsPaperCollectedResponse, keys: 'errno:int data:IsPaperCollectedData errmsg:text' },
  { type: IsPaperCollectedData, keys: 'isCollect=is_collect:flag' },

  { type: CommonMaterialListResponse, keys: 'data:Data errno:int errmsg:text' },
  { type: Data, keys: 'list:[MaterialItem]', stray: MaterialListDecodeError },
  { type: MaterialItem, keys: 'id:int name:text resource:[ResourceItem]', stray: MaterialListDecodeError },
  { type: ResourceItem, keys: 'id:int type_id:int r_name:text cover:text fileUrl=file_url:text' },
]

interface Key {
  field: string
  key: string
  kind: string
  /** The record of a nested key or of a list's elements. */
  of?: RecordUnderTest
  skipsStrays?: boolean
}

const byName = new Map(TABLES.map(({ type }) => [type.name, type]))

function keysOf(type: RecordUnderTest): Key[] {
  const table = TABLES.find((entry) => entry.type === type)
  if (!table) throw new Error(`no table for ${type.name}`)
  return table.keys.split(' ').map((entry) => {
    const [names, kind] = [entry.slice(0, entry.indexOf(':')), entry.slice(entry.indexOf(':') + 1)]
    const [field, key = field] = names.split('=')
    const list = /^\[(\w+)\](\??)$/.exec(kind)
    const of = byName.get(list ? list[1] : kind)
    return { field, key, kind: list ? 'list' : of ? 'nested' : kind, of, skipsStrays: list?.[2] === '?' }
  })
}

const valueOf = (record: object, field: string): unknown => (record as Record<string, unknown>)[field]
const recordOf = (type: RecordUnderTest, json: JsonObject) => type.fromJson(decodeJson(encodeJson(json)))

/** The record of every default, as its table says. */
function defaults(type: RecordUnderTest): JsonObject {
  return Object.fromEntries(keysOf(type).map(({ key, kind, of }): [string, JsonValue] => {
    if (kind === 'int') return [key, 0]
    if (kind === 'text') return [key, '']
    if (kind === 'flag') return [key, false]
    if (kind === 'nested' && of) return [key, defaults(of)]
    if (kind === 'texts' || kind === 'list') return [key, []]
    return [key, JSON.parse(kind.slice(1)) as JsonValue]
  }))
}

/**
 * A reply in which every key holds a value the rule of its kind must convert (an integer as text, a
 * text as a real, a flag as "TRUE", texts as numbers and null, a list with a null), each distinct so
 * that two keys read from one another would show, and the record it must give, written back.
 */
function sample(type: RecordUnderTest): { wire: JsonObject; written: JsonObject } {
  const wire: JsonObject = {}
  const written: JsonObject = {}
  keysOf(type).forEach(({ key, kind, of }, index) => {
    const n = index + 11
    if (kind === 'int') [wire[key], written[key]] = [` ${n} `, n]
    else if (kind === 'text') [wire[key], written[key]] = [decodeJson(`${n}.0`) as JsonValue, `${n}.0`]
    else if (kind === 'flag') [wire[key], written[key]] = ['TRUE', true]
    else if (kind === 'texts') [wire[key], written[key]] = [[n, null, '字', decodeJson('2.50') as JsonValue], [`${n}`, 'null', '字', '2.5']]
    else if (kind === 'nested' && of) [wire[key], written[key]] = [sample(of).wire, sample(of).written]
    else if (kind === 'list' && of) [wire[key], written[key]] = [[null, sample(of).wire], [defaults(of), sample(of).written]]
    else [wire[key], written[key]] = [n, JSON.parse(kind.slice(1)) as JsonValue]
  })
  return { wire, written }
}

const RECORDS = TABLES.map(({ type, stray }) => ({ name: type.name, type, stray, keys: keysOf(type) }))

describe.each(RECORDS)('$name', ({ type, keys }) => {
  it('should be declared with the fields of its table, in order', () => {
    expect(Object.keys(type.fields)).toEqual(keys.map(({ field }) => field))
  })

  it('should give every default without a reply, or with every key of an unusable kind', () => {
    expect(encodeJson(new type().toJson())).toBe(encodeJson(defaults(type)))
    const unusable = Object.fromEntries(keys.map(({ key, kind }) => [key, kind === 'nested' ? [1] : { [key]: 1 }]))
    expect(encodeJson(type.fromJson(decodeJson(encodeJson(unusable))).toJson())).toBe(encodeJson(defaults(type)))
  })

  it('should read every key by the rule of its kind and write it back in table order', () => {
    const { wire, written } = sample(type)
    const record = recordOf(type, wire)
    expect(record).toBeInstanceOf(type)
    expect(encodeJson(record.toJson())).toBe(encodeJson(written))
    for (const { field, kind, of = Object } of keys) {
      if (kind === 'nested') expect(valueOf(record, field)).toBeInstanceOf(of)
      if (kind === 'list') expect(valueOf(record, field)).toEqual([expect.any(of), expect.any(of)])
    }
    // Detached, as a request hands it the decoded reply.
    const { fromJson } = type
    expect(fromJson(decodeJson(encodeJson(wire)))).toBeInstanceOf(type)
  })
})

const ofKind = (kind: string) => RECORDS
  .map((entry) => ({ ...entry, keys: entry.keys.filter((key) => key.kind === kind) }))
  .filter((entry) => entry.keys.length > 0)

it.each(ofKind('int'))('$name should keep an integer past 2^53 exact through a round trip', ({ type, keys }) => {
  const big = decodeJson('9007199254740993') as JsonValue
  const again = recordOf(type, recordOf(type, Object.fromEntries(keys.map(({ key }) => [key, big]))).toJson())
  for (const { field, key } of keys) {
    expect(valueOf(again, field)).toBe(9007199254740993n)
    expect(encodeJson(again.toJson())).toContain(`"${key}":9007199254740993`)
  }
})

it.each(ofKind('list'))('$name should fail the reply over a list element that is neither an object nor null, or leave it out', ({ type, keys, stray }) => {
  for (const { field, key, skipsStrays } of keys) {
    for (const element of [3, 'x', true, [{}]]) {
      const reply = { [key]: [{}, element, null] }
      if (skipsStrays) {
        expect(recordOf(type, reply).toJson()[key]).toHaveLength(2)
      } else {
        expect(stray, 'the table names the error of a failing list').toBeDefined()
        expect(() => recordOf(type, reply), `${field} holding ${encodeJson(element)}`).toThrow(stray)
      }
    }
  }
})
