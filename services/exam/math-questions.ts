// Mathematics questions made by rules, grade by grade, every answer computed and every worked solution
// saying what its numbers do: a carry is named only where a column carries, a borrow only where one is
// needed, 凑十 only where a sum passes ten.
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

/** The items in an order the seeded source draws (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], rng: Rng): T[] {
  const copy = [...items]
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy
}
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]

/** An exercise: the expression as printed, its value as printed, and how it is worked out. */
export interface Exercise {
  text: string
  answer: string
  solution: string
  /** The value, for options and wrong statements; absent when the answer is not one number. */
  value?: number
}

const PLACES = ['个位', '十位', '百位', '千位', '万位']
const digitsOf = (n: number) => String(n).split('').reverse().map(Number)
const round = (n: number, places = 2) => Math.round(n * 10 ** places) / 10 ** places

/** Column addition, naming a carry only in a column whose digits reach ten. */
export function additionSolution(a: number, b: number): string {
  const [da, db] = [digitsOf(a), digitsOf(b)]
  const steps: string[] = []
  let carry = 0
  let carried = false
  for (let i = 0; i < Math.max(da.length, db.length); i++) {
    const sum = (da[i] ?? 0) + (db[i] ?? 0) + carry
    const terms = [da[i], db[i]].filter((d) => d !== undefined).join(' + ') + (carry ? ' + 1' : '')
    steps.push(sum >= 10 ? `${PLACES[i]} ${terms} = ${sum}，写 ${sum % 10}，向${PLACES[i + 1]}进 1` : `${PLACES[i]} ${terms} = ${sum}`)
    if (sum >= 10) carried = true
    carry = sum >= 10 ? 1 : 0
  }
  if (carry) steps.push(`${PLACES[Math.max(da.length, db.length)]}写 1`)
  return `列竖式，相同数位对齐：${steps.join('；')}${carried ? '' : '（各位相加都不满十）'}。所以 ${a} + ${b} = ${a + b}。`
}

/** Column subtraction, naming a borrow only in a column whose top digit is too small. */
export function subtractionSolution(a: number, b: number): string {
  const [da, db] = [digitsOf(a), digitsOf(b)]
  const steps: string[] = []
  let lent = 0
  let borrowed = false
  for (let i = 0; i < da.length; i++) {
    const top = da[i] - lent
    const bottom = db[i] ?? 0
    if (i >= db.length && lent === 0) {
      if (i < da.length - 1 || top > 0) steps.push(`${PLACES[i]}写 ${top}`)
      continue
    }
    const shown = lent ? `${da[i]} - 1` : `${da[i]}`
    if (top < bottom) {
      steps.push(`${PLACES[i]} ${shown} 不够减 ${bottom}，从${PLACES[i + 1]}退 1 作十，${top + 10} - ${bottom} = ${top + 10 - bottom}`)
      borrowed = true
      lent = 1
    } else {
      steps.push(`${PLACES[i]} ${shown} - ${bottom} = ${top - bottom}`)
      lent = 0
    }
  }
  return `列竖式，相同数位对齐：${steps.join('；')}${borrowed ? '' : '（各位都够减）'}。所以 ${a} - ${b} = ${a - b}。`
}

const add = (a: number, b: number): Exercise => ({ text: `${a} + ${b}`, answer: String(a + b), value: a + b, solution: additionSolution(a, b) })
const subtract = (a: number, b: number): Exercise => ({ text: `${a} - ${b}`, answer: String(a - b), value: a - b, solution: subtractionSolution(a, b) })

