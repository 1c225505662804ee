/*
 * Pins down how `readTopics` turns the raw form field into question texts: what it accepts, how
 * many questions it takes, and which message answers the malformed inputs listed. Refusals are
 * matched on a fragment of the message, so the wording around it may change.
 */
import { describe, expect, it } from 'vitest'
import { readTopics } from './topics'

describe('readTopics', () => {
  it('reads the question texts in order, trimmed', () => {
    expect(readTopics('[{"content":"3+5="},{"content":" 12÷4= "},{"content":"3/4○3/5"}]'))
      .toEqual({ ok: true, texts: ['3+5=', '12÷4=', '3/4○3/5'] })
  })

  it('takes up to 200 questions', () => {
    const topics = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ content: `${i}+1=` })))
    expect(readTopics(topics).ok).toBe(true)
  })

  // The overlong question has 30 × 2 + 2 = 62 characters against a limit of 40; `"[]"` with its
  // quotes is valid JSON, but for a string.
  it.each([
    ['', '缺少题目数据'],
    ['   ', '缺少题目数据'],
    ['3+5=', '不是有效的JSON'],
    ['[{"content":"3+5="}', '不是有效的JSON'],
    ['{"content":"3+5="}', '必须是题目列表'],
    ['"[]"', '必须是题目列表'],
    ['null', '必须是题目列表'],
    ['[]', '题目列表为空'],
    ['["3+5="]', '第1道题目格式错误'],
    ['[{"content":"3+5="},{"text":"1+1="}]', '第2道题目格式错误'],
    ['[{"content":"3+5="},null]', '第2道题目格式错误'],
    ['[{"content":12}]', '第1道题目格式错误'],
    ['[{"content":"  "}]', '第1道题目格式错误'],
    [JSON.stringify([{ content: '1+'.repeat(30) + '1=' }]), '第1道题目过长'],
    [JSON.stringify(Array.from({ length: 201 }, () => ({ content: '1+1=' }))), '不能超过200道'],
  ])('refuses %j with a message', (raw, message) => {
    const result = readTopics(raw)
    expect(result.ok).toBe(false)
    if (!result.ok) expect(result.message).toContain(message)
  })
})
