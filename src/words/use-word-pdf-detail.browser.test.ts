import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { Response } from '@/network'
import { NearlyPdfEntity } from '@/pdf/recent'
import type { DatabaseClient, SqlValue } from '@/platform/database'
import { FakeBridge } from '@/platform/fake-bridge'
import { createMemoryFileStore } from '@/platform/file-store'
import { PRINTER_CHANNEL } from '@/platform/method-channel'
import { browserPlatform } from '@/platform/platform'
import { hideLoading, provideCollaborators, showLoading } from '@/shell'
import { isLoadingShown } from '@/shell/overlay'
import type { SheetDownloadOptions } from '@/pdf/download-pdf'
import { HeldDownload, itShowsTheSheetWhileItIsWritten } from '@/pdf/testing/sheet-while-written'
import { useWordPdfDetail, wordSheetPageTitle, type UseWordPdfDetailOptions, type UseWordPdfDetailReturn } from './use-word-pdf-detail'
import { WordPdfDetailBusiness } from './word-pdf-detail-business'

// A business whose sheet arrives when the test says so; it notes which kind was asked for.
class HeldBusiness extends WordPdfDetailBusiness {
  release!: (result: Response<NearlyPdfEntity>) => void
  asked: string[] = []

  private _held(kind: string, hanzi: string, phrase: string): Promise<Response<NearlyPdfEntity>> {
    this.asked.push(`${kind} ${hanzi}|${phrase}`)
    return new Promise((resolve) => { this.release = resolve })
  }

  override genetateZTPdf(hanzi: string, phrase: string) {
    return this._held('copybook', hanzi, phrase)
  }

  override genetateExercisePdf(hanzi: string, phrase: string) {
    return this._held('exercise', hanzi, phrase)
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  hideLoading()
  closeToast()
})

const record = NearlyPdfEntity.create('字帖练习 2024-03-05 14:07:09', '/documents/字帖练习 2024-03-05.pdf', 1)
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
// The page's document, kept past unmounting: the toasts live on its body.
let ownerDocument: Document | undefined
const toastText = () => ownerDocument?.querySelector('.van-toast__text')?.textContent ?? ''

/** A database that only writes down the parameters of each statement. */
function recordingDatabase(written: SqlValue[][]): DatabaseClient {
  return {
    open: async (file) => ({ file, execute: async (_sql, params = []) => { written.push(params) }, query: async () => [] }),
    remove: async () => undefined,
    backend: async () => 'indexeddb',
    close: () => undefined,
  }
}

async function mountSheet(type: number, options: Omit<UseWordPdfDetailOptions, 'business'> = {}) {
  const business = new HeldBusiness()
  const fileStore = createMemoryFileStore()
  await fileStore.write(record.path, new TextEncoder().encode('%PDF-1.4\n%%EOF\n'))
  let state!: UseWordPdfDetailReturn
  const Sheet = defineComponent({
    setup() {
      state = useWordPdfDetail('晨,背', '早晨', type, { ...options, business })
      return () => h('div')
    },
  })
  wrapper = mount(Sheet, { attachTo: 'body', global: { plugins: [[provideCollaborators, { fileStore }]] } })
  ownerDocument = wrapper.element.ownerDocument
  await expect.poll(() => business.asked).toHaveLength(1)
  return { business, state: () => state }
}

