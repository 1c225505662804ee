import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createServer } from '../server'
import { subjectsOf } from './curriculum'
import { assignPoints, createPaperBank, PAPER_PROVINCES, STAGE_SUBJECTS, type BankPaper } from './paper-bank'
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

const GRADES: Array<[number, number]> = [[1, 1], [1, 2], [1, 3], [1, 4], [1, 5], [1, 6], [2, 6], [2, 7], [2, 8], [2, 9]]
const PROVINCES = [0, ...PAPER_PROVINCES.map((p) => p.id)]
const filterOf = (p: BankPaper) => `${p.stage}/${p.grade}/${p.subject}/${p.province}`
const questionSet = (p: BankPaper) => new Set(p.questions.map((q) => q.stem))

describe('the paper bank', () => {
  it('should be the same on every build', () => {
    expect(JSON.stringify(createPaperBank().papers)).toBe(JSON.stringify(bank.papers))
  })

  it('should offer each grade the subjects it is taught, and no other', () => {
    const offered = (stage: number, grade: number) => STAGE_SUBJECTS[stage].filter((subject) => bank.list({ stage, grade, subject, province: 0, limit: 1, offset: 0 }).length > 0)
    expect(GRADES.map(([stage, grade]) => [`${stage}/${grade}`, offered(stage, grade)])).toEqual([
      ['1/1', [1, 2, 10]], ['1/2', [1, 2, 10]], ['1/3', [1, 2, 3, 10]], ['1/4', [1, 2, 3, 10]], ['1/5', [1, 2, 3, 10]], ['1/6', [1, 2, 3, 10]],
      ['2/6', [1, 2, 3, 6, 7, 8, 9]], ['2/7', [1, 2, 3, 6, 7, 8, 9]], ['2/8', [1, 2, 3, 4, 6, 7, 8, 9]], ['2/9', [1, 2, 3, 4, 5, 7, 8]],
    ])
  })

  it('should hold papers of its own for every province of the filter, for every grade and subject it offers', () => {
    expect(PAPER_PROVINCES).toHaveLength(31)
    for (const [stage, grade] of GRADES) {
      for (const subject of subjectsOf(stage, grade)) {
        for (const province of PROVINCES) {
          const listed = bank.list({ stage, grade, subject, province, limit: 50, offset: 0 })
          expect(listed.length, `${stage}/${grade}/${subject}/${province}`).toBeGreaterThan(0)
          expect(listed.every((p) => p.province === province)).toBe(true)
        }
      }
    }
  })

  it('should give every paper a name of its own, both sixth grades included, and editions only where they exist', () => {
    expect(new Set(bank.papers.map((p) => p.name)).size).toBe(bank.papers.length)
    expect(bank.papers.filter((p) => p.stage === 2 && p.grade === 6).every((p) => p.name.includes('六年级（五四制）'))).toBe(true)
    const 部编 = new Set(bank.papers.filter((p) => p.name.includes('部编版')).map((p) => p.subject))
    expect([...部编].sort((a, b) => a - b)).toEqual([1, 7, 8])
  })

  it('should set no two papers the same questions, and no question twice in a paper', () => {
    const sets = new Set<string>()
    for (const paper of bank.papers) {
      const stems = paper.questions.map((q) => q.stem)
      expect(new Set(stems).size, paper.name).toBe(stems.length)
      const topics = paper.questions.flatMap((q) => (q.topic ? [q.topic] : []))
      expect(new Set(topics).size, `${paper.name}: one thing asked twice`).toBe(topics.length)
      const key = [...stems].sort().join('\n')
      expect(sets.has(key), paper.name).toBe(false)
      sets.add(key)
    }
  })

  it('should let the papers of one filter share at most a quarter of their questions with each other', () => {
    const byFilter = new Map<string, BankPaper[]>()
    for (const paper of bank.papers) byFilter.set(filterOf(paper), [...(byFilter.get(filterOf(paper)) ?? []), paper])
    let pairs = 0
    for (const [filter, papers] of byFilter) {
      const first = bank.list({ ...papers[0], limit: 20, offset: 0 })
      for (let i = 0; i < first.length; i++) {
        for (let j = i + 1; j < first.length; j++) {
          const [a, b] = [questionSet(first[i]), questionSet(first[j])]
          const shared = [...a].filter((stem) => b.has(stem)).length
          expect(shared, `${filter}: ${first[i].name} / ${first[j].name}`).toBeLessThanOrEqual(Math.min(a.size, b.size) / 4)
          pairs++
        }
      }
    }
    expect(pairs).toBeGreaterThan(1000)
  })

  it('should give every paper 8 to 20 questions of more than one kind, with answers and solutions; choices with their options', () => {
    const ids = new Set<number>()
    for (const paper of bank.papers) {
      expect(paper.questions.length, paper.name).toBeGreaterThanOrEqual(8)
      expect(paper.questions.length, paper.name).toBeLessThanOrEqual(20)
      expect(new Set(paper.questions.map((q) => q.kind)).size, paper.name).toBeGreaterThan(1)
      expect(paper.global.qst_total).toBe(paper.questions.length)
      for (const q of paper.questions) {
        expect(ids.has(q.id)).toBe(false)
        ids.add(q.id)
        expect(q.stem && q.answer && q.solution, `${q.id}`).toBeTruthy()
        if (q.kind === '选择') {
          expect(q.options?.map((o) => o[0])).toContain(q.answer)
          expect(new Set(q.options).size, q.stem).toBe(q.options!.length)
        }
      }
    }
  })

  it('should give every paper points that add up to its full marks: 120 for junior 语数英, else 100', () => {
    for (const paper of bank.papers) {
      expect(paper.total).toBe(paper.stage === 2 && paper.subject <= 3 ? 120 : 100)
      expect(paper.questions.reduce((sum, q) => sum + q.points, 0), paper.name).toBe(paper.total)
      for (const q of paper.questions) {
        expect(q.points, `${paper.name} ${q.stem}`).toBeGreaterThanOrEqual(1)
        expect(q.points, `${paper.name} ${q.stem}`).toBeLessThanOrEqual(15)
      }
    }
  })

  it.each([
    [['选择', '选择', '填空', '应用', '应用'] as const, 100],
    [['选择', '判断', '判断'] as const, 100],
    [['填空', '阅读'] as const, 120],
  ])('should share the points of %j into %i', (kinds, total) => {
    const points = assignPoints(kinds, total)
    expect(points.reduce((a, b) => a + b, 0)).toBe(total)
    expect(points.every((p) => p > 0)).toBe(true)
  })
})

