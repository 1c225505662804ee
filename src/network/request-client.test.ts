/*
 * Sends each endpoint method's request to a local recording server and compares what arrived:
 * method, path, parameter order, encoding and signing. A factory built on a fake host bridge hands
 * out clients for the account, print and exam base URLs, all over one HTTP client, and only
 * account requests may gain sn, ua and token. Later suites cover the order in which the host is
 * asked, client reuse, base URL joining and lossless decoding of replies. The server is shared by
 * all cases, so its recorded requests are emptied before each one, and a case that changes its
 * reply must put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeBridge } from '@/platform/fake-bridge'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { browserPlatform, type Platform } from '@/platform/platform'
import { captureLog } from '@/platform/testing/capture-log'
import type { Params } from './http-client'
import type { JsonObject } from './json'
import { createRequestAuthUtil } from './request-auth-util'
import type { RequestClient } from './request-client'
import { RequestClientFactory } from './request-client-factory'
import { startRecordingServer, type RecordingServer } from './testing/recording-server'

/**
 * The ua holds spaces, a slash, a semicolon and parentheses, so it arrives intact only if it is
 * encoded properly.
 */
const HOST = { token: 'tok-9f8e7d6c', sn: 'QD00000000000042', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }

let server: RecordingServer
let factory: RequestClientFactory
let bridge: FakeBridge
/**
 * Filled in by beforeAll, since the server's address is known only once it runs; the case table
 * therefore names a service, not a URL.
 */
const urls = { account: '', print: '', exam: '' }

beforeAll(async () => {
  server = await startRecordingServer()
  // The trailing slash belongs to the account base URL: createRequestClient compares the strings
  // exactly, so the same address without it gets a separate client.
  urls.account = `${server.url}/`
  urls.print = `${server.url}/pro`
  urls.exam = `${server.url}/exam/api`
})

// The factory signs with what the fake host answers, on an Android device unless told otherwise.
function factoryOn(platform: Platform): RequestClientFactory {
  // The channel binds to the bridge of this moment, so a case that swaps answers must do it on
  // this bridge and not assign a new one.
  const auth = createRequestAuthUtil({ channel: new MethodChannel(PRINTER_CHANNEL, bridge), platform })
  return new RequestClientFactory({ accountBaseUrl: urls.account, requestTimeoutMs: 5000, auth })
}

afterAll(() => server.close())

