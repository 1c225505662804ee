// Start-up: from navigation start to the shell's ready marker (screen metrics in, page stack shown),
// on the production build, beside a blank page served the same way. Fresh browser context per run.
// Also prints where the shell's time goes: html and scripts loaded, the metrics asked for and
// answered, the app mounted; both times counted from the moment the browser has created the page's
// document, which is most of a blank page's time and moves with the machine; and, for information,
// a return visit: the same two pages opened again in a kept profile whose cache holds the hashed
// scripts, as a WebView that opened the module before does. Then each entry page's own content against
// the minimal Vue + Vant page, at 1x and 4x CPU, as bench/entry-pages.ts says (against the reference
// services over loopback).
// Run: node --import tsx bench/startup.bench.ts   (BENCH_RUNS=n shell runs, BENCH_ENTRY_RUNS=n entry runs,
// BENCH_PARTS=shell or entry for one part only, BENCH_COMPARE=<another source tree of the module> to
// alternate the entry pages of its build, labelled "before", with this one's; BENCH_NETWORK=4g to open
// the entry pages on a 4G-like link)
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext } from 'playwright-core'
import { runEntryPages, type ServedBuild } from './entry-pages'
import { launchChromiumProfile, median, phone, playedHostScript, SERVICE_HOST, withBenchBuild } from './harness'
import { buildSeedPage } from '../e2e/seed/build'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const ENTRY_RUNS = Number(process.env.BENCH_ENTRY_RUNS ?? 5)
const PARTS = (process.env.BENCH_PARTS ?? 'shell,entry').split(',')
const COMPARE = process.env.BENCH_COMPARE
// The page says it is ready on its console. Playwright's waitForFunction would instead evaluate its own
// script of some hundred kB in the page just after the commit, on the main thread the app starts on:
// 20 to 30 ms added to the shell's start and none to the blank page's, which is ready by then.
const READY_MESSAGE = 'qdhome-bench: ready'
// In the page before its scripts, after the played host: a watch that notes when the app first mounts
// and when the ready marker appears, and a tap on the played host for the metrics call
// (performance.now() counts from navigation start). A source text, like the played host.
const prepare = `(() => {
  window.__createdAt = performance.now()
  const observer = new MutationObserver(() => {
    const app = document.getElementById('app')
    if (window.__mountedAt === undefined && app && app.firstElementChild) window.__mountedAt = performance.now()
    if (window.__readyAt === undefined && document.querySelector('[data-shell-ready]')) {
      window.__readyAt = performance.now()
      observer.disconnect()
      console.info(${JSON.stringify(READY_MESSAGE)})
    }
  })
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shell-ready'] })
  // The entry's first line is its debug log's start line.
  const debug = console.debug.bind(console)
  console.debug = (...args) => {
    if (window.__entryRunAt === undefined) window.__entryRunAt = performance.now()
    debug(...args)
  }
  // When the module asks the played host for the screen metrics, and when the reply is handed over.
  const host = window.qdhomeHost
  if (!host) return
  const post = host.postMessage.bind(host)
  host.postMessage = (text) => {
    if (window.__metricsAskedAt === undefined && text.includes('"getScreenInfo"')) window.__metricsAskedAt = performance.now()
    post(text)
  }
  let handler = null
  Object.defineProperty(host, 'onmessage', {
    get: () => handler && ((event) => {
      if (window.__metricsAnsweredAt === undefined) window.__metricsAnsweredAt = performance.now()
      handler(event)
    }),
    set: (value) => { handler = value },
  })
})()`

/** Milliseconds from navigation start to each step of one start; undefined where a step did not happen. */
interface Steps {
  ready: number
  /** The document created (the first init script runs). */
  created: number
  htmlLoaded?: number
  entryLoaded?: number
  appLoaded?: number
  stylesLoaded?: number
  parsed?: number
  entryRun?: number
  metricsAsked?: number
  metricsAnswered?: number
  mounted?: number
}

