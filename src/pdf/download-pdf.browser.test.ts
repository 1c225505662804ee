/*
 * Checks in a real page that downloadPdf reports a failure and writes nothing when its URL names
 * no separate file. Every test gets a new memory store and client factory, so a store still empty
 * at the end shows that this download wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory } from '@/network'
import { createMemoryFileStore, type MemoryFileStore } from '@/platform/file-store'
import { DOWNLOAD_FAILED, DownloadPdfMixin } from './download-pdf'

let store: MemoryFileStore
let factory: RequestClientFactory
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  store = createMemoryFileStore()
  factory = new RequestClientFactory({ accountBaseUrl: 'http://127.0.0.1:9/', downloadTimeoutMs: 2000 })
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('DownloadPdfMixin.downloadPdf in a page', () => {
  // In a page an empty or relative URL is the page's own address, which answers 200 with HTML.
  it.each(['', 'index.html', '/'])('should not store the page itself for the download URL %j', async (url) => {
    expect(await DownloadPdfMixin.downloadPdf(url, '素材', { factory, fileStore: store })).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    // The result alone would not reveal a file written before the failure was reported.
    expect(store.files.size).toBe(0)
  })
})
