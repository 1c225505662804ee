import { createHash } from 'node:crypto'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PACKAGE_ID } from './exam/sn'
import { PRINT_LAYOUTS, type Layout } from './print/index'
import { createServer, startServices, type RunningServices, type ServerOptions } from './server'

const SIGNING = { token: 'svc-token-5e6f', sn: 'QD00000000000042', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }
const ORIGIN = 'http://127.0.0.1:5173'
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let services: RunningServices
let dataDir: string
const log: string[] = []

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'services-'))
  services = await startServices({
    host: '127.0.0.1', port: 0, corsOrigins: [ORIGIN], ...SIGNING, examAppKey: 'f'.repeat(32), dataDir, log: (line) => log.push(line),
  })
})

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()))
  await services.close()
  await rm(dataDir, { recursive: true, force: true })
})

const signed = (extra: Record<string, string> = {}) => new URLSearchParams({ ...extra, sn: SIGNING.sn, ua: SIGNING.ua, token: SIGNING.token })

async function json(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(`${services.url}${path}`, init)
  expect(response.status).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

function form(fields: Record<string, string>): RequestInit {
  return { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }
}

// A server of its own, reached without a socket, for a test that needs other handlers or layouts.
const apps: FastifyInstance[] = []
function built(options: Partial<ServerOptions>): FastifyInstance {
  const app = createServer({ corsOrigins: [ORIGIN], ...SIGNING, examAppKey: 'f'.repeat(32), dataDir, log: null, ...options })
  apps.push(app)
  return app
}

async function injected(app: FastifyInstance, path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await app.inject({
    method: (init?.method ?? 'GET') as 'GET' | 'POST',
    url: path,
    headers: init?.headers as Record<string, string> | undefined,
    payload: init?.body as string | undefined,
  })
  expect(response.statusCode).toBe(200)
  return response.json()
}

describe('account service', () => {
  it.each([
    ['no token', { sn: SIGNING.sn, ua: SIGNING.ua }, 40001],
    ['a wrong token', { sn: SIGNING.sn, ua: SIGNING.ua, token: 'svc-token-5e6g' }, 40001],
    ['an empty token', { sn: SIGNING.sn, ua: SIGNING.ua, token: '' }, 40001],
    ['a wrong sn', { sn: 'QD0', ua: SIGNING.ua, token: SIGNING.token }, 40002],
    ['no ua', { sn: SIGNING.sn, token: SIGNING.token }, 40003],
    ['a wrong ua', { sn: SIGNING.sn, ua: 'curl', token: SIGNING.token }, 40003],
  ])('should refuse %s with a nonzero errno and a message', async (_name, query, errno) => {
    const reply = await json(`/api/parent_control/printer_books?grade=0&${new URLSearchParams(query)}`)
    expect(reply.errno).toBe(errno)
    expect(reply.errmsg).toEqual(expect.any(String))
    expect(reply.errmsg).not.toBe('')
  })

  it('should accept the empty ua of a device other than Android', async () => {
    const query = new URLSearchParams({ sn: SIGNING.sn, ua: '', token: SIGNING.token })
    expect((await json(`/api/parent_control/printer_resource?${query}`)).errno).toBe(0)
  })

  it('should answer from the handlers it was built with, only for a signed request, and leave other servers as they are', async () => {
    const seen: Record<string, string>[] = []
    const books = { errno: 0, errmsg: '', data: { list: [{ id: 3, name: '三年级上册' }] } }
    const app = built({
      handlers: {
        account: {
          getWordPrintBooks: (query) => {
            seen.push(query)
            return books
          },
        },
      },
    })
    expect(await injected(app, `/api/parent_control/printer_books?${signed({ grade: '3' })}`)).toEqual(books)
    expect(seen).toEqual([{ grade: '3', ...SIGNING }])
    const unsigned = await injected(app, `/api/parent_control/printer_books?${new URLSearchParams({ grade: '3', sn: SIGNING.sn, ua: SIGNING.ua })}`)
    expect(unsigned.errno).toBe(40001)
    expect(seen).toHaveLength(1)
    expect(await injected(app, `/api/parent_control/printer_resource?${signed()}`)).toEqual({ errno: 1, errmsg: '该功能暂未开放' })
    // Another server keeps its production table: it answers from the textbook fixtures.
    const production = await json(`/api/parent_control/printer_books?${signed({ grade: '3' })}`)
    expect(production.errno).toBe(0)
    expect(production).not.toEqual(books)
  })
})

describe('print service', () => {
  it.each(['calculation', 'copybook', 'word', 'print/ids'])('should answer /pro/%s with a failure envelope when built without its layout', async (path) => {
    const reply = await injected(built({ layouts: {} }), `/pro/${path}`, form({ topics: '[]', title: 't', model: 'LarkPad' }))
    expect(reply.F_responseNo).not.toBe(10000)
    expect(reply.F_responseMsg).toBe('该功能暂未开放')
  })

  it('should lay out an arithmetic sheet, store it and serve it at the absolute URL it answers', async () => {
    const reply = await json('/pro/calculation', form({ topics: '[{"content":"12+7="}]', title: '口算练习 1', show_logo: '1', model: 'LarkPad' }))
    expect(reply.F_responseNo).toBe(10000)
    const url = String(reply.F_url)
    expect(url.startsWith(`${services.url}/pro/files/`)).toBe(true)
    const response = await fetch(url)
    const bytes = new Uint8Array(await response.arrayBuffer())
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('application/pdf')
    expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength)
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    expect(await readdir(dataDir)).toContain(url.split('/').at(-1))
  })

  it('should answer a layout\'s own refusal with a failure envelope', async () => {
    const reply = await json('/pro/calculation', form({ topics: '[]', title: 't', show_logo: '1', model: 'LarkPad' }))
    expect(reply.F_responseNo).not.toBe(10000)
    expect(reply.F_responseMsg).toEqual(expect.any(String))
  })

  it('should hand the layout the form read as UTF-8, and survive a layout that throws', async () => {
    const seen: Record<string, string>[] = []
    const capture: Layout = async (fields) => {
      seen.push(fields)
      if (fields.title === 'boom') throw new Error('layout bug')
      return { ok: true, pdf: new TextEncoder().encode('%PDF-1.4 test') }
    }
    const app = built({ layouts: { ...PRINT_LAYOUTS, copybook: capture } })
    const ok = await injected(app, '/pro/copybook', form({ topics: '[{"n":"春 天"}]', title: '字帖 a+b', model: 'LarkPad' }))
    expect(ok.F_responseNo).toBe(10000)
    expect(seen[0]).toEqual({ topics: '[{"n":"春 天"}]', title: '字帖 a+b', model: 'LarkPad' })
    const broken = await injected(app, '/pro/copybook', form({ topics: '[]', title: 'boom', model: 'LarkPad' }))
    expect(broken).toEqual({ F_responseNo: 10002, F_responseMsg: 'PDF 生成失败，请稍后重试' })
  })

  it('should give each server its own layouts: a throwing one in one server leaves another\'s production layout working', async () => {
    const throwing: Layout = async () => {
      throw new Error('calculation bug')
    }
    const calculation = form({ topics: '[{"content":"12+7="}]', title: '口算练习 1', show_logo: '1', model: 'LarkPad' })
    expect(await injected(built({ layouts: { calculation: throwing } }), '/pro/calculation', calculation))
      .toEqual({ F_responseNo: 10002, F_responseMsg: 'PDF 生成失败，请稍后重试' })
    expect((await json('/pro/calculation', calculation)).F_responseNo).toBe(10000)
  })

  it.each([
    '../server.ts',
    '..%2F..%2Fpackage.json',
    '00000000-0000-0000-0000-000000000000.pdf',
    'not-a-file.pdf',
  ])('should not serve %s', async (name) => {
    expect((await fetch(`${services.url}/pro/files/${name}`)).status).toBe(404)
  })
})

