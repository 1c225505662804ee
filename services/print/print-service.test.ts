import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { TextItem } from 'pdfjs-dist/types/src/display/api'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPaperBank } from '../exam/paper-bank'
import { createServer, type ServerOptions } from '../server'
import type { Layout } from './index'
import { PdfStore } from './pdf-store'

let dataDir: string
const apps: FastifyInstance[] = []

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'print-'))
})
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()))
  await rm(dataDir, { recursive: true, force: true })
})

function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  const app = createServer({
    corsOrigins: [], token: 't', sn: 'QD1', ua: '', examAppKey: 'f'.repeat(32), dataDir, log: null,
    origin: () => 'http://127.0.0.1:1', ...options,
  })
  apps.push(app)
  return app
}

const FORM = 'application/x-www-form-urlencoded'
const sheet = (fields: Record<string, string>) => new URLSearchParams({ topics: '[{"content":"12+7="}]', show_logo: '0', ...fields }).toString()

async function post(app: FastifyInstance, contentType: string, payload: string) {
  const response = await app.inject({ method: 'POST', url: '/pro/calculation', headers: { 'content-type': contentType }, payload })
  return { status: response.statusCode, body: response.json() as { F_responseNo: number; F_responseMsg: string; F_url?: string } }
}

async function pagesOf(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url: new URL(url).pathname })
  const task = getDocument({ data: new Uint8Array(response.rawPayload), isEvalSupported: false })
  const doc = await task.promise
  const pages: TextItem[][] = []
  for (let n = 1; n <= doc.numPages; n++) {
    pages.push((await (await doc.getPage(n)).getTextContent()).items.filter((item): item is TextItem => 'str' in item))
  }
  const info = (await doc.getMetadata()).info as { Title?: string }
  await task.destroy()
  return { info, pages }
}

async function pdfOf(app: FastifyInstance, url: string) {
  const response = await app.inject({ method: 'GET', url: new URL(url).pathname })
  const doc = await getDocument({ data: new Uint8Array(response.rawPayload), isEvalSupported: false }).promise
  const items = (await (await doc.getPage(1)).getTextContent()).items.filter((item): item is TextItem => 'str' in item)
  return { info: (await doc.getMetadata()).info as { Title?: string }, items }
}

describe('print service requests the framework cannot read', () => {
  it.each([
    ['a body over the limit', FORM, `topics=${'1'.repeat(17 * 1024 * 1024)}`, 10004, '过大'],
    ['broken JSON sent as JSON', 'application/json', '{"topics": [', 10003, '无法解析'],
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="title"\r\n\r\nt\r\n--x--\r\n', 10005, '表单'],
  ])('answers %s with the print envelope', async (_what, contentType, payload, responseNo, message) => {
    const { status, body } = await post(server(), contentType, payload)
    expect(status).toBe(200)
    expect(body).toEqual({ F_responseNo: responseNo, F_responseMsg: expect.stringContaining(message) })
  })

  it('leaves the other services their own answers', async () => {
    const response = await server().inject({ method: 'POST', url: '/exam/api/nothing-here', headers: { 'content-type': 'application/json' }, payload: '{' })
    expect(response.json()).not.toHaveProperty('F_responseNo')
  })
})

describe('print service titles and text', () => {
  it('keeps a 10,000-character title readable: cut with "…", at a readable size, with plain metadata', async () => {
    const title = `口算\u0007练习\u202e${'长'.repeat(10_000)}`
    const { body } = await post(server(), FORM, sheet({ title }))
    expect(body.F_responseNo).toBe(10000)
    const { info, items } = await pdfOf(server(), body.F_url!)
    const drawn = items.find((item) => item.str.startsWith('口算'))!
    expect(drawn.str.endsWith('…')).toBe(true)
    expect(drawn.height).toBeGreaterThanOrEqual(13.9)
    expect(info.Title).toMatch(/^口算 练习 长+$/)
    expect(info.Title!.length).toBeLessThanOrEqual(200)
  })

  it('hands every layout the title without control characters', async () => {
    const seen: string[] = []
    const capture: Layout = async (fields) => {
      seen.push(fields.title)
      return { ok: true, pdf: new TextEncoder().encode('%PDF-1.4') }
    }
    const app = server({ layouts: { copybook: capture } })
    await app.inject({ method: 'POST', url: '/pro/copybook', headers: { 'content-type': FORM }, payload: sheet({ title: '字帖\r\n第一\u0000课\u200b' }) })
    expect(seen).toEqual(['字帖 第一 课'])
  })

  it('refuses characters its fonts lack, naming them, instead of printing boxes', async () => {
    const { body } = await post(server(), FORM, sheet({ title: '口算 \u{10FFFD}', topics: '[{"content":"看图\u{1FAE0}"}]' }))
    expect(body.F_responseNo).not.toBe(10000)
    expect(body.F_responseMsg).toContain('“\u{10FFFD}”')
    expect(body.F_responseMsg).toContain('“\u{1FAE0}”')
  })
})

// Five characters fill two copybook pages, so a later page's header shows the title too.
const wordTopics = (extra: object[] = []) => JSON.stringify([
  ...[...'天地人你我'].map((word) => ({ content: [{ word, spell: 'tiān', bihua: 4, jiegou: '独体字', zuci: '天空' }], typeId: 2 })),
  { content: [{ phrase: '早晨', pinyin: 'zǎo chén', explain: '太阳出来的时候' }], typeId: 4 },
  ...extra,
])
const paper = createPaperBank().papers.find((p) => p.subject === 2 && p.grade === 4)!
const paperFields = { question_ids: paper.questions.map((q) => q.id).join(','), show_answer: '1', show_solution: '1', sort: '1' }

