import { describe, expect, it } from 'vitest'
import { withoutDependencies } from './vite-plugins'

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