// Grade 1: sums and differences within 20, worked the way the grade teaches them.
function grade1(rng: Rng, variant: number): Exercise {
  const a = between(rng, 2, 9), b = between(rng, 2, 9)
  switch (variant % 4) {
    case 0: {
      if (a + b > 10) {
        const fill = 10 - a
        return { text: `${a} + ${b}`, answer: String(a + b), value: a + b, solution: `凑十法：把 ${b} 分成 ${fill} 和 ${b - fill}，${a} + ${fill} = 10，10 + ${b - fill} = ${a + b}。` }
      }
      return { text: `${a} + ${b}`, answer: String(a + b), value: a + b, solution: `${a} + ${b} = ${a + b}，得数不超过 10，可以数一数或想加法口诀。` }
    }
    case 1: {
      const c = a + b
      if (c > 10) {
        return { text: `${c} - ${a}`, answer: String(b), value: b, solution: `破十法：个位 ${c - 10} 不够减 ${a}，先用 10 - ${a} = ${10 - a}，再 ${10 - a} + ${c - 10} = ${b}。` }
      }
      return { text: `${c} - ${a}`, answer: String(b), value: b, solution: `想加法：${a} + ${b} = ${c}，所以 ${c} - ${a} = ${b}。` }
    }
    case 2: {
      const teen = between(rng, 11, 19), ones = between(rng, 1, 9 - (teen - 10) > 0 ? 9 - (teen - 10) : 1)
      return { text: `${teen} + ${ones}`, answer: String(teen + ones), value: teen + ones, solution: `${teen} 是 1 个十和 ${teen - 10} 个一，${teen - 10} + ${ones} = ${teen - 10 + ones}，再加 10 得 ${teen + ones}。` }
    }
    default: {
      const tens = between(rng, 1, 9) * 10, ones = between(rng, 1, 9)
      return { text: `${tens} + ${ones}`, answer: String(tens + ones), value: tens + ones, solution: `${tens / 10} 个十和 ${ones} 个一合起来是 ${tens + ones}。` }
    }
  }
}

function grade2(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: { const a = between(rng, 12, 68); return add(a, between(rng, 11, 99 - a)) }
    case 1: { const a = between(rng, 31, 99); return subtract(a, between(rng, 11, a - 5)) }
    case 2: {
      const a = between(rng, 2, 9), b = between(rng, 2, 9)
      return { text: `${a} × ${b}`, answer: String(a * b), value: a * b, solution: `${a} × ${b} 表示 ${b} 个 ${a} 相加（或 ${a} 个 ${b}），用乘法口诀得 ${a * b}。` }
    }
    default: {
      const q = between(rng, 2, 9), d = between(rng, 2, 9)
      return { text: `${q * d} ÷ ${d}`, answer: String(q), value: q, solution: `想乘法口诀：${d} × ${q} = ${q * d}，所以 ${q * d} ÷ ${d} = ${q}。` }
    }
  }
}

function grade3(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: { const a = between(rng, 105, 799); return add(a, between(rng, 101, 999 - a)) }
    case 1: { const a = between(rng, 300, 999); return subtract(a, between(rng, 101, a - 50)) }
    case 2: {
      const a = between(rng, 12, 399), b = between(rng, 2, 9)
      const [h, t] = [Math.floor(a / 10) * 10, a % 10]
      return { text: `${a} × ${b}`, answer: String(a * b), value: a * b, solution: `把 ${a} 分成 ${h} 和 ${t}：${h} × ${b} = ${h * b}，${t} × ${b} = ${t * b}，${h * b} + ${t * b} = ${a * b}。` }
    }
    default: {
      const d = between(rng, 3, 9), q = between(rng, 4, 12), r = between(rng, 1, d - 1)
      return { text: `${q * d + r} ÷ ${d}`, answer: `${q}……${r}`, solution: `${d} × ${q} = ${q * d}，${q * d + r} - ${q * d} = ${r}，余数 ${r} 比除数 ${d} 小，所以商 ${q} 余 ${r}。` }
    }
  }
}

function grade4(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const a = between(rng, 21, 199), b = between(rng, 12, 49)
      const [tens, ones] = [Math.floor(b / 10) * 10, b % 10]
      return { text: `${a} × ${b}`, answer: String(a * b), value: a * b, solution: `${a} × ${ones} = ${a * ones}，${a} × ${tens} = ${a * tens}，两次的积相加：${a * ones} + ${a * tens} = ${a * b}。` }
    }
    case 1: {
      const q = between(rng, 12, 40), d = between(rng, 12, 30)
      return { text: `${q * d} ÷ ${d}`, answer: String(q), value: q, solution: `试商：${d} × ${q} = ${q * d}，正好除尽，所以商是 ${q}。` }
    }
    case 2: {
      const a = between(rng, 10, 50), b = between(rng, 2, 9), c = between(rng, 2, 9)
      return { text: `${a} + ${b} × ${c}`, answer: String(a + b * c), value: a + b * c, solution: `先算乘法 ${b} × ${c} = ${b * c}，再算加法 ${a} + ${b * c} = ${a + b * c}。` }
    }
    default: {
      const a = between(rng, 2, 9), b = between(rng, 11, 20), c = between(rng, 2, 9)
      return { text: `(${b} - ${a}) × ${c}`, answer: String((b - a) * c), value: (b - a) * c, solution: `先算括号里的 ${b} - ${a} = ${b - a}，再算 ${b - a} × ${c} = ${(b - a) * c}。` }
    }
  }
}