// The test's own column arithmetic: whether any column of a + b reaches ten, of a - b lacks.
function carries(a: number, b: number): boolean {
  let carry = 0
  let any = false
  for (let x = a, y = b; x > 0 || y > 0; x = Math.floor(x / 10), y = Math.floor(y / 10)) {
    carry = (x % 10) + (y % 10) + carry >= 10 ? 1 : 0
    any ||= carry === 1
  }
  return any
}

function borrows(a: number, b: number): boolean {
  let lent = 0
  let any = false
  for (let x = a, y = b; x > 0 || y > 0; x = Math.floor(x / 10), y = Math.floor(y / 10)) {
    lent = (x % 10) - lent < (y % 10) ? 1 : 0
    any ||= lent === 1
  }
  return any
}

describe('the mathematics papers', () => {
  const questions = bank.papers.filter((p) => p.subject === 2).flatMap((p) => p.questions.map((q) => ({ ...q, grade: p.grade, stage: p.stage })))

  it('should compute every sum, difference, product and equation they ask', () => {
    let checked = 0
    for (const q of questions) {
      const expression = /^(?:计算：)?(\d+) ([+\-×]) (\d+)(?: = （\u3000\u3000）| 的结果是（\u3000）。)?$/.exec(q.stem)
      if (expression && (q.kind === '填空' || q.kind === '计算' || q.kind === '选择')) {
        const [a, op, b] = [Number(expression[1]), expression[2], Number(expression[3])]
        const value = op === '+' ? a + b : op === '-' ? a - b : a * b
        const answer = q.kind === '选择' ? q.options!.find((o) => o.startsWith(q.answer))!.slice(3) : q.answer
        expect(Number(answer), q.stem).toBe(value)
        checked++
      }
      const equation = /^解方程：(\d+)x ([+-]) (\d+) = (-?\d+)$/.exec(q.stem)
      if (equation) {
        const [, a, sign, b, c] = equation
        const x = Number(q.answer.replace('x = ', ''))
        expect(Number(a) * x + (sign === '+' ? 1 : -1) * Number(b)).toBe(Number(c))
      }
    }
    expect(checked).toBeGreaterThan(800)
  })

  it('should name a carry or a borrow only where a column carries or borrows, and 凑十/破十 only across ten', () => {
    let sums = 0
    let differences = 0
    for (const q of questions) {
      const expression = /^(?:计算：)?(\d+) ([+-]) (\d+)(?: = （\u3000\u3000）| 的结果是（\u3000）。| = [\d.]+。)?$/.exec(q.stem)
      if (!expression) continue
      const [a, op, b] = [Number(expression[1]), expression[2], Number(expression[3])]
      if (op === '+') {
        expect(q.solution.includes('进'), `${q.stem} ${q.solution}`).toBe(carries(a, b) && a >= 10 && b >= 10)
        expect(q.solution.includes('凑十'), `${q.stem} ${q.solution}`).toBe(a < 10 && b < 10 && a + b > 10)
        sums++
      } else {
        expect(q.solution.includes('退'), `${q.stem} ${q.solution}`).toBe(borrows(a, b) && b >= 10)
        expect(q.solution.includes('破十'), `${q.stem} ${q.solution}`).toBe(a > 10 && a < 20 && b < 10 && a % 10 < b)
        differences++
      }
    }
    expect(sums).toBeGreaterThan(500)
    expect(differences).toBeGreaterThan(300)
  })

  it.each([
    [1, 1, ['+', '-']], [1, 2, ['+', '-', '×', '÷']], [1, 3, ['+', '-', '×', '……']], [1, 4, ['×', '÷', '(']],
    [1, 5, ['×', '÷', 'x +', '最大公因数']], [1, 6, ['%', '/', '圆', '比']], [2, 6, ['(-', '代数式', '合并同类项']],
    [2, 7, ['(-', '代数式', '合并同类项']], [2, 8, ['√', '直角三角形', '一次函数', '因式分解']], [2, 9, ['解方程 x²', '抛物线', '概率', '∽']],
  ] as const)('should set grade %i/%i exercises of every kind it learns: %j', (stage, grade, marks) => {
    const texts = questions.filter((q) => q.stage === stage && q.grade === grade).map((q) => `${q.stem} ${q.answer}`)
    for (const mark of marks) expect(texts.filter((text) => text.includes(mark)).length, mark).toBeGreaterThan(10)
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
    { filter: { province: 540000 }, count: 2 },
    { filter: { stage: 2, grade: 6, subject: 4 }, count: 0 },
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
