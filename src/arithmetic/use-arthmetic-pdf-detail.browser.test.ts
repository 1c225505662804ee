import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { page } from 'vitest/browser'
import { Response } from '@/network'
import { APP_DATABASE_NAME, createRecordJournal, DbUtils, NearlyPdfEntity } from '@/pdf/recent'
import { createDatabaseClient, type DatabaseClient, type SqlValue } from '@/platform/database'
import { createMemoryDatabaseClient } from '@/platform/database/memory-database'
import { withFreeSpace } from '@/platform/database/testing'
import { FakeBridge, hostError } from '@/platform/fake-bridge'
import { PRINTER_CHANNEL } from '@/platform/method-channel'
import { browserPlatform, type PermissionStatus } from '@/platform/platform'
import { memorySyncStorage } from '@/platform/sync-storage'
import { createMemoryFileStore } from '@/platform/file-store'
import { hideLoading, provideCollaborators, showLoading, type Collaborators } from '@/shell'
import { isLoadingShown } from '@/shell/overlay'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import { itShowsTheSheetWhileItIsWritten } from '@/pdf/testing/sheet-while-written'
import { ArthmeticPdfDetailBusiness } from './arthmetic-pdf-detail-business'
import { useArthmeticPdfDetail, type UseArthmeticPdfDetailOptions, type UseArthmeticPdfDetailReturn } from './use-arthmetic-pdf-detail'

// A business whose sheet arrives when the test says so.
class HeldBusiness extends ArthmeticPdfDetailBusiness {
  /**
   * Unset until the first request; a second request would replace it and leave the first promise
   * pending for good.
   */
  release!: (result: Response<NearlyPdfEntity>) => void
  asked: string[] = []

  /**
   * Notes the topics and sets `release` in the same synchronous call, so once `asked` has an entry
   * the release function is there too.
   */
  override genetatePdfAndDownlad(topics: string): Promise<Response<NearlyPdfEntity>> {
    this.asked.push(topics)
    return new Promise((resolve) => { this.release = resolve })
  }
}

let wrapper: VueWrapper | undefined
// The loading overlay is not part of the mounted component, so unmounting does not guarantee that
// it is gone; without `hideLoading` one test's overlay could show up in the next test's
// `isLoadingShown`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
})

/**
 * `options` go straight to the composable, while `collaborators` reach it through the app's
 * plugin, as they would from the page tree. The file store can come in no other way, since the
 * composable has no option for it.
 */
function mountSheet(business: ArthmeticPdfDetailBusiness, options: Omit<UseArthmeticPdfDetailOptions, 'business'> = {}, collaborators: Collaborators = {}) {
  let state!: UseArthmeticPdfDetailReturn
  const Sheet = defineComponent({
    setup() {
      // Has to run inside `setup`, because the composable registers mount and dispose hooks on the
      // current component.
      state = useArthmeticPdfDetail('[{"content":"1+1="}]', { ...options, business })
      return () => h('div')
    },
  })
  wrapper = mount(Sheet, { attachTo: 'body', global: { plugins: [[provideCollaborators, collaborators]] } })
  return () => state
}

/**
 * Used where a test must show that something did not happen, or must let a released result pass
 * through several awaits; polling suits conditions that will become true.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
/**
 * Shared by the tests. Its path is also the key under which a test stores the file whenever bytes
 * are to be handed to the host.
 */
const record = NearlyPdfEntity.create('算术题 2024-03-07 14:05:09', '/documents/算术题 2024-03-07.pdf', 1)

