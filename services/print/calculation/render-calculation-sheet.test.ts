import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { renderCalculationSheet } from './index'
import { MARGIN, PAGE } from './grid'

interface PageText {
  text: string
  items: Array<{ str: string; x: number; y: number; width: number; height: number }>
}

async function readPdf(pdf: Uint8Array): Promise<PageText[]> {
  const task = getDocument({ data: pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  const pages: PageText[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    const items = content.items.filter((item): item is TextItem => 'str' in item && item.str !== '')
    pages.push({
      // Drawn minus signs are U+2212; the texts carry ASCII hyphens.
      text: items.map((item) => item.str).join('').replace(/\s+/g, '').replace(/−/g, '-'),
      items: items.map((item) => ({
        str: item.str, x: item.transform[4], y: item.transform[5], width: item.width, height: item.height,
      })),
    })
  }
  await task.destroy()
  return pages
}

function generated(kinds: number[], type: number, count: number, seed = 7): string {
  return new ComputionExerciseBusiness({ random: createSeededRandom(seed) }).generateExercise(kinds, type, count)
}

async function render(topics: string, showLogo = true) {
  const result = await renderCalculationSheet({ topics, title: '算术题 2024-03-07', showLogo })
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

const ALL_KINDS = Array.from({ length: 12 }, (_, index) => index)

describe('renderCalculationSheet', () => {
  it.each([
    ['not JSON', '3+5=', '不是有效的JSON'],
    ['empty list', '[]', '题目列表为空'],
    ['too many', JSON.stringify(Array.from({ length: 201 }, () => ({ content: '1+1=' }))), '不能超过200道'],
  ])('refuses topics that are %s', async (_what, topics, message) => {
    const result = await renderCalculationSheet({ topics, title: 't', showLogo: true })
    expect(result).toEqual({ ok: false, message: expect.stringContaining(message) })
  })

  // Fractions make the tallest rows, three-digit sums and decimal comparisons the widest.
  it.each([
    [10, ALL_KINDS, 1, 1],
    [20, ALL_KINDS, 2, 1],
    [60, ALL_KINDS, 1, 1],
    [60, [9], 1, 1],
    [60, [9], 2, 1],
    [60, [4], 1, 1],
    [60, [11], 2, 1],
    [100, ALL_KINDS, 1, 2],
    [100, [9], 1, 2],
    [100, [4], 2, 2],
    [200, ALL_KINDS, 2, 4],
  ])('%i questions of kinds %j, type %i: %i question pages, then the answers', async (count, kinds, type, questionPages) => {
    const pages = await readPdf(await render(generated(kinds, type, count)))
    const firstAnswerPage = pages.findIndex((page) => page.text.includes('参考答案'))
    expect(firstAnswerPage).toBe(questionPages)
    expect(pages.length).toBeLessThanOrEqual(questionPages + 2)
    expect(pages.at(-1)!.text).toContain(`${count}.`)
  })

  it('writes the title, the name line and every question, and each answer on the answer page', async () => {
    const topics = generated([0, 2, 4, 5, 11], 1, 60)
    const texts = (JSON.parse(topics) as Array<{ content: string }>).map((question) => question.content)
    const pages = await readPdf(await render(topics))
    expect(pages).toHaveLength(2)
    expect(pages[0].text).toContain('算术题2024-03-07')
    for (const label of ['姓名', '日期', '得分']) expect(pages[0].text).toContain(label)
    for (const [index, text] of texts.entries()) expect(pages[0].text).toContain(`${index + 1}.${text}`)
    expect(pages[1].text).toContain('参考答案')
  })

  it('writes answers in place: after "=", in a blank, in the circle, and "—" when there is none', async () => {
    const texts = ['3+5=', '12÷()=3', '7○9', '4/8+2/8=', '看图写算式', '0.1+0.2=']
    const pages = await readPdf(await render(JSON.stringify(texts.map((content) => ({ content })))))
    expect(pages).toHaveLength(2)
    const answers = pages[1].text
    for (const expected of ['1.3+5=8', '2.12÷4=3', '3.7<9', '5.看图写算式—', '6.0.1+0.2=0.3']) {
      expect(answers).toContain(expected)
    }
    // 4/8+2/8 is drawn stacked; its reduced answer is there as a numerator and a denominator.
    expect(answers).toMatch(/4\.48\+28=34/)
  })

  it('keeps every text on the page and clear of every other text', async () => {
    const withOddText = [...JSON.parse(generated([0], 1, 19)), { content: '看图列式：小明有12个苹果，吃掉3个，还剩几个？' }]
    const sets = [generated([4], 1, 100), generated([9], 2, 60), generated([11], 2, 60), JSON.stringify(withOddText)]
    for (const topics of sets) {
      for (const page of await readPdf(await render(topics))) {
        const boxes = page.items.map((item) => ({
          str: item.str,
          left: item.x + 0.3,
          right: item.x + item.width - 0.3,
          bottom: item.y - 0.15 * item.height,
          top: item.y + 0.75 * item.height,
        }))
        const outside = boxes.filter((box) =>
          box.left < MARGIN.left - 1 || box.right > PAGE.width - MARGIN.right + 1 || box.bottom < MARGIN.bottom - 1)
        expect(outside.map((box) => box.str)).toEqual([])
        const overlaps: string[] = []
        for (const [i, a] of boxes.entries()) {
          for (const b of boxes.slice(i + 1)) {
            if (a.left < b.right && b.left < a.right && a.bottom < b.top && b.bottom < a.top) overlaps.push(`${a.str}/${b.str}`)
          }
        }
        expect(overlaps).toEqual([])
      }
    }
  }, 30_000)

  it('shows a text it cannot read as written, without shrinking the other questions', async () => {
    const plain = JSON.parse(generated([0], 1, 19)) as Array<{ content: string }>
    const odd = '看图列式：小明有12个苹果，吃掉3个，还剩几个？'
    const questionSize = async (set: Array<{ content: string }>) => {
      const [page] = await readPdf(await render(JSON.stringify(set)))
      return page.items.find((item) => item.str === plain[0].content.split(/[+-]/)[0])!.height
    }
    const [page] = await readPdf(await render(JSON.stringify([...plain, { content: odd }])))
    expect(page.text).toContain(odd.replace(/\s+/g, ''))
    expect(await questionSize([...plain, { content: odd }])).toBeCloseTo(await questionSize(plain), 1)
  })

  it('embeds only the glyphs it uses, so sheets stay small', async () => {
    expect((await render(generated(ALL_KINDS, 1, 20))).length).toBeLessThan(40_000)
    expect((await render(generated(ALL_KINDS, 2, 100))).length).toBeLessThan(60_000)
  })

  it('draws the logo only when asked', async () => {
    const topics = generated([0], 1, 10)
    const decode = (pdf: Uint8Array) => Buffer.from(pdf).toString('latin1')
    // The logo's tile is the sheet's only gradient.
    expect(decode(await render(topics, true))).toContain('/ShadingType')
    expect(decode(await render(topics, false))).not.toContain('/ShadingType')
  })
})
