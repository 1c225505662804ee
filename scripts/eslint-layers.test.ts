import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

// The project's own lint config, on code that is never written to disk.
let eslint: ESLint
beforeAll(() => {
  eslint = new ESLint({ cwd: root })
})

async function problems(filePath: string, code: string, ruleId: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((message) => message.ruleId === ruleId).map((message) => message.message)
}

describe('the layer rule', () => {
  it.each([
    { file: 'src/network/x.ts', code: "export { pdfPath } from '@/pdf/pdf-path'", problem: 'src/network may import only src/platform, not src/pdf.' },
    { file: 'src/network/x.ts', code: "import { navigator } from '../shell/navigator'\nexport const n = navigator", problem: 'src/network may import only src/platform, not src/shell.' },
    { file: 'src/network/testing/x.ts', code: "export * from '../../shell'", problem: 'src/network may import only src/platform, not src/shell.' },
    { file: 'src/shell/x.ts', code: "export const rows = () => import('@/arithmetic/arithmetic-routes')", problem: 'src/shell may import only src/platform, not src/arithmetic.' },
    { file: 'src/arithmetic/x.ts', code: "export type W = typeof import('../words/word-routes')", problem: /features never import each other\), not src\/words/ },
    { file: 'src/pdf/recent-pages/x.ts', code: "export { appRoutes } from '@/app-routes'", problem: 'src/pdf may import only src/network, src/shell, src/platform, not src/app-routes.' },
    { file: 'src/platform/x.ts', code: "export const worker = () => new Worker(new URL('../pdf/pdf-view/entry.ts', import.meta.url))", problem: 'src/platform may import nothing else of src/, not src/pdf.' },
    { file: 'src/platform/X.vue', code: "<script setup lang=\"ts\">\nimport { w } from '@/shell'\n</script>\n<template><p>{{ w(1) }}</p></template>\n", problem: 'src/platform may import nothing else of src/, not src/shell.' },
    { file: 'src/toys/x.ts', code: 'export const a = 1', problem: /src\/toys is not one of the layers/ },
  ])('should refuse $code in $file', async ({ file, code, problem }) => {
    expect(await problems(file, code, 'qdhome/layers')).toEqual([typeof problem === 'string' ? problem : expect.stringMatching(problem)])
  })

  it.each([
    { file: 'src/arithmetic/x.ts', code: "export { pdfPath } from '@/pdf/pdf-path'\nexport { navigator } from '../shell/navigator'\nexport { settings } from '../platform/settings'" },
    { file: 'src/pdf/recent-pages/x.ts', code: "export { DbUtils } from '../recent'\nexport { RequestClientFactory } from '@/network'" },
    { file: 'src/app-routes.ts', code: "export { arithmeticRoutes } from './arithmetic/arithmetic-routes'\nexport { recentRoutes } from '@/pdf/recent-pages/recent-routes'" },
    { file: 'src/platform/x.ts', code: "import 'core-js/modules/es.array.at.js'\nexport { MethodChannel } from './method-channel'" },
  ])('should allow the imports of $file', async ({ file, code }) => {
    expect(await problems(file, code, 'qdhome/layers')).toEqual([])
  })
})

describe('the shared sheet layouts', () => {
  it.each([
    { file: 'src/arithmetic/x.ts', code: "export { layCalculationSheet } from '../../layouts/calculation'", problem: /come with import\(\)/ },
    { file: 'src/arithmetic/x.ts', code: "import { layCalculationSheet } from '../../layouts/calculation/index'\nexport const lay = layCalculationSheet", problem: /come with import\(\)/ },
    { file: 'src/words/x.ts', code: "export const load = () => import('../../layouts/calculation')", problem: 'src/words may not import the sheet layouts of layouts/: only src/arithmetic load them.' },
    { file: 'src/pdf/x.ts', code: "export type F = import('../../layouts/calculation').SheetFonts", problem: /src\/pdf may not import the sheet layouts/ },
  ])('should refuse $code in $file', async ({ file, code, problem }) => {
    expect(await problems(file, code, 'qdhome/layers')).toEqual([typeof problem === 'string' ? problem : expect.stringMatching(problem)])
  })

  it('should let the arithmetic feature load them lazily, and name their types', async () => {
    const code = "import type { SheetFonts } from '../../layouts/calculation'\nexport const load = () => import('../../layouts/calculation')\nexport type F = SheetFonts"
    expect(await problems('src/arithmetic/x.ts', code, 'qdhome/layers')).toEqual([])
  })

  it.each([
    { code: "import { readFile } from 'node:fs/promises'\nexport const r = readFile", rule: 'no-restricted-imports', problem: /no Node modules/ },
    { code: "export { settings } from '../../src/platform/settings'", rule: 'no-restricted-imports', problem: /import nothing of the module/ },
    { code: "export { plainText } from '../../services/print/sheet-text'", rule: 'no-restricted-imports', problem: /import nothing of the module/ },
    { code: 'export const bytes = (a: number[]) => Buffer.from(a)', rule: 'no-restricted-globals', problem: /run in Node and in the page/ },
    { code: 'export const w = () => window.innerWidth', rule: 'no-restricted-globals', problem: /src\/platform/ },
  ])('should keep $code out of a layout', async ({ code, rule, problem }) => {
    expect(await problems('layouts/calculation/x.ts', code, rule)).toEqual([expect.stringMatching(problem)])
  })
})

describe('route rows', () => {
  it('should keep pages and the shell\'s index out of a feature\'s rows', async () => {
    const heavy = "import Page from './ComputionExercisePage.vue'\nimport { page } from '@/shell'\nexport const rows = [['compution', page(Page)]]"
    expect(await problems('src/arithmetic/arithmetic-routes.ts', heavy, 'no-restricted-imports')).toEqual([
      expect.stringContaining('lazyPages'),
      expect.stringContaining('@/shell/page-route'),
    ])
    const light = "import { lazyPages } from '@/shell/page-route'\nexport const pages = lazyPages(() => import('./arithmetic-pages'))"
    expect(await problems('src/arithmetic/arithmetic-routes.ts', light, 'no-restricted-imports')).toEqual([])
  })
})

describe('browser globals', () => {
  it('should leave ResizeObserver to src/platform', async () => {
    const code = 'export const watch = (el: Element) => new ResizeObserver(() => {}).observe(el)'
    expect(await problems('src/shell/x.ts', code, 'no-restricted-globals')).toEqual([expect.stringContaining("'ResizeObserver'")])
    expect(await problems('src/platform/x.ts', code, 'no-restricted-globals')).toEqual([])
  })
})
