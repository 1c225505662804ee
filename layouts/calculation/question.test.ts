/*
 * Pins down the answers that readQuestion and answerText give for arithmetic texts, along with the
 * tokens and the answer position. Tables of hand-worked cases come first: the generator's own
 * forms, then blanks, mixed operations and texts with no answer. The closing suite generates sets
 * from fixed seeds and checks their answers against plain floating-point evaluation. That second
 * route shares no parsing or ratio arithmetic with the code under test, so a mistake in one does
 * not hide in the other.
 */
import { describe, expect, it } from 'vitest'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { answerText, readQuestion, tokenize } from './question'

describe('answers of the generated text forms', () => {
  it.each([
    // whole numbers: the four operations of kinds 1 to 9 and 11
    ['3+5=', '8'],
    ['7-7=', '0'],
    ['19-12=', '7'],
    ['909+999=', '1908'],
    ['6×9=', '54'],
    ['99×99=', '9801'],
    ['999×9=', '8991'],
    ['63÷7=', '9'],
    ['9÷1=', '9'],
    ['996÷4=', '249'],
    // fractions of kind 10: same denominator, 1 minus a fraction, improper and unreduced
    // same-denominator sums and differences: unreduced, lowest terms beside when they differ
    ['4/8+2/8=', '6/8（=3/4）'],
    ['7/3+5/3=', '12/3（=4）'],
    ['1/7+3/7=', '4/7'],
    ['9/5+8/5=', '17/5'],
    ['1-3/7=', '4/7'],
    ['1-5/5=', '0'],
    // 1 minus a fraction is worked in its denominator, so it is written like the others
    ['1-2/4=', '2/4（=1/2）'],
    ['1-3/9=', '6/9（=2/3）'],
    ['1-1/2=', '1/2'],
    ['2+3/6=', '15/6（=5/2）'],
    ['6/9-3/9=', '3/9（=1/3）'],
    ['4/6-4/6=', '0'],
    // one-decimal sums and differences of kind 12, exact where floats are not
    ['0.1+0.2=', '0.3'],
    ['19.9+19.9=', '39.8'],
    ['18.3-18.3=', '0'],
    ['1.5+2.5=', '4'],
    ['12.3-0.7=', '11.6'],
  ])('%s → %s', (text, answer) => {
    // The form is checked before the answer, so a text filed under the wrong sign fails here and
    // not with a puzzling answer.
    const question = readQuestion(text)
    expect(question.form).toBe('equation')
    expect(answerText(question)).toBe(answer)
  })

  it.each([
    ['3○3', '='],
    ['9○1', '>'],
    ['4+5○9', '='],
    ['2-2○1', '<'],
    ['19-10○10', '<'],
    ['45+54○99', '='],
    ['9×9○80', '>'],
    ['81÷9○9', '='],
    ['1000○999', '>'],
    ['500-10○489', '>'],
    ['99×99○999', '>'],
    ['3/4○3/5', '>'],
    ['3/4○3/4', '='],
    ['2/7○5/7', '<'],
    ['4/8○1/2', '='],
    ['7.0○7', '='],
    ['0.0○1', '<'],
    ['20.0○20', '='],
    ['12.3○12.25', '>'],
    ['3.1○3.10', '='],
    ['0.05○0.5', '<'],
  ])('%s → %s', (text, relation) => {
    const question = readQuestion(text)
    expect(question.form).toBe('comparison')
    expect(answerText(question)).toBe(relation)
  })
})

