import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { LoadingState, PageArgumentError } from '@/shell'
import { NearlyPdfEntity } from '../recent'
import { LOAD_FAILED_MESSAGE, PARTLY_LOADED_MESSAGE, arguNearlyPdfEntity, formatSaveTime, loadNearlyList, type NearlyListResult } from './nearly-list'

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
  const [a, b, c] = [900, 70, 5].map((id) => new NearlyPdfEntity(id, `r${id}`, `/documents/${id}.pdf`, id))
  const boom = new Error('数据库忙，请稍后再试')

  async function* pagesOf(pages: NearlyPdfEntity[][], failAfter?: number): AsyncGenerator<NearlyPdfEntity[]> {
    for (const [index, page] of pages.entries()) {
      if (index === failAfter) throw boom
      yield page
    }
    if (failAfter === pages.length) throw boom
  }

  it.each([
    { what: 'pages', pages: [[a, b], [c]], failAfter: undefined, shown: [{ state: LoadingState.normal, records: [a, b] }, { state: LoadingState.normal, records: [a, b, c] }] },
    { what: 'an empty table', pages: [], failAfter: undefined, shown: [{ state: LoadingState.noData, records: [] }] },
    { what: 'a first read that fails', pages: [[a]], failAfter: 0, shown: [{ state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE }] },
    {
      what: 'a later read that fails',
      pages: [[a, b], [c]],
      failAfter: 1,
      shown: [{ state: LoadingState.normal, records: [a, b] }, { state: LoadingState.normal, records: [a, b], message: PARTLY_LOADED_MESSAGE }],
    },
  ])('should show, for $what, each state in turn', async ({ pages, failAfter, shown }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const results: NearlyListResult[] = []
    const lengths: number[] = []
    await loadNearlyList((result) => {
      results.push(result)
      lengths.push(result.records.length)
    }, { pages: () => pagesOf(pages, failAfter) })
    expect(results).toEqual(shown)
    // A list once shown is never changed in place: the page replaces it.
    expect(results.map((result) => result.records.length)).toEqual(lengths)
  })

  it('should stop reading once the page is gone', async () => {
    let alive = true
    let pulled = 0
    let finished = false
    async function* pages(): AsyncGenerator<NearlyPdfEntity[]> {
      try {
        for (const page of [[a], [b], [c]]) {
          pulled++
          yield page
        }
      } finally {
        finished = true
      }
    }
    const results: NearlyListResult[] = []
    await loadNearlyList((result) => {
      results.push(result)
      alive = false
    }, { pages, alive: () => alive })
    expect(results).toEqual([{ state: LoadingState.normal, records: [a] }])
    expect(pulled).toBeLessThanOrEqual(2)
    expect(finished).toBe(true)
  })
})

describe('loadNearlyList with the list as last read', () => {
  const [a, b, c] = [900, 70, 5].map((id) => new NearlyPdfEntity(id, `r${id}`, `/documents/${id}.pdf`, id))
  const renamed = new NearlyPdfEntity(70, 'r70 again', '/documents/70.pdf', 71)
  const normal = (...records: NearlyPdfEntity[]) => ({ state: LoadingState.normal, records })
  const noData = { state: LoadingState.noData, records: [] }

  it.each([
    { what: 'the table as last read', preview: [a, b, c], pages: [[a], [b, c]], shown: [normal(a, b, c)] },
    { what: 'a record gone from the table', preview: [a, b, c], pages: [[a, b]], shown: [normal(a, b, c), normal(a, b)] },
    { what: 'a record changed in the table', preview: [a, b, c], pages: [[a], [renamed, c]], shown: [normal(a, b, c), normal(a, renamed, c)] },
    { what: 'records the copy lacks', preview: [b], pages: [[a, b], [c]], shown: [normal(b), normal(a, b), normal(a, b, c)] },
    { what: 'an empty copy of a table with records', preview: [], pages: [[a]], shown: [noData, normal(a)] },
    { what: 'a copy of records the table lacks', preview: [a], pages: [], shown: [normal(a), noData] },
    { what: 'an empty copy and table', preview: [], pages: [], shown: [noData] },
    { what: 'a table that cannot be read', preview: [a, b], pages: 'fail', shown: [normal(a, b), { state: LoadingState.loadFail, records: [], message: LOAD_FAILED_MESSAGE }] },
  ] as const)('should show the copy at once and then what the table holds, for $what', async ({ preview, pages, shown }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const results: NearlyListResult[] = []
    let painted = false
    let readBeforePaint = false
    async function* read(): AsyncGenerator<NearlyPdfEntity[]> {
      readBeforePaint ||= !painted
      if (pages === 'fail') throw new Error('数据库无法启动')
      for (const page of pages) yield [...page]
    }
    await loadNearlyList((result) => results.push(result), {
      pages: read,
      preview: () => [...preview],
      afterPreview: async () => {
        // The copy is on the screen before anything is read.
        expect(results).toHaveLength(1)
        painted = true
      },
    })
    expect(results).toEqual(shown)
    expect(readBeforePaint).toBe(false)
  })

  it('should read nothing when the page is gone before the copy is drawn', async () => {
    const pages = vi.fn(async function* (): AsyncGenerator<NearlyPdfEntity[]> {
      yield [a]
    })
    let alive = true
    await loadNearlyList(() => undefined, { pages, preview: () => [a], alive: () => alive, afterPreview: async () => { alive = false } })
    expect(pages).not.toHaveBeenCalled()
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