describe('exam service', () => {
  it.each([
    ['no sn', ''],
    ['a made-up sn', '?sn=0000000000123'],
  ])('should refuse %s with a status other than 1', async (_name, query) => {
    const reply = await json(`/exam/api/v1/paper/list${query}`)
    expect(reply.status).not.toBe(1)
    expect(reply.errmsg).toEqual(expect.any(String))
  })

  it('should reach the paper-list handler it was built with only with an sn of the server\'s own time', async () => {
    const appKey = 'f'.repeat(32)
    const snAt = (seconds: number) => `0000000000${seconds}${md5(seconds + appKey + md5(PACKAGE_ID))}${PACKAGE_ID}`
    const papers = { status: 1, errno: 0, errmsg: '', data: [] }
    const app = built({ now: () => 1_700_000_000_000, handlers: { exam: { getPaperList: () => papers } } })
    expect(await injected(app, `/exam/api/v1/paper/list?sn=${snAt(1_700_000_000)}`)).toEqual(papers)
    expect(await injected(app, `/exam/api/v1/paper/list?sn=${snAt(1_700_000_301)}`)).toEqual({ status: 0, errno: 1, errmsg: 'sn 已过期，请校准设备时间' })
    const closed = built({ now: () => 1_700_000_000_000, handlers: { exam: {} } })
    expect((await injected(closed, `/exam/api/v1/paper/list?sn=${snAt(1_700_000_000)}`)).errmsg).toBe('试卷列表暂未开放')
  })
})

describe('the server', () => {
  it('should allow the module\'s origin and no other', async () => {
    const allowed = await fetch(`${services.url}/pro/word`, { ...form({}), headers: { ...form({}).headers, origin: ORIGIN } })
    expect(allowed.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    const other = await fetch(`${services.url}/pro/word`, { ...form({}), headers: { ...form({}).headers, origin: 'http://evil.example' } })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('should log requests with the token masked', async () => {
    await json(`/api/parent_control/printer_books?${signed({ grade: '0' })}`)
    const line = log.findLast((l) => l.startsWith('GET /api/parent_control/printer_books?grade=0&sn='))
    expect(line).toContain('token=***')
    expect(log.join('\n')).not.toContain(SIGNING.token)
  })

  it('should keep the fault routes off unless asked', async () => {
    expect((await fetch(`${services.url}/__faults/hang`)).status).toBe(404)
  })

  it.each([
    ['token', { token: '' }],
    ['exam app key', { examAppKey: '' }],
  ])('should refuse to start without a %s', async (_name, missing) => {
    await expect(startServices({ host: '127.0.0.1', port: 0, corsOrigins: [], ...SIGNING, examAppKey: 'a'.repeat(32), ...missing, log: null }))
      .rejects.toThrow(/not set/)
  })
})
