// The network layer in a real browser (axios's XHR adapter) against the reference services, which the
// browser project's globalSetup (services/testing/browser-global-setup.ts) starts.
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { FakeBridge } from '@/platform/fake-bridge'
import { MethodChannel, PRINTER_CHANNEL } from '@/platform/method-channel'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createRequestAuthUtil } from './request-auth-util'
import { RequestClientFactory } from './request-client-factory'
import { TransportError } from './response'

// The values the globalSetup's services accept.
const HOST = { token: 'browser-token-3c9d', sn: 'QD00000000000077', ua: 'LarkPad/1.0 (Android 13; SDK 33)' }
const TIMEOUT_MS = 600
const STALL_LENGTH = 64 * 1024

let url: string
let foreignUrl: string
let closedUrl: string

beforeAll(() => {
  url = inject('servicesUrl')
  foreignUrl = inject('foreignServicesUrl')
  closedUrl = inject('closedUrl')
  if (!url || !foreignUrl || !closedUrl) {
    throw new Error('the reference services are not running: the browser project needs services/testing/browser-global-setup.ts as its globalSetup')
  }
})

// An Android device whose host answers with the values the services accept.
const auth = () => createRequestAuthUtil({
  channel: new MethodChannel(PRINTER_CHANNEL, new FakeBridge({ getToken: HOST.token, getSn: HOST.sn, getUA: HOST.ua })),
  platform: createFakeAndroidPlatform(),
})

const factory = (base = url) => new RequestClientFactory({ accountBaseUrl: `${base}/`, requestTimeoutMs: TIMEOUT_MS, downloadTimeoutMs: TIMEOUT_MS, auth: auth() })

async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  const outcome = await promise.then(() => undefined, (error: unknown) => error)
  expect(outcome).toBeInstanceOf(TransportError)
  return outcome as TransportError
}

describe('in the browser', () => {
  it('should sign an account request that the account service accepts across origins', async () => {
    const reply = await factory()._defaultClient.postAddPrinterCollection({ subject: 1, name: '试卷', file_url: 'https://example.com/paper.pdf', data_id: 1 })
    // Accepted, not refused as a login failure (errno 40001 to 40003): the signing passed.
    expect(reply.toJson()).toEqual({ status: 0, errmsg: expect.any(String), errno: 0 })
  })

  it('should download a generated PDF with progress up to its Content-Length', async () => {
    // The first sheet loads the service's fonts, which can take longer than the short fault time-out.
    const f = new RequestClientFactory({ accountBaseUrl: `${url}/`, requestTimeoutMs: 15_000, downloadTimeoutMs: 15_000, auth: auth() })
    const made = await f.createRequestClient(`${url}/pro`).postPrintCal({ topics: '[{"content":"2+3="}]', title: '口算', show_logo: '1', model: 'LarkPad' })
    expect(made.F_responseNo).toBe(10000)
    const progress: [number, number][] = []
    const { status, bytes } = await f.download(made.F_url, { onProgress: (received, total) => progress.push([received, total]) })
    expect(status).toBe(200)
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-')
    expect(progress.at(-1)).toEqual([bytes.byteLength, bytes.byteLength])
  })

  it('should end a request to a server that never answers at the time-out', async () => {
    const started = Date.now()
    const error = await failureOf(factory().createRequestClient(`${url}/__faults/hang`).postPrintZT({ topics: '[]', title: 't', model: 'LarkPad' }))
    expect(error.kind).toBe('timeout')
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS + 2000)
  })

  it('should end a download whose body stops half way at the deadline', async () => {
    let received = 0
    const error = await failureOf(factory().download(`${url}/__faults/stall`, { onProgress: (n) => { received = n } }))
    expect(error.kind).toBe('timeout')
    expect(received).toBeGreaterThan(0)
    expect(received).toBeLessThan(STALL_LENGTH)
  })

  it('should report an HTTP error status with its number', async () => {
    const error = await failureOf(factory().createRequestClient(`${url}/__faults/status-502`).postPrintZT({ topics: '[]', title: 't', model: 'LarkPad' }))
    expect([error.kind, error.message]).toEqual(['status', '服务异常（HTTP 502）'])
  })

  it('should fail a call to a service whose CORS policy does not admit the page', async () => {
    const error = await failureOf(factory(foreignUrl).createRequestClient(`${foreignUrl}/pro`).postPrintZT({ topics: '[]', title: 't', model: 'LarkPad' }))
    expect(error.kind).toBe('refused')
    expect(error.message).toBe('网络连接失败，请检查网络后重试')
  })

  it('should end a download its caller aborts, and no later at the deadline', async () => {
    const controller = new AbortController()
    let received = 0
    const started = Date.now()
    const download = factory().download(`${url}/__faults/stall`, {
      signal: controller.signal,
      onProgress: (n) => {
        received = n
        controller.abort()
      },
    })
    const error = await failureOf(download)
    expect(error.kind).toBe('aborted')
    expect(received).toBeGreaterThan(0)
    expect(Date.now() - started).toBeLessThan(TIMEOUT_MS)
  })

  it('should fail a download from a port nothing listens on', async () => {
    const error = await failureOf(factory().download(`${closedUrl}/a.pdf`))
    expect(error.kind).toBe('refused')
  })
})
