import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { entryPageFiles, entryPagePreloadScript, withoutDependencies } from './vite-plugins'

// The shape Vite gives a chunk whose import() calls wait for other files.
const chunk = (files: string[], calls: string) =>
  `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${JSON.stringify(files)})))=>i.map(i=>d[i]);\n${calls}`

describe('withoutDependencies', () => {
  const dropped = new Set(['assets/index-a.css', 'assets/start-app-b.css'])

  it.each([
    {
      what: 'the inlined styles out of every call, the other files renumbered',
      code: chunk(['assets/p.js', 'assets/index-a.css', 'assets/q.js', 'assets/start-app-b.css', 'assets/q.css'],
        'V(()=>import(`./p.js`),__vite__mapDeps([0,1,3])),V(()=>import(`./q.js`),__vite__mapDeps([2,1,4]))'),
      files: ['assets/p.js', 'assets/q.js', 'assets/q.css'],
      calls: ['__vite__mapDeps([0])', '__vite__mapDeps([1,2])'],
    },
    {
      what: 'a call left waiting for nothing',
      code: chunk(['assets/index-a.css'], 'V(()=>import(`./p.js`),__vite__mapDeps([0]))'),
      files: [],
      calls: ['__vite__mapDeps([])'],
    },
  ])('should take $what', ({ code, files, calls }) => {
    const out = withoutDependencies(code, dropped)
    expect(JSON.parse(/m\.f=(\[[^\]]*\])/.exec(out)![1])).toEqual(files)
    expect(out.match(/__vite__mapDeps\(\[[\d,]*\]\)/g)).toEqual(calls)
    // Everything after the list's line keeps its columns.
    expect(out.split('\n')[1].length).toBe(code.split('\n')[1].length)
  })

  it('should leave a chunk alone that waits for none of them', () => {
    const code = chunk(['assets/p.js', 'assets/p.css'], 'V(()=>import(`./p.js`),__vite__mapDeps([0,1]))')
    expect(withoutDependencies(code, dropped)).toBe(code)
    expect(withoutDependencies('export const a = 1', dropped)).toBe('export const a = 1')
  })
})

// A chunk as the bundler describes it, with the styles Vite notes it imports.
const outputChunk = (fileName: string, imports: string[], css: string[] = [], facadeModuleId: string | null = null) =>
  ({ type: 'chunk', fileName, imports, facadeModuleId, viteMetadata: { importedCss: new Set(css) } }) as unknown as Rollup.OutputChunk

describe('entryPageFiles', () => {
  const chunks = new Map([
    ['assets/index.js', outputChunk('assets/index.js', [])],
    ['assets/start-app.js', outputChunk('assets/start-app.js', ['assets/runtime.js'], ['assets/start-app.css'])],
    ['assets/runtime.js', outputChunk('assets/runtime.js', [])],
    ['assets/page.js', outputChunk('assets/page.js', ['assets/start-app.js', 'assets/shared.js'], ['assets/page.css'], '/src/a/a-pages.ts')],
    ['assets/shared.js', outputChunk('assets/shared.js', ['assets/runtime.js', 'assets/page.js'], ['assets/shared.css', 'assets/start-app.css'])],
  ])
  const round = { entry: 'assets/index.js', scripts: ['assets/start-app.js', 'assets/runtime.js'], styles: ['assets/start-app.css'] }

  it('should list a page\'s chunk and what it imports, once each, without what the first round brings', () => {
    expect(entryPageFiles(chunks, { a: '/src/a/a-pages.ts', '/': '/src/a/a-pages.ts' }, round)).toEqual({
      a: ['assets/page.js', 'assets/shared.js', 'assets/page.css', 'assets/shared.css'],
      '/': ['assets/page.js', 'assets/shared.js', 'assets/page.css', 'assets/shared.css'],
    })
  })

  it('should stop the build when a page\'s module has no chunk of its own', () => {
    expect(() => entryPageFiles(chunks, { b: '/src/b/b-pages.ts' }, round)).toThrow(/no chunk for the page b/)
  })
})

describe('entryPagePreloadScript', () => {
  const files = { compution: ['assets/p.js', 'assets/p.css'], '/': ['assets/m.js'], 'a b': ['assets/ab.js'], nearly: ['assets/r-css.js'] }

  // Runs the script against a head that only records the links it is given.
  function linksFor(hash: string): Array<{ rel: string; as?: string; href: string; crossOrigin: string }> {
    const head: Array<{ rel: string; as?: string; href: string; crossOrigin: string }> = []
    const document = { createElement: () => ({}), head: { appendChild: (link: never) => head.push(link) } }
    new Function('document', 'location', entryPagePreloadScript(files, '/base/'))(document, { hash })
    return head
  }

  it.each([
    { hash: '#/compution', hrefs: ['/base/assets/p.js', '/base/assets/p.css'] },
    { hash: '#/compution?from=host', hrefs: ['/base/assets/p.js', '/base/assets/p.css'] },
    { hash: '', hrefs: ['/base/assets/m.js'] },
    { hash: '#/', hrefs: ['/base/assets/m.js'] },
    { hash: '#/a b', hrefs: ['/base/assets/ab.js'] },
    { hash: '#/%E0%A4%A', hrefs: [] },
    { hash: '#', hrefs: ['/base/assets/m.js'] },
    { hash: '#/toString', hrefs: [] },
    { hash: '#/arthmetic_pdf_detail', hrefs: [] },
  ])('should link for "$hash" the files $hrefs', ({ hash, hrefs }) => {
    expect(linksFor(hash).map((link) => link.href)).toEqual(hrefs)
  })

  it('should preload scripts as modules and styles as styles, both without credentials', () => {
    expect(linksFor('#/compution')).toEqual([
      { rel: 'modulepreload', href: '/base/assets/p.js', crossOrigin: '' },
      { rel: 'preload', as: 'style', href: '/base/assets/p.css', crossOrigin: '' },
    ])
    expect(linksFor('#/nearly')).toEqual([{ rel: 'modulepreload', href: '/base/assets/r-css.js', crossOrigin: '' }])
  })
})
