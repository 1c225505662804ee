// The exam papers' reply records: one page of the paper list (exam service), one page of collected
// papers and whether one paper is collected (account service). Every field goes through a lenient
// reader, so a reply with keys missing or of another kind decodes into defaults. A list element that is
// neither an object nor null (a number, a text, a nested list) is no record at all: it is left out, and
// the rest still decodes.
import { flag, int, list, nested, record, text, wire } from '@/network'

/** Answer statistics of one paper. */
export class Global extends record({
  qstTotal: wire('qst_total', int),
  /** How often the paper was answered; the list row shows it followed by "次作答". */
  count: int,
  avgScore: wire('avg_score', int),
  avgAbility: wire('avg_ability', int),
}) {}

/** One paper of the list. */
export class DataItem extends record({
  /** The paper's id: "paperId" to the host, "data_id" to the collection calls. */
  id: int,
  name: text,
  grade: int,
  subject: int,
  type: int,
  year: int,
  global: nested(Global),
  myExamId: wire('my_exam_id', int),
}) {}

/** One page of the paper list; `status` 1 is success (`errno` is never consulted). */
export class PaperListResponse extends record({ data: list(DataItem, 'skip'), status: int, errmsg: text, errno: int }) {}

/** One collected paper. */
export class CollectionItem extends record({
  id: int,
  uid: int,
  type: int,
  /** The title the paper was collected under: shown in the list and used as the PDF's file name. */
  name: text,
  subject: int,
  fileUrl: wire('file_url', text),
  /** Seconds since the Unix epoch. */
  createTime: wire('create_time', int),
  /** The paper's id (the `id` of its `DataItem`). */
  dataId: wire('data_id', int),
}) {}

/** The `Data` of a `PaperCollectionResponse`: the collected papers of one page. */
export class PaperCollectionData extends record({ list: list(CollectionItem, 'skip') }) {}

/** One page of collected papers; `errno` 0 is success (`status` is never consulted). */
export class PaperCollectionResponse extends record({ data: nested(PaperCollectionData), errno: int, status: int, errmsg: text }) {}

/** The `Data` of an `IsPaperCollectedResponse`. */
export class IsPaperCollectedData extends record({ isCollect: wire('is_collect', flag) }) {}

/** Whether one paper is collected; only `data.isCollect` is read. */
export class IsPaperCollectedResponse extends record({ errno: int, data: nested(IsPaperCollectedData), errmsg: text }) {}
