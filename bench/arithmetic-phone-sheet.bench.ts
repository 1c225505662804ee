// The arithmetic sheet laid out on the phone (the print service out of reach) against the print
// service's sheet, in the same run: tap on "生成练习" to the first page drawn, on the production build in
// a phone-sized context, at 1x and under 4x CPU slow-down. Cold: a fresh context, so the phone's layout
// chunk and faces are not fetched yet; warm: a second sheet after going back (chunk in hand). The
// service's own time (its POST /pro/calculation) comes from the same run. Then the chunk's and the
// faces' sizes as served.
// Run: node --import tsx bench/arithmetic-phone-sheet.bench.ts   (BENCH_RUNS=n for more or fewer runs)
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { phone, playedHostScript, SERVICE_HOST, spread, withBenchBuild } from './harness'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const HOST = SERVICE_HOST
const KINDS = ['两位数加减法', '表内乘除法']

// Marks for the tap and for the first page drawn. A source text: tsx would wrap a function in helpers.
const PREPARE = `(() => {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button')
    if (button && button.textContent.trim() === '生成练习') { window.__tapAt = performance.now(); window.__drawnAt = undefined }
  }, true)
  new MutationObserver(() => {
    if (window.__tapAt === undefined || window.__drawnAt !== undefined) return
    const view = document.querySelector('[data-page="arthmetic_pdf_detail"] [data-rendered-pages]')
    if (view && view.getAttribute('data-rendered-pages').split(',').includes('1')) window.__drawnAt = performance.now()
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered-pages'] })
})()`

async function tapToDrawn(page: Page): Promise<number> {
  await page.getByRole('button', { name: '生成练习' }).click()
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 60_000 })
  return page.evaluate(() => {
    const marks = window as unknown as { __drawnAt: number; __tapAt: number }
    return marks.__drawnAt - marks.__tapAt
  })
}

interface Pair { cold: number; warm: number }

async function measure(browser: Browser, appUrl: string, { madeHere, cpu }: { madeHere: boolean; cpu: number }): Promise<Pair> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.addInitScript(playedHostScript(HOST))
    await page.addInitScript(PREPARE)
    if (madeHere) await page.route('**/pro/calculation', (route) => route.abort('connectionrefused'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(`${appUrl}/#/compution`)
    await page.locator('[data-shell-ready]').waitFor({ state: 'attached' })
    for (const name of KINDS) await page.getByRole('button', { name, exact: true }).click()
    const cold = await tapToDrawn(page)
    if (madeHere && (await page.getByText('网络不可用，已在本机生成').count()) !== 1) {
      throw new Error(`the sheet was not laid out on the phone:\n${lines.slice(-12).join('\n')}`)
    }
    await page.goBack()
    await page.locator('[data-page="arthmetic_pdf_detail"]').waitFor({ state: 'detached' })
    const warm = await tapToDrawn(page)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

async function sizes(outDir: string): Promise<string[]> {
  const assets = join(outDir, 'assets')
  const files = (await readdir(assets)).filter((name) => /^calculation-.*\.js$|^sheet-(regular|bold)-.*\.ttf$/.test(name)).sort()
  return Promise.all(files.map(async (name) => {
    const body = await readFile(join(assets, name))
    return `  ${name.replace(/-[\w-]{8}\./, '.')}: ${(body.byteLength / 1024).toFixed(1)} KB, gzip ${(gzipSync(body, { level: 9 }).byteLength / 1024).toFixed(1)} KB`
  }))
}

const serviceTimes: number[] = []
await withBenchBuild(async ({ outDir, browser, serve }) => {
  const url = await serve(outDir)
  // One run of each first, so the disk cache, the service's fonts and the browser's start-up do not count.
  await measure(browser, url, { madeHere: false, cpu: 1 })
  await measure(browser, url, { madeHere: true, cpu: 1 })

  console.log(`arithmetic sheet, ${KINDS.join(' + ')}, 30 equations, ${RUNS} runs each (headless chromium, phone context, loopback, production build)`)
  for (const cpu of [1, 4]) {
    const service: Pair[] = []
    const phoneMade: Pair[] = []
    const serviceOwn: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const before = serviceTimes.length
      service.push(await measure(browser, url, { madeHere: false, cpu }))
      serviceOwn.push(...serviceTimes.slice(before))
      phoneMade.push(await measure(browser, url, { madeHere: true, cpu }))
    }
    console.log(` CPU ${cpu}x`)
    console.log(`  print service's sheet  cold  tap -> first page drawn ${spread(service.map((p) => p.cold))}`)
    console.log(`                         warm  tap -> first page drawn ${spread(service.map((p) => p.warm))}`)
    console.log(`                         the service's own time (POST /pro/calculation) ${spread(serviceOwn)}`)
    console.log(`  sheet laid out here    cold (chunk not fetched)  tap -> first page drawn ${spread(phoneMade.map((p) => p.cold))}`)
    console.log(`                         warm (chunk in hand)      tap -> first page drawn ${spread(phoneMade.map((p) => p.warm))}`)
  }
  console.log('the phone\'s layout chunk and faces, as served:')
  for (const line of await sizes(outDir)) console.log(line)
}, (line) => {
  if (line.startsWith('POST /pro/calculation -> 200 ')) serviceTimes.push(Number(/(\d+) ms$/.exec(line)?.[1] ?? NaN))
})
