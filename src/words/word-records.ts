// The account service's textbook and dictionary replies, and the two print records built from the
// dictionary entries. Fields are read leniently; the one thing that fails a reply is a list element
// that is neither an object nor null, since nothing sensible can stand in for it.
import { asInt, asList, asMap, asString, isJsonObject, textForm, type Int, type JsonObject, type JsonValue } from '@/network'
import { AppError } from '@/platform/app-error'

/** A list of records held something that is not a record: the whole reply is unusable. */
export class WordRecordError extends AppError<'word-record'> {
  override name = 'WordRecordError' as const

  constructor(key: string, element: unknown) {
    super('word-record', '数据格式有误', { message: `"${key}" 的元素不是对象：${textForm(element)}` })
  }
}

function recordList<T>(json: unknown, key: string, fromJson: (json: JsonObject) => T): T[] {
  return asList(json, key).map((element) => {
    if (element === null) return fromJson({})
    if (!isJsonObject(element)) throw new WordRecordError(key, element)
    return fromJson(element)
  })
}

/** Texts from every element's text form: numbers as decimals, null as "null". */
function textList(json: unknown, key: string): string[] {
  return asList(json, key).map(textForm)
}

const listJson = (items: readonly { toJson(): JsonObject }[]): JsonValue[] => items.map((item) => item.toJson())

export class Edition {
  id: Int = 0
  name = ''

  static fromJson(json: unknown): Edition {
    const record = new Edition()
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    return record
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name }
  }
}

export class BookListItem {
  cover = ''
  edition = new Edition()
  id: Int = 0
  name = ''
  semester: Int = 0

  static fromJson(json: unknown): BookListItem {
    const record = new BookListItem()
    record.cover = asString(json, 'cover')
    record.edition = Edition.fromJson(asMap(json, 'edition'))
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    record.semester = asInt(json, 'semester')
    return record
  }

  toJson(): JsonObject {
    return { cover: this.cover, edition: this.edition.toJson(), id: this.id, name: this.name, semester: this.semester }
  }
}

export class ChWordBookListData {
  book_list: BookListItem[] = []

  static fromJson(json: unknown): ChWordBookListData {
    const record = new ChWordBookListData()
    record.book_list = recordList(json, 'book_list', BookListItem.fromJson)
    return record
  }

  toJson(): JsonObject {
    return { book_list: listJson(this.book_list) }
  }
}

export class ChWordBookListResponse {
  data = new ChWordBookListData()
  errno: Int = 0
  errmsg = ''

  static fromJson(json: unknown): ChWordBookListResponse {
    const record = new ChWordBookListResponse()
    record.data = ChWordBookListData.fromJson(asMap(json, 'data'))
    record.errno = asInt(json, 'errno')
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, errmsg: this.errmsg }
  }
}

export class ChineseItem {
  data: string[] = []
  type: Int = 0
  label = ''
  /**
   * The reading written after each character of `data` as the service sent it ("背(bèi)" gives bèi),
   * kept by the section page when it strips `data` in place; not a key of the record.
   */
  readingMarks: (string | undefined)[] | undefined = undefined

  static fromJson(json: unknown): ChineseItem {
    const record = new ChineseItem()
    record.data = textList(json, 'data')
    record.type = asInt(json, 'type')
    record.label = asString(json, 'label')
    return record
  }

  toJson(): JsonObject {
    return { data: [...this.data], type: this.type, label: this.label }
  }
}

export class HanZi {
  id: Int = 0
  chinese: ChineseItem[] = []
  hanzi_count: Int = 0
  terms: string[] = []

  static fromJson(json: unknown): HanZi {
    const record = new HanZi()
    record.id = asInt(json, 'id')
    record.chinese = recordList(json, 'chinese', ChineseItem.fromJson)
    record.hanzi_count = asInt(json, 'hanzi_count')
    record.terms = textList(json, 'terms')
    return record
  }

  toJson(): JsonObject {
    return { id: this.id, chinese: listJson(this.chinese), hanzi_count: this.hanzi_count, terms: [...this.terms] }
  }
}

export class BookSectionItem {
  han_zi = new HanZi()
  id: Int = 0
  name = ''

  static fromJson(json: unknown): BookSectionItem {
    const record = new BookSectionItem()
    record.han_zi = HanZi.fromJson(asMap(json, 'han_zi'))
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    return record
  }

  toJson(): JsonObject {
    return { han_zi: this.han_zi.toJson(), id: this.id, name: this.name }
  }
}

export class BookUnitItem {
  children: BookSectionItem[] = []
  id: Int = 0
  name = ''

  static fromJson(json: unknown): BookUnitItem {
    const record = new BookUnitItem()
    record.children = recordList(json, 'children', BookSectionItem.fromJson)
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    return record
  }

  toJson(): JsonObject {
    return { children: listJson(this.children), id: this.id, name: this.name }
  }
}

export class ChWordBookDetailData {
  children: BookUnitItem[] = []
  cover = ''
  edition = new Edition()
  id: Int = 0
  name = ''
  semester: Int = 0

