// Memory of the PDF view over a long document: a 300-page PDF is scrolled page by page from the
// first page to the last in headless chromium, waiting for each page to be drawn. At checkpoints
// the page's JS heap (after a forced gc), its whole heap with the browser's DOM objects (a heap
// snapshot), the pdf.js worker's heap and the canvases holding pixels are read. Bounded means the figures at page 300 are those of page 10, not grown with the pages.
// Every tenth page is pinched to 4x (two fingers over DevTools touch events) and panned before
// the next page is scrolled in, so the checkpoints are read with a zoomed page in view: its sharp
// drawing must stay one view-sized canvas, given back when the page leaves.
// The page is a production build (Chromium 91 target, polyfills), which also shows pdf.js landing
// in a chunk of its own rather than in the entry.
// Run: node --import tsx bench/pdf-memory.bench.ts
import { createServer, type Server } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import PDFDocument from 'pdfkit'
import { build } from 'vite'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { median } from './harness'

const PAGES = 300
const CHECKPOINTS = [1, 10, 50, 100, 150, 200, 250, 300]
const ZOOM_EVERY = 10
const root = fileURLToPath(new URL('..', import.meta.url))

function makeLongPdf(pageCount: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', autoFirstPage: false, compress: true })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    for (let n = 1; n <= pageCount; n++) {
      doc.addPage()
      doc.fontSize(28).fillColor('#222').text(`Worksheet page ${n}`, 50, 50)
      for (let row = 0; row < 12; row++) {
        const y = 120 + row * 52
        doc.rect(50, y, 495, 44).lineWidth(1).stroke('#9aa')
        doc.circle(80, y + 22, 14).fill(row % 2 ? '#f80' : '#38c')
        doc.fontSize(14).fillColor('#333').text(`${n} + ${row} = ____    ${n * row} - ${row} = ____`, 110, y + 15)
      }
      doc.polygon([300, 780], [340, 740], [380, 780]).fill('#6a4')
    }
    doc.end()
  })
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.pdf': 'application/pdf', '.woff2': 'font/woff2',
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, pathname === '/' ? 'index.html' : pathname))
    if (!file.startsWith(dir)) return void response.writeHead(403).end()
    try {
      const body = readFileSync(file)
      response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ server, url: `http://127.0.0.1:${port}/` })
    })
  })
}

interface Sample {
  page: number
  heap: number
  snapshot: number
  workerHeap: number | null
  canvases: number
  pixels: number
  // The largest backing store of one canvas, in pixels.
  biggest: number
}

// performance.memory does not exist in workers: the worker's heap is read over the DevTools protocol.
async function workerHeapReader(browser: Browser): Promise<() => Promise<number | null>> {
  const cdp = await browser.newBrowserCDPSession()
  const pending = new Map<number, (result: unknown) => void>()
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id: number; result?: unknown }
    pending.get(reply.id)?.(reply.result)
    pending.delete(reply.id)
  })
  let nextId = 1
  let attached: { targetId: string; sessionId: string } | null = null
  const call = (sessionId: string, method: string) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++
      pending.set(id, resolve)
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) })
    })
  return async () => {
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] }
    const worker = targetInfos.find((t) => t.type === 'worker')
    if (!worker) return null
    if (attached?.targetId !== worker.targetId) {
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })) as { sessionId: string }
      attached = { targetId: worker.targetId, sessionId }
    }
    await call(attached.sessionId, 'HeapProfiler.collectGarbage')
    const usage = (await call(attached.sessionId, 'Runtime.getHeapUsage')) as { usedSize?: number } | undefined
    return usage?.usedSize ?? null
  }
}

// performance.memory counts only the JS heap; a canvas's 2d context and the browser's DOM objects
// live in Blink's own heap. A heap snapshot holds both: its total self size is the whole figure.
async function snapshotSize(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const selfSize = fields.indexOf('self_size')
  let total = 0
  for (let i = selfSize; i < snapshot.nodes.length; i += fields.length) total += snapshot.nodes[i]
  return total
}

async function gcAndRead(page: Page, cdp: CDPSession, workerHeap: () => Promise<number | null>): Promise<Omit<Sample, 'page'>> {
  const heap = await page.evaluate(async () => {
    const g = globalThis as unknown as { gc?: () => void }
    g.gc?.()
    await new Promise((resolve) => setTimeout(resolve, 50))
    g.gc?.()
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize
  })
  const { count, pixels, biggest } = await liveCanvases(page)
  return { heap, canvases: count, pixels, biggest, snapshot: await snapshotSize(cdp), workerHeap: await workerHeap() }
}

