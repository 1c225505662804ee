/*
 * Runs the question generator with fixed seeds and checks what comes out at three levels: whole
 * sets returned as JSON, single questions left in `items`, and the long-run shares of each
 * routine's branches. Whole-set cases read the returned text, because a run empties `items` when
 * it ends. Single-question cases call the drawing methods directly, where nothing empties the
 * list, and look at `items` itself. Spies stand in where a result must be forced or counted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness, QuestionQuotaError } from './compution-exercise-business'
import { encodeQuestionSet } from './question-set-json'

/**
 * Leaving out `maxAttempts` passes undefined, which the constructor turns into its default cap of
 * 100000.
 */
function seeded(seed: number, maxAttempts?: number): ComputionExerciseBusiness {
  return new ComputionExerciseBusiness({ random: createSeededRandom(seed), maxAttempts })
}

function contents(json: string): string[] {
  return (JSON.parse(json) as { content: string }[]).map((entry) => entry.content)
}

const allKinds = Array.from({ length: 12 }, (_, index) => index)

describe('ComputionExerciseBusiness.generateExercise', () => {
  it.each([1, 2, 3])('should give each of the 100 kind-1 equations exactly once (seed %i)', (seed) => {
    // Sums up to 10 give 45 texts and differences with a >= b give 55, which is the kind's whole
    // limit of 100. Asking for all of them means one unreachable text would end the run with an
    // error. Both sides are sorted because the drawing order is random.
    const expected: string[] = []
    for (let a = 1; a <= 10; a++) {
      for (let b = 1; b <= 10; b++) {
        if (a + b <= 10) expected.push(`${a}+${b}=`)
        if (a >= b) expected.push(`${a}-${b}=`)
      }
    }
    expect(contents(seeded(seed).generateExercise([0], 1, 100)).sort()).toEqual(expected.sort())
  })

  // Kinds 1 and 2 share the texts 10-1= to 10-10=, so a duplicate test kept per kind would let them repeat.
  it.each([
    { kinds: [0, 1], answerType: 1 },
    { kinds: [3, 6], answerType: 1 },
    { kinds: allKinds, answerType: 1 },
    { kinds: allKinds, answerType: 2 },
  ])('should never repeat a text within a run of kinds $kinds, type $answerType', ({ kinds, answerType }) => {
    // One instance serves all 50 runs. If accepted texts stayed taken between runs, kinds 1 and 2
    // together, with at most 100 + 119 texts, could not fill a third set of 100.
    const business = seeded(7)
    for (let run = 0; run < 50; run++) {
      const texts = contents(business.generateExercise(kinds, answerType, 100))
      expect(texts).toHaveLength(100)
      expect(new Set(texts).size).toBe(100)
    }
  })

  it('should start every run afresh, so two runs may share texts', () => {
    const business = seeded(3)
    const first = contents(business.generateExercise([0], 1, 100))
    expect(business.items).toEqual([])
    // Both runs use up all 100 texts, so their union still has 100. The second run can succeed
    // only if the first one's texts were released.
    expect(new Set([...first, ...contents(business.generateExercise([0], 1, 100))]).size).toBe(100)
  })

  it('should draw the kind anew for each question, equally weighted and mixed through the set', () => {
    const business = seeded(11)
    const picked: number[] = []
    vi.spyOn(business, 'genertateExerciseItem').mockImplementation((kind) => { picked.push(kind) })
    business.generateExercise([0, 2], 1, 2000)
    const ones = picked.filter((kind) => kind === 0).length
    let switches = 0
    for (let i = 1; i < picked.length; i++) if (picked[i] !== picked[i - 1]) switches++
    expect(new Set(picked)).toEqual(new Set([0, 2]))
    // For 2000 even draws the share has a standard deviation of about 0.011, so the bounds lie
    // some 3.5 deviations either side of one half.
    expect(ones / picked.length).toBeGreaterThan(0.46)
    expect(ones / picked.length).toBeLessThan(0.54)
    // Of 1999 neighbouring pairs about half should differ, near 1000; a set laid out in two blocks
    // would give a single switch.
    expect(switches).toBeGreaterThan(900)
  })

  it.each([
    { answerType: 3, count: 10 },
    { answerType: 0, count: 10 },
    { answerType: 1, count: 0 },
  ])('should give "[]" for answer type $answerType and count $count', ({ answerType, count }) => {
    // Other answer types skip the count check and find no routine, so each pass of the loop
    // appends nothing. A count of 0 never enters the loop.
    expect(seeded(1).generateExercise([0, 5], answerType, count)).toBe('[]')
  })

  it('should refuse an empty kind list', () => {
    expect(() => seeded(1).generateExercise([], 1, 10)).toThrow(RangeError)
  })

  // Two kinds that share texts (10-1= to 10-10= are of kinds 1 and 2) can still run out while drawing.
  it('should end a run that runs out while drawing with an error, and recover', () => {
    const business = seeded(5, 20_000)
    // The cast reaches a protected method. With every text reported as taken, each attempt fails
    // and the cap is reached with 0 accepted.
    vi.spyOn(business as unknown as { _isTaken: (text: string) => boolean }, '_isTaken').mockReturnValue(true)
    expect(() => business.generateExercise([0], 1, 5)).toThrow(expect.objectContaining({
      code: 'question-set-exhausted',
      text: '所选题型出不了这么多道不同的题，请减少题数或多选几种题型',
      message: expect.stringContaining('no new question in 20000 attempts after 0 accepted'),
    }))
    expect(business.items).toEqual([])
    vi.restoreAllMocks()
    // The same instance must now fill the complete set. The last text takes about 200 attempts on
    // average, far below the cap of 20000.
    expect(contents(business.generateExercise([0], 1, 100))).toHaveLength(100)
  })

  it('should refuse more questions than the kinds have texts before drawing any', () => {
    const business = seeded(5)
    // This spy still calls through; it only shows whether drawing began.
    const item = vi.spyOn(business, 'genertateExerciseItem')
    expect(() => business.generateExercise([0], 1, 101)).toThrow(QuestionQuotaError)
    expect(() => business.generateExercise([0], 1, 101)).toThrow(expect.objectContaining({ text: expect.stringContaining('10以内加减法最多能出100道') }))
    expect(item).not.toHaveBeenCalled()
    expect(business.items).toEqual([])
  })

  it('should give equal sets for equal seeds and different sets from the default source', () => {
    expect(seeded(42).generateExercise(allKinds, 2, 60)).toBe(seeded(42).generateExercise(allKinds, 2, 60))
    const business = new ComputionExerciseBusiness()
    expect(business.generateExercise([2], 1, 30)).not.toBe(business.generateExercise([2], 1, 30))
  })

  it('should write the set as compact JSON with its symbols unescaped', () => {
    const json = seeded(9).generateExercise([3, 5, 9, 11], 2, 100)
    expect(json).not.toMatch(/\s|\\/)
    expect(json).toMatch(/[×÷]/)
    expect(json).toContain('○')
    expect(json).toContain('/')
    const entries = JSON.parse(json) as object[]
    expect(entries.every((entry) => Object.keys(entry).join() === 'content')).toBe(true)
  })
})

