/*
 * Checks that requests turned away before an endpoint handles them still answer in the JSON
 * envelope of the service their path belongs to, with a Chinese message and the CORS header for a
 * listed origin. Most cases build an app with server() and call it through inject(). The
 * head-length cases use fetch against one listening server, because inject() does not go through
 * Node's HTTP parser. Both kinds share one temporary data directory, removed only after they have
 * closed.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, startServices, type RunningServices, type ServerOptions } from './server'

const ORIGIN = 'http://127.0.0.1:5173'
/**
 * Passing these settings explicitly keeps createServer from looking them up in the environment or
 * .env; a null log silences the request lines.
 */
const SETTINGS = { token: 't', sn: 'QD1', ua: '', examAppKey: 'f'.repeat(32), log: null }
let dataDir: string
let running: RunningServices
const apps: FastifyInstance[] = []

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'refusals-'))
  // Port 0 takes a free port, so requests must be built from running.url. This server keeps the
  // default body limit, unlike those from server().
  running = await startServices({ host: '127.0.0.1', port: 0, corsOrigins: [ORIGIN], ...SETTINGS, dataDir })
})
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()))
  await running.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Registers each app for closing in afterAll. The options are spread last, so a test can override
 * any default, including the 1024-byte body limit.
 */
function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  const app = createServer({ corsOrigins: [ORIGIN], ...SETTINGS, dataDir, bodyLimit: 1024, ...options })
  apps.push(app)
  return app
}

const ACCOUNT_POST = '/api/parent_control/add_printer_collection?subject=1&name=a&file_url=u&data_id=1'
/**
 * 4096 bytes, four times the body limit that server() sets.
 */
const big = 'x'.repeat(4096)

// Each service's envelope: the key that says failure and the message beside it.
const envelope = {
  // In each reader, extra is true when the body carries a key of another envelope: here status,
  // which exam refusals have and account ones lack.
  account: (body: Record<string, unknown>) => ({ failed: body.errno !== 0 && typeof body.errno === 'number', message: body.errmsg, extra: 'status' in body }),
  exam: (body: Record<string, unknown>) => ({ failed: body.status === 0 && typeof body.errno === 'number' && body.errno !== 0, message: body.errmsg, extra: false }),
  print: (body: Record<string, unknown>) => ({ failed: typeof body.F_responseNo === 'number' && body.F_responseNo !== 10000, message: body.F_responseMsg, extra: 'errno' in body }),
}

describe('framework refusals', () => {
  // The last column is the HTTP status: only an unknown path keeps 404, while other refusals
  // answer 200 and report the failure in the body.
  it.each([
    ['an unknown account path', 'account', 'GET', '/api/parent_control/nothing', undefined, undefined, 404],
    ['an unknown exam path', 'exam', 'GET', '/exam/api/v2/paper/list', undefined, undefined, 404],
    ['an unknown print path', 'print', 'POST', '/pro/nothing', 'application/x-www-form-urlencoded', 'a=1', 404],
    ['invalid JSON to an account POST', 'account', 'POST', ACCOUNT_POST, 'application/json', '{"a":', 200],
    ['invalid JSON to a print endpoint', 'print', 'POST', '/pro/word', 'application/json', '{"a":', 200],
    ['a body over the limit to an account POST', 'account', 'POST', ACCOUNT_POST, 'application/x-www-form-urlencoded', `a=${big}`, 200],
    ['a body over the limit to a print endpoint', 'print', 'POST', '/pro/copybook', 'application/x-www-form-urlencoded', `a=${big}`, 200],
    ['an unreadable content type to an account POST', 'account', 'POST', ACCOUNT_POST, 'text/xml', '<a/>', 200],
    ['an unreadable content type to a print endpoint', 'print', 'POST', '/pro/calculation', 'text/xml', '<a/>', 200],
    ['a broken percent-escape in an exam path', 'exam', 'GET', '/exam/api/v1/paper/%E0%A4%A', undefined, undefined, 200],
  ] as const)('answers %s in its envelope, in Chinese, with the CORS header', async (_what, service, method, url, type, payload, status) => {
    const response = await server().inject({
      method, url, payload, headers: { origin: ORIGIN, ...(type ? { 'content-type': type } : {}) },
    })
    expect(response.statusCode).toBe(status)
    expect(response.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const read = envelope[service](response.json())
    expect(read.failed).toBe(true)
    expect(read.extra).toBe(false)
    expect(read.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it('names the problem: too large, wrong format and unreadable differ', async () => {
    const app = server()
    const post = async (type: string, payload: string) => (await app.inject({ method: 'POST', url: ACCOUNT_POST, headers: { 'content-type': type }, payload })).json()
    // These three reach the refusal code as 413, 415 and 400, so a set of three messages proves
    // that no two share a text.
    const messages = [await post('application/x-www-form-urlencoded', `a=${big}`), await post('text/xml', '<a/>'), await post('application/json', '{')]
      .map((body) => body.errmsg)
    expect(new Set(messages).size).toBe(3)
    expect(messages[0]).toContain('过大')
  })

  it('gives no CORS header to an origin outside the allow-list', async () => {
    const response = await server().inject({ method: 'GET', url: '/nothing', headers: { origin: 'http://evil.example' } })
    expect(response.statusCode).toBe(404)
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })

  it.each([
    ['an account query', '/api/parent_control/printer_hanzi_detail', 'account'],
    ['a print path', '/pro/files/x', 'print'],
    ['an exam query', '/exam/api/v1/paper/list', 'exam'],
  ] as const)('answers %s longer than the head limit in its envelope with the CORS header', async (_what, path, service) => {
    // Each 长 becomes nine characters when percent-encoded, so the query is about 360,000 bytes:
    // over the 65,536 of MAX_HEAD_BYTES, yet under the parser's 1,048,576, so the onRequest hook
    // can still answer with an envelope.
    const response = await fetch(`${running.url}${path}?q=${'长'.repeat(40_000)}`, { headers: { origin: ORIGIN } })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe(ORIGIN)
    const read = envelope[service](await response.json() as Record<string, unknown>)
    expect(read.failed).toBe(true)
    expect(read.message).toContain('过长')
  })

  it('serves a long query within the head limit, and keeps serving after refusing one', async () => {
    // 2000 characters encode to 18,000 bytes, well within the head limit.
    const hanzi = encodeURIComponent('春'.repeat(2000))
    const long = await fetch(`${running.url}/api/parent_control/printer_hanzi_detail?hanzi=${hanzi}`, { headers: { origin: ORIGIN } })
    expect(long.status).toBe(200)
    expect((await long.json() as { errno: number }).errno).toBe(40001) // unsigned: the endpoint itself answered
    // 200,000 bytes is refused by the hook, while the 2,000,000 that follow exceed the parser's
    // limit and get the raw 431 from clientErrorHandler.
    await fetch(`${running.url}/x?q=${'x'.repeat(200_000)}`)
    // Beyond what the parser reads, nothing of the request can be known: a bare refusal.
    expect((await fetch(`${running.url}/x?q=${'x'.repeat(2_000_000)}`)).status).toBe(431)
    // An ordinary 404 here shows that the server still answers after both refusals.
    expect((await fetch(`${running.url}/nothing`)).status).toBe(404)
  })
})
