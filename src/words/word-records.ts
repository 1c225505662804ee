// The account service's textbook and dictionary replies, and the two print records built from the
// dictionary entries. Fields are read leniently; the one thing that fails a reply is a list element
// that is neither an object nor null, since nothing sensible can stand in for it.
import { fixed, int, list, nested, record, text, texts, textForm, type RecordType, type Written } from '@/network'
import { AppError } from '@/platform/app-error'

/** A list of records held something that is not a record: the whole reply is unusable. */
export class WordRecordError extends AppError<'word-record'> {
  override name = 'WordRecordError' as const

  constructor(key: string, element: unknown) {
    super('word-record', '数据格式有误', { message: `"${key}" 的元素不是对象：${textForm(element)}` })
  }
}

// Every list of records here fails the reply over an element that is not a record.
const records = <T extends Written>(type: RecordType<T>) => list(type, WordRecordError)

export class Edition extends record({ id: int, name: text }) {}

export class BookListItem extends record({ cover: text, edition: nested(Edition), id: int, name: text, semester: int }) {}

export class ChWordBookListData extends record({ book_list: records(BookListItem) }) {}

export class ChWordBookListResponse extends record({ data: nested(ChWordBookListData), errno: int, errmsg: text }) {}

export class ChineseItem extends record({ data: texts, type: int, label: text }) {
  /**
   * The reading written after each character of `data` as the service sent it ("背(bèi)" gives bèi),
   * kept by the section page when it strips `data` in place; not a key of the record.
   */
  readingMarks: (string | undefined)[] | undefined = undefined
}

export class HanZi extends record({ id: int, chinese: records(ChineseItem), hanzi_count: int, terms: texts }) {}

export class BookSectionItem extends record({ han_zi: nested(HanZi), id: int, name: text }) {}

export class BookUnitItem extends record({ children: records(BookSectionItem), id: int, name: text }) {}

export class ChWordBookDetailData extends record({
  children: records(BookUnitItem), cover: text, edition: nested(Edition), id: int, name: text, semester: int,
}) {}

export class ChWordBookDetailResponse extends record({ data: nested(ChWordBookDetailData), errno: int, errmsg: text }) {}

export class ExplainPhrasesItem extends record({ explain: text, phrases: texts }) {}

export class ConditionItem extends record({ grade: int, type: int }) {}

export class WordItem extends record({
  condition: records(ConditionItem),
  dictationPath: text,
  explain: text,
  explainPhrases: records(ExplainPhrasesItem),
  firstLetter: text,
  fiveStrokesCode: text,
  id: int,
  memorySkill: text,
  name: text,
  phrases: text,
  phrases_old: text,
  pinyin: text,
  polyphonicOrder: int,
  pronunciationPath: text,
  radicals: text,
  sentence: text,
  similarChars: texts,
  spelling: text,
  spellingPath: text,
  strokeNumber: int,
  strokesBinPath: text,
  strokesDescription: text,
  strokesGifPath: text,
  structure: text,
  updateTime: int,
  version: int,
  wordBuilding: text,
  antonym: texts,
}) {}

export class WordDetailData extends record({ list: records(WordItem) }) {}

export class WordDetailResponse extends record({ data: nested(WordDetailData), errno: int, errmsg: text }) {}

export class PhraseItem extends record({
  category: int, createTime: int, example: text, explain: text, id: int, origin: text, phrase: text,
  pinyin: text, pinyinSound: text, synonym: texts, updateTime: int, version: int,
}) {}

export class PhraseDetailData extends record({ list: records(PhraseItem) }) {}

export class PhraseDetailResponse extends record({ data: nested(PhraseDetailData), errno: int, errmsg: text }) {}

/** One character entry of a copybook or practice-sheet topic. */
export class PrintWordBean extends record({
  bihua: int, id: int, jiegou: text, jiexing: text, pindu: text, pinduid: fixed(0), shiyi: text, soundid: fixed(0),
  spell: text, strokeid: fixed(0), word: text, wubi: text, zaoju: text, zuci: text,
}) {
  static fromWordItem(item: WordItem): PrintWordBean {
    const bean = new PrintWordBean()
    bean.bihua = item.strokeNumber
    bean.id = item.id
    bean.jiegou = item.structure
    bean.jiexing = item.wordBuilding
    bean.pindu = item.spelling
    bean.shiyi = item.explain
    bean.spell = item.pinyin
    bean.word = item.name
    bean.wubi = item.fiveStrokesCode
    bean.zaoju = item.sentence
    bean.zuci = item.phrases
    return bean
  }
}

/** One phrase entry of a copybook or practice-sheet topic; origin and synonyms are not printed. */
export class PrintPhraseBean extends record({
  category: int, updateTime: int, exampleSound: fixed(''), exists: fixed(0), pinyin: text, explain: text,
  createTime: int, id: int, version: int, identify: fixed(''), phrase: text, type: fixed(''), example: text,
  classify: fixed(''), pinyinSound: text,
}) {
  static fromPhraseItem(item: PhraseItem): PrintPhraseBean {
    const bean = new PrintPhraseBean()
    bean.category = item.category
    bean.updateTime = item.updateTime
    bean.pinyin = item.pinyin
    bean.explain = item.explain
    bean.createTime = item.createTime
    bean.id = item.id
    bean.version = item.version
    bean.phrase = item.phrase
    bean.example = item.example
    bean.pinyinSound = item.pinyinSound
    return bean
  }
}
