// Start-up: from navigation start to the shell's ready marker (screen metrics in, page stack shown),
// on the production build, beside a blank page served the same way. Fresh browser context per run.
import type { Server } from 'node:http'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { closeServer, launchChromium, median, phone, playedHostScript, serveStatic } from './harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
// In the page before its scripts, after the played host: a watch that notes when the ready marker
// appears (performance.now() counts from navigation start). A source text, like the played host.
const prepare = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__readyAt === undefined && document.querySelector('[data-shell-ready]')) {
      window.__readyAt = performance.now()
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-shell-ready'] })
})()`

async function measure(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.addInitScript(playedHostScript())
    await page.addInitScript(prepare)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 20_000 })
    return await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt)
  } finally {
    await context.close()
  }
}


const outDir = await mkdtemp(join(tmpdir(), 'qdhome-bench-'))
let server: Server | undefined
let browser: Browser | undefined
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  await writeFile(join(outDir, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><div data-shell-ready></div></body></html>')
  const served = await serveStatic(outDir)
  server = served.server
  browser = await launchChromium()

  const shellUrl = `${served.url}/#/no_such_page`
  const blankUrl = `${served.url}/blank.html`
  // One of each first, so the disk cache and the browser's own start-up do not count.
  await measure(browser, shellUrl)
  await measure(browser, blankUrl)
  const shell: number[] = []
  const blank: number[] = []
  for (let run = 0; run < RUNS; run++) {
    shell.push(await measure(browser, shellUrl))
    blank.push(await measure(browser, blankUrl))
  }

  const shellMedian = median(shell)
  const blankMedian = median(blank)
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`
  console.log(`startup: navigation start -> shell ready, ${RUNS} runs, fresh context each (headless chromium, loopback)`)
  console.log(`  shell  median ${fmt(shellMedian)}  (min ${fmt(Math.min(...shell))}, max ${fmt(Math.max(...shell))})`)
  console.log(`  blank  median ${fmt(blankMedian)}  (min ${fmt(Math.min(...blank))}, max ${fmt(Math.max(...blank))})`)
  console.log(`  ratio  shell / blank = ${(shellMedian / blankMedian).toFixed(2)}`)
} finally {
  await browser?.close()
  await closeServer(server)
  await rm(outDir, { recursive: true, force: true })
}