function grade5(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const a = between(rng, 11, 99) / 10, c = between(rng, 2, 9), product = round(a * c, 1)
      return { text: `${a} × ${c}`, answer: String(product), value: product, solution: `先按整数相乘 ${Math.round(a * 10)} × ${c} = ${Math.round(a * 10) * c}，因数中共有一位小数，积也点一位：${product}。` }
    }
    case 1: {
      const q = between(rng, 11, 49) / 10, d = between(rng, 2, 9), n = round(q * d, 1)
      return { text: `${n} ÷ ${d}`, answer: String(q), value: q, solution: `商的小数点与被除数的小数点对齐：${n} ÷ ${d} = ${q}。验算：${q} × ${d} = ${n}。` }
    }
    case 2: {
      const x = between(rng, 3, 40), a = between(rng, 5, 60)
      return { text: `x + ${a} = ${x + a}，x`, answer: String(x), value: x, solution: `方程两边同时减去 ${a}：x = ${x + a} - ${a} = ${x}。` }
    }
    default: {
      const g = between(rng, 2, 9), [p, q] = pick(rng, [[2, 3], [3, 4], [2, 5], [3, 5], [4, 5], [5, 6]] as const)
      return { text: `${g * p} 和 ${g * q} 的最大公因数`, answer: String(g), value: g, solution: `${g * p} = ${g} × ${p}，${g * q} = ${g} × ${q}，${p} 和 ${q} 互质，所以最大公因数是 ${g}。` }
    }
  }
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

function fraction(n: number, d: number): string {
  const g = gcd(n, d)
  return d / g === 1 ? String(n / g) : `${n / g}/${d / g}`
}

function grade6(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const base = between(rng, 2, 9) * 50, percent = between(rng, 1, 9) * 10
      return { text: `${base} 的 ${percent}%`, answer: String((base * percent) / 100), value: (base * percent) / 100, solution: `求一个数的百分之几用乘法：${base} × ${percent}% = ${base} × ${percent / 100} = ${(base * percent) / 100}。` }
    }
    case 1: {
      const [a, b, c, d] = [between(rng, 1, 4), between(rng, 5, 9), between(rng, 1, 4), between(rng, 5, 9)]
      return { text: `${a}/${b} × ${c}/${d}`, answer: fraction(a * c, b * d), solution: `分子乘分子、分母乘分母：${a * c}/${b * d}，约分得 ${fraction(a * c, b * d)}。` }
    }
    case 2: {
      const r = between(rng, 2, 10), area = round(3.14 * r * r)
      return { text: `半径 ${r} cm 的圆的面积（π 取 3.14，单位 cm²）`, answer: String(area), value: area, solution: `S = πr² = 3.14 × ${r}² = 3.14 × ${r * r} = ${area}（cm²）。` }
    }
    default: {
      const g = between(rng, 2, 12), [p, q] = pick(rng, [[2, 3], [3, 4], [3, 5], [4, 7], [5, 8], [2, 7]] as const)
      return { text: `把比 ${g * p} : ${g * q} 化成最简整数比`, answer: `${p} : ${q}`, solution: `前项和后项同时除以它们的最大公因数 ${g}：${g * p} : ${g * q} = ${p} : ${q}。` }
    }
  }
}

const signed = (n: number) => (n < 0 ? `(${n})` : String(n))

function grade7(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const a = between(rng, -20, -1), b = between(rng, 1, 20)
      const rule = Math.abs(a) >= b ? `取负号，${-a} - ${b} = ${-a - b}` : `取正号，${b} - ${-a} = ${b + a}`
      return { text: `${signed(a)} + ${b}`, answer: String(a + b), value: a + b, solution: `异号两数相加，取绝对值较大的加数的符号，并用较大的绝对值减去较小的绝对值：${rule}，结果是 ${a + b}。` }
    }
    case 1: {
      const a = between(rng, -9, -2), b = between(rng, -9, -2)
      return { text: `${signed(a)} × ${signed(b)}`, answer: String(a * b), value: a * b, solution: `两数相乘，同号得正：${-a} × ${-b} = ${a * b}。` }
    }
    case 2: {
      const x = between(rng, -5, 5), a = between(rng, 2, 6), b = between(rng, 1, 9)
      return { text: `当 x = ${x} 时，代数式 ${a}x + ${b} 的值`, answer: String(a * x + b), value: a * x + b, solution: `把 x = ${x} 代入：${a} × ${signed(x)} + ${b} = ${a * x} + ${b} = ${a * x + b}。` }
    }
    default: {
      const a = between(rng, 2, 9), b = between(rng, 2, 9), c = between(rng, 1, 5)
      return { text: `合并同类项：${a}x + ${b}x - ${c}x`, answer: `${a + b - c}x`, solution: `系数相加减，字母和指数不变：(${a} + ${b} - ${c})x = ${a + b - c}x。` }
    }
  }
}

