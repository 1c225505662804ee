/*
 * Starts the services on a local port and posts word-sheet forms over real HTTP, to check how the
 * grade field is read and refused. One running instance serves all the tests and writes below a
 * temporary root, which is removed once the services have closed.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServices, type RunningServices } from '../../server'

let services: RunningServices
let root: string

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'word-'))
  // Port 0 lets the system pick a free port; services.url carries the one chosen.
  services = await startServices({ host: '127.0.0.1', port: 0, corsOrigins: [], token: 't', sn: 's', ua: 'u', examAppKey: 'f'.repeat(32), dataDir: join(root, 'pdf'), log: null })
})

afterAll(async () => {
  await services.close()
  await rm(root, { recursive: true, force: true })
})

const TOPICS = JSON.stringify([{ content: [{ phrase: '秋天', pinyin: 'qiū tiān', explain: '' }], typeId: 4 }])

/**
 * Expects status 200 for refusals too, since these are told by F_responseNo.
 */
async function post(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(`${services.url}/pro/word`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ topics: TOPICS, title: '重点字词练习 2024-03-05', model: 'LarkPad', ...fields }).toString(),
  })
  expect(response.status).toBe(200)
  return (await response.json()) as Record<string, unknown>
}

describe('/pro/word grade', () => {
  // An empty grade counts as none given; 1 and 9 are the ends of the range.
  it.each(['', '1', '9'])('should lay out the sheet for the grade "%s"', async (grade) => {
    expect((await post({ grade })).F_responseNo).toBe(10000)
  })

  // 七 means seven, but a grade has to be written in digits.
  it('should refuse a grade outside 1 to 9 with a message and no file', async () => {
    const reply = await post({ grade: '七' })
    expect(reply).toEqual({ F_responseNo: 10002, F_responseMsg: '年级（grade）应为 1 到 9 的整数' })
  })
})