describe('encodeQuestionSet', () => {
  it.each([
    { texts: ['3+5=', '12÷4='], json: '[{"content":"3+5="},{"content":"12÷4="}]' },
    { texts: ['1-3/4=', '3/4○3/5', '7.0○12', '45×6='], json: '[{"content":"1-3/4="},{"content":"3/4○3/5"},{"content":"7.0○12"},{"content":"45×6="}]' },
    { texts: [], json: '[]' },
  ])('should encode $texts', ({ texts, json }) => {
    // Comparing with literal text pins spacing and escaping, which a round trip through JSON.parse
    // would hide.
    expect(encodeQuestionSet(texts)).toBe(json)
  })
})

describe('ComputionExerciseBusiness.genertateExerciseItem', () => {
  it.each([
    { kind: 0, answerType: 1, pattern: /^\d+[+-]\d+=$/ },
    { kind: 11, answerType: 2, pattern: /^\d+\.\d+○[\d.]+$/ },
    { kind: 9, answerType: 1, pattern: /^(1-)?\d\/\d[+-]?(\d\/\d)?=$/ },
  ])('should append one question of kind $kind, type $answerType', ({ kind, answerType, pattern }) => {
    const business = seeded(2)
    business.genertateExerciseItem(kind, answerType)
    expect(business.items).toHaveLength(1)
    expect(business.items[0]).toMatch(pattern)
  })

  it.each([
    { kind: 12, answerType: 1 },
    { kind: -1, answerType: 2 },
    { kind: 1.5, answerType: 1 },
    { kind: 0, answerType: 0 },
    { kind: 0, answerType: 3 },
  ])('should append nothing for kind $kind and answer type $answerType', ({ kind, answerType }) => {
    const business = seeded(2)
    business.genertateExerciseItem(kind, answerType)
    expect(business.items).toEqual([])
  })
})

