/*
 * Holds one attempt function for each kind and answer type, the plain names ending in "=" and the
 * C names comparing two quantities around "○". Each function draws all its values in a fixed order
 * before it looks at the branch, so an attempt uses the same draws whichever branch it takes.
 * Reordering draws changes what a seed produces. No state is kept here: duplicates and retries are
 * the caller's business, and a null makes it start over with a new branch, so final shares depend
 * on both branch weights and acceptance rates.
 */
import type { RandomSource } from '@/platform/random'
import {
  decimalText,
  decimalVersusDecimal,
  decimalVersusWhole,
  drawOneDecimal,
  drawTwoDecimal,
} from './decimal-text'

/**
 * One attempt of a question routine: draws every value the routine uses (branch and operands
 * alike), then gives the text of the branch drawn, or null when a condition of that branch fails.
 */
export type QuestionAttempt = (random: RandomSource) => string | null

/**
 * Both ends are included: 10 to 99 asks for nextInt(90), which yields 0 to 89. Needs min <= max.
 */
function int(random: RandomSource, min: number, max: number): number {
  return min + random.nextInt(max - min + 1)
}

/**
 * The caller passes the verdict because the limit on a sum differs by kind; the tail is either "="
 * or "○" with the right-hand number.
 */
function sumOrNull(a: number, b: number, accepted: boolean, tail: string): string | null {
  return accepted ? `${a}+${b}${tail}` : null
}

/**
 * Keeps results from going negative; equal operands pass and give zero.
 */
function differenceOrNull(a: number, b: number, tail: string): string | null {
  return a >= b ? `${a}-${b}${tail}` : null
}

/**
 * Lets only whole quotients through: 84÷4 passes, 85÷4 does not. Callers draw the divisor from 1
 * or 2 upwards, so it cannot be zero.
 */
function quotientOrNull(dividend: number, divisor: number, tail: string): string | null {
  return dividend % divisor === 0 ? `${dividend}÷${divisor}${tail}` : null
}

// Addition and subtraction within 10.
export function attemptQuestion1(random: RandomSource): string | null {
  const branch = random.nextInt(2)
  const a = int(random, 1, 10)
  const b = int(random, 1, 10)
  // Each accepted text has the same chance of 1 in 200 per attempt: one of two branches, then one
  // of 100 operand pairs.
  return branch === 0 ? sumOrNull(a, b, a + b <= 10, '=') : differenceOrNull(a, b, '=')
}

export function attemptQuestionC1(random: RandomSource): string | null {
  const branch = random.nextInt(4)
  const g = int(random, 1, 9)
  const h = int(random, 1, 9)
  const k = int(random, 1, 9)
  if (branch < 2) return `${g}○${h}`
  return branch === 2 ? sumOrNull(g, h, g + h <= 10, `○${k}`) : differenceOrNull(g, h, `○${k}`)
}

// Addition and subtraction within 20.
export function attemptQuestion2(random: RandomSource): string | null {
  const branch = random.nextInt(2)
  const a = int(random, 1, 10)
  const b = int(random, 1, 10)
  const z = int(random, 10, 20)
  // The limits keep sums that pass ten, so 4+5 is dropped, and so is 10+10.
  if (branch === 0) return sumOrNull(a, b, a + b >= 11 && a + b <= 19, '=')
  // 15-4 is dropped because it leaves 11, while 15-5 passes. No sign check is needed, as z is at
  // least 10 and b at most 10.
  return z - b <= 10 ? `${z}-${b}=` : null
}

export function attemptQuestionC2(random: RandomSource): string | null {
  const branch = random.nextInt(2)
  const p = int(random, 1, 10)
  const q = int(random, 1, 10)
  const r = int(random, 10, 19)
  const s = int(random, 10, 19)
  if (branch === 0) return sumOrNull(p, q, p + q >= 11 && p + q <= 19, `○${r}`)
  // Needs no condition: r is at least 10 and p at most 10, so the result runs from 0 to 18.
  return `${r}-${p}○${s}`
}

