// The print service's file store under load: arithmetic sheets generated over loopback against an empty
// store and against one that already keeps 20,000 files (young enough to be kept, as a busy day's), one
// client after another and ten at a time, the two stores alternated round by round so the machine's load
// is shared. Prints sheets per second and the median request time for each.
// Run: node --import tsx bench/print-store.bench.ts   (BENCH_RUNS=n rounds, BENCH_FILES=n stored files)
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { median } from './harness'
import { startServices, type RunningServices } from '../services/server'

const ROUNDS = Number(process.env.BENCH_RUNS ?? 3)
const STORED = Number(process.env.BENCH_FILES ?? 20_000)
const SHEETS_PER_ROUND = 30
const CLIENTS = 10
const FORM = new URLSearchParams({ topics: JSON.stringify(Array.from({ length: 30 }, (_, i) => ({ content: `${i % 10}+${(i * 7) % 10}=` }))), title: '口算', show_logo: '0' }).toString()

async function fill(dir: string, count: number): Promise<void> {
  const bytes = new TextEncoder().encode('%PDF-1.4\n%%EOF\n')
  for (let start = 0; start < count; start += 500) {
    await Promise.all(Array.from({ length: Math.min(500, count - start) }, () => writeFile(join(dir, `${randomUUID()}.pdf`), bytes)))
  }
}

async function sheet(url: string): Promise<number> {
  const started = performance.now()
  const response = await fetch(`${url}/pro/calculation`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: FORM })
  const body = await response.json() as { F_responseNo: number }
  if (body.F_responseNo !== 10000) throw new Error(`the sheet failed: ${JSON.stringify(body)}`)
  return performance.now() - started
}

interface Run { perSecond: number; times: number[] }

async function load(url: string, clients: number): Promise<Run> {
  const times: number[] = []
  let left = SHEETS_PER_ROUND
  const started = performance.now()
  await Promise.all(Array.from({ length: clients }, async () => {
    while (left > 0) {
      left--
      times.push(await sheet(url))
    }
  }))
  return { perSecond: SHEETS_PER_ROUND / ((performance.now() - started) / 1000), times }
}

const stores = [{ label: 'empty store', files: 0 }, { label: `${STORED} files stored`, files: STORED }]
const dirs: string[] = []
const running: RunningServices[] = []
try {
  for (const store of stores) {
    const dir = await mkdtemp(join(tmpdir(), 'qdhome-bench-store-'))
    dirs.push(dir)
    await fill(dir, store.files)
    running.push(await startServices({ host: '127.0.0.1', port: 0, corsOrigins: [], token: 't', sn: 'QD1', ua: '', dataDir: dir, log: null }))
  }
  // A few sheets on each first, so the layout's modules and fonts are loaded before anything counts.
  for (const services of running) for (let i = 0; i < 3; i++) await sheet(services.url)
  const results = stores.map(() => ({ one: [] as Run[], many: [] as Run[] }))
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, services] of running.entries()) {
      results[index].one.push(await load(services.url, 1))
      results[index].many.push(await load(services.url, CLIENTS))
    }
  }
  console.log(`print service store: POST /pro/calculation (30 equations), ${ROUNDS} rounds of ${SHEETS_PER_ROUND} sheets per store and client count, alternated (loopback)`)
  for (const [index, store] of stores.entries()) {
    for (const [key, clients] of [['one', 1], ['many', CLIENTS]] as const) {
      const runs = results[index][key]
      const rate = median(runs.map((run) => run.perSecond))
      const time = median(runs.flatMap((run) => run.times))
      console.log(`  ${store.label.padEnd(20)} ${String(clients).padStart(2)} client${clients > 1 ? 's' : ' '}  ${rate.toFixed(1)} sheets/s, request median ${time.toFixed(1)} ms`)
    }
  }
  for (const key of ['one', 'many'] as const) {
    const rate = (index: number) => median(results[index][key].map((run) => run.perSecond))
    console.log(`  ratio stored / empty, ${key === 'one' ? '1 client' : `${CLIENTS} clients`}: ${(rate(1) / rate(0)).toFixed(2)} of the sheets per second`)
  }
} finally {
  await Promise.all(running.map((services) => services.close()))
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
}
