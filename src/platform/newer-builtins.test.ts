import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { missingBuiltins, NEWER_BUILTINS } from './newer-builtins'

type Owner = Record<string, unknown>

// This Node has every one of them; each test takes some away and afterEach puts the originals back.
const originals = NEWER_BUILTINS.map(([name, owner, property]) =>
  ({ name, owner: owner(), property, descriptor: Object.getOwnPropertyDescriptor(owner(), property) }))

function remove(names: readonly string[]): void {
  for (const { name, owner, property } of originals) if (names.includes(name)) delete (owner as Owner)[property]
}

function restore(): void {
  for (const { owner, property, descriptor } of originals) if (descriptor) Object.defineProperty(owner, property, descriptor)
}

afterEach(restore)

describe('missingBuiltins', () => {
  it('should find nothing missing where every built-in is there', () => {
    expect(originals.every(({ descriptor }) => descriptor !== undefined)).toBe(true)
    expect(missingBuiltins()).toEqual([])
  })

  it.each(NEWER_BUILTINS.map(([name]) => name))('should see %s missing on its own', (name) => {
    remove([name])
    // The test runner itself calls some of them (Object.hasOwn): it gets them back before it checks.
    const missing = missingBuiltins()
    restore()
    expect(missing).toEqual([name])
  })

  it('should find all of them back once the polyfills are in', () => {
    // The core-js modules the polyfill chunk is made of, loaded the way the chunk runs them: at once,
    // in order, with the built-ins gone (an import() would need some of them itself).
    const modules = [...readFileSync(new URL('./polyfills.ts', import.meta.url), 'utf8').matchAll(/^import '(core-js\/[^']+)'/gm)]
      .map(([, module]) => module)
    const require = createRequire(import.meta.url)
    const names = NEWER_BUILTINS.map(([name]) => name)
    remove(names)
    const before = missingBuiltins()
    for (const module of modules) require(module)
    const after = missingBuiltins()
    expect(before).toEqual(names)
    expect(after).toEqual([])
    expect([1, 2, 3].at(-1)).toBe(3)
    expect(new Uint8Array([3, 1, 2]).toSorted()).toEqual(new Uint8Array([1, 2, 3]))
    expect(structuredClone(new Map([[1, { a: [2] }]]))).toEqual(new Map([[1, { a: [2] }]]))
  })
})
