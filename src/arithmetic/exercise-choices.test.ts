// The choices beyond the plain rule: a count per kind (shuffled or in blocks), the refusal of counts a
// kind cannot give, and carrying and borrowing held in every sum and difference.
import { describe, expect, it, vi } from 'vitest'
import { createSeededRandom, type RandomSource } from '@/platform/random'
import { carryRuleUnmet, type CarryRule } from './carry-rule'
import { ComputionExerciseBusiness, QuestionQuotaError } from './compution-exercise-business'
import { distinctLimit } from './distinct-limits'
import * as kinds from './question-kinds'

function contents(json: string): string[] {
  return (JSON.parse(json) as { content: string }[]).map((entry) => entry.content)
}

/** A business that remembers which kind each accepted text was drawn for. */
function recording(seed: number) {
  const business = new ComputionExerciseBusiness({ random: createSeededRandom(seed) })
  const kindOf = new Map<string, number>()
  const item = business.genertateExerciseItem.bind(business)
  vi.spyOn(business, 'genertateExerciseItem').mockImplementation((kind, type) => {
    const before = business.items.length
    item(kind, type)
    kindOf.set(business.items[before], kind)
  })
  return { business, kindOf }
}

const allKinds = Array.from({ length: 12 }, (_, index) => index)

describe('a count per kind', () => {
  it.each([1, 2])('should hold exactly each kind\'s count, never a repeat, for every kind (type %i)', (answerType) => {
    for (let seed = 1; seed <= 36; seed++) {
      const { business, kindOf } = recording(seed)
      // Each kind beside two others in nine runs, with counts from 5 up, the largest 100 in total.
      const chosen = [seed % 12, (seed + 5) % 12, (seed + 7) % 12]
      const share = 5 * (1 + (seed % 11))
      const quotas = [share, 60 - share, 40]
      const texts = contents(business.generateExercise(chosen, answerType, 100, { quotas }))
      expect(new Set(texts).size).toBe(100)
      chosen.forEach((kind, i) => expect(texts.filter((text) => kindOf.get(text) === kind)).toHaveLength(quotas[i]))
    }
  })

  it('should shuffle the kinds through the set, or keep them in blocks in the order ticked', () => {
    const shuffled = recording(3)
    const mixed = contents(shuffled.business.generateExercise([4, 0, 9], 1, 60, { quotas: [20, 30, 10] }))
    let switches = 0
    for (let i = 1; i < mixed.length; i++) if (shuffled.kindOf.get(mixed[i]) !== shuffled.kindOf.get(mixed[i - 1])) switches++
    expect(switches).toBeGreaterThan(20)

    const blocked = recording(3)
    const texts = contents(blocked.business.generateExercise([4, 0, 9], 1, 60, { quotas: [20, 30, 10], blocks: true }))
    expect(texts.map((text) => blocked.kindOf.get(text))).toEqual([...Array(20).fill(4), ...Array(30).fill(0), ...Array(10).fill(9)])
  })

  it('should give a kind its last texts when it needs them all, beside a kind that shares texts with it', () => {
    // Kind 2 with carrying has 81 texts, nine of them (10-1= to 10-9=) also kind-1 equations.
    for (let seed = 1; seed <= 20; seed++) {
      const texts = contents(new ComputionExerciseBusiness({ random: createSeededRandom(seed) })
        .generateExercise([0, 1], 1, 100, { quotas: [19, 81], carryRule: 'carry' }))
      expect(new Set(texts).size).toBe(100)
    }
  })

  it.each([
    { kinds: [1, 2], type: 1, quotas: [85, 10], rule: 'carry', text: '20以内加减法（必须进位退位）最多能出81道不同的题，请减少该题型的题数' },
    { kinds: [0, 3], type: 1, quotas: [5, 163], rule: 'any', text: '表内乘除法最多能出162道不同的题，请减少该题型的题数' },
    { kinds: [6], type: 1, quotas: [165], rule: 'noCarry', text: '两位数除以一位数最多能出164道不同的题，请减少该题型的题数' },
  ] as const)('should refuse $quotas of kinds $kinds before drawing, naming the kind and its limit', ({ kinds: chosen, type, quotas, rule, text }) => {
    const { business } = recording(1)
    const count = quotas.reduce((sum: number, quota: number) => sum + quota, 0)
    expect(() => business.generateExercise(chosen, type, count, { quotas, carryRule: rule })).toThrow(expect.objectContaining({ text }))
    expect(business.genertateExerciseItem).not.toHaveBeenCalled()
  })

  it('should refuse a drawn set larger than its kinds can give together', () => {
    const { business } = recording(1)
    expect(() => business.generateExercise([1], 1, 100, { carryRule: 'carry' })).toThrow(QuestionQuotaError)
    expect(() => business.generateExercise([1, 3], 1, 244, { carryRule: 'carry' }))
      .toThrow(expect.objectContaining({ text: '所选题型（必须进位退位）最多能出243道不同的题，请减少题数或多选几种题型' }))
    expect(business.genertateExerciseItem).not.toHaveBeenCalled()
    expect(contents(business.generateExercise([1, 3], 1, 100, { carryRule: 'carry' }))).toHaveLength(100)
  })

  it('should refuse quotas that do not match the kinds or the count', () => {
    const business = new ComputionExerciseBusiness()
    expect(() => business.generateExercise([0, 1], 1, 20, { quotas: [10] })).toThrow(RangeError)
    expect(() => business.generateExercise([0, 1], 1, 25, { quotas: [10, 10] })).toThrow(RangeError)
    expect(() => business.generateExercise([0, 0], 1, 20, { quotas: [10, 10] })).toThrow(RangeError)
  })
})

