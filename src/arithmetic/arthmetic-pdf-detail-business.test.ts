import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory } from '@/network'
import { closedPort } from '@/network/testing/recording-server'
import { wholePdf as pdf } from '@/pdf/testing/test-pdf'
import { DbUtils, createRecordJournal, nearlyPdfId, type RecordJournal } from '@/pdf/recent'
import { createMemoryDatabaseClient, type MemoryDatabaseClient } from '@/platform/database/memory-database'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import type { Platform } from '@/platform/platform'
import { memorySyncStorage } from '@/platform/sync-storage'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { ArthmeticPdfDetailBusiness, sheetRecordName, sheetTitle } from './arthmetic-pdf-detail-business'

// A print service: answers /pro/calculation with `reply` and serves /files/* with `file`.
interface PrintService {
  url: string
  forms: URLSearchParams[]
  rawBodies: string[]
  reply: object | ((origin: string) => object)
  /** Answers the print request itself, in place of `reply`. */
  answer?: (res: import('node:http').ServerResponse) => void
  file: { status: number; body: Uint8Array }
  server: Server
}

const PDF = pdf('sheet')
let service: PrintService
let factory: RequestClientFactory
let files: MemoryFileStore
let database: MemoryDatabaseClient
let journal: RecordJournal
let log: CapturedLog
let logLines: string[]

