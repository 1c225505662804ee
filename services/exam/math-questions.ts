// Mathematics questions made by grade-appropriate rules, every answer computed.
import type { PoolQuestion, QuestionKind } from '../fixtures/papers/question-pools'

export type Rng = () => number

/** A small seeded generator (mulberry32), so a paper is the same on every start. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1))

interface Exercise {
  /** The expression as printed, e.g. "36 + 47". */
  text: string
  answer: number
  solution: string
}


// One exercise of the grade's arithmetic; the number kinds widen with the grade.
function exercise(stage: number, grade: number, rng: Rng): Exercise {
  const r = (low: number, high: number) => between(rng, low, high)
  const level = stage === 2 ? Math.max(grade, 7) : grade
  switch (level) {
    case 1: {
      const a = r(2, 9), b = r(2, 9)
      if (rng() < 0.5) return { text: `${a} + ${b}`, answer: a + b, solution: `${a} + ${b} = ${a + b}，凑十法：先凑成 10 再加剩下的数。` }
      const c = a + b
      return { text: `${c} - ${a}`, answer: b, solution: `${c} - ${a} = ${b}，想加法：${a} + ${b} = ${c}。` }
    }
    case 2: {
      if (rng() < 0.5) {
        const a = r(2, 9), b = r(2, 9)
        return { text: `${a} × ${b}`, answer: a * b, solution: `${a} × ${b} 表示 ${a} 个 ${b} 相加，用乘法口诀直接得出 ${a * b}。` }
      }
      const a = r(12, 68), b = r(11, 99 - a)
      return { text: `${a} + ${b}`, answer: a + b, solution: `个位 ${a % 10} + ${b % 10}，十位 ${Math.floor(a / 10)} + ${Math.floor(b / 10)}，满十进一，得 ${a + b}。` }
    }
    case 3: {
      if (rng() < 0.5) {
        const a = r(12, 99), b = r(2, 9)
        return { text: `${a} × ${b}`, answer: a * b, solution: `${a} × ${b} = ${Math.floor(a / 10) * 10} × ${b} + ${a % 10} × ${b} = ${a * b}。` }
      }
      const a = r(300, 900), b = r(101, a - 100)
      return { text: `${a} - ${b}`, answer: a - b, solution: `列竖式计算，不够减从上一位退一：${a} - ${b} = ${a - b}。` }
    }
    case 4: {
      if (rng() < 0.5) {
        const a = r(21, 99), b = r(12, 49)
        return { text: `${a} × ${b}`, answer: a * b, solution: `${a} × ${b} = ${a} × ${Math.floor(b / 10) * 10} + ${a} × ${b % 10} = ${a * b}。` }
      }
      const q = r(12, 40), d = r(12, 30)
      return { text: `${q * d} ÷ ${d}`, answer: q, solution: `试商：${d} × ${q} = ${q * d}，所以商是 ${q}。` }
    }
    case 5: {
      const a = r(11, 99) / 10, b = r(11, 99) / 10
      if (rng() < 0.5) {
        const sum = Math.round((a + b) * 10) / 10
        return { text: `${a} + ${b}`, answer: sum, solution: `小数点对齐后相加：${a} + ${b} = ${sum}。` }
      }
      const c = r(2, 9), product = Math.round(a * c * 10) / 10
      return { text: `${a} × ${c}`, answer: product, solution: `先按整数相乘 ${Math.round(a * 10)} × ${c} = ${Math.round(a * 10) * c}，再点一位小数：${product}。` }
    }
    case 6: {
      const base = r(2, 9) * 50, percent = r(1, 9) * 10
      return { text: `${base} 的 ${percent}%`, answer: (base * percent) / 100, solution: `${base} × ${percent}% = ${base} × ${percent / 100} = ${(base * percent) / 100}。` }
    }
    case 7: {
      const a = r(-20, -1), b = r(1, 20)
      return { text: `(${a}) + ${b}`, answer: a + b, solution: `异号两数相加，取绝对值较大数的符号，再用较大绝对值减较小绝对值：${a + b}。` }
    }
    case 8: {
      const x = r(2, 15)
      return { text: `√${x * x}`, answer: x, solution: `因为 ${x}² = ${x * x}，所以 √${x * x} = ${x}。` }
    }
    default: {
      const a = r(2, 12), b = r(2, 12)
      return { text: `(${a} + ${b})² - ${2 * a * b}`, answer: a * a + b * b, solution: `完全平方公式：(${a} + ${b})² = ${a}² + 2×${a}×${b} + ${b}²，减去 ${2 * a * b} 得 ${a * a + b * b}。` }
    }
  }
}

