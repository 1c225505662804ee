import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parse } from 'acorn'
import { build } from 'vite'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { missingApis, moduleWorkerFiles, polyfilledApis, syntaxProblems, type ApiProblem, type BuiltScript, type ScriptKind } from './webview-compat'

const root = fileURLToPath(new URL('..', import.meta.url))

// core-js's shapes, as the build and pdf.js's legacy bundle carry them.
const ARRAY_AT = '$({ target: "Array", proto: true }, { at: function at(i) { return this[i] } })'
const STRING_AT = '$({ target: "String", proto: true, forced: F }, { at: function at(i) { return this[i] } })'
const TYPED_AT = 'exportTypedArrayMethod("at", function at(i) { return this[i] })'

describe('Chromium 91 syntax check', () => {
  it.each<[string, string, ScriptKind, RegExp]>([
    ['a class static block', 'class A { static { A.ready = true } }', 'page', /static block/],
    ['a RegExp v flag', 'export const letters = /[\\p{L}--[a-z]]/v', 'page', /does not parse/],
    ['import attributes', 'import data from "./d.json" with { type: "json" }', 'module-worker', /does not parse/],
    ['top-level await in a classic worker', 'await fetch("/x")', 'classic-worker', /does not parse/],
  ])('should refuse %s', (_, code, kind, problem) => {
    expect(syntaxProblems({ file: 'x.js', code, kind })).toEqual([expect.stringMatching(problem)])
  })

  it('should accept the ES2022 syntax that Chromium 91 runs', () => {
    const code = 'class A { #x = 1; static y = 2; #m() { return this.#x } has(o) { return #x in o } }\nexport const a = await Promise.resolve(new A())'
    expect(syntaxProblems({ file: 'x.js', code, kind: 'module-worker' })).toEqual([])
  })
})

describe('newer built-in check', () => {
  const problems = (code: string, kind: ScriptKind = 'module-worker', pagePolyfills?: Set<string>) =>
    missingApis({ file: 'x.js', code, kind }, pagePolyfills).map(({ api, uses }) => `${api} x${uses}`)

  it.each<[string, string, string[]]>([
    ['a method no one defines, for every owner it could be', 'export const last = (a) => a.at(-1)', [
      'Array.prototype.at x1', 'String.prototype.at x1', 'Object.getPrototypeOf(Int8Array.prototype).at x1',
    ]],
    ['the owners left out by the polyfills present', `${ARRAY_AT}; export const last = (a) => a.at(-1)`, [
      'String.prototype.at x1', 'Object.getPrototypeOf(Int8Array.prototype).at x1',
    ]],
    ['a static method', 'export const own = (o) => Object.hasOwn(o, "k") || Object.hasOwn(o, "j")', ['Object.hasOwn x2']],
    ['a global called outside its test', 'if (typeof structuredClone == "function") go(); structuredClone(x)', ['self.structuredClone x1']],
    ['a call that only looks guarded by another name', 'a.length && a.findLast(f)', [
      'Array.prototype.findLast x1', 'Object.getPrototypeOf(Int8Array.prototype).findLast x1',
    ]],
  ])('should report %s', (_, code, expected) => {
    expect(problems(code)).toEqual(expected)
  })

  it.each<[string, string]>([
    ['polyfilled for every owner', `${ARRAY_AT}; ${STRING_AT}; ${TYPED_AT}; export const last = (a) => a.at(-1)`],
    ['called on an array literal with the array polyfill', `${ARRAY_AT}; export const last = [1, 2].at(-1)`],
    ['tested first with typeof', 'export const id = typeof crypto.randomUUID == "function" ? crypto.randomUUID() : make()'],
    ['tested first with &&', 'export const own = Object.hasOwn && Object.hasOwn(o, "k")'],
    ['in an if that names it', 'if (typeof AbortSignal.any === "function") s = AbortSignal.any([a, b])'],
    ['an optional call', 'export const last = (a) => a.findLast?.(Boolean)'],
    ['a feature test with ||', 'export const clone = self.structuredClone || copy'],
    ['a global the script binds itself', 'const structuredClone = (v) => v; structuredClone(1)'],
    ['a property of the same name', 'export const o = { at: 0, structuredClone: 1 }; o.structuredClone = 2'],
  ])('should accept a use %s', (_, code) => {
    expect(problems(code)).toEqual([])
  })

  it('should count the polyfill chunk for page chunks only', () => {
    const polyfills = polyfilledApis(parse('$({ global: true, enumerable: true }, { structuredClone: function () {} })', { ecmaVersion: 2022 }))
    expect(problems('structuredClone(x)', 'page', polyfills)).toEqual([])
    expect(problems('structuredClone(x)', 'module-worker', polyfills)).toEqual(['self.structuredClone x1'])
  })
})

