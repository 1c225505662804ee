import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClientFactory } from '@/network'
import { createMemoryFileStore, setFileStore, type MemoryFileStore } from '@/platform/file-store'
import { DOWNLOAD_FAILED, DownloadPdfMixin } from './download-pdf'

let store: MemoryFileStore
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  store = createMemoryFileStore()
  setFileStore(store)
  RequestClientFactory.setInstance(new RequestClientFactory({ accountBaseUrl: 'http://127.0.0.1:9/', downloadTimeoutMs: 2000 }))
})
afterEach(() => {
  vi.restoreAllMocks()
  RequestClientFactory.setInstance(undefined)
})

describe('DownloadPdfMixin.downloadPdf in a page', () => {
  // In a page an empty or relative URL is the page's own address, which answers 200 with HTML.
  it.each(['', 'index.html', '/'])('should not store the page itself for the download URL %j', async (url) => {
    expect(await DownloadPdfMixin.downloadPdf(url, '素材')).toMatchObject({ code: 1, msg: DOWNLOAD_FAILED })
    expect(store.files.size).toBe(0)
  })
})
