// The answer key checked from the outside: every question of every kind and answer type worked out
// here with plain whole-number arithmetic (no code of the sheet's), and found, numbered, on the
// answer pages as they render.
import { describe, expect, it } from 'vitest'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { createSeededRandom } from '@/platform/random'
import { ComputionExerciseBusiness } from '@/arithmetic/compution-exercise-business'
import { renderCalculationSheet } from '../../services/print/calculation/index'

/** A number of the question as an exact ratio of whole numbers: "12.35" is 1235/100, "3/4" is 3/4. */
function ratio(text: string): [bigint, bigint] {
  if (text.includes('/')) {
    const [n, d] = text.split('/')
    return [BigInt(n), BigInt(d)]
  }
  const [whole, fraction = ''] = text.split('.')
  return [BigInt(whole + fraction), 10n ** BigInt(fraction.length)]
}

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b))

function combine([an, ad]: [bigint, bigint], op: string, [bn, bd]: [bigint, bigint]): [bigint, bigint] {
  switch (op) {
    case '+': return [an * bd + bn * ad, ad * bd]
    case '-': return [an * bd - bn * ad, ad * bd]
    case '×': return [an * bn, ad * bd]
    default: return [an * bd, ad * bn]
  }
}

/** How a number prints: a fraction stands as numerator over denominator, which read as one run of digits. */
const drawn = (text: string) => text.replace(/(\d+)\/(\d+)/g, '$1$2')

function decimal([n, d]: [bigint, bigint]): string {
  const g = gcd(n, d)
  let [num, den] = [n / g, d / g]
  let places = 0
  while (den !== 1n && places < 4) {
    num *= 10n
    places++
    const h = gcd(num, den)
    ;[num, den] = [num / h, den / h]
  }
  const digits = num.toString().padStart(places + 1, '0')
  return places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`.replace(/\.?0+$/, '')
}

/** The line the answer pages should hold for the question, as its text renders. */
function expectedLine(question: string): string {
  const comparison = /^(.+)○(.+)$/.exec(question)
  const value = (side: string): [bigint, bigint] => {
    const [, a, op, b] = /^(\d+(?:[./]\d+)?)(?:([+\-×÷])(\d+(?:[./]\d+)?))?$/.exec(side)!
    return op ? combine(ratio(a), op, ratio(b)) : ratio(a)
  }
  if (comparison) {
    const [ln, ld] = value(comparison[1])
    const [rn, rd] = value(comparison[2])
    const order = ln * rd - rn * ld
    return drawn(question.replace('○', order < 0n ? '<' : order > 0n ? '>' : '='))
  }
  const [, a, op, b] = /^(\d+(?:[./]\d+)?)([+\-×÷])(\d+(?:[./]\d+)?)=$/.exec(question)!
  const [n, d] = combine(ratio(a), op, ratio(b))
  if (!b.includes('/')) return `${drawn(question)}${decimal([n, d])}`
  // A fraction answer: in the question's denominator first, its lowest terms beside it when they differ.
  const den = BigInt(b.split('/')[1])
  const inDenominator = (n * den) / d
  if (inDenominator === 0n) return `${drawn(question)}0`
  const g = gcd(n, d)
  const lowest = d / g === 1n ? `${n / g}` : `${n / g}${d / g}`
  return `${drawn(question)}${inDenominator}${den}${d / g === den ? '' : `（=${lowest}）`}`
}

async function answerText(topics: string): Promise<string> {
  const result = await renderCalculationSheet({ topics, title: '算术题', showLogo: false })
  if (!result.ok) throw new Error(result.message)
  const task = getDocument({ data: result.pdf.slice(), isEvalSupported: false })
  const doc = await task.promise
  let text = ''
  for (let n = 1; n <= doc.numPages; n++) {
    const items = (await (await doc.getPage(n)).getTextContent()).items.filter((item): item is TextItem => 'str' in item)
    const page = items.map((item) => item.str).join('').replace(/\s+/g, '').replace(/−/g, '-')
    if (page.includes('答案第')) text += page
  }
  await task.destroy()
  return text
}

describe('the answer key, checked independently', () => {
  it.each(Array.from({ length: 24 }, (_, i) => ({ kind: i % 12, type: 1 + Math.floor(i / 12) })))(
    'holds the right answer of each of 100 questions of kind $kind, type $type, under its number',
    async ({ kind, type }) => {
      const texts = (JSON.parse(new ComputionExerciseBusiness({ random: createSeededRandom(kind * 7 + type) })
        .generateExercise([kind], type, 100)) as Array<{ content: string }>).map((q) => q.content)
      const key = await answerText(JSON.stringify(texts.map((content) => ({ content }))))
      const missing = texts.filter((question, i) => {
        const line = `${i + 1}.${expectedLine(question)}`
        const at = key.indexOf(line)
        // The line ends where the next number, the next page's footer or the key ends.
        const after = key.slice(at + line.length)
        return at < 0 || !(after === '' || after.startsWith(`${i + 2}.`) || after.startsWith('答案第'))
      })
      expect(missing).toEqual([])
    },
    30_000,
  )
})
