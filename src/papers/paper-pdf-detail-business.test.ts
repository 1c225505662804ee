/*
 * Runs PaperPdfDetailBusiness over real HTTP against one loopback server, with an in-memory file
 * store, database and journal and a fake host bridge. The server and the request factory are made
 * once. The recorded requests, the configured answers and the stores are renewed before each test,
 * so no saved file or record carries over. The handler reads its answers from the shared service
 * object when a request ends, so a test changes one by assigning a field before it calls the
 * business object. Checks then compare the returned result with what reached the bridge, the
 * server, the file store and the log.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory } from '@/network'
import { makeTestPdf } from '@/pdf/testing/test-pdf'
import { createRecordJournal, DbUtils, NearlyPdfEntity, nearlyPdfId, type RecordJournal } from '@/pdf/recent'
import { HostCallError } from '@/platform/bridge'
import type { DatabaseClient } from '@/platform/database'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { memorySyncStorage } from '@/platform/sync-storage'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { PAPER_LOAD_FAILED, PaperPdfDetailBusiness } from './paper-pdf-detail-business'

// One loopback server standing for the print service (/pro/print/ids, /files/*) and the account service.
interface Service {
  url: string
  requests: Array<{ method: string; path: string; query: [string, string][]; body: string }>
  /**
   * Takes the origin as an argument because the file URL in the answer needs the port, which is
   * known only once the server listens.
   */
  reply: (origin: string) => object
  /**
   * The JSON body for each path that is neither under /files/ nor the layout call, whichever
   * collection call was made.
   */
  account: object
  fileStatus: number
  server: Server
}

const PDF = makeTestPdf(1)
/**
 * Ends with a slash, so the tests form an expected path as folder, title and ".pdf" joined
 * directly.
 */
const ANDROID = '/storage/emulated/0/Download/com.quillon.qdhome/'
const NAME = '2024年一年级语文期末试卷'
const SN = 'exam-sn-1'
let service: Service
let factory: RequestClientFactory
let files: MemoryFileStore
let bridge: FakeBridge
let log: CapturedLog
let database: DatabaseClient
let journal: RecordJournal

beforeAll(async () => {
  // Only the request list exists at this point, hence the cast: the server and URL are filled in
  // below, and the answers in beforeEach. A request sent before that would find no reply function.
  const state = { requests: [] } as unknown as Service
  state.server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // The request URL is only a path with a query, and URL needs a base to parse it; the host
      // name given here is not used.
      const target = new URL(req.url ?? '/', 'http://x')
      state.requests.push({ method: req.method ?? '', path: target.pathname, query: [...target.searchParams], body: Buffer.concat(chunks).toString('utf8') })
      if (target.pathname.startsWith('/files/')) {
        // The PDF bytes go out whatever the status is, so in the 404 tests the status alone must
        // make the download fail.
        res.writeHead(state.fileStatus, { 'content-type': 'application/pdf' }).end(Buffer.from(PDF))
        return
      }
      const reply = target.pathname === '/pro/print/ids' ? state.reply(state.url) : state.account
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(reply))
    })
  })
  // Port 0 lets the system pick a free port; the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`
  // The same object the handler closes over, not a copy: assigning service.fileStatus in a test
  // changes the next response.
  service = state
  factory = new RequestClientFactory({
    accountBaseUrl: `${state.url}/`, requestTimeoutMs: 3000, downloadTimeoutMs: 3000,
    auth: { getQDSn: async () => 'dev-sn', getUA: async () => '', getToken: async () => 'tok' },
  })
})

afterAll(async () => {
  // The close callback waits for open connections to end, so kept-alive ones are dropped first;
  // otherwise the hook could hang.
  service.server.closeAllConnections()
  await new Promise((resolve) => service.server.close(resolve))
})