  static fromJson(json: unknown): ChWordBookDetailData {
    const record = new ChWordBookDetailData()
    record.children = recordList(json, 'children', BookUnitItem.fromJson)
    record.cover = asString(json, 'cover')
    record.edition = Edition.fromJson(asMap(json, 'edition'))
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    record.semester = asInt(json, 'semester')
    return record
  }

  toJson(): JsonObject {
    return {
      children: listJson(this.children), cover: this.cover, edition: this.edition.toJson(),
      id: this.id, name: this.name, semester: this.semester,
    }
  }
}

export class ChWordBookDetailResponse {
  data = new ChWordBookDetailData()
  errno: Int = 0
  errmsg = ''

  static fromJson(json: unknown): ChWordBookDetailResponse {
    const record = new ChWordBookDetailResponse()
    record.data = ChWordBookDetailData.fromJson(asMap(json, 'data'))
    record.errno = asInt(json, 'errno')
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, errmsg: this.errmsg }
  }
}

export class ExplainPhrasesItem {
  explain = ''
  phrases: string[] = []

  static fromJson(json: unknown): ExplainPhrasesItem {
    const record = new ExplainPhrasesItem()
    record.explain = asString(json, 'explain')
    record.phrases = textList(json, 'phrases')
    return record
  }

  toJson(): JsonObject {
    return { explain: this.explain, phrases: [...this.phrases] }
  }
}

export class ConditionItem {
  grade: Int = 0
  type: Int = 0

  static fromJson(json: unknown): ConditionItem {
    const record = new ConditionItem()
    record.grade = asInt(json, 'grade')
    record.type = asInt(json, 'type')
    return record
  }

  toJson(): JsonObject {
    return { grade: this.grade, type: this.type }
  }
}

export class WordItem {
  condition: ConditionItem[] = []
  dictationPath = ''
  explain = ''
  explainPhrases: ExplainPhrasesItem[] = []
  firstLetter = ''
  fiveStrokesCode = ''
  id: Int = 0
  memorySkill = ''
  name = ''
  phrases = ''
  phrases_old = ''
  pinyin = ''
  polyphonicOrder: Int = 0
  pronunciationPath = ''
  radicals = ''
  sentence = ''
  similarChars: string[] = []
  spelling = ''
  spellingPath = ''
  strokeNumber: Int = 0
  strokesBinPath = ''
  strokesDescription = ''
  strokesGifPath = ''
  structure = ''
  updateTime: Int = 0
  version: Int = 0
  wordBuilding = ''
  antonym: string[] = []

  static fromJson(json: unknown): WordItem {
    const r = new WordItem()
    r.condition = recordList(json, 'condition', ConditionItem.fromJson)
    r.dictationPath = asString(json, 'dictationPath')
    r.explain = asString(json, 'explain')
    r.explainPhrases = recordList(json, 'explainPhrases', ExplainPhrasesItem.fromJson)
    r.firstLetter = asString(json, 'firstLetter')
    r.fiveStrokesCode = asString(json, 'fiveStrokesCode')
    r.id = asInt(json, 'id')
    r.memorySkill = asString(json, 'memorySkill')
    r.name = asString(json, 'name')
    r.phrases = asString(json, 'phrases')
    r.phrases_old = asString(json, 'phrases_old')
    r.pinyin = asString(json, 'pinyin')
    r.polyphonicOrder = asInt(json, 'polyphonicOrder')
    r.pronunciationPath = asString(json, 'pronunciationPath')
    r.radicals = asString(json, 'radicals')
    r.sentence = asString(json, 'sentence')
    r.similarChars = textList(json, 'similarChars')
    r.spelling = asString(json, 'spelling')
    r.spellingPath = asString(json, 'spellingPath')
    r.strokeNumber = asInt(json, 'strokeNumber')
    r.strokesBinPath = asString(json, 'strokesBinPath')
    r.strokesDescription = asString(json, 'strokesDescription')
    r.strokesGifPath = asString(json, 'strokesGifPath')
    r.structure = asString(json, 'structure')
    r.updateTime = asInt(json, 'updateTime')
    r.version = asInt(json, 'version')
    r.wordBuilding = asString(json, 'wordBuilding')
    r.antonym = textList(json, 'antonym')
    return r
  }

  toJson(): JsonObject {
    return {
      condition: listJson(this.condition),
      dictationPath: this.dictationPath,
      explain: this.explain,
      explainPhrases: listJson(this.explainPhrases),
      firstLetter: this.firstLetter,
      fiveStrokesCode: this.fiveStrokesCode,
      id: this.id,
      memorySkill: this.memorySkill,
      name: this.name,
      phrases: this.phrases,
      phrases_old: this.phrases_old,
      pinyin: this.pinyin,
      polyphonicOrder: this.polyphonicOrder,
      pronunciationPath: this.pronunciationPath,
      radicals: this.radicals,
      sentence: this.sentence,
      similarChars: [...this.similarChars],
      spelling: this.spelling,
      spellingPath: this.spellingPath,
      strokeNumber: this.strokeNumber,
      strokesBinPath: this.strokesBinPath,
      strokesDescription: this.strokesDescription,
      strokesGifPath: this.strokesGifPath,
      structure: this.structure,
      updateTime: this.updateTime,
      version: this.version,
      wordBuilding: this.wordBuilding,
      antonym: [...this.antonym],
    }
  }
}

