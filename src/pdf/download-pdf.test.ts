import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PostPdfGenResponse, RequestClientFactory, UNKNOWN_FAILURE_MESSAGE } from '@/network'
import { closedPort } from '@/network/testing/recording-server'
import { createFakeAndroidPlatform } from '@/platform/fake-platform'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { STORAGE_FULL_FILE_MESSAGE } from '@/platform/storage-errors'
import { captureLog, type CapturedLog } from '@/platform/testing/capture-log'
import { DOWNLOAD_FAILED, DownloadPdfMixin, downloadGeneratedPdf, downloadPdfRecord, type DownloadCollaborators } from './download-pdf'
import { NearlyPdfEntity } from './recent'

const FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'
const BIG = 256 * 1024

const pdfBytes = (version: string, size = 64) => {
  const bytes = new Uint8Array(size).fill(0x20)
  bytes.set(new TextEncoder().encode(`%PDF-1.4 ${version}`))
  return bytes
}

// A file server that also misbehaves: an error status, a body cut short, a body that stalls.
let server: Server
let base: string
let requests: string[]
const sockets = new Set<import('node:net').Socket>()

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/'
    requests.push(path)
    const version = /^\/pdf\/(\w+)$/.exec(path)
    if (version) {
      const body = pdfBytes(version[1], version[1] === 'big' ? BIG : 64)
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.byteLength })
      res.end(body)
    } else if (path === '/truncated') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 4096 })
      res.write(pdfBytes('cut', 100), () => res.destroy())
    } else if (path === '/stall') {
      res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 4096 })
      res.write(pdfBytes('stall', 100))
    } else {
      const status = Number(/^\/status\/(\d+)$/.exec(path)?.[1] ?? 404)
      res.writeHead(status, { 'content-type': 'text/plain' })
      res.end(`status ${status}`)
    }
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  for (const socket of sockets) socket.destroy()
  await new Promise((resolve) => server.close(resolve))
})

let store: MemoryFileStore
let factory: RequestClientFactory
let log: CapturedLog
let lines: string[]

// What every download of these tests talks to: an Android device, this file server, a memory store.
const on = (): DownloadCollaborators => ({ factory, fileStore: store, platform: createFakeAndroidPlatform() })

beforeEach(() => {
  requests = []
  log = captureLog({ tag: 'DownloadPdf' })
  lines = log.lines
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  store = createMemoryFileStore()
  factory = new RequestClientFactory({ accountBaseUrl: `${base}/account`, downloadTimeoutMs: 500 })
})

afterEach(() => {
  log.stop()
  vi.restoreAllMocks()
})

const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes).trim() : undefined)

function reply(no: number, msg: string, url: string): PostPdfGenResponse {
  return PostPdfGenResponse.fromJson({ F_responseNo: no, F_responseMsg: msg, F_url: url })
}

describe('DownloadPdfMixin.downloadPdf', () => {
  it('should save the PDF under its title and replace it on the next download of that title', async () => {
    const first = await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '一年级字帖', on())
    expect(first).toMatchObject({ code: 0, msg: '', data: `${FOLDER}一年级字帖.pdf` })
    const second = await DownloadPdfMixin.downloadPdf(`${base}/pdf/two`, '一年级字帖', on())
    expect(second.data).toBe(first.data)
    expect([...store.files.keys()]).toEqual([`${FOLDER}一年级字帖.pdf`])
    expect(text(store.files.get(`${FOLDER}一年级字帖.pdf`))).toBe('%PDF-1.4 two')
  })

  it.each([
    { what: 'an error status', url: () => `${base}/status/404` },
    { what: 'a server error', url: () => `${base}/status/500` },
    { what: 'a body cut short', url: () => `${base}/truncated` },
    { what: 'a body that stalls', url: () => `${base}/stall` },
    { what: 'no connection', url: async () => `http://127.0.0.1:${await closedPort()}/pdf/x` },
    { what: 'an empty URL', url: () => '' },
    { what: 'a relative URL', url: () => '/pdf/three' },
  ])('should fail with 下载失败 on $what and keep the earlier file whole', async ({ url }) => {
    await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '素材', on())
    const result = await DownloadPdfMixin.downloadPdf(await url(), '素材', on())
    expect(result).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    expect(result.data).toBeUndefined()
    expect([...store.files.keys()]).toEqual([`${FOLDER}素材.pdf`])
    expect(text(store.files.get(`${FOLDER}素材.pdf`))).toBe('%PDF-1.4 one')
    expect(lines.at(-1)).toMatch(/^下载失败 /)
  })

  it('should pass on the storage message when the device is full, leaving the earlier file', async () => {
    store = createMemoryFileStore({ quotaBytes: 100_000 })
    await DownloadPdfMixin.downloadPdf(`${base}/pdf/one`, '素材', on())
    const result = await DownloadPdfMixin.downloadPdf(`${base}/pdf/big`, '素材', on())
    expect(result).toMatchObject({ code: 1, msg: STORAGE_FULL_FILE_MESSAGE })
    expect(text(store.files.get(`${FOLDER}素材.pdf`))).toBe('%PDF-1.4 one')
  })
})

