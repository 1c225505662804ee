/*
 * Exercises the network layer end to end against a real loopback service, whose fault URLs produce
 * hangs, stalls, error statuses and bad bodies. One service and its log run for the whole file,
 * while each test gets a new captured log and a new host bridge. A test builds a factory over the
 * current bridge, makes a call or download, and checks the error kind or the failure value made
 * from it. The last group searches everything logged for the token.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServices, type RunningServices } from '../../services/server'
import { STALL_LENGTH } from '../../services/faults'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { isJsonObject, type JsonObject } from './json'
import { asList } from './readers'
import { createRequestAuthUtil } from './request-auth-util'
import { RequestClientFactory } from './request-client-factory'
import { failureFrom, Response, TransportError, type TransportErrorKind } from './response'
import { closedPort } from './testing/recording-server'

/**
 * Given both to the service at start and to the bridge as its answers, so requests signed through
 * the bridge carry the values the service was started with.
 */
const HOST = { token: 'e2e-token-7d3a', sn: 'QD00000000000042', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }
/**
 * A hung request lasts this long, so the value sets how long each time-out test takes.
 */
const TIMEOUT_MS = 400

let services: RunningServices
let dataDir: string
let serviceLog: string[]
let log: CapturedLog
let lines: string[]
let bridge: FakeBridge

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'network-transport-'))
  serviceLog = []
  // Port 0 lets the system pick a free port, so tests must build addresses from `services.url`.
  services = await startServices({
    host: '127.0.0.1', port: 0, corsOrigins: [], ...HOST, dataDir, faults: true, log: (line) => serviceLog.push(line),
  })
})

afterAll(async () => {
  // The service stops before its data directory is removed, so it cannot be using the files while
  // they are deleted.
  await services.close()
  await rm(dataDir, { recursive: true, force: true })
})

beforeEach(() => {
  log = captureLog({ format: (tag, text) => `[${tag}] ${text}` })
  // The console's lines join the log's, so nothing the module writes anywhere escapes the checks.
  lines = log.lines
  // Each console method is replaced by a stub that records its arguments and prints nothing;
  // `restoreAllMocks` puts the real ones back after the test.
  for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { lines.push(args.map(String).join(' ')) })
  }
  bridge = new FakeBridge({ getToken: HOST.token, getSn: HOST.sn, getUA: HOST.ua })
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

// Signs with what `bridge` answers at the time, as an Android device.
function factoryFor(accountBaseUrl: string, timeoutMs = TIMEOUT_MS): RequestClientFactory {
  // `bridge` is read when the factory is built, so a test that wants other host answers must
  // replace it before calling `factoryFor`.
  const auth = createRequestAuthUtil({ channel: new MethodChannel(PRINTER_CHANNEL, bridge), platform: createFakeAndroidPlatform() })
  return new RequestClientFactory({ accountBaseUrl, requestTimeoutMs: timeoutMs, downloadTimeoutMs: timeoutMs, auth })
}

// A sheet's first layout loads the service's fonts, which can outlast the short fault time-out.
const SHEET_TIMEOUT_MS = 15_000

/**
 * A function, because `services` has no value until `beforeAll` has run.
 */
const faultUrl = (fault: string) => `${services.url}/__faults/${fault}`
const asIs = (json: JsonObject) => json

