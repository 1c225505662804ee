// Initial download: the JS and CSS that the production build has the browser fetch for an entry page
// the host opens ("#/compution", "#/nearly"), up to the shell's ready marker and up to the page's
// first content, as gzip sizes (level 9, of the served files) and raw; with the chunks fetched and the
// src/ folders each of them holds, so one can see which feature's code comes with which page.
// Each page is opened once, in a fresh phone-sized context. The figure by first content is the same
// every run; the one before the ready marker depends on which fetches finish before the host's screen
// metrics arrive, so a page chunk's style may fall on either side of it.
// Run: node --import tsx bench/initial-size.bench.ts
import type { Server } from 'node:http'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import type { Browser } from 'playwright-core'
import { closeServer, launchChromium, phone, playedHostScript, serveStatic } from './harness'

const PAGES = ['compution', 'nearly']
const src = fileURLToPath(new URL('../src', import.meta.url))

// In the page before its scripts, after the played host: what the document has fetched when the
// ready marker appears and when the page's entry first shows text. A source text, like the played host.
const prepare = (name: string) => `(() => {
  const fetched = () => performance.getEntriesByType('resource').map((entry) => entry.name)
  const observer = new MutationObserver(() => {
    if (window.__atReady === undefined && document.querySelector('[data-shell-ready]')) window.__atReady = fetched()
    const entry = document.querySelector('[data-page=${JSON.stringify(name)}]')
    if (window.__atReady !== undefined && entry && entry.textContent.trim() !== '') {
      window.__atContent = fetched()
      observer.disconnect()
    }
  })
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
})()`

interface Fetched {
  atReady: string[]
  atContent: string[]
}

async function open(browser: Browser, url: string, name: string): Promise<Fetched> {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    await page.addInitScript(playedHostScript())
    await page.addInitScript(prepare(name))
    await page.goto(`${url}/#/${name}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __atContent?: string[] }).__atContent !== undefined, null, { timeout: 20_000 })
    return await page.evaluate(() => {
      const marks = window as unknown as { __atReady: string[]; __atContent: string[] }
      return { atReady: marks.__atReady, atContent: marks.__atContent }
    })
  } finally {
    await context.close()
  }
}

interface Asset {
  file: string
  raw: number
  gzip: number
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const shortName = (file: string) => file.replace(/^assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1')

// The files of src/ a chunk holds, relative to src/ (a .vue file once, whatever parts of it the chunk has).
const srcFiles = (moduleIds: readonly string[]): string[] =>
  [...new Set(moduleIds.map((id) => relative(src, id.split('?')[0])))].filter((path) => !path.startsWith('..'))

// The src/ folders of a chunk's modules, two levels deep (src/pdf/recent-pages), with their counts.
function foldersOf(moduleIds: readonly string[]): string {
  const counts = new Map<string, number>()
  for (const path of srcFiles(moduleIds)) {
    const parts = path.split(sep)
    const folder = parts.length === 1 ? 'src (app root)' : `src/${parts.slice(0, Math.min(2, parts.length - 1)).join('/')}`
    counts.set(folder, (counts.get(folder) ?? 0) + 1)
  }
  return [...counts].map(([folder, count]) => `${folder} ${count}`).join(', ')
}

const outDir = await mkdtemp(join(tmpdir(), 'qdhome-bench-'))
let server: Server | undefined
let browser: Browser | undefined
try {
  const result = await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; fileName: string; moduleIds?: readonly string[] }> }>
  const modulesOf = new Map(outputs.flatMap(({ output }) => output)
    .filter((item) => item.type === 'chunk')
    .map((chunk) => [chunk.fileName, chunk.moduleIds ?? []]))

  const served = await serveStatic(outDir)
  server = served.server
  browser = await launchChromium()
  const sizes = new Map<string, Asset>()
  const assetsOf = async (urls: string[]): Promise<Asset[]> => {
    const files = [...new Set(urls.map((url) => new URL(url).pathname.slice(1)))].filter((file) => /\.(js|css)$/.test(file))
    return Promise.all(files.map(async (file) => {
      if (!sizes.has(file)) {
        const body = await readFile(join(outDir, file))
        sizes.set(file, { file, raw: body.byteLength, gzip: gzipSync(body, { level: 9 }).byteLength })
      }
      return sizes.get(file)!
    }))
  }
  // The styles the page needs first come inside index.html: counted as CSS, under the page's name.
  const html = await readFile(join(outDir, 'index.html'), 'utf8')
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]).join('')
  const inlineStyles: Asset[] = inlineCss ? [{ file: 'index.html <style>.css', raw: Buffer.byteLength(inlineCss), gzip: gzipSync(inlineCss, { level: 9 }).byteLength }] : []
  const total = (assets: Asset[], ext: string) => assets.filter(({ file }) => file.endsWith(ext)).reduce((sum, { gzip }) => sum + gzip, 0)
  const line = (assets: Asset[]) => {
    const js = total(assets, '.js')
    const css = total(assets, '.css')
    return `JS ${kB(js)} + CSS ${kB(css)} = ${kB(js + css)} gzip (raw ${kB(assets.reduce((sum, { raw }) => sum + raw, 0))})`
  }

  // One open first, so the disk cache and the browser's own start-up are the same for every page.
  await open(browser, served.url, PAGES[0])
  console.log('initial-size: JS + CSS fetched for an entry page, production build, gzip level 9 of the served files')
  for (const name of PAGES) {
    const fetched = await open(browser, served.url, name)
    const atReady = [...inlineStyles, ...await assetsOf(fetched.atReady)]
    const atContent = [...inlineStyles, ...await assetsOf(fetched.atContent)]
    console.log(`  #/${name}`)
    console.log(`    before the shell is ready:   ${line(atReady)}`)
    console.log(`    by the page's first content: ${line(atContent)}`)
    for (const asset of [...atContent].sort((a, b) => b.gzip - a.gzip)) {
      const late = atReady.includes(asset) ? '' : '  (after ready)'
      const folders = modulesOf.has(asset.file) ? `  [${foldersOf(modulesOf.get(asset.file)!)}]` : ''
      console.log(`      ${shortName(asset.file).padEnd(24)} ${kB(asset.gzip).padStart(9)}${late}${folders}`)
    }
    const recentPages = srcFiles(atContent.flatMap(({ file }) => modulesOf.get(file) ?? []))
      .filter((path) => path.startsWith(join('pdf', 'recent-pages')))
    console.log(`    src/pdf/recent-pages modules in these chunks: ${recentPages.length ? recentPages.join(', ') : 'none'}`)
  }
} finally {
  await browser?.close()
  await closeServer(server)
  await rm(outDir, { recursive: true, force: true })
}
