/*
 * Checks the values that sign requests: those the host answers over its method channel, and the
 * exam-service sn that the module computes itself. The first suites use a fake bridge and fixed
 * moments. The last one starts the reference services locally and sends them real requests, so the
 * module's digest is judged by the service's own check. Bridge and log capture are new for each
 * case, while the services and their data directory last for that whole suite.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startServices, type RunningServices } from '../../services/server'
import { FakeBridge } from '@/platform/fake-bridge'
import { HostCallError, MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { settings } from '@/platform/settings'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { asInt, asString } from './readers'
import { createRequestAuthUtil, PACKAGE_ID, RequestAuthUtil, type RequestAuthUtilOptions } from './request-auth-util'
import { RequestClientFactory } from './request-client-factory'

/**
 * Hashes with Node's crypto, not the library the module uses, so the expected digests don't come
 * from the code under test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

let bridge: FakeBridge
let log: CapturedLog
let lines: string[]

// The signing values of the fake host, on the browser platform unless told otherwise.
const authOf = (options: RequestAuthUtilOptions = {}) =>
  createRequestAuthUtil({ channel: new MethodChannel(PRINTER_CHANNEL, bridge), ...options })

beforeEach(() => {
  // authOf reads this variable when it is called, so it has to be called inside a case, after this
  // assignment.
  bridge = new FakeBridge({ getToken: 'tok-abc-123', getSn: 'QD00000000000001', getUA: 'LarkPad/1.0' })
  log = captureLog()
  // The capture fills this same array as lines are logged, so a case can read it after its calls.
  lines = log.lines
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

describe('RequestAuthUtil host values', () => {
  it('should return the token and log only that it was got', async () => {
    expect(await authOf().getToken()).toBe('tok-abc-123')
    expect(lines).toEqual(['Vue get token ***'])
  })

  it('should return and log the sn', async () => {
    expect(await authOf().getQDSn()).toBe('QD00000000000001')
    expect(lines).toEqual(['Vue get sn QD00000000000001'])
  })

  it('should ask the host for the ua on Android only', async () => {
    // The platform is checked before the host is asked, so the bridge must show no getUA call at
    // all, not just an empty result.
    expect(await authOf().getUA()).toBe('')
    expect(bridge.callsOf('getUA')).toEqual([])
    expect(await authOf({ platform: createFakeAndroidPlatform() }).getUA()).toBe('LarkPad/1.0')
    expect(bridge.callsOf('getUA')).toHaveLength(1)
  })

  it('should fail when the host answers something other than a text', async () => {
    bridge.on('getToken', 42)
    // The catch turns the rejection into a value; if the call succeeded, the value would be no
    // HostCallError and the next check would fail.
    const error = await authOf().getToken().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HostCallError)
  })
})

describe('RequestAuthUtil.getPaperSN', () => {
  // Milliseconds are cut, not rounded: .999 still belongs to second 1704164645. The seconds aren't
  // padded either, so "100" follows the ten fixed zeros as three digits.
  it.each([
    ['2024-01-02T03:04:05.999Z', '1704164645'],
    ['2001-09-09T01:46:40.000Z', '1000000000'],
    ['1970-01-01T00:01:40.500Z', '100'],
  ])('should build the sn of %s from its whole seconds', (moment, seconds) => {
    const sn = RequestAuthUtil.getPaperSN(Date.parse(moment))
    // The order is part of the format: seconds, app key, then the package id's digest as hex text.
    const digest = md5(seconds + settings.examAppKey + md5(PACKAGE_ID))
    expect(sn).toBe(`0000000000${seconds}${digest}com.quillon.qdhome`)
    expect(sn).toMatch(/^0{10}\d+[0-9a-f]{32}com\.quillon\.qdhome$/)
  })

  it('should change from one second to the next', () => {
    const now = Date.parse('2024-05-06T07:08:09Z')
    // 999 ms later is still the same whole second, and 1000 ms later is the next, which changes
    // both the seconds and the digest.
    expect(RequestAuthUtil.getPaperSN(now)).toBe(RequestAuthUtil.getPaperSN(now + 999))
    expect(RequestAuthUtil.getPaperSN(now)).not.toBe(RequestAuthUtil.getPaperSN(now + 1000))
  })

  it('should take the moment from its clock when given none', () => {
    const now = Date.parse('2024-05-06T07:08:09Z')
    expect(authOf({ now: () => now }).getPaperSN()).toBe(RequestAuthUtil.getPaperSN(now))
  })
})

describe('the reference exam service and the module\'s sn', () => {
  let services: RunningServices
  let dataDir: string
  const serviceLog: string[] = []

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'network-sn-'))
    // Port 0 lets the system choose a free port, so the address must be read from services.url.
    // The service gets the same app key as the module because both sides have to arrive at the
    // same digest.
    services = await startServices({
      host: '127.0.0.1', port: 0, corsOrigins: [], token: 't0k3n', sn: 'QD1', examAppKey: settings.examAppKey, dataDir,
      log: (line) => serviceLog.push(line),
      handlers: { exam: { getPaperList: () => ({ status: 1, errno: 0, errmsg: '', data: [] }) } },
    })
  })

  afterAll(async () => {
    // The services are closed first, so the directory isn't removed while they still run.
    await services.close()
    await rm(dataDir, { recursive: true, force: true })
  })

  async function askWith(sn: string) {
    // This base URL differs from the account one, so the sn that arrives is the one given in the
    // parameters.
    const client = new RequestClientFactory({ accountBaseUrl: `${services.url}/` }).createRequestClient(`${services.url}/exam/api`)
    return client.getPaperList({ stage: 1, grade: 1, subject: 1, limit: 10, offset: 0, sn, province: 0 }, (json) => json)
  }

  it('should accept the sn of now, and no log line shows the app key', async () => {
    const reply = await askWith(RequestAuthUtil.getPaperSN())
    expect([asInt(reply, 'status'), asString(reply, 'errmsg')]).toEqual([1, ''])
    // Proves that the request was logged; without it the key check below would also pass on an
    // empty log.
    expect(lines.some((line) => line.includes('/exam/api/v1/paper/list?'))).toBe(true)
    expect([...lines, ...serviceLog].join('\n')).not.toContain(settings.examAppKey)
  })

  const now = () => Date.now()
  // Each row holds a function, so its sn is made when the case runs and "ten minutes ago" counts
  // from then. The lookahead for "com" makes the first row replace just the 32 digits before the
  // package id and leave the seconds intact.
  it.each([
    ['a forged digest', () => RequestAuthUtil.getPaperSN(now()).replace(/[0-9a-f]{32}(?=com)/, 'f'.repeat(32)), 'sn 校验失败'],
    ['a digest made with another key', () => {
      const t = String(Math.floor(now() / 1000))
      return `0000000000${t}${md5(`${t}${'0'.repeat(32)}${md5(PACKAGE_ID)}`)}${PACKAGE_ID}`
    }, 'sn 校验失败'],
    ['an sn of ten minutes ago', () => RequestAuthUtil.getPaperSN(now() - 10 * 60_000), 'sn 已过期，请校准设备时间'],
    ['an sn from ten minutes ahead', () => RequestAuthUtil.getPaperSN(now() + 10 * 60_000), 'sn 已过期，请校准设备时间'],
    ['no package id', () => RequestAuthUtil.getPaperSN(now()).replace(PACKAGE_ID, ''), 'sn 格式错误'],
  ])('should refuse %s with a status other than 1', async (_name, makeSn, errmsg) => {
    // A refusal comes back as an ordinary reply, so the call resolves and the reason is read from
    // the envelope.
    const reply = await askWith(makeSn())
    expect(asInt(reply, 'status')).not.toBe(1)
    expect(asString(reply, 'errmsg')).toBe(errmsg)
  })
})
