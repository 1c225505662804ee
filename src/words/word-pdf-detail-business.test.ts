import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory, type AuthSource } from '@/network'
import { closedPort } from '@/network/testing/recording-server'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import { wholePdf as pdf } from '@/pdf/testing/test-pdf'
import { createRecordJournal, nearlyPdfId } from '@/pdf/recent'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { memorySyncStorage } from '@/platform/sync-storage'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { ListExtension } from './list-extension'
import { PrintPhraseBean, PrintWordBean, WordItem } from './word-records'
import {
  COPYBOOK, EXERCISE, WordPdfDetailBusiness, wordSheetRecordName, wordSheetTitle,
} from './word-pdf-detail-business'

// One loopback server plays the account service (the two detail requests) and the print service.
interface Services {
  url: string
  /** Every request in arrival order: path and its query or form. */
  requests: { path: string; params: URLSearchParams }[]
  hanzi: object
  phrases: object
  reply: object
  file: { status: number; body: Uint8Array }
  server: Server
}

const PDF = pdf('sheet')
const auth: AuthSource = { getQDSn: async () => 'SN1', getUA: async () => 'ua', getToken: async () => 'token' }
let services: Services
let factory: RequestClientFactory
let files: MemoryFileStore
let log: CapturedLog

beforeAll(async () => {
  const state = {} as Services
  state.server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      const json = (body: object) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body))
      if (url.pathname.startsWith('/files/')) {
        res.writeHead(state.file.status, { 'content-type': 'application/pdf' }).end(Buffer.from(state.file.body))
        return
      }
      const params = req.method === 'POST' ? new URLSearchParams(Buffer.concat(chunks).toString('utf8')) : url.searchParams
      state.requests.push({ path: url.pathname, params })
      if (url.pathname.endsWith('/printer_hanzi_detail')) json(state.hanzi)
      else if (url.pathname.endsWith('/printer_terms_detail')) json(state.phrases)
      else if (url.pathname === '/pro/copybook' || url.pathname === '/pro/word') json(state.reply)
      else res.writeHead(404).end()
    })
  })
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`
  services = state
  factory = new RequestClientFactory({ accountBaseUrl: `${state.url}/`, requestTimeoutMs: 3000, downloadTimeoutMs: 3000, auth })
})

afterAll(async () => {
  services.server.closeAllConnections()
  await new Promise((resolve) => services.server.close(resolve))
})

const word = (name: string, pinyin: string, id: number) => ({ name, pinyin, id, strokeNumber: 9, structure: '左右结构', phrases: `${name}天` })
const phrase = (text: string, id: number) => ({ phrase: text, pinyin: 'zǎo chén', id, explain: '释义' })

beforeEach(() => {
  services.requests = []
  services.hanzi = { data: { list: [word('地', 'dì', 1), word('天', 'tiān', 2), word('地', 'de', 3)] }, errno: 0, errmsg: '' }
  services.phrases = { data: { list: [phrase('天地', 10)] }, errno: 0, errmsg: '' }
  services.reply = { F_responseNo: 10000, F_responseMsg: '生成成功', F_url: `${services.url}/files/a.pdf` }
  services.file = { status: 200, body: PDF }
  files = createMemoryFileStore()
  log = captureLog()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

// Local time, as the sheets' names are.
const START = new Date(2024, 2, 5, 14, 7, 9, 321).getTime()

/** A clock that reads `times` in turn, then stays on the last. */
function clock(...times: number[]): () => number {
  let at = 0
  return () => times[Math.min(at++, times.length - 1)]
}

const business = (now: () => number = () => START, printBaseUrl = `${services.url}/pro`) => new WordPdfDetailBusiness({
  now, printBaseUrl, factory, fileStore: files, database: createMemoryDatabaseClient(), journal: createRecordJournal(memorySyncStorage()),
})

const printForm = () => services.requests.find((request) => request.path.startsWith('/pro/'))!
const sentTopics = () => JSON.parse(printForm().params.get('topics')!) as { content: { word?: string; phrase?: string; id: number }[]; typeId: number }[]

describe('ListExtension.groupBy', () => {
  it('should keep the keys in order of first appearance and each group in list order', () => {
    const grouped = ListExtension.groupBy(['a1', 'b1', 'a2', 'c1', 'b2', 'a3'], (text) => text[0])
    expect([...grouped]).toEqual([['a', ['a1', 'a2', 'a3']], ['b', ['b1', 'b2']], ['c', ['c1']]])
    expect(ListExtension.groupBy([], (text: string) => text).size).toBe(0)
  })
})

describe('sheet names', () => {
  it.each([
    { kind: COPYBOOK, at: START, title: '字帖练习 2024-03-05', name: '字帖练习 2024-03-05 14:07:09' },
    { kind: EXERCISE, at: START, title: '重点字词练习 2024-03-05', name: '重点字词练习 2024-03-05 14:07:09' },
    { kind: COPYBOOK, at: new Date(1999, 11, 31, 23, 59, 59, 999).getTime(), title: '字帖练习 1999-12-31', name: '字帖练习 1999-12-31 23:59:59' },
    { kind: EXERCISE, at: new Date(2024, 0, 2, 0, 0, 0).getTime(), title: '重点字词练习 2024-01-02', name: '重点字词练习 2024-01-02 00:00:00' },
  ])('should name the sheet $name', ({ kind, at, title, name }) => {
    expect(wordSheetTitle(kind, at)).toBe(title)
    expect(wordSheetRecordName(kind, at)).toBe(name)
  })
})

describe('WordPdfDetailBusiness', () => {
  it.each([
    { kind: 'copybook', run: (b: WordPdfDetailBusiness, o: SheetDownloadOptions) => b.genetateZTPdf('地,天', '天地', o), path: '/pro/copybook', title: '字帖练习 2024-03-05' },
    { kind: 'practice sheet', run: (b: WordPdfDetailBusiness, o: SheetDownloadOptions) => b.genetateExercisePdf('地,天', '天地', o), path: '/pro/word', title: '重点字词练习 2024-03-05' },
  ])('should ask for the details in turn, then post the $kind form with its three fields, and show the sheet while it is saved', async ({ run, path, title }) => {
    const onBytes = vi.fn()
    const result = await run(business(), { onBytes })
    expect(result.code).toBe(0)
    expect(onBytes).toHaveBeenCalledTimes(1)
    expect(onBytes.mock.calls[0][0]).toBe(result.data?.path)
    expect(await files.read(result.data!.path)).toEqual(onBytes.mock.calls[0][1])
    expect(services.requests.map((request) => request.path)).toEqual([
      '/api/parent_control/printer_hanzi_detail', '/api/parent_control/printer_terms_detail', path,
    ])
    expect(services.requests[0].params.get('hanzi')).toBe('地,天')
    expect(services.requests[1].params.get('terms')).toBe('天地')
    const fields = [...printForm().params.entries()]
    expect(fields.map(([key]) => key)).toEqual(['topics', 'title', 'model'])
    expect(fields.slice(1)).toEqual([['title', title], ['model', 'LarkPad']])
    // Compact, with the characters as themselves.
    expect(fields[0][1]).toMatch(/^\[\{"content":\[\{"bihua":9,"id":1,"jiegou":"左右结构",/)
    expect(fields[0][1]).toBe(JSON.stringify(JSON.parse(fields[0][1])))
    expect(fields[0][1]).toContain('"word":"地"')
    expect(log.lines.some((line) => line.startsWith('-----------{') && line.includes('LarkPad'))).toBe(true)
  })

  it('should make one topic per character in first-appearance order, its readings together, then one per phrase', async () => {
    await business().genetateZTPdf('地,天', '天地')
    expect(sentTopics().map(({ content, typeId }) => ({ ids: content.map((bean) => bean.id), typeId }))).toEqual([
      { ids: [1, 3], typeId: 3 },
      { ids: [2], typeId: 2 },
      { ids: [10], typeId: 4 },
    ])
    // Each entry goes as its print record, in that record's key order.
    expect(sentTopics()[1].content[0]).toEqual(PrintWordBean.fromWordItem(WordItem.fromJson(word('天', 'tiān', 2))).toJson())
    expect(Object.keys(sentTopics()[2].content[0])).toEqual(Object.keys(new PrintPhraseBean().toJson()))
  })

  it.each([
    { marks: { 地: ['dì'] }, topics: [{ ids: [1], typeId: 2 }, { ids: [2], typeId: 2 }, { ids: [10], typeId: 4 }] },
    { marks: { 地: ['DE'] }, topics: [{ ids: [3], typeId: 2 }, { ids: [2], typeId: 2 }, { ids: [10], typeId: 4 }] },
    { marks: { 地: ['dì', 'de'] }, topics: [{ ids: [1, 3], typeId: 3 }, { ids: [2], typeId: 2 }, { ids: [10], typeId: 4 }] },
    // A reading the dictionary lacks: every reading rather than no character.
    { marks: { 地: ['dí'] }, topics: [{ ids: [1, 3], typeId: 3 }, { ids: [2], typeId: 2 }, { ids: [10], typeId: 4 }] },
    { marks: {} as Record<string, string[]>, topics: [{ ids: [1, 3], typeId: 3 }, { ids: [2], typeId: 2 }, { ids: [10], typeId: 4 }] },
  ])('should keep only the readings the lesson marks: $marks', async ({ marks, topics }) => {
    await business().genetateZTPdf('地,天', '', { readings: marks })
    expect(sentTopics().map(({ content, typeId }) => ({ ids: content.map((bean) => bean.id), typeId }))).toEqual(topics)
    // The request for the detail is the same with or without marks.
    expect(services.requests[0].params.get('hanzi')).toBe('地,天')
  })

  it('should send a 描红方式 other than 渐淡 as the copybook form\'s "tracing" only', async () => {
    const fields = async (run: (b: WordPdfDetailBusiness) => Promise<unknown>) => {
      services.requests = []
      await run(business())
      return [...printForm().params.keys()]
    }
    expect(await fields((b) => b.genetateZTPdf('地', '', { tracing: 'outline' }))).toEqual(['topics', 'title', 'model', 'tracing'])
    expect(printForm().params.get('tracing')).toBe('outline')
    expect(await fields((b) => b.genetateZTPdf('地', '', { tracing: 'fade' }))).toEqual(['topics', 'title', 'model'])
    expect(await fields((b) => b.genetateExercisePdf('地', '', { tracing: 'stroke' }))).toEqual(['topics', 'title', 'model'])
  })

  it('should still ask for the characters with an empty text, and make a topic of each phrase', async () => {
    services.hanzi = { data: { list: [] }, errno: 0, errmsg: '' }
    services.phrases = { data: { list: [phrase('早晨', 11), phrase('背诵', 12)] }, errno: 0, errmsg: '' }
    await business().genetateExercisePdf('', '早晨,背诵')
    expect(services.requests[0].params.get('hanzi')).toBe('')
    expect(sentTopics()).toEqual([
      { content: [expect.objectContaining({ phrase: '早晨' })], typeId: 4 },
      { content: [expect.objectContaining({ phrase: '背诵' })], typeId: 4 },
    ])
  })

  it('should send an empty topic list when neither reply has data, whatever their errno', async () => {
    services.hanzi = { errno: 5, errmsg: '失败' }
    services.phrases = { errno: 0 }
    services.reply = { F_responseNo: 10002, F_responseMsg: '请至少选择一个字或词语' }
    const result = await business().genetateZTPdf('龘', '')
    expect(printForm().params.get('topics')).toBe('[]')
    expect(result).toMatchObject({ code: 1, msg: '请至少选择一个字或词语' })
  })

  // The copybook's record is timed when it is made, the practice sheet's at the start.
  it.each([
    { kind: 'copybook', run: (b: WordPdfDetailBusiness) => b.genetateZTPdf('地', ''), name: '字帖练习 2024-03-05 14:07:09', file: '字帖练习 2024-03-05', saveTime: START + 2500 },
    { kind: 'practice sheet', run: (b: WordPdfDetailBusiness) => b.genetateExercisePdf('地', ''), name: '重点字词练习 2024-03-05 14:07:09', file: '重点字词练习 2024-03-05', saveTime: START },
  ])('should download the $kind to the file of its day and describe it', async ({ run, name, file, saveTime }) => {
    const result = await run(business(clock(START, START + 2500)))
    expect(result).toMatchObject({ code: 0, msg: '' })
    expect(result.data).toEqual({ id: nearlyPdfId(name), name, path: `/documents/${file}.pdf`, saveTime })
    expect(await files.read(`/documents/${file}.pdf`)).toEqual(PDF)
    expect(log.lines).toContain(`保存路径/documents/${file}.pdf`)
    expect(log.lines.some((line) => line.startsWith('下载进度'))).toBe(true)
  })

  it('should give a copybook and a practice sheet of one day different files', async () => {
    const copybook = await business().genetateZTPdf('地', '')
    const exercise = await business().genetateExercisePdf('地', '')
    expect(copybook.data!.path).not.toBe(exercise.data!.path)
  })

  it.each([
    { label: 'a download status other than 200', setup: () => { services.file = { status: 404, body: pdf('x') } }, msg: '下载失败' },
    { label: 'a refused connection', setup: async () => { factory = new RequestClientFactory({ accountBaseUrl: `http://127.0.0.1:${await closedPort()}/`, requestTimeoutMs: 3000, auth }) }, msg: '网络连接失败，请检查网络后重试' },
    { label: 'an unreadable detail reply', setup: () => { services.hanzi = { data: { list: [7] } } }, msg: expect.any(String) },
  ])('should fail with a text to show on $label, storing no file', async ({ setup, msg }) => {
    const saved = factory
    await setup()
    try {
      const result = await business().genetateZTPdf('地', '')
      expect(result).toMatchObject({ code: 1, msg })
      expect(result.msg).not.toBe('')
      expect(files.files.size).toBe(0)
    } finally {
      factory = saved
    }
  })
})