beforeAll(async () => {
  const state = { forms: [], rawBodies: [], file: { status: 200, body: PDF } } as unknown as PrintService
  state.server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/pro/calculation') {
        const body = Buffer.concat(chunks).toString('utf8')
        state.rawBodies.push(body)
        state.forms.push(new URLSearchParams(body))
        if (state.answer) {
          state.answer(res)
          return
        }
        const reply = typeof state.reply === 'function' ? state.reply(state.url) : state.reply
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(reply))
      } else if (req.url?.startsWith('/files/')) {
        res.writeHead(state.file.status, { 'content-type': 'application/pdf' }).end(Buffer.from(state.file.body))
      } else {
        res.writeHead(404).end()
      }
    })
  })
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`
  service = state
  factory = new RequestClientFactory({ accountBaseUrl: `${state.url}/`, requestTimeoutMs: 3000, downloadTimeoutMs: 3000 })
})

afterAll(async () => {
  service.server.closeAllConnections()
  await new Promise((resolve) => service.server.close(resolve))
})

beforeEach(() => {
  service.forms = []
  service.rawBodies = []
  service.reply = (origin: string) => ({ F_responseNo: 10000, F_responseMsg: '生成成功', F_url: `${origin}/files/a.pdf` })
  service.file = { status: 200, body: PDF }
  service.answer = undefined
  files = createMemoryFileStore()
  database = createMemoryDatabaseClient()
  journal = createRecordJournal(memorySyncStorage())
  log = captureLog()
  logLines = log.lines
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

// Local time, as the sheet's names are.
const MOMENT = new Date(2024, 2, 7, 14, 5, 9, 321).getTime()
const business = (now = () => MOMENT, printBaseUrl = `${service.url}/pro`, platform?: Platform) =>
  new ArthmeticPdfDetailBusiness({ now, printBaseUrl, factory, fileStore: files, platform, database, journal })
const TOPICS = '[{"content":"3+5="},{"content":"12÷4○2"},{"content":"1-1/3="},{"content":"a&b=c%"}]'

describe('sheet names', () => {
  it.each([
    { at: new Date(2024, 2, 7, 14, 5, 9).getTime(), title: '算术题 2024-03-07', name: '算术题 2024-03-07 14:05:09' },
    { at: new Date(2024, 0, 2, 0, 0, 0).getTime(), title: '算术题 2024-01-02', name: '算术题 2024-01-02 00:00:00' },
    { at: new Date(1999, 11, 31, 23, 59, 59, 999).getTime(), title: '算术题 1999-12-31', name: '算术题 1999-12-31 23:59:59' },
  ])('should name the sheet of $name', ({ at, title, name }) => {
    expect(sheetTitle(at)).toBe(title)
    expect(sheetRecordName(at)).toBe(name)
  })
})

describe('ArthmeticPdfDetailBusiness', () => {
  it('should post exactly the four form fields, the topics as they were made', async () => {
    const reply = await business().postPrintCal(TOPICS, '算术题 2024-03-07')
    expect(reply.F_responseNo).toBe(10000)
    expect([...service.forms[0].entries()]).toEqual([
      ['topics', TOPICS],
      ['title', '算术题 2024-03-07'],
      ['show_logo', '1'],
      ['model', 'LarkPad'],
    ])
    // URL-encoded on the wire: no raw "&" or "=" of the texts survives.
    expect(service.rawBodies[0]).not.toContain('a&b')
    const formLine = logLines.findIndex((line) => line.includes('请求参数') && line.includes('LarkPad'))
    const replyLine = logLines.findIndex((line) => line.includes('返回') && line.includes('10000'))
    expect(formLine).toBeGreaterThanOrEqual(0)
    expect(replyLine).toBeGreaterThan(formLine)
  })

  it.each([
    { sheet: { vertical: true }, extra: [['layout', 'vertical']] },
    { sheet: { answerKey: false }, extra: [['show_answer', '0']] },
    { sheet: { vertical: true, answerKey: false }, extra: [['layout', 'vertical'], ['show_answer', '0']] },
    { sheet: { vertical: false, answerKey: true }, extra: [] },
  ])('should add only the sheet choices that differ from the plain sheet: $sheet', async ({ sheet, extra }) => {
    await business().genetatePdfAndDownlad(TOPICS, { sheet })
    expect([...service.forms[0].entries()]).toEqual([
      ['topics', TOPICS], ['title', '算术题 2024-03-07'], ['show_logo', '1'], ['model', 'LarkPad'], ...extra,
    ])
  })

  it('should download the sheet to the file of its day, show it meanwhile, and describe it by the moment it started', async () => {
    let calls = 0
    const onBytes = vi.fn()
    const result = await business(() => { calls++; return MOMENT }).genetatePdfAndDownlad(TOPICS, { onBytes })
    expect(onBytes.mock.calls).toEqual([['/documents/算术题 2024-03-07.pdf', PDF]])
    expect(calls).toBe(1)
    expect(result.code).toBe(0)
    expect(result.msg).toBe('')
    expect(result.data).toEqual({
      id: nearlyPdfId('算术题 2024-03-07 14:05:09'),
      name: '算术题 2024-03-07 14:05:09',
      path: '/documents/算术题 2024-03-07.pdf',
      saveTime: MOMENT,
    })
    expect(service.forms[0].get('title')).toBe('算术题 2024-03-07')
    expect(await files.read('/documents/算术题 2024-03-07.pdf')).toEqual(PDF)
    expect(logLines).toContain('保存路径/documents/算术题 2024-03-07.pdf')
  })

  it('should put the sheet in the PDF folder of the platform it was given', async () => {
    const result = await business(undefined, undefined, createFakeAndroidPlatform()).genetatePdfAndDownlad(TOPICS)
    const path = '/storage/emulated/0/Download/com.quillon.qdhome/算术题 2024-03-07.pdf'
    expect(result.data?.path).toBe(path)
    expect(await files.read(path)).toEqual(PDF)
  })

  // Under Node no other page claims a file: this is the sheet that follows one whose page closed without
  // printing it. While that page is open, or once its sheet is printed, the next takes "(2)" (the claims
  // in download-pdf.test.ts, the records below).
  it('should let the next sheet of the day replace the file of a sheet never printed whose page has closed, with a record of its own', async () => {
    const first = await business(() => MOMENT).genetatePdfAndDownlad(TOPICS)
    service.file = { status: 200, body: pdf('second') }
    const second = await business(() => MOMENT + 60_000).genetatePdfAndDownlad(TOPICS)
    expect(second.data?.path).toBe(first.data?.path)
    expect(second.data?.name).toBe('算术题 2024-03-07 14:06:09')
    expect(second.data?.id).not.toBe(first.data?.id)
    expect(await files.read(first.data!.path)).toEqual(pdf('second'))
  })

  // The first sheet's record, once printed, points at the day's file: later sheets take files of their own.
  it.each([
    { where: 'in the database', store: async (record: Parameters<typeof DbUtils.addPdf>[0]) => {
      DbUtils.addPdf(record, { database, journal })
      await vi.waitFor(() => expect(journal.entries()).toEqual([]))
    } },
    { where: 'still in the journal', store: async (record: Parameters<typeof DbUtils.addPdf>[0]) => journal.add(record) },
  ])('should keep a printed sheet of the day whose record is $where, and give the next ones "(2)", "(3)"', async ({ store }) => {
    const first = (await business(() => MOMENT).genetatePdfAndDownlad(TOPICS)).data!
    await store(first)
    service.file = { status: 200, body: pdf('second') }
    const second = (await business(() => MOMENT + 60_000).genetatePdfAndDownlad(TOPICS)).data!
    await store(second)
    service.file = { status: 200, body: pdf('third') }
    const third = (await business(() => MOMENT + 120_000).genetatePdfAndDownlad(TOPICS)).data!
    expect([first.path, second.path, third.path]).toEqual([
      '/documents/算术题 2024-03-07.pdf', '/documents/算术题 2024-03-07 (2).pdf', '/documents/算术题 2024-03-07 (3).pdf',
    ])
    expect(await files.read(first.path)).toEqual(PDF)
    expect(await files.read(second.path)).toEqual(pdf('second'))
    // The print service is asked with the day's title each time; the record keeps its own name.
    expect(service.forms.map((form) => form.get('title'))).toEqual(Array(3).fill('算术题 2024-03-07'))
    expect(third.name).toBe('算术题 2024-03-07 14:07:09')
  })

  it.each([
    { label: 'a refusal of the print service', reply: { F_responseNo: 10002, F_responseMsg: '题目列表为空，请至少提供一道题' }, status: 200, msg: '题目列表为空，请至少提供一道题' },
    { label: 'a download status other than 200', reply: undefined, status: 404, msg: '下载失败' },
  ])('should fail with the text to show for $label, storing no file', async ({ reply, status, msg }) => {
    if (reply) service.reply = reply
    service.file = { status, body: new TextEncoder().encode('missing') }
    const result = await business().genetatePdfAndDownlad(TOPICS)
    expect(result).toMatchObject({ code: 1, msg })
    expect(result.data).toBeUndefined()
    expect(files.files.size).toBe(0)
  })

  it('should turn a refused connection into a failure with a text to show when the sheet cannot be laid out here either', async () => {
    const layOutHere = vi.fn(async () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const result = await new ArthmeticPdfDetailBusiness({
      now: () => MOMENT, printBaseUrl: `http://127.0.0.1:${await closedPort()}/pro`, factory, fileStore: files, database, journal, layOutHere,
    }).genetatePdfAndDownlad(TOPICS)
    expect(layOutHere).toHaveBeenCalledOnce()
    expect(result).toMatchObject({ code: 1, msg: '网络连接失败，请检查网络后重试' })
    expect(files.files.size).toBe(0)
  })
})

