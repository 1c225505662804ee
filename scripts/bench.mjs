// npm run bench: runs every bench/*.bench.ts, one after the other, each printing its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { root } from './ensure-deps.mjs'

const only = process.argv.slice(2)
const dir = join(root, 'bench')
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()

if (files.length === 0) {
  console.error(`no bench/*.bench.ts${only.length ? ` matching ${only.join(', ')}` : ''}`)
  process.exit(1)
}

const failed = []
for (const name of files) {
  console.log(`\n=== ${name} ===`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { cwd: root, stdio: 'inherit' })
  if (run.status !== 0) failed.push(name)
}

if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`)
  process.exit(1)
}