describe('useArthmeticPdfDetail', () => {
  it('should request the sheet once under the overlay and show it when it is in', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toEqual(['[{"content":"1+1="}]'])
    // Checked while the request is still held; once it is released, the overlay may already be
    // gone.
    expect(isLoadingShown()).toBe(true)
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe(record.path)
    expect(state().pdfRecord()).toBe(record)
    expect(state().permissionGranted.value).toBe(true)
  })

  it('should store the record and send its path to print on 去打印, through the collaborators it was given', async () => {
    const bridge = new FakeBridge()
    // A database that only writes down the parameters of each statement.
    const written: SqlValue[][] = []
    const database: DatabaseClient = {
      // A statement without parameters would be logged as an empty list, so the later comparison
      // with a single row also shows that nothing else was executed.
      open: async (file) => ({ file, execute: async (_sql, params = []) => { written.push(params) }, query: async () => [] }),
      remove: async () => undefined,
      backend: async () => 'indexeddb',
      close: () => undefined,
    }
    const business = new HeldBusiness()
    // The sheet's file, which is handed to the host before "print" (this host reads files itself).
    const fileStore = createMemoryFileStore()
    await fileStore.write(record.path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))
    const state = mountSheet(business, { bridge, database }, { fileStore })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.success(record))
    await settle()
    state().print()
    // `print` returns before the hand-off and the insert are done, so both outcomes are polled.
    await expect.poll(() => bridge.sent).toEqual([{ kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path: record.path } }])
    await expect.poll(() => written).toEqual([[record.id, record.name, record.path, record.saveTime]])
  })

  it('should leave alone the overlay of the next page when its sheet arrives after it was closed', async () => {
    const business = new HeldBusiness()
    const state = mountSheet(business)
    await expect.poll(() => business.asked).toHaveLength(1)
    // Taken before unmounting, so the refs of the closed page can still be read afterwards.
    const closed = state()
    wrapper!.unmount()
    wrapper = undefined
    hideLoading() // what closing a page does
    showLoading() // the next sheet page's request
    // The closed page's request now ends. Its `shown` flag is false, so it must neither hide the
    // overlay, which belongs to another page by now, nor fill in its path.
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(true)
    expect(closed.pdfPath.value).toBe('')
  })

  it('should make no request and raise no overlay when closed while the permission is asked', async () => {
    // Assigned when the composable asks for the permission, so the test waits for it to become a
    // function before closing the page.
    let answer!: (status: PermissionStatus) => void
    const business = new HeldBusiness()
    mountSheet(business, { platform: { ...browserPlatform, requestPermission: () => new Promise((resolve) => { answer = resolve }) } })
    await expect.poll(() => answer).toBeTypeOf('function')
    wrapper!.unmount()
    wrapper = undefined
    // Even a granted permission must lead nowhere: `init` looks at `shown` after the await and
    // returns before the overlay and the request.
    answer('granted')
    await settle()
    expect(business.asked).toEqual([])
    expect(isLoadingShown()).toBe(false)
  })
})

describe('a record that cannot be stored', () => {
  // Each row passes a database without room to the same test body, once simulated and once on real
  // browser storage.
  const fullDisks = [
    { disk: "the memory database's full switch", run: async (test: (database: DatabaseClient) => Promise<void>) => {
      const database = createMemoryDatabaseClient()
      database.full = true
      await test(database)
    } },
    { disk: 'a real quota on the OPFS pool', run: async (test: (database: DatabaseClient) => Promise<void>) => {
      const database = createDatabaseClient()
      try {
        // Done before the free space is cut to zero, so rows left by an earlier run play no part.
        await database.remove(APP_DATABASE_NAME)
        await withFreeSpace(0, () => test(database))
      } finally {
        database.close()
      }
    } },
  ]

  it.each(fullDisks)('should print the sheet and say so on $disk', async ({ run }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // The record waits in a journal of this test, not in the origin's, where other tests would replay it.
    const journal = createRecordJournal(memorySyncStorage())
    // Kept before the spy replaces it; calling `DbUtils.addPdf` from inside the mock would call
    // the mock again without end.
    const addPdf = DbUtils.addPdf
    // The journal comes last in the spread, so it overrides that option alone; the database and
    // the failure callback still come from the composable.
    vi.spyOn(DbUtils, 'addPdf').mockImplementation((entity, options) => addPdf.call(DbUtils, entity, { ...options, journal }))
    const fileStore = createMemoryFileStore()
    await fileStore.write(record.path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))
    try {
      await run(async (database) => {
        const bridge = new FakeBridge()
        const business = new HeldBusiness()
        const state = mountSheet(business, { bridge, database }, { fileStore })
        await expect.poll(() => business.asked).toHaveLength(1)
        business.release(Response.success(record))
        await settle()
        state().print()
        await expect.element(page.getByText('存储空间不足，无法保存记录'), { timeout: 10_000 }).toBeInTheDocument()
        // The failed insert must not hold back printing. Only the presence of "print" is checked,
        // not its place among the other calls.
        await expect.poll(() => bridge.sent.map((call) => call.method)).toContain('print')
      })
    } finally {
      // In a finally block, so that a failing row does not leave its spies to the next one.
      vi.restoreAllMocks()
    }
    // The record that found no room is still waiting in the journal, exactly once.
    expect(journal.entries()).toEqual([record])
  })
})

