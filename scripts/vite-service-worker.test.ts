// The service worker's build step and its answers: which files it keeps, when its version changes, and
// that it answers only for the module's own files and the page, never for a service or a PDF.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precached, serviceWorkerSource } from './vite-service-worker'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sw-build-'))
  await mkdir(join(dir, 'assets'))
  await mkdir(join(dir, 'images'))
  for (const [path, body] of Object.entries({
    'index.html': '<html></html>', 'assets/start-app-AAAAAAAA.js': 'start()', 'assets/sqlite3-BBBBBBBB.wasm': 'wasm',
    'assets/lxgwwenkai-regular-subset-7-CCCCCCCC.woff2': 'font', 'assets/start-app-AAAAAAAA.js.map': '{}', 'images/choose.png': 'png',
  })) await writeFile(join(dir, path), body)
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('the service worker of a build', () => {
  it.each([
    ['index.html', true], ['assets/calculation-x.js', true], ['assets/sheet-regular-x.ttf', true], ['images/kousuan_01.png', true],
    ['sw.js', false], ['assets/a.js.map', false], ['assets/lxgwwenkai-regular-subset-107-x.woff2', false], ['__seed/index.html', false],
    ['strokes/6668.json', false], ['strokes/ARPHICPL.TXT', false],
  ])('should keep %s: %s', (path, kept) => {
    expect(precached(path)).toBe(kept)
  })

  it('should list the kept files and change its version only when a kept file changes', async () => {
    const source = await serviceWorkerSource(dir)
    const list = JSON.parse(/^const PRECACHE = (.*)$/m.exec(source)![1]) as string[]
    expect(list).toEqual(['assets/sqlite3-BBBBBBBB.wasm', 'assets/start-app-AAAAAAAA.js', 'images/choose.png', 'index.html'])
    const version = (text: string) => /^const VERSION = (.*)$/m.exec(text)![1]
    expect(version(await serviceWorkerSource(dir))).toBe(version(source))
    await writeFile(join(dir, 'assets/lxgwwenkai-regular-subset-7-CCCCCCCC.woff2'), 'another font')
    expect(version(await serviceWorkerSource(dir))).toBe(version(source))
    await writeFile(join(dir, 'index.html'), '<html>next</html>')
    expect(version(await serviceWorkerSource(dir))).not.toBe(version(source))
  })
})

describe('the service worker\'s answers', () => {
  type Listener = (event: { request: Request; respondWith: (answer: unknown) => void; waitUntil: (p: Promise<unknown>) => void }) => void

  async function worker() {
    const listeners: Record<string, Listener> = {}
    const self = { location: { href: 'https://app.example/module/sw.js' }, addEventListener: (type: string, listener: Listener) => { listeners[type] = listener } }
    const cached = new Map<string, string>()
    const caches = { open: async () => ({ match: async (key: string) => cached.get(key) }) }
    runInNewContext(await serviceWorkerSource(dir), { self, caches, URL, Request, fetch: async () => 'network', Promise, Set })
    /** What the worker answers for a request: the cache's entry, or undefined when it leaves it to the network. */
    return async (url: string, init: { method?: string; mode?: RequestMode } = {}) => {
      let answer: unknown
      const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors' } as Request
      for (const [path] of [['index.html'], ['assets/start-app-AAAAAAAA.js']]) cached.set(`https://app.example/module/${path}`, `cached ${path}`)
      listeners.fetch({ request, respondWith: (value) => { answer = value }, waitUntil: () => undefined })
      return answer === undefined ? undefined : await answer
    }
  }

  it.each([
    { url: 'https://app.example/module/assets/start-app-AAAAAAAA.js', answer: 'cached assets/start-app-AAAAAAAA.js' },
    { url: 'https://app.example/module/#/compution', mode: 'navigate' as const, answer: 'cached index.html' },
    { url: 'https://app.example/module/index.html#/nearly', mode: 'navigate' as const, answer: 'cached index.html' },
    { url: 'https://app.example/module/assets/other-DDDDDDDD.js', answer: undefined },
    { url: 'https://print.example/pro/files/abc.pdf', answer: undefined },
    { url: 'https://app.example/pro/calculation', method: 'POST', answer: undefined },
    { url: 'https://app.example/module/assets/start-app-AAAAAAAA.js', method: 'POST', answer: undefined },
  ])('should answer $method $url with $answer', async ({ url, method, mode, answer }) => {
    expect(await (await worker())(url, { method, mode })).toBe(answer)
  })
})
