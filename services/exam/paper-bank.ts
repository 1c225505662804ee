// The exam service's paper bank: papers for every grade 1 to 9 and every subject of its stage, for the
// whole country and six provinces, each with its questions. Built at start from seeded rules and the
// hand-written pools (services/fixtures/papers/), so every start gives the same bank.
import { CHINESE_WORDS, ENGLISH_WORDS, bandOf, poolFor, type PoolQuestion, type QuestionKind } from '../fixtures/papers/question-pools'
import { between, mathQuestion, seeded, type Rng } from './math-questions'

export interface BankQuestion extends PoolQuestion {
  /** Unique in the bank: the paper's id times 100 plus the question's number. */
  id: number
}

export interface BankPaper {
  id: number
  name: string
  stage: number
  grade: number
  subject: number
  /** 0 for papers of the whole country, else the province's division code. */
  province: number
  /** 1 期中, 2 期末, 3 单元测试. */
  type: number
  year: number
  global: { qst_total: number; count: number; avg_score: number; avg_ability: number }
  questions: BankQuestion[]
}

export interface PaperQuery {
  stage: number
  grade: number
  subject: number
  province: number
  limit: number
  offset: number
}

export interface PaperBank {
  readonly papers: readonly BankPaper[]
  /** The papers of a filter, newest first; province 0 is every paper of the grade and subject. */
  list(query: PaperQuery): BankPaper[]
  paper(id: number): BankPaper | undefined
  question(id: number): BankQuestion | undefined
}

export const STAGE_SUBJECTS: Record<number, readonly number[]> = {
  1: [1, 2, 3, 10],
  2: [1, 2, 3, 4, 5, 6, 7, 8, 9],
}

const SUBJECT_NAMES: Record<number, string> = {
  1: '语文', 2: '数学', 3: '英语', 4: '物理', 5: '化学', 6: '生物', 7: '道德与法治', 8: '历史', 9: '地理', 10: '科学',
}

const GRADE_NAMES = ['', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级']

/** The provinces with papers of their own, and the regions their papers come from. */
export const PAPER_PROVINCES: ReadonlyArray<{ id: number; regions: readonly string[] }> = [
  { id: 110000, regions: ['北京市海淀区', '北京市朝阳区', '北京市西城区', '北京市东城区'] },
  { id: 310000, regions: ['上海市浦东新区', '上海市徐汇区', '上海市静安区'] },
  { id: 320000, regions: ['江苏省南京市鼓楼区', '江苏省苏州市', '江苏省无锡市'] },
  { id: 330000, regions: ['浙江省杭州市西湖区', '浙江省宁波市', '浙江省温州市'] },
  { id: 370000, regions: ['山东省济南市', '山东省青岛市', '山东省烟台市'] },
  { id: 440000, regions: ['广东省广州市天河区', '广东省深圳市南山区', '广东省佛山市'] },
]

const NATIONWIDE_EDITIONS = ['人教版', '部编版', '北师大版', '苏教版']

// How many papers a filter holds: most hold a few; 一年级/语文 is the long list (29 for the whole
// country: pages of 10, 10 and 9), and its Beijing list holds exactly 10.
function paperCount(stage: number, grade: number, subject: number, province: number): number {
  if (stage === 1 && grade === 1 && subject === 1) return province === 0 ? 9 : province === 110000 ? 10 : 2
  if (province === 0) return 3 + ((grade + subject) % 4)
  return 1 + ((grade * 7 + subject * 3 + province / 10000) % 3)
}

const KINDS_BY_SUBJECT: Record<number, readonly QuestionKind[]> = {
  1: ['选择', '填空', '判断', '阅读'],
  2: ['选择', '填空', '判断', '计算', '应用'],
  3: ['选择', '填空', '判断', '阅读'],
}

function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}

