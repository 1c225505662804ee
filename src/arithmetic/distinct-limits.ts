// How many different texts each kind can give, per answer type and carry rule: the most questions of
// one kind a set can hold without a repeat. Counted by going through every draw of each routine
// (the test does it again); Infinity stands for "far more than any sheet holds".
import { ANSWER_TYPE_EQUATION } from './exercise-kinds'
import type { CarryRule } from './carry-rule'

type Limits = Readonly<Record<CarryRule, number>>

const same = (n: number): Limits => ({ any: n, carry: n, noCarry: n })

const EQUATION: readonly Limits[] = [
  same(100),
  { any: 119, carry: 81, noCarry: 38 },
  { any: 12_195, carry: 7740, noCarry: 4455 },
  same(162),
  { any: 1_138_455, carry: 897_885, noCarry: 240_570 },
  same(720),
  same(164),
  same(1645),
  same(7200),
  same(1179),
  same(8100),
  same(Infinity),
]

const COMPARISON: readonly Limits[] = [
  same(891),
  { any: 1540, carry: 810, noCarry: 730 },
  { any: 1_105_650, carry: 704_700, noCarry: 409_050 },
  same(16_038),
  same(Infinity),
  same(712_800),
  same(14_760),
  same(1_480_500),
  same(6_480_000),
  same(1377),
  same(7_290_000),
  same(Infinity),
]

/** The number of distinct texts of the kind under the rule it is held to (see `effectiveCarryRule`). */
export function distinctLimit(kindIndex: number, answerType: number, rule: CarryRule): number {
  const table = answerType === ANSWER_TYPE_EQUATION ? EQUATION : COMPARISON
  return table[kindIndex]?.[rule] ?? 0
}