const mb = (bytes: number | null) => (bytes === null ? '   n/a' : (bytes / 1048576).toFixed(1).padStart(6))

function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) })
}

// Canvases holding pixels now: how many, their pixels together, and the largest backing store of one.
function liveCanvases(page: Page) {
  return page.evaluate(() => {
    const live = [...document.querySelectorAll('canvas')].filter((c) => c.width > 0 && c.height > 0)
    return {
      count: live.length,
      pixels: live.reduce((sum, c) => sum + c.width * c.height, 0),
      biggest: Math.max(0, ...live.map((c) => c.width * c.height)),
    }
  })
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'pdf-memory-'))
  const outDir = join(work, 'dist')
  try {
    const pdf = await makeLongPdf(PAGES)
    await build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench/pdf-memory'),
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
    writeFileSync(join(outDir, 'bench.pdf'), pdf)

    const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const entry = assets.find((f) => html.includes(f) && !f.startsWith('polyfills'))
    const pdfjsChunks = assets.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('PDFWorker.fromPort'))
    const kb = (f: string) => `${(statSync(join(outDir, 'assets', f)).size / 1024).toFixed(0)} KB`
    console.log(`PDF: ${PAGES} pages, ${(pdf.length / 1024).toFixed(0)} KB`)
    console.log(`entry chunk ${entry} (${entry ? kb(entry) : '?'}) holds pdf.js: ${entry ? pdfjsChunks.includes(entry) : '?'}`)
    console.log(`chunks holding pdf.js: ${pdfjsChunks.map((f) => `${f} (${kb(f)})`).join(', ')}`)

    const { server, url } = await serve(outDir)
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
    })
    try {
      const workerHeap = await workerHeapReader(browser)
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, hasTouch: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(error.message))
      page.on('console', (message) => {
        if (message.text().includes('PDF渲染失败')) errors.push(message.text())
      })
      await page.goto(url)
      const view = page.locator('.pdf-document-view')
      const drawn = (n: number) =>
        page.waitForFunction(
          (n) => (document.querySelector<HTMLElement>('.pdf-document-view')?.dataset.renderedPages ?? '').split(',').includes(String(n)),
          n,
          { timeout: 30_000 },
        )

      const sharpDrawn = (key: string | null) =>
        page.waitForFunction(
          (key) => {
            const sharp = document.querySelector<HTMLElement>('.pdf-document-view__detail[data-state="drawn"]')
            return sharp !== null && sharp.dataset.key !== key ? (sharp.dataset.key ?? '') : false
          },
          key,
          { timeout: 30_000 },
        ).then((handle) => handle.jsonValue() as Promise<string>)
      // Pinches the page in view to 4x, then pans it; returns the ms from each gesture's end to its sharp drawing.
      const zoomAndPan = async (): Promise<number[]> => {
        const box = (await view.boundingBox())!
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        const fingers = (d: number) => [{ x: centre.x - d / 2, y: centre.y }, { x: centre.x + d / 2, y: centre.y }]
        await touches(cdp, 'touchStart', fingers(50))
        for (let step = 1; step <= 6; step++) await touches(cdp, 'touchMove', fingers(50 + 25 * step))
        await touches(cdp, 'touchEnd', [])
        let ended = Date.now()
        await page.waitForFunction(() => document.querySelector<HTMLElement>('.pdf-document-view')?.dataset.zoom === '4', undefined, { timeout: 10_000 })
        const first = await sharpDrawn(null)
        const times = [Date.now() - ended]
        await touches(cdp, 'touchStart', [{ x: centre.x + 80, y: centre.y + 120 }])
        for (let step = 1; step <= 6; step++) await touches(cdp, 'touchMove', [{ x: centre.x + 80 - 20 * step, y: centre.y + 120 - 30 * step }])
        await page.waitForTimeout(120)
        await touches(cdp, 'touchEnd', [])
        ended = Date.now()
        await sharpDrawn(first)
        times.push(Date.now() - ended)
        return times
      }

      const samples: Sample[] = []
      const zoomTimes: number[] = []
      let peak = 0
      let mostCanvases = 0
      let biggest = 0
      let zoomedPages = 0
      const started = Date.now()
      await drawn(1)
      console.log(`first page drawn ${Date.now() - started} ms after load; page count ${await view.getAttribute('data-page-count')}`)
      const flipStarted = Date.now()
      for (let n = 1; n <= PAGES; n++) {
        if (n > 1) {
          await view.evaluate((el, n) => { el.scrollTop = (n - 1) * el.clientHeight }, n)
          await drawn(n)
        }
        if (n % ZOOM_EVERY === 0) {
          zoomTimes.push(...(await zoomAndPan()))
          zoomedPages++
        }
        peak = Math.max(peak, await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize))
        const live = await liveCanvases(page)
        mostCanvases = Math.max(mostCanvases, live.count)
        biggest = Math.max(biggest, live.biggest)
        if (CHECKPOINTS.includes(n)) samples.push({ page: n, ...(await gcAndRead(page, cdp, workerHeap)) })
      }
      const perPage = (Date.now() - flipStarted) / (PAGES - 1)

      console.log(`\nzoomed to 4x and panned on every ${ZOOM_EVERY}th page (${zoomedPages} pages); checkpoints from page 10 on are read zoomed`)
      console.log('\n  page | JS heap MB (gc) | JS + DOM heap MB (snapshot) | worker heap MB | canvases with pixels | canvas pixels (M) | biggest canvas (M px)')
      for (const s of samples) {
        console.log(`  ${String(s.page).padStart(4)} | ${mb(s.heap).padStart(15)} | ${mb(s.snapshot).padStart(27)} | ${mb(s.workerHeap).padStart(14)} | ${String(s.canvases).padStart(20)} | ${(s.pixels / 1e6).toFixed(2).padStart(17)} | ${(s.biggest / 1e6).toFixed(2).padStart(21)}`)
      }
      const first = samples[0]
      const at10 = samples.find((s) => s.page === 10)!
      const end = samples[samples.length - 1]
      console.log(`\nheap after page 1: ${mb(first.heap)} MB; peak (no gc, sampled every page): ${mb(peak)} MB; at the end: ${mb(end.heap)} MB`)
      console.log(`page 10 -> page 300: JS heap ${mb(at10.heap)} -> ${mb(end.heap)} MB, JS + DOM heap ${mb(at10.snapshot)} -> ${mb(end.snapshot)} MB, worker heap ${mb(at10.workerHeap)} -> ${mb(end.workerHeap)} MB`)
      console.log(`canvases holding pixels at the end: ${end.canvases} (${(end.pixels / 1e6).toFixed(2)} M pixels, ${(end.pixels * 4 / 1048576).toFixed(1)} MB of backing store)`)
      console.log(`most canvases with pixels at once: ${mostCanvases}; biggest canvas backing store: ${(biggest / 1e6).toFixed(2)} M pixels (${(biggest * 4 / 1048576).toFixed(1)} MB)`)
      console.log(`zoom gesture end to sharp drawing: median ${median(zoomTimes)} ms, slowest ${Math.max(...zoomTimes)} ms (${zoomTimes.length} gestures)`)
      console.log(`average time per page flip (scroll to drawn, zoom gestures included): ${perPage.toFixed(0)} ms`)
      // What pdf.js keeps per visited page (its page objects) is a few KB; a page's drawing is megabytes.
      const growth = end.snapshot - at10.snapshot
      // Three pages drawn around the one in view, plus its sharp drawing when zoomed (two for a moment
      // while a new one replaces the old); no canvas larger than the view or a fitted page at the
      // screen's ratio (the whole page drawn at 4x would be 16 times a fitted page).
      const fittedPage = 360 * 3 * Math.ceil((360 * 842) / 595) * 3
      const viewPixels = 360 * 3 * 640 * 3
      console.log(`(a fitted page is ${(fittedPage / 1e6).toFixed(2)} M pixels, the view ${(viewPixels / 1e6).toFixed(2)} M, a whole page at 4x ${((fittedPage * 16) / 1e6).toFixed(1)} M = ${((fittedPage * 64) / 1048576).toFixed(0)} MB)`)
      const bounded = growth < Math.max(4 * 1048576, at10.snapshot * 0.25) && end.canvases <= 4 && mostCanvases <= 5
        && biggest <= Math.max(fittedPage, viewPixels) * 1.01
      console.log(`bounded: ${bounded ? 'yes' : 'NO'} (JS + DOM heap ${growth >= 0 ? '+' : ''}${mb(growth).trim()} MB from page 10 to 300, ${(growth / 290 / 1024).toFixed(1)} KB per page)`)
      if (errors.length) console.log(`errors on the page:\n  ${errors.join('\n  ')}`)
      if (!bounded || errors.length) process.exitCode = 1
    } finally {
      await browser.close()
      server.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