interface TextCase {
  endpoint: string
  fields: Record<string, string>
  /** A request with characters the layout's fonts lack, and the characters its refusal must name. */
  unprintable: { fields: Record<string, string>; named: string[] }
}

describe.each<TextCase>([
  {
    endpoint: 'copybook',
    fields: { topics: wordTopics() },
    // 𠀾 is in the kai face of the characters but not in the title's sans face; 㐀 is in neither kai
    // nor stroke data, and the phrase has an emoji.
    unprintable: {
      fields: { title: '字帖 𠀾', topics: wordTopics([{ content: [{ word: '㐀', spell: 'qiū' }], typeId: 2 }, { content: [{ phrase: '早\u{1FAE0}' }], typeId: 4 }]) },
      named: ['𠀾', '㐀', '\u{1FAE0}'],
    },
  },
  {
    endpoint: 'word',
    fields: { topics: wordTopics() },
    unprintable: {
      fields: { title: '练习\u{10FFFD}', topics: wordTopics([{ content: [{ phrase: '晚上', pinyin: 'wǎn shɑng\u{E000}', explain: '天黑\u{1FAE0}以后' }], typeId: 4 }]) },
      named: ['\u{10FFFD}', '\u{E000}', '\u{1FAE0}'],
    },
  },
  {
    endpoint: 'print/ids',
    fields: paperFields,
    unprintable: { fields: { ...paperFields, title: '期中测试卷\u{1FAE0}' }, named: ['\u{1FAE0}'] },
  },
])('/pro/$endpoint titles and text', ({ endpoint, fields, unprintable }) => {
  const generate = async (app: FastifyInstance, form: Record<string, string>) => {
    const response = await app.inject({ method: 'POST', url: `/pro/${endpoint}`, headers: { 'content-type': FORM }, payload: new URLSearchParams({ model: 'LarkPad', ...form }).toString() })
    return response.json() as { F_responseNo: number; F_responseMsg: string; F_url?: string }
  }

  it('keeps a 10,000-character title readable on every page: cut with "…", at a readable size, with plain metadata', async () => {
    const app = server()
    const body = await generate(app, { ...fields, title: `鑫题\u0007${'鑫'.repeat(10_000)}` })
    expect(body.F_responseNo).toBe(10000)
    const { info, pages } = await pagesOf(app, body.F_url!)
    expect(info.Title).toMatch(/^鑫题 鑫+$/)
    expect([...info.Title!].length).toBeLessThanOrEqual(200)
    pages.forEach((items, page) => {
      const title = items.filter((item) => item.str.includes('鑫'))
      if (page === 0) expect(title.length).toBeGreaterThan(0)
      const text = title.map((item) => item.str).join('')
      // The first page's title prints at 14 pt at least, a later page's running head at 9 pt.
      for (const item of title) expect(item.height).toBeGreaterThanOrEqual(page === 0 ? 13.9 : 8.9)
      if (title.length > 0) expect(text.endsWith('…')).toBe(true)
      expect([...text].length).toBeLessThan(200)
    })
  })

  it('refuses text with characters its fonts lack, naming each, instead of printing boxes', async () => {
    const body = await generate(server(), unprintable.fields)
    expect(body.F_responseNo).toBe(10002)
    expect(body.F_url).toBeUndefined()
    for (const ch of unprintable.named) expect(body.F_responseMsg).toContain(`“${ch}”`)
    expect(body.F_responseMsg).toContain('无法打印')
  })
})

describe('PdfStore', () => {
  it('leaves the folder alone on a save and deletes files past their time on its own timer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pdf-store-'))
    let now = Date.now()
    const sweeps: Array<() => void> = []
    let stopped = false
    const store = new PdfStore(dir, {
      keepMs: 24 * 60 * 60 * 1000, now: () => now, sweepEveryMs: 5000,
      schedule: (sweep, everyMs) => {
        expect(everyMs).toBe(5000)
        sweeps.push(sweep)
        return () => { stopped = true }
      },
    })
    const old = await store.save(new TextEncoder().encode('%PDF-old'))
    await writeFile(join(dir, 'notes.txt'), 'not the store\'s')
    now += 23 * 60 * 60 * 1000
    expect(await store.read(old)).toBeDefined()
    now += 2 * 60 * 60 * 1000
    const young = await store.save(new TextEncoder().encode('%PDF-young'))
    // Past its time it is refused at once, and deleted by the next sweep, not by the save.
    expect((await readdir(dir)).sort()).toEqual([old, young, 'notes.txt'].sort())
    expect(await store.read(old)).toBeUndefined()
    now += 25 * 60 * 60 * 1000
    const other = await store.save(new TextEncoder().encode('%PDF-other'))
    expect(sweeps).toHaveLength(1)
    sweeps[0]()
    await store.deleteExpired()
    expect((await readdir(dir)).sort()).toEqual([other, 'notes.txt'].sort())
    expect(String(await store.read(other))).toBe('%PDF-other')
    await store.close()
    expect(stopped).toBe(true)
    await rm(dir, { recursive: true, force: true })
  })

  it('sweeps a folder that is not there yet without failing', async () => {
    const store = new PdfStore(join(tmpdir(), `pdf-store-missing-${Date.now()}`), { keepMs: 1, schedule: () => () => undefined })
    await expect(store.deleteExpired()).resolves.toBeUndefined()
  })

  it('keeps files for the server\'s setting and answers 404 after it', async () => {
    let now = Date.now()
    const app = server({ pdfKeepHours: 1, now: () => now })
    const { body } = await post(app, FORM, sheet({ title: 't' }))
    const path = new URL(body.F_url!).pathname
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    now += 61 * 60 * 1000
    expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
  })
})
