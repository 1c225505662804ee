import { describe, expect, it } from 'vitest'
import { decodeJson, isJsonObject } from '@/network/json'
import { CommonMaterialListResponse, MaterialListDecodeError, ResourceItem } from './common-material-list-response'

const decode = (text: string) => {
  const json = decodeJson(text)
  if (!isJsonObject(json)) throw new Error('fixture is not an object')
  return CommonMaterialListResponse.fromJson(json)
}

const tian = '{"id": 7, "type_id": 2, "r_name": "田字格", "cover": "http://s/c.png", "file_url": "http://s/t.pdf"}'

describe('CommonMaterialListResponse', () => {
  it('should read every field of a section and its materials', () => {
    const reply = decode(`{"errno": 0, "errmsg": "ok", "data": {"list": [{"id": 2, "name": "模板", "resource": [${tian}]}]}}`)
    expect(reply.errno).toBe(0)
    expect(reply.errmsg).toBe('ok')
    expect(reply.data.list).toHaveLength(1)
    expect(reply.data.list[0]).toMatchObject({ id: 2, name: '模板' })
    expect(reply.data.list[0].resource[0]).toEqual(Object.assign(new ResourceItem(), {
      id: 7, type_id: 2, r_name: '田字格', cover: 'http://s/c.png', fileUrl: 'http://s/t.pdf',
    }))
    // Written back under the same keys, for the debug log.
    expect(reply.toJson()).toEqual({ errno: 0, errmsg: 'ok', data: { list: [{ id: 2, name: '模板', resource: [JSON.parse(tian)] }] } })
  })

  it.each([
    { label: 'no errno', text: '{"data": {"list": []}}', errno: 0 },
    { label: 'errno as text', text: '{"errno": "3", "data": {}}', errno: 3 },
    { label: 'no data', text: '{"errno": 0}', errno: 0 },
    { label: 'data of the wrong kind', text: '{"errno": 0, "data": [1, 2]}', errno: 0 },
    { label: 'list of the wrong kind', text: '{"data": {"list": "字帖"}}', errno: 0 },
  ])('should count $label leniently: errno $errno and no sections', ({ text, errno }) => {
    const reply = decode(text)
    expect(reply.errno).toBe(errno)
    expect(reply.data.list).toEqual([])
  })

  it('should read a null section or material as one with every default, and ill-typed fields as defaults', () => {
    const reply = decode('{"data": {"list": [null, {"name": 12, "resource": [null, {"id": "x", "file_url": null, "r_name": true}]}]}}')
    expect(reply.data.list.map((section) => section.name)).toEqual(['', '12'])
    expect(reply.data.list[0].resource).toEqual([])
    expect(reply.data.list[1].resource.map((r) => r.toJson())).toEqual([
      { id: 0, type_id: 0, r_name: '', cover: '', file_url: '' },
      { id: 0, type_id: 0, r_name: 'true', cover: '', file_url: '' },
    ])
  })

  it.each([
    { label: 'a number in "list"', text: '{"data": {"list": [{"name": "字帖"}, 3]}}', key: 'list' },
    { label: 'a text in "list"', text: '{"data": {"list": ["字帖"]}}', key: 'list' },
    { label: 'a list in "resource"', text: `{"data": {"list": [{"name": "字帖", "resource": [${tian}, []]}]}}`, key: 'resource' },
    { label: 'a boolean in "resource"', text: '{"data": {"list": [{"name": "模板", "resource": [false]}]}}', key: 'resource' },
  ])('should refuse the whole reply for $label', ({ text, key }) => {
    expect(() => decode(text)).toThrow(MaterialListDecodeError)
    expect(() => decode(text)).toThrow(`"${key}"`)
  })
})