/**
 * Resolves to the error a promise rejects with. A promise that fulfils becomes undefined and fails
 * the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const outcome = await promise.then(() => undefined, (error: unknown) => error)
  expect(outcome).toBeInstanceOf(TransportError)
  return outcome as TransportError
}

describe('transport failures of service calls', () => {
  // The base URLs are wrapped in functions because this table is built while tests are collected,
  // before the service has started.
  it.each<[string, () => Promise<string>, TransportErrorKind, string]>([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/pro`, 'refused', '网络连接失败，请检查网络后重试'],
    ['a server that never answers', async () => faultUrl('hang'), 'timeout', '请求超时，请稍后重试'],
    ['a body that stops half way', async () => faultUrl('stall'), 'timeout', '请求超时，请稍后重试'],
    ['an HTTP error status', async () => faultUrl('status-500'), 'status', '服务异常（HTTP 500）'],
    ['a body that is not JSON', async () => faultUrl('not-json'), 'not-json', '服务返回的数据无法识别，请稍后重试'],
    ['a JSON body that is not an object', async () => faultUrl('json-array'), 'not-json', '服务返回的数据无法识别，请稍后重试'],
  ])('should turn %s into a failure value within the time-out', async (_name, baseUrl, kind, message) => {
    const client = factoryFor(`${services.url}/`).createRequestClient(await baseUrl())
    const started = Date.now()
    const error = await failureOf(client.postPrintCal({ topics: '[]', title: 't', show_logo: '1', model: 'LarkPad' }))
    // Allows 1500 ms of slack over the time-out, so a call must settle in under 1900 ms.
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 1500)
    expect(error.kind).toBe(kind)
    expect(error.message).toBe(message)
    expect(failureFrom(error)).toEqual(Response.failure(message))
  })

  it('should fail the call when the reply record cannot be built from the object', async () => {
    // The TypeError is thrown inside the decoder, after the body has parsed as an object, which is
    // why the kind is 'decode' and not 'not-json'.
    const strictDecoder = (json: JsonObject) => asList(json.data, 'list').map((item) => {
      if (!isJsonObject(item)) throw new TypeError('list element is not an object')
      return item
    })
    // Decoding is the point here, not the time-out: a loaded machine must not turn it into one.
    const client = factoryFor(`${services.url}/`, 10_000).createRequestClient(faultUrl('bad-record'))
    const error = await failureOf(client.getWordPrintBooks({ grade: 0 }, strictDecoder))
    expect(error.kind).toBe('decode')
    expect(failureFrom(error).code).toBe(1)
  })

  it('should not send an account request whose signing the host cannot give, and fail it', async () => {
    bridge = new FakeBridge({ getSn: HOST.sn, getUA: HOST.ua, getToken: hostError('noLogin', 'not logged in') })
    // `serviceLog` grows across the whole file, so only lines added after this point belong to
    // this test.
    const before = serviceLog.length
    const error = await failureOf(factoryFor(`${services.url}/`)._defaultClient.getCommonMaterial({}, asIs))
    expect(error.kind).toBe('host')
    expect(failureFrom(error)).toEqual(Response.failure('获取登录信息失败，请重新打开页面后重试'))
    expect(serviceLog.slice(before)).toEqual([])
  })

  it('should settle at the time-out while the host has not answered', async () => {
    // A promise that never settles stands for a silent host, leaving the time-out as the only way
    // for the call to end.
    bridge = new FakeBridge({ getSn: new Promise(() => undefined) })
    const error = await failureOf(factoryFor(`${services.url}/`)._defaultClient.getCommonMaterial({}, asIs))
    expect(error.kind).toBe('timeout')
  })

  it('should give a clear text for anything else a business object catches', () => {
    expect(failureFrom(new Error('boom'))).toEqual(Response.failure('操作失败，请稍后重试'))
    expect(failureFrom('odd')).toEqual(Response.failure('操作失败，请稍后重试'))
  })
})

describe('downloads', () => {
  async function makePdf(factory: RequestClientFactory): Promise<string> {
    const reply = await factory.createRequestClient(`${services.url}/pro`)
      .postPrintCal({ topics: '[{"content":"1+1="}]', title: '口算', show_logo: '0', model: 'LarkPad' })
    // Stops here if the sheet was not made, before its URL is used for a download.
    expect(reply.F_responseNo).toBe(10000)
    return reply.F_url
  }

  it('should fetch the served PDF with progress up to its Content-Length, unsigned', async () => {
    const factory = factoryFor(`${services.url}/`, SHEET_TIMEOUT_MS)
    const url = await makePdf(factory)
    const progress: [number, number][] = []
    // Counted after the PDF was made, so the lines from that earlier call stay out of the check
    // for signing parameters.
    const before = serviceLog.length
    const { status, bytes } = await factory.download(url, { onProgress: (received, total) => progress.push([received, total]) })
    expect(status).toBe(200)
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    // The last report has both numbers equal to the size received: a 9000-byte file must end with
    // [9000, 9000].
    expect(progress.at(-1)).toEqual([bytes.byteLength, bytes.byteLength])
    expect(serviceLog.slice(before).join('\n')).not.toMatch(/[?&](sn|ua|token)=/)
  })

  it('should return a status other than 200 as a value', async () => {
    // Unlike a service call, where an error status rejects with kind 'status', a download resolves
    // and leaves the status to the caller.
    const { status } = await factoryFor(`${services.url}/`).download(`${services.url}/pro/files/00000000-0000-0000-0000-000000000000.pdf`)
    expect(status).toBe(404)
  })

  it('should end a body that stops half way at the deadline, after the first half arrived', async () => {
    let received = 0
    // `onProgress` reports a running total, so overwriting `received` keeps the latest amount.
    const error = await failureOf(factoryFor(`${services.url}/`).download(faultUrl('stall'), { onProgress: (n) => { received = n } }))
    expect(error.kind).toBe('timeout')
    expect(received).toBeGreaterThan(0)
    expect(received).toBeLessThan(STALL_LENGTH)
  })

  // The last row has a space in its host name, which makes the URL impossible to parse.
  it.each<[string, () => Promise<string>, TransportErrorKind]>([
    ['a refused connection', async () => `http://127.0.0.1:${await closedPort()}/a.pdf`, 'refused'],
    ['a server that never answers', async () => faultUrl('hang'), 'timeout'],
    ['a URL that cannot be requested', async () => 'http://exa mple/a.pdf', 'invalid-url'],
  ])('should throw a TransportError for %s', async (_name, url, kind) => {
    expect((await failureOf(factoryFor(`${services.url}/`).download(await url()))).kind).toBe(kind)
  })

  it('should end when the caller aborts', async () => {
    const controller = new AbortController()
    // The 10-second limit replaces the factory's 400 ms, so the abort after 50 ms comes well
    // before any time-out.
    const pending = factoryFor(`${services.url}/`).download(faultUrl('hang'), { signal: controller.signal, timeoutMs: 10_000 })
    setTimeout(() => controller.abort(), 50)
    expect((await failureOf(pending)).kind).toBe('aborted')
  })
})

describe('the token in logs', () => {
  it('should appear in no log, request log or console line, whether the request succeeds or fails', async () => {
    const ok = factoryFor(`${services.url}/`)
    const reply = await ok._defaultClient.postAddPrinterCollection({ subject: 1, name: '试卷', file_url: 'u', data_id: 1 })
    // The reference service accepted the signing: the envelope is the "not built yet" one, not a login failure.
    expect(reply.errno).toBe(1)
    // The fault address is the account base URL here, so the default client's own requests are the
    // ones that fail.
    await failureOf(factoryFor(faultUrl('status-500/'))._defaultClient.getCommonMaterial({}, asIs))
    await failureOf(factoryFor(faultUrl('hang/'))._defaultClient.getCommonMaterial({}, asIs))
    for (const error of [await failureOf(factoryFor(faultUrl('not-json/'))._defaultClient.getCommonMaterial({}, asIs))]) {
      // Serialising the error also covers its enumerable fields, so a token held in one of them
      // would be found.
      expect(`${error.message} ${error.detail} ${JSON.stringify(error)}`).not.toContain(HOST.token)
    }

    const everything = [...lines, ...serviceLog].join('\n')
    // The masked forms must be present, otherwise the final check could pass merely because
    // nothing was logged.
    expect(lines.some((line) => line.includes('token=***'))).toBe(true)
    expect(lines.some((line) => line.includes('get token ***'))).toBe(true)
    expect(serviceLog.some((line) => line.includes('token=***'))).toBe(true)
    expect(everything).not.toContain(HOST.token)
  })
})
