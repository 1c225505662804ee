import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createServer } from '../server'
import { createPaperBank, PAPER_PROVINCES, STAGE_SUBJECTS } from './paper-bank'
import { PACKAGE_ID } from './sn'

const bank = createPaperBank()
const APP_KEY = 'f'.repeat(32)
const NOW = 1_700_000_000_000
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const sn = (seconds = NOW / 1000) => `0000000000${seconds}${md5(seconds + APP_KEY + md5(PACKAGE_ID))}${PACKAGE_ID}`

const app = createServer({
  corsOrigins: [], token: 't', sn: 's', ua: '', examAppKey: APP_KEY, log: null, now: () => NOW, dataDir: '/nonexistent',
})

async function get(path: string, query: Record<string, string | number>): Promise<Record<string, unknown>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const response = await app.inject({ method: 'GET', url: `/exam/api${path}?${search}` })
  return response.json() as Record<string, unknown>
}

const listQuery = (filter: Partial<Record<'stage' | 'grade' | 'subject' | 'province' | 'offset', number>> = {}) => ({
  stage: 1, grade: 1, subject: 1, limit: 10, offset: 0, sn: sn(), province: 0, ...filter,
})

describe('the paper bank', () => {
  it('should be the same on every build', () => {
    expect(JSON.stringify(createPaperBank().papers)).toBe(JSON.stringify(bank.papers))
  })

  it('should hold papers for every grade, every subject of its stage, the whole country and six provinces', () => {
    const grades: Array<[number, number]> = [[1, 1], [1, 2], [1, 3], [1, 4], [1, 5], [1, 6], [2, 6], [2, 7], [2, 8], [2, 9]]
    for (const [stage, grade] of grades) {
      for (const subject of STAGE_SUBJECTS[stage]) {
        for (const province of PAPER_PROVINCES.map((p) => p.id)) {
          expect(bank.list({ stage, grade, subject, province, limit: 50, offset: 0 }).length, `${stage}/${grade}/${subject}/${province}`).toBeGreaterThan(0)
        }
      }
    }
    expect(PAPER_PROVINCES.length).toBeGreaterThanOrEqual(5)
  })

  it('should give every paper 10 to 25 questions with unique ids, answers and solutions; choices with options', () => {
    const ids = new Set<number>()
    for (const paper of bank.papers) {
      expect(paper.questions.length, paper.name).toBeGreaterThanOrEqual(10)
      expect(paper.questions.length, paper.name).toBeLessThanOrEqual(25)
      expect(new Set(paper.questions.map((q) => q.kind)).size, paper.name).toBeGreaterThan(1)
      expect(paper.global.qst_total).toBe(paper.questions.length)
      for (const q of paper.questions) {
        expect(ids.has(q.id)).toBe(false)
        ids.add(q.id)
        expect(q.stem && q.answer && q.solution, `${q.id}`).toBeTruthy()
        if (q.kind === '选择') expect(q.options?.map((o) => o[0])).toContain(q.answer)
      }
    }
  })

  it('should compute the answers of the mathematics papers', () => {
    for (const q of bank.papers.filter((p) => p.subject === 2).flatMap((p) => p.questions)) {
      const sum = /^计算：(\d+) \+ (\d+)$/.exec(q.stem)
      if (sum) expect(Number(q.answer)).toBe(Number(sum[1]) + Number(sum[2]))
      const product = /^(\d+) × (\d+) = （\u3000\u3000）$/.exec(q.stem)
      if (product) expect(Number(q.answer)).toBe(Number(product[1]) * Number(product[2]))
      const equation = /^解方程：(\d+)x ([+-]) (\d+) = (-?\d+)$/.exec(q.stem)
      if (equation) {
        const [, a, sign, b, c] = equation
        const x = Number(q.answer.replace('x = ', ''))
        expect(Number(a) * x + (sign === '+' ? 1 : -1) * Number(b)).toBe(Number(c))
      }
    }
  })
})

