// The exam papers' reply records: one page of the paper list (exam service), one page of collected
// papers and whether one paper is collected (account service). Every field goes through a lenient
// reader, so a reply with keys missing or of another kind decodes into defaults.
import { asBool, asInt, asList, asMap, asString, isJsonObject, type Int, type JsonObject, type JsonValue } from '@/network'

// A list element that is an object gives its record, null gives a record of defaults, and anything
// else (a number, a text, a nested list) is no record at all: it is left out, the rest still decodes.
function readList<T>(items: JsonValue[], fromJson: (json: JsonObject) => T): T[] {
  const records: T[] = []
  for (const item of items) {
    if (item === null) records.push(fromJson({}))
    else if (isJsonObject(item)) records.push(fromJson(item))
  }
  return records
}

/** Answer statistics of one paper. */
export class Global {
  qstTotal: Int = 0
  /** How often the paper was answered; the list row shows it followed by "次作答". */
  count: Int = 0
  avgScore: Int = 0
  avgAbility: Int = 0

  static fromJson(json: unknown): Global {
    const record = new Global()
    record.qstTotal = asInt(json, 'qst_total')
    record.count = asInt(json, 'count')
    record.avgScore = asInt(json, 'avg_score')
    record.avgAbility = asInt(json, 'avg_ability')
    return record
  }

  toJson(): JsonObject {
    return { qst_total: this.qstTotal, count: this.count, avg_score: this.avgScore, avg_ability: this.avgAbility }
  }
}

/** One paper of the list. */
export class DataItem {
  /** The paper's id: "paperId" to the host, "data_id" to the collection calls. */
  id: Int = 0
  name = ''
  grade: Int = 0
  subject: Int = 0
  type: Int = 0
  year: Int = 0
  global: Global = new Global()
  myExamId: Int = 0

  static fromJson(json: unknown): DataItem {
    const record = new DataItem()
    record.id = asInt(json, 'id')
    record.name = asString(json, 'name')
    record.grade = asInt(json, 'grade')
    record.subject = asInt(json, 'subject')
    record.type = asInt(json, 'type')
    record.year = asInt(json, 'year')
    record.global = Global.fromJson(asMap(json, 'global'))
    record.myExamId = asInt(json, 'my_exam_id')
    return record
  }

  toJson(): JsonObject {
    return {
      id: this.id, name: this.name, grade: this.grade, subject: this.subject, type: this.type, year: this.year,
      global: this.global.toJson(), my_exam_id: this.myExamId,
    }
  }
}

/** One page of the paper list; `status` 1 is success (`errno` is never consulted). */
export class PaperListResponse {
  data: DataItem[] = []
  status: Int = 0
  errmsg = ''
  errno: Int = 0

  static fromJson(json: unknown): PaperListResponse {
    const record = new PaperListResponse()
    record.data = readList(asList(json, 'data'), DataItem.fromJson)
    record.status = asInt(json, 'status')
    record.errmsg = asString(json, 'errmsg')
    record.errno = asInt(json, 'errno')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.map((item) => item.toJson()), status: this.status, errmsg: this.errmsg, errno: this.errno }
  }
}

/** One collected paper. */
export class CollectionItem {
  id: Int = 0
  uid: Int = 0
  type: Int = 0
  /** The title the paper was collected under: shown in the list and used as the PDF's file name. */
  name = ''
  subject: Int = 0
  fileUrl = ''
  /** Seconds since the Unix epoch. */
  createTime: Int = 0
  /** The paper's id (the `id` of its `DataItem`). */
  dataId: Int = 0

  static fromJson(json: unknown): CollectionItem {
    const record = new CollectionItem()
    record.id = asInt(json, 'id')
    record.uid = asInt(json, 'uid')
    record.type = asInt(json, 'type')
    record.name = asString(json, 'name')
    record.subject = asInt(json, 'subject')
    record.fileUrl = asString(json, 'file_url')
    record.createTime = asInt(json, 'create_time')
    record.dataId = asInt(json, 'data_id')
    return record
  }

  toJson(): JsonObject {
    return {
      id: this.id, uid: this.uid, type: this.type, name: this.name, subject: this.subject,
      file_url: this.fileUrl, create_time: this.createTime, data_id: this.dataId,
    }
  }
}

/** The `Data` of a `PaperCollectionResponse`: the collected papers of one page. */
export class PaperCollectionData {
  list: CollectionItem[] = []

  static fromJson(json: unknown): PaperCollectionData {
    const record = new PaperCollectionData()
    record.list = readList(asList(json, 'list'), CollectionItem.fromJson)
    return record
  }

  toJson(): JsonObject {
    return { list: this.list.map((item) => item.toJson()) }
  }
}

/** One page of collected papers; `errno` 0 is success (`status` is never consulted). */
export class PaperCollectionResponse {
  data: PaperCollectionData = new PaperCollectionData()
  errno: Int = 0
  status: Int = 0
  errmsg = ''

  static fromJson(json: unknown): PaperCollectionResponse {
    const record = new PaperCollectionResponse()
    record.data = PaperCollectionData.fromJson(asMap(json, 'data'))
    record.errno = asInt(json, 'errno')
    record.status = asInt(json, 'status')
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { data: this.data.toJson(), errno: this.errno, status: this.status, errmsg: this.errmsg }
  }
}

/** The `Data` of an `IsPaperCollectedResponse`. */
export class IsPaperCollectedData {
  isCollect = false

  static fromJson(json: unknown): IsPaperCollectedData {
    const record = new IsPaperCollectedData()
    record.isCollect = asBool(json, 'is_collect')
    return record
  }

  toJson(): JsonObject {
    return { is_collect: this.isCollect }
  }
}

/** Whether one paper is collected; only `data.isCollect` is read. */
export class IsPaperCollectedResponse {
  errno: Int = 0
  data: IsPaperCollectedData = new IsPaperCollectedData()
  errmsg = ''

  static fromJson(json: unknown): IsPaperCollectedResponse {
    const record = new IsPaperCollectedResponse()
    record.errno = asInt(json, 'errno')
    record.data = IsPaperCollectedData.fromJson(asMap(json, 'data'))
    record.errmsg = asString(json, 'errmsg')
    return record
  }

  toJson(): JsonObject {
    return { errno: this.errno, data: this.data.toJson(), errmsg: this.errmsg }
  }
}
