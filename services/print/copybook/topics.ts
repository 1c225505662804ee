// The "topics" form field of the copybook and the practice sheet: a JSON list of {content, typeId},
// typeId 2 (a character, one reading), 3 (a character, every reading) or 4 (a phrase). Everything is
// checked before a page is laid out, so a bad request is refused with a message and draws nothing.

export const MAX_TOPICS = 120
export const MAX_READINGS = 6
export const MAX_PHRASE_LENGTH = 8
/** Longest pinyin, meaning or phrase list we print; longer texts are refused, not cut. */
export const MAX_TEXT_LENGTH = 200

export interface CharReading {
  /** The reading with tone marks, "dì". */
  spell: string
  strokes: number
  structure: string
  meaning: string
  /** Words made with it, separated by spaces. */
  words: string
}

export interface CharTopic {
  kind: 'char'
  char: string
  readings: CharReading[]
}

export interface PhraseTopic {
  kind: 'phrase'
  phrase: string
  /** One per character of the phrase; "" where the pinyin does not split into them. */
  syllables: string[]
  /** The whole reading as sent. */
  pinyin: string
  meaning: string
}

export type Topic = CharTopic | PhraseTopic

export type TopicsResult = { ok: true; topics: Topic[] } | { ok: false; message: string }

const HAN = /^\p{Script=Han}$/u

export const graphemes = (text: string): string[] => [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].map((part) => part.segment)

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return ''
  if (typeof value === 'number') return String(value)
  return typeof value === 'string' ? value.trim() : undefined
}

type Read<T> = { ok: true; value: T } | { ok: false; message: string }

function readChar(content: unknown[], at: string): Read<CharTopic> {
  const readings: CharReading[] = []
  let char = ''
  for (const [index, bean] of content.entries()) {
    if (bean === null || typeof bean !== 'object' || Array.isArray(bean)) return { ok: false, message: `${at}第${index + 1}个字的数据不是对象` }
    const record = bean as Record<string, unknown>
    const word = text(record.word)
    if (word === undefined || !HAN.test(word)) return { ok: false, message: `${at}的字（word）应为一个汉字` }
    if (char !== '' && word !== char) return { ok: false, message: `${at}的各读音应属于同一个字` }
    char = word
    const fields = { spell: text(record.spell), structure: text(record.jiegou), meaning: text(record.shiyi), words: text(record.zuci) }
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) return { ok: false, message: `${at}的${key}应为文字` }
      if (value.length > MAX_TEXT_LENGTH) return { ok: false, message: `${at}的文字过长（最多${MAX_TEXT_LENGTH}个字符）` }
    }
    const strokes = Number(record.bihua ?? 0)
    if (!Number.isInteger(strokes) || strokes < 0 || strokes > 64) return { ok: false, message: `${at}的笔画数（bihua）无效` }
    // A character ticked in two blocks of a lesson comes twice with one reading: it is printed once.
    if (readings.some((reading) => reading.spell === fields.spell)) continue
    readings.push({ spell: fields.spell!, strokes, structure: fields.structure!, meaning: fields.meaning!, words: fields.words! })
  }
  return { ok: true, value: { kind: 'char', char, readings } }
}

function readPhrase(content: unknown[], at: string): Read<PhraseTopic> {
  const [bean] = content
  if (content.length !== 1 || bean === null || typeof bean !== 'object' || Array.isArray(bean)) return { ok: false, message: `${at}应含一个词语对象` }
  const record = bean as Record<string, unknown>
  const phrase = text(record.phrase)
  const pinyin = text(record.pinyin)
  const meaning = text(record.explain)
  if (phrase === undefined || phrase === '') return { ok: false, message: `${at}的词语（phrase）不能为空` }
  const chars = graphemes(phrase)
  if (chars.length > MAX_PHRASE_LENGTH) return { ok: false, message: `${at}的词语过长（最多${MAX_PHRASE_LENGTH}个字）` }
  if (pinyin === undefined || meaning === undefined) return { ok: false, message: `${at}的拼音和释义应为文字` }
  if (pinyin.length > MAX_TEXT_LENGTH || meaning.length > MAX_TEXT_LENGTH) return { ok: false, message: `${at}的文字过长（最多${MAX_TEXT_LENGTH}个字符）` }
  const split = pinyin === '' ? [] : pinyin.split(/\s+/)
  const syllables = split.length === chars.length ? split : chars.map(() => '')
  return { ok: true, value: { kind: 'phrase', phrase, syllables, pinyin, meaning } }
}

/** Reads and checks the topics; the message says which topic is wrong and how. */
export function readWordTopics(raw: string | undefined | null): TopicsResult {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, message: '缺少字词数据（topics）' }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { ok: false, message: '字词数据（topics）不是有效的JSON' }
  }
  if (!Array.isArray(parsed)) return { ok: false, message: '字词数据（topics）必须是列表' }
  if (parsed.length === 0) return { ok: false, message: '没有可打印的字词，请至少选择一个字或词语' }
  if (parsed.length > MAX_TOPICS) return { ok: false, message: `字词数量不能超过${MAX_TOPICS}个（收到${parsed.length}个）` }
  const topics: Topic[] = []
  for (const [index, item] of parsed.entries()) {
    const at = `第${index + 1}项`
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return { ok: false, message: `${at}格式错误：应为对象` }
    const { content, typeId } = item as Record<string, unknown>
    if (!Array.isArray(content) || content.length === 0) return { ok: false, message: `${at}格式错误：content 应为非空列表` }
    let read: Read<Topic>
    if (typeId === 2 || typeId === 3) {
      if (content.length > (typeId === 2 ? 1 : MAX_READINGS)) return { ok: false, message: `${at}的读音过多` }
      read = readChar(content, at)
    } else if (typeId === 4) {
      read = readPhrase(content, at)
    } else {
      return { ok: false, message: `${at}的类型（typeId）应为 2、3 或 4` }
    }
    if (!read.ok) return read
    topics.push(read.value)
  }
  return { ok: true, topics }
}