function grade8(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const k = pick(rng, [2, 3, 5, 6, 7]), n = between(rng, 2, 6)
      return { text: `化简 √${n * n * k}`, answer: `${n}√${k}`, solution: `${n * n * k} = ${n}² × ${k}，所以 √${n * n * k} = √(${n}² × ${k}) = ${n}√${k}。` }
    }
    case 1: {
      const [p, q, h] = pick(rng, [[3, 4, 5], [5, 12, 13], [6, 8, 10], [8, 15, 17], [9, 12, 15], [7, 24, 25]] as const), s = between(rng, 1, 3)
      return { text: `直角三角形两条直角边分别为 ${p * s} 和 ${q * s}，斜边的长`, answer: String(h * s), value: h * s, solution: `由勾股定理，斜边² = ${p * s}² + ${q * s}² = ${p * p * s * s} + ${q * q * s * s} = ${h * h * s * s}，所以斜边 = ${h * s}。` }
    }
    case 2: {
      const k = between(rng, -4, 4) || 2, b = between(rng, -6, 6) || 4, x = between(rng, -3, 5)
      return { text: `一次函数 y = ${k}x ${b < 0 ? `- ${-b}` : `+ ${b}`} 当 x = ${x} 时 y 的值`, answer: String(k * x + b), value: k * x + b, solution: `把 x = ${x} 代入：y = ${k} × ${signed(x)} ${b < 0 ? `- ${-b}` : `+ ${b}`} = ${k * x + b}。` }
    }
    default: {
      const a = between(rng, 2, 9)
      return { text: `因式分解：x² - ${a * a}`, answer: `(x + ${a})(x - ${a})`, solution: `用平方差公式：x² - ${a * a} = x² - ${a}² = (x + ${a})(x - ${a})。` }
    }
  }
}

function grade9(rng: Rng, variant: number): Exercise {
  switch (variant % 4) {
    case 0: {
      const p = between(rng, 1, 6), q = between(rng, -6, -1)
      const [b, c] = [-(p + q), p * q]
      const middle = b === 0 ? '' : b > 0 ? ` + ${b}x` : ` - ${-b}x`
      return { text: `解方程 x²${middle} - ${-c} = 0`, answer: `x₁ = ${p}，x₂ = ${q}`, solution: `因式分解：(x - ${p})(x + ${-q}) = 0，所以 x - ${p} = 0 或 x + ${-q} = 0，x₁ = ${p}，x₂ = ${q}。` }
    }
    case 1: {
      const h = between(rng, -4, 4), k = between(rng, -5, 5)
      return { text: `抛物线 y = (x ${h < 0 ? `+ ${-h}` : `- ${h}`})² ${k < 0 ? `- ${-k}` : `+ ${k}`} 的顶点坐标`, answer: `(${h}, ${k})`, solution: `y = a(x - h)² + k 的顶点是 (h, k)，这里 h = ${h}，k = ${k}，顶点为 (${h}, ${k})。` }
    }
    case 2: {
      const red = between(rng, 1, 6), white = between(rng, 1, 6)
      return { text: `袋中有 ${red} 个红球和 ${white} 个白球（除颜色外都相同），任意摸出一个是红球的概率`, answer: fraction(red, red + white), solution: `一共 ${red + white} 个球，红球 ${red} 个，P = ${red}/${red + white}${gcd(red, red + white) > 1 ? ` = ${fraction(red, red + white)}` : ''}。` }
    }
    default: {
      const ratio = between(rng, 2, 4), side = between(rng, 2, 9)
      return { text: `△ABC ∽ △DEF，相似比为 1 : ${ratio}，AB = ${side}，DE 的长`, answer: String(side * ratio), value: side * ratio, solution: `相似三角形对应边的比等于相似比：AB : DE = 1 : ${ratio}，DE = ${side} × ${ratio} = ${side * ratio}。` }
    }
  }
}

const BY_LEVEL: Record<number, (rng: Rng, variant: number) => Exercise> = { 1: grade1, 2: grade2, 3: grade3, 4: grade4, 5: grade5, 6: grade6, 7: grade7, 8: grade8, 9: grade9 }

