// One sheet page timed: from the tap on its button to the first page of the sheet drawn by the PDF view,
// on the production build against the reference services, beside the print service's own time for that
// sheet (its POST, timed in the server). Each run is a fresh browser context (cold: pdf.js, its worker
// and the file store start from nothing), followed by a second sheet in the same context after going
// back (warm); then, for information, one more fresh context whose sheet is tapped a second after the
// shell is ready, as a parent who reads the page first would. Every figure at normal speed and with the
// CPU slowed 4x, the two alternated; with BENCH_COMPARE=<another source tree>, that tree's build too. The sheet benches differ only in the page they start on and what they choose there.
import type { Browser, Page } from 'playwright-core'
import { CPU_RATES, median, phone, playedHostScript, SERVICE_HOST, withBenchBuild } from './harness'

export interface SheetBench {
  /** The first line of the figures. */
  description: string
  /** The entry page the run opens, e.g. "compution". */
  entryPage: string
  /** What the parent picks there before the tap. */
  choose: (page: Page) => Promise<void>
  /** The button's text, e.g. "生成练习"; with `buttonSelector`, only what the figures call it. */
  button: string
  /** Where the tap goes when it is no button named `button`, e.g. a paper's row: its first match. */
  buttonSelector?: string
  /** The sheet page's name, e.g. "arthmetic_pdf_detail". */
  pageName: string
  /** The print service's endpoint under /pro, e.g. "calculation". */
  endpoint: string
  runs: number
  /** A source text run in the page after the played host, given the services' origin: more host answers. */
  hostScript?: (servicesUrl: string) => string
}

const HOST = SERVICE_HOST
// Another source tree of the module (BENCH_COMPARE=<dir>): its build, labelled "before", alternates with this one's.
const COMPARE = process.env.BENCH_COMPARE

// In the page before its scripts, after the played host: marks for the tap on the sheet's button and for the first
// page drawn (performance.now() of the page). A source text, not a function: tsx would wrap a function's
// body in helpers that do not exist in the page.
const prepare = (sheet: SheetBench) => `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest(${JSON.stringify(sheet.buttonSelector ?? 'button')})
    if (button && (${sheet.buttonSelector !== undefined} || button.textContent.trim() === ${JSON.stringify(sheet.button)})) {
      window.__tapAt = performance.now(); window.__viewAt = undefined; window.__openedAt = undefined; window.__drawnAt = undefined
    }
  }, true)
  const observer = new MutationObserver(() => {
    if (window.__tapAt === undefined || window.__drawnAt !== undefined) return
    const view = document.querySelector(${JSON.stringify(`[data-page="${sheet.pageName}"] [data-rendered-pages]`)})
    if (!view) return
    if (window.__viewAt === undefined) window.__viewAt = performance.now()
    if (window.__openedAt === undefined && view.getAttribute('data-state') === 'ready') window.__openedAt = performance.now()
    if (view.getAttribute('data-rendered-pages').split(',').includes('1')) window.__drawnAt = performance.now()
  })
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered-pages', 'data-state'] })
})()`

interface Sample {
  /** Tap to first page drawn, in the page. */
  sheetMs: number
  /** The print service's time for the sheet's POST to its endpoint. */
  serviceMs: number
  /** From the tap: the print request sent, its reply in, the PDF's download sent and in (resource timing). */
  postStartMs: number
  postEndMs: number
  downloadStartMs: number
  downloadEndMs: number
  /** From the tap: the PDF view made for the sheet, its document opened by pdf.js. */
  viewMs: number
  openedMs: number
}

async function generateOnce(sheet: SheetBench, page: Page, serviceTimes: number[]): Promise<Sample> {
  const before = serviceTimes.length
  await (sheet.buttonSelector ? page.locator(sheet.buttonSelector).first() : page.getByRole('button', { name: sheet.button })).click()
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30_000 })
  // A source text, like the init script: a function with inner functions would need tsx's helpers.
  const marks = await page.evaluate<Omit<Sample, 'serviceMs'>>(`(() => {
    const tapAt = window.__tapAt
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime >= tapAt)
    const post = entries.filter((entry) => entry.name.includes(${JSON.stringify(`/pro/${sheet.endpoint}`)})).pop()
    const file = entries.filter((entry) => entry.name.includes('/pro/files/')).pop()
    return {
      sheetMs: window.__drawnAt - tapAt,
      postStartMs: post ? post.startTime - tapAt : NaN,
      postEndMs: post ? post.responseEnd - tapAt : NaN,
      downloadStartMs: file ? file.startTime - tapAt : NaN,
      downloadEndMs: file ? file.responseEnd - tapAt : NaN,
      viewMs: window.__viewAt - tapAt,
      openedMs: (window.__openedAt ?? window.__drawnAt) - tapAt,
    }
  })()`)
  if (serviceTimes.length !== before + 1) throw new Error(`expected one print request, saw ${serviceTimes.length - before}`)
  return { ...marks, serviceMs: serviceTimes[serviceTimes.length - 1] }
}

// A parent reads the page before tapping: the second cold figure taps this long after the shell is ready.
const PARENT_PAUSE_MS = 1000

