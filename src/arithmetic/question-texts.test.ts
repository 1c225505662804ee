/*
 * Generates question sets from numbered seeds and parses the texts back, so a malformed text or an
 * operand out of range is reported with its reason. For a kind and answer type, the test at the
 * bottom takes one Checker from `equations` or `comparisons`; the checker throws a Violation or
 * returns tags for the notable cases it met. Violations are gathered across all seeds, and the
 * tags are held against `mustOccur`, so a generator that became too narrow fails as surely as one
 * that became too wide. Both tables are read with the same zero-based index that goes to the
 * generator, so the order of their entries matters.
 */
import { describe, expect, it } from 'vitest'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from './compution-exercise-business'

// Reads each generated text back with its own small grammar, checks the operands against their
// ranges and the conditions of their branch, and names the notable cases it saw.
class Violation extends Error {}

/**
 * Throws a Violation rather than using `expect`, so the loop over the texts can note the reason
 * beside the text and go on to the next one.
 */
function need(condition: boolean, why: string): void {
  if (!condition) throw new Violation(why)
}

/**
 * Refuses zero and leading zeros: "0+5=" and "07+5=" match no form. Each of these three pieces is
 * one capture group, which ties the order of the operands in a pattern to the order of the values
 * a check receives.
 */
const WHOLE = '([1-9]\\d*)'
const DIGIT = '([1-9])'
/**
 * The point is required, so "5" is no decimal here while "5.0" is.
 */
const DECIMAL = '((?:0|[1-9]\\d?)\\.\\d{1,2})'

/**
 * Anchored at both ends, so stray characters before or after make the match fail. "3+4=" read with
 * the sum pattern gives [3, 4]; null tells `oneOf` to try the next form.
 */
function read(text: string, pattern: string): number[] | null {
  const match = new RegExp(`^${pattern}$`).exec(text)
  return match ? match.slice(1).map(Number) : null
}

/**
 * Both bounds are included, and NaN or a fraction is refused by the integer test.
 */
function within(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max
}

function all(values: number[], min: number, max: number, what: string): void {
  need(values.every((value) => within(value, min, max)), `${what} outside ${min}..${max}`)
}

/**
 * Works on the text because the number has lost what is checked: Number("2.50") is 2.5. A text
 * without a point gets empty digits and fails the first check.
 */
function decimalOperand(text: string, maxDigits: number): number {
  const [, digits = ''] = text.split('.')
  need(digits.length >= 1 && digits.length <= maxDigits, `${text} has ${digits.length} decimals`)
  // A lone zero is allowed, since a whole value shown as a decimal needs one digit: "20.0" passes,
  // "2.50" does not.
  need(digits.length === 1 || !digits.endsWith('0'), `${text} is not its shortest writing`)
  const value = Number(text)
  need(value >= 0 && value <= 20, `${text} outside 0..20`)
  return value
}

type Checker = (text: string) => string[]

/**
 * The first pattern that matches decides: if its check throws, the later forms are not tried.
 */
function oneOf(text: string, forms: [string, (values: number[]) => string[]][]): string[] {
  for (const [pattern, check] of forms) {
    const values = read(text, pattern)
    if (values) return check(values)
  }
  throw new Violation('matches no form of its kind')
}

/**
 * Throws or returns nothing, so it can stand before the tag list in a comma expression. 56 and 8
 * pass; 56 and 9 leave 2 and throw.
 */
const exactQuotient = (dividend: number, divisor: number) =>
  need(dividend % divisor === 0, `${dividend} is not a multiple of ${divisor}`)

/**
 * One entry per kind, in kind order. The short checks are comma expressions: the conditions run
 * from left to right and the last item, the tag list, is the result. For kind 1, "7-7=" passes the
 * range and sign conditions and yields "a-a=".
 */