describe('GET /v1/paper/list', () => {
  it('should page 一年级/语文/全国 by limit and offset: 10, 10, 9, then none', async () => {
    const pages = await Promise.all([0, 10, 20, 30].map((offset) => get('/v1/paper/list', listQuery({ offset }))))
    expect(pages.map((reply) => (reply.data as unknown[]).length)).toEqual([10, 10, 9, 0])
    const ids = pages.flatMap((reply) => (reply.data as Array<{ id: number }>).map((p) => p.id))
    expect(new Set(ids).size).toBe(29)
    expect(pages[0]).toMatchObject({ status: 1, errmsg: '', errno: 0 })
    expect(Object.keys((pages[0].data as object[])[0])).toEqual(['id', 'name', 'grade', 'subject', 'type', 'year', 'global', 'my_exam_id'])
  })

  it.each([
    { filter: { province: 110000 }, count: 10 },
    { filter: { province: 540000 }, count: 0 },
    { filter: { stage: 2, grade: 6, subject: 4 }, count: 10 },
  ])('should filter by $filter', async ({ filter, count }) => {
    const reply = await get('/v1/paper/list', listQuery(filter))
    expect((reply.data as unknown[]).length).toBe(count)
    for (const paper of reply.data as Array<{ grade: number; subject: number }>) {
      expect([paper.grade, paper.subject]).toEqual([filter.grade ?? 1, filter.subject ?? 1])
    }
  })

  it('should keep the two sixth grades apart', async () => {
    const primary = await get('/v1/paper/list', listQuery({ stage: 1, grade: 6, subject: 2, province: 110000 }))
    const secondary = await get('/v1/paper/list', listQuery({ stage: 2, grade: 6, subject: 2, province: 110000 }))
    const ids = (reply: Record<string, unknown>) => (reply.data as Array<{ id: number }>).map((p) => p.id)
    expect(ids(primary).filter((id) => ids(secondary).includes(id))).toEqual([])
  })

  it.each([
    { query: { grade: 'one' }, errmsg: '参数错误：grade' },
    { query: { grade: 10 }, errmsg: '参数错误：grade' },
    { query: { stage: 3 }, errmsg: '参数错误：stage' },
    { query: { offset: -1 }, errmsg: '参数错误：offset' },
    { query: { limit: 0 }, errmsg: '参数错误：limit' },
    { query: { province: '1e5' }, errmsg: '参数错误：province' },
    { query: { sn: sn(NOW / 1000 - 301) }, errmsg: 'sn 已过期，请校准设备时间' },
    { query: { sn: 'abc' }, errmsg: 'sn 格式错误' },
  ])('should refuse $query with status 0 and "$errmsg"', async ({ query, errmsg }) => {
    expect(await get('/v1/paper/list', { ...listQuery(), ...query })).toMatchObject({ status: 0, errmsg })
  })
})

describe('GET /v1/paper/topics', () => {
  it('should give a paper\'s question ids in order, joined by ","', async () => {
    const paper = bank.papers[0]
    const reply = await get('/v1/paper/topics', { paper_id: paper.id, sn: sn() })
    expect(reply).toMatchObject({ status: 1, data: { paper_id: paper.id, question_ids: paper.questions.map((q) => q.id).join(',') } })
    expect(bank.question(paper.questions[0].id)).toEqual(paper.questions[0])
  })

  it.each([
    { query: { paper_id: 1 }, errmsg: '试卷不存在' },
    { query: { paper_id: 'x' }, errmsg: '参数错误：paper_id' },
    { query: { paper_id: bank.papers[0].id, sn: 'forged' }, errmsg: 'sn 格式错误' },
  ])('should refuse $query', async ({ query, errmsg }) => {
    expect(await get('/v1/paper/topics', { sn: sn(), ...query })).toMatchObject({ status: 0, errmsg })
  })
})
