// No module of the services or the layouts reaches itself through its imports, type-only ones included:
// a circle makes the load order decide which export is still undefined, and the next one copies it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Guards the source tree against circular imports by reading files as text. `sources` lists the
 * modules, `importGraph` pulls out their relative imports and keeps those that resolve to a listed
 * module, and `findCycles` walks the result. Working on text is what makes type-only imports
 * count. The first test proves the walk on a small in-memory set, the second applies it to the
 * real folders.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const FOLDERS = ['services', 'layouts']
/**
 * Covers `from '…'`, which also catches re-exports and multi-line imports, then `import('…')`,
 * then a bare import at a line start. The path must begin with a dot, so packages are skipped.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]+)['"]/gm

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path)
    return /\.(ts|mts|mjs)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function resolveImport(from: string, specifier: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), specifier)
  // A candidate counts only if it is a scanned file, so a folder path falls through to its
  // `index.ts`, and './b.js' finds `b.ts`. Imports leading elsewhere resolve to undefined.
  const candidates = [base, `${base}.ts`, `${base}.mts`, `${base}.mjs`, join(base, 'index.ts'), base.replace(/\.(m?js)$/, '.ts')]
  return candidates.find((path) => known.has(path))
}

/** Each module's relative imports, by file. */
function importGraph(files: string[], read: (file: string) => string): Map<string, string[]> {
  const known = new Set(files)
  return new Map(files.map((file) => {
    const targets = [...read(file).matchAll(SPECIFIER)].map((match) => resolveImport(file, match[1]!, known))
    // Without the Set, two imports of the same module would report one circle twice.
    return [file, [...new Set(targets.filter((target): target is string => target !== undefined))]]
  }))
}

/** Every circle found by a depth-first walk, each as the chain of files that closes on its first. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const cycles: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const onPath = new Set<string>()
  const visit = (file: string) => {
    if (onPath.has(file)) {
      // With a path of x, a, b, meeting a again yields a, b, a; the lead-in x is not part of the
      // circle.
      cycles.push([...path.slice(path.indexOf(file)), file])
      return
    }
    // A finished file has had its imports walked already, so it is not entered again.
    if (done.has(file)) return
    onPath.add(file)
    path.push(file)
    for (const next of graph.get(file) ?? []) visit(next)
    path.pop()
    onPath.delete(file)
    done.add(file)
  }
  for (const file of graph.keys()) visit(file)
  return cycles
}

describe('import circles', () => {
  it('finds a type-only circle and a longer one, and none in a chain', () => {
    const files: Record<string, string> = {
      '/p/index.ts': "import { a } from './a'\nexport type T = number\n",
      '/p/a.ts': "import type { T } from './index'\nexport const a = 1\n",
      '/p/b.ts': "export { c } from './c'\n",
      '/p/c.ts': "const d = await import('./d/index')\nexport const c = 1\n",
      '/p/d/index.ts': "import {\n  b,\n} from '../b.js'\n",
      '/p/e.ts': "import { a } from './a'\nimport 'node:fs'\n",
    }
    const cycles = findCycles(importGraph(Object.keys(files), (file) => files[file]!))
    // The order follows the keys of `files`, where each walk starts.
    expect(cycles).toEqual([
      ['/p/index.ts', '/p/a.ts', '/p/index.ts'],
      ['/p/b.ts', '/p/c.ts', '/p/d/index.ts', '/p/b.ts'],
    ])
  })

  it('has none in the services and the layouts', () => {
    const files = FOLDERS.flatMap((folder) => sources(join(root, folder)))
    const graph = importGraph(files, (file) => readFileSync(file, 'utf8'))
    // Keeps the test from passing on an empty scan, for example after a folder moves.
    expect(graph.size).toBeGreaterThan(50)
    expect(findCycles(graph).map((cycle) => cycle.map((file) => relative(root, file)).join(' → '))).toEqual([])
  })
})
