/**
 * Checks a submitted list of questions and extracts its texts. The checks run from the outside in,
 * from presence through JSON syntax, list shape and count to the single items, and the first
 * failure ends the reading with a message, so a caller never gets a partial list.
 */
export const MAX_QUESTIONS = 200
export const MAX_QUESTION_LENGTH = 40

export type TopicsResult = { ok: true; texts: string[] } | { ok: false; message: string }

/** Reads the "topics" form field: a JSON list of {"content": question text}. */
export function readTopics(raw: string | undefined | null): TopicsResult {
  if (typeof raw !== 'string' || raw.trim() === '') return { ok: false, message: '缺少题目数据（topics）' }
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { ok: false, message: '题目数据（topics）不是有效的JSON' }
  }
  if (!Array.isArray(parsed)) return { ok: false, message: '题目数据（topics）必须是题目列表' }
  if (parsed.length === 0) return { ok: false, message: '题目列表为空，请至少提供一道题' }
  if (parsed.length > MAX_QUESTIONS) {
    return { ok: false, message: `题目数量不能超过${MAX_QUESTIONS}道（收到${parsed.length}道）` }
  }
  const texts: string[] = []
  for (const [index, item] of parsed.entries()) {
    // `typeof null` is 'object' too, so null is ruled out before the property is read.
    const content = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).content : undefined
    if (typeof content !== 'string' || content.trim() === '') {
      return { ok: false, message: `第${index + 1}道题目格式错误：需要非空的content文字` }
    }
    const text = content.trim()
    // Spreading counts code points, so a character stored as two UTF-16 units counts once.
    if ([...text].length > MAX_QUESTION_LENGTH) {
      return { ok: false, message: `第${index + 1}道题目过长（最多${MAX_QUESTION_LENGTH}个字符）` }
    }
    texts.push(text)
  }
  return { ok: true, texts }
}