describe('useWordPdfDetail', () => {
  it.each([
    { type: 1, asked: 'exercise 晨,背|早晨', title: '生成练习' },
    { type: 2, asked: 'copybook 晨,背|早晨', title: '生成字帖' },
    { type: 3, asked: 'copybook 晨,背|早晨', title: '生成字帖' },
  ])('should make the sheet of type $type once under the overlay, titled $title, and show it', async ({ type, asked, title }) => {
    const { business, state } = await mountSheet(type)
    expect(wordSheetPageTitle(type)).toBe(title)
    expect(business.asked).toEqual([asked])
    expect(isLoadingShown()).toBe(true)
    business.release(Response.success(record))
    await settle()
    expect(isLoadingShown()).toBe(false)
    expect(state().pdfPath.value).toBe(record.path)
    expect(state().pdfEntity()).toBe(record)
  })

  it('should record and print on every tap of 去打印, also with the permission refused', async () => {
    const bridge = new FakeBridge()
    const written: SqlValue[][] = []
    const { business, state } = await mountSheet(2, {
      bridge, database: recordingDatabase(written), platform: { ...browserPlatform, requestPermission: async () => 'denied' },
    })
    business.release(Response.success(record))
    await settle()
    expect(state().permissionGranted.value).toBe(false)
    expect(state().pdfPath.value).toBe(record.path)
    const print = { kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path: record.path } }
    // Each tap after the last print is done; one during a print does nothing.
    state().print()
    await expect.poll(() => bridge.sent.filter((call) => call.kind === 'send')).toEqual([print])
    state().print()
    await expect.poll(() => bridge.sent.filter((call) => call.kind === 'send')).toEqual([print, print])
    await expect.poll(() => written).toEqual([[record.id, record.name, record.path, record.saveTime], [record.id, record.name, record.path, record.saveTime]])
  })

  it.each([
    { failure: 'a refusal of the print service', settle: (b: HeldBusiness) => b.release(Response.failure('请至少选择一个字或词语')), toast: '请至少选择一个字或词语' },
    { failure: 'a business that throws', settle: (b: HeldBusiness) => b.release(Promise.reject(new Error('boom')) as never), toast: expect.stringMatching(/.+/) },
  ])('should toast on $failure, take the overlay down, and print only the empty path', async ({ settle: fail, toast }) => {
    const bridge = new FakeBridge()
    const written: SqlValue[][] = []
    const { business, state } = await mountSheet(2, { bridge, database: recordingDatabase(written) })
    fail(business)
    await settle()
    expect(isLoadingShown()).toBe(false)
    await expect.poll(toastText).toEqual(toast)
    expect(state().pdfPath.value).toBe('')
    expect(state().pdfEntity()).toBeUndefined()
    state().print()
    await expect.poll(() => bridge.sent).toEqual([{ kind: 'send', channel: PRINTER_CHANNEL, method: 'print', args: { path: '' } }])
    await settle()
    expect(written).toEqual([])
  })

  it.each([
    { result: Response.success(record), kept: record },
    { result: Response.failure<NearlyPdfEntity>('下载失败'), kept: undefined },
  ])('should keep what a page closed before its sheet came was given ($result.code), but redraw and toast nothing', async ({ result, kept }) => {
    const { business, state } = await mountSheet(2)
    const closed = state()
    wrapper!.unmount()
    wrapper = undefined
    hideLoading() // what closing a page does
    showLoading() // the next page's request
    business.release(result)
    await settle()
    expect(isLoadingShown()).toBe(true)
    // The next page's overlay, not replaced by a toast.
    expect(toastText()).toBe('加载中...')
    expect(closed.pdfPath.value).toBe('')
    expect(closed.pdfEntity()).toBe(kept)
  })
})

describe.each([
  { kind: 'the practice sheet', type: 1 },
  { kind: 'the copybook', type: 2 },
])('$kind while its file is written', ({ type }) => {
  itShowsTheSheetWhileItIsWritten<NearlyPdfEntity>({
    use: (held: HeldDownload<NearlyPdfEntity>, { bridge, database, platform }) => {
      const business = new (class extends WordPdfDetailBusiness {
        override genetateZTPdf(_hanzi: string, _phrase: string, options?: SheetDownloadOptions) {
          return held.hold(options)
        }

        override genetateExercisePdf(_hanzi: string, _phrase: string, options?: SheetDownloadOptions) {
          return held.hold(options)
        }
      })()
      const state = useWordPdfDetail('晨,背', '早晨', type, { business, bridge, database, platform })
      return { ...state, record: state.pdfEntity }
    },
    saved: (path) => Response.success(NearlyPdfEntity.create(record.name, path, 1)),
    failed: (message) => Response.failure(message),
  })
})
