import { createServer } from 'node:http'
import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import type { AddressInfo } from 'node:net'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '/work/main/scripts/chromium.mjs'
import { buildSeedPage } from '/work/main/e2e/seed/build'
const outDir = await mkdtemp(join(tmpdir(), 'probe-'))
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
await buildSeedPage(outDir)
const T: Record<string,string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm', '.css': 'text/css' }
const server = createServer(async (req, res) => {
  const p = decodeURIComponent(new URL(req.url!, 'http://x').pathname)
  const f = normalize(join(outDir, p.endsWith('/') ? p + 'index.html' : p))
  try { const b = await readFile(f); res.writeHead(200, { 'content-type': T[extname(f)] ?? 'application/octet-stream' }); res.end(b) } catch { res.writeHead(404).end() }
})
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
for (const n of [100, 10000]) {
  const ctx = await browser.newContext()
  const page = await ctx.newPage()
  await page.goto(url + '/__seed/')
  await page.waitForSelector('body[data-seed-ready]', { state: 'attached' })
  const r = await page.evaluate(async (n) => {
    const api = (window as any).__seed
    await api.clear()
    await api.insert(Array.from({ length: n }, (_, i) => ({ name: `口算练习 2024-01-02 15:04:30 #${i}`, path: `/documents/x ${i}.pdf`, saveTime: 1704164645000 + i })))
    const out: number[] = []
    for (let k = 0; k < 5; k++) { const t = performance.now(); await api.getAllPdf(); out.push(performance.now() - t) }
    return out
  }, n)
  console.log(n, r.map((x) => x.toFixed(1)).join(' '))
  await ctx.close()
}
await browser.close(); server.close()
