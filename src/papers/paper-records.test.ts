/*
 * Checks how the reply records turn loose wire JSON into typed fields and write it back. Input
 * goes through decodeJson first, then fromJson, where missing, null or mistyped values become
 * defaults, and toJson shows the result under its wire names. The expectations therefore cover
 * both the leniency of reading and the keys of writing.
 */
import { describe, expect, it } from 'vitest'
import { decodeJson } from '@/network'
import { DataItem, IsPaperCollectedResponse, PaperCollectionResponse, PaperListResponse } from './paper-records'

// Records are read from wire text, as a reply brings them.
const list = (text: string) => PaperListResponse.fromJson(decodeJson(text))

describe('PaperListResponse', () => {
  // Numbers in text are read as numbers and a numeric errmsg as text. In the last row two objects
  // and the null make 3 papers, while 5, "x" and [] are dropped.
  it.each([
    { wire: '{"status": "1", "data": []}', status: 1, errmsg: '', errno: 0, papers: 0 },
    { wire: '{"data": null}', status: 0, errmsg: '', errno: 0, papers: 0 },
    { wire: '{}', status: 0, errmsg: '', errno: 0, papers: 0 },
    { wire: '{"status": 0, "errmsg": 404, "errno": "7"}', status: 0, errmsg: '404', errno: 7, papers: 0 },
    { wire: '{"status": 1, "data": [{"id": 1}, null, 5, "x", [], {"id": 2}]}', status: 1, errmsg: '', errno: 0, papers: 3 },
  ])('should read $wire', ({ wire, status, errmsg, errno, papers }) => {
    const reply = list(wire)
    expect([reply.status, reply.errmsg, reply.errno, reply.data.length]).toEqual([status, errmsg, errno, papers])
  })

  it('should keep the objects of a list and give a null element every default, skipping the rest', () => {
    const reply = list('{"status": 1, "data": [{"id": 1}, null, 5, {"id": "2"}]}')
    expect(reply.data.map((paper) => paper.toJson())).toEqual([
      { ...new DataItem().toJson(), id: 1 },
      new DataItem().toJson(),
      { ...new DataItem().toJson(), id: 2 },
    ])
  })

  it('should write its keys back in order, the papers through their own records', () => {
    // Written compactly and in the order toJson uses, since the comparison below is on text: a
    // moved key or an added space would fail it.
    const wire = '{"data":[{"id":7,"name":"期中卷","grade":3,"subject":2,"type":1,"year":2024,'
      + '"global":{"qst_total":20,"count":35,"avg_score":81,"avg_ability":60},"my_exam_id":0}],"status":1,"errmsg":"","errno":0}'
    const json = list(wire).toJson()
    expect(JSON.stringify(json)).toBe(wire)
    expect(Object.keys((json.data as object[])[0])).toEqual(['id', 'name', 'grade', 'subject', 'type', 'year', 'global', 'my_exam_id'])
  })
})

describe('DataItem and Global', () => {
  // Fractions are cut toward zero, so 87.9 gives 87 and "-3.5" gives -3, not -4. Text that is no
  // number gives 0, the same as a missing or null global.
  it.each([
    { wire: '{"id": 1}', count: 0, avgScore: 0 },
    { wire: '{"global": null}', count: 0, avgScore: 0 },
    { wire: '{"global": {"avg_score": 87.9, "count": "35"}}', count: 35, avgScore: 87 },
    { wire: '{"global": {"count": "很多"}}', count: 0, avgScore: 0 },
    { wire: '{"global": {"count": 12.7, "avg_score": "-3.5"}}', count: 12, avgScore: -3 },
  ])('should read the statistics of $wire', ({ wire, count, avgScore }) => {
    const paper = DataItem.fromJson(decodeJson(wire))
    expect(paper.global.count).toBe(count)
    expect(paper.global.avgScore).toBe(avgScore)
  })
})

describe('PaperCollectionResponse', () => {
  it('should read collected papers leniently and keep a refusal\'s text', () => {
    // Mixes the lenient cases: numbers as text, a null file_url, absent id and uid, and a stray 3
    // that yields no record. The errno of 4001 does not stop the list from being decoded.
    const reply = PaperCollectionResponse.fromJson(decodeJson(
      '{"data": {"list": [{"name": "期末卷", "create_time": "1700000000", "data_id": "1024", "file_url": null}, 3]}, "errno": 4001, "errmsg": "未登录"}',
    ))
    expect(reply.errno).toBe(4001)
    expect(reply.errmsg).toBe('未登录')
    expect(reply.data.list).toHaveLength(1)
    expect(reply.data.list[0].toJson()).toEqual({
      id: 0, uid: 0, type: 0, name: '期末卷', subject: 0, file_url: '', create_time: 1700000000, data_id: 1024,
    })
    // status was absent on the wire but is still written, with its default.
    expect(Object.keys(reply.toJson())).toEqual(['data', 'errno', 'status', 'errmsg'])
  })

  // The last case has a list where an object is expected, which must read like a missing one.
  it.each(['{}', '{"data": null}', '{"data": {"list": null}}', '{"data": []}'])('should read %s as an empty list', (wire) => {
    expect(PaperCollectionResponse.fromJson(decodeJson(wire)).data.list).toEqual([])
  })
})

describe('IsPaperCollectedResponse', () => {
  // Any letter case of "true" counts, as do "1" and non-zero numbers, even -1; other text such as
  // "yes" is false.
  it.each([
    ['true', true], ['"TRUE"', true], ['"True"', true], ['"1"', true], ['2', true], ['1', true], ['-1', true],
    ['false', false], ['"false"', false], ['"0"', false], ['0', false], ['null', false], ['"yes"', false], ['""', false],
  ])('should read "is_collect" %s as %s', (value, expected) => {
    // The value is pasted in as raw JSON, so the inner quotes in a row decide between a text and a
    // bare number, boolean or null.
    expect(IsPaperCollectedResponse.fromJson(decodeJson(`{"data": {"is_collect": ${value}}}`)).data.isCollect).toBe(expected)
  })

  it('should read a reply without the flag as not collected and write {"is_collect"} back', () => {
    const reply = IsPaperCollectedResponse.fromJson(decodeJson('{"errno": 0}'))
    expect(reply.data.isCollect).toBe(false)
    // The missing data object comes back as a full one holding false, so the written form has more
    // keys than the reply had.
    expect(reply.toJson()).toEqual({ errno: 0, data: { is_collect: false }, errmsg: '' })
  })
})