/** The level of arithmetic a grade works at: junior secondary's sixth grade starts where the seventh does. */
export function mathLevel(stage: number, grade: number): number {
  return stage === 2 ? Math.max(grade, 7) : grade
}

/** One exercise of the grade; `variant` (0 to 3) chooses which of the grade's four kinds, else at random. */
export function exercise(stage: number, grade: number, rng: Rng, variant = between(rng, 0, 3)): Exercise {
  return BY_LEVEL[mathLevel(stage, grade)](rng, variant)
}

// How a question asks for an exercise's value: "=" after a calculation or a simplification, "是" after a
// description in words.
function asking(text: string): string {
  return /[\u4e00-\u9fff]/.test(text) && !/^(化简|因式分解|合并同类项)|，x$/.test(text) ? `${text}是` : `${text} =`
}

function distractors(value: number, rng: Rng): number[] {
  const integral = Number.isInteger(value)
  const step = integral ? (Math.abs(value) >= 20 ? pick(rng, [1, 10]) : 1) : 0.1
  const options = new Set<number>([value])
  let k = 1
  while (options.size < 4) {
    const candidate = round(value + (rng() < 0.5 ? -k : k) * step, 2)
    if (candidate >= 0 || value < 0) options.add(candidate)
    k++
  }
  return [...options].sort((x, y) => x - y)
}

// A word problem of the grade with its computed answer, from a few templates per grade.
function wordProblem(stage: number, grade: number, rng: Rng): PoolQuestion {
  const r = (low: number, high: number) => between(rng, low, high)
  const level = mathLevel(stage, grade)
  const template = r(0, 2)
  if (level <= 2) {
    if (template === 0) {
      const a = r(5, 30), b = r(3, 20)
      return { kind: '应用', stem: `树上有 ${a} 只小鸟，又飞来了 ${b} 只，现在树上一共有多少只小鸟？`, answer: `${a + b} 只`, solution: `求一共有多少，用加法：${a} + ${b} = ${a + b}（只）。` }
    }
    if (template === 1) {
      const a = r(20, 60), b = r(5, a - 5)
      return { kind: '应用', stem: `图书角有 ${a} 本书，借走了 ${b} 本，还剩多少本？`, answer: `${a - b} 本`, solution: `求还剩多少，用减法：${a} - ${b} = ${a - b}（本）。` }
    }
    const n = r(3, 9), each = r(2, 9)
    return { kind: '应用', stem: `每盘放 ${each} 个苹果，${n} 盘一共放多少个？`, answer: `${n * each} 个`, solution: `求 ${n} 个 ${each} 是多少，用乘法：${each} × ${n} = ${n * each}（个）。` }
  }
  if (level <= 4) {
    if (template === 0) {
      const price = r(3, 15), count = r(4, 12)
      return { kind: '应用', stem: `一本练习本 ${price} 元，老师买了 ${count} 本，一共要付多少元？`, answer: `${price * count} 元`, solution: `单价 × 数量 = 总价：${price} × ${count} = ${price * count}（元）。` }
    }
    if (template === 1) {
      const l = r(8, 30), w = r(3, l - 1)
      return { kind: '应用', stem: `一块长方形菜地长 ${l} 米、宽 ${w} 米，它的周长是多少米？`, answer: `${2 * (l + w)} 米`, solution: `长方形的周长 =（长 + 宽）× 2 =（${l} + ${w}）× 2 = ${2 * (l + w)}（米）。` }
    }
    const speed = r(40, 90), hours = r(2, 6)
    return { kind: '应用', stem: `一辆汽车每小时行 ${speed} 千米，${hours} 小时行多少千米？`, answer: `${speed * hours} 千米`, solution: `速度 × 时间 = 路程：${speed} × ${hours} = ${speed * hours}（千米）。` }
  }
  if (level <= 6) {
    if (template === 0) {
      const total = r(4, 20) * 10, part = r(1, 4)
      return { kind: '应用', stem: `一条路长 ${total} 米，已经修了全长的 ${part}/5，还剩多少米没有修？`, answer: `${total - (total * part) / 5} 米`, solution: `已修 ${total} × ${part}/5 = ${(total * part) / 5}（米），剩下 ${total} - ${(total * part) / 5} = ${total - (total * part) / 5}（米）。` }
    }
    if (template === 1) {
      const price = r(4, 20) * 10, off = r(7, 9)
      return { kind: '应用', stem: `一件衣服原价 ${price} 元，现在打 ${off} 折出售，现价多少元？`, answer: `${(price * off) / 10} 元`, solution: `打 ${off} 折就是按原价的 ${off * 10}% 出售：${price} × ${off * 10}% = ${(price * off) / 10}（元）。` }
    }
    const b = r(4, 16), h = r(3, 12)
    return { kind: '应用', stem: `一个三角形的底是 ${b} 厘米，高是 ${h} 厘米，它的面积是多少平方厘米？`, answer: `${(b * h) / 2} 平方厘米`, solution: `三角形面积 = 底 × 高 ÷ 2 = ${b} × ${h} ÷ 2 = ${(b * h) / 2}（平方厘米）。` }
  }
  if (template === 0) {
    const x = r(2, 12), k = r(2, 6), c = r(1, 20)
    return { kind: '应用', stem: `某数的 ${k} 倍加上 ${c} 等于 ${k * x + c}，求这个数。`, answer: `${x}`, solution: `设这个数为 x，则 ${k}x + ${c} = ${k * x + c}，${k}x = ${k * x}，x = ${x}。` }
  }
  if (template === 1) {
    const adults = r(2, 9), kids = r(2, 9), pa = r(3, 8) * 10, pk = r(1, 4) * 10
    return { kind: '应用', stem: `成人票每张 ${pa} 元，儿童票每张 ${pk} 元。某旅行团共 ${adults + kids} 人，买票共花 ${adults * pa + kids * pk} 元，成人和儿童各多少人？`, answer: `成人 ${adults} 人，儿童 ${kids} 人`, solution: `设成人 x 人，则儿童 (${adults + kids} - x) 人：${pa}x + ${pk}(${adults + kids} - x) = ${adults * pa + kids * pk}，解得 x = ${adults}，儿童 ${kids} 人。` }
  }
  const cost = r(5, 20) * 10, rate = r(1, 5) * 10
  return { kind: '应用', stem: `某商品进价 ${cost} 元，按进价提高 ${rate}% 标价出售，标价是多少元？`, answer: `${(cost * (100 + rate)) / 100} 元`, solution: `标价 = 进价 ×（1 + ${rate}%）= ${cost} × ${(100 + rate) / 100} = ${(cost * (100 + rate)) / 100}（元）。` }
}

