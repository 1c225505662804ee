// The stroke-order panel: from the tap on a character's "笔顺" to the first stroke drawn by the writer,
// on the production build against the reference services, in the phone-sized context at 1x and 4x CPU.
// Cold is the first use of a page (the panel's chunk and the character's file are fetched); warm is a
// second character opened after closing the panel. Also prints the stroke files shipped and the
// panel chunk's size.
// Run: node --import tsx bench/stroke-order.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { readdir, readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { phone, playedHostScript, SERVICE_HOST, spread, withBenchBuild } from './harness'

const HOST = SERVICE_HOST
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

// In the page: the tap on a "笔顺" tab, and the first frame in which a stroke of the writer shows.
const prepare = `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button')
    if (!button || !(button.getAttribute('aria-label') || '').startsWith('笔顺：')) return
    window.__tapAt = performance.now(); window.__strokeAt = undefined
    const frame = () => {
      const drawn = Array.from(document.querySelectorAll('[data-testid="stroke-writer"] path[clip-path]')).some((path) => {
        const length = Number((path.getAttribute('stroke-dasharray') || '').split(',')[0])
        return path.getAttribute('stroke') === 'rgba(51,51,51,1)' && Number(path.style.opacity) > 0 && Number(path.style.strokeDashoffset) < length * 0.98
      })
      if (drawn) window.__strokeAt = performance.now()
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, true)
})()`

async function tapToStroke(page: Page, char: string): Promise<number> {
  await page.getByRole('button', { name: `笔顺：${char}` }).first().click()
  await page.waitForFunction(() => (window as unknown as { __strokeAt?: number }).__strokeAt !== undefined, undefined, { timeout: 30_000 })
  return page.evaluate(() => {
    const marks = window as unknown as { __tapAt: number; __strokeAt: number }
    return marks.__strokeAt - marks.__tapAt
  })
}

async function measure(browser: Browser, appUrl: string, cpu: number): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.addInitScript(playedHostScript(HOST))
    await page.addInitScript(prepare)
    await page.goto(`${appUrl}/#/word`)
    await page.getByRole('button', { name: '3 不懂就要问' }).click()
    await page.getByRole('button', { name: '笔顺：背' }).first().waitFor()
    const cold = await tapToStroke(page, '背')
    await page.goBack()
    await page.getByRole('dialog', { name: /^笔顺：/ }).waitFor({ state: 'hidden' })
    const warm = await tapToStroke(page, '诵')
    return { cold, warm }
  } finally {
    await context.close()
  }
}

async function folderSize(dir: string): Promise<{ files: number; bytes: number }> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json'))
  let bytes = 0
  for (const name of names) bytes += (await stat(join(dir, name))).size
  return { files: names.length, bytes }
}

await withBenchBuild(async ({ outDir, browser, serve }) => {
  const strokes = await folderSize(join(outDir, 'strokes'))
  const chunks = (await readdir(join(outDir, 'assets'))).filter((name) => /^StrokeOrderPanel-.*\.js$/.test(name))
  console.log(`stroke files shipped: ${strokes.files} files, ${(strokes.bytes / 1024).toFixed(0)} KB (gzip per file is what a fetch moves)`)
  for (const chunk of chunks) {
    const code = await readFile(join(outDir, 'assets', chunk))
    console.log(`panel chunk ${chunk}: ${(code.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(code).length / 1024).toFixed(1)} KB`)
  }
  const url = await serve(outDir)
  await measure(browser, url, 1)
  console.log(`stroke-order panel, ${RUNS} runs (headless chromium, phone context, loopback, production build)`)
  for (const cpu of [1, 4]) {
    const cold: number[] = []
    const warm: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const sample = await measure(browser, url, cpu)
      cold.push(sample.cold)
      warm.push(sample.warm)
    }
    console.log(`  ${cpu}x CPU  tap -> first stroke drawn: first use ${spread(cold)}; next character ${spread(warm)}`)
  }
})
