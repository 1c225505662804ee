// Opening "最近打开" with 100, 1,000 and 10,000 records: from navigation start to the list shown
// (rows in the document and a frame drawn), and to the whole list read (the read's log line), on the
// production build, in headless chromium. The records are written beforehand by the seeding page,
// built beside the module so that both share one origin and its storage. Each count gets a fresh
// browser context; every run opens a new tab.
// Then the insert of a record stored on "去打印": from the addPdf call to the insert's reply from the
// database worker, in a new tab, cold and after the warm-up a sheet page starts when its PDF shows.
// Run: node --import tsx bench/nearly.bench.ts   (BENCH_RUNS=n for more or fewer runs per count)
import type { Server } from 'node:http'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, BrowserContext } from 'playwright-core'
import { closeServer, launchChromium, median, phone, playedHostScript, serveStatic } from './harness'
import { buildSeedPage, SEED_PATH } from '../e2e/seed/build'
import type { SeedApi, SeedRecord } from '../e2e/seed/main'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const COUNTS = [100, 1_000, 10_000]

// In the page before its scripts, after the played host: marks for the whole list read (its log line)
// and for the list shown (the first frame after the rows are in). A source text, not a function:
// tsx would wrap a function's body in helpers that do not exist in the page.
const prepare = `(() => {
  const debug = console.debug.bind(console)
  console.debug = (...args) => {
    if (window.__readAt === undefined && String(args[0]).includes('从数据库获取数据')) window.__readAt = performance.now()
    debug(...args)
  }
  const observer = new MutationObserver(() => {
    if (window.__rowsAt !== undefined || !document.querySelector('.nearly-open-pdf-page__row')) return
    window.__rowsAt = performance.now()
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => { window.__shownAt = performance.now() }, 0))
  })
  observer.observe(document, { subtree: true, childList: true })
})()`

interface Sample {
  shown: number
  read: number
  rows: number
}

// In the seeding page before its scripts: when the database worker replies to the insert.
const watchInsert = `(() => {
  const Original = window.Worker
  window.Worker = function (...args) {
    const worker = new Original(...args)
    const post = worker.postMessage.bind(worker)
    const inserts = new Set()
    worker.postMessage = (message) => {
      if (message && message.op === 'execute' && /^INSERT OR REPLACE/.test(message.sql)) inserts.add(message.id)
      post(message)
    }
    worker.addEventListener('message', (event) => {
      if (inserts.has(event.data.id) && window.__insertedAt === undefined) window.__insertedAt = performance.now()
    })
    return worker
  }
})()`

function records(count: number): SeedRecord[] {
  const start = Date.UTC(2024, 0, 2, 7, 4)
  return Array.from({ length: count }, (_, i) => {
    const kind = ['口算练习', '字帖练习', '重点字词练习', '2023-2024学年三年级（上）期末数学试卷（含答案）'][i % 4]
    const time = new Date(start + i * 61_000).toISOString().replace('T', ' ').slice(0, 19)
    return { name: `${kind} ${time} #${i}`, path: `/documents/${kind} ${i}.pdf`, saveTime: start + i * 61_000 }
  })
}

async function seed(context: BrowserContext, url: string, count: number): Promise<void> {
  const page = await context.newPage()
  await page.goto(`${url}${SEED_PATH}`)
  await page.waitForSelector('body[data-seed-ready]', { state: 'attached' })
  const all = records(count)
  await page.evaluate(async (list) => {
    const api = (window as unknown as { __seed: SeedApi }).__seed
    await api.clear()
    await api.insert(list)
  }, all)
  const stored = await page.evaluate(async () => (await (window as unknown as { __seed: SeedApi }).__seed.getAllPdf()).length)
  if (stored !== count) throw new Error(`seeded ${stored} records, wanted ${count}`)
  await page.close()
}

