/*
 * Finds which kinds of heap objects grow while a long PDF is scrolled, by comparing two heap
 * snapshots of the bench page taken at pages 20 and 220. The page is built unminified into a
 * temporary folder, so constructor names stay readable in the result, and is served over loopback
 * to headless chromium. The steps run strictly in order, since each snapshot describes whatever
 * the scrolling before it has left in memory.
 */
import { createServer } from 'node:http'
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs'
import { join, extname } from 'node:path'
import { tmpdir } from 'node:os'
import PDFDocument from 'pdfkit'
import { build } from 'vite'
import { chromium, type CDPSession } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs'
const out = mkdtempSync(join(tmpdir(), 'snap-'))
await build({ configFile: '/work/main/vite.config.ts', root: '/work/main/bench/pdf-memory', base: './', logLevel: 'warn', build: { outDir: out, minify: false } })
const pdf: Buffer = await new Promise((res) => { const d = new PDFDocument({ autoFirstPage: false }); const c: Buffer[] = []; d.on('data', (x: Buffer) => c.push(x)); d.on('end', () => res(Buffer.concat(c))); for (let i = 0; i < 300; i++) { d.addPage(); d.fontSize(20).text('page ' + i); d.rect(50, 200, 300, 200).fill('#38c') } d.end() })
writeFileSync(join(out, 'bench.pdf'), pdf)
const server = createServer((q, r) => { try { const f = join(out, q.url === '/' ? 'index.html' : q.url!.split('?')[0]); const body = readFileSync(f); r.writeHead(200, { 'content-type': extname(f) === '.js' ? 'text/javascript' : extname(f) === '.html' ? 'text/html' : extname(f) === '.css' ? 'text/css' : 'application/octet-stream' }).end(body) } catch { r.writeHead(404).end() } }).listen(0, '127.0.0.1')
// Port 0 lets the system choose a port, so the address can be read only after this event.
await new Promise((r) => server.once('listening', r))
const port = (server.address() as { port: number }).port
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, '--js-flags=--expose-gc'] })
const page = await browser.newPage({ viewport: { width: 360, height: 640 } })
page.on('console', (m) => console.log('console:', m.text().slice(0, 300))); page.on('pageerror', (e) => console.log('pageerror', e.message))
await page.goto(`http://127.0.0.1:${port}/`)
/**
 * The list is split at commas so that page 2 does not match 12. A timeout logs the scroll position
 * and the drawn pages, then rethrows to stop the run.
 */
const drawn = (n: number) => page.waitForFunction((n) => (document.querySelector<HTMLElement>('.pdf-document-view')?.dataset.renderedPages ?? '').split(',').includes(String(n)), n, { timeout: 5000 }).catch(async (e) => { console.log('stuck at', n, await page.locator('.pdf-document-view').evaluate((el) => [el.scrollTop, el.clientHeight, (el as HTMLElement).dataset.renderedPages])); throw e })
const cdp = await page.context().newCDPSession(page)
async function snapshot(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  let text = ''
  const onChunk = (e: { chunk: string }) => { text += e.chunk }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  // The chunks arrive before this call resolves, so the text is complete when the listener comes
  // off.
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(text)
  const f = snap.snapshot.meta.node_fields as string[]
  const types = snap.snapshot.meta.node_types[0] as string[]
  const stride = f.length, ti = f.indexOf('type'), ni = f.indexOf('name'), si = f.indexOf('self_size')
  const agg = new Map<string, { count: number; size: number }>()
  // Nodes lie flat in one number array: with 7 fields per node, the third starts at index 14.
  for (let i = 0; i < snap.nodes.length; i += stride) {
    const type = types[snap.nodes[i + ti]]
    // Other types, such as strings, are pooled into one row per type.
    const name = type === 'object' || type === 'closure' || type === 'native' ? `${type}:${String(snap.strings[snap.nodes[i + ni]]).slice(0, 60)}` : `(${type})`
    const e = agg.get(name) ?? { count: 0, size: 0 }; e.count++; e.size += snap.nodes[i + si]; agg.set(name, e)
  }
  return agg
}
await drawn(1)
for (let n = 2; n <= 20; n++) { await page.locator('.pdf-document-view').evaluate((el, n) => { el.scrollTop = (n - 1) * el.clientHeight }, n); await drawn(n) }
const a = await snapshot(cdp)
// Waiting for each page makes all 200 pass through the renderer instead of being skipped.
for (let n = 21; n <= 220; n++) { await page.locator('.pdf-document-view').evaluate((el, n) => { el.scrollTop = (n - 1) * el.clientHeight }, n); await drawn(n) }
const b = await snapshot(cdp)
/**
 * A kind with 50 objects before and 250 after shows 200, one per page scrolled. Kinds absent from
 * the second snapshot are not listed.
 */
const diff = [...b].map(([k, v]) => ({ k, count: v.count - (a.get(k)?.count ?? 0), size: v.size - (a.get(k)?.size ?? 0) })).sort((x, y) => y.size - x.size).slice(0, 25)
for (const d of diff) console.log(String(d.size).padStart(9), String(d.count).padStart(7), d.k)
await browser.close(); server.close()
