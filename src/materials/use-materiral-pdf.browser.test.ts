import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Response } from '@/network'
import { createRecordJournal, DbUtils, nearlyPdfId, type RecordJournal } from '@/pdf/recent'
import type { DatabaseClient, SqlValue } from '@/platform/database'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { createMemoryFileStore } from '@/platform/file-store/memory-file-store'
import type { HostBridge } from '@/platform/method-channel'
import { browserPlatform } from '@/platform/platform'
import { StorageFullError } from '@/platform/storage-errors'
import { memorySyncStorage } from '@/platform/sync-storage'
import { hideLoading } from '@/shell'
import { isLoadingShown } from '@/shell/overlay'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import { HeldDownload, itShowsTheSheetWhileItIsWritten } from '@/pdf/testing/sheet-while-written'
import { ResourceItem } from './common-material-list-response'
import { MaterialPdfBusniness } from './material-pdf-busniness'
import { useMateriralPdf, type UseMateriralPdfOptions, type UseMateriralPdfReturn } from './use-materiral-pdf'

// A business whose download ends when the test says so.
class HeldBusiness extends MaterialPdfBusniness {
  release!: (result: Response<string>) => void
  asked: [string, string][] = []

  override downloadPdf(fileUrl: string, rName: string): Promise<Response<string>> {
    this.asked.push([fileUrl, rName])
    return new Promise((resolve) => { this.release = resolve })
  }
}

const material = ResourceItem.fromJson({ r_name: '田字格', file_url: 'http://s/pro/materials/tian-grid.pdf' })
const PATH = '/documents/田字格.pdf'
const PDF = new TextEncoder().encode('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n')

let wrapper: VueWrapper | undefined
let journal: RecordJournal
/** The paths of the records waiting in the journal. */
const journalled = () => journal.entries().map((entity) => entity.path)
// Records wait in a journal of each test, not in the origin's, where other tests would replay them.
beforeEach(() => {
  journal = createRecordJournal(memorySyncStorage())
  const addPdf = DbUtils.addPdf
  vi.spyOn(DbUtils, 'addPdf').mockImplementation((entity, options) => addPdf.call(DbUtils, entity, { ...options, journal }))
})
afterEach(() => {
  vi.restoreAllMocks()
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
})

/** One log of what reaches the host and the database, in order. */
function recorded(insert: () => Promise<void> = async () => undefined) {
  const events: string[] = []
  const fake = new FakeBridge().on('savePdf', hostError('notImplemented', 'an older host'))
  const bridge: HostBridge = {
    call: (channel, method, args) => {
      events.push(method)
      return fake.call(channel, method, args)
    },
    send: (channel, method, args) => {
      events.push(`${method} ${JSON.stringify(args)}`)
      fake.send(channel, method, args)
    },
  }
  const rows: SqlValue[][] = []
  const database: DatabaseClient = {
    open: async (file) => ({
      file,
      execute: async (sql, params = []) => {
        if (/insert/i.test(sql)) {
          events.push('insert')
          await insert()
          rows.push(params)
        }
      },
      query: async () => [],
    }),
    remove: async () => undefined,
    backend: async () => 'indexeddb',
    close: () => undefined,
  }
  return { events, rows, bridge, database }
}

