import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type RunningServices } from '../../server'

let services: RunningServices
let root: string
let dataDir: string

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'copybook-'))
  dataDir = join(root, 'pdf')
  services = await startServices({ host: '127.0.0.1', port: 0, corsOrigins: [], token: 't', sn: 's', ua: 'u', examAppKey: 'f'.repeat(32), dataDir, log: null })
})

afterAll(async () => {
  await services.close()
  await rm(root, { recursive: true, force: true })
})

async function post(path: string, topics: string, extra: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${services.url}/pro/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ topics, title: '字帖练习 2024-03-05', model: 'LarkPad', ...extra }).toString(),
  })
  expect(response.status).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

/** Every file under the service's folder but the ready-made materials, which it draws in the background. */
const listing = async () => (await readdir(root, { recursive: true })).filter((name) => name !== 'pdf' && !name.includes('materials')).sort()

const GOOD = JSON.stringify([{ content: [{ word: '晨', spell: 'chén', bihua: 11 }], typeId: 2 }])

describe.each(['copybook', 'word'])('/pro/%s', (path) => {
  it('should refuse bad topics with a message, write nothing, and lay out the next good request', async () => {
    const before = await listing()
    for (const topics of ['not json', '{"a":1}', '[]', '[{"content":[{"word":"../../etc/passwd"}],"typeId":2}]']) {
      const reply = await post(path, topics)
      expect(reply.F_responseNo).not.toBe(10000)
      expect(reply.F_responseMsg).toMatch(/\p{Script=Han}/u)
      expect(reply.F_url).toBeUndefined()
    }
    expect(await listing()).toEqual(before)
    const reply = await post(path, GOOD)
    expect(reply.F_responseNo).toBe(10000)
    const file = await fetch(String(reply.F_url))
    expect(new TextDecoder().decode(new Uint8Array(await file.arrayBuffer()).subarray(0, 5))).toBe('%PDF-')
    expect((await listing()).length).toBe(before.length + 1)
  })
})

describe('/pro/copybook tracing', () => {
  it.each(['', 'fade', 'outline', 'stroke'])('should lay out the copybook traced "%s"', async (tracing) => {
    expect((await post('copybook', GOOD, { tracing })).F_responseNo).toBe(10000)
  })

  it('should refuse a tracing it does not know, and the practice sheet should not read the field', async () => {
    const refused = await post('copybook', GOOD, { tracing: 'dotted' })
    expect(refused).toMatchObject({ F_responseNo: 10002, F_responseMsg: expect.stringContaining('描红方式') })
    expect((await post('word', GOOD, { tracing: 'dotted' })).F_responseNo).toBe(10000)
  })
})