const STEP_LABELS: ReadonlyArray<readonly [keyof Steps, string]> = [
  ['htmlLoaded', 'html loaded'],
  ['entryLoaded', 'entry script loaded'],
  ['metricsAsked', 'metrics asked'],
  ['appLoaded', 'app script loaded'],
  ['stylesLoaded', 'styles loaded'],
  ['parsed', 'html parsed'],
  ['entryRun', 'entry runs'],
  ['mounted', 'app mounted'],
  ['metricsAnswered', 'metrics answered'],
  ['ready', 'shell ready'],
]

// Read in the page once it is ready. A source text: tsx would wrap a function in helpers the page lacks.
const collectSteps = `(() => {
  const [navigation] = performance.getEntriesByType('navigation')
  const loaded = (pattern) => performance.getEntriesByType('resource')
    .find((entry) => pattern.test(new URL(entry.name).pathname))?.responseEnd
  return {
    ready: window.__readyAt,
    created: window.__createdAt,
    htmlLoaded: navigation?.responseEnd,
    entryLoaded: loaded(/^\\/assets\\/index-[\\w-]+\\.js$/),
    appLoaded: loaded(/^\\/assets\\/start-app-[\\w-]+\\.js$/),
    // Style sheets fetched before ready (the shell's own come inside index.html, so usually none).
    stylesLoaded: Math.max(0, ...performance.getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.css') && entry.responseEnd <= window.__readyAt).map((entry) => entry.responseEnd)) || undefined,
    parsed: navigation?.domInteractive,
    entryRun: window.__entryRunAt,
    metricsAsked: window.__metricsAskedAt,
    metricsAnswered: window.__metricsAnsweredAt,
    mounted: window.__mountedAt,
  }
})()`

async function open(context: BrowserContext, url: string): Promise<Steps> {
  const page = await context.newPage()
  try {
    await page.addInitScript(playedHostScript())
    await page.addInitScript(prepare)
    const ready = page.waitForEvent('console', { predicate: (message) => message.text() === READY_MESSAGE, timeout: 20_000 })
    await page.goto(url, { waitUntil: 'commit' })
    await ready
    return await page.evaluate(collectSteps) as Steps
  } finally {
    await page.close()
  }
}

async function measure(browser: Browser, url: string): Promise<Steps> {
  const context = await browser.newContext(phone)
  try {
    return await open(context, url)
  } finally {
    await context.close()
  }
}

interface Urls { shell: string; blank: string }

const pages = (origin: string): Urls => ({ shell: `${origin}/#/no_such_page`, blank: `${origin}/blank.html` })

/** Shell and blank opened `runs` times each, alternately, after `warmUps` openings of each that do not count. */
async function alternate(visit: (url: string) => Promise<Steps>, urls: Urls, warmUps: number, runs: number): Promise<{ shell: Steps[]; blank: Steps[] }> {
  for (let time = 0; time < warmUps; time++) {
    await visit(urls.shell)
    await visit(urls.blank)
  }
  const shell: Steps[] = []
  const blank: Steps[] = []
  for (let run = 0; run < runs; run++) {
    shell.push(await visit(urls.shell))
    blank.push(await visit(urls.blank))
  }
  return { shell, blank }
}

/** In a kept profile that has opened both pages three times, so their scripts come from the cache with the code compiled from them. */
async function returnVisits(urls: Urls, runs: number): Promise<{ shell: Steps[]; blank: Steps[] }> {
  const profile = await mkdtemp(join(tmpdir(), 'qdhome-bench-profile-'))
  const context = await launchChromiumProfile(profile)
  try {
    return await alternate((url) => open(context, url), urls, 3, runs)
  } finally {
    await context.close()
    await rm(profile, { recursive: true, force: true })
  }
}

