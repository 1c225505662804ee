/*
 * Checks filter entry comparison in both directions, with `hashKey` held to the same answer as
 * `equals`, and then that an entry rejects writes. The table varies name, id, stage and class in
 * turn.
 */
import { describe, expect, it } from 'vitest'
import { GradleFilterItem, PaperFilterItem } from './filter-items'

describe('filter entries', () => {
  it.each([
    { a: new PaperFilterItem('三年级', 3), b: new PaperFilterItem('三年级', 3), equal: true },
    { a: new PaperFilterItem('三年级', 3), b: new PaperFilterItem('三年级', 4), equal: false },
    { a: new PaperFilterItem('三年级', 3), b: new PaperFilterItem('四年级', 3), equal: false },
    { a: new GradleFilterItem('六年级小学', 6, 1), b: new GradleFilterItem('六年级小学', 6, 1), equal: true },
    { a: new GradleFilterItem('六年级小学', 6, 1), b: new GradleFilterItem('六年级初中', 6, 2), equal: false },
    { a: new GradleFilterItem('六年级', 6, 1), b: new GradleFilterItem('六年级', 6, 2), equal: false },
    { a: new PaperFilterItem('六年级', 6), b: new GradleFilterItem('六年级', 6, 1), equal: false },
  ])('should compare $a.name/$a.id with $b.name/$b.id both ways as $equal', ({ a, b, equal }) => {
    // In the last row the grade entry passes the plain entry's `instanceof` test, so only the
    // constructor comparison makes this direction false.
    expect(a.equals(b)).toBe(equal)
    expect(b.equals(a)).toBe(equal)
    expect(a.hashKey === b.hashKey).toBe(equal)
  })

  it('should be immutable', () => {
    const item = new GradleFilterItem('一年级', 1, 1)
    // The cast gets past `readonly` at compile time; the frozen object then throws because modules
    // run in strict mode.
    expect(() => { (item as { name: string }).name = '二年级' }).toThrow(TypeError)
  })
})