export class WordDetailData {
  list: WordItem[] = []

  static fromJson(json: unknown): WordDetailData {
    const record = new WordDetailData()
    record.list = recordList(json, 'list', WordItem.fromJson)
    return record
  }

  toJson(): JsonObject {
    return { list: listJson(this.list) }
  }
}

export class WordDetailResponse {
  data = new WordDetailData()
  errno: Int = 0
  errmsg = ''

  static fromJson(json: unknown): WordDetailResponse {
    const record = new WordDetailResponse()
    record.data = WordDetailData.fromJson(asMap(json, 'data'))
    record.errno = asInt(json, 'errno')
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, errmsg: this.errmsg }
  }
}

export class PhraseItem {
  category: Int = 0
  createTime: Int = 0
  example = ''
  explain = ''
  id: Int = 0
  origin = ''
  phrase = ''
  pinyin = ''
  pinyinSound = ''
  synonym: string[] = []
  updateTime: Int = 0
  version: Int = 0

  static fromJson(json: unknown): PhraseItem {
    const r = new PhraseItem()
    r.category = asInt(json, 'category')
    r.createTime = asInt(json, 'createTime')
    r.example = asString(json, 'example')
    r.explain = asString(json, 'explain')
    r.id = asInt(json, 'id')
    r.origin = asString(json, 'origin')
    r.phrase = asString(json, 'phrase')
    r.pinyin = asString(json, 'pinyin')
    r.pinyinSound = asString(json, 'pinyinSound')
    r.synonym = textList(json, 'synonym')
    r.updateTime = asInt(json, 'updateTime')
    r.version = asInt(json, 'version')
    return r
  }

  toJson(): JsonObject {
    return {
      category: this.category, createTime: this.createTime, example: this.example, explain: this.explain,
      id: this.id, origin: this.origin, phrase: this.phrase, pinyin: this.pinyin, pinyinSound: this.pinyinSound,
      synonym: [...this.synonym], updateTime: this.updateTime, version: this.version,
    }
  }
}

export class PhraseDetailData {
  list: PhraseItem[] = []

  static fromJson(json: unknown): PhraseDetailData {
    const record = new PhraseDetailData()
    record.list = recordList(json, 'list', PhraseItem.fromJson)
    return record
  }

  toJson(): JsonObject {
    return { list: listJson(this.list) }
  }
}

export class PhraseDetailResponse {
  data = new PhraseDetailData()
  errno: Int = 0
  errmsg = ''

  static fromJson(json: unknown): PhraseDetailResponse {
    const record = new PhraseDetailResponse()
    record.data = PhraseDetailData.fromJson(asMap(json, 'data'))
    record.errno = asInt(json, 'errno')
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, errmsg: this.errmsg }
  }
}

/** One character entry of a copybook or practice-sheet topic. */
export class PrintWordBean {
  bihua: Int = 0
  id: Int = 0
  jiegou = ''
  jiexing = ''
  pindu = ''
  readonly pinduid = 0
  shiyi = ''
  readonly soundid = 0
  spell = ''
  readonly strokeid = 0
  word = ''
  wubi = ''
  zaoju = ''
  zuci = ''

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

  toJson(): JsonObject {
    return {
      bihua: this.bihua, id: this.id, jiegou: this.jiegou, jiexing: this.jiexing, pindu: this.pindu,
      pinduid: this.pinduid, shiyi: this.shiyi, soundid: this.soundid, spell: this.spell,
      strokeid: this.strokeid, word: this.word, wubi: this.wubi, zaoju: this.zaoju, zuci: this.zuci,
    }
  }
}

/** One phrase entry of a copybook or practice-sheet topic; origin and synonyms are not printed. */
export class PrintPhraseBean {
  category: Int = 0
  updateTime: Int = 0
  readonly exampleSound = ''
  readonly exists = 0
  pinyin = ''
  explain = ''
  createTime: Int = 0
  id: Int = 0
  version: Int = 0
  readonly identify = ''
  phrase = ''
  readonly type = ''
  example = ''
  readonly classify = ''
  pinyinSound = ''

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

  toJson(): JsonObject {
    return {
      category: this.category, updateTime: this.updateTime, exampleSound: this.exampleSound, exists: this.exists,
      pinyin: this.pinyin, explain: this.explain, createTime: this.createTime, id: this.id, version: this.version,
      identify: this.identify, phrase: this.phrase, type: this.type, example: this.example,
      classify: this.classify, pinyinSound: this.pinyinSound,
    }
  }
}