// Two-digit addition and subtraction.
export function attemptQuestion3(random: RandomSource): string | null {
  const branch = random.nextInt(2)
  const x = int(random, 10, 99)
  const y = int(random, 10, 99)
  return branch === 0 ? `${x}+${y}=` : differenceOrNull(x, y, '=')
}

export function attemptQuestionC3(random: RandomSource): string | null {
  const branch = random.nextInt(4)
  const x = int(random, 10, 99)
  const y = int(random, 10, 99)
  const z = int(random, 10, 99)
  if (branch < 2) return `${x}○${y}`
  return branch === 2 ? `${x}+${y}○${z}` : differenceOrNull(x, y, `○${z}`)
}

// Multiplication and division within the tables.
export function attemptQuestion4(random: RandomSource): string | null {
  const selector = int(random, 2, 8)
  const a = int(random, 1, 9)
  const b = int(random, 1, 9)
  const z = int(random, 1, 99)
  // One selector value in seven gives a product. A division passes for only 9 of the 99 dividends,
  // so products still make up 11/17 of accepted questions.
  if (selector === 2) return `${a}×${b}=`
  // The first test limits the quotient to the tables, the second to whole numbers. With a = 5, 45
  // passes, 50 fails the first and 47 the second.
  return z / a < 10 ? quotientOrNull(z, a, '=') : null
}

export function attemptQuestionC4(random: RandomSource): string | null {
  const selector = int(random, 2, 10)
  const a = int(random, 1, 9)
  const b = int(random, 1, 9)
  const r = int(random, 1, 99)
  const s = int(random, 1, 99)
  if (selector === 2) return `${a}×${b}○${r}`
  // Here b is the divisor; a serves the product branch alone.
  return r / b < 10 ? quotientOrNull(r, b, `○${s}`) : null
}

// Three-digit addition and subtraction.
export function attemptQuestion5(random: RandomSource): string | null {
  const branch = random.nextInt(3)
  const x = int(random, 10, 909)
  const y = int(random, 100, 999)
  // Two branches in three are differences, which partly offsets their rejections: x is at least y
  // in only about 41% of draws.
  return branch === 0 ? `${x}+${y}=` : differenceOrNull(x, y, '=')
}

export function attemptQuestionC5(random: RandomSource): string | null {
  const branch = random.nextInt(3)
  const p = int(random, 100, 1000)
  const q = int(random, 100, 1000)
  const r = int(random, 100, 999)
  const s = int(random, 100, 999)
  const w = int(random, 10, 999)
  if (branch === 0) return `${p}○${q}`
  // 990+10 just passes at 1000, while 991+10 is rejected.
  return branch === 1 ? sumOrNull(r, w, r + w <= 1000, `○${s}`) : differenceOrNull(r, w, `○${s}`)
}

// Two-digit times one-digit.
export function attemptQuestion6(random: RandomSource): string | null {
  const n = int(random, 10, 99)
  const m = int(random, 2, 9)
  // No condition can fail here, so a retry happens only when the text is already in the run; there
  // are 720 different ones.
  return `${n}×${m}=`
}

export function attemptQuestionC6(random: RandomSource): string | null {
  const n = int(random, 10, 99)
  const m = int(random, 2, 9)
  const w = int(random, 10, 999)
  return `${n}×${m}○${w}`
}

// Two-digit divided by one-digit.
export function attemptQuestion7(random: RandomSource): string | null {
  const m = int(random, 2, 9)
  const n = int(random, 10, 99)
  return quotientOrNull(n, m, '=')
}

export function attemptQuestionC7(random: RandomSource): string | null {
  const m = int(random, 2, 9)
  const n = int(random, 10, 99)
  const w = int(random, 10, 99)
  return quotientOrNull(n, m, `○${w}`)
}

