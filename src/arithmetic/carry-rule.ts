// Carrying and borrowing ("进位退位") as a choice on the addition and subtraction kinds: either some
// column of every sum or difference carries or borrows, or none does.
import { ANSWER_TYPE_EQUATION } from './exercise-kinds'

export type CarryRule = 'any' | 'carry' | 'noCarry'

export const CARRY_RULES: readonly CarryRule[] = ['any', 'carry', 'noCarry']

export const CARRY_RULE_TEXT: Readonly<Record<CarryRule, string>> = {
  any: '不限',
  carry: '必须进位退位',
  noCarry: '不进位退位',
}

// Kinds whose sums and differences are worked in columns of two or more digits: within 20, two-digit,
// three-digit, and the decimals' equations (the decimal comparisons have no sum in them).
const CARRY_KINDS_EQUATION = new Set([1, 2, 4, 11])
const CARRY_KINDS_COMPARISON = new Set([1, 2, 4])

// Kind 2's sums are 11 to 19 from addends up to 10: without a carry only 10+b and a+10 are left
// (and 1b-b, z-10 for differences), questions about a whole ten rather than practice within 20.
const UNMET: Readonly<Partial<Record<CarryRule, ReadonlySet<number>>>> = {
  noCarry: new Set([1]),
}

/** Whether the choice means something for the kind in this answer type. */
export function carryRuleApplies(kindIndex: number, answerType: number): boolean {
  return (answerType === ANSWER_TYPE_EQUATION ? CARRY_KINDS_EQUATION : CARRY_KINDS_COMPARISON).has(kindIndex)
}

/** Whether the kind cannot be held to the rule (it is then drawn as with "不限"). */
export function carryRuleUnmet(kindIndex: number, answerType: number, rule: CarryRule): boolean {
  return carryRuleApplies(kindIndex, answerType) && (UNMET[rule]?.has(kindIndex) ?? false)
}

/** The rule a kind's questions are held to: "不限" where the choice does not apply or cannot be met. */
export function effectiveCarryRule(kindIndex: number, answerType: number, rule: CarryRule): CarryRule {
  return carryRuleApplies(kindIndex, answerType) && !carryRuleUnmet(kindIndex, answerType, rule) ? rule : 'any'
}

const STEP = /(\d+(?:\.\d+)?)([+-])(\d+(?:\.\d+)?)/g

/** The digits of a whole or decimal operand with `places` digits after the point, as a whole number. */
function scaled(text: string, places: number): string {
  const [whole, fraction = ''] = text.split('.')
  return (whole + fraction.padEnd(places, '0')).replace(/^0+(?=\d)/, '')
}

/** Whether a column of a + b carries, or a column of a - b borrows, the operands lined up on the point. */
export function stepRegroups(left: string, operator: '+' | '-', right: string): boolean {
  const places = Math.max(left.split('.')[1]?.length ?? 0, right.split('.')[1]?.length ?? 0)
  const a = scaled(left, places)
  const b = scaled(right, places)
  // The first column that regroups is one whose own digits carry or borrow, with nothing coming in.
  for (let i = 1; i <= Math.max(a.length, b.length); i++) {
    const x = Number(a[a.length - i] ?? 0)
    const y = Number(b[b.length - i] ?? 0)
    if (operator === '+' ? x + y >= 10 : x < y) return true
  }
  return false
}

/**
 * Whether every sum and difference of the question follows the rule. A fraction's numerator is not an
 * operand of a column sum, so a text with "/" is never held to a rule.
 */
export function meetsCarryRule(text: string, rule: CarryRule): boolean {
  if (rule === 'any' || text.includes('/')) return true
  for (const [, left, operator, right] of text.matchAll(STEP)) {
    if (stepRegroups(left, operator as '+' | '-', right) !== (rule === 'carry')) return false
  }
  return true
}