describe('the sheet laid out here when the print service cannot be reached', () => {
  const MADE_HERE = pdf('made here')
  const layOutHere = vi.fn(async (_input: unknown) => ({ ok: true as const, pdf: MADE_HERE }))
  const quickFactory = () => new RequestClientFactory({ accountBaseUrl: `${service.url}/`, requestTimeoutMs: 300, downloadTimeoutMs: 3000 })
  const here = (printBaseUrl = `${service.url}/pro`, requests = factory) =>
    new ArthmeticPdfDetailBusiness({ now: () => MOMENT, printBaseUrl, factory: requests, fileStore: files, database, journal, layOutHere })

  beforeEach(() => {
    layOutHere.mockClear()
  })

  it.each([
    { label: 'a refused connection', setUp: async () => here(`http://127.0.0.1:${await closedPort()}/pro`) },
    { label: 'a reset connection', setUp: async () => {
      service.answer = (res) => res.socket?.destroy()
      return here()
    } },
    { label: 'no reply in time', setUp: async () => {
      service.answer = () => undefined
      return here(undefined, quickFactory())
    } },
    { label: 'a 503', setUp: async () => {
      service.answer = (res) => res.writeHead(503, { 'content-type': 'text/html' }).end('<h1>Service Unavailable</h1>')
      return here()
    } },
    { label: 'a portal\'s page', setUp: async () => {
      service.answer = (res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>请先登录 Wi-Fi</html>')
      return here()
    } },
    { label: 'a JSON body without a response number', setUp: async () => {
      service.reply = { error: 'bad gateway' }
      return here()
    } },
  ])('should lay the sheet out here after $label and save it as the service\'s would be', async ({ setUp }) => {
    const onMadeHere = vi.fn()
    const result = await (await setUp()).genetatePdfAndDownlad(TOPICS, { sheet: { vertical: true, answerKey: false }, onMadeHere })
    expect(onMadeHere).toHaveBeenCalledOnce()
    expect(layOutHere).toHaveBeenCalledWith({ topics: TOPICS, title: '算术题 2024-03-07', showLogo: true, layout: 'vertical', answerKey: false })
    expect(result).toMatchObject({ code: 0, data: { name: '算术题 2024-03-07 14:05:09', path: '/documents/算术题 2024-03-07.pdf', saveTime: MOMENT } })
    expect(result.data?.id).toBe(nearlyPdfId('算术题 2024-03-07 14:05:09'))
    expect(await files.read('/documents/算术题 2024-03-07.pdf')).toEqual(MADE_HERE)
  })

  it.each([
    { label: 'a refusal of the print service', setUp: () => {
      service.reply = { F_responseNo: 10002, F_responseMsg: '题目数量不能超过200道（收到201道）' }
    }, msg: '题目数量不能超过200道（收到201道）' },
    { label: 'a 400', setUp: () => {
      service.answer = (res) => res.writeHead(400).end('bad request')
    }, msg: '服务异常（HTTP 400）' },
  ])('should not overrule $label: its text is shown and nothing is laid out', async ({ setUp, msg }) => {
    setUp()
    const onMadeHere = vi.fn()
    const result = await here().genetatePdfAndDownlad(TOPICS, { onMadeHere })
    expect(result).toMatchObject({ code: 1, msg })
    expect(layOutHere).not.toHaveBeenCalled()
    expect(onMadeHere).not.toHaveBeenCalled()
    expect(files.files.size).toBe(0)
  })

  it.each([
    { label: 'the layout refuses the set', made: { ok: false as const, message: '内容中有无法打印的字符：“a”（U+0061）' }, msg: '内容中有无法打印的字符：“a”（U+0061）' },
    { label: 'the layout makes no whole PDF', made: { ok: true as const, pdf: MADE_HERE.slice(0, 40) }, msg: '下载失败' },
  ])('should fail with a text and keep no file when $label', async ({ made, msg }) => {
    layOutHere.mockResolvedValueOnce(made as never)
    const result = await here(`http://127.0.0.1:${await closedPort()}/pro`).genetatePdfAndDownlad(TOPICS)
    expect(result).toMatchObject({ code: 1, msg })
    expect(files.files.size).toBe(0)
  })
})
