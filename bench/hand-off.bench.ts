// Handing a PDF to the host before "print": 1 MB, 5 MB and 20 MB files shown on the recent PDF page
// ("nearly_pdf_detail_page"), on the production build in headless chromium, with a played Android
// host in the page that answers "savePdf" as the real one does (decodes each base64 chunk and counts
// the bytes it holds). Timed from the tap on "去打印" to the "print" the host receives: reading the
// file from the file store, its SHA-256, the chunks and the host's answers. Then a second tap, when the
// host already holds those bytes (read and digest only). During each 20 MB transfer the page's memory
// is sampled every 20 ms over CDP: the V8 heap in use plus ArrayBuffer backing stores, peak above the
// level just before the tap.
// Run: node --import tsx bench/hand-off.bench.ts   (BENCH_RUNS=n for more or fewer runs per size)
import type { Server } from 'node:http'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { closeServer, launchChromium, median, phone, SCREEN_INFO, serveStatic } from './harness'
import { buildSeedPage, SEED_PATH } from '../e2e/seed/build'
import type { SeedApi } from '../e2e/seed/main'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SIZES_MB = [1, 5, 20]
const MB = 1024 * 1024
const FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'

/** A one-page PDF of about `size` bytes: a small page, and an unreferenced stream of random bytes. */
function paddedPdf(size: number): Buffer {
  const parts: Buffer[] = []
  const offsets: number[] = []
  let length = 0
  const add = (text: string | Buffer) => {
    const chunk = typeof text === 'string' ? Buffer.from(text, 'latin1') : text
    parts.push(chunk)
    length += chunk.length
  }
  const object = (n: number, body: string | Buffer[]) => {
    offsets[n] = length
    add(`${n} 0 obj\n`)
    if (typeof body === 'string') add(body)
    else for (const part of body) add(part)
    add('\nendobj\n')
  }
  const content = 'BT /F1 24 Tf 72 720 Td (hand-off bench) Tj ET'
  add('%PDF-1.4\n')
  object(1, '<< /Type /Catalog /Pages 2 0 R >>')
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>')
  object(3, '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>')
  object(4, `<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  object(5, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const padding = Math.max(0, size - length - 400)
  object(6, [Buffer.from(`<< /Length ${padding} >>\nstream\n`, 'latin1'), randomBytes(padding), Buffer.from('\nendstream', 'latin1')])
  const xref = length
  add(`xref\n0 7\n0000000000 65535 f \n${offsets.slice(1).map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`)
  add(`trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  return Buffer.concat(parts)
}

// The played host, in the page before its scripts. A source text, not a function: tsx would wrap a
// function's body in helpers that do not exist in the page.
const playedAndroidHost = `(() => {
  const held = new Map()
  const host = {
    onmessage: null,
    postMessage(text) {
      const call = JSON.parse(text)
      if (call.method === 'print') { window.__printAt = performance.now(); window.__prints = (window.__prints || 0) + 1; return }
      let reply
      if (call.method === 'getScreenInfo') reply = { result: ${JSON.stringify(SCREEN_INFO)} }
      else if (call.method === 'getDeviceInfo') reply = { result: '{"platform":"android","sdkInt":33}' }
      else if (call.method === 'requestPermission') reply = { result: 'granted' }
      else if (call.method === 'savePdf') {
        const { path, offset, data, last } = call.arguments
        const count = (offset === '0' ? 0 : held.get(path)) + atob(data).length
        held.set(path, count)
        window.__chunks = (window.__chunks || 0) + 1
        reply = { result: String(count) }
      } else reply = { error: { code: 'notImplemented', message: call.method } }
      setTimeout(() => host.onmessage && host.onmessage({ data: JSON.stringify({ id: call.id, ...reply }) }), 0)
    },
  }
  Object.defineProperty(window, 'qdhomeHost', { value: host })
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button')
    if (button && button.textContent.trim() === '去打印') { window.__tapAt = performance.now(); window.__printAt = undefined }
  }, true)
})()`

interface Sample {
  ms: number
  chunks: number
  againMs: number
  peakBytes?: number
}

async function seed(page: Page, url: string, path: string, pdf: Buffer): Promise<void> {
  await page.goto(`${url}${SEED_PATH}`)
  await page.waitForSelector('body[data-seed-ready]', { state: 'attached' })
  await page.evaluate(async ({ path, base64 }) => {
    const api = (window as unknown as { __seed: SeedApi }).__seed
    await api.clear()
    await api.writeBytes(path, base64)
    await api.insert([{ name: 'bench', path, saveTime: Date.now() }])
  }, { path, base64: pdf.toString('base64') })
}

async function printTap(page: Page): Promise<number> {
  await page.getByRole('button', { name: '去打印' }).click()
  await page.waitForFunction(() => (window as unknown as { __printAt?: number }).__printAt !== undefined, null, { timeout: 120_000 })
  return page.evaluate(() => {
    const marks = window as unknown as { __printAt: number; __tapAt: number }
    return marks.__printAt - marks.__tapAt
  })
}

async function runOnce(browser: Browser, url: string, sizeMb: number, sampleMemory: boolean): Promise<Sample> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.addInitScript(playedAndroidHost)
    const path = `${FOLDER}bench ${sizeMb} MB.pdf`
    await seed(page, url, path, paddedPdf(sizeMb * MB))
    await page.goto(`${url}/#/nearly`)
    await page.locator('.nearly-open-pdf-page__row').first().click()
    await page.locator('[data-page="nearly_pdf_detail_page"] [data-rendered-pages]').waitFor({ timeout: 60_000 })
    await page.waitForTimeout(300)

    let peakBytes: number | undefined
    let sampling: Promise<void> | undefined
    let sample = false
    if (sampleMemory) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('HeapProfiler.collectGarbage')
      const usage = async () => {
        const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number; backingStorageSize?: number }
        return heap.usedSize + (heap.backingStorageSize ?? 0)
      }
      const before = await usage()
      let peak = before
      sample = true
      sampling = (async () => {
        while (sample) {
          peak = Math.max(peak, await usage())
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
        peakBytes = peak - before
      })()
    }
    const ms = await printTap(page)
    sample = false
    await sampling
    const chunks = await page.evaluate(() => (window as unknown as { __chunks: number }).__chunks)
    const againMs = await printTap(page)
    const chunksAfter = await page.evaluate(() => (window as unknown as { __chunks: number }).__chunks)
    if (chunksAfter !== chunks) throw new Error('the second print handed the file over again')
    return { ms, chunks, againMs, peakBytes }
  } finally {
    await context.close()
  }
}