async function measure(context: BrowserContext, url: string): Promise<Sample> {
  const page = await context.newPage()
  try {
    await page.addInitScript(playedHostScript())
    await page.addInitScript(prepare)
    await page.goto(`${url}/#/nearly`, { waitUntil: 'commit' })
    await page.waitForFunction(() => {
      const marks = window as unknown as { __shownAt?: number; __readAt?: number }
      return marks.__shownAt !== undefined && marks.__readAt !== undefined
    }, null, { timeout: 60_000 })
    return await page.evaluate(() => {
      const marks = window as unknown as { __shownAt: number; __readAt: number }
      return { shown: marks.__shownAt, read: marks.__readAt, rows: document.querySelectorAll('.nearly-open-pdf-page__row').length }
    })
  } finally {
    await page.close()
  }
}

// One record stored the way "去打印" stores it, in a new tab; with `warm`, after the sheet page's
// warm-up has had the moment a user takes to look at the PDF.
async function insertLatency(context: BrowserContext, url: string, warm: boolean): Promise<number> {
  const page = await context.newPage()
  try {
    await page.addInitScript(watchInsert)
    await page.goto(`${url}${SEED_PATH}`)
    await page.waitForSelector('body[data-seed-ready]', { state: 'attached' })
    if (warm) {
      await page.evaluate(() => (window as unknown as { __seed: SeedApi }).__seed.warmUp())
      await page.waitForTimeout(1_500)
    }
    const calledAt = await page.evaluate(() => {
      const at = performance.now()
      ;(window as unknown as { __seed: SeedApi }).__seed.addPdf({ name: '口算练习 2024-01-02 15:04:05', path: '/documents/口算练习.pdf', saveTime: Date.now() })
      return at
    })
    await page.waitForFunction(() => (window as unknown as { __insertedAt?: number }).__insertedAt !== undefined, null, { timeout: 30_000 })
    return (await page.evaluate(() => (window as unknown as { __insertedAt: number }).__insertedAt)) - calledAt
  } finally {
    await page.close()
  }
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`

const outDir = await mkdtemp(join(tmpdir(), 'qdhome-bench-nearly-'))
let server: Server | undefined
let browser: Browser | undefined
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await buildSeedPage(outDir)
  const served = await serveStatic(outDir)
  server = served.server
  browser = await launchChromium()

  console.log(`nearly: navigation start -> list shown, median of ${RUNS} runs per count (headless chromium, loopback, production build)`)
  console.log('  records   list shown   all records read   rows built   seeding')
  const medians = new Map<number, number>()
  for (const count of COUNTS) {
    const context = await browser.newContext(phone)
    try {
      const seeded = performance.now()
      await seed(context, served.url, count)
      const seedMs = performance.now() - seeded
      await measure(context, served.url) // warm: disk cache, the pool's files
      const samples: Sample[] = []
      for (let run = 0; run < RUNS; run++) samples.push(await measure(context, served.url))
      const shown = median(samples.map((s) => s.shown))
      const read = median(samples.map((s) => s.read))
      medians.set(count, shown)
      console.log(`  ${String(count).padStart(7)}   ${fmt(shown).padStart(10)}   ${fmt(read).padStart(16)}   ${String(samples[0].rows).padStart(10)}   ${(seedMs / 1000).toFixed(1)} s`)
    } finally {
      await context.close()
    }
  }
  const ratio = medians.get(10_000)! / medians.get(100)!
  console.log(`  ratio 10,000 / 100 = ${ratio.toFixed(2)}`)

  console.log(`addPdf: call -> insert done, median of ${RUNS} runs (new tab each run, 100 records in the table)`)
  const context = await browser.newContext(phone)
  try {
    await seed(context, served.url, 100)
    await insertLatency(context, served.url, false) // warm: disk cache, the pool's files
    const cold: number[] = []
    const warm: number[] = []
    for (let run = 0; run < RUNS; run++) {
      cold.push(await insertLatency(context, served.url, false))
      warm.push(await insertLatency(context, served.url, true))
    }
    console.log(`  cold (database not started)   ${fmt(median(cold)).padStart(10)}`)
    console.log(`  after the sheet's warm-up     ${fmt(median(warm)).padStart(10)}`)
  } finally {
    await context.close()
  }
} finally {
  await browser?.close()
  await closeServer(server)
  await rm(outDir, { recursive: true, force: true })
}