// Three-digit divided by one-digit.
export function attemptQuestion8(random: RandomSource): string | null {
  const m = int(random, 2, 9)
  const n = int(random, 100, 999)
  return quotientOrNull(n, m, '=')
}

export function attemptQuestionC8(random: RandomSource): string | null {
  const m = int(random, 2, 9)
  const n = int(random, 100, 999)
  const w = int(random, 100, 999)
  return quotientOrNull(n, m, `○${w}`)
}

// Three-digit times one-digit.
export function attemptQuestion9(random: RandomSource): string | null {
  const n = int(random, 100, 999)
  const m = int(random, 2, 9)
  return `${n}×${m}=`
}

export function attemptQuestionC9(random: RandomSource): string | null {
  const n = int(random, 100, 999)
  const m = int(random, 2, 9)
  const w = int(random, 100, 999)
  // Products run from 200 to 8991 but w stops at 999, so the left side is often the larger.
  return `${n}×${m}○${w}`
}

// Fractions with one-digit numerators and denominators; improper and unreduced ones are meant.
export function attemptQuestion10(random: RandomSource): string | null {
  const branch = random.nextInt(4)
  const a = int(random, 1, 9)
  const b = int(random, 1, 9)
  const d = int(random, 1, 9)
  if (branch < 2) return `${a}/${d}+${b}/${d}=`
  // a = d is allowed and gives zero, as in 1-5/5=; a larger a would make the result negative.
  if (branch === 2) return a <= d ? `1-${a}/${d}=` : null
  return a >= b ? `${a}/${d}-${b}/${d}=` : null
}

export function attemptQuestionC10(random: RandomSource): string | null {
  const branch = random.nextInt(2)
  const a = int(random, 1, 9)
  const b = int(random, 1, 9)
  const c = int(random, 1, 9)
  // The two fractions share either the numerator or the denominator, so they compare without a
  // common denominator. Equal pairs such as 3/4○3/4 can occur.
  return branch === 0 ? `${a}/${b}○${a}/${c}` : `${a}/${b}○${c}/${b}`
}

// Two-digit times two-digit.
export function attemptQuestion11(random: RandomSource): string | null {
  const x = int(random, 10, 99)
  const y = int(random, 10, 99)
  return `${x}×${y}=`
}

export function attemptQuestionC11(random: RandomSource): string | null {
  const x = int(random, 10, 99)
  const y = int(random, 10, 99)
  const w = int(random, 100, 999)
  return `${x}×${y}○${w}`
}

// Decimals below 20. Equations never show a whole operand such as 4.0; comparisons may.
export function attemptQuestion12(random: RandomSource): string | null {
  const branch = random.nextInt(3)
  const x = drawOneDecimal(random)
  const y = drawOneDecimal(random)
  const left = decimalText(x)
  const right = decimalText(y)
  // Looking for ".0" finds whole values only because the operands are in tenths; with hundredths
  // it would also reject 3.05. Both 0.0 and 20.0 are dropped this way.
  if (left.includes('.0') || right.includes('.0')) return null
  return branch === 0 ? `${left}+${right}=` : x >= y ? `${left}-${right}=` : null
}

export function attemptQuestionC12(random: RandomSource): string {
  const leftSelector = int(random, 1, 2)
  const rightSelector = int(random, 1, 3)
  const a = drawTwoDecimal(random)
  const b = drawTwoDecimal(random)
  const c = drawOneDecimal(random)
  const d = drawOneDecimal(random)
  const n = int(random, 1, 20)
  // The left side is in tenths or hundredths with equal chance.
  const left = leftSelector === 1 ? c : a
  if (rightSelector === 1) return decimalVersusWhole(left, n)
  // Selector 2 puts tenths on the right and 3 hundredths. Once a stands on the left, b takes the
  // right, so a draw is not compared with itself.
  return decimalVersusDecimal(left, rightSelector === 2 ? d : leftSelector === 1 ? a : b)
}