describe('the built module', () => {
  let outDir: string
  let scripts: BuiltScript[]
  let pagePolyfills: Set<string>

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'webview-compat-'))
    // A production build as the device gets it (the test runner's NODE_ENV would make Vue a dev build).
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    let result: Awaited<ReturnType<typeof build>>
    try {
      result = await build({ root, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
    } finally {
      process.env.NODE_ENV = nodeEnv
    }
    const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; fileName: string; name?: string }> }>
    const files = outputs.flatMap(({ output }) => output).filter(({ fileName }) => fileName.endsWith('.js'))
    const read = await Promise.all(files.map(async (file) => ({ ...file, code: await readFile(join(outDir, file.fileName), 'utf8') })))
    // Page chunks are the build's chunks; worker bundles come out of it as assets.
    const moduleWorkers = moduleWorkerFiles(read)
    const kindOf = (file: { type: string; fileName: string }): ScriptKind =>
      file.type === 'chunk' ? 'page' : moduleWorkers.has(file.fileName.slice(file.fileName.lastIndexOf('/') + 1)) ? 'module-worker' : 'classic-worker'
    scripts = read.map((file) => ({ file: file.fileName, code: file.code, kind: kindOf(file) }))
    const polyfillChunk = read.find((file) => file.type === 'chunk' && file.name === 'polyfills')
    pagePolyfills = polyfillChunk ? polyfilledApis(parse(polyfillChunk.code, { ecmaVersion: 2022, sourceType: 'module' })) : new Set()
  }, 120_000)

  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true })
  })

  it('should see the page chunks, the polyfill chunk and both module workers', () => {
    const kinds = Object.fromEntries(scripts.map(({ file, kind }) => [file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, ''), kind]))
    expect(kinds).toMatchObject({ index: 'page', polyfills: 'page', 'db.worker': 'module-worker', 'pdf-worker-entry': 'module-worker' })
    expect(pagePolyfills).toContain('Array.prototype.at')
  })

  it('should emit only scripts that Chromium 91 parses', () => {
    const problems = Object.fromEntries(scripts.map((script) => [script.file, syntaxProblems(script)]).filter(([, found]) => found.length > 0))
    expect(problems).toEqual({})
  })

  it('should use no built-in newer than Chromium 91 that neither a polyfill nor a test covers', async () => {
    // pdf.js calls AbortSignal.any (Chromium 116) only in its annotation editor and touch manager,
    // which the module's viewer never creates: as many uses as pdf.js's own source has are allowed.
    const pdfjs = await readFile(join(root, 'node_modules/pdfjs-dist/legacy/build/pdf.mjs'), 'utf8')
    const editorOnly = (pdfjs.match(/AbortSignal\.any\(/g) ?? []).length
    const isEditorOnly = (problem: ApiProblem, script: BuiltScript) =>
      script.kind === 'page' && problem.api === 'AbortSignal.any' && problem.uses <= editorOnly && script.code.includes('AnnotationEditor')
    const found = scripts.flatMap((script) => missingApis(script, pagePolyfills).filter((problem) => !isEditorOnly(problem, script)))
    expect(found).toEqual([])
  })
})
