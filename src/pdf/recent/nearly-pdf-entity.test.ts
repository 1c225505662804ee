import { describe, expect, it } from 'vitest'
import { NearlyPdfEntity, nearlyPdfId } from './nearly-pdf-entity'

// The same rule written over BigInt with explicit 32-bit masks, as an independent reference.
function referenceId(name: string): number {
  const mask = 0xffffffffn
  let h = 0n
  for (const unit of Array.from({ length: name.length }, (_, i) => BigInt(name.charCodeAt(i)))) {
    h = (h + unit) & mask
    h = (h + (h << 10n)) & mask
    h ^= h >> 6n
  }
  h = (h + (h << 3n)) & mask
  h ^= h >> 11n
  h = (h + (h << 15n)) & mask
  const id = Number(h & 0x3fffffffn)
  return id === 0 ? 1 : id
}

describe('nearlyPdfId', () => {
  it.each([
    ['abc', 756227931],
    ['', 1],
  ])('should give %j the id %i', (name, id) => {
    expect(nearlyPdfId(name)).toBe(id)
  })

  it.each([
    'a',
    '算术题 2024-01-02',
    '一年级上册语文生字字帖',
    '2023-2024学年北京市海淀区三年级（上）期末数学试卷（含答案）',
    '😀 emoji 𠮷',
    '\u0000\uffff',
    'x'.repeat(5000),
  ])('should match the reference for %j', (name) => {
    const id = nearlyPdfId(name)
    expect(id).toBe(referenceId(name))
    expect(id).toBeGreaterThanOrEqual(1)
    expect(id).toBeLessThan(2 ** 30)
  })

  it('should give the same name the same id and another name another id', () => {
    expect(nearlyPdfId('口算练习')).toBe(nearlyPdfId('口算练习'))
    expect(nearlyPdfId('口算练习')).not.toBe(nearlyPdfId('口算练习 '))
  })
})

describe('NearlyPdfEntity', () => {
  it('should take its id from its name', () => {
    expect(NearlyPdfEntity.create('abc', '/documents/abc.pdf', 1_704_164_645_000)).toEqual(
      new NearlyPdfEntity(756227931, 'abc', '/documents/abc.pdf', 1_704_164_645_000),
    )
  })

  it('should read a row by column name, ids stored earlier as they are', () => {
    const row = { saveTime: 1_704_164_645_000n, path: '/p.pdf', name: 'n', id: 5 }
    expect(NearlyPdfEntity.fromRow(row)).toEqual(new NearlyPdfEntity(5, 'n', '/p.pdf', 1_704_164_645_000))
  })

  it.each([
    { row: { id: null, name: 'n', path: '/p', saveTime: 1 }, column: 'id' },
    { row: { id: 1, name: 'n', path: null, saveTime: 1 }, column: 'path' },
    { row: { id: 1, name: 'n', path: '/p', saveTime: 'soon' }, column: 'saveTime' },
  ])('should refuse a row whose $column is of the wrong type', ({ row, column }) => {
    expect(() => NearlyPdfEntity.fromRow(row)).toThrow(`NearlyPdfEntity.${column}`)
  })
})
