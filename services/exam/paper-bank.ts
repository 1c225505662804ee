// The exam service's paper bank: for every grade, the subjects it is taught, papers for the whole country
// (one per textbook edition the subject has) and for every province of the filter, each with its
// questions and their points. Built at start from seeded rules and the hand-written material in
// services/fixtures/papers/, so every start gives the same bank.
import type { PoolQuestion, QuestionKind } from '../fixtures/papers/question-pools'
import { editionsOf, fullMarks, PAPER_PROVINCES, SUBJECT_NAMES, subjectsOf } from './curriculum'
import { between, mathQuestion, seeded, shuffled, type Rng } from './math-questions'
import { subjectPool } from './question-sources'

export { PAPER_PROVINCES } from './curriculum'

export interface BankQuestion extends PoolQuestion {
  /** Unique in the bank: the paper's id times 100 plus the question's number. */
  id: number
  /** What the question is worth; a paper's points add up to its `total`. */
  points: number
}

export interface BankPaper {
  id: number
  name: string
  stage: number
  grade: number
  subject: number
  /** 0 for papers set for the whole country, else the province's division code. */
  province: number
  /** 1 期中, 2 期末, 3 单元测试. */
  type: number
  year: number
  /** Full marks: 100, or 120 for junior secondary's 语文, 数学 and 英语. */
  total: number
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
  /** The papers of a filter, newest first; province 0 is the papers set for the whole country. */
  list(query: PaperQuery): BankPaper[]
  paper(id: number): BankPaper | undefined
  question(id: number): BankQuestion | undefined
}

/** The subject filter's entries per stage (the filter's own table); a grade offers those it teaches. */
export const STAGE_SUBJECTS: Record<number, readonly number[]> = {
  1: [1, 2, 3, 10],
  2: [1, 2, 3, 4, 5, 6, 7, 8, 9],
}

