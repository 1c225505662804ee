/*
 * Renders the copybook and the practice sheet from the same topics and checks the text that pdf.js
 * reads back. Both renderers face one shared table of bad topics, then each has tests for its own
 * content. A character drawn from stroke outlines leaves no text in the PDF while one drawn with
 * the font does, and the counting tests rely on that difference.
 */
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { renderWordSheet } from '../word/index'
import { renderCopybook } from './index'

/** The text of each page, white space dropped. */
export async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it receives, so it reads a copy.
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    // Items are joined without a separator and white space is dropped, so neighbouring labels and
    // values can be matched as one string.
    pages.push(content.items.filter((item): item is TextItem => 'str' in item).map((item) => item.str).join('').replace(/\s+/g, ''))
  }
  await task.destroy()
  return pages
}

/**
 * Only the character, its reading and its made words vary. The stroke count is fixed at 6, which
 * is why every facts line expected below says 笔画：6, whatever the character.
 */
const word = (char: string, spell: string, zuci = '') => ({
  bihua: 6, id: 1, jiegou: '左右结构', jiexing: '', pindu: '', pinduid: 0, shiyi: '', soundid: 0, spell, strokeid: 0, word: char, wubi: '', zaoju: '', zuci,
})
/**
 * Without an explanation a phrase has nothing to ask in the part that gives meanings.
 */
const phrase = (text: string, pinyin: string, explain = '') => ({ phrase: text, pinyin, explain })
// 晨 and 地 have stroke data, 𠀾 (outside the data) does not.
const TOPICS = [
  { content: [word('晨', 'chén', '早晨 清晨')], typeId: 2 },
  { content: [word('地', 'dì', '大地'), word('地', 'de', '高兴地')], typeId: 3 },
  { content: [word('𠀾', 'x')], typeId: 2 },
  { content: [phrase('早晨', 'zǎo chén', '太阳出来的时候')], typeId: 4 },
  { content: [phrase('一会儿', 'yí huìr')], typeId: 4 },
]
const RENDERERS = [
  { sheet: 'copybook', render: renderCopybook },
  { sheet: 'practice sheet', render: renderWordSheet },
]

/**
 * Takes either renderer, as both accept topics and a title. A refusal is thrown with its message,
 * so the test shows why no PDF came.
 */
