// What the download step's whole-PDF check costs: a 30-question arithmetic sheet as the reference print
// service lays it out, and a 50 MB PDF of 100 scanned-looking pages (an image of random grey each), in
// headless chromium at 1x and 4x CPU (DevTools throttling, a slower phone). The check runs on the
// main thread, on the bytes in hand, between the download and the early view of the sheet, so its
// time is added to the time to the first drawn page. Beside it: pdf.js opening the same bytes and
// reading page 1 in its worker (what the view spends anyway), and one copy of the bytes (the least a
// worker of its own would cost: the view and the write need the buffer, so it could not be transferred).
// The first check of a page is shown apart: it includes the compilation of the checker; and once more
// after the page has checked the 5 KB warm-up PDF of the sheet parts, as an idle page could.
// Run: node --import tsx bench/pdf-check.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { ComputionExerciseBusiness } from '../src/arithmetic/compution-exercise-business'
import { createSeededRandom } from '../src/platform/random'
import { renderCalculationSheet } from '../services/print/calculation'
import { closeServer, launchChromium, phone, serveStatic } from './harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const root = fileURLToPath(new URL('..', import.meta.url))

async function thirtyQuestionSheet(): Promise<Uint8Array> {
  const kinds = Array.from({ length: 12 }, (_, index) => index)
  const topics = new ComputionExerciseBusiness({ random: createSeededRandom(7) }).generateExercise(kinds, 1, 30)
  const result = await renderCalculationSheet({ topics, title: '算术题 2024-03-07', showLogo: true })
  if (!result.ok) throw new Error(result.message)
  return result.pdf
}

/** About `size` bytes over `pages` pages, each showing one uncompressed grey image of random pixels. */
function scannedPdf(pages: number, size: number): Buffer {
  const parts: Buffer[] = []
  const offsets: number[] = []
  let length = 0
  const add = (part: string | Buffer) => {
    const chunk = typeof part === 'string' ? Buffer.from(part, 'latin1') : part
    parts.push(chunk)
    length += chunk.length
  }
  const object = (n: number, ...body: (string | Buffer)[]) => {
    offsets[n] = length
    add(`${n} 0 obj\n`)
    for (const part of body) add(part)
    add('\nendobj\n')
  }
  const side = Math.floor(Math.sqrt(size / pages))
  const pageIds = Array.from({ length: pages }, (_, i) => 3 + i * 3)
  add('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')
  object(1, '<< /Type /Catalog /Pages 2 0 R >>')
  object(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages} >>`)
  for (const id of pageIds) {
    const draw = 'q 595 0 0 842 0 0 cm /Im0 Do Q'
    object(id, `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${id + 1} 0 R /Resources << /XObject << /Im0 ${id + 2} 0 R >> >> >>`)
    object(id + 1, `<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`)
    object(id + 2, `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Length ${side * side} >>\nstream\n`, randomBytes(side * side), '\nendstream')
  }
  const count = 3 + pages * 3
  const xref = length
  add(`xref\n0 ${count}\n0000000000 65535 f \n`)
  for (let n = 1; n < count; n++) add(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`)
  add(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  return Buffer.concat(parts)
}

interface Figures { size: number; pages: number; firstCheck: number; warmUp: number; check: number; copy: number; open: number }

interface Measure { __measure(file: string, runs: number, warm: boolean): Promise<Figures> }

let pageUrl = ''
/** The first check of a fresh page that checked the warm-up PDF before: "first (warm-up)". */
async function firstCheckAfterWarmUp(file: string, throttle: number): Promise<string> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.goto(pageUrl)
    await page.waitForSelector('body[data-ready]', { state: 'attached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    const f = await page.evaluate((file) => (window as unknown as Measure).__measure(file, 1, true), file)
    return `${f.firstCheck.toFixed(2)} (${f.warmUp.toFixed(1)})`
  } finally {
    await context.close()
  }
}

const dir = await mkdtemp(join(tmpdir(), 'pdf-check-bench-'))
let server: Awaited<ReturnType<typeof serveStatic>>['server'] | undefined
const browser = await launchChromium()
try {
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'bench/pdf-check'), base: './', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  await writeFile(join(dir, 'sheet.pdf'), await thirtyQuestionSheet())
  await writeFile(join(dir, 'big.pdf'), scannedPdf(100, 50 * 1024 * 1024))
  const served = await serveStatic(dir)
  server = served.server
  pageUrl = `${served.url}/index.html`
  const files = [['30-question sheet', 'sheet.pdf'], ['50 MB, 100 pages', 'big.pdf']] as const
  console.log(`median of ${RUNS} runs (pdf.js of 5), ms`)
  console.log('file                 CPU  size        pages  first check  (warmed)      check   copy    pdf.js open + page 1')
  for (const throttle of [1, 4]) {
    for (const [label, file] of files) {
      const firstWarmed = await firstCheckAfterWarmUp(file, throttle)
      // A fresh page each time: the first check is a first check.
      const context = await browser.newContext(phone)
      const page = await context.newPage()
      await page.goto(pageUrl)
      await page.waitForSelector('body[data-ready]', { state: 'attached' })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
      const f = await page.evaluate(([file, runs]) => (window as unknown as Measure).__measure(file, runs, false), [file, RUNS] as const)
      const size = f.size >= 1024 * 1024 ? `${(f.size / 1024 / 1024).toFixed(1)} MB` : `${(f.size / 1024).toFixed(1)} KB`
      console.log(`${label.padEnd(20)} ${`${throttle}x`.padEnd(4)} ${size.padEnd(11)} ${String(f.pages).padEnd(6)} ${f.firstCheck.toFixed(2).padEnd(12)} ${firstWarmed.padEnd(13)} ${f.check.toFixed(2).padEnd(7)} ${f.copy.toFixed(2).padEnd(7)} ${f.open.toFixed(1)}`)
      await context.close()
    }
  }
} finally {
  await browser.close()
  await closeServer(server)
  await rm(dir, { recursive: true, force: true })
}
