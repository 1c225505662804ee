// npm test: set-up, then lint, type check, unit and browser tests, page tests; one closing count.
import { spawnSync, execSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureDeps, root } from './ensure-deps.mjs'
import { findChromium, CHROMIUM_PACKAGES } from './chromium.mjs'

function hasCjkFont() {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

function ensureBrowser() {
  if (findChromium() && hasCjkFont()) return
  const isRoot = process.getuid?.() === 0
  if (!isRoot || process.env.CHROMIUM_PATH) {
    console.error(`Page tests need chromium and a CJK font: install the Debian packages ${CHROMIUM_PACKAGES.join(' ')},`)
    console.error('or set CHROMIUM_PATH to another chromium (and install a CJK font).')
    process.exit(1)
  }
  console.log(`Installing ${CHROMIUM_PACKAGES.join(' ')} with apt-get...`)
  execSync('apt-get update -qq', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${CHROMIUM_PACKAGES.join(' ')}`, { stdio: 'inherit' })
  if (!findChromium() || !hasCjkFont()) {
    console.error('chromium or the CJK font is still missing after apt-get install')
    process.exit(1)
  }
}

const bin = (name) => join(root, 'node_modules', '.bin', name)
const results = []

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const run = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  return run.status === 0
}

function checkStep(name, command, args) {
  const ok = step(name, command, args)
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

ensureDeps()
ensureBrowser()

const out = join(root, '.vitest-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

checkStep('lint', bin('eslint'), ['.'])
checkStep('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

{
  const file = join(out, 'vitest.json')
  const ok = step('unit and browser tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`])
  const report = readJson(file)
  const passed = report?.numPassedTests ?? 0
  const failed = (report?.numFailedTests ?? 0) + (ok || report?.numFailedTests ? 0 : 1)
  results.push({ name: 'vitest', passed, failed })
}

if (existsSync(join(root, 'e2e')) && existsSync(join(root, 'playwright.config.ts'))) {
  const file = join(out, 'playwright.json')
  const ok = step('page tests', bin('playwright'), ['test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file })
  const stats = readJson(file)?.stats
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0)
  const failed = (stats?.unexpected ?? 0) + (ok || stats?.unexpected ? 0 : 1)
  results.push({ name: 'playwright', passed, failed })
}

console.log('')
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`)
const passed = results.reduce((sum, r) => sum + r.passed, 0)
const failed = results.reduce((sum, r) => sum + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 && passed > 0 ? 0 : 1)