// Column arithmetic of the test's own: the digits of both operands on one point, right to left.
function columns(left: string, right: string): Array<[number, number]> {
  const places = Math.max(left.split('.')[1]?.length ?? 0, right.split('.')[1]?.length ?? 0)
  const digits = (text: string) => {
    const [whole, fraction = ''] = text.split('.')
    return [...(whole + fraction.padEnd(places, '0'))].reverse().map(Number)
  }
  const a = digits(left)
  const b = digits(right)
  return Array.from({ length: Math.max(a.length, b.length) }, (_, i) => [a[i] ?? 0, b[i] ?? 0])
}

/** Every sum and difference in the text, each with whether any column carries or borrows. */
function regroupings(text: string): boolean[] {
  return [...text.matchAll(/(\d+(?:\.\d+)?)([+-])(\d+(?:\.\d+)?)/g)].map(([, left, op, right]) => {
    let carry = 0
    let regrouped = false
    for (const [x, y] of columns(left, right)) {
      const column = op === '+' ? x + y + carry : x - y - carry
      carry = op === '+' ? (column >= 10 ? 1 : 0) : (column < 0 ? 1 : 0)
      if (carry) regrouped = true
    }
    return regrouped
  })
}

describe('carrying and borrowing', () => {
  const held: Array<{ kind: number; type: number; rule: CarryRule }> = []
  for (const rule of ['carry', 'noCarry'] as const) {
    for (const kind of [1, 2, 4, 11]) held.push({ kind, type: 1, rule })
    for (const kind of [1, 2, 4]) held.push({ kind, type: 2, rule })
  }

  it.each(held)('should hold kind $kind, type $type to "$rule" in every sum and difference of 10,000 questions', ({ kind, type, rule }) => {
    const business = new ComputionExerciseBusiness({ random: createSeededRandom(kind * 31 + type) })
    const unmet = carryRuleUnmet(kind, type, rule)
    const perRun = Math.min(100, distinctLimit(kind, type, unmet ? 'any' : rule) - 1)
    let questions = 0
    let steps = 0
    let regrouped = 0
    while (questions < 10_000) {
      for (const text of contents(business.generateExercise([kind], type, perRun, { carryRule: rule }))) {
        const found = regroupings(text)
        steps += found.length
        regrouped += found.filter(Boolean).length
        if (!unmet) for (const each of found) expect(each, text).toBe(rule === 'carry')
        questions++
      }
    }
    expect(steps).toBeGreaterThan(0)
    // Within 20 cannot do without carrying: it is drawn as with "不限", and still carries.
    if (unmet) expect(regrouped).toBeGreaterThan(steps / 2)
  })

  it('should hold only within 20 unable to do without carrying', () => {
    const unmet = [1, 2].flatMap((type) => allKinds.flatMap((kind) =>
      (['carry', 'noCarry'] as const).filter((rule) => carryRuleUnmet(kind, type, rule)).map((rule) => `${kind}/${type}/${rule}`)))
    expect(unmet).toEqual(['1/1/noCarry', '1/2/noCarry'])
  })
})

/** Every text a routine can give: every sequence of whole draws, tried once (routines without real draws). */
function everyText(attempt: kinds.QuestionAttempt): Set<string> {
  const texts = new Set<string>()
  const path: number[] = []
  const bounds: number[] = []
  for (;;) {
    let depth = 0
    const random: RandomSource = {
      nextInt(max) {
        if (depth === path.length) {
          path.push(0)
          bounds.push(max)
        }
        return path[depth++]
      },
      nextDouble: () => { throw new Error('a real draw') },
    }
    const text = attempt(random)
    if (text !== null) texts.add(text)
    while (path.length > 0 && path.at(-1)! + 1 >= bounds.at(-1)!) {
      path.pop()
      bounds.pop()
    }
    if (path.length === 0) return texts
    path[path.length - 1]++
  }
}

describe('distinct limits', () => {
  it.each([
    ['attemptQuestion1', 0, 1], ['attemptQuestion2', 1, 1], ['attemptQuestion3', 2, 1], ['attemptQuestion4', 3, 1],
    ['attemptQuestion6', 5, 1], ['attemptQuestion7', 6, 1], ['attemptQuestion8', 7, 1], ['attemptQuestion9', 8, 1],
    ['attemptQuestion10', 9, 1], ['attemptQuestion11', 10, 1],
    ['attemptQuestionC1', 0, 2], ['attemptQuestionC2', 1, 2], ['attemptQuestionC10', 9, 2],
  ] as const)('should count every text %s can give, per carry rule', (routine, kind, type) => {
    const texts = [...everyText(kinds[routine])]
    const limit = (rule: CarryRule) => texts.filter((text) => regroupings(text).every((each) => rule === 'any' || each === (rule === 'carry'))).length
    expect(distinctLimit(kind, type, 'any')).toBe(texts.length)
    if (kind === 1 || kind === 2) {
      expect(distinctLimit(kind, type, 'carry')).toBe(limit('carry'))
      expect(distinctLimit(kind, type, 'noCarry')).toBe(limit('noCarry'))
    }
  })
})
