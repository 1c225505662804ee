// Time of one question-set run: the generator's constant-time duplicate test beside the same
// rule written as a linear scan of the run's texts. Both draw from equal seeds, so they make the
// very same sets (checked) and differ only in the duplicate test.
// Run: node --import tsx bench/arithmetic-generator.bench.ts
import { performance } from 'node:perf_hooks'
import { ComputionExerciseBusiness } from '../src/arithmetic/compution-exercise-business'
import { createSeededRandom } from '../src/platform/random'

class LinearScanBusiness extends ComputionExerciseBusiness {
  protected override _isTaken(text: string): boolean {
    return this.items.includes(text)
  }
}

const REPEATS = 201

interface Case {
  label: string
  kinds: number[]
  answerType: number
  count: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function timeRun(business: ComputionExerciseBusiness, c: Case): { ms: number; json: string } {
  const start = performance.now()
  const json = business.generateExercise(c.kinds, c.answerType, c.count)
  return { ms: performance.now() - start, json }
}

function measure(c: Case): { set: number; scan: number } {
  const set: number[] = []
  const scan: number[] = []
  for (let repeat = -5; repeat < REPEATS; repeat++) {
    const seed = 1000 + repeat
    // Alternate the order so neither variant always runs on a warmer heap.
    const first = repeat % 2 === 0
    const a = timeRun(first ? new ComputionExerciseBusiness({ random: createSeededRandom(seed) })
      : new LinearScanBusiness({ random: createSeededRandom(seed) }), c)
    const b = timeRun(first ? new LinearScanBusiness({ random: createSeededRandom(seed) })
      : new ComputionExerciseBusiness({ random: createSeededRandom(seed) }), c)
    if (a.json !== b.json) throw new Error(`${c.label}: the two variants made different sets`)
    if (repeat < 0) continue
    set.push(first ? a.ms : b.ms)
    scan.push(first ? b.ms : a.ms)
  }
  return { set: median(set), scan: median(scan) }
}

const cases: Case[] = []
for (const answerType of [1, 2]) {
  for (let index = 0; index < 12; index++) {
    cases.push({ label: `kind ${index + 1} ${answerType === 1 ? 'equations' : 'comparisons'}`, kinds: [index], answerType, count: 100 })
  }
}
const allKinds = Array.from({ length: 12 }, (_, index) => index)
cases.push(
  { label: 'all twelve kinds, equations', kinds: allKinds, answerType: 1, count: 100 },
  { label: 'kind 3 comparisons, 1000 questions', kinds: [2], answerType: 2, count: 1000 },
  { label: 'kind 11 equations, 5000 questions', kinds: [10], answerType: 1, count: 5000 },
)

const rows = cases.map((c) => ({ c, ...measure(c) }))
const width = Math.max(...cases.map((c) => c.label.length))
console.log(`Median time of one run over ${REPEATS} runs (ms); ratio = linear scan / set`)
console.log(`${'case'.padEnd(width)}  ${'set'.padStart(8)}  ${'scan'.padStart(8)}  ${'ratio'.padStart(6)}`)
for (const { c, set, scan } of rows) {
  console.log(`${c.label.padEnd(width)}  ${set.toFixed(3).padStart(8)}  ${scan.toFixed(3).padStart(8)}  ${(scan / set).toFixed(2).padStart(6)}`)
}
const pageRows = rows.filter(({ c }) => c.count === 100)
console.log(`slowest 100-question run: set ${Math.max(...pageRows.map((r) => r.set)).toFixed(3)} ms, ` +
  `scan ${Math.max(...pageRows.map((r) => r.scan)).toFixed(3)} ms`)