/** The minimal Vue + Vant page, built by Vite for the module's target into `dir`, served under /minimal/. */
async function buildMinimalPage(dir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./minimal-vant', import.meta.url)),
    base: '/minimal/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue({ features: { optionsAPI: false } })],
    build: { outDir: dir, emptyOutDir: true, target: 'chrome91', modulePreload: { polyfill: false } },
  })
}

await withBenchBuild(async ({ outDir, browser, serve, buildCompared }) => {
  await buildMinimalPage(join(outDir, 'minimal'))
  await buildSeedPage(outDir)
  await writeFile(join(outDir, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><div data-shell-ready></div></body></html>')
  const served = await serve(outDir)
  const caching = await serve(outDir, { cacheAssets: true })
  const builds: ServedBuild[] = [{ label: 'after', origin: served, dir: outDir }]
  if (COMPARE && PARTS.includes('entry')) {
    // Another source tree of the module, built the same way, with the same pages beside it.
    const compareDir = await buildCompared(COMPARE)
    await cp(join(outDir, 'minimal'), join(compareDir, 'minimal'), { recursive: true })
    await buildSeedPage(compareDir)
    builds.push({ label: 'before', origin: await serve(compareDir), dir: compareDir })
  }
  if (PARTS.includes('shell')) await shellAndBlank(browser, served, caching)
  if (PARTS.includes('entry')) await runEntryPages(browser, builds, SERVICE_HOST, ENTRY_RUNS)
})

async function shellAndBlank(fresh: Browser, origin: string, cachingOrigin: string): Promise<void> {
  // A fresh context for every page, one of each first so the disk cache and the browser's own start-up do not count.
  const { shell: shellSteps, blank: blankSteps } = await alternate((url) => measure(fresh, url), pages(origin), 1, RUNS)
  const shell = shellSteps.map(({ ready }) => ready)
  const blank = blankSteps.map(({ ready }) => ready)

  const shellMedian = median(shell)
  const blankMedian = median(blank)
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`
  console.log(`startup: navigation start -> shell ready, ${RUNS} runs, fresh context each (headless chromium, loopback)`)
  console.log(`  shell  median ${fmt(shellMedian)}  (min ${fmt(Math.min(...shell))}, max ${fmt(Math.max(...shell))})`)
  console.log(`  blank  median ${fmt(blankMedian)}  (min ${fmt(Math.min(...blank))}, max ${fmt(Math.max(...blank))})`)
  console.log(`  ratio  shell / blank = ${(shellMedian / blankMedian).toFixed(2)}`)
  // Where the shell's time goes, each step's median in the order a start usually takes them.
  const steps = STEP_LABELS.flatMap(([key, label]) => {
    const times = shellSteps.map((run) => run[key]).filter((time): time is number => time !== undefined && time > 0)
    return times.length > 0 ? [`${label} ${median(times).toFixed(1)}`] : []
  })
  console.log(`  shell steps, medians in ms from navigation start: ${steps.join(' | ')}`)
  const afterCreated = (runs: Steps[]) => fmt(median(runs.map(({ ready, created }) => ready - created)))
  console.log(`  document created at ${fmt(median(shellSteps.map(({ created }) => created)))} / ${fmt(median(blankSteps.map(({ created }) => created)))} (shell / blank); ready after it: shell ${afterCreated(shellSteps)}, blank ${afterCreated(blankSteps)}`)

  const visits = await returnVisits(pages(cachingOrigin), RUNS)
  const visitShell = median(visits.shell.map(({ ready }) => ready))
  const visitBlank = median(visits.blank.map(({ ready }) => ready))
  console.log(`  (for information: a return visit, ${RUNS} runs in a kept profile whose cache has the hashed scripts and their compiled code)`)
  console.log(`  return visit  shell median ${fmt(visitShell)}, blank median ${fmt(visitBlank)}, ratio ${(visitShell / visitBlank).toFixed(2)}; ready after the document is created: shell ${afterCreated(visits.shell)}, blank ${afterCreated(visits.blank)}`)
}