async function rendered(render: typeof renderCopybook, topics: unknown, title = '字帖练习 2024-03-05') {
  const result = await render({ topics: JSON.stringify(topics), title })
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

describe.each(RENDERERS)('the $sheet', ({ render }) => {
  // Limits are tried one step beyond: 121 entries against 120, a phrase of 9 characters against 8,
  // a meaning of 201 characters. Each row names a fragment of the message, so a refusal for the
  // wrong reason fails too.
  it.each([
    ['not JSON', '{', '不是有效的JSON'],
    ['not a list', '{"content":[]}', '必须是列表'],
    ['an empty list', '[]', '请至少选择一个字或词语'],
    ['too many entries', JSON.stringify(Array.from({ length: 121 }, () => TOPICS[0])), '不能超过120个'],
    ['a topic that is no object', '[7]', '第1项格式错误'],
    ['empty contents', '[{"content":[],"typeId":2}]', 'content 应为非空列表'],
    ['an unknown type', '[{"content":[{"word":"天"}],"typeId":5}]', 'typeId'],
    ['a word of two characters', '[{"content":[{"word":"天地"}],"typeId":2}]', '应为一个汉字'],
    ['a path as word', '[{"content":[{"word":"../x"}],"typeId":2}]', '应为一个汉字'],
    ['readings of different characters', JSON.stringify([{ content: [word('天', 'tiān'), word('地', 'dì')], typeId: 3 }]), '同一个字'],
    ['an empty phrase', '[{"content":[{"phrase":""}],"typeId":4}]', '不能为空'],
    ['an over-long phrase', JSON.stringify([{ content: [phrase('一二三四五六七八九', '')], typeId: 4 }]), '最多8个字'],
    ['an over-long meaning', JSON.stringify([{ content: [phrase('早晨', 'zǎo chén', '长'.repeat(201))], typeId: 4 }]), '文字过长'],
    ['a meaning that is no text', JSON.stringify([{ content: [{ ...word('天', 'tiān'), shiyi: { a: 1 } }], typeId: 2 }]), '应为文字'],
  ])('should refuse topics with %s, saying why', async (_what, topics, message) => {
    const result = await render({ topics, title: 't' })
    expect(result).toEqual({ ok: false, message: expect.stringContaining(message) })
  })
})

describe('renderCopybook', () => {
  it('should print the title, the name line, every character with its readings and facts, and every phrase', async () => {
    const pages = await pageTexts(await rendered(renderCopybook, TOPICS))
    // Joined because it does not matter here on which page an entry falls.
    const all = pages.join('')
    expect(pages[0]).toContain('字帖练习2024-03-05')
    expect(pages[0]).toContain('姓名：')
    for (const text of ['生字：晨', '生字：地', '生字：𠀾', 'chén', 'dì', 'de', '部首：日', '结构：左右结构', '早晨', '一会儿', 'zǎo', 'huìr']) {
      expect(all).toContain(text)
    }
    // The footer's total must match the real page count, and the last page must carry the last
    // number.
    expect(pages.at(-1)).toContain(`第${pages.length}页/共${pages.length}页`)
    // Without stroke data the model and its row come from the face (text); with it, from the outlines.
    const count = (char: string) => [...all].filter((c) => c === char).length
    // One in the facts, one as the model and four in the practice row. The count spreads the
    // string into code points, because 𠀾 takes two UTF-16 units and would otherwise be split.
    expect(count('𠀾')).toBe(1 + 1 + 4)
    expect(count('晨')).toBe(1 + 1) // its facts, and the phrase 早晨
  })

  it('should print the radical the dictionary\'s table gives where cnchar-radical has none', async () => {
    const radicals = { 弹: '弓', 刺: '刂', 炮: '火', 死: '歹', 箭: '竹' }
    const topics = Object.keys(radicals).map((char) => ({ content: [word(char, 'x')], typeId: 2 }))
    const texts = (await pageTexts(await rendered(renderCopybook, topics))).join('')
    // Character, stroke count and radical must follow each other directly, so a radical printed
    // beside the wrong character is caught.
    for (const [char, radical] of Object.entries(radicals)) expect(texts).toContain(`生字：${char}笔画：6部首：${radical}`)
    // The dash stands for a radical that was not found; none of the five may end up with it.
    expect(texts).not.toContain('部首：—')
  })

  it('should print a character ticked twice with one reading once', async () => {
    // The entry repeats both character and reading, yet the total stays at the 6 that a single 𠀾
    // gives. 地 in TOPICS is the opposite case: two readings, both kept.
    const texts = (await pageTexts(await rendered(renderCopybook, [{ content: [word('𠀾', 'x'), word('𠀾', 'x')], typeId: 3 }]))).join('')
    const count = (char: string) => [...texts].filter((c) => c === char).length
    expect(count('𠀾')).toBe(1 + 1 + 4)
  })

  // Exact page counts, so a change in cell size or spacing that moves a page break shows up here.
  it.each([
    { count: 5, pages: 2 },
    { count: 20, pages: 5 },
    { count: 60, pages: 13 },
  ])('should fit $count characters on $pages pages', async ({ count, pages }) => {
    // The list holds 64 characters, enough for the largest case; a count above that would silently
    // test fewer.
    const chars = [...'天地人你我他上下口耳目手足站坐日月水火山石田禾对云雨风花鸟虫六七八九十爸妈马土不画打棋鸡字词语句子桌纸文数学音乐妹奶白皮小桥台雪'].slice(0, count)
    const topics = chars.map((char) => ({ content: [word(char, 'tiān')], typeId: 2 }))
    const pdf = await rendered(renderCopybook, topics)
    const texts = await pageTexts(pdf)
    expect(texts).toHaveLength(pages)
    for (const char of chars) expect(texts.join('')).toContain(`生字：${char}`)
  })
})

describe('renderWordSheet', () => {
  it('should print the three parts, then an answer page with the words, the made words and the phrases', async () => {
    const pages = await pageTexts(await rendered(renderWordSheet, TOPICS, '重点字词练习 2024-03-05'))
    // The last page is the answer key. It is split off because it prints the very words that the
    // sheet must not give away.
    const sheet = pages.slice(0, -1).join('')
    const answers = pages.at(-1)!
    expect(sheet).toContain('一、看拼音，写词语')
    expect(sheet).toContain('二、组词')
    expect(sheet).toContain('三、根据意思写词语')
    expect(sheet).toContain('太阳出来的时候')
    for (const reading of ['chén', 'dì', 'de', 'zǎo', 'huìr']) expect(sheet).toContain(reading)
    // The words to write from their pinyin stay off the sheet itself.
    expect(sheet).not.toContain('早晨')
    expect(answers).toContain('参考答案')
    // The numbering runs through characters and phrases in the order of the topics. 地 appears as 2
    // and 3 because each of its two readings is a question of its own.
    expect(answers).toContain('1.晨2.地3.地4.𠀾5.早晨6.一会儿')
    expect(answers).toContain('晨：早晨清晨')
    // The made words of both readings, 大地 and 高兴地, are gathered under one 地.
    expect(answers).toContain('地：大地高兴地')
  })

  it('should leave out the parts that have nothing to ask', async () => {
    // TOPICS[4] is the phrase 一会儿 with a reading but no meaning, and there is no single character
    // to make words from. Only the pinyin part remains, and the answer page must not mention the
    // other two either.
    const pages = await pageTexts(await rendered(renderWordSheet, [TOPICS[4]]))
    expect(pages.join('')).toContain('一、看拼音，写词语')
    expect(pages.join('')).not.toContain('组词')
    expect(pages.join('')).not.toContain('根据意思')
  })
})
