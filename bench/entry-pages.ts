// Each entry page's own content on the screen, against the floor of this stack: the minimal Vue 3 +
// Vant page of bench/minimal-vant, built and served the same way. From navigation start to the first
// frame after the page's content is in the document (not the shell: the kind tiles, the book's
// sections, the papers, the materials, the recent list or its "暂无数据"), at normal speed and with the
// CPU slowed 4x (learning devices and parents' phones are low-end); with the gzip bytes of the JS, CSS
// and HTML fetched before that content. Every opening is a fresh context; pages and speeds alternate.
// The recent list is seeded as the module's own stores leave it (its copy of the list kept in step), and
// once more with that copy forgotten, as on a device where the list was never read.
import { readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { CPU_RATES, median, phone, playedHostScript } from './harness'
import { SEED_PATH } from '../e2e/seed/build'
import type { SeedApi, SeedRecord } from '../e2e/seed/main'

export interface EntryPage {
  label: string
  /** Path and hash under the origin, e.g. "/#/compution". */
  path: string
  /** A source text: true once the page's content is in the document. */
  shown: string
  /** Records written to the recent database before the page opens. */
  records?: number
  /** The page's copy of the recent list forgotten after, as where the list was never read. */
  neverRead?: boolean
}

const entry = (name: string, selector: string) =>
  `!!document.querySelector(${JSON.stringify(`[data-page="${name}"] ${selector}`)})`

export const ENTRY_PAGES: readonly EntryPage[] = [
  { label: 'minimal Vue + Vant', path: '/minimal/', shown: `!!document.querySelector('[data-bench-content]')` },
  { label: 'compution', path: '/#/compution', shown: entry('compution', '.compution-page__kind') },
  { label: 'word', path: '/#/word', shown: entry('word', '.word-list-page__section-name') },
  { label: 'paper', path: '/#/paper', shown: entry('paper', '.paper-list__row') },
  { label: 'material', path: '/#/material', shown: entry('material', '.material-page__name') },
  { label: 'nearly, 0 records', path: '/#/nearly', records: 0, shown: `(document.querySelector('[data-page="nearly"]')?.textContent ?? '').includes('暂无数据')` },
  { label: 'nearly, 100 records', path: '/#/nearly', records: 100, shown: entry('nearly', '.nearly-open-pdf-page__row') },
  { label: 'nearly, 100 records, never read', path: '/#/nearly', records: 100, neverRead: true, shown: entry('nearly', '.nearly-open-pdf-page__row') },
]

const SHOWN_MESSAGE = 'qdhome-bench: content shown'

// In the page before its scripts: the first frame after the content is in, and what the document has
// fetched by then (performance.now() counts from navigation start). A source text: tsx would wrap a
// function's body in helpers the page lacks.
const watch = (page: EntryPage) => `(() => {
  const observer = new MutationObserver(() => {
    if (!(${page.shown})) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      window.__contentAt = performance.now()
      window.__fetched = performance.getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= window.__contentAt).map((entry) => new URL(entry.name).pathname)
      console.info(${JSON.stringify(SHOWN_MESSAGE)})
    }, 0))
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true })
})()`

interface Sample { contentMs: number; fetched: string[] }

function records(count: number): SeedRecord[] {
  const start = Date.UTC(2024, 0, 2, 7, 4)
  return Array.from({ length: count }, (_, i) => ({
    name: `${['口算练习', '字帖练习', '重点字词练习'][i % 3]} #${i}`, path: `/documents/sheet ${i}.pdf`, saveTime: start + i * 61_000,
  }))
}

async function seed(context: BrowserContext, origin: string, count: number, neverRead: boolean): Promise<void> {
  const page = await context.newPage()
  try {
    await page.goto(`${origin}${SEED_PATH}`)
    await page.waitForSelector('body[data-seed-ready]', { state: 'attached' })
    await page.evaluate(async ({ list, neverRead }) => {
      const api = (window as unknown as { __seed: SeedApi }).__seed
      await api.clear()
      await api.insert(list)
      if (neverRead) api.forgetListCopy()
    }, { list: records(count), neverRead })
  } finally {
    await page.close()
  }
}

// BENCH_NETWORK=4g: every opening on a 4G-like link (60 ms more per request, 1.5 MB/s down) rather
// than plain loopback, where a file's fetch costs next to nothing and only the CPU counts.
const NETWORK = process.env.BENCH_NETWORK === '4g'
  ? { offline: false, latency: 60, downloadThroughput: 1_500_000, uploadThroughput: 750_000 }
  : undefined

async function throttle(page: Page, rate: number): Promise<void> {
  if (rate === 1 && !NETWORK) return
  const cdp = await page.context().newCDPSession(page)
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  if (NETWORK) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
  }
}

