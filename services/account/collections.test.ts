import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createServer } from '../server'
import { createCollectionHandlers } from './collections'

const SIGNING = { token: 'tok-collect-1', sn: 'QD0000000000007', ua: '' }
const NOW = Date.UTC(2023, 6, 5, 4, 0, 0)
let dataDir: string
const apps: FastifyInstance[] = []

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'collections-'))
})

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
  await rm(dataDir, { recursive: true, force: true })
})

// A fresh handler table stands for a restarted service: nothing is kept in memory across it.
function server(token = SIGNING.token, handlers = createCollectionHandlers()): FastifyInstance {
  const app = createServer({ corsOrigins: [], ...SIGNING, token, examAppKey: 'f'.repeat(32), dataDir, log: null, now: () => NOW, handlers: { account: handlers } })
  apps.push(app)
  return app
}

async function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, params: Record<string, string>, token = SIGNING.token) {
  const query = new URLSearchParams({ ...params, sn: SIGNING.sn, ua: '', token })
  const response = await app.inject({ method, url: `/api/parent_control/${path}?${query}` })
  return response.json() as Record<string, unknown> & { errno: number; errmsg: string; data?: { list?: Array<Record<string, unknown>>; is_collect?: boolean } }
}

const add = (app: FastifyInstance, dataId: number, name: string, subject = 2, token?: string) =>
  call(app, 'POST', 'add_printer_collection', { subject: String(subject), name, file_url: `http://127.0.0.1/pro/files/${dataId}.pdf`, data_id: String(dataId) }, token)
const list = (app: FastifyInstance, subject: number, offset = 0, token?: string) =>
  call(app, 'GET', 'printer_collection', { subject: String(subject), limit: '10', offset: String(offset) }, token)

describe('paper collections', () => {
  it('should add, tell, list and remove a paper in the wire forms, the date in seconds', async () => {
    const app = server()
    expect(await add(app, 7, '二年级数学期末(答案解析)')).toEqual({ errno: 0, errmsg: '' })
    expect((await call(app, 'GET', 'is_printer_collection', { data_id: '7', name: '二年级数学期末(答案解析)' })).data).toEqual({ is_collect: true })
    const reply = await list(app, 0)
    expect(reply).toMatchObject({ errno: 0, status: 1, errmsg: '' })
    expect(reply.data?.list).toEqual([{
      id: expect.any(Number), uid: expect.any(Number), type: 1, name: '二年级数学期末(答案解析)', subject: 2,
      file_url: 'http://127.0.0.1/pro/files/7.pdf', create_time: NOW / 1000, data_id: 7,
    }])
    expect(await call(app, 'POST', 'del_printer_collection', { name: '二年级数学期末(答案解析)', data_id: '7' })).toEqual({ errno: 0, errmsg: '' })
    expect((await call(app, 'GET', 'is_printer_collection', { data_id: '7', name: '二年级数学期末(答案解析)' })).data).toEqual({ is_collect: false })
    expect((await list(app, 0)).data?.list).toEqual([])
  })

  it('should page by limit and offset, filter by subject, and keep each token to its own', async () => {
    const app = server()
    for (let id = 1; id <= 12; id++) await add(app, id, `试卷 ${id}`, id % 2 === 0 ? 2 : 1)
    expect((await list(app, 0)).data?.list).toHaveLength(10)
    expect((await list(app, 0, 10)).data?.list).toHaveLength(2)
    expect((await list(app, 2)).data?.list?.map((row) => row.subject)).toEqual(Array(6).fill(2))
    const other = server('tok-other-2')
    expect((await list(other, 0, 0, 'tok-other-2')).data?.list).toEqual([])
  })

  it('should keep the collection over a restart, in a file that holds no token', async () => {
    await add(server(), 9, '三年级语文')
    const restarted = server(SIGNING.token, createCollectionHandlers())
    expect((await list(restarted, 0)).data?.list?.map((row) => row.name)).toEqual(['三年级语文'])
    const { readFile } = await import('node:fs/promises')
    expect((await readFile(join(dataDir, 'collections.sqlite3'))).includes(SIGNING.token)).toBe(false)
  })

  it('should keep every one of many concurrent adds', async () => {
    const app = server()
    await Promise.all(Array.from({ length: 20 }, (_, i) => add(app, 100 + i, `并发 ${i}`)))
    const first = (await list(app, 0)).data?.list ?? []
    const second = (await list(app, 0, 10)).data?.list ?? []
    expect(new Set([...first, ...second].map((row) => row.data_id)).size).toBe(20)
  })

  it.each([
    { label: 'no file', params: { subject: '2', name: 'N', file_url: '', data_id: '7' }, errmsg: '试卷文件不存在，请重新生成后再收藏' },
    { label: 'a file that is not a URL', params: { subject: '2', name: 'N', file_url: 'javascript:x', data_id: '7' }, errmsg: '参数错误：file_url' },
    { label: 'no name', params: { subject: '2', name: '', file_url: 'http://h/a.pdf', data_id: '7' }, errmsg: '参数错误：name' },
    { label: 'a data id that is not a number', params: { subject: '2', name: 'N', file_url: 'http://h/a.pdf', data_id: "7' OR 1=1" }, errmsg: '参数错误：data_id' },
  ])('should refuse to add with $label', async ({ params, errmsg }) => {
    const app = server()
    expect(await call(app, 'POST', 'add_printer_collection', params)).toEqual({ errno: 1, errmsg })
    expect((await list(app, 0)).data?.list).toEqual([])
  })

  it('should refuse a wrong token as the other account endpoints do', async () => {
    expect((await list(server(), 0, 0, 'wrong')).errno).toBe(40001)
  })
})
