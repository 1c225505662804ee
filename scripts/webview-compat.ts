// What the oldest WebView the module runs in (Chromium 91) can run, checked on the built scripts: the
// syntax by parsing, and the built-ins newer than 91 by finding where a script uses them and whether the
// script (or, in the page, the polyfill chunk) defines them or tests for them first.
import { parse, type Node, type Program } from 'acorn'
import { NEWER_THAN_91, type ApiPair } from '../e2e/fixtures/old-webview'

/** How a built script is loaded: page chunks and `type: "module"` workers as modules, other workers classic. */
export type ScriptKind = 'page' | 'module-worker' | 'classic-worker'

export interface BuiltScript {
  file: string
  code: string
  kind: ScriptKind
}

type AstNode = Node & Record<string, unknown>

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string'
}

/** Calls `visit` for every node, parents first, with the chain of ancestors (nearest last). */
function walk(root: Node, visit: (node: AstNode, ancestors: readonly AstNode[]) => void): void {
  const ancestors: AstNode[] = []
  const step = (node: AstNode) => {
    visit(node, ancestors)
    ancestors.push(node)
    for (const key of Object.keys(node)) {
      const value = node[key]
      if (Array.isArray(value)) {
        for (const item of value) if (isNode(item)) step(item)
      } else if (isNode(value)) {
        step(value)
      }
    }
    ancestors.pop()
  }
  step(root as AstNode)
}

/** The text of a string literal or a template without expressions, else undefined. */
function stringValue(node: unknown): string | undefined {
  if (!isNode(node)) return undefined
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    return ((node.quasis as AstNode[])[0].value as { cooked: string }).cooked
  }
  return undefined
}

/** The name of a non-computed property, or of a computed one written as a string. */
function propertyName(node: AstNode, key: string): string | undefined {
  const value = node[key]
  if (!isNode(value)) return undefined
  if (!node.computed && value.type === 'Identifier') return value.name as string
  return stringValue(value)
}

/**
 * Chromium 91 runs ES2021 plus class fields, private methods and `#x in obj` (all of ES2022 syntax but
 * class static blocks, which came in 94) and top-level await in modules only (89). A parse at ES2022
 * rejects everything newer (RegExp `v`, import attributes, `using`, ...); the rest is looked for here.
 */
export function syntaxProblems(script: BuiltScript): string[] {
  let program: Program
  try {
    program = parse(script.code, { ecmaVersion: 2022, sourceType: script.kind === 'classic-worker' ? 'script' : 'module' })
  } catch (error) {
    return [`does not parse as ES2022 ${script.kind === 'classic-worker' ? 'script' : 'module'}: ${(error as Error).message}`]
  }
  const problems: string[] = []
  walk(program, (node) => {
    if (node.type === 'StaticBlock') problems.push(`class static block at ${node.start} (Chromium 94)`)
  })
  return problems
}

export interface ApiUse {
  /** "Owner.property" as in the list of newer built-ins. */
  api: string
  /** Where in the script. */
  at: number
}

const isPrototypeOwner = (owner: string) => owner.includes('prototype')
const GLOBAL_OWNERS = new Set(['self', 'globalThis', 'window'])

/** Whether `node` names `name` anywhere: as an identifier, a property or a string. */
function mentions(node: AstNode, name: string): boolean {
  let found = false
  walk(node, (inner) => {
    if (found) return
    if (inner.type === 'Identifier' && inner.name === name) found = true
    else if (stringValue(inner) === name) found = true
  })
  return found
}

// A use is guarded when it runs only after a test that names it (`typeof x.at == "function" ? x.at(-1) : ...`,
// `Object.hasOwn && Object.hasOwn(o, k)`), is such a test itself (`typeof structuredClone`, a reference that is
// the test or the left operand of `||`/`&&`), or is an optional call (`x.at?.(-1)`).
function isGuarded(use: AstNode, ancestors: readonly AstNode[], name: string): boolean {
  const chain = [...ancestors, use]
  const isCall = use.type === 'CallExpression'
  if (isCall && use.optional === true) return true
  let direct = true // nothing but `!` and optional chains between the use and the node looked at
  for (let i = chain.length - 2; i >= 0; i--) {
    const parent = chain[i]
    const child = chain[i + 1]
    const featureTest = direct && !isCall
    if (parent.type === 'UnaryExpression' && parent.operator === 'typeof') return true
    if (parent.type === 'CallExpression' && parent.callee === child && parent.optional === true) return true
    if (parent.type === 'IfStatement' || parent.type === 'ConditionalExpression') {
      if (child === parent.test ? featureTest : child === parent.consequent && mentions(parent.test as AstNode, name)) return true
    }
    if (parent.type === 'LogicalExpression') {
      if (child === parent.left ? featureTest : parent.operator === '&&' && mentions(parent.left as AstNode, name)) return true
    }
    direct &&= parent.type === 'ChainExpression' || (parent.type === 'UnaryExpression' && parent.operator === '!')
  }
  return false
}