describe('downloadGeneratedPdf', () => {
  it('should pass on the print service refusal without downloading anything', async () => {
    const result = await downloadGeneratedPdf(reply(10001, '该功能暂未开放', `${base}/pdf/one`), {
      ...on(), title: '字帖练习 2024-03-05', recordName: '字帖练习 2024-03-05 14:07:09', saveTime: 1,
    })
    expect(result).toMatchObject({ code: 1, msg: '该功能暂未开放' })
    expect(requests).toEqual([])
    expect(store.files.size).toBe(0)
    expect(lines).toEqual([])
  })

  it.each(['', '  '])('should give a refusal with the message %j a text to show', async (message) => {
    const result = await downloadGeneratedPdf(reply(10001, message, `${base}/pdf/one`), { ...on(), title: '口算', recordName: '口算 1', saveTime: 1 })
    expect(result).toMatchObject({ code: 1, msg: UNKNOWN_FAILURE_MESSAGE })
    expect(requests).toEqual([])
  })

  it('should save the file under the title and describe it by the record name, logging the progress', async () => {
    const result = await downloadGeneratedPdf(reply(10000, '生成成功', `${base}/pdf/big`), {
      ...on(), title: '字帖练习 2024-03-05', recordName: '字帖练习 2024-03-05 14:07:09', saveTime: 1_709_618_829_000, progress: true,
    })
    const path = `${FOLDER}字帖练习 2024-03-05.pdf`
    expect(result.code).toBe(0)
    expect(result.data).toEqual(NearlyPdfEntity.create('字帖练习 2024-03-05 14:07:09', path, 1_709_618_829_000))
    expect(store.files.get(path)?.byteLength).toBe(BIG)
    expect(lines[0]).toBe(`保存路径${path}`)
    const progress = lines.slice(1)
    expect(progress.length).toBeGreaterThan(0)
    for (const line of progress) expect(line).toMatch(new RegExp(`^下载进度\\d+/${BIG}$`))
    expect(progress.at(-1)).toBe(`下载进度${BIG}/${BIG}`)
  })

  it('should read a save-time function once the file is stored, and log no progress unless asked', async () => {
    const path = `${FOLDER}试卷.pdf`
    const saveTime = vi.fn(() => (store.files.has(path) ? 42 : -1))
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/pdf/one`), { ...on(), title: '试卷', recordName: '试卷', saveTime })
    expect(result.data).toEqual(NearlyPdfEntity.create('试卷', path, 42))
    expect(saveTime).toHaveBeenCalledTimes(1)
    expect(lines).toEqual([`保存路径${path}`])
  })

  it('should make no record when the download fails', async () => {
    const result = await downloadGeneratedPdf(reply(10000, '', `${base}/status/403`), { ...on(), title: '口算', recordName: '口算 1', saveTime: 5 })
    expect(result).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    expect(result.data).toBeUndefined()
    expect(store.files.size).toBe(0)
  })
})

describe('downloadPdfRecord', () => {
  it('should stamp the record with the moment it is made by default', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_704_164_645_123)
    const result = await downloadPdfRecord(`${base}/pdf/one`, { ...on(), title: '收藏的试卷', recordName: '收藏的试卷' })
    expect(result.data?.saveTime).toBe(1_704_164_645_123)
  })
})