beforeEach(() => {
  service.requests = []
  service.reply = (origin) => ({ F_responseNo: 10000, F_responseMsg: '生成成功', F_url: `${origin}/files/p.pdf` })
  service.account = { errno: 0, errmsg: '' }
  service.fileStatus = 200
  files = createMemoryFileStore()
  database = createMemoryDatabaseClient()
  journal = createRecordJournal(memorySyncStorage())
  bridge = new FakeBridge({ getPaperTopics: '102401,102402,102403' })
  log = captureLog()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

/**
 * Built anew on each call, because the URL and the stores exist only once the hooks have run. The
 * fixed clock makes saveTime exactly 1700000000000, and the /pro base leads to the /pro/print/ids
 * path the server matches.
 */
const business = () => new PaperPdfDetailBusiness({
  printBaseUrl: `${service.url}/pro`, factory, bridge, auth: { getPaperSN: () => SN }, now: () => 1_700_000_000_000,
  fileStore: files, platform: createFakeAndroidPlatform(), database, journal,
})
/**
 * Decodes each form body into ordered pairs, so a comparison covers field order and repeated
 * fields as well as values.
 */
const printForms = () => service.requests.filter((r) => r.path === '/pro/print/ids').map((r) => [...new URLSearchParams(r.body)])
const downloads = () => service.requests.filter((r) => r.path.startsWith('/files/'))

describe('PaperPdfDetailBusiness.genetatePdfAndDownlad', () => {
  // The title arrives complete, suffix included; the method does not add it. The flag sets both
  // show fields, 1 with answers and 2 without, and decides whether answerPdfUrl is updated.
  it.each([
    { withAnswers: true, title: `${NAME}(答案解析)`, show: '1', url: true },
    { withAnswers: false, title: NAME, show: '2', url: false },
  ])('should make paper 1024 (answers: $withAnswers) from the host ids and save it under its title', async ({ withAnswers, title, show, url }) => {
    const subject = business()
    const onBytes = vi.fn()
    const result = await subject.genetatePdfAndDownlad(1024, title, withAnswers, { onBytes })
    // The numeric id 1024 must reach the host as the string "1024", together with the sn from the
    // injected auth object.
    expect(bridge.calls).toEqual([{ kind: 'call', channel: 'com.quillon.qdhome/printer', method: 'getPaperTopics', args: { paperId: '1024', sn: SN } }])
    expect(printForms()).toEqual([[
      ['question_ids', '102401,102402,102403'], ['title', title], ['show_answer', show], ['show_solution', show],
      ['model', 'LarkPad'], ['sort', '1'],
    ]])
    const path = `${ANDROID}${title}.pdf`
    expect(result.code).toBe(0)
    expect(result.msg).toBe('')
    expect(result.data).toEqual({ id: nearlyPdfId(title), name: title, path, saveTime: 1_700_000_000_000 })
    expect(await files.read(path)).toEqual(PDF)
    // One call with the final path and the whole file, not one call per chunk.
    expect(onBytes.mock.calls).toEqual([[path, PDF]])
    expect(subject.answerPdfUrl).toBe(url ? `${service.url}/files/p.pdf` : '')
    for (const line of ['topics-0---paperId = 1024', 'topics-1---102401,102402,102403', 'topics----postPdfGenResponse.FResponseno = 10000', `保存路径${path}`]) {
      expect(log.lines).toContain(line)
    }
    expect(log.lines.some((line) => line.startsWith('topics-2-') && line.includes('10000'))).toBe(true)
  })

  it('should download nothing and pass the message on when the print service refuses', async () => {
    service.reply = () => ({ F_responseNo: 10001, F_responseMsg: '试题不存在' })
    const subject = business()
    // Set beforehand to show that a refusal leaves it alone: the field is assigned only on the
    // success code and with answers asked for.
    subject.answerPdfUrl = 'http://earlier/a.pdf'
    const result = await subject.genetatePdfAndDownlad(1024, `${NAME}(答案解析)`, true)
    expect(result).toMatchObject({ code: 1, msg: '试题不存在' })
    expect(result.data).toBeUndefined()
    expect(downloads()).toHaveLength(0)
    expect(subject.answerPdfUrl).toBe('http://earlier/a.pdf')
  })

  it('should keep the new answers URL but fail with "下载失败" when the download is refused', async () => {
    service.fileStatus = 404
    const subject = business()
    const result = await subject.genetatePdfAndDownlad(1024, NAME, true)
    expect(result).toMatchObject({ code: 1, msg: '下载失败' })
    // The URL is stored as soon as the layout reply arrives, before the download has finished, so
    // a 404 on the file does not undo it.
    expect(subject.answerPdfUrl).toBe(`${service.url}/files/p.pdf`)
    await expect(files.read(`${ANDROID}${NAME}.pdf`)).rejects.toThrow()
  })

  // The first three cases fail with a HostCallError, the last two return a value that is not
  // usable text. Only a message from the host itself is shown: the timeout's own "getPaperTopics
  // timed out" gives way to the general text.
  it.each([
    { label: 'host error with its own message', topics: hostError('notFound', '试卷不存在'), message: '试卷不存在' },
    { label: 'host error without a message', topics: hostError('failed', ''), message: PAPER_LOAD_FAILED },
    { label: 'host that never answers', topics: new HostCallError('timeout', 'getPaperTopics timed out'), message: PAPER_LOAD_FAILED },
    { label: 'empty text', topics: '', message: PAPER_LOAD_FAILED },
    { label: 'not a text', topics: 42, message: PAPER_LOAD_FAILED },
  ])('should say the paper could not be loaded and ask the print service nothing on a $label', async ({ topics, message }) => {
    bridge.on('getPaperTopics', topics)
    const result = await business().genetatePdfAndDownlad(1024, NAME, true)
    expect(result).toMatchObject({ code: 1, msg: message })
    expect(printForms()).toHaveLength(0)
  })

  it('should turn an unreachable print service into a failure with a text', async () => {
    const subject = new PaperPdfDetailBusiness({ printBaseUrl: 'http://127.0.0.1:1/pro', factory, bridge, auth: { getPaperSN: () => SN }, fileStore: files })
    const result = await subject.genetatePdfAndDownlad(1024, NAME, false)
    expect(result.code).toBe(1)
    // The wording depends on how the connection fails, so the test only requires that there is
    // some text to show.
    expect(result.msg).not.toBe('')
  })
})

describe('PaperPdfDetailBusiness.findSavedPdf', () => {
  const TITLE = `${NAME}(答案解析)`
  const OWN = `${ANDROID}${TITLE}.pdf`
  const SECOND = `${ANDROID}${TITLE} (2).pdf`

  // Records are name and path pairs, files the paths that exist. The record's path is tried first,
  // then the title's own path. In the fourth case the own file exists but belongs to a record of
  // another name, so returning it would hand over a different document.
  it.each([
    { label: 'the file of its record', records: [[TITLE, SECOND]], files: [SECOND], found: SECOND },
    { label: 'the title\'s own file when no record names it', records: [], files: [OWN], found: OWN },
    { label: 'the title\'s own file when its record\'s file is gone', records: [[TITLE, SECOND]], files: [OWN], found: OWN },
    { label: 'nothing when the own file is another record\'s', records: [['常用素材', OWN]], files: [OWN], found: undefined },
    { label: 'nothing when no file is there', records: [[TITLE, OWN]], files: [], found: undefined },
  ])('should find $label', async ({ records, files: saved, found }) => {
    // Saved with time 1, while the expected result carries the business clock's time: the entity
    // returned is stamped anew, not copied from the record.
    for (const [name, path] of records) DbUtils.addPdf(NearlyPdfEntity.create(name, path, 1), { database, journal })
    for (const path of saved) await files.write(path, PDF)
    const result = await business().findSavedPdf(TITLE)
    // When found is undefined the && yields undefined, so one assertion serves both outcomes.
    expect(result).toEqual(found && { id: nearlyPdfId(TITLE), name: TITLE, path: found, saveTime: 1_700_000_000_000 })
  })

  it('should find nothing, and not fail, when the records cannot be read', async () => {
    await files.write(OWN, PDF)
    // The own file is present, yet the answer is undefined: the records are read before that file
    // is considered, and without them its owner cannot be checked.
    const broken: DatabaseClient = { ...createMemoryDatabaseClient(), open: async () => { throw new Error('disk gone') } }
    const subject = new PaperPdfDetailBusiness({ factory, bridge, fileStore: files, platform: createFakeAndroidPlatform(), database: broken, journal })
    expect(await subject.findSavedPdf(TITLE)).toBeUndefined()
  })
})

describe('PaperPdfDetailBusiness.downloadSavedPdf', () => {
  it('should save the stored file under the title given, as its record', async () => {
    const title = `${NAME}(答案解析)`
    const result = await business().downloadSavedPdf(`${service.url}/files/p.pdf`, title)
    expect(result.data).toEqual({ id: nearlyPdfId(title), name: title, path: `${ANDROID}${title}.pdf`, saveTime: 1_700_000_000_000 })
    expect(await files.read(`${ANDROID}${title}.pdf`)).toEqual(PDF)
  })

  it('should fail with "下载失败" and leave the earlier file when the service no longer has it', async () => {
    service.fileStatus = 404
    const path = `${ANDROID}${NAME}(答案解析).pdf`
    // Written from a different argument than the PDF the server sends, so the final comparison can
    // tell a kept file from an overwritten one.
    await files.write(path, makeTestPdf(2))
    const result = await business().downloadSavedPdf(`${service.url}/files/p.pdf`, `${NAME}(答案解析)`)
    expect(result).toMatchObject({ code: 1, msg: '下载失败' })
    expect(await files.read(path)).toEqual(makeTestPdf(2))
  })
})

describe('PaperPdfDetailBusiness collection calls', () => {
  it('should send the parameters in order in the query, with an empty body, and hand the reply back', async () => {
    // One body answers all three calls. The non-zero errno must come back as data rather than be
    // thrown, and is_collect 1 must read as true.
    service.account = { errno: 5, errmsg: '已收藏', data: { is_collect: 1 } }
    const subject = business()
    expect((await subject.collectPaper(1, NAME, 'http://f/u.pdf', 7)).errno).toBe(5)
    expect((await subject.cancelCollectPaper(7, NAME)).errmsg).toBe('已收藏')
    expect((await subject.isPaperCollected(7, NAME)).data.isCollect).toBe(true)
    // Each call was awaited before the next, so the recorded order is add, delete, query.
    const [add, del, is] = service.requests
    expect([add.method, add.path, add.body]).toEqual(['POST', '/api/parent_control/add_printer_collection', ''])
    // Only the leading pairs are compared, since the sign-in parameters share the query string
    // with the call's own.
    expect(add.query.slice(0, 4)).toEqual([['subject', '1'], ['name', NAME], ['file_url', 'http://f/u.pdf'], ['data_id', '7']])
    expect([del.method, del.path, del.body]).toEqual(['POST', '/api/parent_control/del_printer_collection', ''])
    expect(del.query.slice(0, 2)).toEqual([['name', NAME], ['data_id', '7']])
    expect([is.method, is.path]).toEqual(['GET', '/api/parent_control/is_printer_collection'])
    expect(is.query.slice(0, 2)).toEqual([['data_id', '7'], ['name', NAME]])
    // Checks that the sign-in keys are present without fixing their order or excluding further
    // ones.
    expect(is.query.map(([key]) => key)).toEqual(expect.arrayContaining(['sn', 'ua', 'token']))
  })
})