const equations: Checker[] = [
  (t) => oneOf(t, [
    [`${WHOLE}\\+${WHOLE}=`, ([a, b]) => (all([a, b], 1, 10, 'a, b'), need(a + b <= 10, 'sum over 10'), [])],
    [`${WHOLE}-${WHOLE}=`, ([a, b]) => (all([a, b], 1, 10, 'a, b'), need(a >= b, 'negative'), a === b ? ['a-a='] : [])],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}\\+${WHOLE}=`, ([a, b]) => (all([a, b], 1, 10, 'a, b'), need(a + b >= 11 && a + b <= 19, 'sum outside 11..19'), [])],
    [`${WHOLE}-${WHOLE}=`, ([z, b]) => (all([z], 10, 20, 'z'), all([b], 1, 10, 'b'), need(z - b <= 10, 'difference over 10'), [])],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}\\+${WHOLE}=`, ([x, y]) => (all([x, y], 10, 99, 'x, y'), x + y >= 100 ? ['sum of 100 or more'] : [])],
    [`${WHOLE}-${WHOLE}=`, ([x, y]) => (all([x, y], 10, 99, 'x, y'), need(x >= y, 'negative'), [])],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}×${WHOLE}=`, ([a, b]) => (all([a, b], 1, 9, 'a, b'), [])],
    [`${WHOLE}÷${WHOLE}=`, ([z, a]) => {
      // Divisor and quotient both stop at 9, which holds the dividend to 81 although its own range
      // reaches 99: "90÷9=" divides exactly but fails on the quotient 10.
      all([a], 1, 9, 'a'); all([z], 1, 99, 'z'); exactQuotient(z, a); all([z / a], 1, 9, 'quotient')
      return a === 1 ? ['divisor 1'] : []
    }],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}\\+${WHOLE}=`, ([x, y]) => (all([x], 10, 909, 'x'), all([y], 100, 999, 'y'), x + y > 1000 ? ['sum over 1000'] : [])],
    [`${WHOLE}-${WHOLE}=`, ([x, y]) => (all([x], 10, 909, 'x'), all([y], 100, 999, 'y'), need(x >= y, 'negative'), [])],
  ]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}=`, ([n, m]) => (all([n], 10, 99, 'n'), all([m], 2, 9, 'm'), [])]]),
  (t) => oneOf(t, [[`${WHOLE}÷${WHOLE}=`, ([n, m]) => (all([n], 10, 99, 'n'), all([m], 2, 9, 'm'), exactQuotient(n, m), [])]]),
  (t) => oneOf(t, [[`${WHOLE}÷${WHOLE}=`, ([n, m]) => (all([n], 100, 999, 'n'), all([m], 2, 9, 'm'), exactQuotient(n, m), [])]]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}=`, ([n, m]) => (all([n], 100, 999, 'n'), all([m], 2, 9, 'm'), [])]]),
  (t) => oneOf(t, [
    [`${DIGIT}/${DIGIT}\\+${DIGIT}/${DIGIT}=`, ([, d1, , d2]) => (need(d1 === d2, 'denominators differ'), [])],
    [`1-${DIGIT}/${DIGIT}=`, ([a, d]) => (need(a <= d, 'a over d'), a === d ? ['1-d/d='] : [])],
    [`${DIGIT}/${DIGIT}-${DIGIT}/${DIGIT}=`, ([a, d1, b, d2]) => {
      // With equal denominators the numerators alone decide the sign. Nothing compares a numerator
      // with its denominator, so "7/3-2/3=" is accepted.
      need(d1 === d2, 'denominators differ'); need(a >= b, 'negative')
      return a === b ? ['a/d-a/d='] : []
    }],
  ]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}=`, ([x, y]) => (all([x, y], 10, 99, 'x, y'), [])]]),
  (t) => {
    // The lazy first group ends at the first sign: "3.5-1.2=" splits into "3.5", "-" and "1.2".
    const match = /^(.+?)([+-])(.+)=$/.exec(t)
    need(match !== null, 'matches no form of its kind')
    const [, left, sign, right] = match!
    for (const operand of [left, right]) {
      need(/^(0|[1-9]\d?)\.\d$/.test(operand), `${operand} is not a one-decimal operand`)
      // Together with the 0..20 limit applied below, this leaves operands from 0.1 to 19.9.
      need(!operand.endsWith('0'), `${operand} is whole`)
    }
    const [x, y] = [decimalOperand(left, 1), decimalOperand(right, 1)]
    need(sign === '+' || x >= y, 'negative')
    // Binary fractions may leave a tiny remainder, so the result is rounded to tenths before the
    // test for a whole number: 2.3+1.7 becomes 40 tenths, then 4, and is tagged.
    return Number.isInteger(Math.round((sign === '+' ? x + y : x - y) * 10) / 10) ? ['whole result'] : []
  },
]

/**
 * Same order of kinds as `equations`. No entry demands that the two sides differ, so an equal
 * comparison passes.
 */
const comparisons: Checker[] = [
  (t) => oneOf(t, [
    [`${WHOLE}○${WHOLE}`, ([g, h]) => (all([g, h], 1, 9, 'g, h'), g === h ? ['g○g'] : [])],
    [`${WHOLE}\\+${WHOLE}○${WHOLE}`, ([g, h, k]) => (all([g, h, k], 1, 9, 'g, h, k'), need(g + h <= 10, 'sum over 10'), [])],
    [`${WHOLE}-${WHOLE}○${WHOLE}`, ([g, h, k]) => (all([g, h, k], 1, 9, 'g, h, k'), need(g >= h, 'negative'), g === h ? ['g-g○k'] : [])],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}\\+${WHOLE}○${WHOLE}`, ([p, q, r]) => (all([p, q], 1, 10, 'p, q'), all([r], 10, 19, 'r'), need(p + q >= 11 && p + q <= 19, 'sum outside 11..19'), [])],
    [`${WHOLE}-${WHOLE}○${WHOLE}`, ([r, p, s]) => {
      // The ranges allow differences from 10-10=0 to 19-1=18; a tag at each end shows that the
      // full span is reached.
      all([r, s], 10, 19, 'r, s'); all([p], 1, 10, 'p')
      return r - p === 0 ? ['difference 0'] : r - p === 18 ? ['difference 18'] : []
    }],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}○${WHOLE}`, ([x, y]) => (all([x, y], 10, 99, 'x, y'), [])],
    [`${WHOLE}\\+${WHOLE}○${WHOLE}`, ([x, y, z]) => (all([x, y, z], 10, 99, 'x, y, z'), [])],
    [`${WHOLE}-${WHOLE}○${WHOLE}`, ([x, y, z]) => (all([x, y, z], 10, 99, 'x, y, z'), need(x >= y, 'negative'), [])],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}×${WHOLE}○${WHOLE}`, ([a, b, r]) => (all([a, b], 1, 9, 'a, b'), all([r], 1, 99, 'r'), [])],
    [`${WHOLE}÷${WHOLE}○${WHOLE}`, ([r, b, s]) => {
      all([b], 1, 9, 'b'); all([r, s], 1, 99, 'r, s'); exactQuotient(r, b); all([r / b], 1, 9, 'quotient')
      return b === 1 ? ['divisor 1'] : []
    }],
  ]),
  (t) => oneOf(t, [
    [`${WHOLE}○${WHOLE}`, ([p, q]) => (all([p, q], 100, 1000, 'p, q'), [...(p === 1000 ? ['1000 left'] : []), ...(q === 1000 ? ['1000 right'] : [])])],
    [`${WHOLE}\\+${WHOLE}○${WHOLE}`, ([r, w, s]) => (all([r, s], 100, 999, 'r, s'), all([w], 10, 999, 'w'), need(r + w <= 1000, 'sum over 1000'), [])],
    [`${WHOLE}-${WHOLE}○${WHOLE}`, ([r, w, s]) => (all([r, s], 100, 999, 'r, s'), all([w], 10, 999, 'w'), need(r >= w, 'negative'), [])],
  ]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}○${WHOLE}`, ([n, m, w]) => (all([n], 10, 99, 'n'), all([m], 2, 9, 'm'), all([w], 10, 999, 'w'), [])]]),
  (t) => oneOf(t, [[`${WHOLE}÷${WHOLE}○${WHOLE}`, ([n, m, w]) => (all([n, w], 10, 99, 'n, w'), all([m], 2, 9, 'm'), exactQuotient(n, m), [])]]),
  (t) => oneOf(t, [[`${WHOLE}÷${WHOLE}○${WHOLE}`, ([n, m, w]) => (all([n, w], 100, 999, 'n, w'), all([m], 2, 9, 'm'), exactQuotient(n, m), [])]]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}○${WHOLE}`, ([n, m, w]) => (all([n, w], 100, 999, 'n, w'), all([m], 2, 9, 'm'), [])]]),
  (t) => oneOf(t, [[`${DIGIT}/${DIGIT}○${DIGIT}/${DIGIT}`, ([a, b, c, d]) => {
    // "3/4○3/7" and "3/4○1/4" pass; "3/4○1/7" would need a common denominator and fails.
    need(a === c || b === d, 'sides share neither numerator nor denominator')
    return a === c && b === d ? ['equal sides'] : []
  }]]),
  (t) => oneOf(t, [[`${WHOLE}×${WHOLE}○${WHOLE}`, ([x, y, w]) => (all([x, y], 10, 99, 'x, y'), all([w], 100, 999, 'w'), [])]]),
  (t) => {
    const match = new RegExp(`^${DECIMAL}○(?:${DECIMAL}|${WHOLE})$`).exec(t)
    need(match !== null, 'matches no form of its kind')
    const [, left, rightDecimal, rightWhole] = match!
    // Holds decimal operands alone. A whole right side is checked but not added, so "3.5○20" does
    // not count as having shown "20.0".
    const seen = [decimalOperand(left, 2)]
    if (rightWhole !== undefined) all([Number(rightWhole)], 1, 20, 'N')
    else seen.push(decimalOperand(rightDecimal, 2))
    return [
      ...(seen.includes(0) ? ['0.0'] : []),
      ...(seen.includes(20) ? ['20.0'] : []),
      ...(t.includes('.0○') || t.endsWith('.0') ? ['whole decimal shown'] : []),
      ...(/\.\d\d/.test(t) ? ['two decimals shown'] : []),
    ]
  },
]