const GRADE_NAMES = ['', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级']
const UNIT_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八']
const BIG_KINDS: ReadonlySet<QuestionKind> = new Set(['计算', '阅读', '应用'])
const KIND_ORDER: readonly QuestionKind[] = ['选择', '填空', '判断', '计算', '阅读', '应用']

/** A paper's grade as its name says it: junior secondary's sixth grade is the five-four system's. */
export function gradeName(stage: number, grade: number): string {
  return stage === 2 && grade === 6 ? '六年级（五四制）' : GRADE_NAMES[grade]
}

// How many papers a filter holds: 一年级/语文 is the long list (29 for the whole country: pages of 10,
// 10 and 9; exactly 10 for Beijing); 语文, 数学 and 英语 hold a page or more for the whole country, the
// other subjects six to eight, or four to five where their pools are smaller (生物, 道德与法治, 科学);
// every province one or two.
function paperCount(stage: number, grade: number, subject: number, province: number): number {
  if (stage === 1 && grade === 1 && subject === 1) return province === 0 ? 29 : province === 110000 ? 10 : 2
  if (province === 0) {
    if (subject <= 3) return 10 + ((grade + subject) % 2)
    return subject === 6 || subject === 7 || subject === 10 ? 4 + ((grade + subject) % 2) : 6 + ((grade + subject) % 3)
  }
  return 1 + ((grade * 7 + subject * 3 + province / 10000) % 2)
}

// Papers of the subjects with smaller pools are shorter (and young children's science is short anyway).
function questionCount(subject: number, rng: Rng): number {
  if (subject === 2) return between(rng, 12, 20)
  if (subject === 1 || subject === 3) return between(rng, 12, 14)
  return subject === 6 || subject === 7 || subject === 10 ? between(rng, 8, 10) : between(rng, 10, 12)
}

/** At most a quarter of the smaller paper's questions may also be in another paper of its filter. */
export const shareLimit = (a: number, b: number) => Math.floor(Math.min(a, b) / 4)

/**
 * Picks `count` questions of the pool, the least used first, so that this paper shares no more than
 * `shareLimit` with any paper of its filter already set (`peers`), and at least two are long
 * questions (calculation, reading, problems) where the pool has them.
 */
function pickQuestions(pool: readonly PoolQuestion[], count: number, peers: ReadonlyArray<ReadonlySet<number>>, usage: number[], rng: Rng): number[] {
  const order = shuffled(pool.map((_, i) => i), rng).sort((a, b) => usage[a] - usage[b])
  const shared = peers.map(() => 0)
  const chosen: number[] = []
  const topics = new Set<string>()
  const kinds = new Map<QuestionKind, number>()
  const families = new Map<string, number>()
  const perFamily = Math.max(2, Math.ceil(count / 5))
  // A paper mixes its kinds: no kind takes more than half of it, long questions no more than a quarter
  // (and no two of one template), one template no more than a fifth.
  const roomFor = (question: PoolQuestion) => (kinds.get(question.kind) ?? 0) < Math.ceil(count / 2)
    && (!BIG_KINDS.has(question.kind) || (chosen.filter((i) => BIG_KINDS.has(pool[i].kind)).length < Math.max(2, Math.floor(count / 4))
      && !chosen.some((i) => BIG_KINDS.has(pool[i].kind) && question.family !== undefined && pool[i].family === question.family)))
  const fits = (index: number, pass: number) => !chosen.includes(index) && !topics.has(pool[index].topic ?? '')
    && (pass > 0 || roomFor(pool[index]))
    && (pass > 1 || (families.get(pool[index].family ?? '') ?? 0) < perFamily)
    && peers.every((peer, p) => !peer.has(index) || shared[p] + 1 <= shareLimit(count, peer.size))
  const take = (index: number) => {
    chosen.push(index)
    kinds.set(pool[index].kind, (kinds.get(pool[index].kind) ?? 0) + 1)
    if (pool[index].family) families.set(pool[index].family!, (families.get(pool[index].family!) ?? 0) + 1)
    if (pool[index].topic) topics.add(pool[index].topic!)
    peers.forEach((peer, p) => { if (peer.has(index)) shared[p]++ })
  }
  for (const index of order.filter((i) => BIG_KINDS.has(pool[i].kind))) {
    if (chosen.length >= 2) break
    if (fits(index, 0)) take(index)
  }
  // Mixed first; a pool short of some kind then fills the paper with other templates, and only then
  // with more of one template.
  for (const pass of [0, 1, 2]) {
    for (const index of order) {
      if (chosen.length >= count) break
      if (fits(index, pass)) take(index)
    }
  }
  return chosen
}

/**
 * `pickQuestions`, then, where the paper came out shorter than asked, questions it shares with a peer
 * dropped until it shares no more than its own size allows.
 */
function settledPick(pool: readonly PoolQuestion[], count: number, peers: ReadonlyArray<ReadonlySet<number>>, usage: number[], rng: Rng): number[] {
  const chosen = pickQuestions(pool, count, peers, usage, rng)
  for (;;) {
    const over = peers.find((peer) => chosen.filter((i) => peer.has(i)).length > shareLimit(chosen.length, peer.size))
    if (!over) break
    chosen.splice(chosen.findLastIndex((i) => over.has(i)), 1)
  }
  for (const index of chosen) usage[index]++
  return chosen
}

function spread(total: number, parts: number): number[] {
  const base = Math.floor(total / parts)
  const extra = total - base * parts
  return Array.from({ length: parts }, (_, i) => base + (i >= parts - extra ? 1 : 0))
}

/** The most a long question (calculation, reading, problem) is worth. */
const MAX_LONG_POINTS = 15

/**
 * Points in the paper's order that add up to `total`: the short questions (choice, blank, true/false)
 * 2 to 5 points each, the long ones sharing the rest up to MAX_LONG_POINTS each; what the long ones
 * cannot take is shared among the short ones, the last of them taking a point more where it does not
 * divide.
 */
export function assignPoints(kinds: readonly QuestionKind[], total: number): number[] {
  const big = kinds.filter((k) => BIG_KINDS.has(k)).length
  const small = kinds.length - big
  if (big === 0 || small === 0) return spread(total, kinds.length)
  let each = 2
  while (each < 5 && (total - each * small) / big > MAX_LONG_POINTS) each++
  if (total - each * small < big * 4) each = Math.max(1, Math.floor((total - big * 4) / small))
  const longTotal = Math.min(total - each * small, big * MAX_LONG_POINTS)
  const longs = spread(longTotal, big)
  const shorts = spread(total - longTotal, small)
  let [nextLong, nextShort] = [0, 0]
  return kinds.map((k) => (BIG_KINDS.has(k) ? longs[nextLong++] : shorts[nextShort++]))
}

const rankOf = (kind: QuestionKind) => KIND_ORDER.indexOf(kind)

// A mathematics paper is made afresh; an exercise another paper of its filter has already set counts
// against the share the two may have in common.
function mathPaper(stage: number, grade: number, count: number, peers: ReadonlyArray<ReadonlySet<string>>, rng: Rng): PoolQuestion[] {
  const kinds: QuestionKind[] = ['选择', '填空', '判断', '计算', '应用']
  const questions: PoolQuestion[] = []
  const seen = new Set<string>()
  const shared = peers.map(() => 0)
  // Kinds in blocks, as a paper prints them: choices first, word problems last; one exercise once.
  // The grade's kinds of exercise take turns, so a section is not four of one kind.
  const offset = between(rng, 0, 3)
  for (let n = 0, tries = 0; n < count && tries < count * 20; tries++) {
    const kind = kinds[Math.min(kinds.length - 1, Math.floor((n * kinds.length) / count))]
    const question = mathQuestion(kind, stage, grade, rng, n + offset + tries)
    const key = question.solution.replace(/所以 \S+ 不对。$/, '')
    if (seen.has(key) || seen.has(question.stem)) continue
    if (peers.some((peer, p) => peer.has(question.stem) && shared[p] + 1 > shareLimit(count, peer.size))) continue
    peers.forEach((peer, p) => { if (peer.has(question.stem)) shared[p]++ })
    seen.add(key)
    seen.add(question.stem)
    questions.push(question)
    n++
  }
  return questions.sort((a, b) => rankOf(a.kind) - rankOf(b.kind))
}

function uniqueByStem(pool: readonly PoolQuestion[]): PoolQuestion[] {
  const seen = new Set<string>()
  return pool.filter((q) => !seen.has(q.stem) && seen.add(q.stem))
}

interface PaperPlan { province: number; place: string; combo: number }

// The papers of one grade and subject: the country's, one place (edition or region) after another, then
// each province's.
function plansOf(stage: number, grade: number, subject: number): PaperPlan[] {
  const plans: PaperPlan[] = []
  for (const province of [0, ...PAPER_PROVINCES.map((p) => p.id)]) {
    const places = province === 0 ? editionsOf(stage, subject) : PAPER_PROVINCES.find((p) => p.id === province)!.regions
    const count = paperCount(stage, grade, subject, province)
    for (let n = 0; n < count; n++) plans.push({ province, place: places[n % places.length], combo: Math.floor(n / places.length) })
  }
  return plans
}

// A place's papers differ by year, term and kind: 期中, 期末 and eight unit tests, two terms, three years.
function paperMeta(plan: PaperPlan, stage: number, grade: number, subject: number) {
  const { combo } = plan
  const year = 2024 - Math.floor(combo / 20)
  const term = combo % 2 === 0 ? '上册' : '下册'
  const slot = Math.floor(combo / 2) % 10
  const type = slot === 0 ? 1 : slot === 1 ? 2 : 3
  const kind = slot === 0 ? '期中测试卷' : slot === 1 ? '期末测试卷' : `第${UNIT_NAMES[slot - 2]}单元测试卷`
  const name = `${year}-${year + 1}学年${plan.place}${gradeName(stage, grade)}${term}${SUBJECT_NAMES[subject]}${kind}`
  return { name, type, year }
}

/** Builds the bank; the same on every call. */
export function createPaperBank(): PaperBank {
  const papers: BankPaper[] = []
  const sets = new Set<string>()
  let nextId = 1001
  const grades: Array<[number, number]> = [1, 2, 3, 4, 5, 6].map((g) => [1, g] as [number, number])
    .concat([6, 7, 8, 9].map((g) => [2, g] as [number, number]))
  for (const [stage, grade] of grades) {
    for (const subject of subjectsOf(stage, grade)) {
      const groupRng = seeded(stage * 1_000_003 + grade * 10_007 + subject * 101)
      const pool = subject === 2 ? [] : uniqueByStem(subjectPool(subject, stage, grade, groupRng))
      const usage = pool.map(() => 0)
      const byFilter = new Map<number, Set<number>[]>()
      const mathByFilter = new Map<number, Set<string>[]>()
      for (const plan of plansOf(stage, grade, subject)) {
        const id = nextId++
        const rng = seeded(id * 2654435761)
        const count = questionCount(subject, rng)
        let chosen: PoolQuestion[]
        if (subject === 2) {
          const peers = mathByFilter.get(plan.province) ?? []
          chosen = mathPaper(stage, grade, count, peers, rng)
          peers.push(new Set(chosen.map((q) => q.stem)))
          mathByFilter.set(plan.province, peers)
        } else {
          const peers = byFilter.get(plan.province) ?? []
          let indexes = settledPick(pool, count, peers, usage, rng)
          // Two papers with the same questions would be one paper under two names.
          while (sets.has(indexes.toSorted((a, b) => a - b).join(',')) && indexes.length > 1) indexes = indexes.slice(0, -1)
          peers.push(new Set(indexes))
          byFilter.set(plan.province, peers)
          chosen = indexes.map((i) => pool[i]).sort((a, b) => rankOf(a.kind) - rankOf(b.kind))
        }
        sets.add(subject === 2 ? `m:${chosen.map((q) => q.stem).join('|')}` : chosen.map((q) => pool.indexOf(q)).toSorted((a, b) => a - b).join(','))
        const total = fullMarks(stage, subject)
        const points = assignPoints(chosen.map((q) => q.kind), total)
        const questions = chosen.map((q, i) => ({ ...q, id: id * 100 + i + 1, points: points[i] }))
        const answered = between(rng, 0, 4000)
        papers.push({
          id, stage, grade, subject, province: plan.province, total, ...paperMeta(plan, stage, grade, subject),
          global: { qst_total: questions.length, count: answered, avg_score: answered === 0 ? 0 : between(rng, 62, 95), avg_ability: answered === 0 ? 0 : between(rng, 40, 90) },
          questions,
        })
      }
    }
  }
  const byId = new Map(papers.map((p) => [p.id, p]))
  const questions = new Map(papers.flatMap((p) => p.questions.map((q) => [q.id, q] as const)))
  return {
    papers,
    list: (q) => papers
      .filter((p) => p.stage === q.stage && p.grade === q.grade && p.subject === q.subject && p.province === q.province)
      .sort((a, b) => b.year - a.year || a.id - b.id)
      .slice(q.offset, q.offset + q.limit),
    paper: (id) => byId.get(id),
    question: (id) => questions.get(id),
  }
}

let production: PaperBank | undefined

/**
 * The bank the production services answer from, built once per process: the exam service lists it
 * and the print service looks papers' questions up in it. Tests build their own with createPaperBank.
 */
export function productionBank(): PaperBank {
  production ??= createPaperBank()
  return production
}