export async function openEntry(browser: Browser, origin: string, entryPage: EntryPage, rate: number, host: Record<string, string>): Promise<Sample> {
  const context = await browser.newContext(phone)
  try {
    if (entryPage.records !== undefined) await seed(context, origin, entryPage.records, entryPage.neverRead ?? false)
    const page = await context.newPage()
    await page.addInitScript(playedHostScript(host))
    await page.addInitScript(watch(entryPage))
    await throttle(page, rate)
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN_MESSAGE, timeout: 60_000 })
    await page.goto(`${origin}${entryPage.path}`, { waitUntil: 'commit' })
    await shown
    return await page.evaluate(`({ contentMs: window.__contentAt, fetched: window.__fetched })`) as Sample
  } finally {
    await context.close()
  }
}

/** The gzip bytes (level 9) of the JS, CSS and HTML among `paths`, the document's own HTML included. */
export async function fetchedBytes(dir: string, documentPath: string, paths: readonly string[]): Promise<number> {
  const files = [...new Set([documentPath, ...paths])].filter((path) => /\.(js|css|html|mjs)$/.test(extname(path)) || path.endsWith('/'))
  let total = 0
  for (const path of files) {
    const file = join(dir, path.endsWith('/') ? `${path}index.html` : path)
    total += await readFile(file).then((body) => gzipSync(body, { level: 9 }).byteLength, () => 0)
  }
  return total
}

/** A build of the module served on its own origin, with the minimal page and the seeding page beside it. */
export interface ServedBuild {
  label: string
  origin: string
  dir: string
}

/**
 * Opens every entry page `runs` times at each speed, alternated, after one round that does not count,
 * and prints the table; with two builds (the second the one before a change), the two alternate page by
 * page and each gets its table, then the first's times against the second's.
 */
export async function runEntryPages(browser: Browser, builds: readonly ServedBuild[], host: Record<string, string>, runs: number): Promise<void> {
  const samples = new Map<string, Sample[]>()
  const keyOf = (build: ServedBuild, label: string, rate: number) => `${build.label}|${label}@${rate}`
  for (let run = -1; run < runs; run++) {
    for (const rate of CPU_RATES) {
      for (const entryPage of ENTRY_PAGES) {
        for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
          const sample = await openEntry(browser, build.origin, entryPage, rate, host)
          if (run < 0) continue
          const key = keyOf(build, entryPage.label, rate)
          samples.set(key, [...(samples.get(key) ?? []), sample])
        }
      }
    }
  }
  const contentOf = (build: ServedBuild, label: string, rate: number) => median(samples.get(keyOf(build, label, rate))!.map((s) => s.contentMs))
  const baseline = ENTRY_PAGES[0].label
  for (const build of builds) {
    console.log(`entry pages${builds.length > 1 ? ` (${build.label})` : ''}: navigation start -> the page's own content drawn, median of ${runs} runs, fresh context each, pages and CPU speeds alternated${NETWORK ? ', on a 4G-like link' : ''}`)
    console.log('| Page | 1x ms | 1x ratio | 4x ms | 4x ratio | JS + CSS + HTML before content, gzip |')
    console.log('|---|---|---|---|---|---|')
    for (const entryPage of ENTRY_PAGES) {
      const cells = CPU_RATES.flatMap((rate) => {
        const ms = contentOf(build, entryPage.label, rate)
        return [ms.toFixed(0), (ms / contentOf(build, baseline, rate)).toFixed(2)]
      })
      const documentPath = new URL(entryPage.path, 'http://x').pathname
      const bytes = await Promise.all(samples.get(keyOf(build, entryPage.label, 1))!.map((s) => fetchedBytes(build.dir, documentPath, s.fetched)))
      console.log(`| ${entryPage.label} | ${cells.join(' | ')} | ${(median(bytes) / 1000).toFixed(1)} kB |`)
    }
  }
  if (builds.length < 2) return
  const [after, before] = builds
  console.log(`${after.label} / ${before.label}, content time: ${ENTRY_PAGES.slice(1).map((entryPage) =>
    `${entryPage.label} ${CPU_RATES.map((rate) => `${rate}x ${(contentOf(after, entryPage.label, rate) / contentOf(before, entryPage.label, rate)).toFixed(2)}`).join(' ')}`).join('; ')}`)
}