// Word questions built from the word lists: readings for Chinese, meanings for English.
function wordQuestions(subject: number, band: number, rng: Rng): PoolQuestion[] {
  if (subject === 1) {
    const words = CHINESE_WORDS[band]
    return shuffled(words, rng).slice(0, 6).map(([word, reading], n) => n % 2 === 0
      ? { kind: '填空', stem: `看拼音，写词语：${reading}（\u3000\u3000）`, answer: word, solution: `“${reading}”写作“${word}”。` }
      : { kind: '填空', stem: `给词语注音：${word}（\u3000\u3000\u3000\u3000）`, answer: reading, solution: `“${word}”读作 ${reading}。` })
  }
  if (subject === 3) {
    const words = ENGLISH_WORDS[band]
    return shuffled(words, rng).slice(0, 6).map(([word, meaning], n) => {
      if (n % 2 === 1) return { kind: '填空', stem: `写出单词的中文意思：${word}（\u3000\u3000）`, answer: meaning, solution: `${word} 意为“${meaning}”。` }
      const others = shuffled(words.filter(([w]) => w !== word), rng).slice(0, 2).map(([w]) => w)
      const options = shuffled([word, ...others], rng)
      const letters = ['A', 'B', 'C']
      return {
        kind: '选择', stem: `“${meaning}”的英文是（\u3000）。`, options: options.map((o, i) => `${letters[i]}. ${o}`),
        answer: letters[options.indexOf(word)], solution: `“${meaning}”对应的单词是 ${word}。`,
      }
    })
  }
  return []
}

function paperQuestions(paper: Omit<BankPaper, 'questions' | 'global'>, rng: Rng): PoolQuestion[] {
  const { subject, stage, grade } = paper
  if (subject === 2) {
    const count = between(rng, 12, 25)
    const kinds = KINDS_BY_SUBJECT[2]
    // Kinds in blocks, as a paper prints them: choices first, word problems last.
    return Array.from({ length: count }, (_, n) => kinds[Math.min(kinds.length - 1, Math.floor((n * kinds.length) / count))])
      .map((kind) => mathQuestion(kind, stage, grade, rng))
  }
  const pool = [...poolFor(subject, stage, grade), ...wordQuestions(subject, bandOf(stage, grade), rng)]
  const count = Math.min(pool.length, between(rng, 10, 25))
  const order = KINDS_BY_SUBJECT[subject] ?? ['选择', '填空', '判断', '计算', '应用', '阅读']
  const rank = (kind: QuestionKind) => (order.indexOf(kind) + order.length) % order.length
  return shuffled(pool, rng).slice(0, count).sort((a, b) => rank(a.kind) - rank(b.kind))
}

function paperName(year: number, region: string, grade: number, subject: number, term: string, kind: string): string {
  return `${year}-${year + 1}学年${region}${GRADE_NAMES[grade]}${term}${SUBJECT_NAMES[subject]}${kind}`
}

/** Builds the bank; the same on every call. */
export function createPaperBank(): PaperBank {
  const papers: BankPaper[] = []
  let nextId = 1001
  const filters: Array<[number, number]> = [1, 2, 3, 4, 5, 6].map((g) => [1, g] as [number, number])
    .concat([6, 7, 8, 9].map((g) => [2, g] as [number, number]))
  for (const [stage, grade] of filters) {
    for (const subject of STAGE_SUBJECTS[stage]) {
      for (const province of [0, ...PAPER_PROVINCES.map((p) => p.id)]) {
        const regions = province === 0 ? NATIONWIDE_EDITIONS : PAPER_PROVINCES.find((p) => p.id === province)!.regions
        const count = paperCount(stage, grade, subject, province)
        for (let n = 0; n < count; n++) {
          const id = nextId++
          const rng = seeded(id * 2654435761)
          const year = 2024 - Math.floor(n / 6)
          const term = n % 2 === 0 ? '上册' : '下册'
          const type = [1, 2, 3][n % 3]
          const kind = type === 1 ? '期中测试卷' : type === 2 ? '期末测试卷' : `第${['一', '二', '三', '四', '五', '六'][Math.floor(n / 3) % 6]}单元测试卷`
          const region = regions[n % regions.length]
          const base = { id, name: paperName(year, region, grade, subject, term, kind), stage, grade, subject, province, type, year }
          const questions = paperQuestions(base, rng).map((q, i) => ({ ...q, id: id * 100 + i + 1 }))
          const answered = between(rng, 0, 4000)
          papers.push({
            ...base,
            global: { qst_total: questions.length, count: answered, avg_score: answered === 0 ? 0 : between(rng, 62, 95), avg_ability: answered === 0 ? 0 : between(rng, 40, 90) },
            questions,
          })
        }
      }
    }
  }
  const byId = new Map(papers.map((p) => [p.id, p]))
  const questions = new Map(papers.flatMap((p) => p.questions.map((q) => [q.id, q] as const)))
  return {
    papers,
    list: (q) => papers
      .filter((p) => p.stage === q.stage && p.grade === q.grade && p.subject === q.subject && (q.province === 0 || p.province === q.province))
      .sort((a, b) => b.year - a.year || a.id - b.id)
      .slice(q.offset, q.offset + q.limit),
    paper: (id) => byId.get(id),
    question: (id) => questions.get(id),
  }
}