// Names bound somewhere in the script: a global of that name would be shadowed, so it is not looked for.
function boundNames(program: Program): Set<string> {
  const names = new Set<string>()
  const addPattern = (pattern: unknown) => {
    if (!isNode(pattern)) return
    walk(pattern, (node) => {
      if (node.type === 'Identifier') names.add(node.name as string)
    })
  }
  walk(program, (node) => {
    if (node.type === 'VariableDeclarator') addPattern(node.id)
    if ((node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ClassDeclaration') && isNode(node.id)) {
      names.add(node.id.name as string)
    }
    if (node.type === 'FunctionDeclaration' || node.type === 'FunctionExpression' || node.type === 'ArrowFunctionExpression') {
      for (const param of node.params as unknown[]) addPattern(param)
    }
    if (node.type === 'CatchClause') addPattern(node.param)
  })
  return names
}

/** Unguarded uses of the newer built-ins: method calls by name, statics and globals by their owner. */
export function newerApiUses(program: Program, pairs: readonly ApiPair[] = NEWER_THAN_91): ApiUse[] {
  const methods = new Map<string, string[]>()
  const statics = new Map<string, string>()
  const globals = new Set<string>()
  for (const [owner, property] of pairs) {
    if (isPrototypeOwner(owner)) methods.set(property, [...(methods.get(property) ?? []), `${owner}.${property}`])
    else if (owner === 'self') globals.add(property)
    else statics.set(`${owner}.${property}`, `${owner}.${property}`)
  }
  const bound = boundNames(program)
  const uses: ApiUse[] = []
  walk(program, (node, ancestors) => {
    const parent = ancestors[ancestors.length - 1]
    if (node.type === 'CallExpression' && isNode(node.callee) && node.callee.type === 'MemberExpression') {
      const name = propertyName(node.callee, 'property')
      const owner = receiverOwner(node.callee.object)
      const apis = (name === undefined ? [] : methods.get(name) ?? []).filter((api) => owner === undefined || api.startsWith(`${owner}.`))
      if (name && apis.length > 0 && !isGuarded(node, ancestors, name)) {
        for (const api of apis) uses.push({ api, at: node.start })
      }
    }
    if (node.type === 'MemberExpression' && isNode(node.object)) {
      const name = propertyName(node, 'property')
      const object = node.object.type === 'Identifier' ? (node.object.name as string) : undefined
      if (name && object) {
        const api = statics.get(`${object}.${name}`) ?? (GLOBAL_OWNERS.has(object) && globals.has(name) ? `self.${name}` : undefined)
        if (api && !isGuarded(node, ancestors, name)) uses.push({ api, at: node.start })
      }
    }
    if (node.type === 'Identifier' && globals.has(node.name as string) && !bound.has(node.name as string) && isReference(node, parent)) {
      if (!isGuarded(node, ancestors, node.name as string)) uses.push({ api: `self.${node.name as string}`, at: node.start })
    }
  })
  return uses
}

const TYPED_ARRAY_PROTOTYPE = 'Object.getPrototypeOf(Int8Array.prototype)'

// The prototype a method call surely goes to, where the receiver says so (`[...]`, `"..."`, `new Set()`).
function receiverOwner(receiver: unknown): string | undefined {
  if (!isNode(receiver)) return undefined
  if (receiver.type === 'ArrayExpression') return 'Array.prototype'
  if (stringValue(receiver) !== undefined) return 'String.prototype'
  if (receiver.type === 'NewExpression' && isNode(receiver.callee) && receiver.callee.type === 'Identifier') {
    const name = receiver.callee.name as string
    return /^(?:Big)?(?:Int|Uint|Float)\d+(?:Clamped)?Array$/.test(name) ? TYPED_ARRAY_PROTOTYPE : `${name}.prototype`
  }
  return undefined
}

function isReference(node: AstNode, parent: AstNode | undefined): boolean {
  if (!parent) return true
  switch (parent.type) {
    case 'MemberExpression':
      return parent.object === node || (parent.computed === true && parent.property === node)
    case 'Property':
    case 'PropertyDefinition':
    case 'MethodDefinition':
      return parent.value === node || (parent.computed === true && parent.key === node)
    case 'LabeledStatement':
    case 'BreakStatement':
    case 'ContinueStatement':
    case 'ExportSpecifier':
      return false
    default:
      return true
  }
}

/**
 * The newer built-ins a script installs with core-js (the polyfill library of the build and of pdf.js's
 * legacy bundle): `$({ target: "Array", proto: true }, { at: ... })`, `$({ global: true }, { structuredClone: ... })`,
 * and the typed-array helper's `exportTypedArrayMethod("at", function () {...})`.
 */
export function polyfilledApis(program: Program): Set<string> {
  const defined = new Set<string>()
  walk(program, (node) => {
    if (node.type !== 'CallExpression') return
    const args = node.arguments as AstNode[]
    const [options, methods] = args
    if (args.length >= 2 && options.type === 'ObjectExpression' && methods.type === 'ObjectExpression') {
      const keys = new Map<string, AstNode>()
      for (const property of options.properties as AstNode[]) {
        const key = property.type === 'Property' ? propertyName(property, 'key') : undefined
        if (key) keys.set(key, property.value as AstNode)
      }
      const target = stringValue(keys.get('target'))
      for (const property of methods.properties as AstNode[]) {
        const name = property.type === 'Property' ? propertyName(property, 'key') : undefined
        if (!name) continue
        if (keys.has('global')) defined.add(`self.${name}`)
        if (target && keys.has('proto')) defined.add(`${target}.prototype.${name}`)
        if (target && keys.has('stat')) defined.add(`${target}.${name}`)
      }
    }
    const name = stringValue(args[0])
    const method = args[1]
    // core-js writes some methods as `{ with: function () {...} }.with`, to keep their name.
    const isMethod = isNode(method) && (method.type === 'FunctionExpression' || method.type === 'ArrowFunctionExpression' ||
      (method.type === 'MemberExpression' && isNode(method.object) && method.object.type === 'ObjectExpression'))
    if (name && isMethod) {
      defined.add(`${TYPED_ARRAY_PROTOTYPE}.${name}`)
    }
  })
  return defined
}

export interface ApiProblem {
  file: string
  api: string
  /** How many unguarded uses the script has. */
  uses: number
}

/**
 * Uses of newer built-ins that nothing provides: a worker has only what its own bundle defines; a page
 * chunk also has what the polyfill chunk (`pagePolyfills`) installed before the module started.
 */
export function missingApis(script: BuiltScript, pagePolyfills: ReadonlySet<string> = new Set()): ApiProblem[] {
  const program = parse(script.code, { ecmaVersion: 2022, sourceType: script.kind === 'classic-worker' ? 'script' : 'module' })
  const defined = polyfilledApis(program)
  const available = (api: string) => defined.has(api) || (script.kind === 'page' && pagePolyfills.has(api))
  const counts = new Map<string, number>()
  for (const { api } of newerApiUses(program)) if (!available(api)) counts.set(api, (counts.get(api) ?? 0) + 1)
  return [...counts].map(([api, uses]) => ({ file: script.file, api, uses }))
}

/** Basenames of the scripts that some script starts as `new Worker(new URL("…"), { type: "module" })`. */
export function moduleWorkerFiles(scripts: readonly { code: string }[]): Set<string> {
  const files = new Set<string>()
  for (const { code } of scripts) {
    let program: Program
    try {
      program = parse(code, { ecmaVersion: 2022, sourceType: 'module' })
    } catch {
      continue // reported by the syntax check
    }
    walk(program, (node) => {
      if (node.type !== 'NewExpression' || !isNode(node.callee) || node.callee.name !== 'Worker') return
      const [url, options] = node.arguments as AstNode[]
      const isModule = isNode(options) && options.type === 'ObjectExpression' &&
        (options.properties as AstNode[]).some((p) => p.type === 'Property' && propertyName(p, 'key') === 'type' && stringValue(p.value) === 'module')
      const path = isNode(url) && url.type === 'NewExpression' ? stringValue((url.arguments as AstNode[])[0]) : undefined
      if (isModule && path) files.add(path.slice(path.lastIndexOf('/') + 1))
    })
  }
  return files
}