describe('the order of 去打印', () => {
  // One log for the three parties: the database's insert, the host's hand-off chunks and "print".
  function sheetOnHost(saveReply: unknown = (args: { data: string; offset: string }) => String(Number(args.offset) + atob(args.data).length)) {
    const events: string[] = []
    const bridge = new FakeBridge().on('savePdf', (args: { data: string; offset: string }) => {
      events.push(`savePdf ${args.offset}`)
      return typeof saveReply === 'function' ? (saveReply as (a: typeof args) => unknown)(args) : saveReply
    })
    // Bound before `send` is replaced, so the wrapper can log the call and then pass it to the
    // bridge's own method.
    const send = bridge.send.bind(bridge)
    bridge.send = (channel, method, args) => {
      events.push(`${method} ${JSON.stringify(args)}`)
      send(channel, method, args)
    }
    const database: DatabaseClient = {
      // Logs inserts alone, so that other statements the database code runs do not disturb the
      // expected order.
      open: async (file) => ({ file, execute: async (sql) => { if (/insert/i.test(sql)) events.push('insert') }, query: async () => [] }),
      remove: async () => undefined,
      backend: async () => 'indexeddb',
      close: () => undefined,
    }
    return { events, bridge, database }
  }

  it('should store the record, hand the bytes over, then print; a second tap stores and prints again without a transfer', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { events, bridge, database } = sheetOnHost()
    const fileStore = createMemoryFileStore()
    await fileStore.write(record.path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))
    const business = new HeldBusiness()
    const state = mountSheet(business, { bridge, database }, { fileStore })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.success(record))
    await settle()
    state().print()
    // Three events mean the first tap is through: insert, chunk, print. Tapping earlier could mix
    // the events of both taps. The second tap adds two, an insert and a print, which makes five.
    await expect.poll(() => events.length).toBe(3)
    state().print()
    await expect.poll(() => events.length).toBe(5)
    const print = `print ${JSON.stringify({ path: record.path })}`
    expect(events).toEqual(['insert', 'savePdf 0', print, 'insert', print])
    vi.restoreAllMocks()
  })

  it('should store nothing and print the empty path after a failed generation', async () => {
    const { events, bridge, database } = sheetOnHost()
    const business = new HeldBusiness()
    const state = mountSheet(business, { bridge, database })
    await expect.poll(() => business.asked).toHaveLength(1)
    // A failure leaves the record unset and the path empty, so `print` skips the insert and sends
    // the empty path.
    business.release(Response.failure('下载失败'))
    await settle()
    state().print()
    await expect.poll(() => events).toEqual(['print {"path":""}'])
  })

  it('should send no print and say so when the host fails the hand-off', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { events, bridge, database } = sheetOnHost(hostError('diskFull', '存储空间不足'))
    const fileStore = createMemoryFileStore()
    await fileStore.write(record.path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))
    const business = new HeldBusiness()
    const state = mountSheet(business, { bridge, database }, { fileStore })
    await expect.poll(() => business.asked).toHaveLength(1)
    business.release(Response.success(record))
    await settle()
    state().print()
    // Waiting for the toast first means the failure has been handled by the time the log is read,
    // so a missing "print" is not merely a late one. The insert stays in the log because the
    // record is stored before the hand-off begins.
    await expect.poll(() => wrapper!.element.ownerDocument.querySelector('.van-toast__text')?.textContent).toBe('存储空间不足')
    expect(events).toEqual(['insert', 'savePdf 0'])
    vi.restoreAllMocks()
  })
})

describe('the sheet while its file is written', () => {
  itShowsTheSheetWhileItIsWritten<NearlyPdfEntity>({
    // Adapts this composable to the shared suite: the business passes its download options to
    // `held`, which lets the suite deliver bytes and end the write itself, and `pdfRecord` is
    // offered under the name `record`.
    use: (held, { bridge, database, platform }) => {
      const business = new (class extends ArthmeticPdfDetailBusiness {
        override genetatePdfAndDownlad(_topics: string, options?: SheetDownloadOptions) {
          return held.hold(options)
        }
      })()
      const state = useArthmeticPdfDetail('[{"content":"1+1="}]', { business, bridge, database, platform })
      return { ...state, record: state.pdfRecord }
    },
    saved: (path) => Response.success(NearlyPdfEntity.create('算术题 2024-03-07 14:05:09', path, 1)),
    failed: (message) => Response.failure(message),
  })
})
