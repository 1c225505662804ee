import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { createPaperBank, type BankPaper } from '../../exam/paper-bank'
import { createPaperLayout } from './layout'
import { readQuestionIds, renderPaper } from './render-paper'

async function pageTexts(pdf: Uint8Array): Promise<string[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    pages.push(content.items.filter((item): item is TextItem => 'str' in item).map((item) => item.str).join('').replace(/\s+/g, ''))
  }
  await task.destroy()
  return pages
}

const bank = createPaperBank()
const strip = (text: string) => text.replace(/\s+/g, '')
// A Chinese paper (choices with options) and a mathematics one (calculations and word problems).
const papers = [bank.papers.find((p) => p.subject === 1 && p.grade === 1)!, bank.papers.find((p) => p.subject === 2 && p.grade === 4)!]
const idsOf = (paper: BankPaper) => paper.questions.map((q) => q.id).join(',')

describe('renderPaper', () => {
  it.each(papers.map((paper) => ({ paper, name: paper.name })))('should print every question of $name, and its answers only when asked', async ({ paper }) => {
    const base = { questionIds: idsOf(paper), title: paper.name }
    const plain = await renderPaper({ ...base, showAnswer: false, showSolution: false }, bank)
    const answered = await renderPaper({ ...base, title: `${paper.name}(答案解析)`, showAnswer: true, showSolution: true }, bank)
    if (!plain.ok || !answered.ok) throw new Error('layout failed')
    const plainText = (await pageTexts(plain.pdf)).join('')
    const answeredText = (await pageTexts(answered.pdf)).join('')
    for (const label of ['姓名', '班级', '得分']) expect(plainText).toContain(label)
    expect(plainText).toContain(strip(paper.name))
    expect(plainText).toMatch(/一、[^：]+题：本题共\d+小题/)
    for (const question of paper.questions) {
      expect(plainText).toContain(strip(question.stem).slice(0, 12))
      for (const option of question.options ?? []) expect(plainText).toContain(strip(option))
    }
    expect(plainText).not.toContain('【答案】')
    expect(plainText).not.toContain('【解析】')
    expect(answeredText.match(/【答案】/g)).toHaveLength(paper.questions.length)
    expect(answeredText).toContain(`【解析】${strip(paper.questions[0].solution).slice(0, 10)}`)
    expect(answeredText).toContain(`共${answered.pages}页`)
  })

  it('should number the questions through the paper, kind by kind', async () => {
    const paper = papers[1]
    const result = await renderPaper({ questionIds: idsOf(paper), title: paper.name, showAnswer: false, showSolution: false }, bank)
    if (!result.ok) throw new Error(result.message)
    const text = (await pageTexts(result.pdf)).join('')
    const kinds = ['选择', '填空', '判断', '计算', '阅读', '应用']
    const ordered = [...paper.questions].sort((a, b) => kinds.indexOf(a.kind) - kinds.indexOf(b.kind))
    let from = 0
    ordered.forEach((question, i) => {
      const at = text.indexOf(`${i + 1}.${strip(question.stem).slice(0, 6)}`, from)
      expect(at, `question ${i + 1}`).toBeGreaterThanOrEqual(from)
      from = at
    })
  })

  it.each([
    { label: 'an unknown id', ids: `${papers[0].questions[0].id},99999999`, title: 'T', message: '试题不存在：99999999' },
    { label: 'ids that are not a list of numbers', ids: '1,a', title: 'T', message: '题目编号格式错误' },
    { label: 'no ids', ids: '', title: 'T', message: '题目编号格式错误' },
    { label: 'no title', ids: String(papers[0].questions[0].id), title: ' ', message: '缺少试卷标题' },
  ])('should refuse $label', async ({ ids, title, message }) => {
    expect(await renderPaper({ questionIds: ids, title, showAnswer: true, showSolution: true }, bank)).toEqual({ ok: false, message })
  })

  it('should read comma lists with spaces', () => {
    expect(readQuestionIds(' 1, 2 ,3 ')).toEqual([1, 2, 3])
  })
})

describe('the "/print/ids" layout', () => {
  const layout = createPaperLayout(() => bank)
  const context = {} as never
  it.each<{ form: Record<string, string>; message: string }>([
    { form: { show_answer: '0', show_solution: '1' }, message: '参数错误：show_answer' },
    { form: { show_answer: '1' }, message: '参数错误：show_solution' },
    { form: { show_answer: '1', show_solution: '1', sort: 'x' }, message: '参数错误：sort' },
  ])('should refuse the form $form', async ({ form, message }) => {
    expect(await layout({ question_ids: idsOf(papers[0]), title: 'T', ...form }, context)).toEqual({ ok: false, message })
  })
})

describe('renderPaper body text the body face lacks', () => {
  it('should draw H₂O with the subscript from the kai face, on the same baseline as its letters', async () => {
    const questions = bank.papers.flatMap((paper) => paper.questions).filter((q) => q.answer === 'H₂O')
    expect(questions.length).toBeGreaterThan(0)
    const result = await renderPaper({ questionIds: String(questions[0].id), title: '化学', showAnswer: true, showSolution: false }, bank)
    if (!result.ok) throw new Error(result.message)
    const task = getDocument({ data: result.pdf.slice(), isEvalSupported: false })
    const items = (await (await (await task.promise).getPage(1)).getTextContent()).items.filter((item): item is TextItem => 'str' in item)
    await task.destroy()
    const at = items.findIndex((item) => item.str === '₂')
    expect(at, items.map((item) => item.str).join('|')).toBeGreaterThan(0)
    const [before, sub, after] = [items[at - 1], items[at], items[at + 1]]
    expect(before.str.endsWith('H') && after.str.startsWith('O')).toBe(true)
    expect(sub.fontName).not.toBe(before.fontName)
    expect(after.fontName).toBe(before.fontName)
    expect(sub.transform[5]).toBeCloseTo(before.transform[5], 1)
  })
})
