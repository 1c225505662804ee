// The print service's own time for a 100-question arithmetic sheet, 竖式 beside 横式, with and without
// the answer pages: POST /pro/calculation answered in process (layout, PDF and store), then the file's
// size. The fonts are read before the first timed run, as a running service has them.
// Run: node --import tsx bench/arithmetic-vertical.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { createServer } from '../services/server'
import { ComputionExerciseBusiness } from '../src/arithmetic/compution-exercise-business'
import { createSeededRandom } from '../src/platform/random'
import { median } from './harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const dataDir = await mkdtemp(join(tmpdir(), 'bench-vertical-'))
const app = createServer({
  corsOrigins: [], token: 't', sn: 'QD1', ua: '', examAppKey: 'f'.repeat(32), dataDir, log: null,
  origin: () => 'http://127.0.0.1:1',
})

const cases: Array<{ label: string; kind: number; fields: Record<string, string> }> = [
  { label: '三位数加减法 横式', kind: 4, fields: {} },
  { label: '三位数加减法 竖式', kind: 4, fields: { layout: 'vertical' } },
  { label: '三位数加减法 竖式 无答案', kind: 4, fields: { layout: 'vertical', show_answer: '0' } },
  { label: '两位数加减法 竖式', kind: 2, fields: { layout: 'vertical' } },
  { label: '两位数乘一位数 竖式', kind: 5, fields: { layout: 'vertical' } },
]

async function post(kind: number, seed: number, fields: Record<string, string>): Promise<{ ms: number; bytes: number }> {
  const topics = new ComputionExerciseBusiness({ random: createSeededRandom(seed) }).generateExercise([kind], 1, 100)
  const payload = new URLSearchParams({ topics, title: '算术题 2027-01-02', show_logo: '1', model: 'LarkPad', ...fields }).toString()
  const start = performance.now()
  const reply = await app.inject({ method: 'POST', url: '/pro/calculation', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
  const ms = performance.now() - start
  const body = reply.json() as { F_responseNo: number; F_url: string; F_responseMsg: string }
  if (body.F_responseNo !== 10000) throw new Error(body.F_responseMsg)
  const file = await app.inject({ method: 'GET', url: new URL(body.F_url).pathname })
  return { ms, bytes: file.rawPayload.byteLength }
}

try {
  for (let i = 0; i < 3; i++) await post(4, i, { layout: 'vertical' })
  console.log(`print service, 100 questions, median of ${RUNS} runs (in process, no network)`)
  console.log('sheet                         ms (median)   ms (max)   PDF KB')
  for (const c of cases) {
    const runs: Array<{ ms: number; bytes: number }> = []
    for (let run = 0; run < RUNS; run++) runs.push(await post(c.kind, 100 + run, c.fields))
    const ms = runs.map((r) => r.ms)
    console.log(`${c.label.padEnd(14, '　')}  ${median(ms).toFixed(1).padStart(10)}  ${Math.max(...ms).toFixed(1).padStart(9)}  ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(1).padStart(7)}`)
  }
} finally {
  await app.close()
  await rm(dataDir, { recursive: true, force: true })
}