describe('answers beyond the generated forms', () => {
  it.each([
    // a blank anywhere, in the usual writings
    ['3+()=8', '5'],
    ['()-4=5', '9'],
    ['15-（ ）=9', '6'],
    ['12÷[]=3', '4'],
    ['□÷4=6', '24'],
    ['5×□=35', '7'],
    ['8=3+()', '5'],
    ['3+5=()', '8'],
    ['0.5+()=1.2', '0.7'],
    ['1/4+()=3/4', '1/2'],
    // mixed operations keep their order, parentheses first
    ['25+17-8=', '34'],
    ['2+3×4=', '14'],
    ['(2+3)×4=', '20'],
    ['100-36÷4×2=', '82'],
    // results the generator never makes, still written the way pupils read them
    ['17÷5=', '3……2'],
    ['7÷0.5=', '14'],
    ['1÷4+1=', '1.25'],
    ['1÷3+1=', '4/3'],
    ['3-5=', '-2'],
    ['1/4-3/4=', '-1/2'],
    ['3＋4＝', '7'],
    ['１２−５=', '7'],
    ['6 × 7 =', '42'],
  ])('%s → %s', (text, answer) => {
    expect(answerText(readQuestion(text))).toBe(answer)
  })

  it.each([
    ['看图写算式', 'not arithmetic'],
    ['3+5', 'no equals sign or circle'],
    ['3+()=', 'two blanks'],
    ['3+4=7', 'nothing to fill in'],
    ['3○()', 'a blank in a comparison'],
    ['5÷0=', 'division by zero'],
    ['0×()=0', 'every number fits'],
    ['0÷()=5', 'no number fits'],
    ['3/0+1=', 'a zero denominator'],
    ['1.2/3=', 'a decimal over a bar'],
    ['3++4=', 'a missing operand'],
    ['(3+4=', 'an unclosed parenthesis'],
  ])('%s has no answer (%s) and shows "—"', (text) => {
    const question = readQuestion(text)
    expect(question.answer).toBeNull()
    expect(answerText(question)).toBe('—')
  })

  it('keeps fractions, the "1-" prefix and decimals apart for drawing', () => {
    expect(tokenize('1-3/7=')).toEqual([
      { kind: 'number', text: '1' },
      { kind: 'operator', text: '-' },
      { kind: 'fraction', numerator: '3', denominator: '7' },
      { kind: 'equals' },
    ])
    // The decimal stays one token because the point and the digits after it are matched together
    // with the whole part.
    expect(tokenize('12.45○3.1')).toEqual([
      { kind: 'number', text: '12.45' }, { kind: 'compare' }, { kind: 'number', text: '3.1' },
    ])
  })

  it('puts the answer where the blank or the circle stands', () => {
    // Indexes count tokens, not characters: 3 and + come before the blank, so it is at 2; a
    // trailing answer goes at tokens.length, 4 here; and 3/4 is a single token, so the circle
    // after it is at 1.
    expect(readQuestion('3+()=8').answerAt).toBe(2)
    expect(readQuestion('3+5=').answerAt).toBe(4)
    expect(readQuestion('3/4○1/2').answerAt).toBe(1)
  })
})

// An independent float check of each answer: good to 1e-9 for every generated form.
function approximate(text: string): number {
  // Once × and ÷ are swapped, the text is valid JavaScript with the same precedence, and 3/7
  // simply becomes a division. The text must be one side of a question, without = or ○.
  const expression = text.replace(/×/g, '*').replace(/÷/g, '/')
  return Function(`"use strict"; return (${expression})`)() as number
}

function answerValue(answer: string): number {
  // "4/6（=2/3）": the unreduced answer and its lowest terms must agree.
  const written = /^(.+)（=(.+)）$/.exec(answer)
  if (written) {
    expect(answerValue(written[1])).toBeCloseTo(answerValue(written[2]), 12)
    return answerValue(written[2])
  }
  // Without a slash d is undefined and the whole text is the number. A remainder such as 3……2, or
  // the dash, becomes NaN, which fails the tolerance check below.
  const [n, d] = answer.split('/')
  return d === undefined ? Number(n) : Number(n) / Number(d)
}

describe('every generated question gets the right answer', () => {
  const kinds = Array.from({ length: 12 }, (_, index) => index)
  // flatMap removes one level of nesting, which leaves 24 [kind, type] pairs as test cases.
  it.each(kinds.flatMap((kind) => [[kind, 1], [kind, 2]]))('kind index %i, answer type %i', (kind, type) => {
    for (const seed of [1, 2, 3]) {
      // Seeds run from 101 to 324 and no two sets share one, so a failing set comes back unchanged
      // on the next run.
      const business = new ComputionExerciseBusiness({ random: createSeededRandom(seed * 100 + kind * 2 + type) })
      const set = JSON.parse(business.generateExercise([kind], type, 100)) as Array<{ content: string }>
      expect(set).toHaveLength(100)
      for (const { content } of set) {
        const question = readQuestion(content)
        expect(question.tokens, content).not.toBeNull()
        const answer = answerText(question)
        if (type === 1) {
          // slice drops the closing = before evaluation: 4/8+2/8= leaves 4/8+2/8, or 0.75, against
          // the 0.75 read from 6/8（=3/4）.
          expect(Math.abs(answerValue(answer) - approximate(content.slice(0, -1))), `${content}${answer}`).toBeLessThan(1e-9)
        } else {
          const [left, right] = content.split('○').map(approximate)
          // Sides closer than 1e-9 count as equal, because 0.1+0.2 and 0.3 differ as floats
          // although the exact answer is =.
          const expected = Math.abs(left - right) < 1e-9 ? '=' : left > right ? '>' : '<'
          expect(answer, content).toBe(expected)
        }
      }
    }
  })
})