function distractors(answer: number, rng: Rng): number[] {
  const step = Number.isInteger(answer) ? (Math.abs(answer) >= 20 ? 10 : 1) : 0.1
  const options = new Set<number>([answer])
  let k = 1
  while (options.size < 4) {
    const candidate = Math.round((answer + (rng() < 0.5 ? -k : k) * step) * 10) / 10
    if (candidate >= 0 || answer < 0) options.add(candidate)
    k++
  }
  return [...options].sort((x, y) => x - y)
}

// A word problem of the grade with its computed answer.
function wordProblem(stage: number, grade: number, rng: Rng): PoolQuestion {
  const r = (low: number, high: number) => between(rng, low, high)
  const level = stage === 2 ? Math.max(grade, 7) : grade
  if (level <= 2) {
    const a = r(5, 30), b = r(3, 20)
    return { kind: '应用', stem: `树上有 ${a} 只小鸟，又飞来了 ${b} 只，现在树上一共有多少只小鸟？`, answer: `${a + b} 只`, solution: `求一共有多少，用加法：${a} + ${b} = ${a + b}（只）。` }
  }
  if (level <= 4) {
    const price = r(3, 15), count = r(4, 12)
    return { kind: '应用', stem: `一本练习本 ${price} 元，老师买了 ${count} 本，一共要付多少元？`, answer: `${price * count} 元`, solution: `单价 × 数量 = 总价：${price} × ${count} = ${price * count}（元）。` }
  }
  if (level <= 6) {
    const total = r(4, 20) * 10, part = r(1, 4)
    const den = 5
    return { kind: '应用', stem: `一条路长 ${total} 米，已经修了全长的 ${part}/${den}，还剩多少米没有修？`, answer: `${total - (total * part) / den} 米`, solution: `已修 ${total} × ${part}/${den} = ${(total * part) / den}（米），剩下 ${total} - ${(total * part) / den} = ${total - (total * part) / den}（米）。` }
  }
  const x = r(2, 12), k = r(2, 6), c = r(1, 20)
  return { kind: '应用', stem: `某数的 ${k} 倍加上 ${c} 等于 ${k * x + c}，求这个数。`, answer: `${x}`, solution: `设这个数为 x，则 ${k}x + ${c} = ${k * x + c}，${k}x = ${k * x}，x = ${x}。` }
}

function equation(rng: Rng): PoolQuestion {
  const x = between(rng, -9, 12), a = between(rng, 2, 9), b = between(rng, -20, 20)
  const c = a * x + b
  const bText = b < 0 ? `- ${-b}` : `+ ${b}`
  return { kind: '计算', stem: `解方程：${a}x ${bText} = ${c}`, answer: `x = ${x}`, solution: `移项得 ${a}x = ${c} ${b < 0 ? '+' : '-'} ${Math.abs(b)} = ${a * x}，两边同除以 ${a}，得 x = ${x}。` }
}

/** One mathematics question of `kind` for the grade. */
export function mathQuestion(kind: QuestionKind, stage: number, grade: number, rng: Rng): PoolQuestion {
  if (kind === '应用' || kind === '阅读') return wordProblem(stage, grade, rng)
  if (kind === '计算' && stage === 2 && rng() < 0.5) return equation(rng)
  const e = exercise(stage, grade, rng)
  switch (kind) {
    case '选择': {
      const options = distractors(e.answer, rng)
      const letters = ['A', 'B', 'C', 'D']
      const at = options.indexOf(e.answer)
      return { kind, stem: `${e.text} 的结果是（\u3000）。`, options: options.map((v, i) => `${letters[i]}. ${v}`), answer: letters[at], solution: e.solution }
    }
    case '判断': {
      const right = rng() < 0.5
      const shown = right ? e.answer : distractors(e.answer, rng).find((v) => v !== e.answer)!
      return { kind, stem: `${e.text} = ${shown}。`, answer: right ? '√' : '×', solution: `${e.solution}${right ? '' : `所以 ${shown} 不对。`}` }
    }
    case '填空':
      return { kind, stem: `${e.text} = （\u3000\u3000）`, answer: String(e.answer), solution: e.solution }
    default:
      return { kind: '计算', stem: `计算：${e.text}`, answer: String(e.answer), solution: e.solution }
  }
}