beforeEach(() => {
  // Empties the recorder's own array in place, so each case counts its requests from zero.
  server.requests.length = 0
  bridge = new FakeBridge({ getToken: HOST.token, getSn: HOST.sn, getUA: HOST.ua })
  // Must follow the bridge assignment, because factoryOn reads that variable right away.
  factory = factoryOn(createFakeAndroidPlatform())
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Stands in for a record's fromJson where a case needs the decoded reply itself or doesn't look at
 * it.
 */
const asIs = (json: JsonObject) => json

type Service = 'account' | 'print' | 'exam'
interface Case {
  name: string
  service: Service
  call: (client: RequestClient, params: Params) => Promise<unknown>
  method: 'GET' | 'POST'
  path: string
  /**
   * Where the parameters must arrive. It is separate from the method because two account POSTs
   * carry theirs in the query and have no body.
   */
  placement: 'query' | 'form'
  params: Params
}

/**
 * The values are chosen to break careless encoding: an integer above 2^53, Chinese text, and
 * spaces, "&", "=", "+" and "?" inside values. The getPaperList row brings its own sn because exam
 * requests are not signed by the interceptor.
 */
const cases: Case[] = [
  { name: 'getWordPrintBooks', service: 'account', call: (c, p) => c.getWordPrintBooks(p, asIs), method: 'GET', path: '/api/parent_control/printer_books', placement: 'query', params: { grade: 0 } },
  { name: 'getWordPrintBookDetail', service: 'account', call: (c, p) => c.getWordPrintBookDetail(p, asIs), method: 'GET', path: '/api/parent_control/printer_book_detail', placement: 'query', params: { book_id: 9007199254740993n } },
  { name: 'getHanziDetail', service: 'account', call: (c, p) => c.getHanziDetail(p, asIs), method: 'GET', path: '/api/parent_control/printer_hanzi_detail', placement: 'query', params: { hanzi: '春,眠 不&觉=晓' } },
  { name: 'getPhraseDetail', service: 'account', call: (c, p) => c.getPhraseDetail(p, asIs), method: 'GET', path: '/api/parent_control/printer_terms_detail', placement: 'query', params: { terms: '春天,花朵' } },
  { name: 'getPaperCollection', service: 'account', call: (c, p) => c.getPaperCollection(p, asIs), method: 'GET', path: '/api/parent_control/printer_collection', placement: 'query', params: { subject: 2, limit: 10, offset: 20 } },
  { name: 'isPaperCollection', service: 'account', call: (c, p) => c.isPaperCollection(p, asIs), method: 'GET', path: '/api/parent_control/is_printer_collection', placement: 'query', params: { data_id: 77, name: '期末试卷（A）' } },
  { name: 'postAddPrinterCollection', service: 'account', call: (c, p) => c.postAddPrinterCollection(p), method: 'POST', path: '/api/parent_control/add_printer_collection', placement: 'query', params: { subject: 1, name: '单元测试', file_url: 'https://files.example/a b.pdf?x=1&y=2', data_id: 5 } },
  { name: 'cancelPaperCollection', service: 'account', call: (c, p) => c.cancelPaperCollection(p), method: 'POST', path: '/api/parent_control/del_printer_collection', placement: 'query', params: { name: '单元测试', data_id: 5 } },
  { name: 'getCommonMaterial', service: 'account', call: (c, p) => c.getCommonMaterial(p, asIs), method: 'GET', path: '/api/parent_control/printer_resource', placement: 'query', params: {} },
  { name: 'getPaperList', service: 'exam', call: (c, p) => c.getPaperList(p, asIs), method: 'GET', path: '/exam/api/v1/paper/list', placement: 'query', params: { stage: 1, grade: 3, subject: 2, limit: 10, offset: 0, sn: '0000000000170000000000112233445566778899aabbccddeeff00com.quillon.qdhome', province: 110000 } },
  { name: 'postPrintZT', service: 'print', call: (c, p) => c.postPrintZT(p), method: 'POST', path: '/pro/copybook', placement: 'form', params: { topics: '[{"typeId":2,"content":[{"name":"春"}]}]', title: '字帖 2024/01/02', model: 'LarkPad' } },
  { name: 'postPrintZcb', service: 'print', call: (c, p) => c.postPrintZcb(p), method: 'POST', path: '/pro/word', placement: 'form', params: { topics: '[]', title: '重点字词练习', model: 'LarkPad' } },
  { name: 'postPrintCal', service: 'print', call: (c, p) => c.postPrintCal(p), method: 'POST', path: '/pro/calculation', placement: 'form', params: { topics: '[{"content":"3+4=(  )"}]', title: '口算 练习+1', show_logo: '1', model: 'LarkPad' } },
  { name: 'postGenePDFIds', service: 'print', call: (c, p) => c.postGenePDFIds(p), method: 'POST', path: '/pro/print/ids', placement: 'form', params: { question_ids: '1,2,3', title: '试卷', show_answer: 1, show_solution: 0, model: 'LarkPad', sort: 1 } },
]

/**
 * Keeps the order of the map, so comparing lists of pairs also checks the order on the wire.
 * String turns a bigint into plain digits without the "n".
 */
const asText = (params: Params): [string, string][] => Object.entries(params).map(([k, v]) => [k, String(v)])

describe('the wire form of every endpoint', () => {
  it.each(cases)('$name: $method $path with its parameters in the $placement', async ({ service, call, method, path, placement, params }) => {
    const before = structuredClone(params)
    // Writing to a frozen object throws in module code, so an endpoint that added signing values
    // to the caller's map would fail at that write.
    const caller = Object.freeze({ ...params })
    const client = factory.createRequestClient(urls[service])
    await call(client, caller)

    // Exactly one request per call, so a silent retry or an extra round trip would show up here.
    expect(server.requests).toHaveLength(1)
    const [request] = server.requests
    expect(request.method).toBe(method)
    expect(request.path).toBe(path)
    // Signing values come after the caller's parameters, in the order sn, ua, token; the other two
    // services get none.
    const signing: [string, string][] = service === 'account' ? [['sn', HOST.sn], ['ua', HOST.ua], ['token', HOST.token]] : []
    if (placement === 'query') {
      expect(request.query).toEqual([...asText(params), ...signing])
      expect(request.body).toBe('')
    } else {
      expect(request.query).toEqual([])
      expect(request.contentType).toBe('application/x-www-form-urlencoded')
      // Parsing the body undoes the form encoding, so this compares names, values and order; the
      // exact bytes are checked in a later case.
      expect([...new URLSearchParams(request.body).entries()]).toEqual(asText(params))
    }
    expect(caller).toEqual(before)
  })

  it('should send no headers of its own and no body on the query-only POSTs', async () => {
    await factory._defaultClient.cancelPaperCollection({ name: 'x', data_id: 1 })
    const [request] = server.requests
    // A missing content-length and a length of 0 both count as no body.
    expect(request.headers['content-length'] ?? '0').toBe('0')
    expect(Object.keys(request.headers).filter((name) => name.startsWith('x-'))).toEqual([])
  })

  it('should percent-encode texts as UTF-8 and integers in decimal', async () => {
    await factory._defaultClient.isPaperCollection({ data_id: 9007199254740993n, name: '春 a+b' }, asIs)
    await factory.createRequestClient(urls.print).postPrintCal({ topics: '[]', title: '口算', show_logo: '1', model: 'LarkPad' })
    const [query, form] = server.requests
    // 春 is the three UTF-8 bytes E6 98 A5. A space becomes "+", so a real plus sign has to become
    // %2B or the service would read it as a space. The closing "&" is there because the signing
    // values follow.
    expect(query.rawQuery.startsWith('data_id=9007199254740993&name=%E6%98%A5+a%2Bb&')).toBe(true)
    expect(form.body).toBe('topics=%5B%5D&title=%E5%8F%A3%E7%AE%97&show_logo=1&model=LarkPad')
  })
})

describe('signing of account requests', () => {
  it('should replace the caller\'s sn, ua and token with the host\'s and leave the caller\'s map alone', async () => {
    const caller = { grade: 1, token: 'stale', sn: 'mine' }
    await factory._defaultClient.getWordPrintBooks(caller, asIs)
    // Replacing a value keeps its key where the caller put it: token stays second and sn third,
    // and only the missing ua is added at the end.
    expect(server.requests[0].query).toEqual([['grade', '1'], ['token', HOST.token], ['sn', HOST.sn], ['ua', HOST.ua]])
    expect(caller).toEqual({ grade: 1, token: 'stale', sn: 'mine' })
  })

  it('should ask the host for sn, then ua, then token, each after the previous answer', async () => {
    let answerSn: (sn: string) => void = () => undefined
    // The host's answer to getSn is held back here. A promise runs its executor at once, so
    // answerSn is already the real resolver when it is called below.
    bridge.on('getSn', new Promise<string>((resolve) => { answerSn = resolve }))
    const pending = factory._defaultClient.getCommonMaterial({}, asIs)
    // Gives the client time to ask for more. If the three values were requested in parallel, getUA
    // and getToken would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(bridge.calls.map((call) => call.method)).toEqual(['getSn'])
    answerSn(HOST.sn)
    await pending
    expect(bridge.calls.map((call) => call.method)).toEqual(['getSn', 'getUA', 'getToken'])
  })

  it('should log the request before it is signed and the reply with the signed URL, token masked', async () => {
    const log = captureLog({ tag: 'Http' })
    const { lines } = log
    try {
      await factory._defaultClient.getCommonMaterial({}, asIs)
    } finally {
      // Runs even when the request fails, so the capture doesn't stay active for later cases.
      log.stop()
    }
    // An entry may span several lines; the first one carries the URL.
    const [requestLine, replyLine] = lines.map((line) => line.split('\n')[0])
    // The end anchor right after the path shows that no query had been added when this line was
    // written.
    expect(requestLine).toMatch(/请求.*\/printer_resource$/)
    expect(replyLine).toMatch(/响应 200.*\/printer_resource\?sn=QD00000000000042&ua=\S+&token=\*\*\*$/)
  })

  it('should send an empty ua without asking the host on a platform other than Android', async () => {
    // Replaces the Android factory for this case only; beforeEach builds a new one for the next.
    factory = factoryOn(browserPlatform)
    await factory._defaultClient.getCommonMaterial({}, asIs)
    // The ua parameter is still sent with an empty value, not left out.
    expect(server.requests[0].query).toEqual([['sn', HOST.sn], ['ua', ''], ['token', HOST.token]])
    expect(bridge.callsOf('getUA')).toEqual([])
  })

  it('should ask the host again on every request, so a new login counts at once', async () => {
    await factory._defaultClient.getCommonMaterial({}, asIs)
    // Changes the host's answer between two calls on the same client, so a token kept from the
    // first request would be sent again and fail the check.
    bridge.on('getToken', 'tok-after-login')
    await factory._defaultClient.getCommonMaterial({}, asIs)
    expect(server.requests.map((r) => new URLSearchParams(r.rawQuery).get('token'))).toEqual([HOST.token, 'tok-after-login'])
  })

  it('should not sign a print-service or exam-service request, nor a download, though they share the client', async () => {
    await factory.createRequestClient(urls.print).postPrintZT({ topics: '[]', title: 't', model: 'LarkPad' })
    await factory.createRequestClient(urls.exam).getPaperList({ sn: 'x' }, asIs)
    await factory.download(`${server.url}/pro/files/a.pdf`)
    // A base URL that only looks like the account one is another service.
    await factory.createRequestClient(server.url).getCommonMaterial({}, asIs)
    for (const request of server.requests) {
      const keys = request.query.map(([key]) => key)
      // The exam path is exempt for sn alone, since there the caller passes it as an ordinary
      // parameter; token and ua are forbidden on all four requests.
      expect(keys.filter((key) => key === 'token' || key === 'ua' || (key === 'sn' && !request.path.startsWith('/exam')))).toEqual([])
    }
    // Unsigned requests must not even ask the host, so they don't wait for its answers.
    expect(bridge.calls).toEqual([])
  })
})

describe('RequestClientFactory.createRequestClient', () => {
  it('should give the one default client for the account base URL and a new client for any other', () => {
    expect(factory.createRequestClient()).toBe(factory._defaultClient)
    expect(factory.createRequestClient(urls.account)).toBe(factory._defaultClient)
    const first = factory.createRequestClient(urls.print)
    const second = factory.createRequestClient(urls.print)
    expect(first).not.toBe(second)
    // The clients are separate but the HTTP client is shared, and with it the interceptor, which
    // therefore has to tell account requests from the others by itself.
    expect(first._httpClient).toBe(factory._httpClient)
    expect(first.baseUrl).toBe(urls.print)
  })
})

describe('RequestClient base URL and reply handling', () => {
  // Without a base of its own the client takes the given one unchanged, and a blank one counts as
  // none. Otherwise the usual URL rules apply: "pro" is added after "/api/", while "/pro" starts
  // again from the host's root.
  it.each([
    ['', undefined, ''],
    ['', '  ', ''],
    ['', 'https://print.example/pro', 'https://print.example/pro'],
    ['', 'HTTPS://Print.Example/pro', 'HTTPS://Print.Example/pro'],
    ['', 'pro', 'pro'],
    ['https://a.example/api/', 'pro', 'https://a.example/api/pro'],
    ['https://a.example/api/', '/pro', 'https://a.example/pro'],
  ])('should combine %j and %j into %j', (own, base, expected) => {
    expect(factory._defaultClient._combineBaseUrls(own, base)).toBe(expected)
  })

  // A text reply leaves the decoding to the module's own decoder. A response type the caller has
  // already set wins over the one derived from the expected kind.
  it('should set a text reply for JSON and text, and leave raw, stream and open replies alone', () => {
    const client = factory._defaultClient
    expect(client._setStreamType({}, 'json').responseType).toBe('text')
    expect(client._setStreamType({}, 'text').responseType).toBe('text')
    expect(client._setStreamType({}, 'any')).toEqual({})
    expect(client._setStreamType({ responseType: 'arraybuffer' }, 'json')).toEqual({ responseType: 'arraybuffer' })
    expect(client._setStreamType({ responseType: 'stream' }, 'json')).toEqual({ responseType: 'stream' })
  })

  it('should decode the reply losslessly before the record reads it', async () => {
    // JSON.parse would turn this id into 9007199254740992 and 5.0 into 5, so both values show
    // whether the literals survived.
    server.reply = '{"errno":0,"data":{"id":9007199254740993,"ratio":5.0}}'
    try {
      const reply = await factory._defaultClient.getWordPrintBooks({ grade: 0 }, (json) => json)
      expect(String(reply.data && (reply.data as JsonObject).id)).toBe('9007199254740993')
      expect(String((reply.data as JsonObject).ratio)).toBe('5.0')
    } finally {
      // The reply belongs to the shared server, so it is restored even after a failed check; later
      // cases rely on this default.
      server.reply = '{"errno":0,"F_responseNo":10000}'
    }
  })

  it('should return an envelope failure as a record, not throw', async () => {
    server.reply = '{"F_responseNo":20001,"F_responseMsg":"标题过长"}'
    try {
      // A failure number in the envelope is data for the caller to check: the call resolves, and
      // the F_url missing from the reply reads as "".
      const reply = await factory.createRequestClient(urls.print).postPrintZT({ topics: '[]', title: 't', model: 'LarkPad' })
      expect(reply.toJson()).toEqual({ F_responseNo: 20001, F_responseMsg: '标题过长', F_url: '' })
    } finally {
      server.reply = '{"errno":0,"F_responseNo":10000}'
    }
  })
})