let served: { server: Server; url: string } | undefined
let browser: Browser | undefined
const outDir = await mkdtemp(join(tmpdir(), 'bench-hand-off-'))
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await buildSeedPage(outDir)
  served = await serveStatic(outDir)
  browser = await launchChromium()
  console.log(`hand-off before "print", ${RUNS} runs per size (median), chunks of 256 KiB`)
  console.log('  size     chunks   tap → print   throughput   print again (held)   peak memory')
  for (const sizeMb of SIZES_MB) {
    const samples: Sample[] = []
    for (let run = 0; run < RUNS; run++) samples.push(await runOnce(browser, served.url, sizeMb, sizeMb === 20))
    const ms = median(samples.map((s) => s.ms))
    const again = median(samples.map((s) => s.againMs))
    const peaks = samples.flatMap((s) => (s.peakBytes === undefined ? [] : [s.peakBytes]))
    const peak = peaks.length ? `${(median(peaks) / MB).toFixed(1)} MB (max ${(Math.max(...peaks) / MB).toFixed(1)})` : '—'
    console.log(`  ${`${sizeMb} MB`.padEnd(7)}  ${String(samples[0].chunks).padStart(6)}   ${`${ms.toFixed(0)} ms`.padStart(11)}   ${`${(sizeMb / (ms / 1000)).toFixed(1)} MB/s`.padStart(10)}   ${`${again.toFixed(0)} ms`.padStart(18)}   ${peak}`)
  }
} finally {
  await browser?.close()
  await closeServer(served?.server)
  await rm(outDir, { recursive: true, force: true })
}
