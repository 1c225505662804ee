// The speed table in one run: navigation -> shell ready against a blank page, tap -> first page of an
// arithmetic sheet against the print service's own time (warm and cold), and the gzip size of what
// "#/compution" fetches, each with its goal. Runs the benches that measure them and reads their lines.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function run(name: string, env: Record<string, string> = {}): string {
  const child = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } })
  if (child.status !== 0) throw new Error(`${name} failed:\n${child.stdout}\n${child.stderr}`)
  return child.stdout
}

function figure(output: string, pattern: RegExp, what: string): string[] {
  const match = pattern.exec(output)
  if (!match) throw new Error(`no ${what} in:\n${output}`)
  return match.slice(1)
}

interface Row { what: string; now: string; ratio: number; goal: number }

const rows: Row[] = []

// The shell's part only: the entry pages' table is the startup bench's own.
const startup = run('startup', { BENCH_PARTS: 'shell' })
const [shell, blank, startupRatio] = figure(startup, /shell\s+median ([\d.]+) ms[\s\S]*?blank\s+median ([\d.]+) ms[\s\S]*?shell \/ blank = ([\d.]+)/, 'startup figures')
rows.push({ what: 'navigation -> shell ready / blank page', now: `${shell} ms against ${blank} ms`, ratio: Number(startupRatio), goal: 3 })

const sheet = run('arithmetic-sheet')
for (const [kind, goal] of [['warm', 2.5], ['cold', 4]] as const) {
  const [tap, service, ratio] = figure(sheet, new RegExp(`${kind}\\s+tap -> first page drawn median ([\\d.]+) ms[\\s\\S]*?median ([\\d.]+) ms[\\s\\S]*?sheet / service = ([\\d.]+)`), `${kind} sheet figures`)
  rows.push({ what: `tap "生成练习" -> first page drawn / print service, ${kind}`, now: `${tap} ms against ${service} ms`, ratio: Number(ratio), goal })
}

const size = run('initial-size')
const [js, css, total] = figure(size, /#\/compution\s+before the shell is ready:\s+JS ([\d.]+) kB \+ CSS ([\d.]+) kB = ([\d.]+) kB/, 'initial size')
const [, , firstContent] = figure(size, /#\/compution[\s\S]*?by the page's first content:\s+JS ([\d.]+) kB \+ CSS ([\d.]+) kB = ([\d.]+) kB/, 'first-content size')
rows.push({ what: 'initial JS + CSS for "#/compution", gzip / 80 kB', now: `JS ${js} + CSS ${css} = ${total} kB (by first content ${firstContent} kB)`, ratio: Number(total) / 80, goal: 1 })

console.log('speed table (medians; ratios against the goal of each row)')
console.log('| What | Now | Ratio | Goal | Met |')
console.log('|---|---|---|---|---|')
for (const row of rows) {
  console.log(`| ${row.what} | ${row.now} | ${row.ratio.toFixed(2)} | at most ${row.goal} | ${row.ratio <= row.goal ? 'yes' : 'no'} |`)
}
// Where the start-up's and a sheet's time go, for the rows not met.
for (const line of startup.split('\n').filter((text) => /shell steps|document created|return visit /.test(text))) console.log(line.trim())
for (const line of sheet.split('\n').filter((text) => text.includes('medians from the tap'))) console.log(line.trim())