async function measure(
  sheet: SheetBench, browser: Browser, appUrl: string, servicesUrl: string, serviceTimes: number[], rate: number, pauseMs = 0,
): Promise<{ cold: Sample; warm?: Sample }> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript(playedHostScript(HOST))
    if (sheet.hostScript) await page.addInitScript(sheet.hostScript(servicesUrl))
    await page.addInitScript(prepare(sheet))
    await page.goto(`${appUrl}/#/${sheet.entryPage}`)
    await page.locator('[data-shell-ready]').waitFor({ state: 'attached' })
    if (pauseMs > 0) await page.waitForTimeout(pauseMs)
    await sheet.choose(page)
    const cold = await generateOnce(sheet, page, serviceTimes)
    if (pauseMs > 0) return { cold }
    await page.goBack()
    await page.locator(`[data-page="${sheet.pageName}"]`).waitFor({ state: 'detached' })
    const warm = await generateOnce(sheet, page, serviceTimes)
    return { cold, warm }
  } finally {
    await context.close()
  }
}


/** Builds the module against fresh reference services and prints the sheet's figures. */
export async function runSheetBench(sheet: SheetBench): Promise<void> {
  const serviceTimes: number[] = []
  await withBenchBuild(async ({ services, outDir, browser, serve, buildCompared }) => {
    const builds = [{ label: 'after', url: await serve(outDir) }]
    // Another source tree of the module, built the same way, its runs alternating with this one's.
    if (COMPARE) builds.push({ label: 'before', url: await serve(await buildCompared(COMPARE)) })

    // One run first, so the disk cache, the service's fonts and the browser's own start-up do not count.
    for (const { url } of builds) await measure(sheet, browser, url, services.url, serviceTimes, 1)
    const samples = builds.map(() => CPU_RATES.map(() => ({ cold: [] as Sample[], warm: [] as Sample[], paused: [] as Sample[] })))
    // The speeds (and the builds) alternate run by run, so the machine's load falls on all alike.
    for (let run = 0; run < sheet.runs; run++) {
      for (const [index, rate] of CPU_RATES.entries()) {
        for (const [which, { url }] of builds.entries()) {
          const into = samples[which][index]
          const sample = await measure(sheet, browser, url, services.url, serviceTimes, rate)
          into.cold.push(sample.cold)
          if (sample.warm) into.warm.push(sample.warm)
          into.paused.push((await measure(sheet, browser, url, services.url, serviceTimes, rate, PARENT_PAUSE_MS)).cold)
        }
      }
    }

    const fmt = (ms: number) => `${ms.toFixed(1)} ms`
    const line = (label: string, samples: Sample[]) => {
      const drawn = samples.map((s) => s.sheetMs)
      const service = samples.map((s) => s.serviceMs)
      const ratio = median(drawn) / Math.max(1, median(service))
      console.log(`  ${label}  tap -> first page drawn median ${fmt(median(drawn))} (min ${fmt(Math.min(...drawn))}, max ${fmt(Math.max(...drawn))})`)
      console.log(`  ${' '.repeat(label.length)}  print service POST /pro/${sheet.endpoint} median ${fmt(median(service))} (min ${fmt(Math.min(...service))}, max ${fmt(Math.max(...service))})`)
      console.log(`  ${' '.repeat(label.length)}  ratio sheet / service = ${ratio.toFixed(2)}`)
      const at = (pick: (s: Sample) => number) => fmt(median(samples.map(pick)))
      console.log(`  ${' '.repeat(label.length)}  medians from the tap: request sent ${at((s) => s.postStartMs)}, reply in ${at((s) => s.postEndMs)}, ` +
        `PDF asked for ${at((s) => s.downloadStartMs)}, PDF downloaded ${at((s) => s.downloadEndMs)}, ` +
        `view made ${at((s) => s.viewMs)}, document open ${at((s) => s.openedMs)}, first page drawn ${at((s) => s.sheetMs)}`)
    }
    const ratio = (list: Sample[]) => (median(list.map((s) => s.sheetMs)) / Math.max(1, median(list.map((s) => s.serviceMs)))).toFixed(2)
    for (const [which, { label }] of builds.entries()) {
      console.log(`${sheet.description}, ${sheet.runs} runs (headless chromium, loopback, production build${builds.length > 1 ? `, ${label}` : ''})`)
      for (const [index, rate] of CPU_RATES.entries()) {
        // The 1x rows keep their old labels; the slowed CPU's carry their speed.
        const speed = rate === 1 ? '' : `@${rate}x`
        if (rate !== 1) console.log(`  (CPU slowed ${rate}x)`)
        line(`cold${speed}`, samples[which][index].cold)
        line(`warm${speed}`, samples[which][index].warm)
        // For information: the cold row above taps as soon as the shell is ready, the honest worst case.
        console.log(`  (for information: cold, tapped ${PARENT_PAUSE_MS / 1000} s after ready)`)
        line(`cold+1s${speed}`, samples[which][index].paused)
      }
      console.log(`  tap ratios${builds.length > 1 ? ` (${label})` : ''} (first page drawn / print service): ${CPU_RATES.map((rate, index) => `${rate}x warm ${ratio(samples[which][index].warm)} cold ${ratio(samples[which][index].cold)} cold+1s ${ratio(samples[which][index].paused)}`).join(', ')}`)
    }
  }, (line) => {
    if (line.startsWith(`POST /pro/${sheet.endpoint} -> 200 `)) serviceTimes.push(Number(/(\d+) ms$/.exec(line)?.[1] ?? NaN))
  })
}