function equation(rng: Rng): PoolQuestion {
  const x = between(rng, -9, 12), a = between(rng, 2, 9), b = between(rng, -20, 20) || 5
  const c = a * x + b
  const bText = b < 0 ? `- ${-b}` : `+ ${b}`
  return { kind: '计算', stem: `解方程：${a}x ${bText} = ${c}`, answer: `x = ${x}`, solution: `移项得 ${a}x = ${c} ${b < 0 ? '+' : '-'} ${Math.abs(b)} = ${a * x}，两边同除以 ${a}，得 x = ${x}。` }
}

/** One mathematics question of `kind` for the grade; `variant` as for `exercise`. */
export function mathQuestion(kind: QuestionKind, stage: number, grade: number, rng: Rng, variant?: number): PoolQuestion {
  if (kind === '应用' || kind === '阅读') return wordProblem(stage, grade, rng)
  if (kind === '计算' && stage === 2 && rng() < 0.3) return equation(rng)
  const e = exercise(stage, grade, rng, variant)
  const ask = asking(e.text)
  const words = ask.endsWith('是')
  // An exercise whose answer is not one number is asked as a blank or a calculation.
  const asked = e.value === undefined && (kind === '选择' || kind === '判断') ? '填空' : kind
  switch (asked) {
    case '选择': {
      const options = distractors(e.value!, rng)
      const letters = ['A', 'B', 'C', 'D']
      return { kind: asked, stem: words ? `${ask}（\u3000）。` : `${e.text} 的结果是（\u3000）。`, options: options.map((v, i) => `${letters[i]}. ${v}`), answer: letters[options.indexOf(e.value!)], solution: e.solution }
    }
    case '判断': {
      const right = rng() < 0.5
      const shown = right ? e.value! : distractors(e.value!, rng).find((v) => v !== e.value)!
      return { kind: asked, stem: `${ask} ${shown}。`, answer: right ? '√' : '×', solution: `${e.solution}${right ? '' : `所以 ${shown} 不对。`}` }
    }
    case '填空':
      return { kind: asked, stem: `${ask}（\u3000\u3000）`, answer: e.answer, solution: e.solution }
    default:
      return { kind: '计算', stem: `计算：${e.text}`, answer: e.answer, solution: e.solution }
  }
}
