// What the benchmarks share: a static server for a build, the phone-sized context, the browser and a median.
import { createServer, type Server } from 'node:http'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { build } from 'vite'
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs'
import { startServices, type RunningServices } from '../services/server'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.webp': 'image/webp',
  '.json': 'application/json', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.woff2': 'font/woff2',
  '.mjs': 'text/javascript', '.pdf': 'application/pdf',
}

export interface ServeOptions {
  /**
   * Lets the browser keep the hashed files under /assets/ as a deployment would (a year, immutable);
   * everything else stays uncached. @default false: nothing is cached
   */
  cacheAssets?: boolean
}

/** Serves a folder on a free loopback port, uncached unless told, never outside the folder. */
export function serveStatic(dir: string, { cacheAssets = false }: ServeOptions = {}): Promise<{ server: Server; url: string }> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path))
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(file)
      const cache = cacheAssets && path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-store'
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })
  }))
}

export const closeServer = (server: Server | undefined): Promise<void> =>
  new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()))

/** A 360 x 740 phone at pixel ratio 3 with touch, as the page tests use. */
// The module's service worker is blocked: the figures are those of the network road, as on a first visit.
export const phone: BrowserContextOptions = {
  viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block',
}

export const launchChromium = (extraArgs: string[] = []): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...extraArgs], headless: true })

/**
 * A chromium whose profile lives in `userDataDir`, as a WebView's does: unlike a fresh context it keeps
 * its HTTP cache and the code V8 compiled from it between pages. A phone-sized context, as `phone`.
 */
export const launchChromiumProfile = (userDataDir: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), args: chromiumArgs, headless: true, ...phone })

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "median 12.3 ms (min 10.1, max 15.0)" */
export const spread = (values: number[]): string =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`

/** The CPU speeds the page benches run at: normal, and slowed 4x as a low-end phone's (CDP's throttling rate). */
export const CPU_RATES = [1, 4] as const

/** A 360 x 780 phone at pixel ratio 3, as the host reports it. */
export const SCREEN_INFO = '3,1080,2340'

/** What the played host answers when the pages talk to the reference services: the metrics and the account. */
export const SERVICE_HOST = { getScreenInfo: SCREEN_INFO, getToken: 'bench-token-5c1e', getSn: 'QD00000000000099', getUA: 'LarkPad/1.0 (Android 13; SDK 33)' }

/**
 * Source text of a played host for an init script: answers each method from `answers` (the screen
 * metrics by default), an error reply for anything else, nothing for "print". A text, not a function:
 * tsx would wrap a function's body in helpers that do not exist in the page.
 */
export function playedHostScript(answers: Record<string, string> = { getScreenInfo: SCREEN_INFO }): string {
  return `(() => {
  const answers = ${JSON.stringify(answers)}
  const host = {
    onmessage: null,
    postMessage(text) {
      const call = JSON.parse(text)
      if (call.method === 'print') return
      const reply = call.method in answers
        ? { id: call.id, result: answers[call.method] }
        : { id: call.id, error: { code: 'notImplemented', message: call.method } }
      setTimeout(() => host.onmessage && host.onmessage({ data: JSON.stringify(reply) }), 0)
    },
  }
  Object.defineProperty(window, 'qdhomeHost', { value: host })
})()`
}

/**
 * The reference services on a free loopback port, open to pages on any loopback port and answering the
 * played host's token, sn and ua; `log` sees each request line.
 */
export function startBenchServices(dataDir: string, log: ((line: string) => void) | null = null): Promise<RunningServices> {
  return startServices({
    host: '127.0.0.1', port: 0, corsOrigins: [/^http:\/\/127\.0\.0\.1:\d+$/], dataDir, log,
    token: SERVICE_HOST.getToken, sn: SERVICE_HOST.getSn, ua: SERVICE_HOST.getUA,
  })
}

/** A production build of the module in `outDir`, its three service URLs pointed at `servicesUrl`. */
export async function buildModuleFor(servicesUrl: string, outDir: string): Promise<void> {
  process.env.VITE_ACCOUNT_BASE_URL = `${servicesUrl}/`
  process.env.VITE_PRINT_BASE_URL = `${servicesUrl}/pro`
  process.env.VITE_EXAM_BASE_URL = `${servicesUrl}/exam/api`
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** What a bench that drives the built module gets: all of it is closed and removed when the bench ends. */
export interface BenchBuild {
  /** Fresh reference services on a loopback port. */
  services: RunningServices
  /** The module's production build, its service URLs pointed at `services`. */
  outDir: string
  browser: Browser
  /** Serves a folder on a loopback port until the bench ends; gives its URL. */
  serve(dir: string, options?: ServeOptions): Promise<string>
  /** Builds another source tree of the module the same way (BENCH_COMPARE), beside `outDir`; gives its folder. */
  buildCompared(tree: string): Promise<string>
}

/**
 * Runs `bench` against fresh reference services and a production build of the module made for them,
 * with a browser; `log` sees each request line the services answer.
 */
export async function withBenchBuild(bench: (run: BenchBuild) => Promise<void>, log: ((line: string) => void) | null = null): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qdhome-bench-'))
  const dataDir = await mkdtemp(join(tmpdir(), 'qdhome-bench-pdf-'))
  const folders = [outDir, dataDir]
  const servers: Server[] = []
  let services: RunningServices | undefined
  let browser: Browser | undefined
  try {
    services = await startBenchServices(dataDir, log)
    await buildModuleFor(services.url, outDir)
    browser = await launchChromium()
    await bench({
      services, outDir, browser,
      serve: async (dir, options) => {
        const served = await serveStatic(dir, options)
        servers.push(served.server)
        return served.url
      },
      buildCompared: async (tree) => {
        const dir = `${outDir}-before`
        folders.push(dir)
        await build({ configFile: join(tree, 'vite.config.ts'), root: tree, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
        return dir
      },
    })
  } finally {
    await browser?.close()
    for (const server of servers) await closeServer(server)
    await services?.close()
    for (const folder of folders) await rm(folder, { recursive: true, force: true })
  }
}