// Cases each kind must show somewhere over many runs; a narrowed range would lose them.
const mustOccur: Record<string, string[]> = {
  'kind 1, type 1': ['a-a='],
  'kind 1, type 2': ['g○g', 'g-g○k'],
  'kind 2, type 2': ['difference 0', 'difference 18'],
  'kind 3, type 1': ['sum of 100 or more'],
  'kind 4, type 1': ['divisor 1'],
  'kind 4, type 2': ['divisor 1'],
  'kind 5, type 1': ['sum over 1000'],
  'kind 5, type 2': ['1000 left', '1000 right'],
  'kind 10, type 1': ['1-d/d=', 'a/d-a/d='],
  'kind 10, type 2': ['equal sides'],
  'kind 12, type 1': ['whole result'],
  'kind 12, type 2': ['0.0', '20.0', 'whole decimal shown', 'two decimals shown'],
}

/**
 * Gives 24 cases. The name counts kinds from 1 and doubles as the key into `mustOccur`, while the
 * index counts from 0: index 9 is "kind 10".
 */
const cases = [1, 2].flatMap((answerType) =>
  Array.from({ length: 12 }, (_, index) => ({ index, answerType, name: `kind ${index + 1}, type ${answerType}` })),
)

describe('generated question texts', () => {
  it.each(cases)('should read back every $name text within its ranges and conditions', ({ index, answerType, name }) => {
    const check = (answerType === 1 ? equations : comparisons)[index]
    const failures: string[] = []
    const seen = new Set<string>()
    for (let seed = 1; seed <= 200; seed++) {
      // The factor is larger than the highest index, so no two pairs of seed and kind share a
      // number: seed 1 spans 7919 to 7930, and seed 2 starts at 15838.
      const business = new ComputionExerciseBusiness({ random: createSeededRandom(seed * 7919 + index) })
      const texts = (JSON.parse(business.generateExercise([index], answerType, 100)) as { content: string }[])
        .map((entry) => entry.content)
      for (const text of texts) {
        try {
          for (const tag of check(text)) seen.add(tag)
        } catch (error) {
          // An error of another type is a fault in the test or generator, not a bad text, and must
          // stop the run.
          if (!(error instanceof Violation)) throw error
          failures.push(`${text}: ${error.message}`)
        }
      }
    }
    // Ten failures are enough to read, and the slice is empty only when the whole list is.
    expect(failures.slice(0, 10)).toEqual([])
    // Extra tags are fine; missing ones fail. A name without an entry falls back to an empty list,
    // which any set of tags satisfies.
    expect([...seen].sort()).toEqual(expect.arrayContaining(mustOccur[name] ?? []))
  })
})
