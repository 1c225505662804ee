// Writes the module's service worker (src/platform/offline-worker.js) into a build as sw.js, with the
// build's own files to keep: index, chunks, styles, images, the phone's layout chunk and faces, the
// pdf.js worker and the database wasm. The kai face's many unicode-range pieces and the textbooks'
// stroke files (over two thousand, some 5 MB) stay out: the word pages need the services anyway, and
// the browser keeps what it fetched of them. The version is a hash
// of every kept file's name and bytes, so a build that changes nothing keeps its cache.
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

const WORKER = new URL('../src/platform/offline-worker.js', import.meta.url)

/** Whether a built file is kept for opening offline. */
export function precached(path: string): boolean {
  return path !== 'sw.js' && !path.endsWith('.map') && !/(^|\/)lxgwwenkai-[^/]*\.woff2?$/.test(path) && !path.startsWith('__seed/') && !path.startsWith('strokes/')
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

/** The source of sw.js for the build in `outDir`. */
export async function serviceWorkerSource(outDir: string): Promise<string> {
  const kept = (await filesUnder(outDir)).filter(precached).sort()
  const hash = createHash('sha256')
  for (const path of kept) hash.update(path).update('\0').update(await readFile(join(outDir, path))).update('\0')
  const worker = await readFile(WORKER, 'utf8')
  return `const VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))}\nconst PRECACHE = ${JSON.stringify(kept)}\n${worker}`
}

export function offlineServiceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qdhome-offline-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir)
      await writeFile(join(outDir, 'sw.js'), await serviceWorkerSource(outDir))
    },
  }
}