function mountSheet(options: UseMateriralPdfOptions) {
  let state!: UseMateriralPdfReturn
  const Sheet = defineComponent({
    setup() {
      state = useMateriralPdf(material, options)
      return () => h('div')
    },
  })
  wrapper = mount(Sheet, { attachTo: 'body' })
  return () => state
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('useMateriralPdf', () => {
  it('should download under the overlay, then on each 去打印 store the record of the same id before "print"', async () => {
    const business = new HeldBusiness()
    const fileStore = createMemoryFileStore()
    await fileStore.write(PATH, PDF)
    const { events, rows, bridge, database } = recorded()
    let now = 1000
    const state = mountSheet({ business, bridge, database, fileStore, now: () => now })
    await expect.poll(() => business.asked).toEqual([[material.fileUrl, '田字格']])
    expect(isLoadingShown()).toBe(true)
    business.release(Response.success(PATH))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe(PATH)
    // Downloading alone stores nothing.
    expect(events.filter((event) => event === 'insert')).toEqual([])

    state().print()
    // In the tap's own task: a WebView that dies straight after it still has the record.
    expect(journalled()).toEqual([PATH])
    await expect.poll(() => rows).toHaveLength(1)
    await expect.poll(() => events.filter((event) => event.startsWith('print'))).toHaveLength(1)
    now = 2000
    state().print()
    await expect.poll(() => rows).toHaveLength(2)
    await expect.poll(() => events.filter((event) => event.startsWith('print'))).toHaveLength(2)
    const prints = events.filter((event) => event.startsWith('print'))
    expect(prints).toEqual([`print {"path":"${PATH}"}`, `print {"path":"${PATH}"}`])
    expect(events.indexOf('insert')).toBeLessThan(events.indexOf(prints[0]))
    // Replaced by id: one record for the material, with the later time.
    expect(rows).toEqual([[nearlyPdfId('田字格'), '田字格', PATH, 1000], [nearlyPdfId('田字格'), '田字格', PATH, 2000]])
  })

  it('should neither download nor raise the overlay when the permission is refused, print the empty path and record nothing', async () => {
    const business = new HeldBusiness()
    const { events, bridge, database } = recorded()
    let answer: 'denied' | 'granted' = 'denied'
    const state = mountSheet({ business, bridge, database, platform: { ...browserPlatform, requestPermission: async () => answer } })
    await settle()
    expect(business.asked).toEqual([])
    expect(isLoadingShown()).toBe(false)
    expect([state().permissionGranted.value, state().permissionRefused.value]).toEqual([false, true])
    state().print()
    await expect.poll(() => events).toEqual(['print {"path":""}'])
    await settle()
    expect(events).toEqual(['print {"path":""}'])
    expect(journalled()).toEqual([])

    // Granted when asked again: the download the start skipped.
    answer = 'granted'
    state().askPermission()
    await expect.poll(() => business.asked).toEqual([[material.fileUrl, '田字格']])
    expect(state().permissionRefused.value).toBe(false)
  })

  it('should keep the earlier record when 去打印 follows a failed download', async () => {
    const business = new HeldBusiness()
    const { events, rows, bridge, database } = recorded()
    const state = mountSheet({ business, bridge, database })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.failure('下载失败'))
    await settle()
    state().print()
    await expect.poll(() => events).toEqual(['print {"path":""}'])
    await settle()
    expect(rows).toEqual([])
    expect(journalled()).toEqual([])
  })

  it.each([
    { label: 'a failed download', result: () => Promise.resolve(Response.failure<string>('下载失败')), text: '下载失败' },
    { label: 'a download that throws', result: () => Promise.reject(new Error('boom')), text: '操作失败，请稍后重试' },
  ])('should take the overlay down and toast for $label', async ({ result, text }) => {
    const business = new HeldBusiness()
    business.downloadPdf = result
    const state = mountSheet({ business, ...recorded() })
    await expect.poll(() => wrapper!.element.ownerDocument.querySelector('.van-toast__text')?.textContent).toBe(text)
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe('')
  })

  it('should still print, and say the record is lost, when the disk is full', async () => {
    const business = new HeldBusiness()
    const fileStore = createMemoryFileStore()
    await fileStore.write(PATH, PDF)
    const { events, bridge, database } = recorded(async () => {
      throw new StorageFullError('存储空间不足，无法保存记录')
    })
    const state = mountSheet({ business, bridge, database, fileStore })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.success(PATH))
    await settle()
    state().print()
    await expect.poll(() => wrapper!.element.ownerDocument.querySelector('.van-toast__text')?.textContent).toBe('存储空间不足，无法保存记录')
    expect(events.filter((event) => event.startsWith('print'))).toEqual([`print {"path":"${PATH}"}`])
  })
})

describe('the material while its file is written', () => {
  itShowsTheSheetWhileItIsWritten<string>({
    use: (held: HeldDownload<string>, { bridge, database, fileStore, platform }) => {
      const business = new (class extends MaterialPdfBusniness {
        override downloadPdf(_fileUrl: string, _rName: string, options?: SheetDownloadOptions) {
          return held.hold(options)
        }
      })()
      // The material's record is made on "去打印" itself, with the path shown then.
      return useMateriralPdf(material, { business, bridge, database, fileStore, platform })
    },
    saved: (path) => Response.success(path),
    failed: (message) => Response.failure(message),
  })
})
