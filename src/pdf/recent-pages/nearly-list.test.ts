import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { LoadingState, PageArgumentError } from '@/shell'
import { NearlyPdfEntity } from '../recent'
import { LOAD_FAILED_MESSAGE, arguNearlyPdfEntity, formatSaveTime, loadNearlyList } from './nearly-list'

describe('formatSaveTime', () => {
  // A zone away from UTC, so a time shown in UTC shows up.
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it.each([
    [Date.UTC(2024, 0, 2, 7, 4, 59, 999), '2024-01-02 15:04'],
    [Date.UTC(2024, 2, 5, 1, 0), '2024-03-05 09:00'],
    [Date.UTC(2023, 11, 31, 16, 7), '2024-01-01 00:07'],
    [Date.UTC(2025, 9, 10, 15, 59), '2025-10-10 23:59'],
    [0, '1970-01-01 08:00'],
  ])('should show %i as %s in local time', (time, text) => {
    expect(formatSaveTime(time)).toBe(text)
  })
})

describe('loadNearlyList', () => {
  const records = [new NearlyPdfEntity(900, 'b', '/documents/b.pdf', 2), new NearlyPdfEntity(5, 'a', '/documents/a.pdf', 1)]

  it.each([
    { read: async () => records, state: LoadingState.normal, shown: records },
    { read: async () => [], state: LoadingState.noData, shown: [] },
  ])('should give $state for $shown.length records, in the order read', async ({ read, state, shown }) => {
    expect(await loadNearlyList(read)).toEqual({ state, records: shown })
  })

  it('should turn a database that cannot be read into loadFail with a message', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const result = await loadNearlyList(async () => {
      throw new Error('数据库忙，请稍后再试')
    })
    expect(result).toEqual({ state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE })
  })
})

describe('arguNearlyPdfEntity', () => {
  it('should take the record the list pushed, or a map of its four fields', () => {
    const record = NearlyPdfEntity.create('abc', '/documents/abc.pdf', 7)
    expect(arguNearlyPdfEntity(record)).toBe(record)
    expect(arguNearlyPdfEntity({ id: 756227931, name: 'abc', path: '/documents/abc.pdf', saveTime: 7 })).toEqual(record)
  })

  it.each([
    { argu: undefined, reason: /argu 应为映射，实为缺失/ },
    { argu: 'abc', reason: /argu 应为映射，实为文本/ },
    { argu: { id: 1, name: 'n', saveTime: 7 }, reason: /path 应为文本，实为缺失/ },
    { argu: { id: '1', name: 'n', path: '/p', saveTime: 7 }, reason: /id 应为整数/ },
    { argu: { id: 1, name: 'n', path: '/p', saveTime: 1.5 }, reason: /saveTime 应为整数/ },
  ])('should refuse $argu', ({ argu, reason }) => {
    expect(() => arguNearlyPdfEntity(argu)).toThrow(PageArgumentError)
    expect(() => arguNearlyPdfEntity(argu)).toThrow(reason)
  })
})