describe('decimal comparisons', () => {
  it('should append the written comparison, and a fresh kind-12 comparison on a duplicate', () => {
    const business = seeded(4)
    business.decimalMethod(7, 12)
    business.decimalMethod1(12.3, 0.05)
    // Repeating both calls forces the retry path. The replacement may have a whole or a decimal
    // right side whichever method was called, hence the optional fraction in the pattern below.
    business.decimalMethod(7, 12)
    business.decimalMethod1(12.3, 0.05)
    const [first, second, third, fourth] = business.items
    expect([first, second]).toEqual(['7.0○12', '12.3○0.05'])
    expect(business.items).toHaveLength(4)
    expect(new Set(business.items).size).toBe(4)
    expect(third).toMatch(/^\d+\.\d+○\d+(\.\d+)?$/)
    expect(fourth).toMatch(/^\d+\.\d+○\d+(\.\d+)?$/)
  })
})

describe('branch weights', () => {
  // Shares among accepted questions follow from the per-attempt weights and each branch's
  // acceptance rate, e.g. question4: (1/7) / (1/7 + 6/7 · 9/99) = 11/17.
  it.each([
    { name: 'question1 sums', kind: 0, answerType: 1, pattern: /\+/, share: 0.45 },
    { name: 'questionC1 plain g○h', kind: 0, answerType: 2, pattern: /^\d+○/, share: 0.6429 },
    { name: 'question4 products', kind: 3, answerType: 1, pattern: /×/, share: 11 / 17 },
    { name: 'questionC4 products', kind: 3, answerType: 2, pattern: /×/, share: 11 / 19 },
    { name: 'question5 sums', kind: 4, answerType: 1, pattern: /\+/, share: 0.5522 },
    { name: 'questionC5 plain p○q', kind: 4, answerType: 2, pattern: /^\d+○/, share: 0.5020 },
    { name: 'question10 sums', kind: 9, answerType: 1, pattern: /\+/, share: 0.6429 },
    { name: 'question10 1-a/d', kind: 9, answerType: 1, pattern: /^1-/, share: 0.1786 },
    { name: 'question12 sums', kind: 11, answerType: 1, pattern: /\+/, share: 0.4986 },
    { name: 'questionC12 whole right side', kind: 11, answerType: 2, pattern: /○\d+$/, share: 1 / 3 },
  ])('should give $name a share near $share', ({ kind, answerType, pattern, share }) => {
    const business = seeded(kind * 10 + answerType)
    const samples = 20_000
    let hits = 0
    for (let i = 0; i < samples; i++) {
      // Each sample is a run of its own, so no text is ever taken and duplicates cannot bend the
      // shares.
      if (pattern.test(contents(business.generateExercise([kind], answerType, 1))[0])) hits++
    }
    // With 20000 samples the standard deviation is at most about 0.0035, so the tolerance is over
    // four deviations wide.
    expect(Math.abs(hits / samples - share)).toBeLessThan(0.015)
  })
})
